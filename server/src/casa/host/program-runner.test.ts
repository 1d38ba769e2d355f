/*
 * Compares programs run through the host process with the same programs run directly from here,
 * using Node itself as the program. Each test creates its own host and closes it in finally.
 * Process ids printed by the programs show which process started them.
 */
import { describe, expect, it } from 'vitest';
import { ProgramHost, runProgramHere } from './program-runner.ts';

const node = process.execPath;

describe('ProgramHost', () => {
  it('answers as execFile does here: output, exit code, a program that is not there, a timeout', async () => {
    const host = new ProgramHost();
    try {
      const cases: Array<[string, string, string[], object]> = [
        ['output', node, ['-e', 'process.stdout.write("out"); process.stderr.write("err")'], {}],
        ['exit code', node, ['-e', 'process.exit(3)'], {}],
        ['not there', '/nonexistent/ffprobe', [], {}],
        ['timeout', node, ['-e', 'setTimeout(() => {}, 10000)'], { timeout: 200, killSignal: 'SIGKILL' }],
      ];
      for (const [what, file, args, options] of cases) {
        const [away, here] = await Promise.all([host.run(file, args, options), runProgramHere(file, args, options)]);
        // Messages are left out of the comparison. A missing program gives a string code, exit(3)
        // the number 3, and the timeout no code but killed and SIGKILL.
        const shape = (o: typeof away) => ({ stdout: o.stdout, stderr: o.stderr, code: o.error?.code ?? null, killed: o.error?.killed ?? false, signal: o.error?.signal ?? null });
        expect(shape(away), what).toEqual(shape(here));
      }
      const out = await host.run(node, ['-e', 'process.stdout.write(String(process.pid))'], {});
      expect(Number(out.stdout)).not.toBe(process.pid);
    } finally {
      host.close();
    }
  });

  it('gives the program the environment of the call', async () => {
    const host = new ProgramHost();
    try {
      process.env.VIMORA_PROGRAM_HOST_TEST = 'seen';
      // run copies process.env at the call and sends the copy along, so a variable set just before
      // reaches the program.
      const out = await host.run(node, ['-e', 'process.stdout.write(process.env.VIMORA_PROGRAM_HOST_TEST ?? "")'], {});
      expect(out.stdout).toBe('seen');
    } finally {
      delete process.env.VIMORA_PROGRAM_HOST_TEST;
      host.close();
    }
  });

  it('still answers a call whose host died under it, and starts a new host for the next', async () => {
    const host = new ProgramHost();
    try {
      // The program's parent is the host, so its ppid reveals the host's pid.
      const first = await host.run(node, ['-e', 'process.stdout.write(String(process.ppid))'], {});
      const hostPid = Number(first.stdout);
      const slow = host.run(node, ['-e', 'setTimeout(() => process.stdout.write("done"), 300)'], {});
      // run has already registered the slow call, so losing the host triggers its fallback: the
      // program starts over from this process and still prints done.
      process.kill(hostPid, 'SIGKILL');
      expect((await slow).stdout).toBe('done');
      const next = await host.run(node, ['-e', 'process.stdout.write(String(process.ppid))'], {});
      expect(Number(next.stdout)).not.toBe(hostPid);
      // Differing from this process too shows that a new host answered, not the fallback.
      expect(Number(next.stdout)).not.toBe(process.pid);
    } finally {
      host.close();
    }
  });
});
