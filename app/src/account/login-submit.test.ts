/*
 * Checks one login attempt from the typed fields to its effects: the request sent, the error text,
 * the stored session, the navigation and the server address written back. Each attempt runs
 * against a test service whose next reply is set beforehand. Failures must leave no trace of a
 * session, while the address is written on failed attempts as well.
 */
import { describe, expect, it } from 'vitest';
import { SettingKey } from '../store';
import { submitLogin } from './login-submit';
import { answer, createTestService, noConnection, type FakeAnswer } from './test-service';

const user = { id: 7, name: 'Ali Veli', email: 'ali@example.com', phone: '', extra: { kept: true } };

/**
 * Runs one login on a service of its own and gives that service back with the error text, so a
 * test can check every effect. Omitted fields get working values; `??` keeps an empty string,
 * which lets a test send an empty password.
 */
async function attempt(
  reply: FakeAnswer,
  fields: { email?: string; password?: string; serverAddress?: string } = {},
) {
  const service = await createTestService();
  service.answerWith(reply);
  const error = await submitLogin(
    { client: service.client, session: service.session, replace: service.replace },
    {
      serverAddress: fields.serverAddress ?? service.client.effectiveServerAddress(),
      email: fields.email ?? 'ali@example.com',
      password: fields.password ?? 'secret1',
    },
  );
  return { ...service, error };
}

// An error status shows the server's detail if it is a non-empty text, and otherwise the message
// about wrong credentials. A 200 that is not JSON or lacks the token shows the same message as no
// connection at all.
describe('a login that fails', () => {
  it.each<[string, FakeAnswer, string]>([
    [
      'a rejection with detail',
      answer(401, { detail: 'E-posta veya şifre hatalı' }),
      'E-posta veya şifre hatalı',
    ],
    ['a rejection with an empty detail', answer(400, { detail: '' }), 'Geçersiz email veya şifre'],
    [
      'a rejection with a detail that is not a text',
      answer(422, { detail: [{ msg: 'x' }] }),
      'Geçersiz email veya şifre',
    ],
    [
      'a rejection whose body is an HTML page',
      answer(502, '<html>Bad gateway</html>'),
      'Geçersiz email veya şifre',
    ],
    ['a rejection with an empty body', answer(500, ''), 'Geçersiz email veya şifre'],
    [
      'a success whose body is not JSON',
      answer(200, 'OK'),
      "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.",
    ],
    [
      'a success without a token',
      answer(200, { user }),
      "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.",
    ],
    ['no connection', noConnection, "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin."],
  ])('%s shows its message, begins no session and does not navigate', async (_, reply, message) => {
    const { error, session, navigation } = await attempt(reply);
    expect(error).toBe(message);
    // Flag, token and profile are stored separately, so each is checked: a failed login must not
    // leave even one of them.
    expect(session.isLoggedIn()).toBe(false);
    expect(session.readToken()).toBeUndefined();
    expect(session.readProfile()).toBeUndefined();
    expect(navigation).toEqual([]);
  });
});

it('a success stores token, profile as received and the flag, then replaces "/login" with "/dashboard"', async () => {
  // The signs "+", "/" and "=" in the token would show any encoding or trimming on its way to the
  // store.
  const { error, session, settings, navigation, sent } = await attempt(
    answer(200, { token: 'tok+/=', user }),
  );
  expect(error).toBe('');
  expect(sent[0]).toMatchObject({
    url: 'http://127.0.0.1:8000/api/v1/auth/login',
    method: 'POST',
    body: { email: 'ali@example.com', password: 'secret1' },
  });
  expect(session.readToken()).toBe('tok+/=');
  // Compares the raw stored text, so the field `extra`, which the app does not know, has to
  // survive and nothing may be added.
  expect(settings.readSetting(SettingKey.profile)).toBe(JSON.stringify(user));
  expect(settings.readSetting(SettingKey.isAuthenticated)).toBe('true');
  expect(navigation).toEqual(['replace /dashboard']);
});

it('sends the fields exactly as typed, empty and untrimmed', async () => {
  const { sent } = await attempt(answer(401, {}), { email: '  ali@example.com ', password: '' });
  expect(sent[0]?.body).toEqual({ email: '  ali@example.com ', password: '' });
});

// The attempts have no connection, which shows that writing the address back does not depend on a
// successful login.
it.each([
  [
    'nothing stored: the default is written back',
    undefined,
    'http://127.0.0.1:8000',
    'http://127.0.0.1:8000',
  ],
  [
    'a stored public plain address is written back in its secure form',
    'http://api.example.com',
    undefined,
    'https://api.example.com',
  ],
])('%s, on a failed attempt too', async (_, stored, _default, expected) => {
  const service = await createTestService();
  // In the row without a stored address this write is skipped. The address in effect is then the
  // default, and the attempt itself puts it into the settings.
  if (stored) await service.settings.writeSetting(SettingKey.backend, stored);
  service.answerWith(noConnection);
  await submitLogin(
    { client: service.client, session: service.session, replace: service.replace },
    { serverAddress: service.client.effectiveServerAddress(), email: '', password: '' },
  );
  // The login does not wait for its own write of the address, so the value has to be readable once
  // the attempt has settled.
  expect(service.settings.readSetting(SettingKey.backend)).toBe(expected);
});

// An empty address skips the write, so the setting stays undefined, and the login ends with the
// connection message before any request goes out.
it('with no address in effect sends nothing and shows the connection message', async () => {
  const service = await createTestService('');
  const error = await submitLogin(
    { client: service.client, session: service.session, replace: service.replace },
    { serverAddress: '', email: 'a', password: 'b' },
  );
  expect(error).toBe("Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.");
  expect(service.sent).toEqual([]);
  expect(service.settings.readSetting(SettingKey.backend)).toBeUndefined();
});
