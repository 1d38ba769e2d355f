import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Calibration } from '../calibration.ts';
import type { VideoStreamInfo } from '../decode/probe-stream.ts';
import { MediaToolFault, VideoFailure, type MediaToolFaultKind, type VideoFailureReason } from '../decode/video-failure.ts';
import type { PassResult } from '../pass/analysis-pass.ts';
import { bundleModule } from '../pool/module-bundle.ts';
import type { HostedError, PassRequest } from './engine-host.ts';

const ENTRY = fileURLToPath(new URL('./engine-host.ts', import.meta.url));

let hostBundle: Promise<string | null> | undefined;

/**
 * The engine's process as one plain JavaScript file, built once per service process into a folder only it can
 * write. Started through tsx, the process carried tsx's loader and its esbuild service beside it, about 32 MB of
 * every pass's memory; null (the sources through tsx, as before) when it cannot be built.
 */
function hostEntry(): Promise<string | null> {
  hostBundle ??= bundleModule(ENTRY).then((code) => {
    if (!code) return null;
    const dir = mkdtempSync(join(tmpdir(), 'vimora-engine-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'engine-host.mjs');
    writeFileSync(file, code, { mode: 0o600 });
    return file;
  });
  return hostBundle;
}

/**
 * glibc's malloc as the engine's many threads and frame-sized buffers need it: two arenas rather than one per
 * thread, and buffers of 128 KB and more always mapped on their own, so a freed frame goes back to the system
 * instead of raising the threshold and staying in a heap (the process grew by about 10 MB a pass without).
 */
const MALLOC_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

interface Pending {
  resolve: (value: PassResult) => void;
  reject: (error: Error) => void;
}

/** The engine's process ended while a pass ran in it. */
export class EngineProcessLost extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineProcessLost';
  }
}

function rebuilt(error: HostedError): Error {
  if (error.name === 'VideoFailure') return new VideoFailure(error.reason as VideoFailureReason, error.message);
  if (error.name === 'MediaToolFault') return new MediaToolFault((error.reason ?? 'failing') as MediaToolFaultKind, error.message);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/**
 * Analysis passes in a process of their own. Starting a program (ffprobe, ffmpeg) forks the process that starts
 * it, and a fork copies the page tables of all its memory: with the engine's workers and frames in the service's
 * process (600 MB and more), every start of ffmpeg held the service's event loop for 30 to 70 ms, and every
 * request with it. Here the service stays small and its loop free; the engine's forks wait in its own process.
 * The process starts with the first pass; one that dies fails the passes it ran and is started again by the next.
 */
export class EngineProcess {
  private child: ChildProcess | null = null;
  private ready: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: { workers?: number } = {}) {}

  /** The process id of the engine, once it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  async run(videoPath: string, options: { calibration: Calibration; outDir: string; stream?: VideoStreamInfo }): Promise<PassResult> {
    if (this.closed) throw new Error('the engine process is closed');
    await this.start();
    const child = this.child!;
    const id = this.nextId++;
    const request: PassRequest = {
      id,
      videoPath,
      calibration: options.calibration,
      outDir: options.outDir,
      ...(options.stream ? { stream: options.stream } : {}),
      env: { ...process.env, ...this.hostEnv() },
    };
    return new Promise<PassResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      child.send(request, (error) => {
        if (!error) return;
        this.pending.delete(id);
        reject(error);
      });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.disconnect();
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(forced);
  }

  private hostEnv(): Record<string, string> {
    return this.options.workers ? { VIMORA_ENGINE_HOST_WORKERS: String(this.options.workers) } : {};
  }

  private start(): Promise<void> {
    if (this.ready) return this.ready;
    const ready = hostEntry().then((bundle) => this.spawn(bundle));
    // A process that could not start is tried again by the next pass.
    ready.catch(() => {
      if (this.ready === ready) this.ready = null;
    });
    this.ready = ready;
    return ready;
  }

  private spawn(bundle: string | null): Promise<void> {
    const env = { ...MALLOC_ENV, ...process.env, ...this.hostEnv() };
    // --expose-gc: the host collects after every pass, so the frames of one are gone before the next needs its own.
    const execArgv = bundle ? ['--expose-gc'] : ['--import', 'tsx', '--expose-gc'];
    const child = fork(bundle ?? ENTRY, [], { execArgv, env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' });
    this.child = child;
    return new Promise<void>((resolve, reject) => {
      const onMessage = (message: { ready?: boolean; id?: number; ok?: boolean; value?: PassResult; error?: HostedError }): void => {
        if (message.ready) return resolve();
        const pending = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!pending) return;
        this.pending.delete(message.id!);
        if (message.ok) pending.resolve(message.value!);
        else pending.reject(rebuilt(message.error!));
      };
      child.on('message', onMessage);
      child.once('exit', (code, signal) => {
        if (this.child === child) {
          this.child = null;
          this.ready = null;
        }
        const lost = new EngineProcessLost(`the engine process ended (${signal ?? code}) during a pass`);
        reject(lost);
        for (const pending of this.pending.values()) pending.reject(lost);
        this.pending.clear();
      });
      child.once('error', reject);
    });
  }
}
