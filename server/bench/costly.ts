// `npm run bench -w server -- costly`: what one account sending costly videos in a loop does to everyone else.
// Ten users each analyse a distinct 20-second 640 × 480 sample (the three calls at once), first alone, then (as
// new accounts, so nothing is cached) while one more user sends costly 4K 240 fps videos again and again: the
// grey one of the hardening finding (refused after its first second, then at once by its hash) and picture
// videos of the same size, each with other bytes, so that every one costs a new pass. One service instance on
// PostgreSQL (DATABASE_URL), media in s3rver, mail through a sink, as the load bench.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  createSharedDatabase,
  removeDataDir,
  signUpAcross,
  startInstance,
  startMailSink,
  videoForm,
  type Instance,
} from '../src/analysis-calls/instance-harness.ts';
import { startTestS3Server } from '../src/media/s3-test-server.ts';

const USERS = Number(process.env.VIMORA_COSTLY_USERS ?? 10);
const CACHE = process.env.VIMORA_BENCH_SAMPLES ?? join(tmpdir(), 'vimora-bench-samples');
const PARTS = ['concentration', 'morphology', 'motility'] as const;

/** 4K at 240 fps: one grey, and a moving test picture in `variants` byte-distinct copies. */
function costlyVideos(variants: number): { grey: Buffer; pictures: Buffer[] } {
  mkdirSync(CACHE, { recursive: true });
  const grey = join(CACHE, 'costly-grey-4k240.mp4');
  const picture = join(CACHE, 'costly-picture-4k240.mp4');
  // At a phone's bit rate: a few megabytes, as costly to decode as any.
  const encode = (source: string, seconds: number, out: string) => {
    if (!existsSync(out))
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '4M', '-pix_fmt', 'yuv420p', out]);
  };
  encode('color=gray:s=3840x2160:r=240', 30, grey);
  encode('testsrc2=s=3840x2160:r=240', 12, picture);
  const pictures = Array.from({ length: variants }, (_, i) => {
    const out = join(CACHE, `costly-picture-4k240-${i}.mp4`);
    if (!existsSync(out)) execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', picture, '-c', 'copy', '-metadata', `comment=variant ${i}`, out]);
    return readFileSync(out);
  });
  return { grey: readFileSync(grey), pictures };
}

async function analyse(instance: Instance, token: string, bytes: Buffer, ip: string): Promise<{ seconds: number; statuses: number[] }> {
  const t0 = performance.now();
  const statuses = await Promise.all(
    PARTS.map(async (part) => {
      const reply = await fetch(`${instance.url}/api/v1/analyze/${part}`, {
        method: 'POST',
        body: videoForm(bytes),
        headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': ip },
      });
      await reply.arrayBuffer();
      return reply.status;
    }),
  );
  return { seconds: (performance.now() - t0) / 1000, statuses };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function runCostlyBench(): Promise<void> {
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    console.error('This bench runs the service on PostgreSQL: set DATABASE_URL (as .ci/run does).');
    process.exit(1);
  }
  const samples = Array.from({ length: USERS }, (_, i) => join(CACHE, `load-${1001 + i}.mp4`));
  if (samples.some((p) => !existsSync(p))) {
    console.error(`Run \`npm run bench -w server -- load\` once first: it makes the samples into ${CACHE}.`);
    process.exit(1);
  }
  const videos = samples.map((p) => readFileSync(p));
  const costly = costlyVideos(8);
  const [db, s3, mail] = await Promise.all([createSharedDatabase(adminUrl), startTestS3Server(), startMailSink()]);
  const instance = await startInstance({ env: { DATABASE_URL: db.url, ...s3.env, VIMORA_SMTP_URL: mail.url, VIMORA_TRUST_PROXY: 'true' } });
  try {
    const ip = (i: number) => `10.1.${i}.7`;
    const signUp = (name: string, i: number) => signUpAcross(instance, instance, mail, `${name}@example.com`, { 'x-forwarded-for': ip(i) });
    const round = async (name: string) => {
      const tokens: string[] = [];
      for (let i = 0; i < USERS; i += 1) tokens.push(await signUp(`${name}-${i}`, i));
      const runs = await Promise.all(videos.map((bytes, i) => analyse(instance, tokens[i]!, bytes, ip(i))));
      return { times: runs.map((r) => r.seconds), errors: runs.flatMap((r) => r.statuses).filter((s) => s !== 200).length };
    };

    const alone = await round('alone');
    const rows: Record<string, number | string>[] = [
      { setup: 'others alone', 'median s': +median(alone.times).toFixed(2), 'slowest s': +Math.max(...alone.times).toFixed(2), errors: alone.errors },
    ];
    for (const [label, loop] of [
      ['with the grey 4K 240 fps video in a loop', () => [costly.grey]],
      ['with 4K 240 fps picture videos in a loop (new bytes each)', () => costly.pictures],
    ] as const) {
      const hogToken = await signUp(`hog-${rows.length}`, 200 + rows.length);
      let looping = true;
      const hogStatuses: Record<number, number> = {};
      const hog = (async () => {
        for (let n = 0; looping; n += 1) {
          const list = loop();
          const { statuses } = await analyse(instance, hogToken, list[n % list.length]!, ip(200 + rows.length));
          for (const s of statuses) hogStatuses[s] = (hogStatuses[s] ?? 0) + 1;
        }
      })();
      // The loop is under way before the others come.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const loaded = await round(`loaded-${rows.length}`);
      looping = false;
      await hog;
      rows.push({
        setup: label,
        'median s': +median(loaded.times).toFixed(2),
        'slowest s': +Math.max(...loaded.times).toFixed(2),
        errors: loaded.errors,
        'median / alone': +(median(loaded.times) / median(alone.times)).toFixed(2),
        'slowest / alone': +(Math.max(...loaded.times) / Math.max(...alone.times)).toFixed(2),
        'costly replies': Object.entries(hogStatuses).map(([s, n]) => `${n}× ${s}`).join(', '),
      });
    }
    console.log(`Vimora costly-user bench: ${USERS} users with a distinct 20 s 640 x 480 sample each, three calls at once; ${availableParallelism()} cores, Node ${process.version}`);
    console.table(rows);
    console.log('times: from sending a user\'s three calls to the last reply; the costly user is limited to one analysis at a time and VIMORA_ANALYSES_PER_HOUR passes.');
  } finally {
    await instance.stop();
    removeDataDir(instance.dataDir);
    await Promise.allSettled([s3.close(), mail.close()]);
    await db.drop();
  }
}
