/*
 * Runs loading and saving of the screen settings against the test services instead of hand-written
 * fakes, so the address normalisation is covered as well. Each test gets new services, and the
 * shared deps object reaches them through a variable that is filled before the test starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestAppServices } from '../../shell/test-services';
import { loadScreenSettings, saveScreenSettings, type ScreenSettingsDeps, type ScreenSettingsFields } from './screen-settings';

let services: TestAppServices;

beforeEach(async () => {
  services = await createTestServices();
});

/**
 * The arrow functions look up services on each call. Taking the methods out here directly would
 * fail, because the variable is still unset when this object is built.
 */
const deps: ScreenSettingsDeps = {
  readSetting: (key) => services.settingsStore.readSetting(key),
  writeSetting: (key, value) => services.settingsStore.writeSetting(key, value),
  saveServerAddress: (text) => services.serviceClient.saveServerAddress(text),
};

describe('saveScreenSettings', () => {
  // A row holds the case name, the fields to save, the settings expected afterwards and the
  // address the save returns.
  it.each<[string, ScreenSettingsFields, Record<string, string>, string]>([
    [
      'all three fields',
      { streamPath: 'live', cameraAddress: '192.168.1.20', serviceAddress: 'https://api.example.com' },
      {
        vimora_camera_path: 'live',
        vimora_camera_ip: '192.168.1.20',
        vimora_backend: 'https://api.example.com',
      },
      'https://api.example.com',
    ],
    [
      'an empty camera address, keeping the stored one',
      { streamPath: 'onvif1', cameraAddress: '', serviceAddress: '' },
      { vimora_camera_path: 'onvif1', vimora_camera_ip: '10.0.0.9', vimora_backend: '' },
      '',
    ],
    [
      'an empty stream path, stored empty',
      { streamPath: '', cameraAddress: '10.0.0.9', serviceAddress: '' },
      { vimora_camera_path: '', vimora_camera_ip: '10.0.0.9', vimora_backend: '' },
      '',
    ],
    [
      'an address without scheme and with a trailing slash',
      { streamPath: 'onvif1', cameraAddress: '', serviceAddress: '  10.0.0.5:8000/ ' },
      { vimora_camera_path: 'onvif1', vimora_camera_ip: '10.0.0.9', vimora_backend: 'http://10.0.0.5:8000' },
      'http://10.0.0.5:8000',
    ],
  ])('stores %s', async (_case, fields, stored, shown) => {
    await services.settingsStore.writeSetting('vimora_camera_ip', '10.0.0.9');
    await services.settingsStore.writeSetting('vimora_backend', 'http://old:8000');
    // The save is not awaited, and the settings are read straight after it. The test therefore
    // also demands that a written value can be read at once, before it is durable.
    expect(saveScreenSettings(fields, deps)).toBe(shown);
    for (const [key, value] of Object.entries(stored))
      expect(services.settingsStore.readSetting(key as never)).toBe(value);
  });

  it('opens with "onvif1" again after an empty stream path was saved, and empty fields where nothing is stored', () => {
    saveScreenSettings({ streamPath: '', cameraAddress: '', serviceAddress: '' }, deps);
    // The stream path was stored as "", which loading treats like a missing value, so the default
    // comes back.
    expect(loadScreenSettings(services.settingsStore)).toEqual({
      streamPath: 'onvif1',
      cameraAddress: '',
      serviceAddress: '',
    });
  });
});
