import { runFfprobe } from './ffmpeg-binary.ts';

/**
 * Presentation times of the video's first frames, seconds from the first one, in the order ffmpeg hands the
 * decoded frames over with frame passthrough (presentation order). Read from the packets, so nothing is decoded:
 * a few milliseconds beside the decoding. Null when the container gives no usable times (a raw stream): the
 * nominal rate is all there is then.
 */
export async function readFrameTimes(path: string, seconds: number): Promise<Float64Array | null> {
  const out = await runFfprobe(
    ['-v', 'error', '-select_streams', 'v:0', '-read_intervals', `%+${Math.ceil(seconds) + 1}`, '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', path],
    30_000,
  ).catch(() => undefined);
  return out === undefined ? null : parseFrameTimes(out);
}

/** ffprobe's packet times (one a line, any order: B-frames come out of order) as sorted times from the first. */
export function parseFrameTimes(text: string): Float64Array | null {
  const times: number[] = [];
  for (const line of text.split('\n')) {
    const t = line.trim().replace(/,$/, '');
    if (!t) continue;
    const v = Number(t);
    if (!Number.isFinite(v)) return null;
    times.push(v);
  }
  if (times.length < 2) return null;
  times.sort((a, b) => a - b);
  const first = times[0]!;
  const out = Float64Array.from(times, (t) => t - first);
  // Two pictures shown at the same instant cannot both be real: such times are not trusted.
  for (let i = 1; i < out.length; i += 1) if (!(out[i]! > out[i - 1]!)) return null;
  return out;
}

/**
 * The time of each of `count` decoded frames: the stream's own when it has them for every frame, else the
 * nominal rate's.
 */
export function frameTimesFor(count: number, fps: number, stream: Float64Array | null): Float64Array {
  if (stream && stream.length >= count) return stream.slice(0, count);
  return Float64Array.from({ length: count }, (_, i) => i / fps);
}
