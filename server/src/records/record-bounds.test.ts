/*
 * Checks the limits on saved records, the ETag and gzip answers of the list route, and the two
 * pieces underneath, `recordArray` and `RecordListCache`. The first suite goes through HTTP for
 * each test database, with limits small enough to reach in a few saves; its tests sign up their
 * own users, because the limits count per user. The second suite calls the list-building code
 * directly, with a cache of a few bytes.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { bearer, signUp, startTestApp, type SignedUp, type TestApp, testDatabases } from '../http/test-app.ts';
import { RecordListCache, recordArray } from './record-list.ts';

const record = (id: string, padding = 0) => ({
  id,
  date: '24.12.2026',
  status: 'warning',
  statusLabel: 'İnceleme Gerekli',
  concentration: { concentration_million_ml: 12.5, sperm_count: 80, classification: 'Düşük', note: 'ş'.repeat(padding) },
  videoUrl: '',
});

describe.each(testDatabases)('bounds and validators of the saved records (%s)', (_label, database) => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ recordLimits: { maxCount: 3, maxTotalBytes: 6_000 } }, { database });
  });
  afterAll(() => test.close());

  const save = (user: SignedUp, body: unknown, app: FastifyInstance = test.app) =>
    app.inject({ method: 'POST', url: '/api/v1/analyses/save', headers: bearer(user.token), payload: body as object });
  const list = (user: SignedUp, headers: Record<string, string> = {}, app: FastifyInstance = test.app) =>
    app.inject({ method: 'GET', url: '/api/v1/analyses', headers: { ...bearer(user.token), ...headers } });

  it('refuses a record past the count with a Turkish 409, but still takes a record saved again', async () => {
    const user = await signUp(test);
    for (const id of ['a', 'b', 'c']) expect((await save(user, record(id))).statusCode).toBe(200);
    const refused = await save(user, record('d'));
    expect(refused.statusCode).toBe(409);
    // 6,000 / 1024 is about 5.86, which Turkish formatting with at most one decimal writes as 5,9.
    expect(refused.json().detail).toBe(
      'Hesabınızda saklanabilecek analiz sınırına ulaşıldı (en çok 3 analiz, toplam 5,9 KB). Bu analiz sunucuya kaydedilmedi; sonucu bu cihazda görmeye devam edebilirsiniz.',
    );
    // The old `b` is deleted before the count, so two records are held and 2 + 1 does not exceed
    // 3. Its new row has the highest `seq`, which puts it first.
    expect((await save(user, record('b', 10))).statusCode).toBe(200);
    expect(JSON.parse((await list(user)).body).map((r: { id: string }) => r.id)).toEqual(['b', 'c', 'a']);
  });

  it('refuses a record past the total size, counted in bytes', async () => {
    const user = await signUp(test);
    // Each "ş" is two bytes: about 2,200 bytes a record, so the third passes 6,000.
    expect((await save(user, record('a', 1_000))).statusCode).toBe(200);
    expect((await save(user, record('b', 1_000))).statusCode).toBe(200);
    // Counted in characters, three such records come to about 3,600 and would fit; in bytes they
    // make about 6,600. The refusal stores nothing, so the small `c` that follows fits beside the
    // 4,400 bytes held.
    expect((await save(user, record('c', 1_000))).statusCode).toBe(409);
    expect((await save(user, record('c', 10))).statusCode).toBe(200);
  });

  it('gives an ETag; the same list again costs a 304 without a body, a changed list a new one', async () => {
    const user = await signUp(test);
    const empty = await list(user);
    expect(empty.json()).toEqual([]);
    await save(user, record('a'));
    const first = await list(user);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(etag).not.toBe(empty.headers.etag);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const unchanged = await list(user, { 'if-none-match': etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.rawPayload.length).toBe(0);
    expect(unchanged.headers.etag).toBe(etag);
    // `etagMatches` splits the header at commas and strips `W/`, so the tag is found in second
    // place and in weak form.
    expect((await list(user, { 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);

    // The count stays at 1 after a replacement; the top `seq` moves, and the tag has to change
    // with it.
    await save(user, record('a', 5));
    const changed = await list(user, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json()).toEqual([record('a', 5)]);
  });

  it('never serves a list that another instance has changed since', async () => {
    const user = await signUp(test);
    await save(user, record('a'));
    expect((await list(user)).json()).toHaveLength(1);
    // A second app on the same config has its own `RecordListCache`, so a save through it leaves
    // the first app's cached one-record list in place. The version read from the database on each
    // GET, now with a count of 2, is what exposes that entry as stale.
    const other = await buildApp(test.config);
    try {
      await save(user, record('b'), other);
      expect((await list(user)).json().map((r: { id: string }) => r.id)).toEqual(['b', 'a']);
    } finally {
      await other.close();
    }
  });

  it('sends the list gzip-compressed to a client that takes it, and plain to one that does not', async () => {
    const user = await signUp(test);
    await save(user, record('a', 50));
    const plain = await list(user, { 'accept-encoding': 'identity' });
    // A weight above 0 accepts gzip, while `gzip;q=0` refuses it. The tag hashes the user id and
    // the version, not the encoding, so both forms carry the same one.
    const packed = await list(user, { 'accept-encoding': 'br, gzip;q=0.8' });
    const refused = await list(user, { 'accept-encoding': 'gzip;q=0' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(packed.headers.etag).toBe(plain.headers.etag);
  });

  it("keeps one user's list and validator apart from another's", async () => {
    const [one, two] = [await signUp(test), await signUp(test)];
    await save(one, record('same'));
    await save(two, record('same'));
    const a = await list(one);
    const b = await list(two);
    expect(a.body).toBe(b.body);
    // The bodies are equal, but the user id goes into the digest, so one user's tag does not earn
    // another a 304.
    expect(a.headers.etag).not.toBe(b.headers.etag);
    expect((await list(two, { 'if-none-match': a.headers.etag as string })).statusCode).toBe(200);
  });
});

describe('record list building', () => {
  it('writes the stored texts as one JSON array, multi-byte letters included', () => {
    // The six Turkish letters take two bytes each, so a buffer sized by string length would be too
    // short.
    const texts = ['{"a":"ğüşıöç"}', '{"b":[1,2]}', '{}'];
    expect(JSON.parse(recordArray(texts).toString('utf8'))).toEqual([{ a: 'ğüşıöç' }, { b: [1, 2] }, {}]);
    expect(recordArray([]).toString()).toBe('[]');
  });

  it('keeps lists within its bytes, dropping the least recently used, and never a changed one', () => {
    const cache = new RecordListCache(10, 6);
    const v = { count: 1, topSeq: 1 };
    const built = (size: number) => ({ body: Buffer.alloc(size), gzip: Buffer.alloc(1) });
    cache.set('a', v, built(5));
    // An entry weighs body plus gzip, here 5 + 1 = 6 bytes. Two make 12, over the limit of 10, so
    // the older `a` is dropped.
    cache.set('b', v, built(5));
    expect(cache.get('a', v)).toBeUndefined();
    expect(cache.get('b', v)?.body.length).toBe(5);
    expect(cache.get('b', { count: 1, topSeq: 2 })).toBeUndefined();
    // The per-list limit of 6 applies to the body alone: 7 is refused although 7 + 1 would fit
    // within the 10 bytes overall.
    cache.set('c', v, built(7));
    expect(cache.get('c', v)).toBeUndefined();
    expect(cache.keeps(6)).toBe(true);
    expect(cache.keeps(7)).toBe(false);
  });
});
