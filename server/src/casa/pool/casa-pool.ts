import { availableParallelism } from 'node:os';
import { BUNDLE_OPTIONS, findEsbuild } from './module-bundle.ts';
import { WorkerPool, type WorkerPoolOptions } from './worker-pool.ts';

const WORKER_SOURCE = new URL('./casa-worker.ts', import.meta.url);
const TSX_ENTRY = new URL('./casa-worker-entry.mjs', import.meta.url);

let bundled: URL | null | undefined;

/**
 * The worker's code as one plain JavaScript module. Started through tsx, every worker ran its own loader thread
 * and compiler, about 30 MB each; the bundle, built once per process with the esbuild that tsx brings, starts a
 * worker in about 10 MB. `import.meta.url` keeps pointing at the sources, so package lookups from the engine's
 * code resolve as they do unbundled.
 */
function workerBundle(): URL | null {
  if (bundled !== undefined) return bundled;
  try {
    const esbuild = findEsbuild();
    if (!esbuild) throw new Error('no esbuild');
    // Built at once (a pool starts synchronously): one URL for the whole graph, which uses none of its own.
    const out = esbuild.buildSync({ ...BUNDLE_OPTIONS, entryPoints: [WORKER_SOURCE.pathname], define: { 'import.meta.url': JSON.stringify(WORKER_SOURCE.href) } });
    const text = out.outputFiles?.[0]?.text;
    bundled = text ? new URL(`data:text/javascript;base64,${Buffer.from(text).toString('base64')}`) : null;
  } catch {
    // No esbuild next to tsx (an unusual install): the workers load the sources through tsx, as before.
    bundled = null;
  }
  return bundled;
}

/**
 * Workers of a pool unless told otherwise: the cores, up to 6. A pass is bound by its decoding before that (on
 * a 15-core machine 6 workers were as fast as 8 and 15), and every worker is a heap of its own, about 14 MB.
 */
export const DEFAULT_ENGINE_WORKERS = Math.min(6, availableParallelism());

/**
 * A small young generation per worker: the tasks keep little between two collections, and larger ones (16 MB a
 * semi-space by default, 4 MB tried) were mostly memory the workers held and did not use; 2 MB cost no speed.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 2 };

/** The engine's workers. */
export function createCasaPool(options: WorkerPoolOptions = {}): WorkerPool {
  return new WorkerPool(workerBundle() ?? TSX_ENTRY, { size: DEFAULT_ENGINE_WORKERS, resourceLimits: WORKER_LIMITS, ...options });
}
