// A small process that starts short programs (ffprobe, `ffmpeg -version`) for the service and sends back what
// they printed. Plain JavaScript without tsx, so its memory stays a few tens of megabytes and its forks are quick;
// the service's own event loop never waits for a fork (see program-runner.ts).
import { execFile } from 'node:child_process';

const running = new Set();

process.on('message', (request) => {
  const { id, file, args, options } = request;
  const child = execFile(file, args, { ...options, encoding: 'utf8' }, (error, stdout, stderr) => {
    running.delete(child);
    const failure = error
      ? { message: error.message, code: error.code, killed: error.killed ?? false, signal: error.signal ?? null }
      : null;
    process.send?.({ id, error: failure, stdout: String(stdout), stderr: String(stderr) });
  });
  running.add(child);
});

// The service went away (ended or crashed): nobody waits for these programs any more.
process.on('disconnect', () => {
  for (const child of running) child.kill('SIGKILL');
  process.exit(0);
});
