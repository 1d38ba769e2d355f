/*
 * Runs the typed service calls against two small hand-made clients: one gives a fixed status and
 * body and records what it was asked to send, the other rejects. The cases hold down the three
 * outcomes of a call: the value of a readable success, a rejection with the reply's own `detail`
 * or the call's fallback text, and a failure when nothing came back or a success body has the
 * wrong shape. Messages are compared word for word, so a text changed in the calls has to change
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { readRejection } from './rejection';
import { analyzeConcentration, analyzeMotility, changeProfile, deleteUpload, login, requestAnalyses, resendCode, uploadVideo, verifyCode } from './service-calls';
import type { RequestOptions, ServiceClient } from './service-client';

type Client = Pick<ServiceClient, 'sendRequest'>;

/**
 * `calls` is the very array the closure pushes into, so a test can read paths and options from it
 * after the call, in the order they were sent.
 */
function replying(status: number, body: string): Client & { calls: Array<[string, RequestOptions | undefined]> } {
  const calls: Array<[string, RequestOptions | undefined]> = [];
  return {
    calls,
    sendRequest: async (path, options) => {
      calls.push([path, options]);
      // A Response body can be read only once, so every request gets a new one; one test below
      // sends two calls through the same client.
      return new Response(body, { status });
    },
  };
}

const failing: Client = { sendRequest: () => Promise.reject(new Error('Sunucu adresi ayarlı değil.')) };

// Only a non-empty text under `detail` of a JSON object replaces the fallback. A number, a list,
// JSON null, an empty body and an HTML error page all end in "fixed".
describe('readRejection', () => {
  it.each([
    ['{"detail":"E-posta zaten kayıtlı"}', 'E-posta zaten kayıtlı'],
    ['{"detail":""}', 'fixed'],
    ['{"detail":42}', 'fixed'],
    ['{"detail":["a"]}', 'fixed'],
    ['["detail"]', 'fixed'],
    ['', 'fixed'],
    ['<html><body>502 Bad Gateway</body></html>', 'fixed'],
    ['null', 'fixed'],
  ])('body %j gives %j', async (body, message) => {
    expect(await readRejection(new Response(body, { status: 400 }), 'fixed')).toBe(message);
  });
});

