/*
 * Tests the ruling measurement on pictures drawn with a known pitch and angle, so the right answer
 * comes from geometry and not from the code under test. Single pictures go straight to the
 * measurement; a series of them is encoded with ffmpeg and read back through the video path and
 * the command line. The recorded case thus also covers compression, argument handling and exit
 * codes.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegBinary } from '../decode/ffmpeg-binary.ts';
import { measureRuling, RulingError, scaleFromRuling } from './micrometer.ts';
import { scaleFromRulingVideo } from './ruling-video.ts';

const W = 320;
const H = 240;

/**
 * A stage micrometer as a camera sees it: dark lines `pitch` px apart across a bright field, tilted by `angle`,
 * blurred (Gaussian profile) and with sensor noise, drawn here from the geometry alone.
 */
function ruling(pitch: number, angleDeg: number, seed: number, noise = 3): Uint8Array {
  const a = (angleDeg * Math.PI) / 180;
  const data = new Uint8Array(W * H);
  let s = seed;
  // The noise depends on the seed alone, so a failing picture can be drawn again exactly.
  const random = (): number => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const u = (x - 17.3) * Math.cos(a) + (y - 5.1) * Math.sin(a);
      // Signed distance to the nearest line, in pitches, from -0.5 to 0.5. With a pitch of 13.7
      // and u = 30, u / pitch is 2.19, so d is 0.19, or 2.6 px.
      const d = u / pitch - Math.round(u / pitch);
      const line = Math.exp(-((d * pitch) ** 2) / (2 * 1.2 ** 2));
      // Box-Muller turns two uniform numbers into one Gaussian one; the 1e-12 keeps the logarithm
      // finite when the first is 0.
      const n = noise * Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
      data[y * W + x] = Math.max(0, Math.min(255, Math.round(185 - 75 * line + n)));
    }
  }
  return data;
}

async function writeVideo(path: string, frames: Uint8Array[]): Promise<void> {
  // Raw grey frames carry no header, so the size and rate given here must match what is written to
  // stdin.
  const ffmpeg = spawn(ffmpegBinary(), ['-nostdin', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${W}x${H}`, '-r', '15', '-i', 'pipe:0', '-c:v', 'libx264', '-crf', '18', '-pix_fmt', 'yuv420p', path], { stdio: ['pipe', 'ignore', 'inherit'] });
  for (const f of frames) ffmpeg.stdin.write(f);
  ffmpeg.stdin.end();
  // Waits for the process to close, since the mp4 is complete only then.
  await new Promise<void>((ok, fail) => ffmpeg.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited ${code}`)))));
}

describe('stage micrometer', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vimora-ruling-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [13.7, 8],
    [25.2, 97],
    [9.1, 151],
  ])('measures a pitch of %s px at %s° within its own uncertainty', (pitch, angle) => {
    const r = measureRuling(Float32Array.from(ruling(pitch, angle, 7)), W, H);
    // Three standard errors, or 0.2 % of the pitch (0.027 px at 13.7) when the fit claims an even
    // smaller error.
    expect(Math.abs(r.pitchPx - pitch)).toBeLessThan(Math.max(3 * r.pitchPxUncertainty, 0.002 * pitch));
    expect(r.pitchPxUncertainty).toBeLessThan(0.01 * pitch);
    expect(Math.abs(r.angleDeg - angle)).toBeLessThan(0.5);
    const s = scaleFromRuling(r, 10);
    expect(s.micrometresPerPixel).toBeCloseTo(10 / pitch, 3);
    expect(s.uncertainty).toBeGreaterThan(0);
  });

  it('refuses a picture without a ruling, and a pitch that is not a length', () => {
    // Grey levels vary from 120 to 132, so the refusal is not tried on a perfectly flat picture.
    const blank = new Float32Array(W * H).map((_, i) => 120 + ((i * 7919) % 13));
    expect(() => measureRuling(blank, W, H)).toThrow(RulingError);
    const r = measureRuling(Float32Array.from(ruling(13.7, 8, 3)), W, H);
    expect(() => scaleFromRuling(r, 0)).toThrow(/pozitif/);
  });

  it('gives the scale of a recorded ruling through the video and through npm run calibrate', async () => {
    const path = join(dir, 'ruling.mp4');
    // Each frame has its own seed: the lines stay put while the noise differs, as in a real
    // recording. Twenty frames at 15 per second last about 1.3 s.
    await writeVideo(path, Array.from({ length: 20 }, (_, i) => ruling(16.4, 21, 100 + i, 6)));
    const s = await scaleFromRulingVideo(path, 10);
    expect(Math.abs(s.micrometresPerPixel - 10 / 16.4)).toBeLessThan(Math.max(3 * s.uncertainty, 0.002));
    const cli = resolve(import.meta.dirname, 'cli.ts');
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, path, '--pitch', '10']);
    const printed = Number(/VIMORA_UM_PER_PIXEL=([\d.]+)/.exec(stdout)?.[1]);
    expect(Math.abs(printed - 10 / 16.4)).toBeLessThan(0.002);
    expect(stdout).toMatch(/± [\d.]+ µm\/piksel/);
    writeFileSync(join(dir, 'not-a-video.mp4'), 'text');
    // `execFile` rejects on a non-zero exit with the code and stderr on the error. An unreadable
    // video must give 1, a missing pitch 2.
    await expect(run(process.execPath, ['--import', 'tsx', cli, join(dir, 'not-a-video.mp4'), '--pitch', '10'])).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/video okunamadı/) });
    await expect(run(process.execPath, ['--import', 'tsx', cli, path])).rejects.toMatchObject({ code: 2, stderr: expect.stringMatching(/Kullanım/) });
  }, 60_000);
});
