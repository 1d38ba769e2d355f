import { describe, expect, it } from 'vitest';
import type { HeadDetection } from '../detect/head-detection.ts';
import type { Track } from '../track/track.ts';
import type { MicrometresPerPixel } from '../units.ts';
import { headPathOf } from './head-path.ts';
import { splitAtStops } from './track-splits.ts';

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
