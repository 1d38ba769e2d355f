import { spawn } from 'node:child_process';
import { ffmpegBinary, passthroughFrameArgs } from './ffmpeg-binary.ts';
import { VideoFailure } from './video-failure.ts';

// The luma plane as it is: converting to full-range grey costs more than the decoding itself.
const STALL_MS = 30_000;
const LUMA_FILTER = 'format=pix_fmts=yuv420p|yuvj420p|yuv422p|yuvj422p|yuv444p|yuvj444p|gray,extractplanes=y';

/**
 * Decodes the video's frames to 8-bit grey through a pipe from ffmpeg, handing each whole frame to `onFrame`
 * (the buffer is the caller's until it returns). At most `maxFrames` are read. A decoder error midway is a
 * VideoFailure, never a short result taken for the whole video.
 */
export async function decodeGrayFrames(
  path: string,
  width: number,
  height: number,
  maxFrames: number,
  onFrame: (frame: Uint8Array, index: number) => void,
  /** Where frame `index` is to be written (its own buffer is used when not given), so no copy is made. */
  destination?: (index: number) => Uint8Array,
  /** Asked after each frame: a promise means "hold on", and no more is read from ffmpeg until it settles. */
  holdOn?: () => Promise<void> | null,
): Promise<number> {
  const size = width * height;
  const child = spawn(
    ffmpegBinary(),
    ['-nostdin', '-hide_banner', '-loglevel', 'error', '-xerror', '-i', path, '-map', '0:v:0', '-an', '-sn', '-dn',
      '-frames:v', String(maxFrames), '-vf', LUMA_FILTER, ...passthroughFrameArgs(), '-f', 'rawvideo', 'pipe:1'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => {
    if (stderr.length < 4000) stderr += d.toString();
  });
  const own = new Uint8Array(size);
  let frame = destination ? destination(0) : own;
  let filled = 0;
  let index = 0;
  let failure: unknown;
  child.stdout.on('data', (chunk: Buffer) => {
    let offset = 0;
    while (offset < chunk.length && failure === undefined) {
      const take = Math.min(size - filled, chunk.length - offset);
      frame.set(chunk.subarray(offset, offset + take), filled);
      filled += take;
      offset += take;
      if (filled === size) {
        try {
          onFrame(frame, index);
          index += 1;
          if (destination && index < maxFrames) frame = destination(index);
          const wait = holdOn?.();
          if (wait) {
            child.stdout.pause();
            void wait.finally(() => child.stdout.resume());
          }
        } catch (error) {
          failure = error;
          child.kill('SIGKILL');
        }
        filled = 0;
      }
    }
  });
  // A decoder that stops making progress is ended: the call must answer, not hang.
  let stalled = false;
  let lastSeen = -1;
  const watchdog = setInterval(() => {
    if (index === lastSeen) {
      stalled = true;
      child.kill('SIGKILL');
    }
    lastSeen = index;
  }, STALL_MS);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', (e) => reject(new VideoFailure('decode-failed', `ffmpeg could not start: ${e.message}`)));
    child.on('close', (c) => resolve(c));
  }).finally(() => clearInterval(watchdog));
  if (stalled) throw new VideoFailure('decode-failed', `ffmpeg made no progress for ${STALL_MS} ms`);
  if (failure !== undefined) throw failure;
  if (code !== 0) throw new VideoFailure('decode-failed', `ffmpeg stopped (${code}): ${stderr.trim().slice(0, 500)}`);
  if (index === 0) throw new VideoFailure('no-frames', 'no frame decoded');
  return index;
}
