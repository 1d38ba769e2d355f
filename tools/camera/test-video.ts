import { spawnSync } from 'node:child_process';

/** Writes a two-second 320×240 H.264 test pattern at 25 frames per second to `out`, for the camera's tests. */
export function makeTestVideo(out: string): void {
  const made = spawnSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x240:rate=25',
    '-t',
    '2',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    out,
  ]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make the test video: ${String(made.stderr)}`);
}
