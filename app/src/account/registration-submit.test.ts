/*
 * Covers registration from the first submit to the confirmed code: sending the form, entering the
 * code, asking for another one and sending the form again while a code is still valid. Each test
 * sets the replies of a test service, calls one of the submit functions and checks its outcome and
 * the requests sent. The last group also moves a clock by hand, because whether an earlier code is
 * offered again depends on its age.
 */
import { describe, expect, it } from 'vitest';
import type { RegistrationForm } from './registration-form';
import {
  codeFieldText,
  isCompleteCode,
  mailedCodes,
  resendVerificationCode,
  submitRegistration,
  submitVerification,
} from './registration-submit';
import { answer, createTestService, noConnection, type FakeAnswer } from './test-service';

/**
 * The blanks around the name and the address are deliberate: the request bodies expected below
 * have them trimmed.
 */
const form: RegistrationForm = {
  name: ' Ali Veli ',
  email: ' ali@example.com ',
  phone: '',
  password: 'secret1',
  confirmation: 'secret1',
};
const user = { id: 3, name: 'Ali Veli', email: 'ali@example.com', phone: '' };

describe('registration submit', () => {
  it('a "pending" reply goes on to code entry with the address of the reply', async () => {
    const service = await createTestService();
    service.answerWith(answer(200, { status: 'pending', email: 'ali@example.com' }));
    // Counts the calls of the callback that announces the start of sending. It has to run once
    // when a request goes out, and not at all when a check fails first.
    let sending = 0;
    const outcome = await submitRegistration(service.client, form, () => sending++);
    expect(outcome).toEqual({ kind: 'pending', email: 'ali@example.com' });
    expect(sending).toBe(1);
    expect(service.sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8000/api/v1/auth/register',
      method: 'POST',
      body: { name: 'Ali Veli', email: 'ali@example.com', phone: '', password: 'secret1' },
    });
  });

  // Only the status "pending" leads to code entry. Another status in a successful reply gives
  // "stay", which neither moves on nor shows a message, while rejections and unusable replies give
  // an error text.
  it.each<[string, FakeAnswer, unknown]>([
    [
      'another status keeps the form without a message',
      answer(201, { status: 'active', email: 'x@y.z' }),
      { kind: 'stay' },
    ],
    [
      'a rejection with detail',
      answer(409, { detail: 'Bu e-posta zaten kayıtlı' }),
      { kind: 'error', message: 'Bu e-posta zaten kayıtlı' },
    ],
    [
      'a rejection without detail',
      answer(500, 'Internal Server Error'),
      { kind: 'error', message: 'Kayıt sırasında hata oluştu' },
    ],
    [
      'a success that is not JSON',
      answer(200, '<html></html>'),
      { kind: 'error', message: 'Sunucuya bağlanılamadı. Sunucu adresini kontrol edin.' },
    ],
    [
      'no connection',
      noConnection,
      { kind: 'error', message: 'Sunucuya bağlanılamadı. Sunucu adresini kontrol edin.' },
    ],
  ])('%s', async (_, reply, expected) => {
    const service = await createTestService();
    service.answerWith(reply);
    expect(await submitRegistration(service.client, form)).toEqual(expected);
  });

  it('a failed check sends nothing and does not turn busy', async () => {
    // With an empty default no address is in effect, so the first check of the form fails although
    // all its fields are valid.
    const service = await createTestService('');
    let sending = 0;
    const outcome = await submitRegistration(service.client, form, () => sending++);
    expect(outcome).toEqual({
      kind: 'error',
      message: "Sunucu adresi ayarlı değil. Önce giriş sayfasından URL'yi ayarlayın.",
    });
    expect(sending).toBe(0);
    expect(service.sent).toEqual([]);
  });
});

