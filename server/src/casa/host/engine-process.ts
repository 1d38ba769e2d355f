import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Calibration } from '../calibration.ts';
import type { VideoStreamInfo } from '../decode/probe-stream.ts';
import { MediaToolFault, VideoFailure, type MediaToolFaultKind, type VideoFailureReason } from '../decode/video-failure.ts';
import type { PassResult } from '../pass/analysis-pass.ts';
import type { HostedError, PassRequest } from './engine-host.ts';

const ENTRY = fileURLToPath(new URL('./engine-host.ts', import.meta.url));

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
    if (this.child && this.ready) return this.ready;
    const env = { ...process.env, ...this.hostEnv() };
    const child = fork(ENTRY, [], { execArgv: ['--import', 'tsx'], env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' });
    this.child = child;
    this.ready = new Promise<void>((resolve, reject) => {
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
    return this.ready;
  }
}
