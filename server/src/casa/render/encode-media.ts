import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { faultOfTool, ffmpegBinary, spawnFault, watchProcess } from '../decode/ffmpeg-binary.ts';
import { MediaToolFault } from '../decode/video-failure.ts';

function run(args: string[], feed: (write: (chunk: Uint8Array) => Promise<void>) => Promise<void>): Promise<void> {
  const child = spawn(ffmpegBinary(), ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => {
    if (stderr.length < 4000) stderr += d.toString();
  });
  // Writing to an encoder that has gone answers EPIPE here; its exit says what happened.
  child.stdin.on('error', () => undefined);
  let exited = false;
  const closed = new Promise<number | null>((resolve, reject) => {
    child.on('error', (e) => {
      exited = true;
      reject(spawnFault('ffmpeg', e));
    });
    child.on('close', (code) => {
      exited = true;
      resolve(code);
    });
  });
  closed.catch(() => undefined);
  // An encoder that takes no input and does not finish is ended by its watchdog; the time the caller spends
  // drawing its next frame is no stall of the encoder's.
  let taken = 0;
  let waiting = false;
  let drawing = 0;
  const watchdog = watchProcess(child, () => (waiting ? taken : -(drawing += 1)));
  // Copies whose bytes have reached the pipe, for the next frames: a fresh copy of every frame was garbage the
  // worker collected late (its young generation is small, the bytes live outside it), tens of MB a video.
  const spare: Buffer[] = [];
  const write = async (chunk: Uint8Array): Promise<void> => {
    if (exited) throw new Error('the encoder has ended');
    // A copy: the caller draws its next frame into the same buffer while this one may still be queued.
    let copy = spare.pop();
    if (copy?.byteLength !== chunk.byteLength) copy = Buffer.allocUnsafeSlow(chunk.byteLength);
    copy.set(chunk);
    const written = copy;
    if (!child.stdin.write(written, () => spare.push(written))) {
      waiting = true;
      try {
        await Promise.race([once(child.stdin, 'drain'), closed]);
      } finally {
        waiting = false;
      }
    }
    taken += 1;
  };
  return (async () => {
    let fed: unknown;
    try {
      await feed(write);
    } catch (error) {
      fed = error;
    }
    waiting = true;
    child.stdin.end();
    let code: number | null;
    try {
      code = await closed;
    } finally {
      watchdog.stop();
    }
    if (watchdog.stalled()) throw new MediaToolFault('stalled', `ffmpeg encoder made no progress for ${watchdog.stallMs} ms`);
    if (code !== 0) {
      const detail = `ffmpeg encoder stopped (${code}): ${stderr.trim().slice(0, 500)}`;
      throw (await faultOfTool('ffmpeg', detail)) ?? (fed instanceof Error ? fed : new Error(detail));
    }
    if (fed !== undefined) throw fed;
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

