import { Worker, type ResourceLimits, type TransferListItem } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

/** A task's worker died (crashed or was ended) before it answered. */
export class WorkerCrashed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerCrashed';
  }
}

/** An error thrown inside a worker, carried back by name, message and an optional reason. */
export class WorkerTaskError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
    readonly reason: string | undefined,
  ) {
    super(message);
    this.name = errorName;
  }
}

interface Job {
  id: number;
  task: unknown;
  transfer: TransferListItem[];
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  ready: boolean;
}

/** Workers that die before they are ready this many times in a row mean the entry itself is broken. */
const MAX_STARTUP_FAILURES = 3;

export interface WorkerPoolOptions {
  /** Workers kept running; defaults to the machine's cores. */
  size?: number;
  /** Node options of each worker, such as `['--import', 'tsx']` for a TypeScript entry. */
  execArgv?: string[];
  /** Heap limits of each worker. */
  resourceLimits?: ResourceLimits;
}

/**
 * A fixed number of workers running one task at a time each, tasks queued in order. A worker that crashes
 * fails only the task it was running and is replaced at once.
 */
export class WorkerPool {
  readonly size: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private startupFailures = 0;
  private broken: Error | null = null;
  /** Workers started to replace crashed ones. */
  replaced = 0;

  constructor(
    private readonly entry: URL,
    private readonly options: WorkerPoolOptions = {},
  ) {
    this.size = Math.max(1, options.size ?? availableParallelism());
    for (let i = 0; i < this.size; i += 1) this.slots.push(this.spawn());
  }

  run<T>(task: unknown, transfer: TransferListItem[] = []): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the worker pool is closed'));
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, transfer, resolve: resolve as (v: unknown) => void, reject });
      this.dispatch();
    });
  }

  get pending(): number {
    return this.queue.length + this.slots.filter((s) => s.job).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the worker pool is closed'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private spawn(): Slot {
    const { resourceLimits } = this.options;
    const worker = new Worker(this.entry, { execArgv: this.options.execArgv ?? [], ...(resourceLimits ? { resourceLimits } : {}) });
    const slot: Slot = { worker, job: null, ready: false };
    worker.on('message', (message: { ready?: boolean; id: number; ok: boolean; value?: unknown; error?: { name: string; message: string; reason?: string } }) => {
      if (message.ready) {
        slot.ready = true;
        this.startupFailures = 0;
        this.dispatch();
        return;
      }
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      slot.job = null;
      if (message.ok) job.resolve(message.value);
      else job.reject(new WorkerTaskError(message.error?.name ?? 'Error', message.error?.message ?? 'worker task failed', message.error?.reason));
      this.dispatch();
    });
    const lost = (why: string): void => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      const job = slot.job;
      slot.job = null;
      if (this.closed) return;
      if (!slot.ready) this.startupFailures += 1;
      if (this.startupFailures >= MAX_STARTUP_FAILURES) {
        this.broken = new Error(`the engine's workers cannot start: ${why}`);
        this.slots.splice(index, 1);
        job?.reject(this.broken);
        for (const queued of this.queue.splice(0)) queued.reject(this.broken);
        return;
      }
      this.slots[index] = this.spawn();
      this.replaced += 1;
      job?.reject(new WorkerCrashed(why));
      this.dispatch();
    };
    worker.on('error', (error) => lost(`worker failed: ${error.message}`));
    worker.on('exit', (code) => lost(`worker exited with code ${code}`));
    return slot;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.job || !slot.ready) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, task: job.task }, job.transfer);
    }
  }
}
