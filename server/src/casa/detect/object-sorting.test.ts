import { describe, expect, it } from 'vitest';
import type { HeadDetection } from './head-detection.ts';
import { isParticleSized, isSetAside, meanLargePerPicture, swimmersTails, TAIL_MIN } from './object-sorting.ts';
import type { Track } from '../track/track.ts';

/**
 * Neither faint nor large by default, so a sighting counts as clear unless `extra`, spread last,
 * says otherwise.
 */
const seen = (tail: number, extra: Partial<HeadDetection> = {}): HeadDetection => ({ x: 5, y: 5, area: 60, length: 11, width: 7, angle: 0, contrast: 60, regularity: 0.95, tail, ...extra });
const track = (heads: (HeadDetection | null)[]): Track => ({ id: 1, first: 0, heads });
const still = (): boolean => false;
const moving = (): boolean => true;

describe('setting objects aside', () => {
  // Against the default limit of 0.2, the first track is kept with 2 tails in 7 and the third set
  // aside with 1 in 10.
  it.each([
    ['a still head whose tail shows now and then', [0, TAIL_MIN + 1, 0, 0, TAIL_MIN, 1, 0], still, false],
    ['a still particle without a tail', [0, 1, 0.5, 2, 0, 1, 0], still, true],
    ['a particle whose "tail" is only a neighbour in line once', [TAIL_MIN + 2, 0, 0, 0, 0, 0, 0, 0, 0, 0], still, true],
    ['a swimmer whose tail is blurred by its beat', [0, 0, 0, 0, 0, 0], moving, false],
    ['an object seen clearly too few times to judge', [0, 0], still, false],
  ])('%s: set aside %s', (_, tails, moved, aside) => {
    expect(isSetAside(track(tails.map((t) => seen(t))), moved)).toBe(aside);
  });

  // At 0.4 µm a pixel: outline length and width in px.
  it.each([
    ['a round dot of 2.4 µm', 6, 5.5, 5, true],
    ['a small head, still an oval (3.2 µm, 1.5 long for wide)', 8, 5.3, 5, false],
    ['a round head of 4 µm', 10, 9.5, 5, false],
    ['a short oval particle of 2.8 µm (1.4 long for wide)', 7, 5, 5, false],
    ['a round dot seen clearly only twice', 6, 5.5, 2, false],
  ])('%s: too small and round for a head %s', (_, length, width, sightings, particle) => {
    const heads = Array.from({ length: sightings }, (_, i) => seen(0, { outlineLength: length + (i % 2) * 0.2, outlineWidth: width }));
    expect(isParticleSized(track([...heads, seen(0, { faint: true, outlineLength: 20, outlineWidth: 5 })]), 0.4)).toBe(particle);
  });

  it('judges a tail from clear sightings only, and counts the round cells per picture', () => {
    // Counting the faint tails would give 2 in 5 and keep the track; without them it is 0 in 3,
    // just enough sightings to judge.
    const faintTails = track([seen(0), seen(9, { faint: true }), seen(9, { faint: true }), seen(0), null, seen(0)]);
    expect(isSetAside(faintTails, still)).toBe(true);
    expect(meanLargePerPicture([[seen(0, { large: true }), seen(0)], [], [seen(0, { large: true })], []])).toBe(0.5);
  });

  it('trusts a missing tail only where the swimmers show theirs', () => {
    const swimmer = (tails: number[]) => track(tails.map((t) => seen(t)));
    const clear = Array.from({ length: 6 }, () => swimmer([TAIL_MIN + 5, 0, TAIL_MIN + 2, TAIL_MIN + 1, 0]));
    const blurred = Array.from({ length: 6 }, () => swimmer([0, 1, 0, TAIL_MIN, 0, 1]));
    expect(swimmersTails(clear)).toEqual({ share: 0.6, level: TAIL_MIN + 1 });
    expect(swimmersTails(blurred)).toBeNull();
    expect(swimmersTails(clear.slice(0, 4))).toBeNull();
    // Few swimmers, or swimmers whose beating tails hardly show: still heads showing theirs clearly say that
    // tails show here, and then at the least share that says so (round ones do not: their tails were looked for
    // all round).
    const stillHead = () => swimmer([TAIL_MIN + 4, TAIL_MIN + 3, TAIL_MIN + 4, TAIL_MIN + 5, 0]);
    const roundStill = () => track([TAIL_MIN + 4, TAIL_MIN + 3, TAIL_MIN + 4, TAIL_MIN + 5].map((t) => seen(t, { length: 8, width: 7 })));
    expect(swimmersTails(blurred, [stillHead(), stillHead(), stillHead()])).toEqual({ share: 0.4, level: 0.5 });
    expect(swimmersTails(clear.slice(0, 4), [stillHead(), stillHead(), stillHead()])).toEqual({ share: 0.4, level: 0 });
    expect(swimmersTails(blurred, [stillHead(), stillHead()])).toBeNull();
    expect(swimmersTails(blurred, [stillHead(), stillHead(), roundStill()])).toBeNull();
    expect(swimmersTails(clear, [stillHead(), stillHead(), stillHead()])).toEqual({ share: 0.6, level: TAIL_MIN + 1 });
    // Where swimmers show their tails in 40 % of sightings, a still head showing its own in 15 % is kept.
    const rare = track([TAIL_MIN, 0, 0, 0, 0, 0, 0].map((t) => seen(t)));
    expect(isSetAside(rare, still, { share: 1, level: 0 })).toBe(true);
    expect(isSetAside(rare, still, { share: 0.4, level: 0 })).toBe(false);
  });

  it('asks an object that never shows a tail, where the swimmers show theirs, to have gone beyond wandering', () => {
    const asked: boolean[] = [];
    const ask = (_: Track, tailless: boolean): boolean => (asked.push(tailless), false);
    const none = track([0, 0, 1, 0, 0, 0, 0, 0, 0, 0].map((t) => seen(t)));
    const rare = track([TAIL_MIN, 0, 0, 0, 0, 0, 0, 0].map((t) => seen(t)));
    isSetAside(none, ask, { share: 0.9, level: 5 });
    isSetAside(rare, ask, { share: 0.9, level: 5 });
    isSetAside(none, ask, { share: 0.6, level: 5 });
    expect(asked).toEqual([true, false, false]);
  });

  // The swimmers show their tails in 80 % of sightings, at a median of 5 grey levels over the background.
  const clearSwimmers = { share: 0.8, level: 5 };
  const oneIn = (k: number, tail: number, n = 12) => Array.from({ length: n }, (_, i) => (i % k === 0 ? tail : 0.5));
  it.each([
    ['a particle whose "tail" is the debris beside it in a quarter of sightings', oneIn(4, TAIL_MIN + 1), {}, true],
    ['a still head whose tail a neighbour hides every other sighting', oneIn(2, TAIL_MIN + 3), {}, false],
    ['a still head whose tail shows in three of four sightings', oneIn(4, TAIL_MIN + 3).map((t) => (t === 0.5 ? TAIL_MIN + 3 : 0.5)), {}, false],
    // Its tail was looked for on rays 20° apart: the share alone judges it, and a quarter passes.
    ['a round head whose tail shows in a quarter of sightings', oneIn(4, TAIL_MIN + 1), { length: 8, width: 7.5 }, false],
  ])('where the swimmers\' tails read clearly, %s: set aside %s', (_, tails, shape, aside) => {
    const t = track(tails.map((v) => seen(v, shape)));
    expect(isSetAside(t, still, clearSwimmers)).toBe(aside);
    // Where the swimmers' tails read faintly (a soft picture), only the share below a fifth sets an object aside.
    expect(isSetAside(t, still, { share: 0.8, level: TAIL_MIN - 1 })).toBe(false);
  });
});
