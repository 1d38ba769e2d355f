/*
 * Follows a change of address through the HTTP calls: the profile save mails a code to the new
 * address, and confirming that code moves the account to it. Logging in with the old and the new
 * address shows which one the account holds at each step. The tests share one app per database,
 * with a 60-second cool-down between mails, so a second save in the same test always falls within
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, readOutboxCode, signUp, startTestApp, type TestApp, testDatabases } from '../http/test-app.ts';
import { EMAIL_CHANGE_MESSAGES } from './email-change.ts';

describe.each(testDatabases)('changing the address of an account (%s)', (_label, database) => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ codeResendCooldownMs: 60_000 }, { database });
  });
  afterAll(() => test.close());

  const profile = (token: string, payload: object) =>
    test.app.inject({ method: 'PUT', url: '/api/v1/auth/profile', headers: bearer(token), payload });
  const confirm = (token: string, otp: string) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/profile/verify-email', headers: bearer(token), payload: { otp } });
  const login = (email: string, password: string) =>
    test.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  // Adds one and wraps round, keeping six digits: '000041' gives '000042' and '999999' gives
  // '000000'. The result is never the code itself and passes the form check, so it is counted as a
  // wrong try.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('takes a new address only with the code mailed to it; until then the old one signs in', async () => {
    const user = await signUp(test);
    const newEmail = `new-${user.email}`;
    // The spaces and capitals check that the route trims the fields and lowers the address before
    // it stores and mails anything.
    const saved = await profile(user.token, { name: ' Yeni Ad ', email: ` ${newEmail.toUpperCase()} `, phone: ' 123 ' });
    expect(saved.statusCode).toBe(200);
    // Name and phone are saved at once; only the address waits, so `user` still shows the old one.
    expect(saved.json()).toEqual({
      user: { name: 'Yeni Ad', email: user.email, phone: '123' },
      email_change: { status: 'pending', email: newEmail },
    });
    expect((await login(newEmail, user.password)).statusCode).toBe(401);
    expect((await login(user.email, user.password)).statusCode).toBe(200);

    const code = readOutboxCode(test.dataDir, newEmail);
    const missed = await confirm(user.token, wrong(code));
    expect(missed.statusCode).toBe(400);
    expect(missed.json().detail).toBe('Doğrulama kodu hatalı. Kalan deneme hakkı: 4.');
    const confirmed = await confirm(user.token, code);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json()).toEqual({ user: { name: 'Yeni Ad', email: newEmail, phone: '123' } });
    expect((await login(newEmail, user.password)).statusCode).toBe(200);
    expect((await login(user.email, user.password)).statusCode).toBe(401);
    // Confirming removed the waiting change, so the same code finds nothing to confirm the second
    // time.
    expect((await confirm(user.token, code)).json()).toEqual({ detail: EMAIL_CHANGE_MESSAGES.noChange });
  });

  it("leaves an address asked for but not confirmed to its real owner's registration", async () => {
    const squatter = await signUp(test);
    const ownerEmail = `owner-${squatter.email}`;
    expect((await profile(squatter.token, { name: 'X', email: ownerEmail, phone: '' })).statusCode).toBe(200);
    // Read before the owner registers, since that mails another code to the same address.
    const squatterCode = readOutboxCode(test.dataDir, ownerEmail);
    // The owner registers the address: a code for the registration, then the account.
    const owner = await signUp(test, ownerEmail, 'owners-secret');
    expect((await login(ownerEmail, 'owners-secret')).statusCode).toBe(200);
    expect(owner.email).toBe(ownerEmail);
    // Even the change's own code cannot take it now.
    const late = await confirm(squatter.token, squatterCode);
    // The code is right and the change is still waiting, but writing the address breaks its
    // uniqueness, which the route turns into 409. The transaction is undone, so the squatter keeps
    // the old address.
    expect(late.statusCode).toBe(409);
    expect((await login(squatter.email, squatter.password)).statusCode).toBe(200);
  });

  it('mails no second code for the same address within the cool-down, and drops the change when the old address is saved', async () => {
    const user = await signUp(test);
    const newEmail = `again-${user.email}`;
    expect((await profile(user.token, { name: 'A', email: newEmail, phone: '' })).statusCode).toBe(200);
    const code = readOutboxCode(test.dataDir, newEmail);
    // The change is still waiting for this same address and its code has not expired, so the save
    // returns early without a new code, yet still answers 'pending'.
    const again = await profile(user.token, { name: 'A', email: newEmail, phone: '' });
    expect(again.json().email_change).toEqual({ status: 'pending', email: newEmail });
    expect(readOutboxCode(test.dataDir, newEmail)).toBe(code);
    // Another address within the cool-down waits its turn.
    const other = await profile(user.token, { name: 'A', email: `other-${user.email}`, phone: '' });
    expect(other.statusCode).toBe(429);
    expect(Number(other.headers['retry-after'])).toBeGreaterThan(0);

    // Saving the current address skips the cool-down check and deletes the waiting change, which
    // makes the mailed code useless.
    const kept = await profile(user.token, { name: 'B', email: user.email, phone: '' });
    expect(kept.json()).toEqual({ user: { name: 'B', email: user.email, phone: '' } });
    expect((await confirm(user.token, code)).json()).toEqual({ detail: EMAIL_CHANGE_MESSAGES.noChange });
  });

  it("counts the code's tries for the address, as a registration's", async () => {
    const user = await signUp(test);
    const newEmail = `tries-${user.email}`;
    await profile(user.token, { name: 'A', email: newEmail, phone: '' });
    const code = readOutboxCode(test.dataDir, newEmail);
    // Uses up every allowed try. The right code after them is one past the limit and gets 429,
    // because the count is checked before the code is compared.
    for (let i = 0; i < test.config.codeMaxWrongTries; i += 1) await confirm(user.token, wrong(code));
    const locked = await confirm(user.token, code);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
    expect((await login(newEmail, user.password)).statusCode).toBe(401);
  });

  it('needs a session and a six-digit code', async () => {
    const user = await signUp(test);
    // The code has a valid form, so the 401 is due to the missing session alone.
    expect((await test.app.inject({ method: 'POST', url: '/api/v1/auth/profile/verify-email', payload: { otp: '123456' } })).statusCode).toBe(401);
    // No change is waiting for this user, yet the answer is about the form, which is checked
    // first.
    expect((await confirm(user.token, '12ab')).json().detail).toBe('Doğrulama kodu 6 haneli olmalıdır.');
  });
});
