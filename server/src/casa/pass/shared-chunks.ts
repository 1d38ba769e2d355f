/**
 * Shared frame buffers reused from pass to pass. A SharedArrayBuffer handed to a worker lives until that worker's
 * own garbage collector lets go of it, and an idle worker may not collect for a long time: fresh buffers for every
 * chunk of every pass kept hundreds of megabytes alive (the peak grew by about 250 MB a pass). Buffers come back
 * here once the workers are done with them and are handed out again, so a pass's frames cost the same memory
 * however many passes ran before.
 */
export class SharedChunks {
  private readonly free = new Map<number, SharedArrayBuffer[]>();
  private idleBytes = 0;

  constructor(private readonly maxIdleBytes: number) {}

  /** A buffer of exactly `bytes`; its content is whatever the last user left in it. */
  take(bytes: number): SharedArrayBuffer {
    const list = this.free.get(bytes);
    const reused = list?.pop();
    if (reused) {
      this.idleBytes -= bytes;
      return reused;
    }
    return new SharedArrayBuffer(bytes);
  }

  /** Gives a buffer back once no worker reads or writes it any more. */
  give(buffer: SharedArrayBuffer): void {
    const bytes = buffer.byteLength;
    if (this.idleBytes + bytes > this.maxIdleBytes) return;
    let list = this.free.get(bytes);
    if (!list) {
      list = [];
      this.free.set(bytes, list);
    }
    list.push(buffer);
    this.idleBytes += bytes;
  }

  get idle(): number {
    return this.idleBytes;
  }
}
