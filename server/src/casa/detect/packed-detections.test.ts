/*
 * Packs two chunks of frames separately, joins them and unpacks the result, which must equal the
 * original heads in frame order.
 */
import { describe, expect, it } from 'vitest';
import type { HeadDetection } from './head-detection.ts';
import { joinPacked, packDetections, unpackDetections } from './packed-detections.ts';

/**
 * Thirds such as 1.1 / 3 would show any rounding to single precision; a faint head's NaN fields
 * compare equal under toEqual.
 */
const head = (x: number, faint = false): HeadDetection => ({
  x,
  y: x / 3,
  area: 61.7,
  length: 11.1,
  width: 7.3,
  angle: -0.4,
  contrast: 58.25,
  regularity: faint ? Number.NaN : 0.97,
  outlineLength: faint ? Number.NaN : 11.4,
  outlineWidth: faint ? Number.NaN : 7.6,
  edge: faint ? Number.NaN : 1.1,
  ...(faint ? { faint: true } : {}),
});

describe('packed detections', () => {
  it('give back the same heads, frame by frame, after chunks are joined', () => {
    const first = [[{ ...head(1.1), tail: 7.25 }, head(2.2, true)], [{ ...head(9.5), large: true }]];
    const second = [[head(Math.PI)], [head(4.4, true), head(5.5)]];
    const back = unpackDetections(joinPacked([packDetections(first), packDetections(second)]));
    expect(back).toEqual([...first, ...second]);
    // toEqual overlooks keys set to undefined, so the flag's absence is checked separately.
    expect(back[0]![0]).not.toHaveProperty('faint');
  });
});