describe('verification submit', () => {
  it('sends the address of the reply with the code, begins the session and replaces the route', async () => {
    const service = await createTestService();
    service.answerWith(answer(200, { token: 'abc', user }));
    const deps = { client: service.client, session: service.session, replace: service.replace };
    // The address passed here differs from the one in the reply's user, so the request below shows
    // that the argument is what gets sent.
    expect(await submitVerification(deps, 'pending@example.com', '123456')).toBe('');
    expect(service.sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8000/api/v1/auth/verify-otp',
      body: { email: 'pending@example.com', otp: '123456' },
    });
    // Token, profile and flag must all be there by the time the call settles, since the route has
    // already been replaced.
    expect(service.session.readToken()).toBe('abc');
    expect(service.session.readProfile()).toEqual(user);
    expect(service.session.isLoggedIn()).toBe(true);
    expect(service.navigation).toEqual(['replace /dashboard']);
  });

  // An undefined reply marks the row in which nothing may be sent. The success without a user is
  // refused although it carries a token, because a session needs both.
  it.each<[string, FakeAnswer | undefined, string, string]>([
    ['a short code is refused before sending', undefined, '12345', '6 haneli kodu eksiksiz girin'],
    ['a rejection with detail', answer(400, { detail: 'Kod hatalı' }), '123456', 'Kod hatalı'],
    ['a rejection without detail', answer(400, { message: 'no' }), '123456', 'Doğrulama başarısız'],
    ['a rejection that is not JSON', answer(429, 'Too Many Requests'), '123456', 'Doğrulama başarısız'],
    ['a success that is not JSON', answer(200, 'ok'), '123456', 'Sunucuya bağlanılamadı.'],
    ['a success without user', answer(200, { token: 'abc' }), '123456', 'Sunucuya bağlanılamadı.'],
    ['no connection', noConnection, '123456', 'Sunucuya bağlanılamadı.'],
  ])('%s', async (_, reply, code, message) => {
    const service = await createTestService();
    if (reply) service.answerWith(reply);
    const error = await submitVerification(
      { client: service.client, session: service.session, replace: service.replace },
      'a@b.co',
      code,
    );
    expect(error).toBe(message);
    expect(service.session.isLoggedIn()).toBe(false);
    expect(service.session.readToken()).toBeUndefined();
    expect(service.navigation).toEqual([]);
    if (!reply) expect(service.sent).toEqual([]);
  });

  // The code is complete, so the length check lets it pass and the message comes from the missing
  // address.
  it('with no address in effect shows the connection message', async () => {
    const service = await createTestService('');
    expect(
      await submitVerification(
        { client: service.client, session: service.session, replace: service.replace },
        'a@b.co',
        '123456',
      ),
    ).toBe('Sunucuya bağlanılamadı.');
  });
});

describe('code resend', () => {
  // A resend goes by the status alone, so a successful reply with an unreadable body still gives
  // the empty text that means success.
  it.each<[string, FakeAnswer, string]>([
    ['a success is not read', answer(200, 'not json at all'), ''],
    ['a rejection with detail', answer(429, { detail: 'Çok fazla deneme' }), 'Çok fazla deneme'],
    ['a rejection without detail', answer(500, ''), 'Kod gönderilemedi'],
    ['no connection', noConnection, 'Sunucuya bağlanılamadı.'],
  ])('%s', async (_, reply, message) => {
    const service = await createTestService();
    service.answerWith(reply);
    // The confirmation does not match the password, yet the request goes out: a resend does not
    // run the form checks again.
    expect(await resendVerificationCode(service.client, { ...form, confirmation: 'not checked' })).toBe(
      message,
    );
    expect(service.sent[0]?.body).toEqual({
      name: 'Ali Veli',
      email: 'ali@example.com',
      phone: '',
      password: 'secret1',
    });
  });
});

describe('the code field', () => {
  // Everything but the digits 0 to 9 is dropped first and the rest is cut to six. The order
  // matters: cutting "12a3-45 6" first would leave "12a3-4" and so only "1234". Full-width digits
  // are dropped as well.
  it.each([
    ['12a3-45 6', '123456'],
    ['１２３', ''],
    ['1234567890', '123456'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeFieldText(typed)).toBe(kept);
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['', false],
  ])('%j is complete: %s', (code, complete) => {
    expect(isCompleteCode(code)).toBe(complete);
  });
});

