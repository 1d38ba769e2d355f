/*
 * Tests the S3 store directly against a local S3 server, then the settings that choose between
 * shared and local resources. The store tests share one server, one store and a temporary folder
 * for source files. The settings tests mostly pass plain environment objects to `loadConfig` and
 * `assertSharedSetup`, with no server involved.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertSharedSetup, loadConfig } from '../config.ts';
import { startTestApp } from '../http/test-app.ts';
import { S3MediaStore } from './s3-media-store.ts';
import { startTestS3Server, type TestS3Server } from './s3-test-server.ts';

describe('S3 media store', () => {
  let server: TestS3Server;
  let store: S3MediaStore;
  let folder: string;
  const owner = 'owner-1';

  beforeAll(async () => {
    server = await startTestS3Server();
    store = new S3MediaStore({ ...server.settings, prefix: 'media/' });
    folder = mkdtempSync(join(tmpdir(), 'vimora-s3-store-'));
  });
  afterAll(async () => {
    store.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('stores a file whole and reads back any byte range of it, only those bytes', async () => {
    // 3 MiB and 17 bytes, 3,145,745 in all, is large enough to arrive in many chunks, and random
    // content exposes a shifted or repeated slice.
    const bytes = randomBytes(3 * 1024 * 1024 + 17);
    const path = join(folder, 'video.mp4');
    writeFileSync(path, bytes);
    expect(await store.put(owner, 'video.mp4', path)).toBe(`/media/${owner}/video.mp4`);
    expect((await store.stat(owner, 'video.mp4'))?.size).toBe(bytes.length);
    expect((await buffer(store.openRead(owner, 'video.mp4'))).equals(bytes)).toBe(true);
    // The first byte alone, a long stretch across chunk borders, and the last five bytes up to the
    // final index.
    for (const [start, end] of [[0, 0], [1000, 2_000_000], [bytes.length - 5, bytes.length - 1]] as const) {
      const part = await buffer(store.openRead(owner, 'video.mp4', { start, end }));
      expect(part.equals(bytes.subarray(start, end + 1))).toBe(true);
    }
  });

  it('gives nothing for a missing or removed file, and a read of one fails rather than hanging', async () => {
    const path = join(folder, 'gone.jpg');
    writeFileSync(path, 'x');
    await store.put(owner, 'gone.jpg', path);
    await store.remove(owner, 'gone.jpg');
    // The second removal is deliberate: deleting a file that is already gone must not fail.
    await store.remove(owner, 'gone.jpg');
    expect(await store.stat(owner, 'gone.jpg')).toBeUndefined();
    expect(await store.has(owner, 'gone.jpg')).toBe(false);
    expect(await store.readJson(owner, 'gone.json')).toBeUndefined();
    // `openRead` returns its stream before the bucket has answered, so a missing object can only
    // be reported by destroying that stream; otherwise `buffer` would wait forever.
    await expect(buffer(store.openRead(owner, 'gone.jpg'))).rejects.toThrow();
  });

  it('keeps each deployment under its own prefix', async () => {
    await store.writeJson(owner, 'result.json', { a: 1 });
    // Same server and bucket with only the prefix changed, so finding nothing here proves that the
    // prefix is part of the key.
    const other = new S3MediaStore({ ...server.settings, prefix: 'other/' });
    try {
      expect(await other.readJson(owner, 'result.json')).toBeUndefined();
      expect(await store.readJson(owner, 'result.json')).toEqual({ a: 1 });
    } finally {
      // Each store owns its own client, so this one is closed here even when an expectation fails.
      other.close();
    }
  });

  it('refuses to start on a bucket that is not there, naming it', async () => {
    await expect(
      startTestApp({ s3: { ...server.settings, bucket: 'no-such-bucket' } }),
    ).rejects.toThrow(/no-such-bucket/);
  });
});

describe('media store and instance settings', () => {
  it('keeps the media folder unless a bucket is named', () => {
    expect(loadConfig({}).s3).toBeUndefined();
    // Naming an endpoint also turns on path-style addressing, and the region falls back to
    // `us-east-1`.
    expect(
      loadConfig({
        VIMORA_S3_BUCKET: 'b',
        VIMORA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        AWS_ACCESS_KEY_ID: 'id',
        AWS_SECRET_ACCESS_KEY: 'secret',
      }).s3,
    ).toEqual({
      bucket: 'b',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      prefix: '',
      forcePathStyle: true,
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
    });
    // With the bucket alone, addressing goes by host name and credentials stay undefined, which
    // leaves them to the SDK's own lookup.
    expect(loadConfig({ VIMORA_S3_BUCKET: 'b' }).s3).toMatchObject({ forcePathStyle: false, credentials: undefined });
  });

  // A complete setup for two instances; the cases below each take one entry away to show that it
  // is required.
  const shared = {
    VIMORA_INSTANCES: '2',
    DATABASE_URL: 'postgres://u:p@db/v',
    VIMORA_S3_BUCKET: 'b',
    VIMORA_SMTP_URL: 'smtp://mail:25',
  };
  it.each([
    ['DATABASE_URL', 'SQLite'],
    ['VIMORA_S3_BUCKET', 'media folder'],
    ['VIMORA_SMTP_URL', 'outbox'],
  ])('refuses several instances without %s (%s)', (name) => {
    // Deletes from a copy, so `shared` stays complete for the other cases.
    const env: Record<string, string> = { ...shared };
    delete env[name];
    // A string given to `toThrow` matches as a substring: the message must name the variable to
    // set.
    expect(() => assertSharedSetup(loadConfig(env))).toThrow(name);
  });

  it('refuses to start the service as one of several on the outbox', async () => {
    // Starts the app itself, which shows that the check runs at startup and not only when called
    // directly.
    await expect(startTestApp({ instances: 2, smtpUrl: undefined })).rejects.toThrow(/VIMORA_SMTP_URL.*outbox/);
  });

  it('takes several instances with everything shared, and one instance with nothing', () => {
    expect(() => assertSharedSetup(loadConfig(shared))).not.toThrow();
    expect(() => assertSharedSetup(loadConfig({}))).not.toThrow();
    // A count of 0 is already refused by `loadConfig`, before any check of shared resources.
    expect(() => loadConfig({ VIMORA_INSTANCES: '0' })).toThrow('VIMORA_INSTANCES');
  });
});
