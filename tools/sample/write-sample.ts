import { spawn } from 'node:child_process';
import { writeFile, rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { createPopulation } from './cell-population.ts';
import { ffmpegTimingFilter, frameTimes, variableTiming } from './picture-timing.ts';
import { FramePainter } from './frame-painter.ts';
import { computeTruth, type SampleTruth } from './sample-truth.ts';
import { DEFAULT_SAMPLE_OPTIONS, validateSampleOptions, type SampleOptions } from './sample-options.ts';

export interface WrittenSample {
  videoPath: string;
  truthPath: string;
  truth: SampleTruth;
}

/** `sample.mp4` -> `sample.truth.json`. */
export function truthPathFor(videoPath: string): string {
  return videoPath.replace(/\.mp4$/i, '') + '.truth.json';
}

export function resolveSampleOptions(overrides: Partial<SampleOptions> = {}): SampleOptions {
  return validateSampleOptions({
    ...DEFAULT_SAMPLE_OPTIONS,
    ...overrides,
    gradeShares: { ...DEFAULT_SAMPLE_OPTIONS.gradeShares, ...overrides.gradeShares },
    headClassShares: { ...DEFAULT_SAMPLE_OPTIONS.headClassShares, ...overrides.headClassShares },
    drift: { ...DEFAULT_SAMPLE_OPTIONS.drift, ...overrides.drift },
    light: { ...DEFAULT_SAMPLE_OPTIONS.light, ...overrides.light },
    speedsUm: { ...DEFAULT_SAMPLE_OPTIONS.speedsUm, ...overrides.speedsUm },
    timing: { ...DEFAULT_SAMPLE_OPTIONS.timing, ...overrides.timing },
  });
}

/** Draws every frame of the sample in order, handing each to `sink` (the buffer is reused). */
export async function drawFrames(options: SampleOptions, sink: (frame: Uint8Array, index: number) => Promise<void> | void): Promise<SampleTruth> {
  const times = frameTimes(options);
  const cells = createPopulation(options, times);
  const painter = new FramePainter(options, cells);
  const frame = new Uint8Array(options.width * options.height);
  for (let f = 0; f < times.length; f += 1) {
    painter.paint(f, times[f]!.picture, frame);
    await sink(frame, f);
  }
  return computeTruth(options, cells, times);
}

/**
 * Writes the sample as H.264 MP4 (yuv420p, fast start) through a pipe of raw grey frames into ffmpeg,
 * and its truth beside it. Uneven picture timing is written as the file's own presentation times. The same options
 * give the same bytes.
 */
export async function writeSample(videoPath: string, overrides: Partial<SampleOptions> = {}): Promise<WrittenSample> {
  const options = resolveSampleOptions(overrides);
  const partial = `${videoPath}.part.mp4`;
  const ffmpeg = spawn(
    process.env.FFMPEG_PATH ?? 'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${options.width}x${options.height}`, '-r', String(options.fps), '-i', 'pipe:0',
      ...(variableTiming(options) ? ['-vf', ffmpegTimingFilter(options), '-fps_mode', 'passthrough', '-enc_time_base', '1/90000', '-video_track_timescale', '90000'] : []),
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(options.crf), '-pix_fmt', 'yuv420p',
      '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact',
      partial,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let stderr = '';
  ffmpeg.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = once(ffmpeg, 'close') as Promise<[number | null]>;
  const spawnFailed = once(ffmpeg, 'error').then(([e]) => Promise.reject(e as Error));
  try {
    const truth = await Promise.race([
      drawFrames(options, async (frame) => {
        // The painter draws the next picture into the same array at once, while the pipe may still hold the
        // unwritten rest of this one: the stream gets a copy, or a slow ffmpeg would read a later picture.
        if (!ffmpeg.stdin.write(Buffer.from(frame))) await once(ffmpeg.stdin, 'drain');
      }),
      spawnFailed,
    ]);
    ffmpeg.stdin.end();
    const [code] = await Promise.race([exited, spawnFailed]);
    if (code !== 0) throw new Error(`ffmpeg failed (${code}): ${stderr.trim()}`);
    await rename(partial, videoPath);
    const truthPath = truthPathFor(videoPath);
    await writeFile(truthPath, JSON.stringify(truth));
    return { videoPath, truthPath, truth };
  } catch (error) {
    ffmpeg.kill('SIGKILL');
    await rm(partial, { force: true });
    throw error;
  }
}
