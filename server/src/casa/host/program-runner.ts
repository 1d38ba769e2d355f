import { execFile, fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** What `execFile` tells of a program that failed: not started (a string code), ended badly, or killed. */
export interface ProgramFailure {
  message: string;
  code?: string | number | null;
  killed: boolean;
  signal: string | null;
}

export interface ProgramOutput {
  error: ProgramFailure | null;
  stdout: string;
  stderr: string;
}

export interface ProgramOptions {
  timeout?: number;
  killSignal?: NodeJS.Signals;
  maxBuffer?: number;
}

const ENTRY = fileURLToPath(new URL('./program-host.mjs', import.meta.url));

/** Runs the program from this process, as `execFile` does. */
export function runProgramHere(file: string, args: string[], options: ProgramOptions, env: NodeJS.ProcessEnv = process.env): Promise<ProgramOutput> {
  return new Promise((resolve) => {
    execFile(file, args, { ...options, env, encoding: 'utf8' }, (error, stdout, stderr) => {
      const failure = error
        ? { message: error.message, code: error.code ?? null, killed: error.killed ?? false, signal: error.signal ?? null }
        : null;
      resolve({ error: failure, stdout, stderr });
    });
  });
}

interface Waiting {
  resolve: (output: ProgramOutput) => void;
  /** Run here instead when the host is lost before it answered. */
  fallback: () => void;
}

/**
 * Short programs run by a small process of their own. Starting a program forks the process that starts it, and
 * the parent waits until the child has begun the program: the longer, the more memory the parent has and the
 * busier the machine. In the service (200 MB and more, a burst of uploads each probed at once) those waits held
 * its event loop for tens of milliseconds, and every request with it. The host is a plain Node process of a few
 * tens of megabytes; the service only sends it a message. A host that cannot start or dies has its programs run
 * here instead, and the next call starts a new one.
 */
export class ProgramHost {
  private child: ChildProcess | null = null;
  /** The calls each host has not answered yet. */
  private readonly waiting = new WeakMap<ChildProcess, Map<number, Waiting>>();
  private nextId = 1;

  run(file: string, args: string[], options: ProgramOptions): Promise<ProgramOutput> {
    const env = { ...process.env };
    let child: ChildProcess;
    try {
      child = this.start();
    } catch {
      return runProgramHere(file, args, options, env);
    }
    const calls = this.waiting.get(child)!;
    const id = this.nextId++;
    return new Promise<ProgramOutput>((resolve) => {
      const fallback = (): void => void runProgramHere(file, args, options, env).then(resolve);
      calls.set(id, { resolve, fallback });
      // The channel keeps this process alive only while an answer is awaited.
      if (calls.size === 1) child.channel?.ref();
      child.send({ id, file, args, options: { ...options, env } }, (error) => {
        if (!error || !calls.delete(id)) return;
        if (calls.size === 0) child.channel?.unref();
        fallback();
      });
    });
  }

  close(): void {
    const child = this.child;
    this.child = null;
    if (child?.connected) child.disconnect();
  }

  private start(): ChildProcess {
    if (this.child?.connected) return this.child;
    // No tsx and none of the service's Node options: the host is plain JavaScript and stays small.
    const { NODE_OPTIONS: _options, ...env } = process.env;
    const child = fork(ENTRY, [], { execArgv: [], env, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const calls = new Map<number, Waiting>();
    this.waiting.set(child, calls);
    this.child = child;
    child.on('message', (message: ProgramOutput & { id: number }) => {
      const call = calls.get(message.id);
      if (!call) return;
      calls.delete(message.id);
      if (calls.size === 0) child.channel?.unref();
      call.resolve({ error: message.error, stdout: message.stdout, stderr: message.stderr });
    });
    const lost = (): void => {
      if (this.child === child) this.child = null;
      const left = [...calls.values()];
      calls.clear();
      for (const call of left) call.fallback();
    };
    child.once('exit', lost);
    child.once('error', lost);
    // Idle, the host keeps nothing alive: the service may end whenever it likes, and the host with it.
    child.unref();
    child.channel?.unref();
    return child;
  }
}
