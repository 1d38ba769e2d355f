import type { FramesPerSecond, Seconds } from '../units.ts';
import { frameRate, runFfprobe } from './ffmpeg-binary.ts';
import { VideoFailure } from './video-failure.ts';

export interface VideoStreamInfo {
  width: number;
  height: number;
  fps: FramesPerSecond;
  duration: Seconds;
  codec: string;
}

/** Limits of what is worth decoding: a phone's 20-second clip is far inside them. */
export const VIDEO_LIMITS = { minSeconds: 1, maxSeconds: 180, minSide: 64, maxSide: 2160, maxPixels: 3840 * 2160, minFps: 5, maxFps: 240 };

/** Size, frame rate and length of the first video stream; a VideoFailure when it is none or out of limits. */
export async function probeStream(path: string): Promise<VideoStreamInfo> {
  const stdout = await runFfprobe(['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-select_streams', 'v:0', path], 30_000);
  if (stdout === undefined) throw new VideoFailure('not-video', 'ffprobe could not read the file');
  let parsed: { streams?: Record<string, string | number | undefined>[]; format?: { duration?: string; format_name?: string } };
  try {
    parsed = JSON.parse(stdout);
  } catch {
    throw new VideoFailure('not-video', 'ffprobe gave no JSON');
  }
  const s = parsed.streams?.[0];
  const format = parsed.format?.format_name ?? '';
  if (!s || s.codec_type !== 'video' || format.includes('image2') || format.endsWith('_pipe')) throw new VideoFailure('not-video', 'no video stream');
  return checkStream({
    width: Number(s.width ?? 0),
    height: Number(s.height ?? 0),
    fps: (frameRate(String(s.avg_frame_rate ?? '')) || frameRate(String(s.r_frame_rate ?? ''))) as FramesPerSecond,
    duration: Number(s.duration ?? parsed.format?.duration ?? NaN) as Seconds,
    codec: String(s.codec_name ?? 'unknown'),
  });
}

/** The stream's facts when they are within the engine's limits; a VideoFailure naming the first one that is not. */
export function checkStream(info: VideoStreamInfo): VideoStreamInfo {
  const { width, height, fps, duration } = info;
  const L = VIDEO_LIMITS;
  if (!(width >= L.minSide && height >= L.minSide && width <= 4096 && height <= 4096 && Math.min(width, height) <= L.maxSide && width * height <= L.maxPixels)) {
    throw new VideoFailure('bad-size', `unusable size ${width}x${height}`);
  }
  if (!(fps >= L.minFps && fps <= L.maxFps)) throw new VideoFailure('bad-size', `unusable frame rate ${fps}`);
  if (!Number.isFinite(duration)) throw new VideoFailure('no-frames', 'no duration');
  if (duration < L.minSeconds) throw new VideoFailure('too-short', `only ${duration} s`);
  if (duration > L.maxSeconds) throw new VideoFailure('too-long', `${duration} s`);
  return info;
}
