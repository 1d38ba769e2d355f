/*
 * Takes one account through registration, code check, login, password change, upload and media
 * loading while the app's log collects in a string, then searches that string for the secrets used
 * on the way. The setup hook fills both the log and the list of secrets, and the tests only read
 * them, so a new call that carries a secret belongs in the hook together with a push of that
 * secret.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, makeVideo, readOutboxCode, startTestApp, type TestApp, testDatabases } from './test-app.ts';
import { multipartBody } from './test-app.ts';

describe.each(testDatabases)('the log (%s)', (_label, database) => {
  let test: TestApp;
  let log = '';
  const secrets: string[] = [];

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, callback) {
        log += String(chunk);
        callback();
      },
    });
    test = await startTestApp({}, { logStream: stream, database });
    const email = 'log-check@example.com';
    const password = 'Very-Secret-Password';
    secrets.push(password);
    await test.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'L', email, password },
    });
    const code = readOutboxCode(test.dataDir, email);
    secrets.push(code);
    // Must differ from the mailed code, or this try would confirm the account: a mailed 999999
    // gives 888888, anything else gives 999999.
    const wrong = code === '999999' ? '888888' : '999999';
    await test.app.inject({ method: 'POST', url: '/api/v1/auth/verify-otp', payload: { email, otp: wrong } });
    const { token } = (
      await test.app.inject({ method: 'POST', url: '/api/v1/auth/verify-otp', payload: { email, otp: code } })
    ).json<{ token: string }>();
    secrets.push(token);
    await test.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: 'Wrong-Password-Typed' },
    });
    secrets.push('Wrong-Password-Typed');
    const changed = await test.app.inject({
      method: 'PUT',
      url: '/api/v1/auth/profile',
      headers: bearer(token),
      payload: { current_password: password, new_password: 'Another-Secret-Pass' },
    });
    // The password change answers with a new token, which the upload and media calls below use.
    const newToken = changed.json<{ token: string }>().token;
    secrets.push('Another-Secret-Pass', newToken);
    const { payload, headers } = multipartBody(readFileSync(makeVideo(join(test.dataDir, 'v.mp4'))));
    const uploaded = await test.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      payload,
      headers: { ...headers, ...bearer(newToken) },
    });
    const { video_url: url } = uploaded.json<{ video_url: string }>();
    await test.app.inject({ method: 'GET', url: `${url}?token=${encodeURIComponent(newToken)}` });
    // Here the token sits between two other parameters, so the redaction has to look past the
    // first name and stop at the next `&`.
    await test.app.inject({ method: 'GET', url: `${url}?x=1&token=${encodeURIComponent(newToken)}&y=2` });
  });
  afterAll(() => test.close());

  // Without these positive checks an empty log would pass the search for secrets below.
  it('records the requests', () => {
    expect(log).toContain('/api/v1/auth/login');
    expect(log).toContain('token=[redacted]');
    expect(log).toContain('mail written to the outbox');
  });

  it('holds no password, code or token', () => {
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log.toLowerCase()).not.toContain('bearer ');
  });
});
