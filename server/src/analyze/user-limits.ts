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

/**
 * What one account may cost the engine: one video analysed at a time (the three calls for the same video share
 * its pass), and at most `perHour` passes in any hour (results served from the store are free). Kept in this
 * process's memory.
 */
export class UserAnalysisLimits {
  private readonly running = new Map<string, { sha256: string; calls: number }>();
  private readonly passes = new Map<string, number[]>();
  private readonly analysed = new Map<string, Set<string>>();

  constructor(
    readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Lets a call for `sha256` go on, or throws the 429 to answer. Gives whether this call is the first for its
   * video (the one whose pass it will be). Give back with `finish`.
   */
  admit(userId: string, sha256: string): boolean {
    const current = this.running.get(userId);
    if (current && current.sha256 !== sha256) {
      throw new HttpError(429, BUSY, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
    }
    if (!current) {
      const recent = this.recentPasses(userId);
      if (recent.length >= this.perHour && !this.analysed.get(userId)?.has(sha256)) {
        const waitMs = recent[0]! + HOUR_MS - this.now();
        const seconds = Math.max(1, Math.ceil(waitMs / 1000));
        throw new HttpError(429, hourlyLimitReached(this.perHour, Math.max(1, Math.ceil(seconds / 60))), {
          'Retry-After': String(seconds),
        });
      }
    }
    const entry = this.running.get(userId) ?? { sha256, calls: 0 };
    entry.calls += 1;
    this.running.set(userId, entry);
    return entry.calls === 1;
  }

  /**
   * Ends an admitted call; `ranPass` when it ran an engine pass (a failed one too: it cost the same), `stored`
   * when its result is kept.
   */
  finish(userId: string, ranPass: boolean, stored: boolean): void {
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
    if (ranPass) {
      const recent = this.recentPasses(userId);
      recent.push(this.now());
      this.passes.set(userId, recent);
    }
  }

  private recentPasses(userId: string): number[] {
    const since = this.now() - HOUR_MS;
    const recent = (this.passes.get(userId) ?? []).filter((t) => t > since);
    if (recent.length === 0) this.passes.delete(userId);
    else this.passes.set(userId, recent);
    return recent;
  }
}
