/*
 * Runs whole analysis passes on a small generated video through one real worker pool: first a pass
 * whose measuring fails, then a sound one. Both share the pool, so the second can only finish if
 * the first left no draw task holding a worker while it waits for a plan.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSample } from '../../../../tools/sample/index.ts';
import { DEFAULT_CALIBRATION, type Calibration } from '../calibration.ts';
import { createCasaPool } from '../pool/casa-pool.ts';
import type { WorkerPool } from '../pool/worker-pool.ts';
import { runAnalysisPass } from './analysis-pass.ts';

describe('runAnalysisPass', () => {
  let dir: string;
  let video: string;
  let pool: WorkerPool;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vimora-pass-'));
    // Two seconds are enough: a pass refuses a video that decodes to fewer frames than one second
    // holds.
    video = (await writeSample(join(dir, 'sample.mp4'), { seed: 3, durationSeconds: 2, width: 320, height: 240 })).videoPath;
    // Two workers: the three waiting encoders outnumber them, so the measuring must not be queued behind them.
    pool = createCasaPool({ size: 2 });
  }, 60_000);

  afterAll(async () => {
    await pool.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('ends with the measuring error, its waiting encoders let go, and the next pass draws all three media', async () => {
    // Reading minTrackDuration from the undefined motility throws a TypeError that names the
    // property, which the pattern below matches.
    const broken = { ...DEFAULT_CALIBRATION, motility: undefined } as unknown as Calibration;
    await expect(runAnalysisPass(video, { calibration: broken, pool, outDir: await mkdtemp(join(dir, 'broken-')) })).rejects.toThrow(/minTrackDuration/);
    const pass = await runAnalysisPass(video, { calibration: DEFAULT_CALIBRATION, pool, outDir: await mkdtemp(join(dir, 'whole-')) });
    expect(pass.report.concentration.quality.frames_analysed).toBeGreaterThan(0);
    // A minimum size, since a file may exist and still hold no drawing.
    for (const path of Object.values(pass.media)) expect((await stat(path)).size).toBeGreaterThan(1000);
    expect(pool.pending).toBe(0);
    expect(pool.replaced).toBe(0);
  }, 60_000);
});
