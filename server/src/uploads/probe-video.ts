import { frameRate, runFfprobe } from '../casa/decode/ffmpeg-binary.ts';

export interface VideoProbe {
  width: number;
  height: number;
  fps: number;
  durationSeconds: number;
  codec: string;
  /** ffprobe's container names, such as "mov,mp4,m4a,3gp,3g2,mj2". */
  format: string;
}

interface FfprobeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  nb_read_frames?: string;
}

interface FfprobeOutput {
  streams?: FfprobeStream[];
  format?: { format_name?: string; duration?: string };
}


async function readProbe(path: string): Promise<FfprobeOutput | undefined> {
  // Decoding the first frame proves the video stream can be decoded, not merely that its header parses.
  const args = [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    '-select_streams',
    'v:0',
    '-count_frames',
    '-read_intervals',
    '%+#1',
    path,
  ];
  const stdout = await runFfprobe(args);
  if (stdout === undefined) return undefined;
  try {
    return JSON.parse(stdout) as FfprobeOutput;
  } catch {
    return undefined;
  }
}

/** The video's facts, or undefined when the file is not a decodable video (a still image counts as none). */
export async function probeVideo(path: string): Promise<VideoProbe | undefined> {
  const output = await readProbe(path);
  const stream = output?.streams?.find((s) => s.codec_type === 'video');
  const format = output?.format?.format_name ?? '';
  if (!stream || format === '' || format.includes('image2') || format.endsWith('_pipe')) return undefined;
  const width = stream.width ?? 0;
  const height = stream.height ?? 0;
  const durationSeconds = Number(stream.duration ?? output?.format?.duration ?? NaN);
  const frames = Number(stream.nb_read_frames ?? 0);
  if (width <= 0 || height <= 0 || !(durationSeconds > 0) || !(frames >= 1)) return undefined;
  return {
    width,
    height,
    fps: frameRate(stream.avg_frame_rate) || frameRate(stream.r_frame_rate),
    durationSeconds,
    codec: stream.codec_name ?? 'unknown',
    format,
  };
}
