/*
 * Pins the arithmetic behind the result screen: the score threshold, the limits of ring and bar,
 * the timing and fading of the class bars, and which results are shown. Small tables feed single
 * values to pure functions, so no rendering is needed. The last group instead takes a fresh
 * complete record and spoils its motility part.
 */
import { describe, expect, it } from 'vitest';
import {
  arcLength,
  barWidth,
  classBars,
  motilityScore,
  RING_CIRCUMFERENCE,
  ringValue,
  shownResults,
} from './result-rules';
import { completeRecord } from './sample-records';

describe('motilityScore', () => {
  // The boundary is exclusive: 32 itself still scores B, and 32.0001 is enough for A+.
  it.each([
    [32, 'B'],
    [32.5, 'A+'],
    [30, 'B'],
    [31, 'B'],
    [32.0001, 'A+'],
    [0, 'B'],
  ])('progressive %d scores %s', (value, score) => expect(motilityScore(value)).toBe(score));
});

describe('ring', () => {
  it.each([
    [150, 100],
    [100, 100],
    [1234.5, 100],
    [42.5, 42.5],
    [0, 0],
  ])('a concentration of %d shows %d', (value, shown) => expect(ringValue(value)).toBe(shown));

  it('draws the value as its share of the circumference', () => {
    expect(RING_CIRCUMFERENCE).toBeCloseTo(188.5, 1);
    expect(arcLength(100, 100)).toBeCloseTo(188.5, 1);
    // A quarter of the ring: 25 / 100 × 188.496 = 47.124, hence the rounded comparison.
    expect(arcLength(25, 100)).toBeCloseTo(47.12, 2);
  });
});

it.each([
  [150, 100],
  [45.5, 45.5],
  [-3, 0],
])('a bar of %d is %d wide', (value, width) => expect(barWidth(value)).toBe(width));

describe('classBars', () => {
  it('leaves out "Normal" entries and keeps their place in the timing', () => {
    // Only the exact spelling "Normal" is dropped, so lower-case "normal" stays. Skipped entries
    // still use up an index: "Kuyruk" is the third bar but has position 4, giving delay 0.4 and
    // opacity (8 - 4) / 10 = 0.4.
    const entry = (class_name: string, ratio_percent: number) => ({ class_name, count: 1, ratio_percent });
    expect(
      classBars([
        entry('Normal', 5),
        entry('Baş', 50),
        entry('normal', 20),
        entry('Normal', 5),
        entry('Kuyruk', 25),
      ]),
    ).toEqual([
      { name: 'Baş', ratio: 50, position: 1, delay: 0.1, opacity: 0.7 },
      { name: 'normal', ratio: 20, position: 2, delay: 0.2, opacity: 0.6 },
      { name: 'Kuyruk', ratio: 25, position: 4, delay: 0.4, opacity: 0.4 },
    ]);
  });

  it.each([
    [0, 0, 0.8],
    [3, 0.3, 0.5],
    [7, 0.7, 0.1],
    [8, 0.8, 0],
    [11, 1.1, 0],
  ])('position %d waits %d s and has opacity %d', (position, delay, opacity) => {
    // No entry is called "Normal", so nothing is skipped and the bar at an index has that same
    // position. Position 11 would give opacity -0.3, which is held at 0.
    const list = Array.from({ length: position + 1 }, (_, index) => ({
      class_name: `K${index}`,
      count: 1,
      ratio_percent: 1,
    }));
    expect(classBars(list)[position]).toMatchObject({ position, delay, opacity });
  });

  it('is empty for an empty list', () => expect(classBars([])).toEqual([]));
});

describe('shownResults', () => {
  it('shows every result a complete record holds', () => {
    const record = completeRecord();
    expect(shownResults(record)).toEqual({
      concentration: record.concentration,
      motility: record.motility,
      morphology: record.morphology,
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['without its summary', { counts: {} }],
  ])('leaves out a motility result that is %s', (_, motility) => {
    // The cast lets malformed data past the type checker, as a runtime reply could be.
    const record = { ...completeRecord(), motility } as never;
    expect(shownResults(record).motility).toBeUndefined();
  });
});
