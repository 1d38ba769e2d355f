import { spawn } from 'node:child_process';

/** One coded picture: its NAL units without start codes (access unit delimiters dropped). */
export type AccessUnit = Buffer[];

export interface H264Source {
  accessUnits: AccessUnit[];
  fps: number;
  sps: Buffer;
  pps: Buffer;
}

export const NAL_SEI = 6;
export const NAL_SPS = 7;
export const NAL_PPS = 8;
export const NAL_AUD = 9;

export function nalType(nal: Buffer): number {
  return (nal[0] ?? 0) & 0x1f;
}

/** Splits an Annex B byte stream at its 3- or 4-byte start codes. */
export function splitAnnexB(stream: Buffer): Buffer[] {
  const units: Buffer[] = [];
  let start = -1;
  let i = 0;
  while (i + 2 < stream.length) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      if (start >= 0) units.push(trimTrailingZeros(stream.subarray(start, i)));
      i += 3;
      start = i;
    } else {
      i += 1;
    }
  }
  if (start >= 0 && start < stream.length) units.push(trimTrailingZeros(stream.subarray(start)));
  return units.filter((u) => u.length > 0);
}

function trimTrailingZeros(unit: Buffer): Buffer {
  let end = unit.length;
  while (end > 0 && unit[end - 1] === 0) end -= 1;
  return unit.subarray(0, end);
}

/** Groups NAL units into access units; the stream must carry an access unit delimiter before every picture. */
export function groupAccessUnits(units: Buffer[]): AccessUnit[] {
  const groups: AccessUnit[] = [];
  let current: AccessUnit | null = null;
  for (const unit of units) {
    if (nalType(unit) === NAL_AUD) {
      if (current && current.length > 0) groups.push(current);
      current = [];
    } else {
      (current ??= []).push(unit);
    }
  }
  if (current && current.length > 0) groups.push(current);
  return groups;
}

async function probeFps(file: string): Promise<number> {
  const out = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=avg_frame_rate,r_frame_rate',
    '-of',
    'csv=p=0',
    file,
  ]);
  for (const rate of out
    .toString('utf8')
    .trim()
    .split(/[\s,]+/)) {
    const [num, den] = rate.split('/').map(Number);
    if (num && den) return num / den;
  }
  throw new Error(`Could not read the frame rate of ${file}.`);
}

function run(cmd: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else
        reject(
          new Error(`${cmd} failed: ${Buffer.concat(err).toString('utf8').trim().split('\n').pop() ?? ''}`),
        );
    });
  });
}

/**
 * Re-encodes a video file the way a cheap Wi-Fi camera sends it: H.264 constrained baseline, no B-frames,
 * a key frame every second with its parameter sets in front, so a client may join at any key frame.
 */
export async function loadH264Source(file: string): Promise<H264Source> {
  const fps = await probeFps(file);
  const gop = String(Math.max(1, Math.round(fps)));
  const stream = await run('ffmpeg', [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-i',
    file,
    '-an',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-fps_mode',
    'cfr',
    '-crf',
    '18',
    '-g',
    gop,
    '-keyint_min',
    gop,
    '-bf',
    '0',
    '-x264-params',
    'aud=1:repeat-headers=1',
    '-f',
    'h264',
    'pipe:1',
  ]);
  const accessUnits = groupAccessUnits(splitAnnexB(stream));
  const all = accessUnits.flat();
  const sps = all.find((n) => nalType(n) === NAL_SPS);
  const pps = all.find((n) => nalType(n) === NAL_PPS);
  if (!sps || !pps || accessUnits.length === 0) throw new Error(`${file} gave no usable H.264 stream.`);
  return { accessUnits, fps, sps, pps };
}
