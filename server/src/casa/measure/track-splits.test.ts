import { describe, expect, it } from 'vitest';
import type { HeadDetection } from '../detect/head-detection.ts';
import type { Track } from '../track/track.ts';
import type { MicrometresPerPixel } from '../units.ts';
import { headPathOf } from './head-path.ts';
import { splitAtStops, splitSwaps } from './track-splits.ts';

const SCALE = 0.4 as MicrometresPerPixel;
const FPS = 30;
const head = (xUm: number, yUm: number): HeadDetection => ({ x: xUm / SCALE, y: yUm / SCALE, area: 60, length: 12, width: 8, angle: 0, contrast: 60, regularity: 1 });
/** A track of one head per picture at 30 a second, its position in µm given by `at(seconds)`. */
const trackOf = (seconds: number, at: (t: number) => [number, number]): Track => ({
  id: 1,
  first: 0,
  heads: Array.from({ length: Math.round(seconds * FPS) }, (_, i) => head(...at(i / FPS))),
});
const times = Float64Array.from({ length: 600 }, (_, i) => i / FPS);
const split = (track: Track): Track[] => {
  let id = 1;
  return splitAtStops(track, (t) => headPathOf(t, SCALE, times), () => (id += 1));
};
// Detection jitter of a still head, ±0.15 µm, the same in every run.
const jitter = (t: number): number => 0.15 * Math.sin(37 * t) * Math.cos(91 * t);

describe('splitAtStops', () => {
  it.each<[string, (t: number) => [number, number], number]>([
    // A swimmer at 30 µm/s reaches a still head at 1 s and its track stays there.
    ['a swimmer that ends on a still head', (t) => (t < 1 ? [100 + 30 * t, 50 + jitter(t)] : [130 + jitter(t), 50 + jitter(t + 1)]), 30],
    // A still head's track taken off by a swimmer leaving at 1.2 s at 25 µm/s.
    ['a still head taken off by a swimmer', (t) => (t < 1.2 ? [80 + jitter(t), 60 + jitter(t + 2)] : [80 + 25 * (t - 1.2), 60 + 5 * (t - 1.2)]), 36],
  ])('cuts %s where it stops or starts', (_, at, cutAt) => {
    const parts = split(trackOf(2.4, at));
    expect(parts).toHaveLength(2);
    expect(Math.abs(parts[1]!.first - cutAt)).toBeLessThanOrEqual(2);
    expect(parts[0]!.heads.length + parts[1]!.heads.length).toBe(72);
  });

  it.each<[string, (t: number) => [number, number]]>([
    ['a swimmer at 40 µm/s', (t) => [50 + 40 * t, 50 + 2 * Math.sin(2 * Math.PI * 10 * t)]],
    // Slow and progressive at 5 µm/s, its head swinging ±1 µm across its course at 10 Hz.
    ['a slow swimmer swinging about its course', (t) => [50 + 5 * t, 50 + Math.sin(2 * Math.PI * 10 * t)]],
    ['a head vibrating in place', (t) => [50 + 0.8 * Math.sin(2 * Math.PI * 8 * t), 50 + 0.4 * Math.cos(2 * Math.PI * 8 * t)]],
    ['a cell in a small circle', (t) => [50 + 5 * Math.cos(t * 6), 50 + 5 * Math.sin(t * 6)]],
    ['a still head', (t) => [50 + jitter(t), 50 + jitter(t + 3)]],
    // Wandering, then resting: 4 µm in 0.4 s is not a swimmer arriving.
    ['a slow cell that wanders and rests', (t) => (t < 1 ? [50 + 10 * Math.max(0, t - 0.6), 50] : [54 + jitter(t), 50 + jitter(t + 1)])],
  ])('leaves %s whole', (_, at) => {
    expect(split(trackOf(2.4, at))).toHaveLength(1);
  });
});

describe('splitSwaps', () => {
  const P: [number, number] = [80, 60];
  const Q: [number, number] = [83, 62.5];
  // Resting at `from` until 1 s, gliding to `to` over 0.3 s (the two heads seen as one), resting there.
  const restGlideRest = (from: [number, number], to: [number, number], k: number) => (t: number): [number, number] => {
    const f = Math.min(1, Math.max(0, (t - 1) / 0.3));
    return [from[0] + (to[0] - from[0]) * f + jitter(t + k), from[1] + (to[1] - from[1]) * f + jitter(t + k + 1)];
  };
  const swaps = (tracks: Track[]): Track[] => {
    let id = 10;
    return splitSwaps(tracks, (t) => headPathOf(t, SCALE, times), () => (id += 1));
  };
  const restsAt = (t: Track, p: [number, number]): boolean =>
    t.heads.every((h) => !h || Math.hypot(h.x * SCALE - p[0], h.y * SCALE - p[1]) <= 1.5);

  it('cuts two still heads whose tracks were exchanged into four resting pieces, the glide left out', () => {
    const a = { ...trackOf(2.4, restGlideRest(P, Q, 0)), id: 1 };
    const b = { ...trackOf(2.4, restGlideRest(Q, P, 5)), id: 2 };
    const parts = swaps([a, b]);
    expect(parts).toHaveLength(4);
    expect(parts.filter((t) => restsAt(t, P))).toHaveLength(2);
    expect(parts.filter((t) => restsAt(t, Q))).toHaveLength(2);
    for (const t of parts) expect(t.heads.length).toBeGreaterThan(25);
    expect(new Set(parts.map((t) => t.id)).size).toBe(4);
  });

  it.each<[string, (t: number) => [number, number]]>([
    // Its partner stayed put: a cell that rests, goes 3.9 µm and rests again has moved by itself.
    ['one head that moved between two rests, the other still', (t) => [Q[0] + jitter(t + 7), Q[1] + jitter(t + 8)]],
    // Both moved, but the same way: not an exchange.
    ['two heads that moved the same way', (t) => restGlideRest([P[0] + 20, P[1]], [Q[0] + 20, Q[1]], 9)(t)],
  ])('leaves %s whole', (_, other) => {
    const a = { ...trackOf(2.4, restGlideRest(P, Q, 0)), id: 1 };
    const b = { ...trackOf(2.4, other), id: 2 };
    expect(swaps([a, b])).toEqual([a, b]);
  });
});
