import { parentPort } from 'node:worker_threads';
import { runPassTask, type PassTask } from '../pass/pass-tasks.ts';
import { MediaToolFault, VideoFailure } from '../decode/video-failure.ts';

parentPort?.on('message', async ({ id, task }: { id: number; task: PassTask }) => {
  try {
    parentPort?.postMessage({ id, ok: true, value: await runPassTask(task) });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    parentPort?.postMessage({ id, ok: false, error: { name: e.name, message: e.message, reason: e instanceof VideoFailure ? e.reason : e instanceof MediaToolFault ? e.kind : undefined } });
  }
});

parentPort?.postMessage({ ready: true });
