import { describe, expect, it } from 'vitest';
import { DEFAULT_CALIBRATION } from '../calibration.ts';
import { motilityGrade } from '../classify/motility-grade.ts';
import type { FramesPerSecond } from '../units.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import type { MicrometresPerPixel } from '../units.ts';
import { headPathOf, type HeadPath } from './head-path.ts';
import { averagingHalfWindow, trackKinematics } from './track-kinematics.ts';

const fps = 30 as FramesPerSecond;

function sampled(seconds: number, at: (t: number) => [number, number]): HeadPath {
  const n = Math.round(seconds * fps) + 1;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i += 1) [x[i], y[i]] = at(i / fps);
  return { x, y };
}

describe('trackKinematics', () => {
  it('measures a straight line at 30 µm/s', () => {
    const k = trackKinematics(sampled(2, (t) => [30 * t, 5]), fps);
    expect(k.duration).toBeCloseTo(2, 9);
    for (const v of [k.vcl, k.vsl, k.vap, k.progression]) expect(v).toBeCloseTo(30, 6);
    for (const r of [k.lin, k.str, k.wob]) expect(r).toBeCloseTo(100, 6);
    expect(k.alh).toBeCloseTo(0, 6);
    expect(k.bcf).toBe(0);
    expect(motilityGrade(k, DEFAULT_CALIBRATION.motility)).toBe('A');
  });

  it('measures VCL over the steps between sightings, not the straight lines across the pictures a head was lost in', () => {
    // A head swinging 2 µm at 7 Hz about a 30 µm/s course, in pixels of 0.5 µm, lost in every fourth picture.
    const at = (i: number): HeadDetection => ({ x: (30 * i) / fps / 0.5, y: (2 * Math.sin((2 * Math.PI * 7 * i) / fps)) / 0.5 } as HeadDetection);
    const whole = { id: 1, first: 0, heads: Array.from({ length: 61 }, (_, i) => at(i)) };
    const gappy = { ...whole, heads: whole.heads.map((h, i) => (i % 4 === 2 ? null : h)) };
    const scale = 0.5 as MicrometresPerPixel;
    const all = trackKinematics(headPathOf(whole, scale), fps);
    const lost = trackKinematics(headPathOf(gappy, scale), fps);
    expect(Math.abs(lost.vcl / all.vcl - 1)).toBeLessThan(0.02);
    expect(Math.abs(lost.vsl / all.vsl - 1)).toBeLessThan(0.01);
  });

  it('measures a head swinging 2 µm at 3 Hz about a straight path', () => {
    const amplitude = 2;
    const k = trackKinematics(sampled(4, (t) => [30 * t, amplitude * Math.sin(2 * Math.PI * 3 * t)]), fps);
    expect(k.vsl).toBeCloseTo(30, 6);
    expect(k.vcl).toBeGreaterThan(k.vap);
    expect(k.vap).toBeGreaterThan(k.vsl);
    // An N-point average keeps sin(Nπf/fps) / (N sin(πf/fps)) of a swing of f Hz; the rest is the lateral displacement.
    const points = 2 * averagingHalfWindow(fps) + 1;
    const kept = Math.sin((points * Math.PI * 3) / fps) / (points * Math.sin((Math.PI * 3) / fps));
    const expected = 2 * amplitude * (1 - kept);
    expect(Math.abs(k.alh - expected) / expected).toBeLessThan(0.1);
    // The path crosses its average twice per beat.
    expect(k.bcf).toBeGreaterThan(5.5);
    expect(k.bcf).toBeLessThanOrEqual(6);
    expect(k.progression).toBeCloseTo(30, 0);
  });

  it('measures a circle of 10 µm radius swum once in 2 s', () => {
    const r = 10;
    const k = trackKinematics(sampled(2, (t) => [r * Math.cos(Math.PI * t), r * Math.sin(Math.PI * t)]), fps);
    expect(k.vcl).toBeCloseTo((2 * Math.PI * r) / 2, 0);
    // Each 1-second window is half a turn: its straight line is a diameter.
    expect(k.vsl).toBeCloseTo(2 * r, 6);
    expect(k.lin).toBeCloseTo((100 * 2 * r) / ((2 * Math.PI * r) / 2), 0);
    // Half a turn per second: each 1-s window covers a diameter of the (slightly shrunk) average path.
    expect(k.progression).toBeGreaterThan(19);
    expect(k.progression).toBeLessThanOrEqual(20);
    expect(motilityGrade(k, DEFAULT_CALIBRATION.motility)).toBe('B');
  });

  it('gives zeros and grade D for a still point', () => {
    const k = trackKinematics(sampled(1, () => [12, 7]), fps);
    expect([k.vcl, k.vsl, k.vap, k.alh, k.bcf, k.progression]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(motilityGrade(k, DEFAULT_CALIBRATION.motility)).toBe('D');
  });

  it('grades a fast small circle non-progressive and a slow straight swimmer progressive', () => {
    // 5 µm radius at 30 µm/s: a turn every second, so its 1-s chord is short, but never lies on a straight line.
    const circle = trackKinematics(sampled(3, (t) => [5 * Math.cos(6 * t), 5 * Math.sin(6 * t)]), fps);
    expect(circle.circleRadius).toBeLessThan(DEFAULT_CALIBRATION.motility.smallCircleRadius);
    expect(motilityGrade(circle, DEFAULT_CALIBRATION.motility)).toBe('C');
    // 8 µm radius swum slowly (1.5 rad/s, 12 µm/s): its 1-s chord is 11 µm, more than the 5 µm/s of progression.
    const slowCircle = trackKinematics(sampled(3, (t) => [8 * Math.cos(1.5 * t), 8 * Math.sin(1.5 * t)]), fps);
    expect(slowCircle.progression).toBeGreaterThan(5);
    expect(motilityGrade(slowCircle, DEFAULT_CALIBRATION.motility)).toBe('C');
    // 6 µm/s, straight, with a 1 µm head swing at 8 Hz: slow but advancing.
    const slow = trackKinematics(sampled(3, (t) => [6 * t, 0.5 * Math.sin(2 * Math.PI * 8 * t)]), fps);
    expect(slow.progression).toBeCloseTo(6, 0);
    expect(motilityGrade(slow, DEFAULT_CALIBRATION.motility)).toBe('B');
  });

  it('keeps the VAP of a head vibrating in place low when what is left of a turning flow bends its course one way', () => {
    // A 2 µm beat at 9 Hz across, on a 0.4 µm circle swept at 2 rad/s (0.8 µm/s): the flow's remnant, not a swim.
    const k = trackKinematics(sampled(3, (t) => [0.4 * Math.cos(2 * t) + Math.sin(2 * Math.PI * 9 * t), 0.4 * Math.sin(2 * t)]), fps);
    expect(k.vcl).toBeGreaterThan(20);
    expect(k.vap).toBeLessThan(2);
    expect(motilityGrade(k, DEFAULT_CALIBRATION.motility)).toBe('C');
  });

  it('grades a still head wandering by Brownian motion, jittering in a noisy picture or briefly covered by a passer-by immotile, at 30 and at 12 pictures a second, and a vibrating one non-progressive', () => {
    // Brownian wandering (0.3 µm²/s) and 0.12 µm of detection noise per picture, drawn on a fine clock so both rates
    // see the same head. Read as steps of 1/30 s, the 12-a-second steps made it a vibrating cell.
    let seed = 7;
    const uniform = (): number => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) + 0.5) / 2 ** 32;
    const normal = (): number => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
    const fine = 600;
    const seconds = 10;
    const wx = [0];
    const wy = [0];
    for (let i = 1; i <= seconds * fine; i += 1) {
      wx.push(wx[i - 1]! + Math.sqrt((2 * 0.3) / fine) * normal());
      wy.push(wy[i - 1]! + Math.sqrt((2 * 0.3) / fine) * normal());
    }
    const atRate = (rate: number, at: (t: number, i: number) => [number, number]): HeadPath => {
      const t = Float64Array.from({ length: seconds * rate + 1 }, (_, i) => i / rate);
      const x = new Float64Array(t.length);
      const y = new Float64Array(t.length);
      t.forEach((ti, i) => ([x[i], y[i]] = at(ti, Math.round(ti * fine))));
      return { x, y, t };
    };
    const still = (t: number, i: number): [number, number] => [wx[i]! + 0.12 * normal(), wy[i]! + 0.12 * normal()];
    const vibrating = (t: number): [number, number] => [0.8 * Math.sin(2 * Math.PI * 7 * t) + 0.05 * normal(), 0.05 * normal()];
    // Found in a blocky, noisy picture: 0.3 µm of noise, a step of about 16 µm/s, and no swing.
    const noisy = (): [number, number] => [0.3 * normal(), 0.3 * normal()];
    // Its track takes a passer-by's sighting, 4 µm off, for two pictures in every twenty.
    const covered = (t: number, i: number): [number, number] => {
      const [x, y] = still(t, i);
      return Math.round(t * 30) % 20 < 2 ? [x + 4, y] : [x, y];
    };
    for (const rate of [30, 12]) {
      expect(motilityGrade(trackKinematics(atRate(rate, still), rate as FramesPerSecond), DEFAULT_CALIBRATION.motility)).toBe('D');
      const k = trackKinematics(atRate(rate, noisy), rate as FramesPerSecond);
      expect(k.stepSpeed).toBeGreaterThan(DEFAULT_CALIBRATION.motility.movingVclMin);
      expect(motilityGrade(k, DEFAULT_CALIBRATION.motility)).toBe('D');
      if (rate === 30) expect(motilityGrade(trackKinematics(atRate(rate, covered), rate as FramesPerSecond), DEFAULT_CALIBRATION.motility)).toBe('D');
      expect(motilityGrade(trackKinematics(atRate(rate, vibrating), rate as FramesPerSecond), DEFAULT_CALIBRATION.motility)).toBe('C');
    }
  });

  it('measures on the real time between pictures: 12 uneven pictures a second give the same speeds', () => {
    const times = Float64Array.from({ length: 25 }, (_, i) => i / 12 + (i % 2 ? 0.01 : 0));
    const path = { x: Float64Array.from(times, (t) => 30 * t), y: new Float64Array(times.length), t: times };
    const k = trackKinematics(path, 12 as FramesPerSecond);
    for (const v of [k.vcl, k.vsl, k.vap, k.progression]) expect(v).toBeCloseTo(30, 1);
  });
});
