/** The part of the settings store the capture modules use. */
export interface SettingsAccess {
  readSetting(key: string): string | null | undefined;
  writeSetting(key: string, value: string): unknown;
  removeSetting(key: string): unknown;
}

/** An absent key and a stored empty text mean the same. */
export function readText(settings: SettingsAccess, key: string): string {
  return settings.readSetting(key) ?? '';
}
