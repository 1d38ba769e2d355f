import type { SampleOptions } from './sample-options.ts';

/** One frame of the written file: when the player shows it, and when the picture it holds was taken. */
export interface FrameTime {
  /** Presentation time in the file, seconds. */
  presentation: number;
  /** Capture time of the picture shown, seconds (earlier than `presentation` when a picture is repeated). */
  picture: number;
}

const JITTER_PHASE_STEP = 2.4;

type Timing = Pick<SampleOptions, 'durationSeconds' | 'fps' | 'timing'>;

/** Index of the camera's picture that file frame `n` carries when every `dropEvery`-th picture is lost. */
function pictureIndex(n: number, dropEvery: number): number {
  return dropEvery > 0 ? n + Math.floor(n / (dropEvery - 1)) : n;
}

function jitterSeconds(m: number, o: Timing): number {
  return (o.timing.jitterMs / 1000) * Math.sin(JITTER_PHASE_STEP * m);
}

/**
 * The file's frames over the duration. A camera taking `fps` pictures a second loses every `dropEvery`-th and
 * stamps each with a time off by up to `jitterMs`; a stream of `picturesPerSecond` new pictures written at `fps`
 * repeats the last picture until the next one arrives.
 */
export function frameTimes(o: Timing): FrameTime[] {
  const out: FrameTime[] = [];
  const { fps, timing } = o;
  for (let n = 0; ; n += 1) {
    const m = pictureIndex(n, timing.dropEvery);
    const presentation = m / fps + jitterSeconds(m, o);
    if (presentation >= o.durationSeconds - 1e-9) break;
    let picture = presentation;
    if (timing.picturesPerSecond > 0) picture = Math.floor(presentation * timing.picturesPerSecond + 1e-9) / timing.picturesPerSecond;
    out.push({ presentation, picture });
  }
  return out;
}

/** True when the file needs its own presentation times (frames are not evenly spaced at `fps`). */
export function variableTiming(o: Timing): boolean {
  return o.timing.dropEvery > 0 || o.timing.jitterMs > 0;
}

/**
 * ffmpeg video filter giving the raw frames the same presentation times as `frameTimes`, on a 1/90000 time base
 * (the expression is the same law written in ffmpeg's terms: N is the frame's index).
 */
export function ffmpegTimingFilter(o: Timing): string {
  const { fps, timing } = o;
  const m = timing.dropEvery > 0 ? `(N+floor(N/${timing.dropEvery - 1}))` : 'N';
  const jitter = timing.jitterMs > 0 ? `+${timing.jitterMs / 1000}*sin(${JITTER_PHASE_STEP}*${m})` : '';
  return `settb=expr=1/90000,setpts='(${m}/${fps}${jitter})/TB'`;
}
