/*
 * Drives the client over real settings and session stores held in memory, with only the HTTP
 * function and the default address replaced. Each outgoing request lands in `sent` and `reply`
 * decides what comes back, so the tests can check the URL and headers on the way out and the
 * effect of a reply on the session. These variables are set anew before each test, and the client
 * reaches them through closures, so a test may change them even after the client is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/memory-key-value-store';
import { SessionStore } from '../store/session-store';
import { SettingsStore } from '../store/settings-store';
import { MISSING_ADDRESS_MESSAGE, ServiceClient } from './service-client';

interface SentRequest {
  url: string;
  init: RequestInit;
}

let settings: SettingsStore;
let session: SessionStore;
let sent: SentRequest[];
/**
 * A function instead of a ready Response, so that a test can also make the request reject.
 */
let reply: () => Promise<Response>;
let defaultAddress: string;

function client(): ServiceClient {
  return new ServiceClient({
    settings,
    session,
    fetch: (url, init) => {
      sent.push({ url, init });
      return reply();
    },
    defaultServerAddress: () => defaultAddress,
  });
}

/**
 * The client passes its headers as pairs, which keeps their order and spelling visible; a
 * `Headers` object would give the names sorted and in lower case.
 */
const headersOf = (request: SentRequest | undefined) => request?.init.headers as Array<[string, string]>;

beforeEach(async () => {
  // New stores for every test, so a token or address written by one does not reach the next.
  settings = new SettingsStore();
  await settings.load(createMemoryKeyValueStore(), createMemoryKeyValueStore());
  session = new SessionStore(settings);
  sent = [];
  reply = async () => new Response('{}', { status: 200 });
  defaultAddress = 'https://api.vimora.app';
});

describe('ServiceClient addresses', () => {
  it('stores the normalised form, and an empty one brings back the default', async () => {
    const c = client();
    await c.saveServerAddress('  192.168.1.20:8000/ ');
    expect(settings.readSetting('vimora_backend')).toBe('http://192.168.1.20:8000');
    expect(c.effectiveServerAddress()).toBe('http://192.168.1.20:8000');
    await c.saveServerAddress('   ');
    // The stored "" is falsy, so `||` moves on to the default; with `??` the empty text would
    // count as the address.
    expect(settings.readSetting('vimora_backend')).toBe('');
    expect(c.effectiveServerAddress()).toBe('https://api.vimora.app');
  });

  it('upgrades a public plain-HTTP address on every read without changing what is stored', async () => {
    await settings.writeSetting('vimora_backend', 'http://api.example.com');
    // The host matches no loopback or private range, so the scheme is replaced in the value read,
    // not in the store.
    expect(client().effectiveServerAddress()).toBe('https://api.example.com');
    expect(settings.readSetting('vimora_backend')).toBe('http://api.example.com');
  });

  it('has no address when neither a stored one nor a default exists', () => {
    defaultAddress = '';
    expect(client().effectiveServerAddress()).toBe('');
  });
});

