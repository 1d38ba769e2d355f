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

  it('sets aside a tailless particle that only wanders, and keeps one that went further than wandering takes it', () => {
    // Seven seconds: six swimmers and six still heads showing their tails, and three objects moving slowly (all
    // graded immotile): a head with its tail, wandering 4 µm out and back; a tailless particle doing the same; a
    // tailless object carried 8 µm steadily by something of its own. A particle loose in the liquid wanders 4 µm
    // in that time; 8 µm it goes about once in a thousand.
    const n = 210;
    const frames = Array.from({ length: n }, (_, i) => {
      const t = i / 30;
      const found: HeadDetection[] = [];
      // Swimmers going every way from the middle; still heads along the right.
      for (let k = 0; k < 6; k += 1) {
        const a = (k * Math.PI) / 3;
        found.push(head(320 + (30 + 0.8 * i) * Math.cos(a), 240 + (30 + 0.8 * i) * Math.sin(a)));
      }
      for (let k = 0; k < 6; k += 1) found.push(head(600, 40 + 60 * k));
      const out = 10 * Math.sin((Math.PI * t) / 7);
      found.push(head(300 + out, 455));
      found.push({ ...head(400 + out, 455), tail: 0 });
      found.push({ ...head(60 + 20 * (t / 7), 465), tail: 0 });
      return found;
    });
    const m = measureSample(frames, { width: 640, height: 480, fps: 30 as FramesPerSecond }, DEFAULT_CALIBRATION);
    expect(m.objectsSetAside).toBe(1);
    expect(m.countedTracks.some((t) => t.heads.some((h) => h && h.y === 455 && h.x >= 400))).toBe(false);
    expect(m.countedTracks.some((t) => t.heads.some((h) => h && h.y === 455 && h.x < 320))).toBe(true);
    expect(m.countedTracks.some((t) => t.heads.some((h) => h && h.y === 465))).toBe(true);
  });
});
