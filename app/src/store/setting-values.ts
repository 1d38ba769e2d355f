import { factoryCameraPassword, factoryCameraUser } from '../platform/build-settings';
import type { SettingsReader } from './settings-store';
import { SettingKey, type SettingKeyName } from './setting-keys';

/** The meaning of each key when it is absent or empty, read in one place. */

/** The stored text, or none when absent or empty: every reader treats an empty text like an absent key. */
export function readNonEmpty(settings: SettingsReader, key: SettingKeyName): string | undefined {
  return settings.readSetting(key) || undefined;
}

export type ThemeName = 'dark' | 'light';

/** "light" only when exactly "light" is stored; anything else is the dark theme. */
export function readTheme(settings: SettingsReader): ThemeName {
  return settings.readSetting(SettingKey.theme) === 'light' ? 'light' : 'dark';
}

/** Any non-empty text counts as seen, though only "true" is ever written. */
export function hasSeenOnboarding(settings: SettingsReader): boolean {
  return readNonEmpty(settings, SettingKey.hasSeenOnboarding) !== undefined;
}

/** On unless exactly "false" is stored. */
export function isAnalysisDoneNoticeOn(settings: SettingsReader): boolean {
  return settings.readSetting(SettingKey.notifyAnalysisDone) !== 'false';
}

export function readCameraPath(settings: SettingsReader): string {
  return readNonEmpty(settings, SettingKey.cameraPath) ?? 'onvif1';
}

export function readCameraUser(settings: SettingsReader): string {
  return readNonEmpty(settings, SettingKey.cameraUser) ?? factoryCameraUser();
}

export function readCameraPassword(settings: SettingsReader): string {
  return readNonEmpty(settings, SettingKey.cameraPass) ?? factoryCameraPassword();
}
