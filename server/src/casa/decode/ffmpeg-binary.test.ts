/*
 * Checks which ffmpeg or ffprobe gets picked and how a missing, broken or hung one is told apart
 * from a bad video. Shell scripts play the faulty programs, while the clip and the last tests need
 * a real ffmpeg and ffprobe. One temporary folder holds it all, made before the tests and removed
 * after them. The fault tests steer the code through environment variables, which must be restored
 * after each test so that later ones reach the real programs.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeMp4 } from '../render/encode-media.ts';
import { probeVideo } from '../../uploads/probe-video.ts';
import { decodeGrayFrames } from './decode-gray-frames.ts';
import { ffmpegBinary, resolveTool } from './ffmpeg-binary.ts';
import { probeStream } from './probe-stream.ts';
import { MediaToolFault, VideoFailure } from './video-failure.ts';

let dir: string;
let systemBin: string;
let emptyBin: string;
let video: string;

/** A stand-in program: `body` is the shell after the shebang. */
function fakeTool(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // Without the execute bit the start would fail with EACCES, which counts as "missing" and would
  // hide the "failing" and "stalled" cases.
  chmodSync(path, 0o755);
  return path;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vimora-ffmpeg-'));
  systemBin = join(dir, 'system-bin');
  emptyBin = join(dir, 'empty-bin');
  mkdirSync(systemBin);
  mkdirSync(emptyBin);
  for (const name of ['ffmpeg', 'ffprobe']) {
    // An empty script is enough: the path walk only checks for an executable regular file and
    // never runs it.
    writeFileSync(join(systemBin, name), '#!/bin/sh\n');
    chmodSync(join(systemBin, name), 0o755);
  }
  // Not executable: a file of that name that cannot run is no ffmpeg.
  writeFileSync(join(emptyBin, 'ffmpeg'), '');
  video = join(dir, 'clip.mp4');
  // 2 s at 15 fps with a moving pattern, so each decoded frame can be told from the one before.
  execFileSync(ffmpegBinary(), ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=15', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video]);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('which ffmpeg runs', () => {
  it.each([
    ['the setting wins over the path', { FFMPEG_PATH: '/opt/ff/ffmpeg', PATH: 'SYSTEM' }, '/opt/ff/ffmpeg'],
    ["the system's program on the path", { PATH: 'EMPTY:SYSTEM' }, 'SYSTEM/ffmpeg'],
    ['the bare name when the path has none that runs, so running it fails as a missing program', { PATH: 'EMPTY' }, 'ffmpeg'],
    ['the bare name when there is no path at all', {}, 'ffmpeg'],
  ])('%s', (_, env, expected) => {
    // The table is built before beforeAll has made the folders, so it carries placeholders that
    // are filled in here. "EMPTY:SYSTEM" walks past the non-executable ffmpeg in the first folder
    // and finds the second.
    const withFolders = Object.fromEntries(Object.entries(env).map(([key, value]) => [key, value.replaceAll('SYSTEM', systemBin).replaceAll('EMPTY', emptyBin)]));
    expect(resolveTool('ffmpeg', withFolders)).toBe(expected.replace('SYSTEM', systemBin));
  });
});

