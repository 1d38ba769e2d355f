/*
 * Runs logout once with a refused and once with a confirmed question, and checks that only the
 * session and the route depend on the answer.
 */
import { expect, it } from 'vitest';
import { SettingKey } from '../store';
import { logout } from './logout';
import { createTestService } from './test-service';

it.each([
  ['cancelling changes nothing', false, true, []],
  ['confirming ends the session only and replaces the route with "/login"', true, false, ['replace /login']],
])('%s', async (_, answer, stillSignedIn, navigation) => {
  const service = await createTestService();
  await Promise.all([
    service.session.saveToken('t'),
    service.session.saveProfile({ name: 'A' }),
    service.session.markLoggedIn(),
  ]);
  // These settings do not belong to the session. They are written first so that the check at the
  // end can show that logging out leaves them alone.
  await Promise.all([
    service.settings.writeSetting(SettingKey.theme, 'light'),
    service.settings.writeSetting(SettingKey.cameraIp, '192.168.10.1'),
    service.settings.writeSetting(SettingKey.backend, 'http://10.0.0.1'),
  ]);
  const asked: string[] = [];
  // The comma expression records the question and then gives the row's answer as the result of the
  // dialog.
  await logout({ confirm: async (text) => (asked.push(text), answer) }, service.session, service.replace);
  expect(asked).toEqual(['Çıkış yapmak istediğinize emin misiniz?']);
  expect(service.session.isLoggedIn()).toBe(stillSignedIn);
  expect(service.session.readToken() !== undefined).toBe(stillSignedIn);
  expect(service.session.readProfile() !== undefined).toBe(stillSignedIn);
  expect(service.navigation).toEqual(navigation);
  expect(
    [SettingKey.theme, SettingKey.cameraIp, SettingKey.backend].map((key) =>
      service.settings.readSetting(key),
    ),
  ).toEqual(['light', '192.168.10.1', 'http://10.0.0.1']);
  expect(service.sent).toEqual([]);
});
