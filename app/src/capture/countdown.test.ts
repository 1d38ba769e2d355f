/*
 * Checks the rounding and lower limit of the recording countdown.
 */
import { describe, expect, it } from 'vitest';
import { countdownFromProgress } from './countdown';

describe('countdownFromProgress', () => {
  // At 2.5 per cent, 0.5 s rounds up to 1, leaving 19.
  it.each([
    [0, 20],
    [50, 10],
    [2.5, 19],
    [2.4, 20],
    [7.5, 18],
    [97.5, 0],
    [100, 0],
    [140, 0],
  ])('progress %d gives %d', (progress, seconds) => {
    expect(countdownFromProgress(progress)).toBe(seconds);
  });
});
