import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { writeSample, resolveSampleOptions, drawFrames } from './write-sample.ts';
import { pathKinematics } from './sample-truth.ts';

const tiny = { durationSeconds: 1, fps: 30, width: 160, height: 120, concentrationMillionPerMl: 400, debrisCount: 20 };

describe('writeSample', () => {
  it('gives the same bytes for the same seed and different bytes for another seed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sample-'));
    try {
      const a = await writeSample(join(dir, 'a.mp4'), { ...tiny, seed: 3 });
      const b = await writeSample(join(dir, 'b.mp4'), { ...tiny, seed: 3 });
      const c = await writeSample(join(dir, 'c.mp4'), { ...tiny, seed: 4 });
      const [va, vb, vc] = await Promise.all([a, b, c].map((s) => readFile(s.videoPath)));
      expect(va!.equals(vb!)).toBe(true);
      expect(va!.equals(vc!)).toBe(false);
      expect(await readFile(a.truthPath, 'utf8')).toBe(await readFile(b.truthPath, 'utf8'));
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,pix_fmt,width,height,nb_frames', '-of', 'json', a.videoPath]);
      expect(JSON.parse(probe.toString()).streams[0]).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 160, height: 120, nb_frames: '30' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('draws the requested density: the truth concentration is close to the option', async () => {
    const options = resolveSampleOptions({ ...tiny, durationSeconds: 2, width: 320, height: 240, seed: 11, concentrationMillionPerMl: 200 });
    const truth = await drawFrames(options, () => undefined);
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

describe('pathKinematics', () => {
  it('measures a straight line at constant speed', () => {
    const xs = Array.from({ length: 31 }, (_, i) => i * 2);
    const k = pathKinematics(xs, xs.map(() => 0), 30);
    expect(k.vcl).toBeCloseTo(60, 9);
    expect(k.vsl).toBeCloseTo(60, 9);
    expect(k.lin).toBeCloseTo(100, 9);
  });
});
