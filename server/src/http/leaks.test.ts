/*
 * Checks that secrets stay out of the request log and that replies carry the security headers. The
 * first group tests the URL redaction alone; the second runs an app whose log is collected in a
 * string, so that real requests can be searched for the token they carried.
 * Strict-Transport-Security is tested apart, because it depends on how the request came in.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from './log-options.ts';
import { HSTS, SERVICE_CSP } from './security-headers.ts';
import { bearer, signUp, startTestApp, testDatabases, type SignedUp, type TestApp } from './test-app.ts';

describe('redactUrl', () => {
  // Names are compared in decoded form but logged as they were written. %74oken decodes to token,
  // and %2574oken needs two rounds (%2574oken, %74oken, token) yet is still redacted. `tokens` is
  // another name and keeps its value, a broken escape such as %E0%A4%A is left alone, and a name
  // without a value has nothing to hide.
  it.each([
    ['/media/u/a.mp4?token=abc', '/media/u/a.mp4?token=[redacted]'],
    ['/media/u/a.mp4?%74oken=abc', '/media/u/a.mp4?%74oken=[redacted]'],
    ['/media/u/a.mp4?%2574oken=abc', '/media/u/a.mp4?%2574oken=[redacted]'],
    ['/m?x=1&TOKEN=abc&y=2#t', '/m?x=1&TOKEN=[redacted]&y=2#t'],
    ['/m?to%6Ben=abc&tokens=keep', '/m?to%6Ben=[redacted]&tokens=keep'],
    ['/m?pass%77ord=abc', '/m?pass%77ord=[redacted]'],
    ['/m?new_password=a&otp=1&code=2', '/m?new_password=[redacted]&otp=[redacted]&code=[redacted]'],
    ['/m?%E0%A4%A=abc', '/m?%E0%A4%A=abc'],
    ['/m?token', '/m?token'],
    ['/m', '/m'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe.each(testDatabases)('what replies and the log let out (%s)', (_label, database) => {
  let test: TestApp;
  let user: SignedUp;
  let log = '';
  let url: string;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, callback) {
        // Grows over all tests of this group, so a search covers every request so far. The
        // callback must be called, or the stream would hold back the next chunk.
        log += String(chunk);
        callback();
      },
    });
    test = await startTestApp({}, { logStream: stream, database });
    user = await signUp(test);
    const path = join(test.dataDir, 'picture.jpg');
    // 64 bytes are enough for the range 0-9 asked for below; the content need not be a real
    // picture.
    writeFileSync(path, Buffer.alloc(64, 1));
    url = await test.app.media.put(user.userId, 'picture.jpg', path);
  });
  afterAll(() => test.close());

  it('reads an encoded token name as the decoded one, and logs neither in clear', async () => {
    const token = encodeURIComponent(user.token);
    const once = await test.app.inject({ method: 'GET', url: `${url}?%74oken=${token}` });
    const twice = await test.app.inject({ method: 'GET', url: `${url}?%2574oken=${token}` });
    // One rule for both: the name as the query parser decodes it. Decoded once, %74oken is token.
    expect(once.statusCode).toBe(200);
    // The query parser decodes once, so the parameter is named %74oken here and the request
    // carries no token at all.
    expect(twice.statusCode).toBe(401);
    // These two come first to prove that the requests were logged; otherwise an empty log would
    // pass the checks below.
    expect(log).toContain('%74oken=[redacted]');
    expect(log).toContain('%2574oken=[redacted]');
    expect(log).not.toContain(user.token);
    // The encoded form is searched for too, as it may differ from the raw token.
    expect(log).not.toContain(token);
  });

  // Functions rather than ready requests: the table is built before beforeAll has set `test`,
  // `user` and `url`.
  const calls: Array<[string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number]> = [
    ['a JSON reply', () => test.app.inject({ method: 'GET', url: '/api/v1/analyses', headers: bearer(user.token) }), 200],
    ['a refusal', () => test.app.inject({ method: 'GET', url: '/api/v1/analyses' }), 401],
    ['an unknown path', () => test.app.inject({ method: 'GET', url: '/nowhere' }), 404],
    ['a media range', () => test.app.inject({ method: 'GET', url, headers: { ...bearer(user.token), range: 'bytes=0-9' } }), 206],
    ['the health check', () => test.app.inject({ method: 'GET', url: '/healthz' }), 200],
  ];
  it.each(calls)('puts the security headers on %s', async (_case, send, status) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-security-policy']).toBe(SERVICE_CSP);
    // Spelled out besides the constant, so that a weakened SERVICE_CSP fails here although both
    // sides above would still agree.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('asks for TLS only on a reply that came over it, as a trusted proxy names it', async () => {
    // A separate app, since trust in the proxy is fixed at the start; `finally` closes it even
    // when a check fails.
    const behind = await startTestApp({ trustProxy: true }, { database });
    try {
      const https = await behind.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-forwarded-proto': 'https' } });
      const http = await behind.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-forwarded-proto': 'http' } });
      expect(https.headers['strict-transport-security']).toBe(HSTS);
      expect(http.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await behind.close();
    }
    // Without a trusted proxy the header is the client's word, and counts for nothing.
    const claimed = await test.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-forwarded-proto': 'https' } });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();
  });
});