describe('ffmpeg and ffprobe that let us down', () => {
  // A copy, since process.env itself changes with the tests.
  const saved = { ...process.env };
  afterEach(() => {
    for (const key of ['FFMPEG_PATH', 'FFPROBE_PATH', 'VIMORA_MEDIA_STALL_SECONDS']) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset has to be deleted.
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  });

  const frames = (path = video) => decodeGrayFrames(path, 160, 120, 1000, () => undefined);
  const encode = () =>
    encodeMp4(160, 120, 15, join(dir, 'out.mp4'), async (emit) => {
      // One frame is 28,800 bytes, 1.5 per pixel; the 200 frames come to 5.76 MB.
      for (let i = 0; i < 200; i += 1) await emit(Buffer.alloc(160 * 120 * 1.5, i));
    });
  const fault = async (work: Promise<unknown>) => {
    // Work that succeeds yields undefined here and so fails the next check instead of slipping
    // through.
    const error = await work.then(() => undefined, (e: unknown) => e);
    expect(error).toBeInstanceOf(MediaToolFault);
    return (error as MediaToolFault).kind;
  };

  it.each([
    ['missing', () => join(emptyBin, 'no-such-program'), 'missing'],
    ['exits 1 on everything', () => fakeTool('broken', 'exit 1'), 'failing'],
    ['hangs', () => fakeTool('hung', 'exec sleep 600'), 'stalled'],
  ])('an ffprobe that is %s is a fault of the machine, not a video that is none', async (_, tool, kind) => {
    // The script is made only now because the table is built before `dir` is set.
    process.env.FFPROBE_PATH = tool();
    // Half a second replaces the default of 30, so the hung case ends quickly.
    process.env.VIMORA_MEDIA_STALL_SECONDS = '0.5';
    // The script that exits 1 also fails the `-version` check that follows, which makes it
    // "failing"; the hung one is killed at 500 ms and becomes "stalled" without that check.
    expect(await fault(probeStream(video))).toBe(kind);
    expect(await fault(probeVideo(video))).toBe(kind);
  });

  it.each([
    ['missing', () => join(emptyBin, 'no-such-program'), 'missing'],
    ['exits 1 on everything', () => fakeTool('broken', 'exit 1'), 'failing'],
    // It answers to -version, so only its watchdog can tell.
    ['hangs on the work', () => fakeTool('hung-work', 'if [ "$1" = "-version" ]; then echo "ffmpeg version 9"; exit 0; fi\nexec sleep 600'), 'stalled'],
  ])('an ffmpeg that is %s ends the decode and the encode as a fault of the machine', async (_, tool, kind) => {
    // Takes effect at once, as the lookup cache includes this setting in its key.
    process.env.FFMPEG_PATH = tool();
    process.env.VIMORA_MEDIA_STALL_SECONDS = '0.5';
    expect(await fault(frames())).toBe(kind);
    expect(await fault(encode())).toBe(kind);
  });

  it('still blames the file when a working program fails on it', async () => {
    const text = join(dir, 'notes.mp4');
    writeFileSync(text, 'not a video at all\n');
    // ffprobe fails on the text but still answers `-version`, so the blame falls on the file.
    await expect(probeStream(text)).rejects.toBeInstanceOf(VideoFailure);
    expect(await probeVideo(text)).toBeUndefined();
    const cut = join(dir, 'cut.mp4');
    // ffmpeg writes an mp4's index at the end by default, so the first 3000 bytes lack it.
    writeFileSync(cut, execFileSync('head', ['-c', '3000', video]));
    await expect(frames(cut)).rejects.toBeInstanceOf(VideoFailure);
  });

  it('decodes every frame and encodes with the programs on the path', async () => {
    const kept: Uint8Array[] = [];
    // 2 s at 15 fps give 30 frames. Each is copied, so the comparison below holds even if a buffer
    // is reused.
    expect(await decodeGrayFrames(video, 160, 120, 1000, (frame) => kept.push(frame.slice()))).toBe(30);
    expect(kept[0]).not.toEqual(kept[1]);
    await encode();
    expect(await probeVideo(join(dir, 'out.mp4'))).toMatchObject({ width: 160, height: 120, codec: 'h264' });
  });

  it('keeps every n-th frame, scaled, when asked to decode less', async () => {
    const sizes: number[] = [];
    const count = await decodeGrayFrames(video, 80, 60, 1000, (frame) => sizes.push(frame.length), undefined, undefined, { sourceWidth: 160, sourceHeight: 120, frameStep: 3 });
    // Every third of 30 frames leaves 10, each 80 × 60 at one byte per pixel.
    expect(count).toBe(10);
    expect(new Set(sizes)).toEqual(new Set([80 * 60]));
  });
});
