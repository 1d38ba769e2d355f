/*
 * Checks that the scratch sweep removes what dead processes left and spares what may still be in
 * use. The first suite fills a fresh data folder from a table of cases, calls sweepScratch
 * directly and compares what is on disk with the table. The second starts the real service, kills
 * it while a decode hangs, and starts it again on the same data folder, where the sweep at start
 * has to clear the leftovers. Both work under one temporary root, made before the tests and
 * deleted after them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../casa/decode/ffmpeg-binary.ts';
import { makeVideo, readOutboxCode } from '../http/test-app.ts';
import { scratchTag } from './scratch-names.ts';
import { scratchPlaces, sweepScratch } from './sweeper.ts';

/**
 * Used as the sweep's age limit; old() dates things two of these back, so they are past it, while
 * anything just made is well under it.
 */
const HOUR = 60 * 60 * 1000;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vimora-sweep-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A process id that surely runs no more. */
function deadPid(): number {
  // spawnSync returns only once the child has ended, so its id then belongs to a finished process.
  const gone = spawnSync(process.execPath, ['-e', '0']);
  return gone.pid;
}

describe('sweepScratch', () => {
  const now = Date.now();
  // The parent runs while the tests do and its id differs from ours, so the sweep has to ask
  // whether it runs instead of taking the own-id branch.
  const livePid = process.ppid;
  // The two flags differ only for this process's own folder: at start its id alone condemns it,
  // later only its age counts, and it is seconds old. The makers run anew for each round, in that
  // round's data folder.
  const cases: Array<[string, (data: string) => string, boolean, boolean]> = [
    // [what, make it and give its path, removed at start, removed by a later sweep]
    ['an upload of a process that died', (d) => touch(join(d, 'tmp/uploads', `1-${scratchTag(deadPid())}aa.upload`)), true, true],
    ['a pass folder of a process that died', (d) => folder(join(d, 'tmp/casa', `pass-${scratchTag(deadPid())}x1`)), true, true],
    ['a half-written media file of a process that died', (d) => touch(join(d, 'media/u1', `.a.mp4.${scratchTag(deadPid())}bb.part`)), true, true],
    ["this process's own pass folder (at start it can only be a leftover)", (d) => folder(join(d, 'tmp/casa', `pass-${scratchTag()}x2`)), true, false],
    ['a young pass folder of another running process', (d) => folder(join(d, 'tmp/casa', `pass-${scratchTag(livePid)}x3`)), false, false],
    ['an old pass folder of another running process', (d) => old(folder(join(d, 'tmp/casa', `pass-${scratchTag(livePid)}x4`))), true, true],
    ['a young pass folder of another host', (d) => folder(join(d, 'tmp/casa', `pass-${scratchTag(1, 'abcdef')}x5`)), false, false],
    ['an old upload named before names carried their process', (d) => old(touch(join(d, 'tmp/uploads', '1-cc.upload'))), true, true],
    ['a young upload named before names carried their process', (d) => touch(join(d, 'tmp/uploads', '2-dd.upload')), false, false],
    ['a stored video (no scratch), however old', (d) => old(touch(join(d, 'media/u1', 'upload-1.mp4'))), false, false],
  ];

  function touch(path: string): string {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'video bytes');
    return path;
  }
  // The file inside makes the folder non-empty, so only a recursive removal can take it away.
  function folder(path: string): string {
    mkdirSync(path, { recursive: true });
    writeFileSync(join(path, 'input.video'), 'video bytes');
    return path;
  }
  // Must wrap the finished file or folder: writing into a folder afterwards would renew its
  // modification time and make it young again.
  function old(path: string): string {
    const then = new Date(now - 2 * HOUR);
    utimesSync(path, then, then);
    return path;
  }

  it.each([true, false])('at start: %s', async (atStart) => {
    const data = mkdtempSync(join(dir, 'data-'));
    const made = cases.map(([what, make, atStartGone, laterGone]) => ({ what, path: make(data), gone: atStart ? atStartGone : laterGone }));
    const { removed } = await sweepScratch(scratchPlaces(data, join(data, 'media')), { maxAgeMs: HOUR, atStart, now });
    // Each result is paired with its case's description, so a mismatch names the case that failed.
    expect(made.map(({ what, path }) => [what, existsSync(path)])).toEqual(made.map(({ what, gone }) => [what, !gone]));
    // Both sides are sorted because the sweep reports paths in the order it visits folders, not in
    // the table's order.
    expect(removed.sort()).toEqual(made.filter((m) => m.gone).map((m) => m.path).sort());
  });

  it('takes a data folder without scratch folders in its stride', async () => {
    // The folders do not exist and the media folder is undefined: missing ones read as empty, and
    // the media step is skipped.
    expect(await sweepScratch(scratchPlaces(join(dir, 'none'), undefined), { maxAgeMs: HOUR, atStart: true })).toEqual({ removed: [] });
  });
});