// The service refuses a new code during its cool-down. The user may then go back to code entry,
// but only if the code already mailed would still confirm exactly this form at this service.
describe('registration sent again while the mailed code is still valid', () => {
  // The detail is expected word for word in the rows where the refusal has to reach the user.
  const coolDown = answer(429, { detail: 'Yeni kod istemeden önce lütfen 42 saniye bekleyin.' });
  const MINUTE = 60_000;

  /** A first registration that mailed a code at time 0, then the form sent again at `later` ms. */
  async function sendAgain(
    change: Partial<RegistrationForm>,
    later: number,
    second: FakeAnswer,
    address?: string,
  ) {
    const service = await createTestService();
    let now = 0;
    // The clock is a function that reads `now`, so a plain assignment moves the time. Both submits
    // share this record, which is how the second one knows of the code mailed by the first.
    const codes = mailedCodes(() => now);
    // Queues both replies in order: the first answers the initial registration, the second the
    // repeated one.
    service.answerWith(answer(200, { status: 'pending', email: 'ali@example.com' }), second);
    expect(await submitRegistration(service.client, form, undefined, codes)).toEqual({
      kind: 'pending',
      email: 'ali@example.com',
    });
    // Time and address may change only between the two submits, because the first code has to be
    // recorded at time 0 and for the original address.
    now = later;
    if (address) service.setDefaultAddress(address);
    const outcome = await submitRegistration(service.client, { ...form, ...change }, undefined, codes);
    return { outcome, sent: service.sent.length };
  }

  // The rows take away one condition at a time: the same name, the same password, a young enough
  // code, the same service, and a refusal that is a cool-down. At 15 * MINUTE, which is 900,000
  // ms, the code already counts as expired, so its lifetime does not include the end.
  it.each<[string, Partial<RegistrationForm>, number, FakeAnswer, string | undefined, unknown]>([
    [
      'the same form in the cool-down goes back to the code',
      {},
      30_000,
      coolDown,
      undefined,
      { kind: 'pending', email: 'ali@example.com' },
    ],
    [
      'blanks around the texts do not make another form',
      { name: 'Ali Veli' },
      30_000,
      coolDown,
      undefined,
      { kind: 'pending', email: 'ali@example.com' },
    ],
    [
      'a changed name is not confirmed by the old code',
      { name: 'Ali Can' },
      30_000,
      coolDown,
      undefined,
      { kind: 'error', message: 'Yeni kod istemeden önce lütfen 42 saniye bekleyin.' },
    ],
    [
      'a changed password neither',
      { password: 'secret2', confirmation: 'secret2' },
      30_000,
      coolDown,
      undefined,
      { kind: 'error', message: 'Yeni kod istemeden önce lütfen 42 saniye bekleyin.' },
    ],
    [
      'a code past its 15 minutes is not offered',
      {},
      15 * MINUTE,
      coolDown,
      undefined,
      { kind: 'error', message: 'Yeni kod istemeden önce lütfen 42 saniye bekleyin.' },
    ],
    [
      'a code of another service is not offered',
      {},
      30_000,
      coolDown,
      'http://10.0.0.9:8000',
      { kind: 'error', message: 'Yeni kod istemeden önce lütfen 42 saniye bekleyin.' },
    ],
    [
      'another refusal is shown as it is',
      {},
      30_000,
      answer(409, { detail: 'Bu e-posta zaten kayıtlı' }),
      undefined,
      { kind: 'error', message: 'Bu e-posta zaten kayıtlı' },
    ],
    [
      'after the cool-down a new code goes to the address of the new reply',
      {},
      2 * MINUTE,
      answer(200, { status: 'pending', email: 'ali2@example.com' }),
      undefined,
      { kind: 'pending', email: 'ali2@example.com' },
    ],
  ])('%s', async (_case, change, later, second, address, expected) => {
    const { outcome, sent } = await sendAgain(change, later, second, address);
    expect(outcome).toEqual(expected);
    // The service is always asked: it alone knows whether a new code may go out.
    expect(sent).toBe(2);
  });

  // The first code would run out at minute 15. The resend at minute 10 moves that to minute 25, so
  // at minute 20 the refused registration still leads back to code entry.
  it('a code mailed again by the resend button counts its 15 minutes from then', async () => {
    const service = await createTestService();
    let now = 0;
    const codes = mailedCodes(() => now);
    service.answerWith(answer(200, { status: 'pending', email: 'ali@example.com' }));
    await submitRegistration(service.client, form, undefined, codes);
    now = 10 * 60_000;
    service.answerWith(answer(200, { status: 'pending', email: 'ali@example.com' }));
    // The resend must receive the same record of codes; otherwise the age would still count from
    // the first mail and the last expectation would fail.
    expect(await resendVerificationCode(service.client, form, codes)).toBe('');
    now = 20 * 60_000;
    service.answerWith(coolDown);
    expect(await submitRegistration(service.client, form, undefined, codes)).toEqual({
      kind: 'pending',
      email: 'ali@example.com',
    });
  });
});
