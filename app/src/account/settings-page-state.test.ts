import { expect, it } from 'vitest';
import { SettingKey } from '../store';
import { readSettingsPageValues } from './settings-page-state';
import { createTestService } from './test-service';

it('starts from the defaults when nothing is stored', async () => {
  const { settings, session } = await createTestService();
  expect(readSettingsPageValues(settings, session.readProfile())).toEqual({
    camera: { address: '', streamPath: 'onvif1', user: 'admin', password: 'admin' },
    account: { name: '', email: '', phone: '' },
    analysisDoneNotice: true,
    theme: 'dark',
  });
});

it.each([
  [
    'an empty stream path reads as "onvif1"',
    { [SettingKey.cameraPath]: '' },
    (v: ReturnType<typeof readSettingsPageValues>) => v.camera.streamPath,
    'onvif1',
  ],
  [
    'empty camera credentials read as the factory ones',
    { [SettingKey.cameraUser]: '', [SettingKey.cameraPass]: '' },
    (v: ReturnType<typeof readSettingsPageValues>) => `${v.camera.user}/${v.camera.password}`,
    'admin/admin',
  ],
  [
    'the switch is off only for exactly "false"',
    { [SettingKey.notifyAnalysisDone]: 'false' },
    (v: ReturnType<typeof readSettingsPageValues>) => v.analysisDoneNotice,
    false,
  ],
  [
    'the switch is on for any other text',
    { [SettingKey.notifyAnalysisDone]: 'no' },
    (v: ReturnType<typeof readSettingsPageValues>) => v.analysisDoneNotice,
    true,
  ],
  [
    '"light" gives the light theme',
    { [SettingKey.theme]: 'light' },
    (v: ReturnType<typeof readSettingsPageValues>) => v.theme,
    'light',
  ],
  [
    'any other theme text gives dark',
    { [SettingKey.theme]: 'Light' },
    (v: ReturnType<typeof readSettingsPageValues>) => v.theme,
    'dark',
  ],
])('%s', async (_, stored, pick, expected) => {
  const { settings, session } = await createTestService();
  for (const [key, value] of Object.entries(stored))
    await settings.writeSetting(key as (typeof SettingKey)[keyof typeof SettingKey], value);
  expect(pick(readSettingsPageValues(settings, session.readProfile()))).toEqual(expected);
});
