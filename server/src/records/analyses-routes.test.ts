/*
 * Drives the save and list routes with in-process requests, once for each database in
 * `testDatabases`. Both helpers go through one app per database and default to one shared user,
 * whose records carry over from test to test. Tests that need a known starting state sign up a
 * user of their own, since lists are kept by user id. Replies are compared with the objects sent,
 * so a member lost or altered on its way through the database fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  signUp,
  startTestApp,
  type SignedUp,
  type TestApp,
  testDatabases,
} from '../http/test-app.ts';

/**
 * `extra` is spread last and shallowly, so an overriding `concentration` replaces the whole object
 * instead of merging into it.
 */
function record(id: string, extra: object = {}) {
  return {
    id,
    date: '23.12.2026',
    status: 'normal',
    statusLabel: 'Normal Değerler',
    concentration: {
      concentration_million_ml: 48.2,
      sperm_count: 312,
      classification: 'Normal',
      processed_image_url: '/media/u/c.jpg',
      engine_note: { kept: true },
    },
    morphology: {
      normal_ratio: 6.5,
      total_count: 120,
      class_counts: [{ class_name: 'Normal', count: 8, ratio_percent: 6.5 }],
    },
    motility: {
      summary: {
        motility_ratio: 55,
        progressive_ratio: 40,
        avg_vcl: 60,
        avg_vsl: 30,
        avg_vap: 40,
        avg_lin: 50,
        classification: 'NORMAL',
      },
      counts: { A: 1, B: 2, C: 3, D: 4 },
    },
    videoUrl: '',
    ...extra,
  };
}

describe.each(testDatabases)('saved analyses (%s)', (_label, database) => {
  let test: TestApp;
  let user: SignedUp;
  beforeAll(async () => {
    test = await startTestApp({}, { database });
    user = await signUp(test);
  });
  afterAll(() => test.close());

  // The body is stringified here so that any shape can be sent. A member set to `undefined` drops
  // out, which is how the "no id" case below loses its key. `user.token` is read at call time,
  // after `beforeAll` has set it.
  const save = (body: unknown, token = user.token) =>
    test.app.inject({
      method: 'POST',
      url: '/api/v1/analyses/save',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  const list = async (token = user.token) => {
    const reply = await test.app.inject({ method: 'GET', url: '/api/v1/analyses', headers: bearer(token) });
    expect(reply.statusCode).toBe(200);
    return reply.json<Array<{ id: string }>>();
  };

  it('gives an empty array before anything is saved', async () => {
    const fresh = await signUp(test);
    expect(await list(fresh.token)).toEqual([]);
  });

  it('stores records whole and lists them newest first; saving an id again replaces it and makes it the newest', async () => {
    const first = record('video-1');
    expect((await save(first)).statusCode).toBe(200);
    expect((await save(record('video-2'))).statusCode).toBe(200);
    expect((await list()).map((r) => r.id)).toEqual(['video-2', 'video-1']);
    expect((await list())[1]).toEqual(first);

    // The second save deletes the old row and inserts one with a higher `seq`, and the list is
    // ordered by `seq` descending, hence the swap. The count stays at two, so it is the raised top
    // `seq` that outdates the cached list.
    const replaced = record('video-1', { status: 'warning', statusLabel: 'İnceleme Gerekli' });
    expect((await save(replaced)).statusCode).toBe(200);
    const after = await list();
    expect(after.map((r) => r.id)).toEqual(['video-1', 'video-2']);
    expect(after[0]).toEqual(replaced);
  });

  it('keeps the members an app adds beside the named ones (the sample volume and its totals), and older records without them', async () => {
    const fresh = await signUp(test);
    const withVolume = record('with-volume', {
      semenVolumeMl: 2.5,
      totalSpermMillion: 120.5,
      totalMotileMillion: 66.28,
    });
    expect((await save(record('older'), fresh.token)).statusCode).toBe(200);
    expect((await save(withVolume, fresh.token)).statusCode).toBe(200);
    const listed = await list(fresh.token);
    expect(listed).toEqual([withVolume, record('older')]);
    expect(listed[1]).not.toHaveProperty('semenVolumeMl');
  });

  it('takes many saves of one id at once and keeps exactly one record', async () => {
    const fresh = await signUp(test);
    // If the saves did not take turns, two could both find no row to delete and then both insert.
    // Eight 200s and a single row show that neither an error nor a duplicate came of it.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => save(record('same', { statusLabel: `save ${i}` }), fresh.token)),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect((await list(fresh.token)).map((r) => r.id)).toEqual(['same']);
  });

  it("keeps each user's records apart, also under the same id", async () => {
    const other = await signUp(test);
    expect((await save(record('video-1', { status: 'mine' }), other.token)).statusCode).toBe(200);
    expect((await list(other.token)).map((r) => (r as { status?: string }).status)).toEqual(['mine']);
    // The shared user's `video-1` comes from the replacement test above, with the status
    // `warning`, so this check relies on that test having run first.
    expect((await list()).find((r) => r.id === 'video-1')).not.toHaveProperty('status', 'mine');
  });

  it.each([
    ['no id', { ...record('x'), id: undefined }, 'Kimlik alanı zorunludur.'],
    ['an empty id', record(''), 'Kimlik alanı boş olamaz.'],
    ['a blank id', record('   '), 'Kimlik alanı boş olamaz.'],
    ['an overlong id', record('x'.repeat(201)), 'Kimlik alanı çok uzun.'],
    ['a numeric id', { ...record('x'), id: 42 }, 'Kimlik alanı geçersiz.'],
    [
      'a result that is not an object',
      record('x', { concentration: 'big' }),
      'Konsantrasyon sonucu alanı geçersiz.',
    ],
    ['an array body', [record('x')], 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
  ])('refuses %s with 400 and stores nothing', async (_case, body, detail) => {
    // A user without records, so that the empty list at the end proves the refused body left no
    // row.
    const fresh = await signUp(test);
    const reply = await save(body, fresh.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await list(fresh.token)).toEqual([]);
  });

  it('refuses a record over the size limit with 413', async () => {
    const fresh = await signUp(test);
    // The note alone is 307,200 bytes. Fastify applies the route's `bodyLimit` while reading the
    // body, before schema validation, so the members missing from this `concentration` play no
    // part in the answer.
    const reply = await save(record('big', { concentration: { note: 'x'.repeat(300 * 1024) } }), fresh.token);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ detail: 'İstek gövdesi çok büyük.' });
    expect(await list(fresh.token)).toEqual([]);
  });
});
