/*
 * Checks the synthetic sample generator at three depths. Option tests only resolve and validate;
 * truth tests run drawFrames with a sink that discards the pictures, so they need no encoder; file
 * tests run writeSample in a temporary folder and inspect the MP4 with ffprobe. Fixed seeds make
 * the populations repeatable, so exact grades and counts can be asserted and paired runs differ
 * only in the option under test.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { writeSample, resolveSampleOptions, drawFrames } from './write-sample.ts';
import { presetOptions, PRESETS, REPORTING_SEEDS, TUNING_SEEDS } from './presets.ts';
import { frameTimes } from './picture-timing.ts';

/**
 * Gives 30 frames of 19,200 grey bytes each, which keeps the encodes short. The sides are even
 * because odd sizes are rejected.
 */
const tiny = { durationSeconds: 1, fps: 30, width: 160, height: 120, concentrationMillionPerMl: 400, debrisCount: 20 };

describe('writeSample', () => {
  it('gives the same bytes for the same seed and different bytes for another seed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sample-'));
    try {
      const a = await writeSample(join(dir, 'a.mp4'), { ...tiny, seed: 3 });
      const b = await writeSample(join(dir, 'b.mp4'), { ...tiny, seed: 3 });
      const c = await writeSample(join(dir, 'c.mp4'), { ...tiny, seed: 4 });
      const [va, vb, vc] = await Promise.all([a, b, c].map((s) => readFile(s.videoPath)));
      // Whole files are compared, so container metadata counts as well as the pictures; the
      // bitexact flags and the stripped metadata in writeSample matter here.
      expect(va!.equals(vb!)).toBe(true);
      expect(va!.equals(vc!)).toBe(false);
      expect(await readFile(a.truthPath, 'utf8')).toBe(await readFile(b.truthPath, 'utf8'));
      // Runs ffprobe from PATH, whereas writeSample lets FFMPEG_PATH override its encoder. A
      // non-zero exit throws and fails the test.
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,pix_fmt,width,height,nb_frames', '-of', 'json', a.videoPath]);
      expect(JSON.parse(probe.toString()).streams[0]).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 160, height: 120, nb_frames: '30' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('draws the requested density: the truth concentration is close to the option', async () => {
    const options = resolveSampleOptions({ ...tiny, durationSeconds: 2, width: 320, height: 240, seed: 11, concentrationMillionPerMl: 200 });
    const truth = await drawFrames(options, () => undefined);
    // The cells are a random draw, so the band is a quarter either side of the requested 200.
    expect(truth.expected.concentrationMillionPerMl).toBeGreaterThan(150);
    expect(truth.expected.concentrationMillionPerMl).toBeLessThan(250);
    const e = truth.expected;
    expect(e.totalMotilityPercent).toBeCloseTo(e.gradePercent.A + e.gradePercent.B + e.gradePercent.C, 9);
  });

  it.each([
    [{ width: 161 }, /even/],
    [{ fps: 0 }, /fps/],
    [{ micrometresPerPixel: -1 }, /micrometresPerPixel/],
    [{ gradeShares: { A: 0, B: 0, C: 0, D: 0 } }, /gradeShares/],
  ])('rejects %o', (bad, message) => {
    expect(() => resolveSampleOptions(bad)).toThrow(message);
  });
});

