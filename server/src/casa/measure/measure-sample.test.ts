import { describe, expect, it } from 'vitest';
import { DEFAULT_CALIBRATION } from '../calibration.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import type { FramesPerSecond } from '../units.ts';
import { countedHeadsAt, measureSample } from './measure-sample.ts';

/** A clear head with its tail showing. */
const head = (x: number, y: number): HeadDetection => ({ x, y, area: 60, length: 11, width: 7, angle: 0, contrast: 60, regularity: 0.95, tail: 8 });

describe('measureSample counting', () => {
  it('counts a head through the pictures it was missed in, between its sightings, and not before or after', () => {
    // One second at 30 fps: a swimmer at 3 px a picture, lost in pictures 10 to 12 (hidden by a neighbour it
    // crosses, say), and a still head seen in pictures 5 to 24 only.
    const frames = Array.from({ length: 30 }, (_, i) => {
      const found: HeadDetection[] = [];
      if (i < 10 || i > 12) found.push(head(100 + 3 * i, 200));
      if (i >= 5 && i <= 24) found.push(head(400, 300));
      return found;
    });
    const m = measureSample(frames, { width: 640, height: 480, fps: 30 as FramesPerSecond }, DEFAULT_CALIBRATION);
    expect(Array.from(m.countPerFrame)).toEqual(Array.from({ length: 30 }, (_, i) => 1 + (i >= 5 && i <= 24 ? 1 : 0)));
    // The picture of the count shows the missed head where it was, between its sightings.
    const swimmer = countedHeadsAt(m, 11).find((h) => h.y === 200);
    expect(swimmer?.x).toBeCloseTo(133, 5);
  });
});
