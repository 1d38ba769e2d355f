import type { SettingsStore } from '../store/settings-store';

/** The part of the settings store the capture modules use. */
export type SettingsAccess = Pick<SettingsStore, 'readSetting' | 'writeSetting' | 'removeSetting'>;