describe('truth from the motion law', () => {
  const short = { durationSeconds: 3, width: 320, height: 240, concentrationMillionPerMl: 120 };

  it('grades by the path: small circles are non-progressive, straight paths progressive by their speed', async () => {
    const truth = await drawFrames(resolveSampleOptions({ ...short, seed: 5, gradeShares: { A: 1, B: 1, C: 2, D: 1 }, circlingShare: 1 }), () => undefined);
    const byPattern = (p: string) => truth.cells.filter((c) => c.pattern === p);
    // Without this count, the circling loop below would pass on an empty list.
    expect(byPattern('circling').length).toBeGreaterThan(5);
    for (const c of byPattern('circling')) expect(c.grade).toBe('C');
    for (const c of byPattern('immotile')) expect(c.grade).toBe('D');
    // The lower bounds are inclusive: 25 gives A, 24.9 gives B, 5 gives B and 4.9 gives C.
    for (const c of byPattern('progressive')) expect(c.grade).toBe(c.progressionUm >= 25 ? 'A' : c.progressionUm >= 5 ? 'B' : 'C');
    // The average path of a progressive cell is stepped at its speed, so its VAP is that speed.
    const progressive = new Set(byPattern('progressive').map((c) => c.id));
    const speeds = new Map(truth.cells.map((c) => [c.id, c.pathSpeedUm]));
    // One decimal place here means a difference under 0.05.
    for (const v of truth.visits.filter((v) => progressive.has(v.cell))) expect(v.vap).toBeCloseTo(speeds.get(v.cell)!, 1);
  });

  it('drift moves what is drawn but not the cells\' own kinematics or grades', async () => {
    const base = { ...short, seed: 9 };
    const still = await drawFrames(resolveSampleOptions(base), () => undefined);
    const flowing = await drawFrames(resolveSampleOptions({ ...base, drift: { speedUm: 15, directionRad: 1, turnRadPerS: 0.2 } }), () => undefined);
    // Compared by position, so drift must not change the number, order or grades of the cells
    // drawn from the seed.
    expect(flowing.cells.map((c) => c.grade)).toEqual(still.cells.map((c) => c.grade));
    expect(flowing.cells[0]!.x).not.toEqual(still.cells[0]!.x);
    // Visits differ (the field moves over the sample), the cells' speeds do not.
    expect(flowing.expected.meanVap).toBeCloseTo(still.expected.meanVap, -1);
    expect(flowing.expected.driftUmPerS).toBe(15);
  });

  it('repeated pictures: the truth counts distinct pictures and takes VCL at their times', async () => {
    const o = resolveSampleOptions({ ...short, seed: 4, timing: { picturesPerSecond: 12, dropEvery: 0, jitterMs: 0, interlaced: false } });
    const truth = await drawFrames(o, () => undefined);
    expect(truth.frames).toBe(90);
    // Three seconds hold 90 frames at 30 fps but only 36 distinct pictures at 12 per second, so
    // the rest are repeats.
    expect(truth.pictures).toBe(36);
    const every = await drawFrames(resolveSampleOptions({ ...short, seed: 4 }), () => undefined);
    // Sampled less often, the head's swing adds less path: VCL falls; VAP (the average path) does not.
    expect(truth.expected.meanVcl).toBeLessThan(every.expected.meanVcl);
    expect(truth.expected.meanVap).toBeCloseTo(every.expected.meanVap, 0);
  });

  it('dropped and jittered pictures are written as the file\'s own presentation times', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sample-'));
    try {
      const options = { ...tiny, seed: 2, durationSeconds: 1, timing: { picturesPerSecond: 0, dropEvery: 4, jitterMs: 5, interlaced: false } };
      const written = await writeSample(join(dir, 'v.mp4'), options);
      const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', written.videoPath]);
      // Strips the trailing comma ffprobe may leave on a CSV line, which would otherwise turn the
      // number into NaN.
      const pts = probe.toString().split('\n').filter((l) => l.trim() !== '').map((l) => Number(l.replace(/,$/, '')));
      const want = frameTimes(resolveSampleOptions(options)).map((t) => t.presentation);
      // Checked first, because the loop below visits only the times that were read.
      expect(pts).toHaveLength(want.length);
      // One tick of the 90000 timescale is about 1.1e-5 s, so this allows for rounding but not for
      // two whole ticks.
      pts.forEach((p, i) => expect(Math.abs(p - want[i]!)).toBeLessThan(2e-5));
      // Dropping every fourth of 30 frames removes 7.
      expect(written.truth.frames).toBe(23);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('presets are named, resolve to valid options, and tuning and reporting seeds never meet', () => {
    for (const p of PRESETS) expect(() => resolveSampleOptions(presetOptions(p.name, 101))).not.toThrow();
    expect(() => presetOptions('no-such', 1)).toThrow(/clean/);
    // A shared seed would let presets be tuned on the same samples they are reported on.
    expect(TUNING_SEEDS.filter((s) => REPORTING_SEEDS.includes(s))).toEqual([]);
  });
});
