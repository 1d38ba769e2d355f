/*
 * Runs whole analysis passes with the real ffmpeg on one generated two-second clip, all through
 * one pool of two workers. One test makes the measuring fail and then sends a sound pass through
 * the same pool; the other compares the clip with its negative. Each pass writes its media to a
 * folder of its own, within a temporary one removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSample } from '../../../../tools/sample/index.ts';
import { DEFAULT_CALIBRATION, type Calibration } from '../calibration.ts';
import { ffmpegBinary } from '../decode/ffmpeg-binary.ts';
import { createCasaPool } from '../pool/casa-pool.ts';
import type { WorkerPool } from '../pool/worker-pool.ts';
import type { CasaReport } from '../report/casa-report.ts';
import { runAnalysisPass } from './analysis-pass.ts';

describe('runAnalysisPass', () => {
  let dir: string;
  let video: string;
  let pool: WorkerPool;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vimora-pass-'));
    video = (await writeSample(join(dir, 'sample.mp4'), { seed: 3, durationSeconds: 2, width: 320, height: 240 })).videoPath;
    // Two workers: the three waiting encoders outnumber them, so the measuring must not be queued behind them.
    pool = createCasaPool({ size: 2 });
  }, 60_000);

  afterAll(async () => {
    await pool.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('ends with the measuring error, its waiting encoders let go, and the next pass draws all three media', async () => {
    // Without motility settings the measure task throws while the three draw tasks are queued or
    // waiting for their plan; the pass rejects only after it has sent each a null and all have
    // settled.
    const broken = { ...DEFAULT_CALIBRATION, motility: undefined } as unknown as Calibration;
    await expect(runAnalysisPass(video, { calibration: broken, pool, outDir: await mkdtemp(join(dir, 'broken-')) })).rejects.toThrow(/minTrackDuration/);
    const pass = await runAnalysisPass(video, { calibration: DEFAULT_CALIBRATION, pool, outDir: await mkdtemp(join(dir, 'whole-')) });
    expect(pass.report.concentration.quality.frames_analysed).toBeGreaterThan(0);
    for (const path of Object.values(pass.media)) expect((await stat(path)).size).toBeGreaterThan(1000);
    expect(pool.pending).toBe(0);
    expect(pool.replaced).toBe(0);
  }, 60_000);

  it('measures bright heads on a dark field (the negative of the same recording) as it measures the dark ones', async () => {
    const negative = join(dir, 'negative.mp4');
    execFileSync(ffmpegBinary(), ['-v', 'error', '-y', '-i', video, '-vf', 'negate', '-c:v', 'libx264', '-crf', '12', '-pix_fmt', 'yuv420p', negative]);
    // Both passes share the pool at the same time, but each has its own polarity flag, so neither
    // clip's judgement reaches the other.
    const [asItIs, turned] = (await Promise.all(
      [video, negative].map(async (v) => (await runAnalysisPass(v, { calibration: DEFAULT_CALIBRATION, pool, outDir: await mkdtemp(join(dir, 'pol-')) })).report),
    )) as [CasaReport, CasaReport];
    // Two empty reports would agree as well, so heads must be found first.
    expect(turned.concentration.concentration_million_ml).toBeGreaterThan(0);
    // A precision of -0.5 allows a difference of 10^0.5 / 2, about 1.58 million per ml.
    expect(turned.concentration.concentration_million_ml).toBeCloseTo(asItIs.concentration.concentration_million_ml, -0.5);
    expect(Math.abs(turned.motility.summary.motility_ratio - asItIs.motility.summary.motility_ratio)).toBeLessThan(5);
  }, 60_000);
});
