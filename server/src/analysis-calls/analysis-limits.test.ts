/*
 * Runs the service in process with real ffmpeg and ffprobe and checks what an analysis may cost
 * and how faults are answered. Setup makes one costly grey video and five small samples in a
 * shared temporary folder. The tests then point environment variables at shell scripts that log,
 * delay or break the programs, send videos over HTTP, and judge status, body, log and run counts.
 * Each test starts its own app, while the folder and videos are shared, so script and log names
 * differ between tests. The environment is put back after each test.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../casa/decode/ffmpeg-binary.ts';
import { writeSample } from '../../../tools/sample/index.ts';
import { bearer, databaseLabel, multipartBody, signUp, startTestApp, testDatabases, type TestApp } from '../http/test-app.ts';
import { ANALYSIS_UNAVAILABLE, STORAGE_UNAVAILABLE } from '../uploads/service-faults.ts';
import { BUSY } from './user-limits.ts';
import { ANALYSIS_FAILED, VIDEO_FAILURE_MESSAGES } from './video-failure-message.ts';

/**
 * Resolved once at load, so the wrapper scripts call the real programs directly, whatever
 * FFMPEG_PATH and FFPROBE_PATH say later. The `!` checks nothing at run time: both programs must
 * be on PATH.
 */
const REAL_FFMPEG = findOnPath('ffmpeg', process.env.PATH)!;
const REAL_FFPROBE = findOnPath('ffprobe', process.env.PATH)!;
/**
 * Every variable a test here changes must be listed, or its value leaks into the tests after it.
 */
const ENV_KEYS = ['FFMPEG_PATH', 'FFPROBE_PATH', 'VIMORA_MEDIA_STALL_SECONDS'] as const;

let dir: string;
let grey4k: Buffer;
const videos: Buffer[] = [];

/** A stand-in for ffmpeg or ffprobe: `body` is the shell after the shebang. */
function tool(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute bit, so without this the script could not be started as a
  // program.
  chmodSync(path, 0o755);
  return path;
}
/** The real program, each run's arguments written to `log` first. */
const logging = (name: string, real: string, log: string) => tool(name, `echo "$*" >> ${log}\nexec ${real} "$@"`);
/**
 * A log that does not exist means the program never ran, and counts as no runs. The filter drops
 * the one empty string that splitting an empty file gives.
 */
const lines = (log: string) => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').filter(Boolean) : []);

function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several log lines. `text()` joins what has come so far, so it must be
      // called after the reply whose log is wanted.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, text: () => lines.join('\n') };
}

