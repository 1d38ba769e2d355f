/*
 * Runs ffmpeg as a child process and collects one small JPEG from its standard output in memory. A
 * failed attempt comes back as an empty buffer instead of a rejection, so one length check drives
 * both the second attempt and the final 422.
 */
import { spawn } from 'node:child_process';
import { BridgeError } from '../bridge-error.ts';

function grabFrame(ffmpeg: string, filePath: string, seekSeconds: number | null): Promise<Buffer> {
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error'];
  if (seekSeconds !== null) args.push('-ss', String(seekSeconds));
  // Height -2 keeps the aspect ratio and rounds to an even number: 1920x1080 becomes 320x180.
  args.push(
    '-i',
    filePath,
    '-frames:v',
    '1',
    '-vf',
    'scale=320:-2',
    '-f',
    'image2pipe',
    '-c:v',
    'mjpeg',
    'pipe:1',
  );
  return new Promise((resolve) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', () => resolve(Buffer.alloc(0)));
    child.on('close', (code) => resolve(code === 0 ? Buffer.concat(chunks) : Buffer.alloc(0)));
  });
}

/** A JPEG frame one second in (the first frame of a shorter video), 320 pixels wide. */
export async function makeThumbnail(filePath: string, ffmpeg = 'ffmpeg'): Promise<Buffer> {
  let jpeg = await grabFrame(ffmpeg, filePath, 1);
  // Seeking past the end can yield no bytes even with exit code 0.
  if (jpeg.length === 0) jpeg = await grabFrame(ffmpeg, filePath, null);
  if (jpeg.length === 0) throw new BridgeError(422, 'Kayıttan küçük resim alınamadı.');
  return jpeg;
}
