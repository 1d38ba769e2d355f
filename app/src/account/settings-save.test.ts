import { describe, expect, it } from 'vitest';
import { SettingKey } from '../store';
import { saveAccount, saveCamera, savePassword } from './settings-save';
import { answer, createTestService, noConnection, type FakeAnswer } from './test-service';

const signedIn = async () => {
  const service = await createTestService();
  await service.session.saveToken('old-token');
  await service.session.saveProfile({ name: 'Eski', email: 'eski@example.com' });
  await service.session.markLoggedIn();
  return service;
};

describe('account save', () => {
  it("sends the fields untrimmed, stores the reply's user and a new token", async () => {
    const service = await signedIn();
    service.answerWith(
      answer(200, { user: { name: ' Yeni ', email: 'yeni@example.com', phone: '' }, token: 'new-token' }),
    );
    expect(
      await saveAccount(service.client, service.session, {
        name: ' Yeni ',
        email: 'yeni@example.com',
        phone: '',
      }),
    ).toBe('');
    expect(service.sent[0]).toMatchObject({
      method: 'PUT',
      url: 'http://127.0.0.1:8000/api/v1/auth/profile',
      body: { name: ' Yeni ', email: 'yeni@example.com', phone: '' },
    });
    expect(service.session.readProfile()).toEqual({ name: ' Yeni ', email: 'yeni@example.com', phone: '' });
    expect(service.session.readToken()).toBe('new-token');
  });

  it.each<[string, FakeAnswer, string]>([
    ['a rejection with detail', answer(409, { detail: 'Bu e-posta kullanımda' }), 'Bu e-posta kullanımda'],
    ['a rejection without detail', answer(500, 'boom'), 'Kayıt sırasında hata oluştu'],
    ['a success that is not JSON', answer(200, ''), 'Sunucuya bağlanılamadı'],
    ['no connection', noConnection, 'Sunucuya bağlanılamadı'],
  ])('%s keeps the stored profile and token', async (_, reply, message) => {
    const service = await signedIn();
    service.answerWith(reply);
    expect(await saveAccount(service.client, service.session, { name: '', email: '', phone: '' })).toBe(
      message,
    );
    expect(service.session.readProfile()).toEqual({ name: 'Eski', email: 'eski@example.com' });
    expect(service.session.readToken()).toBe('old-token');
  });
});

describe('password save', () => {
  const fields = { current: 'oldpass', next: 'newpass', repeat: 'newpass' };

  it.each([
    ['without token keeps the stored token', { ok: true }, 'old-token'],
    ['with an empty token keeps the stored token', { token: '' }, 'old-token'],
    ['with a token replaces it', { token: 'fresh' }, 'fresh'],
  ])('a success %s', async (_, body, token) => {
    const service = await signedIn();
    service.answerWith(answer(200, body));
    expect(await savePassword(service.client, service.session, fields)).toBe('');
    expect(service.sent[0]?.body).toEqual({ current_password: 'oldpass', new_password: 'newpass' });
    expect(service.session.readToken()).toBe(token);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a rejection with detail', answer(400, { detail: 'Mevcut şifre hatalı' }), 'Mevcut şifre hatalı'],
    ['a rejection without detail', answer(400, []), 'Şifre değiştirilemedi'],
    ['a success that is not JSON', answer(204, ''), 'Sunucuya bağlanılamadı'],
    ['no connection', noConnection, 'Sunucuya bağlanılamadı'],
  ])('%s', async (_, reply, message) => {
    const service = await signedIn();
    service.answerWith(reply);
    expect(await savePassword(service.client, service.session, fields)).toBe(message);
    expect(service.session.readToken()).toBe('old-token');
  });

  it('a failed check sends nothing', async () => {
    const service = await signedIn();
    let sending = 0;
    expect(
      await savePassword(
        service.client,
        service.session,
        { current: 'same12', next: 'same12', repeat: 'same12' },
        () => sending++,
      ),
    ).toBe('Yeni şifre mevcut şifre ile aynı olamaz');
    expect(service.sent).toEqual([]);
    expect(sending).toBe(0);
  });
});

it('camera save stores the four fields as they stand, empty ones as empty texts', async () => {
  const service = await createTestService();
  expect(
    await saveCamera(service.settings, {
      address: ' 192.168.10.1 ',
      streamPath: '',
      user: 'cam',
      password: '',
    }),
  ).toBe('');
  expect(
    [SettingKey.cameraIp, SettingKey.cameraPath, SettingKey.cameraUser, SettingKey.cameraPass].map((key) =>
      service.settings.readSetting(key),
    ),
  ).toEqual([' 192.168.10.1 ', '', 'cam', '']);
});
