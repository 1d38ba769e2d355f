/*
 * Runs two real service processes against one PostgreSQL database, one S3 store and one mail
 * server, and checks that they act as one service, also when one of them is killed. The tests
 * share the instances `a` and `b` and run in order: a test that kills one starts it again on the
 * same data folder and puts it back in its variable for the tests after it. Each test signs up an
 * address of its own, so the jobs and records it looks up by user are its own. Without
 * `DATABASE_URL` the suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSample } from '../../../tools/sample/index.ts';
import { startTestS3Server, type TestS3Server } from '../media/s3-test-server.ts';
import {
  createSharedDatabase,
  removeDataDir,
  signUpAcross,
  startInstance,
  startMailSink,
  videoForm,
  type Instance,
  type MailSink,
  type SharedDatabase,
} from './instance-harness.ts';

const adminUrl = process.env.DATABASE_URL;
const NO_IMAGE = 'Videoda mikroskop görüntüsü yok: kareler boş veya tek renk. Kamerayı, ışığı ve odağı kontrol edip yeniden kaydedin.';

/** Until `probe` gives a value: the state is looked at every 50 ms, for at most `seconds`. */
async function until<T>(what: string, probe: () => Promise<T | undefined>, seconds = 60): Promise<T> {
  // The deadline is looked at only between probes: the first probe runs in any case, and a probe
  // that hangs is not cut short.
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const value = await probe();
    // Only `undefined` means "not yet"; `false`, `0` or `null` would end the wait, which is why
    // the probes below turn a condition into `true` or `undefined`.
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!adminUrl)('two service instances on one PostgreSQL and one S3 store', () => {
  let db: SharedDatabase;
  let s3: TestS3Server;
  let mail: MailSink;
  let a: Instance;
  let b: Instance;
  // Every instance ever started, the killed ones included, so that the cleanup reaches their
  // processes and data folders even when a test fails half-way.
  const started: Instance[] = [];
  let work: string;
  let sample: Buffer;
  let longer: Buffer;
  let black: Buffer;

  // A function, because the database, the store and the mail server exist only once `beforeAll`
  // has started them.
  const env = (): Record<string, string> => ({
    DATABASE_URL: db.url,
    ...s3.env,
    VIMORA_SMTP_URL: mail.url,
    VIMORA_INSTANCES: '2',
    // Short leases, so that a killed instance's pass moves on within seconds.
    VIMORA_PASS_LEASE_SECONDS: '3',
    // The machine is shared by many suites.
    VIMORA_ENGINE_WORKERS: '2',
  });
  const start = async (dataDir?: string): Promise<Instance> => {
    const instance = await startInstance({ env: env(), ...(dataDir ? { dataDir } : {}) });
    started.push(instance);
    return instance;
  };
  // No content type is set here: `fetch` derives it from the form, with the boundary that the body
  // really uses.
  const analyze = (instance: Instance, part: string, bytes: Buffer, token: string) =>
    fetch(`${instance.url}/api/v1/analyze/${part}`, { method: 'POST', body: videoForm(bytes), headers: { authorization: `Bearer ${token}` } });
  // A job's singleton key starts with the user's id and a colon, so the prefix finds all passes of
  // one user, oldest first.
  const jobsOf = (userId: string) =>
    db.query<{ state: string; retry_count: number; output: { message?: string; reason?: string } | null }>(
      `select state::text, retry_count, output from pgboss.job where singleton_key like $1 order by created_on`,
      [`${userId}:%`],
    );
  /** The pass queue an instance works, named by its engine version. */
  const queueOf = (instance: Instance): string | undefined =>
    instance.log.map((line) => /"queue":"([^"]+)"/.exec(line)?.[1]).find((queue) => queue !== undefined);
  const userIdOf = async (email: string) => (await db.query<{ id: string }>('select id from users where email = $1', [email]))[0]!.id;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'vimora-instances-'));
    // These three don't depend on each other, but the instances need the addresses of all of them,
    // so they come first.
    [db, s3, mail] = await Promise.all([createSharedDatabase(adminUrl!), startTestS3Server(), startMailSink()]);
    // One after the other: both migrate the same database, and pg-boss makes its schema once.
    a = await start();
    b = await start();
    const tiny = { durationSeconds: 3, width: 320, height: 240, concentrationMillionPerMl: 120 };
    sample = readFileSync((await writeSample(join(work, 'a.mp4'), { ...tiny, seed: 41 })).videoPath);
    // Longer and larger than the first sample, so that its pass lasts long enough to be caught and
    // killed mid-way. The other seed makes it different content.
    longer = readFileSync((await writeSample(join(work, 'long.mp4'), { durationSeconds: 12, width: 480, height: 360, seed: 42 })).videoPath);
    const blackPath = join(work, 'black.mp4');
    // Three seconds at 10 frames a second: 30 frames of one colour, a valid video file with
    // nothing to analyse in it.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=black:s=320x240:r=10', '-t', '3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', blackPath]);
    black = readFileSync(blackPath);
  }, 180_000);

  afterAll(async () => {
    // The instances go before the services they are connected to. For one that was killed, `stop`
    // sends no signal and returns at once, as its exit is already known.
    await Promise.allSettled(started.map((i) => i.stop()));
    // The `?.` covers a `beforeAll` that failed before these were assigned, and `allSettled` lets
    // each be closed even if another one fails.
    await Promise.allSettled([s3?.close(), mail?.close(), db?.drop()]);
    // A restarted instance has the same folder as its predecessor, so the set removes each folder
    // once.
    for (const dir of new Set(started.map((i) => i.dataDir))) removeDataDir(dir);
    rmSync(work, { recursive: true, force: true });
  }, 120_000);

  it('registers a user on one instance and confirms the code on the other', async () => {
    const token = await signUpAcross(a, b, mail, 'across@example.com');
    // The session works on both.
    for (const instance of [a, b]) {
      const list = await fetch(`${instance.url}/api/v1/analyses`, { headers: { authorization: `Bearer ${token}` } });
      expect(list.status).toBe(200);
    }
  });

  it('runs one pass for the same video sent through both at once, and serves the media of one from the other', async () => {
    const token = await signUpAcross(b, a, mail, 'same-video@example.com');
    const userId = await userIdOf('same-video@example.com');
    // Three different analyses of the same bytes for one user, in flight together on both
    // instances, with concentration asked of each.
    const replies = await Promise.all([
      analyze(a, 'concentration', sample, token),
      analyze(b, 'motility', sample, token),
      analyze(a, 'morphology', sample, token),
      analyze(b, 'concentration', sample, token),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const bodies = await Promise.all(replies.map((r) => r.json() as Promise<{ quality: { pass_id: string }; processed_image_url?: string }>));
    expect(new Set(bodies.map((body) => body.quality.pass_id)).size).toBe(1);
    const sources = replies.map((r) => r.headers.get('x-analysis-pass'));
    // Exactly one reply may say that it started the pass. Which one is left open, since the calls
    // race.
    expect(sources.filter((s) => s === 'new')).toHaveLength(1);
    // The jobs table agrees: one job for four calls.
    expect((await jobsOf(userId)).map((j) => j.state)).toEqual(['completed']);

    // The URLs in the replies are paths without a host, so the same path can be asked of either
    // instance. The image comes from the concentration reply and the video from the motility
    // reply, by the order of the calls above.
    const image = bodies[0]!.processed_image_url!;
    const fromA = await fetch(`${a.url}${image}?token=${token}`);
    const fromB = await fetch(`${b.url}${image}?token=${token}`);
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(fromB.headers.get('content-type')).toContain('image/jpeg');
    expect(Buffer.from(await fromB.arrayBuffer()).equals(Buffer.from(await fromA.arrayBuffer()))).toBe(true);
    const video = (bodies[1] as unknown as { processed_video_url: string }).processed_video_url;
    // Both ends of a byte range are included, so `0-99` is 100 bytes, answered with 206 for
    // partial content.
    const ranged = await fetch(`${b.url}${video}?token=${token}`, { headers: { range: 'bytes=0-99' } });
    expect(ranged.status).toBe(206);
    expect((await ranged.arrayBuffer()).byteLength).toBe(100);
  }, 120_000);

  it('locks the code after six wrong codes spread over both instances', async () => {
    const email = 'wrong-codes@example.com';
    const before = mail.count;
    const registered = await fetch(`${a.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Test Kullanıcı', email, phone: '', password: 'secret123' }),
    });
    expect(registered.status).toBe(200);
    const code = await mail.codeFor(email, before);
    // The next number, wrapped and padded, is still six digits and never the right code: 000041
    // gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Even tries go to `a` and odd ones to `b`, three each, so a count kept inside one process
      // would reach only three and never lock.
      const reply = await fetch(`${(i % 2 === 0 ? a : b).url}/api/v1/auth/verify-otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, otp: wrong }),
      });
      statuses.push(reply.status);
    }
    expect(statuses.slice(0, 5)).toEqual([400, 400, 400, 400, 400]);
    expect(statuses[5]).toBe(429);
    // The right code is now refused too: the lock holds for the address, not just for wrong
    // guesses.
    const right = await fetch(`${b.url}/api/v1/auth/verify-otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, otp: code }),
    });
    expect(right.status).toBe(429);
  });

  it('fails a bad video once with its reason, without giving it to the other instance', async () => {
    const token = await signUpAcross(a, b, mail, 'black@example.com');
    const userId = await userIdOf('black@example.com');
    const reply = await analyze(b, 'motility', black, token);
    expect(reply.status).toBe(422);
    expect(await reply.json()).toEqual({ detail: NO_IMAGE });
    const jobs = await jobsOf(userId);
    // One job, failed with no retry: the fault lies in the video, so a second run on either
    // instance would end the same way.
    expect(jobs.map((j) => [j.state, j.retry_count])).toEqual([['failed', 0]]);
    expect(jobs[0]!.output?.reason).toBe('no-image');
  }, 60_000);

  it('finishes on the other instance a pass whose instance was killed mid-way, and the restarted one serves it', async () => {
    const email = 'killed@example.com';
    const token = await signUpAcross(a, b, mail, email);
    const userId = await userIdOf(email);
    // The kill may break this call while the test is still busy below. Turning the rejection into
    // a value keeps it from surfacing as an unhandled rejection.
    const call = analyze(b, 'motility', longer, token).then(
      (reply) => reply,
      (error: unknown) => error as Error,
    );
    // The pass has started once an instance holds its lease; its host:pid names the process to kill.
    const holder = await until('a pass lease', async () => (await db.query<{ instance: string }>('select instance from pass_leases'))[0]?.instance);
    const pid = Number(holder.split(':')[1]);
    // Either instance may have taken the job, not necessarily `b`, which received the call, so the
    // victim is found by its process id.
    const victim = [a, b].find((i) => i.pid === pid)!;
    const survivor = victim === a ? b : a;
    expect(victim).toBeDefined();
    // Mid-way: its pass folder (a link to the video, the media being drawn) is there.
    const passes = join(victim.dataDir, 'tmp', 'casa');
    // Pass folders carry the process id in their names, which tells the dead process's folders
    // from those of its successor in the same data folder.
    const leftovers = () => (existsSync(passes) ? readdirSync(passes).filter((name) => name.includes(`p${victim.pid}-`)) : []);
    await until('the pass folder', async () => (leftovers().length > 0 ? true : undefined));
    // SIGKILL leaves no time to give the lease back, so the survivor can take over only after it
    // runs out. With 3-second leases the heartbeat comes every second, as min(5, 3 / 3) = 1.
    await victim.kill();

    // If the victim was `a`, the call to `b` is still open and brings the result itself. If it was
    // `b`, the call has failed.
    let reply = await call;
    // The call itself went down with its instance: the app sends it again, to the instance that answers.
    if (reply instanceof Error) reply = await analyze(survivor, 'motility', longer, token);
    expect(reply.status).toBe(200);
    const result = (await reply.json()) as { quality: { pass_id: string } };
    const jobs = await jobsOf(userId);
    // Still one job: the repeated call did not make a second one, and the retry count shows that
    // the first was taken up again.
    expect(jobs.map((j) => j.state)).toEqual(['completed']);
    expect(jobs[0]!.retry_count).toBeGreaterThanOrEqual(1);

    const restarted = await start(victim.dataDir);
    if (victim === a) a = restarted;
    else b = restarted;
    // The dead process's pass folder goes with the restart's sweep.
    await until('the sweep of the dead pass folder', async () => (leftovers().length === 0 ? true : undefined), 30);
    // Another analysis than the first call asked for, yet the same pass can answer it.
    const again = await analyze(restarted, 'concentration', longer, token);
    expect(again.status).toBe(200);
    // The stored result serves the restarted instance, unless the engine's code changed in between: then its
    // pass version is another and the pass is run again under it.
    if (queueOf(restarted) === queueOf(survivor)) {
      expect(again.headers.get('x-analysis-pass')).toBe('cached');
      expect(((await again.json()) as { quality: { pass_id: string } }).quality.pass_id).toBe(result.quality.pass_id);
    } else {
      expect(again.headers.get('x-analysis-pass')).toBe('new');
    }
  }, 180_000);

  it('after a kill mid-upload and a restart on the same data: nothing half-written is served and the upload goes through', async () => {
    const email = 'mid-upload@example.com';
    const token = await signUpAcross(a, b, mail, email);
    const userId = await userIdOf(email);
    const uploads = join(a.dataDir, 'tmp', 'uploads');
    const form = videoForm(longer);
    // Wrapping the form in a `Response` turns it into bytes. The content type must come from this
    // same object, because it names the boundary used in those bytes.
    const body = new Response(form);
    const headers = { authorization: `Bearer ${token}`, 'content-type': body.headers.get('content-type')! };
    const bytes = Buffer.from(await body.arrayBuffer());
    // Half the body, then nothing: the instance holds a partial upload when it is killed.
    let stall: () => void = () => undefined;
    // The stream neither closes nor sends more after the first half, so the server keeps waiting
    // for the rest until `stall` breaks it off.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.subarray(0, Math.floor(bytes.length / 2)));
        stall = () => controller.error(new Error('the client gave up'));
      },
    });
    // Node's `fetch` demands `duplex: 'half'` for a stream body, and the cast is there because the
    // type may not know that field.
    const upload = fetch(`${a.url}/api/v1/analyze/motility`, { method: 'POST', body: stream, headers, duplex: 'half' } as RequestInit).catch((error: unknown) => error);
    await until('a partial upload', async () => (readdirSync(uploads, { withFileTypes: true }).some((f) => f.isFile()) ? true : undefined));
    const dataDir = a.dataDir;
    await a.kill();
    // Only after the kill: a client that gave up earlier would let the living instance handle the
    // broken upload itself, and the restart would not be what is tested.
    stall();
    expect(await upload).toBeInstanceOf(Error);
    a = await start(dataDir);
    // The restart's sweep takes the dead process's partial upload away.
    await until('the sweep of the partial upload', async () => (readdirSync(uploads).length === 0 ? true : undefined), 30);
    // The call never reached the engine: no job was made of half a video.
    expect(await jobsOf(userId)).toEqual([]);
    const again = await analyze(a, 'motility', sample, token);
    expect(again.status).toBe(200);
  }, 180_000);

  it('keeps every record whose save was answered when the instance is killed during a burst of saves', async () => {
    const email = 'saves@example.com';
    const token = await signUpAcross(a, b, mail, email);
    const record = (id: string) => ({
      id,
      date: '24.12.2026',
      status: 'normal',
      statusLabel: 'Normal Değerler',
      concentration: { concentration_million_ml: 48.2, sperm_count: 312, classification: 'Normal', processed_image_url: '/media/u/c.jpg' },
      morphology: { normal_ratio: 6.5, total_count: 120, class_counts: [{ class_name: 'Normal', count: 8, ratio_percent: 6.5 }] },
      motility: {
        summary: { motility_ratio: 55, progressive_ratio: 40, avg_vcl: 60, avg_vsl: 30, avg_vap: 40, avg_lin: 50, classification: 'NORMAL' },
        counts: { A: 1, B: 2, C: 3, D: 4 },
      },
      videoUrl: '',
    });
    // An id gets in only after its 200 has arrived, so this is the list of saves the service has
    // promised to keep.
    const answered: string[] = [];
    let killed = false;
    const dataDir = a.dataDir;
    // All 60 saves start at once, so that many are still open when the tenth answer triggers the
    // kill.
    const saves = Array.from({ length: 60 }, (_, i) => `burst-${i}`).map(async (id) => {
      try {
        const reply = await fetch(`${a.url}/api/v1/analyses/save`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(record(id)),
        });
        if (reply.status === 200) answered.push(id);
      } catch {
        // Cut off by the kill: the app would keep it and save it again.
      }
      if (answered.length >= 10 && !killed) {
        // Set before the `await`: other saves go on meanwhile and would otherwise pass the check
        // and kill again.
        killed = true;
        await a.kill();
      }
    });
    await Promise.all(saves);
    // With fewer than ten answers there would be no kill, and the comparison below would prove
    // nothing.
    expect(killed).toBe(true);
    a = await start(dataDir);
    const list = await fetch(`${b.url}/api/v1/analyses`, { headers: { authorization: `Bearer ${token}` } });
    expect(list.status).toBe(200);
    const ids = ((await list.json()) as { id: string }[]).map((r) => r.id);
    // More ids than the answered ones are fine: a save may have been stored while its answer was
    // lost in the kill. Only a missing answered id is a failure.
    expect(ids).toEqual(expect.arrayContaining(answered));
    expect(answered.length).toBeGreaterThanOrEqual(10);
  }, 120_000);
});
