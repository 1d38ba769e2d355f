export type TimerId = number;

/** Time and one-shot timers, injected so the recording session runs under a test's own clock. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};
