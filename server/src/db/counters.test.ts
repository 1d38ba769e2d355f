/*
 * Runs the fixed-window counters against each test database through a real app. The first test
 * passes its own clock values, so window edges can be checked to the millisecond without waiting.
 * The tests share one app and its rows, which is why each uses its own keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { startTestApp, testDatabases, type TestApp } from '../http/test-app.ts';

describe.each(testDatabases)('counters (%s)', (_label, database) => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({}, { database });
  });
  afterAll(() => test.close());

  it('counts hits per window, gives the time left, and starts afresh after the window', async () => {
    const { counters } = test.app;
    expect(await counters.hit('a', 10_000, 0)).toEqual({ count: 1, ttlMs: 10_000 });
    expect(await counters.hit('a', 10_000, 1_000)).toEqual({ count: 2, ttlMs: 9_000 });
    expect(await counters.hit('b', 10_000, 2_000)).toEqual({ count: 1, ttlMs: 10_000 });
    // Later hits do not move the end: the window opened at 0 still ends at 10_000, so 1 ms is
    // left.
    expect(await counters.hit('a', 10_000, 9_999)).toEqual({ count: 3, ttlMs: 1 });
    expect(await counters.peek('a', 9_999)).toEqual({ count: 3, ttlMs: 1 });
    // The end itself belongs to the next window, since reset_at <= now holds at 10_000.
    expect(await counters.hit('a', 10_000, 10_000)).toEqual({ count: 1, ttlMs: 10_000 });
    await counters.clear('a');
    expect(await counters.peek('a', 10_001)).toEqual({ count: 0, ttlMs: 0 });
  });

  it('never gives two parallel hits the same count', async () => {
    const hits = await Promise.all(Array.from({ length: 40 }, () => test.app.counters.hit('parallel', 60_000)));
    // A lost update would show as a duplicate and a gap in 1 to 40. The comparator is needed
    // because the default sort compares as text.
    expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('prunes only the windows that have ended', async () => {
    const now = Date.now();
    await test.app.counters.hit('old', 1_000, now - 5_000);
    await test.app.counters.hit('live', 60_000, now);
    // A lower bound, because rows of earlier tests go too: the window of 'b' ended at 12_000 ms
    // after 1970.
    expect(await test.app.counters.prune(now)).toBeGreaterThanOrEqual(1);
    expect((await test.app.counters.peek('live', now)).count).toBe(1);
    // Asks at a time inside the old window (it ended at now - 4_000), so a row that was still
    // there would count 1; 0 proves it was deleted.
    expect((await test.app.counters.peek('old', now - 4_500)).count).toBe(0);
  });

  it('keeps its counts over a restart of the service', async () => {
    await test.app.counters.hit('kept', 600_000);
    await test.app.counters.hit('kept', 600_000);
    await test.app.close();
    test.app = await buildApp(test.config);
    expect((await test.app.counters.hit('kept', 600_000)).count).toBe(3);
  });
});
