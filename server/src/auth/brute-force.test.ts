/*
 * Drives login, registration and code checks through a whole app, once per test database, to show
 * that guessing is held back while the owner can still sign in. The tests of one run share a
 * single app and its counters, so each works with an account or address it sets up itself. The
 * last test starts a second app of its own, because it needs a real cool-down between mails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { Config } from '../config.ts';
import { readOutboxCode, signUp, startTestApp, testDatabases, type TestApp } from '../http/test-app.ts';

/**
 * The three limits work differently: past `perAddressAndClient` a login is refused with 429, past
 * `perAddress` it is only delayed. `perClient` is far above what these tests send, so a 429 from a
 * login here comes from the pair limit.
 */
const loginLimits = {
  perClient: { max: 1_000, windowMs: 60_000 },
  perAddress: { max: 5, windowMs: 60_000 },
  perAddressAndClient: { max: 3, windowMs: 60_000 },
};
/**
 * High enough never to be reached here, so a refused code check comes from the count of wrong
 * codes and not from these limits.
 */
const roomy = { perClient: { max: 1_000, windowMs: 60_000 }, perAddress: { max: 1_000, windowMs: 60_000 } };
/**
 * With no cool-down a test can ask for a second code at once. The delay grows by 100 ms for each
 * login past the address limit and stops at 300 ms.
 */
const settings: Partial<Config> = {
  codeResendCooldownMs: 0,
  loginSlowDown: { stepMs: 100, maxMs: 300 },
  authLimits: { register: roomy, verify: roomy, login: loginLimits },
};

