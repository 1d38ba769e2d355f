import { WorkerPool, type WorkerPoolOptions } from './worker-pool.ts';

/** The engine's workers, sized to the cores unless told otherwise. */
export function createCasaPool(options: WorkerPoolOptions = {}): WorkerPool {
  return new WorkerPool(new URL('./casa-worker-entry.mjs', import.meta.url), options);
}