describe('a service killed mid-pass', () => {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  const started: ChildProcess[] = [];
  afterAll(() => {
    // The negative id signals the whole process group. Children that have already ended are passed
    // over, since signalling a group that is gone throws.
    for (const child of started) if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  });

  /** The real service in a process group of its own; resolves with its address once it listens. */
  async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
    // Port 0 lets the system pick a free port, so the real address has to be read from the log.
    // Being detached makes the child lead its own group, which the kills by negative id rely on.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      // SQLite in its own data folder: never the database the suites make theirs in.
      env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', VIMORA_LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Noted before the wait below, so that a service that never gets to listen is still killed at
    // the end.
    started.push(child);
    let out = '';
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        // Output is gathered because the address line may arrive split over several chunks.
        out += d.toString();
        const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
        if (address) resolve(address);
      });
      child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
      // Once the address has resolved the promise, this rejection has no effect, so the later
      // deliberate kill does no harm here.
      child.on('exit', (code) => reject(new Error(`service ended (${code}): ${out}`)));
    });
    return { child, base };
  }

  it('leaves nothing of that pass on disk once it has started again', async () => {
    const data = mkdtempSync(join(dir, 'crash-'));
    const decoding = join(dir, 'decoding');
    // Decodes never finish: the pass is surely under way when the service is killed.
    const ffmpeg = join(dir, 'ffmpeg-stuck');
    // Only calls with pipe:1 among their arguments hang, after leaving the marker file; all others
    // go on to the real ffmpeg.
    writeFileSync(ffmpeg, `#!/bin/sh\ncase "$*" in *pipe:1*) touch ${decoding}; exec sleep 600;; esac\nexec ${findOnPath('ffmpeg', process.env.PATH)} "$@"\n`);
    chmodSync(ffmpeg, 0o755);
    const first = await startService({ VIMORA_DATA_DIR: data, FFMPEG_PATH: ffmpeg });

    const email = 'crash@example.com';
    const post = (path: string, body: unknown) =>
      fetch(`${first.base}/api/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post('/auth/register', { name: 'Ali', email, phone: '', password: 'secret123' })).status).toBe(200);
    const verified = await post('/auth/verify-otp', { email, otp: readOutboxCode(data, email) });
    const { token, user } = (await verified.json()) as { token: string; user: { email: string } };
    expect(user.email).toBe(email);

    const form = new FormData();
    form.append('file', new Blob([readFileSync(makeVideo(join(dir, 'clip.mp4'), 3, '320x240'))], { type: 'video/mp4' }), 'clip.mp4');
    // Not awaited, as the reply cannot come while the decode hangs. The catch turns the broken
    // connection into a value to check after the kill.
    const analysis = fetch(`${first.base}/api/v1/analyze/motility`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form }).catch((e: unknown) => e);
    await expect.poll(() => existsSync(decoding), { timeout: 30_000 }).toBe(true);

    const passes = join(data, 'tmp', 'casa');
    const uploads = join(data, 'tmp', 'uploads');
    // Proves that there is something to clean up; without it the empty list at the end could pass
    // for nothing.
    expect(readdirSync(passes)).toHaveLength(1);
    expect(readdirSync(join(passes, readdirSync(passes)[0]!))).toContain('input.video');
    expect(readdirSync(uploads)).toHaveLength(1);
    // And a store copy cut off halfway, as a kill during a copy leaves it.
    const owner = (existsSync(join(data, 'media')) && readdirSync(join(data, 'media'))[0]) || 'someone';
    mkdirSync(join(data, 'media', owner), { recursive: true });
    // Freshly written, so its age would spare it: only the killed service's id in the name lets
    // the sweep take it.
    writeFileSync(join(data, 'media', owner, `.casa-motility.mp4.${scratchTag(first.child.pid)}0a1b.part`), 'half a video');

    // SIGKILL cannot be caught, so none of the service's own cleanup runs.
    process.kill(-first.child.pid!, 'SIGKILL');
    // The old process must be gone before the restart, or the sweep would find its id still
    // running and keep its young scratch.
    await once(first.child, 'exit');
    expect(await analysis).toBeInstanceOf(Error);

    // The sweep is awaited in an onReady hook, before the service listens, so it is over once the
    // address is known.
    const second = await startService({ VIMORA_DATA_DIR: data });
    try {
      const left = [passes, uploads, ...readdirSync(join(data, 'media')).map((o) => join(data, 'media', o))].flatMap((folder) =>
        readdirSync(folder).filter((name) => name.startsWith('pass-') || name.endsWith('.upload') || name.endsWith('.part')),
      );
      expect(left).toEqual([]);
      expect((await fetch(`${second.base}/healthz`)).status).toBe(200);
    } finally {
      process.kill(-second.child.pid!, 'SIGTERM');
      // Waits for the end so that the service no longer uses the data folder when the root is
      // deleted.
      await once(second.child, 'exit');
    }
  }, 120_000);
});
