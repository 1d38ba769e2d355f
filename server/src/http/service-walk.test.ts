/*
 * Walks one account through the service with real `fetch` calls to a loopback port: sign-up,
 * login, profile and password change, upload, ranged media loading, saving and deleting. The steps
 * form a single test because each needs what the one before it left, above all the current token,
 * which the password change replaces. A second account then shows that neither the media nor the
 * saved analyses are open to another user. Replies are mostly compared whole, so an extra field in
 * one of them fails the walk.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, readOutboxCode, startTestApp, type TestApp, testDatabases } from './test-app.ts';

/** The road of one user over real HTTP on loopback, the way the app (or curl) makes the calls. */
describe.each(testDatabases)("one user's road over HTTP (%s)", (_label, database) => {
  let test: TestApp;
  let base: string;
  let video: Buffer;

  beforeAll(async () => {
    test = await startTestApp({}, { database });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await test.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(test.app.server.address() as AddressInfo).port}`;
    video = readFileSync(makeVideo(join(test.dataDir, 'walk.mp4')));
  });
  afterAll(() => test.close());

  async function call(method: string, path: string, body?: unknown, token?: string) {
    // Sent on calls without a body too, so the DELETE below also checks that the service accepts a
    // JSON content type with nothing behind it.
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(`${base}/api/v1${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await reply.text();
    // An empty reply gives `undefined`, since `JSON.parse('')` would throw.
    return { status: reply.status, body: text ? JSON.parse(text) : undefined };
  }

  async function upload(token: string) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(video)], { type: 'video/mp4' }), 'video.mp4');
    // No Content-Type is set here: `fetch` derives it from the form together with the boundary,
    // and a value written by hand would lack that boundary.
    const reply = await fetch(`${base}/api/v1/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: reply.status, body: (await reply.json()) as { video_id: string; video_url: string } };
  }

  async function signUp(email: string, password: string) {
    expect((await call('POST', '/auth/register', { name: 'Yol', email, phone: '', password })).status).toBe(
      200,
    );
    const verified = await call('POST', '/auth/verify-otp', {
      email,
      otp: readOutboxCode(test.dataDir, email),
    });
    expect(verified.status).toBe(200);
    return verified.body.token as string;
  }

  it('registers, confirms, signs in, changes profile and password, uploads, saves, lists and loads media', async () => {
    const registered = await call('POST', '/auth/register', {
      name: 'Mehmet Öz',
      email: 'Mehmet@Example.com',
      phone: '0555 000 00 00',
      password: 'ilk-sifre',
    });
    expect(registered).toEqual({ status: 200, body: { status: 'pending', email: 'mehmet@example.com' } });
    const verified = await call('POST', '/auth/verify-otp', {
      email: 'mehmet@example.com',
      otp: readOutboxCode(test.dataDir, 'mehmet@example.com'),
    });
    expect(verified.status).toBe(200);
    expect(verified.body.user).toEqual({
      name: 'Mehmet Öz',
      email: 'mehmet@example.com',
      phone: '0555 000 00 00',
    });

    const login = await call('POST', '/auth/login', { email: 'mehmet@example.com', password: 'ilk-sifre' });
    expect(login.status).toBe(200);
    let token = login.body.token as string;

    const changed = await call(
      'PUT',
      '/auth/profile',
      { name: 'Mehmet Öztürk', email: 'mehmet@example.com', phone: '' },
      token,
    );
    // An empty phone clears the stored number. The reply holds no new token, so the old one stays
    // in use for the password change.
    expect(changed).toEqual({
      status: 200,
      body: { user: { name: 'Mehmet Öztürk', email: 'mehmet@example.com', phone: '' } },
    });

    const newPassword = await call(
      'PUT',
      '/auth/profile',
      { current_password: 'ilk-sifre', new_password: 'ikinci-sifre' },
      token,
    );
    expect(newPassword.status).toBe(200);
    // A password change ends the earlier token, so the walk must go on with the one from the
    // reply.
    expect((await call('GET', '/analyses', undefined, token)).status).toBe(401);
    token = newPassword.body.token as string;
    expect((await call('GET', '/analyses', undefined, token)).status).toBe(200);

    const uploaded = await upload(token);
    expect(uploaded.status).toBe(200);
    const mediaUrl = `${base}${uploaded.body.video_url}`;
    // A range includes both of its ends, so `0-99` asks for 100 bytes, the same ones as
    // `subarray(0, 100)`, whose end is exclusive.
    const withToken = await fetch(`${mediaUrl}?token=${encodeURIComponent(token)}`, {
      headers: { Range: 'bytes=0-99' },
    });
    expect(withToken.status).toBe(206);
    expect(Buffer.from(await withToken.arrayBuffer()).equals(video.subarray(0, 100))).toBe(true);
    const withoutToken = await fetch(mediaUrl);
    expect(withoutToken.status).toBe(401);
    expect(await withoutToken.json()).toEqual({
      detail: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
    });
    const strangerToken = await signUp('yabanci@example.com', 'baska-sifre');
    // A valid token of another user gives 403, while the missing token above gave 401.
    expect((await fetch(`${mediaUrl}?token=${encodeURIComponent(strangerToken)}`)).status).toBe(403);

    const record = {
      id: uploaded.body.video_id,
      date: '23.12.2026',
      status: 'warning',
      statusLabel: 'İnceleme Gerekli',
      concentration: { classification: 'Oligozoospermi' },
      videoUrl: '',
    };
    expect((await call('POST', '/analyses/save', record, token)).status).toBe(200);
    expect((await call('DELETE', `/upload/${uploaded.body.video_id}`, undefined, token)).status).toBe(200);
    // Deleting the upload removes the media but not the analysis saved under the same id, which
    // the owner's list below still returns unchanged.
    expect((await fetch(`${mediaUrl}?token=${encodeURIComponent(token)}`)).status).toBe(404);
    expect(await call('GET', '/analyses', undefined, token)).toEqual({ status: 200, body: [record] });
    expect(await call('GET', '/analyses', undefined, strangerToken)).toEqual({ status: 200, body: [] });
  });
});
