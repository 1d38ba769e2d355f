// `npm run bench -w server -- load`: 50 users, each uploading a distinct 20-second 640 × 480 sample and calling the
// three analyses at once, against one service instance and against two on one PostgreSQL (DATABASE_URL), both
// with media in one S3 store (s3rver on loopback) and mail through one SMTP sink. The instances are real service
// processes; the samples are made once by `npm run sample` into a cache folder and reused by later runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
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

const USERS = Number(process.env.VIMORA_LOAD_USERS ?? 50);
const SECONDS = 20;
/**
 * User i gets seed 1001 + i, so 50 users take seeds 1001 to 1050.
 */
const FIRST_SEED = 1001;
/**
 * A part's place in this list also helps choose its instance: with two instances, user 0 sends
 * morphology to the second and the other two to the first, and user 1 the reverse.
 */
const PARTS = ['concentration', 'morphology', 'motility'] as const;
const CACHE = process.env.VIMORA_BENCH_SAMPLES ?? join(tmpdir(), 'vimora-bench-samples');
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Nearest rank on an ascending array: for 150 calls, p99 is rank ceil(148.5) = 149, the second
 * slowest, with no interpolation. An empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

// The health poller is a process of its own: on this process's loop (busy with 150 uploads and the S3 server) it
// measured this process's own waits as the service's. It polls until its standard input closes.
const HEALTH_POLLER = `
  const times = [];
  let running = true;
  process.stdin.resume();
  process.stdin.on('end', () => (running = false));
  Promise.all(process.argv.slice(1).map(async (url) => {
    while (running) {
      const t0 = performance.now();
      await fetch(url + '/healthz').then((r) => r.arrayBuffer());
      times.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })).then(() => process.stdout.write(JSON.stringify(times)));
`;

function pollHealth(urls: string[]): { stop(): Promise<number[]> } {
  // With `-e` there is no script path in the child's `argv`, so the URLs start at index 1, where
  // the poller's `slice(1)` picks them up.
  const child = spawn(process.execPath, ['-e', HEALTH_POLLER, ...urls], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (out += chunk));
  const done = new Promise<number[]>((resolve, reject) => {
    child.once('error', reject);
    // 'close' comes after the output streams have ended, so `out` holds the whole JSON by then;
    // 'exit' could come earlier. A failed poll makes the child exit with an error, which rejects
    // `done`.
    child.once('close', (code) => (code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(`health poller exited with ${code}`))));
  });
  return {
    stop() {
      // Closing standard input is the stop signal; each polling loop finishes the round it is in
      // before the times are printed.
      child.stdin.end();
      return done;
    },
  };
}

/**
 * Drawn under a temporary name and renamed only after a clean exit, because `samples` takes a
 * file's existence as proof that it is complete. An interrupted draw leaves just the part file,
 * which the next draw of that seed writes to again.
 */
function makeSample(seed: number, path: string): Promise<void> {
  const part = `${path}.part.mp4`;
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'sample', '-s', '--', '--seed', String(seed), '--duration', String(SECONDS), '--out', part], { cwd: ROOT, stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`npm run sample --seed ${seed} exited with ${code}`));
      renameSync(part, path);
      resolve();
    });
  });
}

/** One distinct sample per user, made once (a few at a time) and kept in the cache folder. */
async function samples(): Promise<string[]> {
  mkdirSync(CACHE, { recursive: true });
  const paths = Array.from({ length: USERS }, (_, i) => join(CACHE, `load-${FIRST_SEED + i}.mp4`));
  // The seed is paired with its path before filtering; afterwards the index would no longer be the
  // user's. File names carry the seed alone, so a kept file is reused whatever `SECONDS` now says.
  const missing = paths.map((path, i) => ({ path, seed: FIRST_SEED + i })).filter(({ path }) => !existsSync(path));
  if (missing.length > 0) console.log(`making ${missing.length} samples into ${CACHE} (once)`);
  let next = 0;
  // Up to five workers share `next`. There is no `await` between the test and `next++`, so two
  // workers cannot take the same sample.
  await Promise.all(
    Array.from({ length: Math.min(5, missing.length) }, async () => {
      while (next < missing.length) {
        const { path, seed } = missing[next++]!;
        await makeSample(seed, path);
      }
    }),
  );
  return paths;
}

/**
 * The keys are the column headings that `console.table` prints.
 */
interface Figures {
  setup: string;
  users: number;
  'total s': number;
  'call p50 s': number;
  'call p99 s': number;
  errors: number;
  'peak MB per instance': string;
  'of it service / engine': string;
  'healthz p99 ms': number;
  'bench loop p99 ms': number;
  passes: number;
}

/**
 * Brings up a fresh database, media store and mail sink, starts the instances, signs up the users,
 * and only then starts the samplers and the clock. Start-up and sign-up therefore stay out of the
 * figures, and one setup leaves nothing in the database for the next.
 */
