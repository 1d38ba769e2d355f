import type { FramesPerSecond, Seconds } from '../units.ts';
import { frameRate, runFfprobe } from './ffmpeg-binary.ts';
import { VideoFailure } from './video-failure.ts';

export interface VideoStreamInfo {
  width: number;
  height: number;
  fps: FramesPerSecond;
  duration: Seconds;
  codec: string;
  /** What of it is decoded for the engine, when the caller has decided it already (see `planDecode`). */
  plan?: DecodePlan;
}

/** What of a video the engine decodes and analyses: a cost known from the probe, before any decoding. */
export interface DecodePlan {
  /** Size of the frames the engine gets. */
  width: number;
  height: number;
  /** Source pixels per engine pixel along a side: 1 when the frames are used as they are. */
  scale: number;
  /** Every `frameStep`-th frame of the file is kept. */
  frameStep: number;
  /** Rate of the frames kept. */
  fps: FramesPerSecond;
  /** Frames analysed at most, and the seconds they cover. */
  maxFrames: number;
  seconds: Seconds;
  /** Pixels × frames analysed at most. */
  cost: number;
}

/**
 * What the engine needs of a recording. Heads are tracked well from 50 frames a second (WHO asks at least that
 * of CASA), so faster recordings are thinned to the lowest rate at or above it that an even step gives. Frames
 * larger than full HD are scaled down, but never coarser than 0.6 µm a pixel: a 4 µm head must stay 7 pixels
 * long to be measured. At most 30 s are analysed, and at most the budget of pixels × frames (a 20 s full-HD
 * recording at 60 fps); a video whose budget covers less than 10 s of it (or less than the whole, when
 * shorter) is refused rather than analysed on a sliver.
 */
export const ANALYSIS_LIMITS = {
  thinToFps: 50,
  maxFramePixels: 1920 * 1080,
  coarsestMicrometresPerPixel: 0.6,
  maxSeconds: 30,
  minSeconds: 10,
  budgetPixelFrames: 1920 * 1080 * 60 * 20,
};

/** Limits of what is worth decoding: a phone's 20-second clip is far inside them. */
export const VIDEO_LIMITS = { minSeconds: 1, maxSeconds: 180, minSide: 64, maxSide: 2160, maxPixels: 3840 * 2160, minFps: 5, maxFps: 240 };

/** Size, frame rate and length of the first video stream; a VideoFailure when it is none or out of limits. */
export async function probeStream(path: string): Promise<VideoStreamInfo> {
  const stdout = await runFfprobe(['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-select_streams', 'v:0', path]);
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

/**
 * The decoding that brings `info` within the engine's needs and the budget of pixels × frames analysed; a
 * VideoFailure "too-costly" when the budget covers too little of it.
 */
export function planDecode(
  info: VideoStreamInfo,
  micrometresPerPixel: number,
  budgetPixelFrames: number = ANALYSIS_LIMITS.budgetPixelFrames,
): DecodePlan {
  const L = ANALYSIS_LIMITS;
  const frameStep = Math.max(1, Math.floor(info.fps / L.thinToFps));
  const fps = (info.fps / frameStep) as FramesPerSecond;
  const wanted = Math.sqrt((info.width * info.height) / L.maxFramePixels);
  const coarsest = Math.max(1, L.coarsestMicrometresPerPixel / micrometresPerPixel);
  const reduce = Math.min(Math.max(1, wanted), coarsest);
  // Even sides, as the encoders of the drawn media need them.
  const width = reduce > 1 ? 2 * Math.round(info.width / reduce / 2) : info.width;
  const height = reduce > 1 ? 2 * Math.round(info.height / reduce / 2) : info.height;
  const scale = info.width / width;
  const pixels = width * height;
  const whole = Math.min(Math.ceil(info.duration * fps) + 2, Math.round(L.maxSeconds * fps));
  const affordable = Math.floor(budgetPixelFrames / pixels);
  const maxFrames = Math.min(whole, affordable);
  const seconds = (maxFrames / fps) as Seconds;
  if (seconds < Math.min(info.duration, L.minSeconds) - 1e-9) {
    throw new VideoFailure(
      'too-costly',
      `${info.width}x${info.height} at ${info.fps.toFixed(1)} fps: the budget covers ${seconds.toFixed(2)} s`,
    );
  }
  return { width, height, scale, frameStep, fps, maxFrames, seconds, cost: pixels * maxFrames };
}
