import { describe, expect, it } from 'vitest';
import type { HeadDetection } from './head-detection.ts';
import { joinPacked, packDetections, unpackDetections } from './packed-detections.ts';

const head = (x: number, faint = false): HeadDetection => ({
  x,
  y: x / 3,
  area: 61.7,
  length: 11.1,
  width: 7.3,
  angle: -0.4,
  contrast: 58.25,
  regularity: 0.97,
  ...(faint ? { faint: true } : {}),
});

describe('packed detections', () => {
  it('give back the same heads, frame by frame, after chunks are joined', () => {
    const first = [[{ ...head(1.1), tail: 7.25 }, head(2.2, true)], [{ ...head(9.5), large: true }]];
    const second = [[head(Math.PI)], [head(4.4, true), head(5.5)]];
    const back = unpackDetections(joinPacked([packDetections(first), packDetections(second)]));
    expect(back).toEqual([...first, ...second]);
    expect(back[0]![0]).not.toHaveProperty('faint');
  });
});
