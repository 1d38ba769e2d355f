/*
 * Runs the upload and delete endpoints end to end, once per test database, with one app, user and
 * clip shared by the tests of a run. Requests go through inject, without a network port, except in
 * the cut-off test, which has to break a real connection. Rows pile up from test to test, so
 * checks compare counts before and after or look for one id. Stored files, table rows and
 * temporary files are examined separately, because a correct status alone does not show what was
 * left behind.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  makeNoiseVideo,
  makeStillImage,
  makeVideo,
  multipartBody,
  signUp,
  startTestApp,
  type SignedUp,
  type TestApp,
  testDatabases,
} from '../http/test-app.ts';
import { uploadTempDir } from './receive-video.ts';
import { sweepExpiredUploads } from './upload-retention.ts';

describe.each(testDatabases)('uploads (%s)', (_label, database) => {
  let test: TestApp;
  let user: SignedUp;
  let video: Buffer;
  // Also fixes the text of the 413 reply: 64 * 1024 bytes is the "64 KB" expected there.
  const limitBytes = 64 * 1024;

  beforeAll(async () => {
    test = await startTestApp({ uploadLimitBytes: limitBytes }, { database });
    user = await signUp(test);
    video = readFileSync(makeVideo(join(test.dataDir, 'clip.mp4')));
  });
  afterAll(() => test.close());

  // The default token is read at each call, so it sees the user that beforeAll signed up.
  const upload = (body: Buffer, token = user.token, field = 'file') => {
    const { payload, headers } = multipartBody(body, field);
    return test.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      payload,
      headers: { ...headers, ...bearer(token) },
    });
  };
  const tempFiles = () => readdirSync(uploadTempDir(test.dataDir));
  const uploadRows = () =>
    test.app.db.selectFrom('uploads').selectAll().where('user_id', '=', user.userId).execute();

  it('stores a video for its owner, replies its id, and removes it on delete', async () => {
    const reply = await upload(video);
    expect(reply.statusCode).toBe(200);
    const { video_id: videoId } = reply.json<{ video_id: string }>();
    expect(videoId).toMatch(/^[a-f0-9]{32}$/);
    // The size check comes first and uses `?.`, so a missing row fails there before `row!` is
    // used.
    const [row] = (await uploadRows()).filter((r) => r.id === videoId);
    expect(row?.size).toBe(video.length);
    expect(await test.app.media.has(user.userId, row!.media_name)).toBe(true);
    expect(tempFiles()).toEqual([]);

    // The app sends its JSON content type on a DELETE without a body too.
    const removed = await test.app.inject({
      method: 'DELETE',
      url: `/api/v1/upload/${videoId}`,
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
    });
    expect(removed.statusCode).toBe(200);
    expect(await test.app.media.has(user.userId, row!.media_name)).toBe(false);
    expect((await uploadRows()).map((r) => r.id)).not.toContain(videoId);
    // The first delete removed the row, so the owner's lookup now finds nothing and the same
    // request gives 404.
    const again = await test.app.inject({
      method: 'DELETE',
      url: `/api/v1/upload/${videoId}`,
      headers: bearer(user.token),
    });
    expect(again.statusCode).toBe(404);
  });

  // The inputs are functions because this table is built while tests are being collected, before
  // beforeAll has filled `video`. The last case keeps the first 48 bytes and zeroes all the rest,
  // so the file has the clip's length and opening bytes but no content to decode.
  it.each([
    ['a text file', () => Buffer.from('hello, this is not a video\n')],
    ['an empty file', () => Buffer.alloc(0)],
    ['the first bytes of a video only', () => video.subarray(0, 600)],
    [
      'a video with its middle zeroed',
      () => Buffer.concat([video.subarray(0, 48), Buffer.alloc(video.length - 48)]),
    ],
  ])('refuses %s with 422 and keeps nothing', async (_case, bytes) => {
    // Earlier tests may have left rows for this user, so the count is compared with itself and not
    // with zero.
    const before = (await uploadRows()).length;
    const reply = await upload(bytes());
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ detail: 'Yüklenen dosya okunabilir bir video değil.' });
    expect((await uploadRows()).length).toBe(before);
    expect(tempFiles()).toEqual([]);
  });

  it('refuses a still image', async () => {
    const png = makeStillImage(join(test.dataDir, 'still.png'));
    const reply = await upload(readFileSync(png));
    expect(reply.statusCode).toBe(422);
  });

  // Needs its own app, since the shared one stops at 64 KB. The length check proves that the
  // generated file really passes 1048576 bytes, and comparing the stored size shows that nothing
  // was cut off on the way.
  it('takes a video larger than 1 MiB, the multipart default, under the default limit', async () => {
    const roomy = await startTestApp({}, { database });
    try {
      const owner = await signUp(roomy);
      const big = readFileSync(makeNoiseVideo(join(roomy.dataDir, 'noise.mp4')));
      expect(big.length).toBeGreaterThan(1024 * 1024);
      const { payload, headers } = multipartBody(big);
      const reply = await roomy.app.inject({
        method: 'POST',
        url: '/api/v1/upload',
        payload,
        headers: { ...headers, ...bearer(owner.token) },
      });
      expect(reply.statusCode).toBe(200);
      const row = await roomy.app.db
        .selectFrom('uploads')
        .select('size')
        .where('id', '=', reply.json().video_id)
        .executeTakeFirstOrThrow();
      expect(row.size).toBe(big.length);
    } finally {
      await roomy.close();
    }
  });

  it('refuses a file over the upload limit with 413 and leaves no temporary file', async () => {
    // The padding alone is 65536 bytes, the whole limit, so the clip in front pushes the body over
    // it whatever its own size. The body still starts as a real video, so its size is the reason
    // for the refusal.
    const big = Buffer.concat([video, Buffer.alloc(limitBytes)]);
    const reply = await upload(big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().detail).toBe('Video çok büyük. En fazla 64 KB yüklenebilir.');
    expect(tempFiles()).toEqual([]);
  });

  // Each case sends its own request and is wrapped in a function, as `test` and `user` are not set
  // when the table is built.
  it.each([
    [
      'a JSON body',
      () =>
        test.app.inject({
          method: 'POST',
          url: '/api/v1/upload',
          headers: bearer(user.token),
          payload: { file: 'x' },
        }),
      415,
    ],
    ['a part under another name', () => upload(video, user.token, 'video'), 400],
    ['no token', () => upload(video, ''), 401],
  ])('refuses %s', async (_case, send, status) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().detail).toBe('string');
  });

  // These break the multipart framing itself, unlike the 422 cases, where a well-formed body
  // carries a bad video. The last payload opens a part and sends "abc" but has no closing
  // `--xyz--`.
  it.each([
    ['a body without its boundary', 'multipart/form-data; boundary=xyz', 'garbage'],
    ['a type without a boundary', 'multipart/form-data', '--x\r\n'],
    [
      'a file part that never ends',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\nabc',
    ],
  ])('refuses %s with 400 and keeps nothing', async (_case, contentType, payload) => {
    const before = (await uploadRows()).length;
    const reply = await test.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      payload,
      headers: { ...bearer(user.token), 'content-type': contentType },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      detail: 'Video yüklemesi eksik ya da bozuk geldi. Lütfen tekrar deneyin.',
    });
    expect((await uploadRows()).length).toBe(before);
    expect(tempFiles()).toEqual([]);
  });

  // An encoded slash stays inside the one path parameter, so the first id reaches validation and
  // fails it. The uppercase id fails too, since only lowercase hex is accepted. The last one is
  // well formed but belongs to no upload, so it passes validation and gets 404 from the lookup.
  it.each([
    ['..%2F..%2Fetc%2Fpasswd', 400],
    ['..', 404],
    ['%2e%2e', 404],
    ['0123456789abcdef0123456789ABCDEF', 400],
    ['0123456789abcdef0123456789abcdef', 404],
  ])('refuses the video id %s on delete', async (id, status) => {
    const reply = await test.app.inject({
      method: 'DELETE',
      url: `/api/v1/upload/${id}`,
      headers: bearer(user.token),
    });
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().detail).toBe('string');
  });

  it('sweeps uploads older than the retention time and keeps newer ones', async () => {
    const { video_id: old } = (await upload(video)).json<{ video_id: string }>();
    const { video_id: fresh } = (await upload(video)).json<{ video_id: string }>();
    // Back-dates one row to a second beyond the retention time, which puts it just before the
    // sweep's cutoff without any waiting.
    await test.app.db
      .updateTable('uploads')
      .set({ created_at: new Date(Date.now() - test.config.uploadRetentionMs - 1000).toISOString() })
      .where('id', '=', old)
      .execute();
    // Read before the sweep, because the media name is gone with the row afterwards.
    const oldName = (await uploadRows()).find((r) => r.id === old)!.media_name;
    // The sweep covers all users, so the count of 1 also shows that no row left by the other tests
    // was old enough to go.
    expect(await sweepExpiredUploads(test.app)).toBe(1);
    expect((await uploadRows()).map((r) => r.id)).toContain(fresh);
    expect((await uploadRows()).map((r) => r.id)).not.toContain(old);
    expect(await test.app.media.has(user.userId, oldName)).toBe(false);
  });

  it("does not delete another user's upload", async () => {
    const { video_id: videoId } = (await upload(video)).json<{ video_id: string }>();
    const other = await signUp(test);
    const reply = await test.app.inject({
      method: 'DELETE',
      url: `/api/v1/upload/${videoId}`,
      headers: bearer(other.token),
    });
    // The lookup matches id and owner together, so someone else's upload answers exactly like one
    // that does not exist.
    expect(reply.statusCode).toBe(404);
    expect((await uploadRows()).map((r) => r.id)).toContain(videoId);
  });

  it('survives an upload cut off midway: the temporary file goes and the service keeps answering', async () => {
    await test.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = test.app.server.address() as AddressInfo;
    const { payload, headers } = multipartBody(Buffer.concat([video, video, video]));
    // Settles on either outcome: the destroyed request reports an error, or a reply arrives first
    // and is read to its end. A second resolve has no effect.
    await new Promise<void>((resolve) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/upload',
        headers: { ...headers, ...bearer(user.token), 'content-length': payload.length },
      });
      req.on('error', () => resolve());
      req.on('response', (res) => {
        // Without draining the reply, its 'end' event would not come and the promise could hang.
        res.resume();
        res.on('end', () => resolve());
      });
      // The content-length header announces the full payload, but only half of it is written.
      req.write(payload.subarray(0, Math.floor(payload.length / 2)), () => {
        // Destroyed once the first half has gone out: the server sees a body that ends early.
        setImmediate(() => req.destroy());
      });
    });
    // The server notices the broken connection some time after the client is done, so this polls
    // for up to 200 × 25 ms, 5 seconds, before the check below decides.
    for (let i = 0; i < 200 && tempFiles().length > 0; i++) await new Promise((r) => setTimeout(r, 25));
    expect(tempFiles()).toEqual([]);
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
    // Looks for half-written files in the media store as well as in the temporary folder.
    // readdirSync throws on a missing folder, so this relies on the user's folder being there
    // already.
    const files = readdirSync(join(test.dataDir, 'media', user.userId));
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});
