import { SettingKey, type SettingKeyName } from '../../store/setting-keys';

/** The three fields of the settings panel. */
export interface ScreenSettingsFields {
  streamPath: string;
  cameraAddress: string;
  serviceAddress: string;
}

export interface ScreenSettingsDeps {
  readSetting(key: SettingKeyName): string | undefined;
  writeSetting(key: SettingKeyName, value: string): Promise<void>;
  /** Stores the address in normalised form. */
  saveServerAddress(text: string): Promise<void>;
}

/** The fields as the screen opens: the stored values where they are not empty. */
export function loadScreenSettings(settings: Pick<ScreenSettingsDeps, 'readSetting'>): ScreenSettingsFields {
  return {
    streamPath: settings.readSetting(SettingKey.cameraPath) || 'onvif1',
    cameraAddress: settings.readSetting(SettingKey.cameraIp) || '',
    serviceAddress: settings.readSetting(SettingKey.backend) || '',
  };
}

/**
 * Stores the panel's fields and gives the service address as stored, normalised. An empty camera address
 * leaves the stored one in place; an empty stream path is stored empty.
 */
export function saveScreenSettings(fields: ScreenSettingsFields, deps: ScreenSettingsDeps): string {
  // Durability failures are logged by the store; the panel has no error line of its own.
  void deps.writeSetting(SettingKey.cameraPath, fields.streamPath).catch(() => undefined);
  if (fields.cameraAddress !== '')
    void deps.writeSetting(SettingKey.cameraIp, fields.cameraAddress).catch(() => undefined);
  void deps.saveServerAddress(fields.serviceAddress).catch(() => undefined);
  return deps.readSetting(SettingKey.backend) ?? '';
}
