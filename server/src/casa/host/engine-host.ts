// The engine's own process: the worker pool, the frame buffers and every ffmpeg it starts live here, away from
// the service's event loop (see engine-process.ts for why).
import type { Calibration } from '../calibration.ts';
import type { VideoStreamInfo } from '../decode/probe-stream.ts';
import { MediaToolFault, VideoFailure } from '../decode/video-failure.ts';
import { runAnalysisPass } from '../pass/analysis-pass.ts';
import { createCasaPool } from '../pool/casa-pool.ts';
import type { WorkerPool } from '../pool/worker-pool.ts';

export interface PassRequest {
  id: number;
  videoPath: string;
  calibration: Calibration;
  outDir: string;
  stream?: VideoStreamInfo;
  /** The service's environment at the call: which ffmpeg to run and its limits are read from it as they were. */
  env: Record<string, string | undefined>;
}

export interface HostedError {
  name: string;
  message: string;
  reason?: string;
}

const workers = Number(process.env.VIMORA_ENGINE_HOST_WORKERS) || undefined;
let pool: WorkerPool | null = null;
let running = 0;

// With the frames kept in buffers outside the heap and a heap of a few megabytes, the collector seldom sees a
// reason to run, and a finished pass's chunks and kept frames stayed mapped into the next ones. Once no pass
// runs, one full collection (a few milliseconds) lets them go.
const collect = (globalThis as { gc?: () => void }).gc;
function passEnded(): void {
  running -= 1;
  if (running === 0) collect?.();
}

process.on('message', (request: PassRequest) => {
  for (const key of Object.keys(process.env)) if (!(key in request.env)) delete process.env[key];
  Object.assign(process.env, request.env);
  pool ??= createCasaPool(workers ? { size: workers } : {});
  running += 1;
  runAnalysisPass(request.videoPath, { calibration: request.calibration, pool, outDir: request.outDir, ...(request.stream ? { stream: request.stream } : {}) }).then(
    (value) => {
      process.send?.({ id: request.id, ok: true, value });
      passEnded();
    },
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      const reason = e instanceof VideoFailure ? e.reason : e instanceof MediaToolFault ? e.kind : undefined;
      const hosted: HostedError = { name: e.name, message: e.message, ...(reason ? { reason } : {}) };
      process.send?.({ id: request.id, ok: false, error: hosted });
      passEnded();
    },
  );
});

// The service went away (ended or crashed): nothing here is worth finishing.
process.on('disconnect', () => {
  void (pool?.close() ?? Promise.resolve()).finally(() => process.exit(0));
});

process.send?.({ ready: true });
