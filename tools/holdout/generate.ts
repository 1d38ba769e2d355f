// Draws one hold-out sample: renders its pictures, pipes the frames to ffmpeg (H.264, yuv420p) and writes the truth
// beside the video as <name>.truth.json.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRenderer } from './render.ts';
import { buildScene } from './scene.ts';
import type { Scenario } from './scenarios.ts';
import { computeTruth, type Truth } from './truth.ts';

export function truthPath(videoPath: string): string {
  return videoPath.replace(/\.mp4$/, '') + '.truth.json';
}

export async function generateSample(scenario: Scenario, seed: number, videoPath: string): Promise<Truth> {
  const scene = buildScene(scenario, seed);
  const truth = computeTruth(scene);
  const renderer = createRenderer(scene);
  const ffmpeg = spawn(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${scenario.width}x${scenario.height}`, '-framerate', String(scenario.fps), '-i', 'pipe:0',
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-threads', '1', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', videoPath],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let stderr = '';
  ffmpeg.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const done = new Promise<void>((ok, fail) => {
    ffmpeg.on('error', fail);
    ffmpeg.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg failed (${code}): ${stderr.trim()}`))));
  });
  let last = -1;
  let frame: Buffer = Buffer.alloc(0);
  for (const picture of scene.timeline.frameToPicture) {
    // A repeated picture is the same bytes again: the camera sent nothing new.
    if (picture !== last) frame = Buffer.from(renderer.picture(scene.timeline.captures[picture]!));
    last = picture;
    if (!ffmpeg.stdin.write(frame)) await new Promise<void>((ok) => ffmpeg.stdin.once('drain', ok));
  }
  ffmpeg.stdin.end();
  await done;
  writeFileSync(truthPath(videoPath), JSON.stringify(truth, null, 1));
  return truth;
}
