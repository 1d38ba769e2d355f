/**
 * One run per key while it lasts: calls that come for the same key meanwhile wait for that run instead of
 * starting their own. A run is forgotten once it settles, so a failed one is tried afresh by the next call.
 */
export class InFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  /** The run of `key` going on now, if any. */
  joined(key: string): Promise<T> | undefined {
    return this.running.get(key);
  }

  /** Starts `start()` as the run of `key`. */
  async run(key: string, start: () => Promise<T>): Promise<T> {
    const run = start();
    this.running.set(key, run);
    try {
      return await run;
    } finally {
      this.running.delete(key);
    }
  }

  /** Waits for every run going on now, whatever its end. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.running.values()]);
  }
}
