/*
 * Sends malformed, oversized and SQL-like input through the whole app and checks that each refusal
 * is a short JSON `detail`, that odd texts are stored unchanged and that the service keeps
 * running. The tests of the first group share one app and one signed-up user, and some rely on
 * what came before: the user count and the closing health check make sense only in this order. A
 * second group starts its own app to check CORS preflights with a set list of origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  readOutboxCode,
  signUp,
  startTestApp,
  type SignedUp,
  type TestApp,
  testDatabases,
} from './test-app.ts';

describe.each(testDatabases)('hostile input (%s)', (_label, database) => {
  let test: TestApp;
  let user: SignedUp;
  beforeAll(async () => {
    test = await startTestApp({}, { database });
    // Fastify takes new routes only until the app is ready, which the first inject() brings about,
    // so this one is added before any request.
    test.app.get('/test-only/fails', async () => {
      throw new Error('internal detail: /srv/secret/path');
    });
    user = await signUp(test);
  });
  afterAll(() => test.close());

  // Takes the payload as a string and sends it as it stands; an object would be serialised into
  // valid JSON, and broken bodies could not be tested.
  const json = (method: 'POST' | 'PUT', url: string, payload: string, headers: Record<string, string> = {}) =>
    test.app.inject({ method, url, payload, headers: { 'content-type': 'application/json', ...headers } });

  // Every route here meets every payload below: 5 routes by 7 bodies, 35 cases per database.
  const routes: Array<['POST' | 'PUT', string]> = [
    ['POST', '/api/v1/auth/register'],
    ['POST', '/api/v1/auth/verify-otp'],
    ['POST', '/api/v1/auth/login'],
    ['PUT', '/api/v1/auth/profile'],
    ['POST', '/api/v1/analyses/save'],
  ];

  describe.each(routes)('%s %s', (method, url) => {
    // The bodies fail at different stages. Broken JSON, HTML and the __proto__ key stop in the
    // parser, while the empty body and the bare text parse and are left to the route's schema. The
    // nested one is only about 100 KB, so its 50,000 levels refuse it (the parser allows 64), not
    // its size; the 600 KiB text is there for the size limit.
    it.each([
      ['broken JSON', '{"email": ', 400],
      ['an HTML page', '<html><body>hi</body></html>', 400],
      ['an empty body', '', 400],
      ['a JSON text instead of an object', '"just text"', 400],
      ['a prototype-poisoning body', '{"__proto__": {"admin": true}, "email": "a@b.co"}', 400],
      ['a body over the limit', JSON.stringify({ email: 'x'.repeat(600 * 1024) }), 413],
      [
        'a body nested absurdly deep',
        `{"id":"d","concentration":{"x":${'['.repeat(50_000)}${']'.repeat(50_000)}}}`,
        400,
      ],
    ])('refuses %s cleanly', async (_case, payload, status) => {
      // The token goes along so that a 401 cannot stand in for the expected refusal.
      const reply = await json(method, url, payload, bearer(user.token));
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(Object.keys(reply.json())).toEqual(['detail']);
      // Looks for the marks of a leaked stack: a frame such as "at x.ts:12", a module path or an
      // error class name.
      expect(reply.json().detail).not.toMatch(/\bat \S+:\d+|node_modules|Error:/);
    });

    it('refuses a body that is not JSON at all with 415', async () => {
      const reply = await test.app.inject({
        method,
        url,
        payload: 'email=a',
        headers: { ...bearer(user.token), 'content-type': 'text/plain' },
      });
      expect(reply.statusCode).toBe(415);
      expect(typeof reply.json().detail).toBe('string');
    });
  });

  it('treats SQL-looking texts in every field as plain text', async () => {
    const sqlish = "x'); DROP TABLE users; --";
    const email = "o'brien--@example.com";
    const reg = await json(
      'POST',
      '/api/v1/auth/register',
      JSON.stringify({ name: sqlish, email, phone: "1' OR '1'='1", password: "' OR '1'='1" }),
    );
    expect(reg.statusCode).toBe(200);
    const login = await json(
      'POST',
      '/api/v1/auth/login',
      JSON.stringify({ email: "' OR '1'='1", password: "' OR '1'='1" }),
    );
    // An account already exists from beforeAll, so an OR condition that reached the SQL could have
    // matched it; as plain text it matches none.
    expect(login.statusCode).toBe(401);
    const verify = await json(
      'POST',
      '/api/v1/auth/verify-otp',
      JSON.stringify({ email, otp: readOutboxCode(test.dataDir, email) }),
    );
    // Name and phone come back character for character, neither escaped nor stripped.
    expect(verify.json().user).toEqual({ name: sqlish, email, phone: "1' OR '1'='1" });
    // The same text that failed above as a trick now works as the real password of this account.
    expect(
      (await json('POST', '/api/v1/auth/login', JSON.stringify({ email, password: "' OR '1'='1" })))
        .statusCode,
    ).toBe(200);

    const id = "'; DELETE FROM analyses; --";
    const record = {
      id,
      date: "1'='1",
      status: 'normal; DROP TABLE sessions',
      concentration: { classification: "Normal' --" },
    };
    expect(
      (await json('POST', '/api/v1/analyses/save', JSON.stringify(record), bearer(user.token))).statusCode,
    ).toBe(200);
    const listed = await test.app.inject({
      method: 'GET',
      url: '/api/v1/analyses',
      headers: bearer(user.token),
    });
    // The user saved nothing else, so the list must hold exactly this record; an executed DELETE
    // would have left it empty.
    expect(listed.json()).toEqual([record]);
    const del = await test.app.inject({
      method: 'DELETE',
      url: `/api/v1/upload/${encodeURIComponent("1' OR '1'='1")}`,
      headers: bearer(user.token),
    });
    // The quoted text is refused as a malformed id, before it could count as one that is merely
    // not found.
    expect(del.statusCode).toBe(400);
    // One user from beforeAll and one registered here; a dropped table would make the query itself
    // fail.
    expect(await test.app.db.selectFrom('users').select('id').execute()).toHaveLength(2);
  });

  it('answers an unexpected failure with a plain 500 and no trace of the inside', async () => {
    const reply = await test.app.inject({ method: 'GET', url: '/test-only/fails' });
    expect(reply.statusCode).toBe(500);
    // toEqual compares the whole body, so neither the thrown message with its path nor an extra
    // field can slip through.
    expect(reply.json()).toEqual({
      detail: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
    });
  });

  it('answers an unknown address with a Turkish 404', async () => {
    const reply = await test.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: 'İstenen adres bulunamadı.' });
  });

  // Must stay last in this group, since it asks the same app that took all the input above.
  it('is still up after all of it', async () => {
    expect((await test.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
  });
});

// Needs an app of its own because the allowed origins are set when it starts.
describe.each(testDatabases)('cross-origin calls (%s)', (_label, database) => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp(
      { allowedOrigins: ['http://127.0.0.1:4173', 'capacitor://localhost'] },
      { database },
    );
  });
  afterAll(() => test.close());

  it.each([
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const reply = await test.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // An allowed origin is echoed exactly, not answered with a wildcard. For any other the header
    // is absent, which is what makes a browser block the call.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Without this header in the list a browser would not send the bearer token cross-origin.
    // Header names ignore case, hence the lower-casing.
    if (allowed)
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});
