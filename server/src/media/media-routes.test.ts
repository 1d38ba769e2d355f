/*
 * Runs the media route and the store behind it through a complete test app, once per pairing of
 * database and store. The setup signs up two users and puts one video straight into the store
 * under the first; the tests then read it as owner, as stranger and without a valid token. They
 * share that app and its files, so a name written by one test stays there for the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../config.ts';
import {
  bearer,
  makeVideo,
  signUp,
  startTestApp,
  type SignedUp,
  type TestApp,
  defaultTestDatabase,
  testDatabases,
  type TestDatabase,
} from '../http/test-app.ts';
import { FolderMediaStore } from './folder-media-store.ts';
import { S3MediaStore } from './s3-media-store.ts';
import { startTestS3Server, type TestS3Server } from './s3-test-server.ts';

type StoreKind = 'folder' | 'S3';
/**
 * The folder store runs on each test database and S3 on the default one only, so two databases
 * would give three runs.
 */
const cases: Array<[string, TestDatabase, StoreKind]> = [
  ...testDatabases.map(([label, database]): [string, TestDatabase, StoreKind] => [`${label}, folder`, database, 'folder']),
  [`${defaultTestDatabase.label}, S3`, defaultTestDatabase, 'S3'],
];

describe.each(cases)('media (%s)', (_label, database, storeKind) => {
  let s3: TestS3Server | undefined;
  let test: TestApp;
  let owner: SignedUp;
  let stranger: SignedUp;
  let video: Buffer;
  let url: string;

  beforeAll(async () => {
    s3 = storeKind === 'S3' ? await startTestS3Server() : undefined;
    const overrides: Partial<Config> = s3 ? { s3: s3.settings } : {};
    test = await startTestApp(overrides, { database });
    // Guards the setup itself: if the override were ignored, the S3 run would quietly test the
    // folder store again.
    expect(test.app.media).toBeInstanceOf(storeKind === 'S3' ? S3MediaStore : FolderMediaStore);
    owner = await signUp(test);
    stranger = await signUp(test);
    const path = makeVideo(join(test.dataDir, 'clip.mp4'));
    video = readFileSync(path);
    url = await test.app.media.put(owner.userId, 'motility.mp4', path);
  });
  // The app closes before the S3 server it uses, and the server exists only in the S3 run.
  afterAll(async () => {
    await test.close();
    await s3?.close();
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    test.app.inject({ method: 'GET', url: path, headers });

  it('names the file by owner and name', () => {
    expect(url).toBe(`/media/${owner.userId}/motility.mp4`);
  });

  // The query parameter matters because `<img>` and `<video>` elements cannot send an
  // Authorization header.
  it.each([
    ['the bearer header', () => get(url, bearer(owner.token))],
    ['the token query parameter', () => get(`${url}?token=${encodeURIComponent(owner.token)}`)],
  ])('serves the whole file to its owner by %s', async (_case, send) => {
    const reply = await send();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp4');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.rawPayload.equals(video)).toBe(true);
  });

  it('answers HEAD with the size and no body', async () => {
    const reply = await test.app.inject({ method: 'HEAD', url, headers: bearer(owner.token) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-length']).toBe(String(video.length));
    expect(reply.rawPayload.length).toBe(0);
  });

  it('serves byte ranges, so that a video can load its metadata and seek', async () => {
    const reply = await get(url, { ...bearer(owner.token), range: 'bytes=10-19' });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes 10-19/${video.length}`);
    expect(reply.headers['content-length']).toBe('10');
    // `subarray` excludes its end while the range includes it, so bytes 10-19 compare with
    // `subarray(10, 20)`, ten bytes.
    expect(reply.rawPayload.equals(video.subarray(10, 20))).toBe(true);

    // A suffix range counts from the end: `-4` asks for the last four bytes.
    const tail = await get(url, { ...bearer(owner.token), range: 'bytes=-4' });
    expect(tail.rawPayload.equals(video.subarray(video.length - 4))).toBe(true);

    const outside = await get(url, { ...bearer(owner.token), range: `bytes=${video.length}-` });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${video.length}`);
    expect(typeof outside.json().detail).toBe('string');
  });

  // Requests are wrapped in functions because the table is built before `beforeAll` has set `url`
  // and the tokens. No valid token gives 401; a valid token of another user gives 403.
  it.each([
    ['no token', () => get(url), 401],
    ['an overlong token', () => get(`${url}?token=${'a'.repeat(5000)}`), 401],
    ['an unknown token', () => get(`${url}?token=nope`), 401],
    ["another user's token", () => get(`${url}?token=${encodeURIComponent(stranger.token)}`), 403],
    ["another user's bearer", () => get(url, bearer(stranger.token)), 403],
  ])('refuses %s', async (_case, send, status) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().detail).toBe('string');
  });

  // The owner's own token is used, so the 404 comes from the path and not from missing rights. In
  // the last row the owner id decodes to `../`, which fails the format check before ownership is
  // compared.
  it.each([
    ['a missing file', (id: string) => `/media/${id}/nothing.mp4`],
    ['a dot name', (id: string) => `/media/${id}/.hidden`],
    ['an encoded traversal', (id: string) => `/media/${id}/..%2F..%2Fvimora.sqlite`],
    ['a traversal into the data folder', () => '/media/..%2F/vimora.sqlite'],
  ])('answers %s with 404', async (_case, path) => {
    const reply = await get(path(owner.userId), bearer(owner.token));
    expect(reply.statusCode).toBe(404);
    expect(typeof reply.json().detail).toBe('string');
  });

  it('keeps JSON files for the engine', async () => {
    // Must run before the write below: it shows that a missing file reads as undefined and does
    // not throw.
    expect(await test.app.media.readJson(owner.userId, 'result.json')).toBeUndefined();
    await test.app.media.writeJson(owner.userId, 'result.json', { a: 1 });
    expect(await test.app.media.readJson(owner.userId, 'result.json')).toEqual({ a: 1 });
    expect(await test.app.media.has(owner.userId, 'result.json')).toBe(true);
  });

  // `x..y` consists of allowed characters only and is refused for its double dot. The failure has
  // to arrive as a rejected promise, not as a synchronous throw.
  it.each([['../x'], ['a/b'], ['.x'], ['x..y'], ['']])('refuses to store under the name %j', async (name) => {
    await expect(test.app.media.writeJson(owner.userId, name, {})).rejects.toThrow(/invalid media file name/);
  });
});
