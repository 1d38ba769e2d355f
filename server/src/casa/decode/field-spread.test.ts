/*
 * Checks the spread of small synthetic frames against values worked out by hand, for both the full
 * and the sparse grid.
 */
import { describe, expect, it } from 'vitest';
import { fieldSpread } from './field-spread.ts';

const frame = (width: number, height: number, pixel: (x: number, y: number) => number): Uint8Array => {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data[y * width + x] = pixel(x, y);
  return data;
};

describe('fieldSpread', () => {
  it.each([
    ['a black frame', frame(64, 48, () => 0), 0],
    ['a uniform grey frame', frame(64, 48, () => 128), 0],
    ['two halves of 100 and 140', frame(64, 48, (x) => (x < 32 ? 100 : 140)), 20],
  ])('gives %s a spread of %d grey levels', (_name, data, expected) => {
    // Stride 1 reads every pixel. The halves have a mean of 120 and each pixel lies 20 from it,
    // hence 20.
    expect(fieldSpread(data, 64, 48, 1)).toBeCloseTo(expected, 6);
  });

  it('samples the grid only', () => {
    // Every pixel off the 8-pixel grid is bright; the grid itself is even, so the sparse spread is zero.
    const data = frame(64, 48, (x, y) => (x % 8 === 0 && y % 8 === 0 ? 50 : 250));
    expect(fieldSpread(data, 64, 48)).toBe(0);
    // With every pixel read, 1 in 64 is 50 and the rest 250, a spread of about 24.8.
    expect(fieldSpread(data, 64, 48, 1)).toBeGreaterThan(20);
  });

  it('refuses a buffer smaller than the frame', () => {
    expect(() => fieldSpread(new Uint8Array(10), 64, 48)).toThrow(/64 × 48 frame needs 3072 bytes, got 10/);
  });
});