async function scenario(label: string, count: number, videos: Buffer[], adminUrl: string): Promise<Figures> {
  const [db, s3, mail] = await Promise.all([createSharedDatabase(adminUrl), startTestS3Server(), startMailSink()]);
  const instances: Instance[] = [];
  try {
    const env = {
      DATABASE_URL: db.url,
      ...s3.env,
      VIMORA_SMTP_URL: mail.url,
      VIMORA_INSTANCES: String(count),
      // The bench's users come through one loopback "proxy" that names each of them, as a real one would.
      VIMORA_TRUST_PROXY: 'true',
    };
    // Each instance is listed as soon as it is up, so the `finally` below can stop the earlier
    // ones if a later one fails to start.
    for (let i = 0; i < count; i += 1) instances.push(await startInstance({ env }));
    // Gives every user a distinct address: the third part runs from 0 to 249, then the second goes
    // up, so user 251 has 1 in both.
    const address = (i: number) => ({ 'x-forwarded-for': `10.${Math.floor(i / 250)}.${i % 250}.7` });
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i += 1) {
      // With two instances each sign-up is handed both, in alternating order; with one, both
      // arguments are the same instance.
      tokens.push(await signUpAcross(instances[i % count]!, instances[(i + 1) % count]!, mail, `load-${i}@example.com`, address(i)));
    }

    const watch = pollHealth(instances.map((i) => i.url));
    const ownLoop = monitorEventLoopDelay({ resolution: 10 });
    ownLoop.enable();
    // Memory is sampled ten times a second, so a peak shorter than that can be missed.
    const memory = setInterval(() => instances.forEach((i) => i.sampleMemory()), 100);

    const calls: number[] = [];
    let errors = 0;
    const t0 = performance.now();
    // All calls start together: 50 users with three parts each make 150 in flight. Each call
    // handles its own errors, so one failure does not cut the measurement short for the rest.
    await Promise.all(
      videos.map(async (bytes, u) => {
        await Promise.all(
          PARTS.map(async (part, k) => {
            // Round robin over the instances, as a load balancer would spread the calls.
            const instance = instances[(u + k) % count]!;
            const c0 = performance.now();
            try {
              const reply = await fetch(`${instance.url}/api/v1/analyze/${part}`, {
                method: 'POST',
                body: videoForm(bytes),
                headers: { authorization: `Bearer ${tokens[u]}`, ...address(u) },
              });
              // The body is read before the clock stops, so a call's time includes receiving the
              // whole reply.
              const text = await reply.text();
              if (reply.status !== 200) {
                errors += 1;
                // Every error is counted, but only the first three are printed.
                if (errors <= 3) console.log(`  error: ${part} on ${instance.url}: ${reply.status} ${text.slice(0, 200)}`);
              }
            } catch (error) {
              errors += 1;
              if (errors <= 3) console.log(`  error: ${part} on ${instance.url}: ${String(error)}`);
            }
            // Failed calls are timed too, so quick refusals would pull the percentiles down; read
            // them together with `errors`.
            calls.push((performance.now() - c0) / 1000);
          }),
        );
      }),
    );
    const total = (performance.now() - t0) / 1000;
    clearInterval(memory);
    ownLoop.disable();
    const health = await watch.stop();
    // The comparison function is needed: by default `sort` compares numbers as text and would put
    // 10 before 9.
    calls.sort((a, b) => a - b);
    health.sort((a, b) => a - b);
    // PostgreSQL's count is a 64-bit integer and is typed as a string here, hence the `Number`
    // below. It must be read before the `finally` drops the database.
    const passes = (await db.query<{ n: string }>(`select count(*) as n from pgboss.job where state = 'completed'`))[0]?.n;
    return {
      setup: label,
      users: USERS,
      'total s': +total.toFixed(1),
      'call p50 s': +percentile(calls, 50).toFixed(2),
      'call p99 s': +percentile(calls, 99).toFixed(2),
      errors,
      'peak MB per instance': instances.map((i) => i.peakMb).join(' / '),
      'of it service / engine': instances.map((i) => `${i.peakServiceMb} / ${i.peakEngineMb}`).join(', '),
      'healthz p99 ms': +percentile(health, 99).toFixed(1),
      'bench loop p99 ms': +(ownLoop.percentile(99) / 1e6).toFixed(1),
      passes: Number(passes ?? 0),
    };
  } finally {
    // The instances stop first because they use the store, the mail sink and the database, which
    // is dropped last. `allSettled` lets the clean-up go on when one stop fails.
    await Promise.allSettled(instances.map((i) => i.stop()));
    for (const i of instances) removeDataDir(i.dataDir);
    await Promise.allSettled([s3.close(), mail.close()]);
    await db.drop();
  }
}

export async function runLoadBench(): Promise<void> {
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    console.error('The load bench runs the instances on PostgreSQL: set DATABASE_URL (as .ci/run does).');
    process.exit(1);
  }
  // All videos are read into memory up front, so disk reads are not timed, and both setups send
  // the same bytes.
  const videos = (await samples()).map((path) => readFileSync(path));
  console.log(`Vimora load bench: ${USERS} users, a distinct ${SECONDS} s 640 x 480 sample each, three calls at once; ${availableParallelism()} cores, Node ${process.version}`);
  const rows: Figures[] = [];
  // Only 1 and 2 have an effect; other numbers are ignored, and "2,1" still runs the single
  // instance first.
  const setups = (process.env.VIMORA_LOAD_SETUPS ?? '1,2').split(',').map(Number);
  if (setups.includes(1)) rows.push(await scenario('one instance', 1, videos, adminUrl));
  if (setups.includes(2)) rows.push(await scenario('two instances, one PostgreSQL', 2, videos, adminUrl));
  console.table(rows);
  console.log("peak MB: resident memory of each instance, its service process and its engine process (each peak on its own), not ffmpeg; passes: completed pass jobs.");
}
