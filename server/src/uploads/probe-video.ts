import { execFile } from 'node:child_process';
import { ffprobeBinary } from '../casa/decode/ffmpeg-binary.ts';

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

const PROBE_TIMEOUT_MS = 30_000;

function rate(text: string | undefined): number {
  if (!text) return 0;
  const [num, den] = text.split('/').map(Number);
  if (num === undefined || !Number.isFinite(num)) return 0;
  if (den === undefined) return num;
  return den > 0 && Number.isFinite(den) ? num / den : 0;
}

function runFfprobe(path: string): Promise<FfprobeOutput | undefined> {
  const args = [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    '-select_streams',
    'v:0',
    // Decoding the first frame proves the video stream can be decoded, not merely that its header parses.
    '-count_frames',
    '-read_intervals',
    '%+#1',
    path,
  ];
  return new Promise((resolve, reject) => {
    execFile(ffprobeBinary(), args, { timeout: PROBE_TIMEOUT_MS, maxBuffer: 1024 * 1024 }, (error, stdout) => {
      // A missing ffprobe is the machine's fault, not the upload's: fail loudly instead of calling it no video.
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT')
        return reject(new Error('ffprobe is not installed'));
      if (error) return resolve(undefined);
      try {
        resolve(JSON.parse(stdout) as FfprobeOutput);
      } catch {
        resolve(undefined);
      }
    });
  });
}

/** The video's facts, or undefined when the file is not a decodable video (a still image counts as none). */
export async function probeVideo(path: string): Promise<VideoProbe | undefined> {
  const output = await runFfprobe(path);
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
    fps: rate(stream.avg_frame_rate) || rate(stream.r_frame_rate),
    durationSeconds,
    codec: stream.codec_name ?? 'unknown',
    format,
  };
}
