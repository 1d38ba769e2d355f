import { HttpError } from '../http/errors.ts';

const HOUR_MS = 60 * 60 * 1000;

/** How long a user whose other analysis is still running is asked to wait, in seconds. */
const BUSY_RETRY_SECONDS = 10;

export const BUSY =
  'Önceki analiziniz henüz bitmedi. Bittikten sonra bu videoyu yeniden gönderin.';

export function hourlyLimitReached(perHour: number, minutes: number): string {
  return `Bir saat içinde en fazla ${perHour} yeni analiz yapılabilir. Lütfen ${minutes} dakika sonra tekrar deneyin.`;
}

/** Videos of one user whose result is stored, remembered so that the hourly limit never holds their calls back. */
const ANALYSED_KEPT = 200;

/** Where the passes of the hour are counted: the database's counters, so every instance and a restart count them. */
export interface PassCounter {
  hit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
  peek(key: string): Promise<{ count: number; ttlMs: number }>;
}

interface Running {
  sha256: string;
  calls: number;
  /** Settles once the hour's limit has been looked at; the calls that join the first wait for it too. */
  admitted: Promise<void>;
}

/**
 * What one account may cost the engine: one video analysed at a time (the three calls for the same video share
 * its pass), and at most `perHour` passes in an hour's window (results served from the store are free). The
 * passes are counted in `counter`; the video running, in this process.
 */
export class UserAnalysisLimits {
  private readonly running = new Map<string, Running>();
  private readonly analysed = new Map<string, Set<string>>();

  constructor(
    readonly perHour: number,
    private readonly counter: PassCounter,
  ) {}

  /**
   * Lets a call for `sha256` go on, or throws the 429 to answer. Gives whether this call is the first for its
   * video (the one whose pass it will be). Give an admitted call back with `finish`.
   */
  async admit(userId: string, sha256: string): Promise<boolean> {
    const current = this.running.get(userId);
    if (current && current.sha256 !== sha256) {
      throw new HttpError(429, BUSY, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
    }
    // Taken before anything is awaited, so two videos sent at the same moment cannot both get in.
    const entry = current ?? { sha256, calls: 0, admitted: this.withinHour(userId, sha256) };
    entry.admitted.catch(() => undefined);
    entry.calls += 1;
    this.running.set(userId, entry);
    try {
      await entry.admitted;
    } catch (error) {
      entry.calls -= 1;
      if (entry.calls <= 0 && this.running.get(userId) === entry) this.running.delete(userId);
      throw error;
    }
    return !current;
  }

  /**
   * Ends an admitted call; `ranPass` when it ran an engine pass (a failed one too: it cost the same), `stored`
   * when its result is kept.
   */
  async finish(userId: string, ranPass: boolean, stored: boolean): Promise<void> {
    const entry = this.running.get(userId);
    if (entry && stored) {
      const mine = this.analysed.get(userId) ?? new Set<string>();
      mine.delete(entry.sha256);
      mine.add(entry.sha256);
      if (mine.size > ANALYSED_KEPT) mine.delete(mine.values().next().value!);
      this.analysed.set(userId, mine);
    }
    if (entry) {
      entry.calls -= 1;
      if (entry.calls <= 0) this.running.delete(userId);
    }
    if (ranPass) await this.counter.hit(hourKey(userId), HOUR_MS);
  }

  private async withinHour(userId: string, sha256: string): Promise<void> {
    if (this.analysed.get(userId)?.has(sha256)) return;
    const { count, ttlMs } = await this.counter.peek(hourKey(userId));
    if (count < this.perHour) return;
    const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
    throw new HttpError(429, hourlyLimitReached(this.perHour, Math.max(1, Math.ceil(seconds / 60))), {
      'Retry-After': String(seconds),
    });
  }
}

const hourKey = (userId: string) => `analyses:hour:${userId}`;