describe.each(testDatabases)('brute force without lock-out (%s)', (_label, database) => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp(settings, { database });
  });
  afterAll(() => test.close());

  // The pair counter is keyed by address and client, so `client` decides which count a try falls
  // on.
  const login = (email: string, password: string, client: string) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress: client, payload: { email, password } });
  const register = (email: string) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name: 'N', email, password: 'secret1' } });
  const verify = (email: string, otp: string) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/verify-otp', payload: { email, otp } });

  it("lets the owner in with the right password after an attacker's many wrong ones from many clients", async () => {
    const owner = await signUp(test);
    const statuses: number[] = [];
    // A client's fourth try is refused on the pair count before the address count is touched, so
    // the 16 calls add only 4 x 3 = 12 to the address.
    for (let client = 1; client <= 4; client++)
      for (let i = 0; i < 4; i++) statuses.push((await login(owner.email, 'guess', `203.0.113.${client}`)).statusCode);
    // Each attacking client is refused past its own few tries for the address ...
    expect(statuses).toEqual(Array.from({ length: 4 }, () => [401, 401, 401, 429]).flat());
    // ... while the owner, from his own client, is only slowed down: 12 tries counted past the 5 allowed.
    const started = performance.now();
    // This is the address's 13th counted try: 13 - 5 = 8 over, 8 x 100 = 800 ms, cut to 300. The
    // client is new, so its pair count is 1 and nothing refuses it.
    const reply = await login(owner.email, owner.password, '198.51.100.9');
    expect(reply.statusCode).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('forgives the owner his own typos once he gets in', async () => {
    const owner = await signUp(test);
    const client = '198.51.100.20';
    expect((await login(owner.email, 'typo', client)).statusCode).toBe(401);
    expect((await login(owner.email, 'typo', client)).statusCode).toBe(401);
    expect((await login(owner.email, owner.password, client)).statusCode).toBe(200);
    // The login above was the pair's third try, just within the limit, and its success cleared
    // that count. Without the clearing this would be the fourth try and get 429 instead of 401.
    expect((await login(owner.email, 'typo', client)).statusCode).toBe(401);
    expect((await login(owner.email, 'typo', client)).statusCode).toBe(401);
    expect((await login(owner.email, owner.password, client)).statusCode).toBe(200);
  });

  it("does not give a code's tries back on a resend", async () => {
    const email = 'resend-tries@example.com';
    await register(email);
    // Differs from the mailed code whatever that is, and still has six digits, so it is turned
    // down as wrong and not for its form.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    for (let i = 0; i < 3; i++) expect((await verify(email, wrong(readOutboxCode(test.dataDir, email)))).statusCode).toBe(400);
    expect((await register(email)).statusCode).toBe(200);
    // The fourth wrong code in all, though the first since the resend. One try left means the
    // three earlier ones still count; a fresh count would leave four.
    const last = await verify(email, wrong(readOutboxCode(test.dataDir, email)));
    expect(last.json().detail).toBe('Doğrulama kodu hatalı. Kalan deneme hakkı: 1.');
    await verify(email, wrong(readOutboxCode(test.dataDir, email)));
    expect((await register(email)).statusCode).toBe(200);
    // The right code, read after the newest resend, is the sixth try. It is refused because the
    // limit is checked whether or not the code matches.
    const right = await verify(email, readOutboxCode(test.dataDir, email));
    expect(right.statusCode).toBe(429);
    expect(right.json().detail).toMatch(/^Çok fazla hatalı kod girildi\. Lütfen \d+ dakika sonra yeniden deneyin/);
  });

  it('keeps the counts over a restart', async () => {
    const owner = await signUp(test);
    const client = '198.51.100.30';
    // Three wrong tries bring the pair exactly to its limit without a refusal, so the next one,
    // right or wrong, is the first to get 429.
    for (let i = 0; i < 3; i++) expect((await login(owner.email, 'guess', client)).statusCode).toBe(401);
    const email = 'restart-tries@example.com';
    await register(email);
    const code = readOutboxCode(test.dataDir, email);
    for (let i = 0; i < 5; i++) await verify(email, code === '000000' ? '111111' : '000000');

    await test.app.close();
    // The helpers read `test.app` at each call, so replacing it sends the calls below to the new
    // app. Counts held only in the old app's memory would be gone, and both right answers below
    // would be accepted.
    test.app = await buildApp(test.config);

    expect((await login(owner.email, owner.password, client)).statusCode).toBe(429);
    expect((await verify(email, code)).statusCode).toBe(429);
  });

  it('answers the registration and its resend of an address with an account as those of a new address', async () => {
    const owner = await signUp(test);
    const slow = await startTestApp({ ...settings, codeResendCooldownMs: 60_000 }, { database });
    try {
      await signUp(slow, owner.email, owner.password);
      const send = (email: string) =>
        slow.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name: 'N', email, password: 'other12' } });
      // The awaits run in order: the first call starts the registration, the second falls within
      // the 60-second cool-down.
      const taken = [await send(owner.email), await send(owner.email)];
      const fresh = [await send('never-seen@example.com'), await send('never-seen@example.com')];
      expect(taken.map((r) => r.statusCode)).toEqual([200, 429]);
      expect(fresh.map((r) => r.statusCode)).toEqual([200, 429]);
      expect(taken[0]!.json()).toEqual({ status: 'pending', email: owner.email });
      // The fresh address is asked a moment later, so its wait may be one second shorter; nothing else differs.
      const seconds = (r: (typeof taken)[number]) => Number(r.headers['retry-after']);
      // Replaces the numbers, so that two texts differing only in the seconds left compare as
      // equal.
      const shape = (r: (typeof taken)[number]) => String(r.json().detail).replace(/\d+/g, 'N');
      expect(shape(taken[1]!)).toBe(shape(fresh[1]!));
      expect(seconds(taken[1]!) - seconds(fresh[1]!)).toBeGreaterThanOrEqual(0);
      expect(seconds(taken[1]!) - seconds(fresh[1]!)).toBeLessThanOrEqual(1);
      expect(taken[1]!.json().detail).toContain(`${seconds(taken[1]!)} saniye`);
      // The code step too: a code for the taken address is as wrong as a wrong code for the new one.
      const code = readOutboxCode(slow.dataDir, 'never-seen@example.com');
      const otp = code === '000000' ? '111111' : '000000';
      const verify = (email: string) =>
        slow.app.inject({ method: 'POST', url: '/api/v1/auth/verify-otp', payload: { email, otp } });
      const [wrongFresh, wrongTaken] = [await verify('never-seen@example.com'), await verify(owner.email)];
      expect([wrongFresh.statusCode, wrongTaken.statusCode]).toEqual([400, 400]);
      // Whole bodies are compared, so a count of tries left in the text has to agree too.
      expect(wrongTaken.json()).toEqual(wrongFresh.json());
    } finally {
      // `afterAll` closes only `test`, so this app must be closed here, also when an expectation
      // fails.
      await slow.close();
    }
  });
});
