/*
 * Builds tracks whose head sizes are known in pixels, so the scale that checkScale should imply is
 * known too. One set of cases holds the heads fixed and varies the configured scale around the 25
 * % margin. The other mixes in heads that must be left out and goes one below the minimum count.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CALIBRATION } from '../calibration.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import type { Track } from '../track/track.ts';
import { checkScale, MIN_HEADS_FOR_SCALE, NORMAL_HEAD_LENGTH_UM } from './scale-check.ts';

const limits = DEFAULT_CALIBRATION.morphology;
/**
 * The moments' length is 10 % over the outline's: a check reading it would imply about 0.365
 * instead of 0.4 and fail.
 */
const head = (length: number, ratio: number, extra: Partial<HeadDetection> = {}): HeadDetection => ({
  x: 0,
  y: 0,
  area: 60,
  length: length * 1.1,
  width: length / ratio,
  angle: 0,
  contrast: 60,
  regularity: 0.96,
  // The head's size is its outline's; the moments' length above (a midpiece's share in it) is not used.
  outlineLength: length,
  outlineWidth: length / ratio,
  ...extra,
});
const track = (id: number, heads: HeadDetection[]): Track => ({ id, first: 0, heads });
/** Tracks of normal-looking heads spread ±8 % around `length` px, five sightings each. */
const normalTracks = (n: number, length: number): Track[] =>
  Array.from({ length: n }, (_, i) => track(i, Array.from({ length: 5 }, () => head(length * (0.92 + (0.16 * i) / n), 1.5))));

describe('checkScale', () => {
  it.each([
    ['the configured scale', 0.4, false],
    ['a scale 15 % off', 0.46, false],
    ['a scale 40 % off', 0.56, true],
    ['a scale a third smaller', 0.27, true],
  ])('heads of 12 px at %s: unverified %s', (_, configured, unverified) => {
    // The heads stay at 4.75 / 0.4 = 11.875 px while the configured scale changes. The margin is
    // on the logarithm, ln 1.25 = 0.223: 0.46 is off by about 0.14, 0.56 by 0.33 and 0.27 by 0.40.
    const c = checkScale(normalTracks(20, NORMAL_HEAD_LENGTH_UM / 0.4), configured, limits);
    expect(c.impliedMicrometresPerPixel).toBeCloseTo(0.4, 2);
    expect(c.unverified).toBe(unverified);
  });

  it('judges only clear, normal-looking heads seen often enough, and says nothing from too few', () => {
    // Each group breaks one rule: ratio 1.0 under 1.3, regularity 0.6 under 0.85, faint, two
    // sightings where three are needed. At 30 px, any group let in would raise the count and pull
    // the implied scale towards 0.16.
    const odd = [
      ...Array.from({ length: 30 }, (_, i) => track(100 + i, Array.from({ length: 5 }, () => head(30, 1.0)))),
      ...Array.from({ length: 30 }, (_, i) => track(200 + i, Array.from({ length: 5 }, () => head(30, 1.5, { regularity: 0.6 })))),
      ...Array.from({ length: 30 }, (_, i) => track(300 + i, Array.from({ length: 5 }, () => head(30, 1.5, { faint: true })))),
      ...Array.from({ length: 30 }, (_, i) => track(400 + i, [head(30, 1.5), head(30, 1.5)])),
    ];
    const c = checkScale([...normalTracks(MIN_HEADS_FOR_SCALE, 12), ...odd], 0.4, limits);
    expect(c.heads).toBe(MIN_HEADS_FOR_SCALE);
    expect(c.impliedMicrometresPerPixel).toBeCloseTo(NORMAL_HEAD_LENGTH_UM / 12, 2);
    // Nine heads of 6 px would imply about 0.8, twice the configured scale, yet the count is
    // tested first, so nothing is flagged.
    const few = checkScale([...normalTracks(MIN_HEADS_FOR_SCALE - 1, 6), ...odd], 0.4, limits);
    expect(few).toEqual({ impliedMicrometresPerPixel: null, heads: MIN_HEADS_FOR_SCALE - 1, unverified: false });
  });
});
