import { link, copyFile, mkdir, rm, mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import type { Calibration } from '../casa/calibration.ts';
import type { VideoStreamInfo } from '../casa/decode/probe-stream.ts';
import { EngineProcess } from '../casa/host/engine-process.ts';
import { DEFAULT_ENGINE_WORKERS } from '../casa/pool/casa-pool.ts';
import type { MediaStore } from '../media/media-store.ts';
import { scratchTag } from '../storage/scratch-names.ts';
import { InFlight } from './in-flight.ts';
import { ResultStore, type StoredAnalysis } from './result-store.ts';

export type { StoredAnalysis } from './result-store.ts';

/** How a call got its result: it ran the pass, joined one already running, or found it stored. */
export type PassSource = 'new' | 'shared' | 'cached';

export interface AnalysisCacheOptions {
  media: MediaStore;
  dataDir: string;
  calibration: Calibration;
  /** Workers of the engine's pool; defaults to the cores, up to 6. */
  workers?: number;
}

/** The three analysis calls' way to their result: one pass per (user, content, engine, calibration). */
export interface Analyzer {
  analysis(ownerId: string, sha256: string, videoPath: string, stream?: VideoStreamInfo): Promise<{ result: StoredAnalysis; source: PassSource }>;
  close(): Promise<void>;
  /** Passes run by this process since start, for the tests and the logs. */
  readonly passes: number;
}

/**
 * One engine pass per (user, video content) in this process: the result is kept in the user's media store, calls
 * for the same content while a pass runs wait for that pass, and a failed pass leaves nothing behind.
 */
export class AnalysisCache implements Analyzer {
  private readonly inFlight = new InFlight<StoredAnalysis>();
  private readonly store: ResultStore;
  readonly runner: PassRunner;

  constructor(options: AnalysisCacheOptions) {
    this.store = new ResultStore(options.media, options.calibration);
    this.runner = new PassRunner(options, this.store);
  }

  get passes(): number {
    return this.runner.passes;
  }

  async analysis(ownerId: string, sha256: string, videoPath: string, stream?: VideoStreamInfo): Promise<{ result: StoredAnalysis; source: PassSource }> {
    const key = `${ownerId}:${sha256}`;
    const joined = this.inFlight.joined(key);
    if (joined) return { result: await joined, source: 'shared' };
    const stored = await this.store.read(ownerId, sha256);
    if (stored) return { result: stored, source: 'cached' };
    // Checked again: another call may have started the pass while the store was read.
    const raced = this.inFlight.joined(key);
    if (raced) return { result: await raced, source: 'shared' };
    const result = await this.inFlight.run(key, () => this.runner.run(ownerId, sha256, videoPath, stream));
    return { result, source: 'new' };
  }

  async close(): Promise<void> {
    await this.inFlight.settled();
    await this.runner.close();
  }
}

/**
 * Runs passes in the engine's process, a few at a time, and hands a pass's output to the result store only once
 * it is whole. The engine's process starts with the first pass and ends with `close()`.
 */
export class PassRunner {
  private engine: EngineProcess | null = null;
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  passes = 0;

  constructor(
    private readonly options: AnalysisCacheOptions,
    private readonly store: ResultStore,
  ) {}

  run(ownerId: string, sha256: string, videoPath: string, stream?: VideoStreamInfo): Promise<StoredAnalysis> {
    return this.runPass(ownerId, sha256, videoPath, stream);
  }

  async close(): Promise<void> {
    await this.engine?.close();
    this.engine = null;
  }

  /**
   * Passes at once: each holds its frames in memory, so many users at the same moment wait their turn. A third of
   * the workers: two passes on the default six, whose decoding leaves the workers idle half the time alone.
   */
  get maxActive(): number {
    return Math.max(1, Math.floor(this.workers / 3));
  }

  private get workers(): number {
    return this.options.workers ?? DEFAULT_ENGINE_WORKERS;
  }

  private async runPass(ownerId: string, sha256: string, videoPath: string, stream?: VideoStreamInfo): Promise<StoredAnalysis> {
    // A finished pass hands its turn to the next one waiting, so no newcomer slips in between.
    if (this.active >= this.maxActive) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active += 1;
    try {
      return await this.runPassNow(ownerId, sha256, videoPath, stream);
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }

  private async runPassNow(ownerId: string, sha256: string, videoPath: string, stream?: VideoStreamInfo): Promise<StoredAnalysis> {
    this.passes += 1;
    const { dataDir, calibration } = this.options;
    this.engine ??= new EngineProcess({ workers: this.workers });
    const base = join(dataDir, 'tmp', 'casa');
    await mkdir(base, { recursive: true });
    const dir = await mkdtemp(join(base, `pass-${scratchTag()}`));
    try {
      // The pass keeps its own link to the upload: the request that brought it may end before the pass does.
      const input = join(dir, 'input.video');
      await link(videoPath, input).catch(() => copyFile(videoPath, input));
      const pass = await this.engine.run(input, { calibration, outDir: dir, ...(stream ? { stream } : {}) });
      // Kept while the pass's folder still holds its media.
      return await this.store.keep(ownerId, sha256, pass);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
