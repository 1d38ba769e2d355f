// `npm run bench -w server -- engine`: the analysis engine on a 20-second 640 × 480 30 fps sample, against
// `ffmpeg -i sample.mp4 -f null -` on the same file in the same run.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { DEFAULT_CALIBRATION } from '../src/casa/calibration.ts';
import { EngineProcess } from '../src/casa/host/engine-process.ts';
import { processRssMb, treeRssMb } from '../src/analysis-calls/instance-harness.ts';

const RUNS = 3;
const PASS_RUNS = 7;
const SECONDS = 20;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Peak resident memory of `measured()` while `work` runs, read every 10 ms. */
async function withPeakMemory<T>(measured: () => number, work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  let peak = measured();
  const timer = setInterval(() => (peak = Math.max(peak, measured())), 10);
  try {
    const value = await work();
    return { value, peakMb: Math.max(peak, measured()) };
  } finally {
    clearInterval(timer);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return (performance.now() - t0) / 1000;
}

function decodeOnly(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-nostdin', '-v', 'error', '-i', path, '-f', 'null', '-'], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

function makeSample(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ['run', 'sample', '-s', '--', '--seed', '7', '--duration', String(SECONDS), '--out', path];
    const child = spawn('npm', args, { cwd: fileURLToPath(new URL('../../', import.meta.url)), stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`npm run sample exited with ${code}`))));
  });
}

const dir = await mkdtemp(join(tmpdir(), 'vimora-engine-bench-'));
try {
  console.log(`Vimora engine bench: ${SECONDS} s 640 x 480 30 fps sample, ${availableParallelism()} cores, Node ${process.version}`);
  // Made by the generator's own process: its frames would otherwise count in this process's memory.
  const sample = { videoPath: join(dir, 'sample.mp4') };
  await makeSample(sample.videoPath);

  await decodeOnly(sample.videoPath);
  const decodeTimes: number[] = [];
  for (let i = 0; i < RUNS; i += 1) decodeTimes.push(await timed(() => decodeOnly(sample.videoPath)));
  const decode = median(decodeTimes);

  // The pass as the service runs it: in the engine's own process, whose memory (its worker threads included,
  // the ffmpeg programs it starts not) is the pass's. A long-lived process is measured: the peak is the highest of
  // the passes after the first, which would hide memory that stays from one pass to the next.
  const engine = new EngineProcess();
  const passTimes: number[] = [];
  const passPeaks: number[] = [];
  const stages: { decodeAndDetectMs: number; measureMs: number; drawMs: number }[] = [];
  try {
    await engine.run(sample.videoPath, { calibration: DEFAULT_CALIBRATION, outDir: await mkdtemp(join(dir, 'warm-')) });
    for (let i = 0; i < PASS_RUNS; i += 1) {
      const outDir = await mkdtemp(join(dir, 'pass-'));
      const { value, peakMb } = await withPeakMemory(
        () => processRssMb(engine.pid!),
        async () => {
          const t0 = performance.now();
          const pass = await engine.run(sample.videoPath, { calibration: DEFAULT_CALIBRATION, outDir });
          return { seconds: (performance.now() - t0) / 1000, timings: pass.timings };
        },
      );
      passTimes.push(value.seconds);
      stages.push(value.timings);
      passPeaks.push(peakMb);
    }
  } finally {
    await engine.close();
  }
  const passPeak = Math.max(...passPeaks);

  // The three calls together through the service, as the app sends them; a new user each time, so no cache helps.
  // Loaded only now: the service's modules are no part of the pass measured above.
  const { bearer, multipartBody, signUp, startTestApp } = await import('../src/http/test-app.ts');
  const service = await startTestApp();
  const callTimes: number[] = [];
  let callPeak = 0;
  try {
    const bytes = await readFile(sample.videoPath);
    const callAll = async (user: { token: string }): Promise<void> => {
      const replies = await Promise.all(
        ['concentration', 'morphology', 'motility'].map((part) => {
          const { payload, headers } = multipartBody(bytes);
          return service.app.inject({ method: 'POST', url: `/api/v1/analyze/${part}`, payload, headers: { ...headers, ...bearer(user.token) } });
        }),
      );
      for (const r of replies) if (r.statusCode !== 200) throw new Error(`analysis call failed: ${r.statusCode} ${r.body}`);
    };
    await callAll(await signUp(service));
    for (let i = 0; i < RUNS; i += 1) {
      const user = await signUp(service);
      const { value, peakMb } = await withPeakMemory(() => treeRssMb(process.pid), () => timed(() => callAll(user)));
      callTimes.push(value);
      callPeak = Math.max(callPeak, peakMb);
    }
  } finally {
    await service.close();
  }

  const pass = median(passTimes);
  const calls = median(callTimes);
  const row = (what: string, seconds: number, peakMb: number | string) => ({
    what,
    'wall s': +seconds.toFixed(3),
    'x decode': +(seconds / decode).toFixed(2),
    'x faster than real time': +(SECONDS / seconds).toFixed(1),
    'peak RSS MB': peakMb,
  });
  console.table([
    row('ffmpeg -i sample.mp4 -f null -', decode, '-'),
    row('engine pass (decode, detect, track, measure, draw 3 media)', pass, passPeak),
    row('POST concentration + morphology + motility at once', calls, callPeak),
  ]);
  const s = stages[passTimes.indexOf(pass)]!;
  console.log(`pass stages: decode + detect ${s.decodeAndDetectMs.toFixed(0)} ms, track + measure ${s.measureMs.toFixed(0)} ms, draw ${s.drawMs.toFixed(0)} ms (median pass of ${PASS_RUNS}; calls: median of ${RUNS})`);
  console.log(`pass peak RSS per pass (MB): ${passPeaks.join(', ')}: the engine's process with its worker threads, not the ffmpeg programs it starts.`);
  console.log("calls peak RSS: this process (the service, through tsx) with its engine's process, not the ffmpeg programs.");
} finally {
  await rm(dir, { recursive: true, force: true });
}
