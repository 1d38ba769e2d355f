import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeGrayFrames } from './decode-gray-frames.ts';
import { ffmpegBinary } from './ffmpeg-binary.ts';

const W = 160;
const H = 120;
const FRAMES = 30;
/** Pixels the head moves between two fields (half a frame). */
const PER_FIELD = 2;

/** The scene at field time `f`: a dark oval head on a lit field, moving to the right. */
function scene(f: number, y: number, x: number): number {
  const cx = 20 + PER_FIELD * f;
  const cy = 60;
  const d = ((x - cx) / 7) ** 2 + ((y - cy) / 4.5) ** 2;
  return d <= 1 ? 60 : 190;
}

/** Frame `k` of a clip: every row at the frame's time, or the odd rows a field later (an interlaced camera, top field first). */
function frame(k: number, interlaced: boolean): Buffer {
  const out = Buffer.alloc(W * H);
  for (let y = 0; y < H; y += 1) {
    const f = 2 * k + (interlaced && y % 2 === 1 ? 1 : 0);
    for (let x = 0; x < W; x += 1) out[y * W + x] = scene(f, y, x);
  }
  return out;
}

let dir: string;
const clip = (name: string): string => join(dir, `${name}.mp4`);

function encode(name: string, interlaced: boolean): void {
  const raw = Buffer.concat(Array.from({ length: FRAMES }, (_, k) => frame(k, interlaced)));
  execFileSync(
    ffmpegBinary(),
    ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${W}x${H}`, '-r', '15', '-i', 'pipe:0', '-c:v', 'libx264', '-qp', '0', '-pix_fmt', 'yuv420p', clip(name)],
    { input: raw },
  );
}

async function decoded(name: string): Promise<Uint8Array[]> {
  const frames: Uint8Array[] = [];
  await decodeGrayFrames(clip(name), W, H, FRAMES, (f) => frames.push(f.slice()));
  return frames;
}

/** How combed the head's rows are: the mean |row − mean of its neighbours| over the rows around the head. */
function combing(f: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let y = 50; y <= 70; y += 1) {
    for (let x = 0; x < W; x += 1) {
      sum += Math.abs(f[y * W + x]! - (f[(y - 1) * W + x]! + f[(y + 1) * W + x]!) / 2);
      n += 1;
    }
  }
  return sum / n;
}

/** Centre of the dark pixels along x. */
function centreX(f: Uint8Array): number {
  let sx = 0;
  let n = 0;
  for (let i = 0; i < f.length; i += 1) {
    if (f[i]! < 125) {
      sx += i % W;
      n += 1;
    }
  }
  return sx / n;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vimora-interlace-'));
  encode('interlaced', true);
  encode('progressive', false);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('interlaced recordings', () => {
  it('are made whole before the engine sees them: no combing, one picture per frame, the head where it was at the frame\u2019s time', async () => {
    const combed = combing(frame(10, true));
    const sharp = combing(frame(10, false));
    const frames = await decoded('interlaced');
    expect(frames).toHaveLength(FRAMES);
    // The first frames are judged before idet's hysteresis has settled; from the second on every one is whole.
    for (let k = 2; k < FRAMES; k += 1) {
      // Combing as much as a progressive picture's own edges show, not the interlaced one's.
      expect(combing(frames[k]!)).toBeLessThan(sharp * 1.25);
      expect(combing(frames[k]!)).toBeLessThan(combed / 2);
      // The first field is kept: the head at the frame's own time, not between its two fields.
      expect(Math.abs(centreX(frames[k]!) - (20 + PER_FIELD * 2 * k))).toBeLessThan(1);
    }
  });

  it('leave a progressive recording exactly as it was decoded', async () => {
    const frames = await decoded('progressive');
    const plain = execFileSync(ffmpegBinary(), ['-v', 'error', '-i', clip('progressive'), '-vf', 'extractplanes=y', '-f', 'rawvideo', 'pipe:1'], { maxBuffer: 64 << 20 });
    expect(frames).toHaveLength(FRAMES);
    for (let k = 0; k < FRAMES; k += 1) expect(Buffer.from(frames[k]!).equals(plain.subarray(k * W * H, (k + 1) * W * H))).toBe(true);
  });
});