describe('sendRequest', () => {
  it('sends to base, prefix and path, with the headers in order', async () => {
    await session.saveToken('tok');
    await client().sendRequest('/auth/profile', { method: 'PUT', body: '{"a":1}', headers: { 'X-Trace': '1' } });
    expect(sent[0]?.url).toBe('https://api.vimora.app/api/v1/auth/profile');
    expect(sent[0]?.init.method).toBe('PUT');
    expect(sent[0]?.init.body).toBe('{"a":1}');
    // The content type is set first, the caller's headers next and the token last, so that a later
    // step can override an earlier one.
    expect(headersOf(sent[0])).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Trace', '1'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  it('lets a caller header replace the content type, and the token replace a caller authorization', async () => {
    await session.saveToken('tok');
    await client().sendRequest('/x', { headers: { 'content-type': 'text/plain', authorization: 'Basic a' } });
    // Names are matched in lower case. The later spelling and value win, but the entry keeps the
    // place of the one it replaces.
    expect(headersOf(sent[0])).toEqual([
      ['content-type', 'text/plain'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  it('sends a GET without body with the JSON content type and no authorization without a token', async () => {
    // An empty text does not count as a token; otherwise the header would be "Bearer " with
    // nothing after it.
    await session.saveToken('');
    await client().sendRequest('/analyses');
    expect(sent[0]?.init.method).toBe('GET');
    expect(sent[0]?.init.body).toBeUndefined();
    expect(headersOf(sent[0])).toEqual([['Content-Type', 'application/json']]);
  });

  it('leaves the content type of a multipart body to the HTTP client', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'video/mp4' }), 'video.mp4');
    await client().sendRequest('/upload', { method: 'POST', body: form });
    // A multipart content type has to name the boundary chosen when the form is written out, so a
    // type set here would not match the body.
    expect(headersOf(sent[0])).toEqual([]);
    expect(sent[0]?.init.body).toBe(form);
  });

  it('sends a path that begins with "http" to exactly that URL, even without any address', async () => {
    defaultAddress = '';
    // An absolute URL skips the address check as well as the base and "/api/v1".
    await client().sendRequest('http://10.0.0.9/video.mp4');
    expect(sent[0]?.url).toBe('http://10.0.0.9/video.mp4');
  });

  it('fails without an address and sends nothing', async () => {
    defaultAddress = '';
    await expect(client().sendRequest('/analyses')).rejects.toThrow(MISSING_ADDRESS_MESSAGE);
    expect(sent).toEqual([]);
  });

  it('ends the session on a 401 and still gives the reply', async () => {
    // A setting outside the session, used at the end to show that ending the session does not wipe
    // the other settings.
    await settings.writeSetting('vimora_theme', 'light');
    await session.saveToken('tok');
    await session.saveProfile({ name: 'Ali' });
    await session.markLoggedIn();
    reply = async () => new Response('{"detail":"Oturum süresi doldu"}', { status: 401 });
    const got = await client().sendRequest('/analyses');
    expect(got.status).toBe(401);
    // The client looks only at the status, so the body is still unread and the caller can take the
    // message from it.
    expect(await got.text()).toBe('{"detail":"Oturum süresi doldu"}');
    // `sendRequest` starts `endSession` without waiting for it, so the session values must already
    // be gone once the reply has been read.
    expect([session.readToken(), session.readProfile(), session.isLoggedIn()]).toEqual([undefined, undefined, false]);
    expect(settings.readSetting('vimora_theme')).toBe('light');
  });

  it.each([403, 500])('leaves the session alone on a %i', async (status) => {
    await session.saveToken('tok');
    await session.markLoggedIn();
    reply = async () => new Response('', { status });
    expect((await client().sendRequest('/analyses')).status).toBe(status);
    expect(session.isLoggedIn()).toBe(true);
  });

  it('fails with the HTTP client error when nothing comes back, session untouched', async () => {
    await session.saveToken('tok');
    await session.markLoggedIn();
    // The rejection leaves `sendRequest` before any status is looked at, so a lost connection does
    // not log the user out.
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(client().sendRequest('/analyses')).rejects.toThrow('Failed to fetch');
    expect(session.readToken()).toBe('tok');
  });

  it('reads the token afresh for every request', async () => {
    // One client serves both requests: a token remembered inside it would show up in the second.
    const c = client();
    await session.saveToken('one');
    await c.sendRequest('/a');
    await session.clearToken();
    await c.sendRequest('/b');
    expect(headersOf(sent[0])).toContainEqual(['Authorization', 'Bearer one']);
    expect(headersOf(sent[1]).map(([name]) => name)).not.toContain('Authorization');
  });
});

describe('resolveMediaUrl', () => {
  it('joins the effective address with exactly one "/" and appends the token', async () => {
    await settings.writeSetting('vimora_backend', 'http://192.168.1.20:8000/');
    await session.saveToken('a+b');
    // The "/" ending the stored address and the one starting the path become one. "+" is sent as
    // "%2B", since a bare "+" in a query is often read as a space.
    expect(client().resolveMediaUrl('/media/1/c.png')).toBe('http://192.168.1.20:8000/media/1/c.png?token=a%2Bb');
  });
});
