/*
 * Checks the in-place median against the sorting one on both sides of the 32-value switch from
 * insertion sort to selection.
 */
import { describe, expect, it } from 'vitest';
import { median, medianInPlace } from './median.ts';

describe('medianInPlace', () => {
  it.each([1, 2, 33, 34, 200, 201])('gives the median of %i values, duplicates and all, as sorting does', (n) => {
    let seed = n;
    // Only 17 different values (0 to 4 in quarters), so 33 or more must repeat.
    const next = (): number => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) % 17) / 4;
    for (let round = 0; round < 20; round += 1) {
      const values = Array.from({ length: n }, next);
      expect(medianInPlace(Float64Array.from(values), n)).toBe(median(values));
    }
  });

  it('reads only the first n values', () => {
    expect(medianInPlace(Float64Array.from([5, 1, 3, 100, 100]), 3)).toBe(3);
  });
});
