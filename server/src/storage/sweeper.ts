import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { scratchOwner, THIS_HOST } from './scratch-names.ts';

/** What is swept, where: each entry a folder and the names in it that are scratch. */
export interface SweepPlaces {
  /** Temporary uploads, `<data>/tmp/uploads/*.upload`. */
  uploads: string;
  /** Engine pass folders, `<data>/tmp/casa/pass-*`: each holds a link to the video and the media drawn. */
  passes: string;
  /** The media store's folder, whose user folders may hold half-written `.*.part` files. */
  media: string | undefined;
}

export interface SweepOptions {
  /** Scratch older than this is removed whoever made it: no request or pass lasts that long. */
  maxAgeMs: number;
  /** At start no work of this process is under way, so its own id marks leftovers too. */
  atStart: boolean;
  now?: number;
  pid?: number;
  /** Whether a process runs; a process of another user counts as running. */
  isRunning?: (pid: number) => boolean;
}

export interface SweepResult {
  removed: string[];
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function entries(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw error;
  }
}

/**
 * Removes the scratch that outlived its use: made by a process that is gone (a crash, a kill -9), by this process
 * before it started again under the same id, or older than the longest use. These are intimate videos: none
 * is kept by mistake.
 */
export async function sweepScratch(places: SweepPlaces, options: SweepOptions): Promise<SweepResult> {
  const now = options.now ?? Date.now();
  const pid = options.pid ?? process.pid;
  const isRunning = options.isRunning ?? processRuns;
  const removed: string[] = [];
  const stale = async (path: string, name: string): Promise<boolean> => {
    // Only the processes of this host can be asked whether they run; the rest go by age.
    const owner = scratchOwner(name);
    if (owner !== undefined && owner.host === THIS_HOST) {
      if (owner.pid === pid) {
        if (options.atStart) return true;
      } else if (!isRunning(owner.pid)) return true;
    }
    const info = await stat(path).catch(() => undefined);
    return info !== undefined && now - info.mtimeMs > options.maxAgeMs;
  };
  const sweep = async (folder: string, isScratch: (name: string) => boolean) => {
    for (const name of await entries(folder)) {
      if (!isScratch(name)) continue;
      const path = join(folder, name);
      if (await stale(path, name)) {
        await rm(path, { recursive: true, force: true });
        removed.push(path);
      }
    }
  };
  await sweep(places.uploads, (name) => name.endsWith('.upload'));
  await sweep(places.passes, (name) => name.startsWith('pass-'));
  if (places.media) {
    for (const owner of await entries(places.media)) {
      await sweep(join(places.media, owner), (name) => name.startsWith('.') && name.endsWith('.part'));
    }
  }
  return { removed };
}

/** How long scratch may live: longer than any upload (the request timeout) and any pass. */
export const SCRATCH_MAX_AGE_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export function scratchPlaces(dataDir: string, mediaFolder: string | undefined): SweepPlaces {
  return { uploads: join(dataDir, 'tmp', 'uploads'), passes: join(dataDir, 'tmp', 'casa'), media: mediaFolder };
}

/** Sweeps once before the service answers its first call, then every ten minutes. */
export function registerScratchSweeper(app: FastifyInstance, mediaFolder: string | undefined): void {
  const places = scratchPlaces(app.config.dataDir, mediaFolder);
  const maxAgeMs = Math.max(SCRATCH_MAX_AGE_MS, app.config.requestTimeoutMs * 2);
  let timer: NodeJS.Timeout | undefined;
  const sweep = async (atStart: boolean) => {
    try {
      const { removed } = await sweepScratch(places, { maxAgeMs, atStart });
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'left-over videos and scratch removed');
    } catch (error) {
      app.log.error({ err: error }, 'sweeping left-over videos failed');
    }
  };
  app.addHook('onReady', async () => {
    await sweep(true);
    timer = setInterval(() => void sweep(false), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