describe('typed calls', () => {
  it('login sends the typed e-mail and password and gives token and user', async () => {
    const client = replying(200, '{"token":"t","user":{"name":"Ali"}}');
    const outcome = await login(client, { email: ' A@b.c', password: 'p' });
    // The leading space must arrive as typed, since login does not trim. The body is compared as
    // JSON text, so the order of its members counts as well.
    expect(client.calls).toEqual([['/auth/login', { method: 'POST', body: '{"email":" A@b.c","password":"p"}' }]]);
    expect(outcome).toEqual({ ok: true, status: 200, value: { token: 't', user: { name: 'Ali' } } });
  });

  it.each([
    [401, '{"detail":"Hatalı şifre"}', { ok: false, reason: 'rejected', status: 401, message: 'Hatalı şifre' }],
    [400, '<html>', { ok: false, reason: 'rejected', status: 400, message: 'Geçersiz email veya şifre' }],
  ])('login rejected with %i %j', async (status, body, expected) => {
    expect(await login(replying(status, body), { email: 'a', password: 'b' })).toEqual(expected);
  });

  // The three cases reach one message by different ways: `send` catches the rejection, "OK" does
  // not parse, and "[]" parses but is not a JSON object.
  it.each([
    ['a failed request', failing],
    ['a success that is not JSON', replying(200, 'OK')],
    ['a success that is a JSON array', replying(200, '[]')],
  ])('login reports %s with its connection message', async (_case, client) => {
    // `error` is left out of the comparison because it differs from case to case.
    expect(await login(client, { email: 'a', password: 'b' })).toMatchObject({
      ok: false,
      reason: 'failed',
      message: "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.",
    });
  });

  it('profile change uses PUT on the profile path and keeps an absent token absent', async () => {
    const client = replying(200, '{"user":{"name":"B"}}');
    const outcome = await changeProfile(client, { name: 'B', email: 'b@c.d', phone: '1' });
    expect(client.calls[0]?.[0]).toBe('/auth/profile');
    expect(client.calls[0]?.[1]?.method).toBe('PUT');
    // A failed call would give false here, and false is not undefined, so this line also shows
    // that the call succeeded.
    expect(outcome.ok && outcome.value.token).toBeUndefined();
  });

  it('code resend looks only at success, not at the body', async () => {
    expect(await resendCode(replying(200, 'not json'), { name: 'a', email: 'b', phone: 'c', password: 'd' })).toEqual({
      ok: true,
      status: 200,
      value: undefined,
    });
  });

  it('each video call sends a new multipart body with one part "file" named video.mp4', async () => {
    const client = replying(200, '{"video_id":"v1"}');
    const video = new Blob(['mp4-bytes'], { type: 'video/mp4' });
    // Neither outcome is looked at. The reply lacks the concentration members, so the second call
    // ends as a failure, but its form is recorded before the reply is read.
    await uploadVideo(client, video);
    await analyzeConcentration(client, video);
    const [first, second] = client.calls.map(([, options]) => options?.body as FormData);
    expect(first).not.toBe(second);
    for (const form of [first, second]) {
      // A Blob appended with a file name comes back from FormData as a File, which is why the part
      // has a name to check.
      const part = form?.get('file') as File;
      expect([...(form?.keys() ?? [])]).toEqual(['file']);
      expect([part.name, part.type, await part.text()]).toEqual(['video.mp4', 'video/mp4', 'mp4-bytes']);
    }
  });

  it('an analysis rejection without detail gives the analysis message; a failure keeps the error text', async () => {
    const video = new Blob(['x']);
    expect(await analyzeConcentration(replying(500, ''), video)).toMatchObject({ reason: 'rejected', message: 'Analiz başarısız oldu. Lütfen tekrar deneyin.' });
    // The analysis calls define no `failed` text, so the message of the thrown error is what the
    // user gets to read.
    expect(await analyzeConcentration(failing, video)).toMatchObject({ reason: 'failed', message: 'Sunucu adresi ayarlı değil.' });
  });

  it('upload delete never fails and keeps the id inside its path segment', async () => {
    const client = replying(500, '');
    // The 500 becomes a rejection and the failing client a failure; `deleteUpload` drops both
    // outcomes and resolves with nothing.
    await expect(deleteUpload(client, '../analyses')).resolves.toBeUndefined();
    await expect(deleteUpload(failing, 'v1')).resolves.toBeUndefined();
    // The "/" is encoded as "%2F" while the dots stay. Left as it is, "/upload/../analyses" would
    // resolve to "/analyses", a different endpoint.
    expect(client.calls[0]).toEqual(['/upload/..%2Fanalyses', { method: 'DELETE' }]);
  });

  // A reply the service's contract does not describe is unreadable: it takes the call's connection path.
  it.each([
    ['a login whose token is not a text', () => login(replying(200, '{"token":7,"user":{"name":"A"}}'), { email: 'a', password: 'b' }), "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin."],
    ['a login whose token is empty', () => login(replying(200, '{"token":"","user":{}}'), { email: 'a', password: 'b' }), "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin."],
    ['a verification without the user', () => verifyCode(replying(200, '{"token":"t"}'), { email: 'a', otp: '123456' }), 'Sunucuya bağlanılamadı.'],
    ['a profile reply whose user is a list', () => changeProfile(replying(200, '{"user":[]}'), { name: 'B', email: 'b@c.d', phone: '1' }), 'Sunucuya bağlanılamadı'],
    [
      'a concentration result whose member was renamed',
      () => analyzeConcentration(replying(200, '{"concentration_m_ml":20,"sperm_count":4,"classification":"Normal"}'), new Blob(['x'])),
      'The reply of /analyze/concentration is not a concentration reply',
    ],
    [
      'a motility result whose speed is a text',
      () =>
        analyzeMotility(
          replying(200, JSON.stringify({ summary: { motility_ratio: 50, progressive_ratio: 40, avg_vcl: '60', avg_vsl: 30, avg_vap: 40, avg_lin: 50, classification: 'NORMAL' }, counts: {} })),
          new Blob(['x']),
        ),
      'The reply of /analyze/motility is not a motility reply',
    ],
  ])('%s is read as a failed call', async (_case, callIt, message) => {
    // Each reply has status 200, so only the shape check can turn it into a failure. The calls are
    // wrapped in functions so that they start inside their own test and not while the table is
    // built.
    expect(await callIt()).toMatchObject({ ok: false, reason: 'failed', message });
  });

  it('a result with members the contract does not name is read whole', async () => {
    const body = { concentration_million_ml: 20, sperm_count: 4, classification: 'Normal', quality: { verdict: 'caution', messages: ['Az hücre'], new_member: 1 } };
    // The shape check only answers yes or no, and the value handed on is the parsed body itself,
    // so `new_member` is still in it.
    expect(await analyzeConcentration(replying(200, JSON.stringify(body)), new Blob(['x']))).toEqual({ ok: true, status: 200, value: body });
  });

  it('the analyses list gives the reply whatever its status', async () => {
    // This call gives the bare reply and not a `CallOutcome`, so a 500 resolves just as a 200
    // does.
    const reply = await requestAnalyses(replying(500, '{"detail":"x"}'));
    expect(reply.status).toBe(500);
  });
});