const saved: Partial<Record<(typeof ENV_KEYS)[number], string>> = {};
beforeAll(async () => {
  for (const key of ENV_KEYS) saved[key] = process.env[key];
  dir = mkdtempSync(join(tmpdir(), 'vimora-limits-'));
  // The costly video of the finding: 4K at 240 frames a second, one grey, tiny on disk.
  const path = join(dir, 'grey4k.mp4');
  // 240 frames a second for 2 seconds is 480 frames of 3840x2160, about 4 billion pixels once
  // decoded, though the file itself stays small.
  execFileSync(REAL_FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=gray:s=3840x2160:r=240', '-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path]);
  grey4k = readFileSync(path);
  // Ordinary recordings the engine accepts: generated samples (a test pattern has no cells, and is refused as such).
  for (let i = 0; i < 5; i += 1) {
    // Length and seed both change with `i` (2 s and 51 for the first, 4 s and 55 for the last), so
    // every file has its own content hash. The tests rely on this: results are stored by content,
    // and a repeated video would not count as a new analysis.
    const sample = { durationSeconds: 2 + i * 0.5, width: 320, height: 240, concentrationMillionPerMl: 120, seed: 51 + i };
    videos.push(readFileSync((await writeSample(join(dir, `v${i}.mp4`), sample)).videoPath));
  }
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  for (const key of ENV_KEYS) {
    // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

async function analyze(test: TestApp, token: string, bytes: Buffer, part = 'motility') {
  const { payload, headers } = multipartBody(bytes);
  return test.app.inject({ method: 'POST', url: `/api/v1/analyze/${part}`, payload, headers: { ...headers, ...bearer(token) } });
}

describe(`what one account can cost the engine (${databaseLabel})`, () => {
  it('decodes a 4K 240 fps video thinned and scaled, refuses its empty picture after the first second, and at once when sent again', async () => {
    const log = logCollector();
    const test = await startTestApp({}, { logStream: log.stream });
    try {
      const user = await signUp(test);
      const ffmpegLog = join(dir, 'ffmpeg-runs.log');
      const ffprobeLog = join(dir, 'ffprobe-runs.log');
      process.env.FFMPEG_PATH = logging('ffmpeg-logged', REAL_FFMPEG, ffmpegLog);
      process.env.FFPROBE_PATH = logging('ffprobe-logged', REAL_FFPROBE, ffprobeLog);

      const first = await analyze(test, user.token, grey4k);
      expect(first.statusCode).toBe(422);
      expect(first.json()).toEqual({ detail: VIDEO_FAILURE_MESSAGES['no-image'] });
      // Only the run that writes frames to standard output has `pipe:1` among its arguments, which
      // tells the decode from other ffmpeg runs.
      const decode = lines(ffmpegLog).find((l) => l.includes('pipe:1'));
      // Every 4th frame (60 fps), scaled to 0.6 µm a pixel: ffmpeg drops and scales, the engine never sees 4K.
      expect(decode).toContain('select=not(mod(n\\,4))');
      expect(decode).toContain('scale=2560:1440');
      // 240 frames a second with every 4th kept leaves 60 for the first second, so the count also
      // shows that decoding was judged after thinning.
      expect(log.text()).toMatch(/no picture in the first second \(60 frames/);

      // The sum covers both programs: if it is unchanged after the next calls, the video was
      // neither probed nor decoded again. Asking for the other part shows that the refusal is not
      // tied to one call.
      const runs = lines(ffmpegLog).length + lines(ffprobeLog).length;
      const again = await analyze(test, user.token, grey4k, 'concentration');
      expect(again.statusCode).toBe(422);
      expect(again.json()).toEqual({ detail: VIDEO_FAILURE_MESSAGES['no-image'] });
      expect(lines(ffmpegLog).length + lines(ffprobeLog).length).toBe(runs);
      // Another user's copy is refused as fast: the refusal belongs to the bytes.
      const other = await signUp(test);
      expect((await analyze(test, other.token, grey4k)).statusCode).toBe(422);
      expect(lines(ffmpegLog).length + lines(ffprobeLog).length).toBe(runs);
    } finally {
      await test.close();
    }
  }, 120_000);

  it('refuses a video beyond the budget from its probe, before any decoding', async () => {
    // The grey video exceeds this by either measure: 480 full frames are about 4 billion pixels,
    // and even thinned to 120 frames of 2560x1440 they are about 442 million.
    const test = await startTestApp({ analysisBudgetPixelFrames: 100_000_000 });
    try {
      const user = await signUp(test);
      const ffmpegLog = join(dir, 'ffmpeg-budget.log');
      process.env.FFMPEG_PATH = logging('ffmpeg-budget', REAL_FFMPEG, ffmpegLog);
      const reply = await analyze(test, user.token, grey4k);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ detail: VIDEO_FAILURE_MESSAGES['too-costly'] });
      // The wrapper logs each ffmpeg run, so an empty log proves that the refusal needed ffprobe
      // alone.
      expect(lines(ffmpegLog)).toEqual([]);
      // A normal recording stays well within it.
      expect((await analyze(test, user.token, videos[0]!)).statusCode).toBe(200);
    } finally {
      await test.close();
    }
  }, 120_000);

  it('lets one user analyse one video at a time (its three calls share it) and asks the next to come back', async () => {
    const test = await startTestApp();
    try {
      const user = await signUp(test);
      const started = join(dir, 'decode-started');
      const gate = join(dir, 'decode-gate');
      // Decodes wait for the gate, so the first analysis is surely running while the second arrives.
      process.env.FFMPEG_PATH = tool('ffmpeg-gated', `case "$*" in *pipe:1*) touch ${started}; while [ ! -f ${gate} ]; do sleep 0.05; done;; esac\nexec ${REAL_FFMPEG} "$@"`);
      // Both calls carry the same bytes, so they share one analysis and neither counts as a second
      // video.
      const running = [analyze(test, user.token, videos[1]!, 'concentration'), analyze(test, user.token, videos[1]!, 'motility')];
      // Without this wait the other video could arrive first and take the user's only place, and
      // the wrong call would be refused.
      await expect.poll(() => existsSync(started), { timeout: 30_000 }).toBe(true);
      const refused = await analyze(test, user.token, videos[2]!);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('10');
      expect(refused.json()).toEqual({ detail: BUSY });
      // The gate file stays in place, so the later decode of the refused video passes straight
      // through the same script.
      writeFileSync(gate, '');
      expect((await Promise.all(running)).map((r) => r.statusCode)).toEqual([200, 200]);
      expect((await analyze(test, user.token, videos[2]!)).statusCode).toBe(200);
    } finally {
      await test.close();
    }
  }, 120_000);

  it('allows so many new analyses an hour, and stored results beyond them', async () => {
    const test = await startTestApp({ analysesPerHour: 2 });
    try {
      const user = await signUp(test);
      // Sent one after the other, since a user's second video would be refused with the busy
      // answer while the first is still running.
      for (const video of [videos[3]!, videos[4]!]) expect((await analyze(test, user.token, video)).statusCode).toBe(200);
      const third = await analyze(test, user.token, videos[0]!);
      expect(third.statusCode).toBe(429);
      expect(third.json().detail).toBe('Bir saat içinde en fazla 2 yeni analiz yapılabilir. Lütfen 60 dakika sonra tekrar deneyin.');
      // The wait is close to a full hour of 3600 seconds; the bound leaves some 100 seconds for
      // the analyses already made.
      expect(Number(third.headers['retry-after'])).toBeGreaterThan(3500);
      // This video was analysed for motility, yet its concentration comes from the store: one pass
      // serves the different calls, and a stored result passes even when the hour is used up.
      const stored = await analyze(test, user.token, videos[3]!, 'concentration');
      expect(stored.statusCode).toBe(200);
      expect(stored.headers['x-analysis-pass']).toBe('cached');
      // Another account has its own hour.
      expect((await analyze(test, (await signUp(test)).token, videos[0]!)).statusCode).toBe(200);
    } finally {
      await test.close();
    }
  }, 120_000);

  it('remembers the hour across a restart', async () => {
    const sqlite = testDatabases[0]![1];
    const first = await startTestApp({ analysesPerHour: 1 }, { database: sqlite });
    const user = await signUp(first);
    try {
      expect((await analyze(first, user.token, videos[3]!)).statusCode).toBe(200);
      // Closes the app alone, because the data folder must survive for the second start. The outer
      // `finally` removes it.
      await first.app.close();
      const restarted = await startTestApp({ analysesPerHour: 1, dataDir: first.dataDir }, { database: sqlite });
      try {
        // A video not seen before, since a stored one would be answered with 200 despite the
        // limit. The single analysis allowed was spent before the restart.
        expect((await analyze(restarted, user.token, videos[4]!)).statusCode).toBe(429);
      } finally {
        await restarted.close();
      }
    } finally {
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe(`faults of the machine, not of the video (${databaseLabel})`, () => {
  // Takes its first three parameters in the same order as `analyze`, so that one loop can send
  // through either.
  const upload = (test: TestApp, token: string, bytes: Buffer) => {
    const { payload, headers } = multipartBody(bytes);
    return test.app.inject({ method: 'POST', url: '/api/v1/upload', payload, headers: { ...headers, ...bearer(token) } });
  };

  // Each environment is a function because the table is built while tests are collected, before
  // `beforeAll` has set `dir`.
  it.each([
    ['a missing ffprobe', (): Record<string, string> => ({ FFPROBE_PATH: join(dir, 'no-such-ffprobe') }), /ffprobe is not installed: install Debian's ffmpeg package/],
    ['an ffprobe that exits 1', () => ({ FFPROBE_PATH: tool('ffprobe-exit1', 'exit 1') }), /ffprobe is broken/],
    ['an ffmpeg that exits 1', () => ({ FFMPEG_PATH: tool('ffmpeg-exit1', 'exit 1') }), /ffmpeg is broken/],
    ['a missing ffmpeg', () => ({ FFMPEG_PATH: join(dir, 'no-such-ffmpeg') }), /ffmpeg is not installed/],
  ])('answers %s with a logged 503, never the 422 of a bad video', async (_case, env, logged) => {
    const log = logCollector();
    const test = await startTestApp({}, { logStream: log.stream });
    try {
      const user = await signUp(test);
      // The engine's workers take their environment when they start: started with the programs in place.
      expect((await analyze(test, user.token, videos[4]!)).statusCode).toBe(200);
      Object.assign(process.env, env());
      // Uses a different video from the warm-up, whose stored result would hide the broken
      // program.
      const reply = await analyze(test, user.token, videos[0]!);
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ detail: ANALYSIS_UNAVAILABLE });
      expect(log.text()).toMatch(logged);
      if ('FFPROBE_PATH' in env()) expect((await upload(test, user.token, videos[0]!)).statusCode).toBe(503);
      // Not remembered as a bad video: once the program is back, the same bytes are analysed.
      for (const key of ENV_KEYS) delete process.env[key];
      expect((await analyze(test, user.token, videos[0]!)).statusCode).toBe(200);
    } finally {
      await test.close();
    }
  }, 120_000);

  it('ends a pass whose ffmpeg hangs with a logged 500, and the slot it held serves the next analysis', async () => {
    // One pass at a time, so the next analysis can only run if the hung one let its slot go.
    const log = logCollector();
    const test = await startTestApp({ engineWorkers: 2 }, { logStream: log.stream });
    try {
      const user = await signUp(test);
      process.env.VIMORA_MEDIA_STALL_SECONDS = '1';
      // `exec` makes the sleep take the shell's place, so ending the process ends the sleep too.
      // Ten minutes is far beyond the test's own 120 seconds, so only the stall limit can end the
      // pass in time.
      process.env.FFMPEG_PATH = tool('ffmpeg-hangs', `case "$*" in *pipe:1*) exec sleep 600;; esac\nexec ${REAL_FFMPEG} "$@"`);
      const hung = await analyze(test, user.token, videos[1]!);
      expect(hung.statusCode).toBe(500);
      expect(hung.json()).toEqual({ detail: ANALYSIS_FAILED });
      expect(log.text()).toMatch(/ffmpeg made no progress for 1000 ms/);
      delete process.env.FFMPEG_PATH;
      expect((await analyze(test, user.token, videos[2]!)).statusCode).toBe(200);
    } finally {
      await test.close();
    }
  }, 120_000);

  it('answers a data folder that cannot be written with a logged 503', async () => {
    const log = logCollector();
    const test = await startTestApp({}, { logStream: log.stream });
    try {
      const user = await signUp(test);
      rmSync(join(test.dataDir, 'tmp'), { recursive: true, force: true });
      // A plain file at the folder's path makes creating the folder fail for any user, whereas
      // removed write permission would not stop root.
      writeFileSync(join(test.dataDir, 'tmp'), 'a file where the folder should be');
      for (const send of [analyze, upload]) {
        const reply = await send(test, user.token, videos[0]!);
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ detail: STORAGE_UNAVAILABLE });
      }
      expect(log.text()).toMatch(/upload folder could not be made/);
    } finally {
      await test.close();
    }
  }, 120_000);
});
