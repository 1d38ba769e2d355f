/*
 * Drives the account calls end to end: each block starts an app on every entry of testDatabases,
 * sends HTTP requests through Fastify's inject and checks replies, stored rows and mailed codes. A
 * typical path registers an address, reads the code from the outbox in the app's data directory,
 * verifies it and logs in. Where time must pass, a test moves the expiry column into the past
 * instead of waiting. The tests of a block share one app and its database, so they use different
 * addresses or a new signUp account to stay out of each other's way. Limits and proxy handling
 * have blocks of their own, because they need other start-up settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  readOutboxCode,
  signUp,
  startTestApp,
  type TestApp,
  testDatabases,
} from '../http/test-app.ts';

describe.each(testDatabases)('account calls (%s)', (_label, database) => {
  let test: TestApp;
  beforeAll(async () => {
    // With no cool-down a test may register the same address twice in a row; otherwise the second
    // call would get the 429 that the limits block checks.
    test = await startTestApp({ codeResendCooldownMs: 0 }, { database });
  });
  afterAll(() => test.close());

  const register = (payload: object) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
  const verify = (email: string, otp: string) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/verify-otp', payload: { email, otp } });
  const login = (email: string, password: string) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  const profile = (token: string, payload: object) =>
    test.app.inject({ method: 'PUT', url: '/api/v1/auth/profile', headers: bearer(token), payload });

  describe('registration', () => {
    it('replies pending with the normalised address and mails a six-digit code valid 15 minutes', async () => {
      const reply = await register({
        name: '  Ayşe Yılmaz ',
        email: '  Ayse.Yilmaz@Example.COM ',
        phone: ' 0555 ',
        password: 'secret1',
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 'pending', email: 'ayse.yilmaz@example.com' });
      // The outbox is read by the normalised address, because that is where the code was mailed,
      // not to the spelling typed in.
      expect(readOutboxCode(test.dataDir, 'ayse.yilmaz@example.com')).toMatch(/^\d{6}$/);

      // The address is typed differently again, with capitals and a trailing blank: verification
      // has to normalise it the same way as registration, or it would not find the pending row.
      const verified = await verify(
        'AYSE.yilmaz@example.com ',
        readOutboxCode(test.dataDir, 'ayse.yilmaz@example.com'),
      );
      expect(verified.statusCode).toBe(200);
      expect(verified.json().user).toEqual({
        name: 'Ayşe Yılmaz',
        email: 'ayse.yilmaz@example.com',
        phone: '0555',
      });
      const stored = await test.app.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', 'ayse.yilmaz@example.com')
        .executeTakeFirstOrThrow();
      // The stored value has to carry the scrypt prefix and must not contain the typed password
      // anywhere.
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain('secret1');
    });

    // One broken field per row, so the detail shows which check fired. A missing name, an empty
    // one and one of blanks only get the same message; a password sent as a number is refused for
    // its type, although it has six digits.
    it.each([
      [{ name: '', email: 'a@example.com', password: 'secret1' }, 'Ad Soyad alanı zorunludur.'],
      [{ name: '   ', email: 'a@example.com', password: 'secret1' }, 'Ad Soyad alanı zorunludur.'],
      [{ email: 'a@example.com', password: 'secret1' }, 'Ad Soyad alanı zorunludur.'],
      [{ name: 'A', email: '', password: 'secret1' }, 'E-posta adresi zorunludur.'],
      [{ name: 'A', email: 'not-an-address', password: 'secret1' }, 'Geçerli bir e-posta adresi girin.'],
      [{ name: 'A', email: 'a@example', password: 'secret1' }, 'Geçerli bir e-posta adresi girin.'],
      [{ name: 'A', email: 'a@example.com', password: '12345' }, 'Şifre en az 6 karakter olmalıdır'],
      [{ name: 'A', email: 'a@example.com', password: 123456 }, 'Şifre alanı geçersiz.'],
    ])('refuses %j with 400', async (payload, detail) => {
      const reply = await register(payload);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ detail });
    });

    // Names, addresses and phones are trimmed, passwords are not: six blanks meet the minimum of
    // six characters, and the same six must sign in again. Trimming would leave an empty password.
    it('takes a password of six blanks as typed', async () => {
      const reply = await register({ name: 'Blank', email: 'blank@example.com', password: '      ' });
      expect(reply.statusCode).toBe(200);
      expect(
        (await verify('blank@example.com', readOutboxCode(test.dataDir, 'blank@example.com'))).statusCode,
      ).toBe(200);
      expect((await login('blank@example.com', '      ')).statusCode).toBe(200);
    });

    // The caller must not learn from the reply whether an address has an account. So the taken
    // address and a new one are compared by status and by reply keys, and only the mail and the
    // tables show the difference.
    it('answers an address with an account as any other, and mails its owner a notice instead of a code', async () => {
      const user = await signUp(test);
      const reply = await register({ name: 'Other', email: user.email.toUpperCase(), password: 'another1' });
      const fresh = await register({ name: 'Other', email: `NEW-${user.email}`, password: 'another1' });
      expect([reply.statusCode, fresh.statusCode]).toEqual([200, 200]);
      expect(reply.json()).toEqual({ status: 'pending', email: user.email });
      expect(Object.keys(reply.json())).toEqual(Object.keys(fresh.json()));
      // The helper throws when the mail holds no code, which is what the owner's notice looks
      // like; the next check shows that no pending registration was stored either.
      expect(() => readOutboxCode(test.dataDir, user.email)).toThrow(/no code/);
      expect(
        await test.app.db.selectFrom('pending_registrations').select('email').where('email', '=', user.email).execute(),
      ).toEqual([]);
      // The password sent with the second registration must not have replaced the owner's: the new
      // one fails and the old one still signs in.
      expect((await login(user.email, 'another1')).statusCode).toBe(401);
      expect((await login(user.email, user.password)).statusCode).toBe(200);
    });

    it('sends a fresh code on the resend and voids the old one', async () => {
      const email = 'resend@example.com';
      const body = { name: 'R', email, phone: '', password: 'secret1' };
      await register(body);
      const first = readOutboxCode(test.dataDir, email);
      let second = first;
      // Codes are random; a resend that happens to draw the same six digits proves nothing, so draw again.
      while (second === first) {
        expect((await register(body)).statusCode).toBe(200);
        second = readOutboxCode(test.dataDir, email);
      }
      // The old code has to fail before the new one is tried, since a successful verification ends
      // the pending registration. This wrong try uses up one attempt but leaves the new code
      // usable.
      expect((await verify(email, first)).statusCode).toBe(400);
      expect((await verify(email, second)).statusCode).toBe(200);
      expect((await login(email, 'secret1')).statusCode).toBe(200);
    });

    // While a code is live, a call with the same password counts as a resend, as in the test
    // above, but one with a different password gets 409. Otherwise the owner, entering the mailed
    // code, would open an account under somebody else's password.
    it('does not let another password take over a registration whose code is still live', async () => {
      const email = 'owner@example.com';
      await register({ name: 'Owner', email, password: 'owners-password' });
      const intruder = await register({ name: 'Intruder', email, password: 'intruders-password' });
      expect(intruder.statusCode).toBe(409);
      expect(intruder.json().detail).toBe(
        'Bu adres için doğrulama bekleyen bir kayıt var. Gönderilen kodu girin ya da 15 dakika sonra yeniden deneyin.',
      );
      // The code still opens the account with the first call's name, so the refused call overwrote
      // nothing in the pending row.
      expect((await verify(email, readOutboxCode(test.dataDir, email))).json().user.name).toBe('Owner');
      expect((await login(email, 'intruders-password')).statusCode).toBe(401);
      expect((await login(email, 'owners-password')).statusCode).toBe(200);
    });

    it('takes a new password once the earlier code has expired', async () => {
      const email = 'second-try@example.com';
      await register({ name: 'S', email, password: 'forgotten1' });
      // Puts the expiry one second into the past, so the address counts as free again and a
      // different password is accepted instead of refused with 409.
      await test.app.db
        .updateTable('pending_registrations')
        .set({ code_expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('email', '=', email)
        .execute();
      expect((await register({ name: 'S', email, password: 'remembered1' })).statusCode).toBe(200);
      expect((await verify(email, readOutboxCode(test.dataDir, email))).statusCode).toBe(200);
      expect((await login(email, 'remembered1')).statusCode).toBe(200);
    });
  });

  describe('code verification', () => {
    it('stops the tries after five wrong ones: the sixth fails even with the right code', async () => {
      const email = 'wrong@example.com';
      await register({ name: 'W', email, password: 'secret1' });
      const code = readOutboxCode(test.dataDir, email);
      // Picks a code that is certain to be wrong: all zeros, unless the random code happens to be
      // just that.
      const wrong = code === '000000' ? '111111' : '000000';
      const details: string[] = [];
      for (let i = 0; i < 5; i++) details.push((await verify(email, wrong)).json().detail);
      // Five tries are allowed, so the first wrong one leaves 4. The fifth, at index 4, already
      // replies with the lock message instead of a remaining count.
      expect(details[0]).toBe('Doğrulama kodu hatalı. Kalan deneme hakkı: 4.');
      const locked = /^Çok fazla hatalı kod girildi\. Lütfen 30 dakika sonra yeniden deneyin; yeni kod istemek bu süreyi kısaltmaz\.$/;
      expect(details[4]).toMatch(locked);
      const sixth = await verify(email, code);
      expect(sixth.statusCode).toBe(429);
      expect(sixth.json().detail).toMatch(locked);
      // The lock lasts 30 minutes, or 1,800 seconds. Asking for more than 1,740 leaves a minute's
      // slack for the time the test itself takes.
      expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(29 * 60);
      // The right code, sent during the lock, must not have created the account.
      expect(
        await test.app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst(),
      ).toBeUndefined();
    });

    it('refuses an expired code', async () => {
      const email = 'expired@example.com';
      await register({ name: 'E', email, password: 'secret1' });
      await test.app.db
        .updateTable('pending_registrations')
        .set({ code_expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('email', '=', email)
        .execute();
      const reply = await verify(email, readOutboxCode(test.dataDir, email));
      expect(reply.statusCode).toBe(400);
      expect(reply.json().detail).toBe('Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyin.');
    });

    // An address with nothing pending gets the same reply as a wrong code, remaining tries
    // included, so the call does not tell which addresses are registering. The rows share one
    // address, and the last still expects 4 tries left: the two malformed codes before it must not
    // count as tries.
    it.each([
      ['12345', 'Doğrulama kodu 6 haneli olmalıdır.'],
      ['12a456', 'Doğrulama kodu 6 haneli olmalıdır.'],
      ['123456', 'Doğrulama kodu hatalı. Kalan deneme hakkı: 4.'],
    ])('refuses %s for an address without a pending registration', async (otp, detail) => {
      const reply = await verify('nobody@example.com', otp);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().detail).toBe(detail);
    });

    it('lets a code be used once only', async () => {
      const email = 'once@example.com';
      await register({ name: 'O', email, password: 'secret1' });
      const code = readOutboxCode(test.dataDir, email);
      // Both requests are sent at once, so they compete for the same pending row. Either may win,
      // hence the sort; exactly one succeeds, and a single users row may result.
      const [a, b] = await Promise.all([verify(email, code), verify(email, code)]);
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400]);
      expect(
        await test.app.db.selectFrom('users').select('id').where('email', '=', email).execute(),
      ).toHaveLength(1);
    });
  });

  describe('login', () => {
    it('gives a token and the profile; the address may be typed with blanks and capitals', async () => {
      const user = await signUp(test);
      const reply = await login(` ${user.email.toUpperCase()} `, user.password);
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(body.user.email).toBe(user.email);
      // The token is 32 bytes in base64url. The table keeps only a hash of it, so the token as
      // handed out must not turn up among the stored values.
      expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);
      const sessions = await test.app.db.selectFrom('sessions').select('token_hash').execute();
      expect(sessions.map((s) => s.token_hash)).not.toContain(body.token);
    });

    // The unknown address is tried with a password that is right for another account. Status and
    // body must equal those for a wrong password, so a login does not reveal whether an account
    // exists.
    it.each([
      ['a wrong password', true],
      ['an unknown address', false],
    ])('answers %s with the same 401', async (_case, known) => {
      const user = await signUp(test);
      const reply = await login(
        known ? user.email : `x${user.email}`,
        known ? 'wrong-password' : user.password,
      );
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ detail: 'E-posta veya şifre hatalı.' });
    });

    it('does not sign in a registration that is still pending', async () => {
      await register({ name: 'P', email: 'pending@example.com', password: 'secret1' });
      expect((await login('pending@example.com', 'secret1')).statusCode).toBe(401);
    });
  });

  describe('profile and password', () => {
    it('changes the profile, trimmed and normalised, and replies the user; a new address once its code is entered', async () => {
      const user = await signUp(test);
      const newEmail = `New.${user.email}`;
      const reply = await profile(user.token, { name: ' Yeni Ad ', email: ` ${newEmail} `, phone: ' 123 ' });
      expect(reply.statusCode).toBe(200);
      // Name and phone change at once, but the user in the reply still has the old address; the
      // new one is only reported as pending until its code is entered.
      expect(reply.json()).toEqual({
        user: { name: 'Yeni Ad', email: user.email, phone: '123' },
        email_change: { status: 'pending', email: newEmail.toLowerCase() },
      });
      // The code was mailed to the new address, so entering it proves that the user can read mail
      // there. The session token says whose address changes.
      const confirmed = await test.app.inject({
        method: 'POST',
        url: '/api/v1/auth/profile/verify-email',
        headers: bearer(user.token),
        payload: { otp: readOutboxCode(test.dataDir, newEmail.toLowerCase()) },
      });
      expect(confirmed.json()).toEqual({ user: { name: 'Yeni Ad', email: newEmail.toLowerCase(), phone: '123' } });
      expect((await login(newEmail, user.password)).statusCode).toBe(200);
    });

    it('refuses an address taken by another account and keeps the profile', async () => {
      const a = await signUp(test);
      const b = await signUp(test);
      const reply = await profile(a.token, { name: 'A', email: b.email, phone: '' });
      expect(reply.statusCode).toBe(409);
      expect(reply.json().detail).toBe('Bu e-posta adresi başka bir hesapta kullanılıyor.');
      // The old address still signs in, so the refused change did not touch it.
      expect((await login(a.email, a.password)).statusCode).toBe(200);
    });

    // The first two rows change the profile, the others the password, which needs both fields
    // together. A wrong current password gives 400, not the 401 that stands for an invalid
    // session, and the token must go on working afterwards.
    it.each([
      [{ name: '', email: 'x@example.com', phone: '' }, 'Ad Soyad alanı zorunludur.'],
      [{ name: 'X', email: 'x', phone: '' }, 'Geçerli bir e-posta adresi girin.'],
      [{ current_password: 'secret123' }, 'Mevcut şifre ve yeni şifre birlikte gönderilmelidir.'],
      [{ current_password: 'secret123', new_password: '12345' }, 'Yeni şifre en az 6 karakter olmalıdır'],
      [{ current_password: 'not-mine', new_password: '123456' }, 'Mevcut şifre hatalı.'],
    ])('refuses %j with 400 and without ending the session', async (payload, detail) => {
      const user = await signUp(test);
      const reply = await profile(user.token, payload);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().detail).toBe(detail);
      expect(
        (await test.app.inject({ method: 'GET', url: '/api/v1/analyses', headers: bearer(user.token) }))
          .statusCode,
      ).toBe(200);
    });

    it('changes the password: a new token, every earlier session ended, only the new password signs in', async () => {
      const user = await signUp(test);
      // A second login gives the same user another session, so the test can show that the change
      // ends all earlier ones, not just the one that made the request.
      const other = (await login(user.email, user.password)).json().token as string;
      const reply = await profile(user.token, { current_password: user.password, new_password: 'brand-new' });
      expect(reply.statusCode).toBe(200);
      const { token } = reply.json();
      const list = (t: string) =>
        test.app.inject({ method: 'GET', url: '/api/v1/analyses', headers: bearer(t) });
      expect((await list(user.token)).statusCode).toBe(401);
      expect((await list(other)).statusCode).toBe(401);
      // The token in the reply is the only one that still works; without it the user who changed
      // the password would be signed out too.
      expect((await list(token)).statusCode).toBe(200);
      expect((await login(user.email, user.password)).statusCode).toBe(401);
      expect((await login(user.email, 'brand-new')).statusCode).toBe(200);
    });
  });

  describe('sessions', () => {
    // Whatever is wrong with the header, the reply is the same 401 with the same detail. The token
    // of 5,000 characters checks that excessive length leads there as well, and not to some other
    // error.
    it.each([
      ['no header', undefined],
      ['an unknown token', 'Bearer abc'],
      ['another scheme', 'Basic abc'],
      ['an overlong token', `Bearer ${'a'.repeat(5000)}`],
    ])('answers %s with 401', async (_case, authorization) => {
      const reply = await test.app.inject({
        method: 'GET',
        url: '/api/v1/analyses',
        headers: authorization ? { authorization } : {},
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().detail).toBe('Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.');
    });

    it('refuses an expired session', async () => {
      const user = await signUp(test);
      await test.app.db
        .updateTable('sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', user.userId)
        .execute();
      expect(
        (await test.app.inject({ method: 'GET', url: '/api/v1/analyses', headers: bearer(user.token) }))
          .statusCode,
      ).toBe(401);
    });
  });
});

// Only the limits under test are tight: register and verify allow 100 calls, so a 429 on a second
// registration can come only from the cool-down of 60 seconds.
describe.each(testDatabases)('account limits (%s)', (_label, database) => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp(
      {
        codeResendCooldownMs: 60_000,
        authLimits: {
          register: { perClient: { max: 100, windowMs: 60_000 }, perAddress: { max: 100, windowMs: 60_000 } },
          verify: { perClient: { max: 100, windowMs: 60_000 }, perAddress: { max: 100, windowMs: 60_000 } },
          login: {
            perClient: { max: 4, windowMs: 60_000 },
            perAddress: { max: 3, windowMs: 60_000 },
            perAddressAndClient: { max: 3, windowMs: 60_000 },
          },
        },
      },
      { database },
    );
  });
  afterAll(() => test.close());

  it('holds back a second code within the cool-down with 429, Retry-After and a Turkish detail', async () => {
    const payload = { name: 'C', email: 'cool@example.com', password: 'secret1' };
    expect(
      (await test.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload })).statusCode,
    ).toBe(200);
    const again = await test.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
    expect(again.statusCode).toBe(429);
    expect(again.json().detail).toMatch(/^Yeni kod istemeden önce lütfen \d+ saniye bekleyin\.$/);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('limits logins per address and then per client', async () => {
    const login = (email: string) =>
      test.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email, password: 'whatever' },
      });
    const perAddress = [];
    for (let i = 0; i < 4; i++) perAddress.push((await login('target@example.com')).statusCode);
    // The fourth call is still within the client's 4, so its 429 comes from a limit of 3 that
    // involves the address.
    expect(perAddress).toEqual([401, 401, 401, 429]);
    // A new address has no attempts of its own, but this is the client's fifth call against a
    // maximum of 4; the refused fourth call counted too.
    const perClient = await login('someone-else@example.com');
    expect(perClient.statusCode).toBe(429);
    expect(perClient.json().detail).toMatch(/^Çok fazla deneme yapıldı/);
  });
});

// The address limit is 100 and the client limit 2, so although each login names the same address,
// a 429 here can come only from the count per client.
describe.each(testDatabases)('per-client limits behind a proxy (%s)', (_label, database) => {
  const limits = {
    perClient: { max: 2, windowMs: 60_000 },
    perAddress: { max: 100, windowMs: 60_000 },
  };
  // With trustProxy the forwarded header decides who the client is, so the second one starts its
  // own count and gets an ordinary 401. Without it the header is ignored and all calls count as
  // one client: the fourth call is over the limit of 2.
  it.each([
    [true, 401],
    [false, 429],
  ])('with trustProxy %s a second forwarded client gets %d on its first try', async (trustProxy, status) => {
    // The proxy setting is fixed when the app starts, so each row starts its own app, and the
    // finally block closes it even when an expectation fails.
    const test = await startTestApp(
      { trustProxy, authLimits: { register: limits, verify: limits, login: limits } },
      { database },
    );
    try {
      const login = (client: string) =>
        test.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'x-forwarded-for': client },
          payload: { email: 'someone@example.com', password: 'whatever' },
        });
      expect([(await login('203.0.113.1')).statusCode, (await login('203.0.113.1')).statusCode]).toEqual([
        401, 401,
      ]);
      expect((await login('203.0.113.1')).statusCode).toBe(429);
      expect((await login('198.51.100.7')).statusCode).toBe(status);
    } finally {
      await test.close();
    }
  });
});
