import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeMp4 } from '../render/encode-media.ts';
import { probeVideo } from '../../uploads/probe-video.ts';
import { decodeGrayFrames } from './decode-gray-frames.ts';
import { bundledBinary, ffmpegBinary, resolveTool } from './ffmpeg-binary.ts';
import { probeStream } from './probe-stream.ts';
import { VideoFailure } from './video-failure.ts';

let dir: string;
let systemBin: string;
let emptyBin: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vimora-ffmpeg-'));
  systemBin = join(dir, 'system-bin');
  emptyBin = join(dir, 'empty-bin');
  mkdirSync(systemBin);
  mkdirSync(emptyBin);
  for (const name of ['ffmpeg', 'ffprobe']) {
    writeFileSync(join(systemBin, name), '#!/bin/sh\n');
    chmodSync(join(systemBin, name), 0o755);
  }
  // Not executable: a file of that name that cannot run is no ffmpeg.
  writeFileSync(join(emptyBin, 'ffmpeg'), '');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('which ffmpeg runs', () => {
  const shipped = (name: string) => `/npm/${name}`;
  it.each([
    [
      'the setting wins over the path',
      { FFMPEG_PATH: '/opt/ff/ffmpeg', PATH: 'SYSTEM' },
      { path: '/opt/ff/ffmpeg', bundled: false },
    ],
    ["the system's binary on the path", { PATH: 'EMPTY:SYSTEM' }, { path: 'SYSTEM/ffmpeg', bundled: false }],
    [
      'the npm build when the path has none that runs',
      { PATH: 'EMPTY' },
      { path: '/npm/ffmpeg', bundled: true },
    ],
    ['the npm build when there is no path at all', {}, { path: '/npm/ffmpeg', bundled: true }],
  ])('%s', (_, env, expected) => {
    const withFolders = Object.fromEntries(
      Object.entries(env).map(([key, value]) => [
        key,
        value.replaceAll('SYSTEM', systemBin).replaceAll('EMPTY', emptyBin),
      ]),
    );
    expect(resolveTool('ffmpeg', withFolders, shipped)).toEqual({
      ...expected,
      path: expected.path.replace('SYSTEM', systemBin),
    });
  });

  it('keeps the bare name when there is none anywhere, so running it fails as a missing program', () => {
    expect(resolveTool('ffprobe', { PATH: emptyBin }, () => undefined)).toEqual({
      path: 'ffprobe',
      bundled: false,
    });
  });

  it('has the npm builds of both programs on this platform', () => {
    for (const name of ['ffmpeg', 'ffprobe'] as const) {
      const path = bundledBinary(name);
      expect(path).toBeDefined();
      expect(execFileSync(path!, ['-version'], { encoding: 'utf8' })).toMatch(new RegExp(`^${name} version`));
    }
  });
});

describe('the service on a machine without ffmpeg on the path', () => {
  const savedPath = process.env.PATH;
  let video: string;

  beforeAll(() => {
    video = join(dir, 'clip.mp4');
    // 2 s at 15 fps with a moving pattern, so each decoded frame can be told from the one before.
    execFileSync(ffmpegBinary(), [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:rate=15',
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      video,
    ]);
  });

  afterEach(() => {
    process.env.PATH = savedPath;
  });

  it('probes, decodes every frame and encodes with the npm builds', async () => {
    process.env.PATH = emptyBin;
    delete process.env.FFMPEG_PATH;
    delete process.env.FFPROBE_PATH;
    expect(ffmpegBinary()).toBe(bundledBinary('ffmpeg'));

    const stream = await probeStream(video);
    expect([stream.width, stream.height, Math.round(stream.fps)]).toEqual([160, 120, 15]);
    expect(await probeVideo(video)).toMatchObject({ width: 160, height: 120, codec: 'h264' });

    const frames: Uint8Array[] = [];
    const count = await decodeGrayFrames(video, 160, 120, 1000, (frame) => frames.push(frame.slice()));
    expect(count).toBe(30);
    expect(frames[0]).not.toEqual(frames[1]);

    const out = join(dir, 'out.mp4');
    await encodeMp4(160, 120, 15, out, async (emit) => {
      for (const grey of frames.slice(0, 10))
        await emit(Buffer.concat([grey, Buffer.alloc((160 * 120) / 2, 128)]));
    });
    expect(await probeVideo(out)).toMatchObject({ width: 160, height: 120, codec: 'h264' });
  });

  it('reports a missing ffprobe as a fault of the machine, not as a video that is none', async () => {
    process.env.FFPROBE_PATH = join(emptyBin, 'no-such-ffprobe');
    try {
      const failure = await probeStream(video).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(VideoFailure);
      await expect(probeVideo(video)).rejects.toThrow('ffprobe is not installed');
    } finally {
      delete process.env.FFPROBE_PATH;
    }
  });
});
