import { spawn } from 'node:child_process';
import { faultOfTool, ffmpegBinary, passthroughFrameArgs, spawnFault, watchProcess } from './ffmpeg-binary.ts';
import { MediaToolFault, VideoFailure } from './video-failure.ts';

/** Decode less than the file holds: keep every `frameStep`-th frame, scaled to the frame size asked for. */
export interface DecodeReduction {
  sourceWidth: number;
  sourceHeight: number;
  frameStep: number;
}

// The luma plane as it is: converting to full-range grey costs more than the decoding itself.
const LUMA_FILTER = 'format=pix_fmts=yuv420p|yuvj420p|yuv422p|yuvj422p|yuv444p|yuvj444p|gray,extractplanes=y';

/**
 * Interlaced pictures made whole before the engine sees them. An interlaced camera writes its two fields half a
 * frame apart, so a moving head is combed: a ragged outline (read as an irregular head), a centre between two times.
 * Files rarely say so (encoders mark them progressive), so `idet` judges every frame by its combing, with the
 * hysteresis of its multi-frame detection, and marks it; `yadif` deinterlaces only the frames so marked, in the
 * field order found. One picture per frame (`send_frame`): the first field is kept and the other's lines are
 * interpolated, so every position stays at its frame's own time and the speeds at the file's rate, as the
 * definitions take them; the field rate would double the pictures and lengthen VCL as a faster camera does. yadif
 * rather than bwdif: on a head that moves between the fields bwdif's temporal prediction leaves a jagged edge,
 * yadif's spatial check a smooth one.
 */
export const DEINTERLACE_FILTER = 'idet,yadif=mode=send_frame:parity=auto:deint=interlaced';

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
  reduce?: DecodeReduction,
): Promise<number> {
  const size = width * height;
  // Frames are dropped before anything else and only the luma plane is scaled, so what the engine does not use
  // costs no more than its decoding.
  const filters = [LUMA_FILTER, DEINTERLACE_FILTER];
  if (reduce && reduce.frameStep > 1) filters.unshift(`select=not(mod(n\\,${reduce.frameStep}))`);
  if (reduce && (reduce.sourceWidth !== width || reduce.sourceHeight !== height)) filters.push(`scale=${width}:${height}:flags=area`);
  const child = spawn(
    ffmpegBinary(),
    ['-nostdin', '-hide_banner', '-loglevel', 'error', '-xerror', '-i', path, '-map', '0:v:0', '-an', '-sn', '-dn',
      '-frames:v', String(maxFrames), '-vf', filters.join(','), ...passthroughFrameArgs(), '-f', 'rawvideo', 'pipe:1'],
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
  let holding = false;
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
            holding = true;
            void wait.finally(() => {
              holding = false;
              child.stdout.resume();
            });
          }
        } catch (error) {
          failure = error;
          child.kill('SIGKILL');
        }
        filled = 0;
      }
    }
  });
  // A decoder that stops making progress is ended: the call must answer, not hang. Time spent held on by the
  // caller is no stall of ffmpeg's.
  let held = 0;
  const watchdog = watchProcess(child, () => (holding ? -(held += 1) : index));
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve, reject) => {
    child.on('error', (e) => reject(spawnFault('ffmpeg', e)));
    child.on('close', (c, s) => resolve([c, s]));
  }).finally(() => watchdog.stop());
  if (watchdog.stalled()) throw new MediaToolFault('stalled', `ffmpeg made no progress for ${watchdog.stallMs} ms`);
  if (failure !== undefined) throw failure;
  if (code !== 0) {
    const detail = `ffmpeg stopped (${code ?? signal}): ${stderr.trim().slice(0, 500)}`;
    // Killed by a signal that was not ours, or unable to say its version: the program failed, not the file.
    if (code === null) throw new MediaToolFault('failing', detail);
    throw (await faultOfTool('ffmpeg', detail)) ?? new VideoFailure('decode-failed', detail);
  }
  if (index === 0) throw new VideoFailure('no-frames', 'no frame decoded');
  return index;
}
