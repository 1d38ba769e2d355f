import { platform, readTestHooks } from '../platform';
import { SessionStore } from './session-store';
import { SettingsStore } from './settings-store';
import { isSettingKey, type SettingKeyName } from './setting-keys';

export { SettingsStore, type SettingsReader } from './settings-store';
export { SessionStore } from './session-store';
export { SettingKey, SETTING_KEYS, PROTECTED_KEYS, type SettingKeyName } from './setting-keys';
export * from './setting-values';
export { profileDisplayName, profileText, type UserProfile } from './user-profile';

/** The app's one settings store and its session layer. */
export const settingsStore = new SettingsStore((...parts) => platform.debugLog(...parts));
export const sessionStore = new SessionStore(settingsStore);

/**
 * Loads the store from the platform's durable stores before the first screen. Settings preset by a browser
 * test (development and test builds only) are written first, as if the app had stored them earlier.
 */
export async function loadStores(): Promise<void> {
  await settingsStore.load(platform.keyValueStore, platform.credentialStore);
  const preset = readTestHooks().initialSettings ?? {};
  await Promise.all(Object.entries(preset).filter(([key]) => isSettingKey(key)).map(([key, value]) => settingsStore.writeSetting(key as SettingKeyName, value)));
}
