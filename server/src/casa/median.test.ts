import { describe, expect, it } from 'vitest';
import { median, medianBySelection } from './median.ts';

describe('medianBySelection', () => {
  it.each([1, 2, 33, 34, 200, 201])('gives the median of %i values, duplicates and all, as sorting does', (n) => {
    let seed = n;
    const next = (): number => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) % 17) / 4;
    for (let round = 0; round < 20; round += 1) {
      const values = Array.from({ length: n }, next);
      expect(medianBySelection(Float64Array.from(values), n)).toBe(median(values));
    }
  });

  it('reads only the first n values', () => {
    expect(medianBySelection(Float64Array.from([5, 1, 3, 100, 100]), 3)).toBe(3);
  });
});
