/*
 * Pins the limiter's window arithmetic and its eviction order, passing the clock in as a plain
 * number so that no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter.ts';

describe('AttemptLimiter', () => {
  it('allows max attempts per window, then gives the seconds left, and starts afresh after the window', () => {
    const limiter = new AttemptLimiter(2, 10_000);
    // The third hit is over the limit of 2 with 8,000 ms left, hence 8.
    expect([limiter.hit('a', 0), limiter.hit('a', 1_000), limiter.hit('a', 2_000)]).toEqual([0, 0, 8]);
    expect(limiter.hit('b', 2_000)).toBe(0);
    expect(limiter.hit('a', 9_999)).toBe(1);
    expect(limiter.hit('a', 10_000)).toBe(0);
  });

  it('stays within its cap, dropping the oldest keys first', () => {
    const limiter = new AttemptLimiter(1, 60_000, 2);
    limiter.hit('first', 0);
    limiter.hit('second', 0);
    limiter.hit('third', 0);
    // 'third' pushed 'first' out, so 'first' starts again at one attempt.
    expect(limiter.hit('first', 1)).toBe(0);
    expect(limiter.hit('third', 1)).toBeGreaterThan(0);
  });
});
