/*
 * Runs the pool on real worker threads started from fixture modules. Each test stores its own pool
 * in one shared variable, and the hook after it closes that pool so its threads do not outlive the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerCrashed, WorkerPool } from './worker-pool.ts';

describe('WorkerPool', () => {
  let pool: WorkerPool | undefined;
  afterEach(() => pool?.close());

  it('runs queued tasks on a fixed number of workers', async () => {
    pool = new WorkerPool(new URL('./fixtures/echo-worker.mjs', import.meta.url), { size: 2 });
    const results = await Promise.all(Array.from({ length: 7 }, (_, i) => pool!.run<number>(i)));
    expect(results).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  // With one slot, the second task stays queued until the replacement worker reports ready. One
  // crash can raise both `error` and `exit`, yet `replaced` stays 1 because the second event no
  // longer finds its slot.
  it('fails only the task of a crashed worker and replaces the worker', async () => {
    pool = new WorkerPool(new URL('./fixtures/echo-worker.mjs', import.meta.url), { size: 1 });
    const crashed = pool.run('crash');
    const next = pool.run('after');
    await expect(crashed).rejects.toBeInstanceOf(WorkerCrashed);
    await expect(next).resolves.toBe('after');
    expect(pool.replaced).toBe(1);
  });

  it('carries an error thrown by a task back with its name', async () => {
    pool = new WorkerPool(new URL('./fixtures/echo-worker.mjs', import.meta.url), { size: 1 });
    await expect(pool.run('throw')).rejects.toMatchObject({ name: 'RangeError', message: 'bad task' });
  });

  it('gives up on an entry that cannot start instead of restarting it forever', async () => {
    pool = new WorkerPool(new URL('./fixtures/missing-worker.mjs', import.meta.url), { size: 1 });
    await expect(pool.run('x')).rejects.toThrow(/cannot start/);
  });
});
