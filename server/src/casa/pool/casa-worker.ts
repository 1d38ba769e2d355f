import { parentPort } from 'node:worker_threads';
import { runPassTask, type PassTask } from '../pass/pass-tasks.ts';
import { MediaToolFault, VideoFailure } from '../decode/video-failure.ts';

// Where the process allows it (the engine's process runs with --expose-gc), a worker that has measured or drawn a
// pass collects once it has answered: those tasks leave tens of megabytes of garbage that a worker busy with the
// small detection tasks of the next pass would otherwise carry into it.
const collect = (globalThis as { gc?: () => void }).gc;

parentPort?.on('message', async ({ id, task }: { id: number; task: PassTask }) => {
  try {
    parentPort?.postMessage({ id, ok: true, value: await runPassTask(task) });
    if (task.kind !== 'detect') collect?.();
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    parentPort?.postMessage({ id, ok: false, error: { name: e.name, message: e.message, reason: e instanceof VideoFailure ? e.reason : e instanceof MediaToolFault ? e.kind : undefined } });
  }
});

parentPort?.postMessage({ ready: true });
