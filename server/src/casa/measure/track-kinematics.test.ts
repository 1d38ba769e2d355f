import { describe, expect, it } from 'vitest';
import { DEFAULT_CALIBRATION } from '../calibration.ts';
import { motilityGrade } from '../classify/motility-grade.ts';
import type { FramesPerSecond } from '../units.ts';
import type { HeadPath } from './head-path.ts';
import { trackKinematics } from './track-kinematics.ts';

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

  it('measures a head swinging 2 µm at 3 Hz about a straight path', () => {
    const amplitude = 2;
    const k = trackKinematics(sampled(4, (t) => [30 * t, amplitude * Math.sin(2 * Math.PI * 3 * t)]), fps);
    expect(k.vsl).toBeCloseTo(30, 6);
    expect(k.vcl).toBeGreaterThan(k.vap);
    expect(k.vap).toBeGreaterThan(k.vsl);
    // The 5-point average keeps sin(π/2) / (5 sin(π/10)) of a 3 Hz swing; the rest is the lateral displacement.
    const kept = 1 / (5 * Math.sin(Math.PI / 10));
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
});
