export { SettingsStore, type SettingsReader } from './settings-store';
export { SessionStore } from './session-store';
export { SettingKey, SETTING_KEYS, PROTECTED_KEYS, isSettingKey, type SettingKeyName } from './setting-keys';
export * from './setting-values';
export { profileDisplayName, profileText, type UserProfile } from './user-profile';
