import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { ffmpegBinary } from '../decode/ffmpeg-binary.ts';

function run(args: string[], feed: (write: (chunk: Uint8Array) => Promise<void>) => Promise<void>): Promise<void> {
  const child = spawn(ffmpegBinary(), ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => {
    if (stderr.length < 4000) stderr += d.toString();
  });
  const closed = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  const write = async (chunk: Uint8Array): Promise<void> => {
    // A copy: the caller draws its next frame into the same buffer while this one may still be queued.
    if (!child.stdin.write(Buffer.from(chunk))) await Promise.race([once(child.stdin, 'drain'), closed]);
  };
  return (async () => {
    try {
      await feed(write);
    } finally {
      child.stdin.end();
    }
    const code = await closed;
    if (code !== 0) throw new Error(`ffmpeg encoder stopped (${code}): ${stderr.trim().slice(0, 500)}`);
  })();
}

/** One YUV 4:2:0 picture as a JPEG file; the encoder starts at once and waits for `picture`. */
export function encodeJpeg(width: number, height: number, path: string, picture: () => Promise<Uint8Array>): Promise<void> {
  return run(['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${width}x${height}`, '-i', 'pipe:0', '-frames:v', '1', '-q:v', '3', '-f', 'mjpeg', path], async (write) => write(await picture()));
}

/** YUV 4:2:0 frames as a browser-playable MP4: H.264, yuv420p, the index at the front (fast start). */
export function encodeMp4(
  width: number,
  height: number,
  fps: number,
  path: string,
  frames: (emit: (yuv: Uint8Array) => Promise<void>) => Promise<void>,
): Promise<void> {
  return run(
    ['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${width}x${height}`, '-r', String(fps), '-i', 'pipe:0',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-threads', '6', '-crf', '26', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-f', 'mp4', path],
    frames,
  );
}

