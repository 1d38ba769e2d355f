/*
 * Draws eight or fewer oval heads on a flat grey field and checks the polarity verdict with a real
 * detector, then checks the inversion alone.
 */
import { describe, expect, it } from 'vitest';
import { HeadDetector } from './head-detector.ts';
import { headsAreBright, invertInPlace } from './polarity.ts';

const W = 160;
const H = 120;
const settings = { minContrast: 22, minArea: 20, maxArea: 250, maxElongation: 3.2 };

/** A field of `light` with eight oval heads `by` grey levels darker (or brighter, negative) than it. */
function field(light: number, by: number, heads = 8): Uint8Array {
  const data = new Uint8Array(W * H).fill(light);
  for (let k = 0; k < heads; k += 1) {
    // Four heads a row, centred at x = 20, 58, 96, 134 and y = 30, 85, so ovals 12 by 8 px neither
    // touch nor reach the border.
    const cx = 20 + 38 * (k % 4);
    const cy = 30 + 55 * Math.floor(k / 4);
    for (let y = 0; y < H; y += 1) {
      for (let x = 0; x < W; x += 1) {
        const u = (x - cx) / 6;
        const v = (y - cy) / 4;
        // A negative `by` brightens: 105 + 60 = 165. Values must stay within 0-255, as a
        // Uint8Array wraps.
        if (u * u + v * v <= 1) data[y * W + x] = light - by;
      }
    }
  }
  return data;
}

describe('headsAreBright', () => {
  it.each([
    ['dark heads on a bright field (bright-field optics)', field(180, 60), false],
    ['bright heads on grey (negative phase contrast)', field(105, -60), true],
    ['an empty field', field(150, 0), false],
    ['two bright heads only: too few to say', field(105, -60, 2), false],
  ])('%s: %s', (_, data, bright) => {
    expect(headsAreBright({ width: W, height: H, data }, new HeadDetector(W, H, settings))).toBe(bright);
  });

  it('inverts a picture, into another array or in place', () => {
    const a = Uint8Array.from([0, 10, 255]);
    const b = new Uint8Array(3);
    invertInPlace(b, a);
    expect(Array.from(b)).toEqual([255, 245, 0]);
    // The first call left `a` untouched, so the same negative is expected.
    invertInPlace(a);
    expect(Array.from(a)).toEqual([255, 245, 0]);
  });
});
