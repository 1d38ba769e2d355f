import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { WorkerPool, type WorkerPoolOptions } from './worker-pool.ts';

const WORKER_SOURCE = new URL('./casa-worker.ts', import.meta.url);
const TSX_ENTRY = new URL('./casa-worker-entry.mjs', import.meta.url);

interface EsbuildLike {
  buildSync(options: Record<string, unknown>): { outputFiles?: { text: string }[] };
}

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
    const esbuild = createRequire(import.meta.url)('esbuild') as EsbuildLike;
    const out = esbuild.buildSync({
      entryPoints: [WORKER_SOURCE.pathname],
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      write: false,
      logLevel: 'silent',
      define: { 'import.meta.url': JSON.stringify(WORKER_SOURCE.href) },
    });
    const text = out.outputFiles?.[0]?.text;
    bundled = text ? new URL(`data:text/javascript;base64,${Buffer.from(text).toString('base64')}`) : null;
  } catch {
    // No esbuild next to tsx (an unusual install): the workers load the sources through tsx, as before.
    bundled = null;
  }
  return bundled;
}

/**
 * Workers of a pool unless told otherwise: the cores, up to 8. A pass is bound by its decoding well before 8
 * workers (15 took as long on a 15-core machine), and every worker is a heap of its own.
 */
export const DEFAULT_ENGINE_WORKERS = Math.min(8, availableParallelism());

/**
 * A small young generation per worker: the tasks keep little between two collections, and the default (up to
 * 16 MB a semi-space) was mostly memory the workers held and did not use.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 4 };

/** The engine's workers. */
export function createCasaPool(options: WorkerPoolOptions = {}): WorkerPool {
  return new WorkerPool(workerBundle() ?? TSX_ENTRY, { size: DEFAULT_ENGINE_WORKERS, resourceLimits: WORKER_LIMITS, ...options });
}
