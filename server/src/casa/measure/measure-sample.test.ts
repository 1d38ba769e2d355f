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

describe('measureSample setting aside', () => {
  it('sets aside a tailless particle whose track slid onto the particle touching it, as still as before', () => {
    // Two seconds at 30 fps: six swimmers showing their tails, and a particle without one whose outline runs into
    // its neighbour's from picture 20 on, the track's centre sliding 9 px (3.6 µm) onto the neighbour and staying.
    const scale = DEFAULT_CALIBRATION.micrometresPerPixel;
    expect(9 * scale).toBeGreaterThan(3);
    const frames = Array.from({ length: 60 }, (_, i) => {
      // Each a different way, so the field itself is still.
      const found: HeadDetection[] = Array.from({ length: 6 }, (_, k) => {
        const a = (k * Math.PI) / 3 + 0.3;
        return head(120 + 200 * (k % 3) + 3 * i * Math.cos(a), 120 + 200 * Math.floor(k / 3) + 3 * i * Math.sin(a));
      });
      found.push({ ...head(400 + 9 * Math.min(1, Math.max(0, (i - 20) / 3)), 420), tail: 0.5 });
      return found;
    });
    const m = measureSample(frames, { width: 640, height: 480, fps: 30 as FramesPerSecond }, DEFAULT_CALIBRATION);
    expect(m.objectsSetAside).toBe(1);
    expect(m.countedTracks.some((t) => t.heads.some((h) => h?.y === 420))).toBe(false);
  });
});
