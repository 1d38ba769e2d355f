/*
 * Checks how an analysis store chooses between the service's list and the copy kept in settings,
 * and how that local copy is read and extended. Each test builds its own store over an in-memory
 * settings map and a canned service reply, so no state passes from one test to the next. The first
 * suite reads through the service and expects particular fallbacks; the second works on the cached
 * text directly. Labels with different notes tell apart records that share an id.
 */
import { describe, expect, it } from 'vitest';
import { ANALYSES_KEY, AnalysisStore } from './analysis-store';
import type { AnalysisRecord } from './record';
import type { ServiceReply } from '../service/service-reply';

/**
 * The id is `unknown` and the result is cast, so a test can build a record with a numeric id that
 * the type would not admit.
 */
function record(id: unknown, note = ''): AnalysisRecord {
  return {
    id,
    date: '01.02.2026',
    status: 'normal',
    statusLabel: `Normal Değerler${note}`,
  } as unknown as AnalysisRecord;
}

/**
 * With `failWrites` the write rejects before the map is touched, while reads keep working.
 * `values` is exposed so a test can inspect the raw stored text.
 */
function memorySettings(initial: Record<string, string> = {}, failWrites = false) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    readSetting: (key: string) => values.get(key),
    writeSetting: async (key: string, value: string) => {
      if (failWrites) throw new Error('quota exceeded');
      values.set(key, value);
    },
  };
}

type ServiceAnswer = { status: number; body: string } | 'unreachable';

/**
 * A string cache is stored verbatim, which lets a test plant malformed text; an array is
 * serialized first, and `undefined` leaves the key absent.
 */
function storeWith(answer: ServiceAnswer, cache: unknown[] | string | undefined) {
  const initial: Record<string, string> = {};
  if (cache !== undefined) initial[ANALYSES_KEY] = typeof cache === 'string' ? cache : JSON.stringify(cache);
  const settings = memorySettings(initial);
  const requests: string[] = [];
  const fakeFetch = async (url: string): Promise<ServiceReply> => {
    requests.push(url);
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    // A response body can be read only once, so each request gets a new `Response`; the tests read
    // the same store several times.
    return new Response(answer.body, { status: answer.status });
  };
  const store = new AnalysisStore({ settings, requestAnalyses: () => fakeFetch('/analyses') });
  return { store, settings, requests };
}

/**
 * `a1` is in both lists and `b2` only here, so a lookup shows which source answered.
 */
const cached = [record('a1', ' (cache)'), record('b2', ' (cache)')];
const serviceList = [record('s1'), record('a1', ' (service)')];

describe('AnalysisStore fallbacks', () => {
  // The columns after the answer are the list's expected source, the id looked up and the record's
  // expected source. The two can differ: status 500 with a JSON object gives an empty list, yet
  // `a1` is still found in the cache. Whether the body parses decides the list, not the status:
  // the 502 page is not JSON, so the cached list is returned.
  it.each<[string, ServiceAnswer, 'service' | 'empty' | 'cache', string, 'service' | 'cache' | 'none']>([
    ['a list holding the id', { status: 200, body: JSON.stringify(serviceList) }, 'service', 'a1', 'service'],
    ['a list without the id', { status: 200, body: JSON.stringify(serviceList) }, 'service', 'b2', 'cache'],
    ['an empty list', { status: 200, body: '[]' }, 'empty', 'b2', 'cache'],
    [
      'an error object with status 500',
      { status: 500, body: '{"detail":"Sunucu hatası"}' },
      'empty',
      'a1',
      'cache',
    ],
    ['a JSON number', { status: 200, body: '7' }, 'empty', 'a1', 'cache'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, 'cache', 'a1', 'cache'],
    ['an empty body', { status: 200, body: '' }, 'cache', 'b2', 'cache'],
    ['no connection', 'unreachable', 'cache', 'a1', 'cache'],
    [
      'a list, for an id nowhere',
      { status: 200, body: JSON.stringify(serviceList) },
      'service',
      'zz',
      'none',
    ],
    ['no connection, for an id nowhere', 'unreachable', 'cache', 'zz', 'none'],
  ])('the service answering %s', async (_case, answer, listGives, id, findGives) => {
    const { store } = storeWith(answer, cached);
    const expectedList = { service: serviceList, empty: [], cache: cached }[listGives];
    await expect(store.listAnalyses()).resolves.toEqual(expectedList);
    const found = await store.findAnalysis(id);
    if (findGives === 'none') expect(found).toBeUndefined();
    else expect(found).toEqual((findGives === 'service' ? serviceList : cached).find((r) => r.id === id));
  });

  it('gives an empty list and no record with no connection and no cache', async () => {
    const { store } = storeWith('unreachable', undefined);
    await expect(store.listAnalyses()).resolves.toEqual([]);
    await expect(store.findAnalysis('a1')).resolves.toBeUndefined();
  });

  it('asks the service anew on every read', async () => {
    const { store, requests } = storeWith({ status: 200, body: '[]' }, []);
    await store.listAnalyses();
    await store.findAnalysis('x');
    await store.listAnalyses();
    // Three entries for two list reads and one lookup show that the lookup sends its own request
    // too.
    expect(requests).toEqual(['/analyses', '/analyses', '/analyses']);
  });

  it('matches ids as texts only: the number 42 is not "42"', async () => {
    // The service's numeric 42 must not match, and the `null` and `'x'` entries must not break the
    // search, so the cached text id wins.
    const { store } = storeWith({ status: 200, body: JSON.stringify([record(42), null, 'x']) }, [
      record('42', ' (cache)'),
    ]);
    await expect(store.findAnalysis('42')).resolves.toEqual(record('42', ' (cache)'));
    expect(storeWith('unreachable', [record(42)]).store.findLocalAnalysis('42')).toBeUndefined();
  });
});

describe('AnalysisStore local cache', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['a JSON object', '{"id":"a1"}'],
  ])('reads an %s cache as empty, and the next addition replaces it', async (_case, text) => {
    const { store, settings } = storeWith('unreachable', text);
    expect(store.readLocalAnalyses()).toEqual([]);
    await store.addLocalAnalysis(record('n1'));
    expect(JSON.parse(settings.values.get(ANALYSES_KEY)!)).toEqual([record('n1')]);
  });

  it('puts each new record first without replacing one of the same id, as compact JSON', async () => {
    const { store, settings } = storeWith('unreachable', [record('old')]);
    await store.addLocalAnalysis(record('same', ' first'));
    await store.addLocalAnalysis(record('same', ' second'));
    expect(store.readLocalAnalyses().map((r) => r.statusLabel)).toEqual([
      'Normal Değerler second',
      'Normal Değerler first',
      'Normal Değerler',
    ]);
    // Both records stay stored, and the lookup returns the first match, which is the newest.
    expect(store.findLocalAnalysis('same')?.statusLabel).toBe('Normal Değerler second');
    // Indented JSON would contain line breaks or a space after a key's colon.
    expect(settings.values.get(ANALYSES_KEY)).not.toMatch(/\n|": /);
  });

  it('rejects when the cache cannot be written', async () => {
    const settings = memorySettings({}, true);
    const store = new AnalysisStore({ settings, requestAnalyses: () => Promise.reject(new Error('unused')) });
    await expect(store.addLocalAnalysis(record('n1'))).rejects.toThrow('quota exceeded');
  });
});
