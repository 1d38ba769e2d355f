/*
 * Runs real analysis passes on a small generated video through one engine process with two
 * workers. The tests share that engine, whose process starts with the first pass. They cover a
 * finished pass, an error carried across the process boundary and recovery after a kill.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSample } from '../../../../tools/sample/index.ts';
import { DEFAULT_CALIBRATION } from '../calibration.ts';
import { VideoFailure } from '../decode/video-failure.ts';
import { EngineProcess, EngineProcessLost } from './engine-process.ts';

describe('EngineProcess', () => {
  let dir: string;
  let video: string;
  const engine = new EngineProcess({ workers: 2 });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vimora-engine-process-'));
    video = (await writeSample(join(dir, 'sample.mp4'), { seed: 5, durationSeconds: 2, width: 320, height: 240 })).videoPath;
  }, 60_000);
  afterAll(async () => {
    // close waits for the process to exit, so nothing of the engine still writes into the folder
    // when it is removed.
    await engine.close();
    await rm(dir, { recursive: true, force: true });
  });

  const pass = async () => engine.run(video, { calibration: DEFAULT_CALIBRATION, outDir: await mkdtemp(join(dir, 'out-')) });

  it('runs a pass in its own process and draws its media', async () => {
    const result = await pass();
    expect(engine.pid).not.toBe(process.pid);
    expect(result.report.concentration.quality.frames_analysed).toBeGreaterThan(0);
    for (const path of Object.values(result.media)) expect((await stat(path)).size).toBeGreaterThan(1000);
  }, 60_000);

  it('carries a bad video back as the same refusal', async () => {
    // The catch turns the rejection into a value; a pass that wrongly succeeded would yield a
    // result and fail the instance check.
    const error = await engine.run(join(dir, 'missing.mp4'), { calibration: DEFAULT_CALIBRATION, outDir: dir }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoFailure);
  }, 60_000);

  it('fails the passes of a process that died, and starts a new one for the next pass', async () => {
    // A finished pass means the process is up, so pid is set below.
    await pass();
    const first = engine.pid!;
    const running = pass();
    process.kill(first, 'SIGKILL');
    await expect(running).rejects.toBeInstanceOf(EngineProcessLost);
    // The exit handler cleared the old child and its ready promise, which makes this run fork
    // again.
    const next = await pass();
    expect(engine.pid).not.toBe(first);
    expect(next.report.motility.counts).toBeDefined();
  }, 60_000);
});
