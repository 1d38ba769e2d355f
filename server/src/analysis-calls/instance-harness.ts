// Service instances as separate processes on loopback, sharing one PostgreSQL database, one S3 store and one mail
// server, for the tests of several instances and of faults, and for the load bench.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

async function admin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface SharedDatabase {
  url: string;
  /** A client on it, for looking at what the instances wrote. */
  query<T extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<T[]>;
  drop(): Promise<void>;
}

/** A database of its own on the PostgreSQL server of `adminUrl`, dropped at the end. */
export async function createSharedDatabase(adminUrl: string): Promise<SharedDatabase> {
  const name = `vimora_multi_${randomBytes(6).toString('hex')}`;
  await admin(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
  return {
    url: url.toString(),
    async query<T extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
      return (await pool.query<T>(text, values)).rows;
    },
    async drop() {
      await pool.end();
      await admin(adminUrl, `drop database if exists ${name} with (force)`);
    },
  };
}

export interface MailSink {
  url: string;
  /** The newest six-digit code mailed to the address, waiting for the mail when it has not come yet. */
  codeFor(email: string, after?: number): Promise<string>;
  /** How many mails have come so far. */
  readonly count: number;
  close(): Promise<void>;
}

/** Enough of an SMTP server for nodemailer without TLS: it keeps every message's recipients and text. */
export async function startMailSink(): Promise<MailSink> {
  const mails: { to: string[]; text: string }[] = [];
  const waiting = new Set<() => void>();
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setEncoding('utf8');
    let buffer = '';
    let inData = false;
    let to: string[] = [];
    let text = '';
    socket.write('220 vimora-test ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push({ to, text });
            for (const wake of waiting) wake();
            socket.write('250 queued\r\n');
          } else text += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 vimora-test\r\n');
        else if (verb === 'MAIL') {
          to = [];
          text = '';
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const newestCode = (email: string, after: number): string | undefined => {
    const mine = mails.slice(after).filter((m) => m.to.includes(email));
    // Quoted-printable keeps digits as they are; the code is the only six-digit word of the mail.
    return /\b(\d{6})\b/.exec(mine[mine.length - 1]?.text.replace(/=\r?\n/g, '') ?? '')?.[1];
  };
  return {
    url: `smtp://127.0.0.1:${port}`,
    get count() {
      return mails.length;
    },
    codeFor(email, after = 0) {
      const now = newestCode(email, after);
      if (now) return Promise.resolve(now);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no code mailed to ${email}`));
        }, 20_000);
        const check = (): void => {
          const code = newestCode(email, after);
          if (!code) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(code);
        };
        waiting.add(check);
      });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface Instance {
  url: string;
  pid: number;
  dataDir: string;
  /** Lines the process has logged so far (JSON, one per line). */
  log: string[];
  /** Resolves with the exit code (or signal) once the process is gone. */
  exited: Promise<number | string | null>;
  /** SIGKILL: no shutdown, no flushing, as a crashed machine. */
  kill(): Promise<void>;
  /** SIGTERM and a graceful close. */
  stop(): Promise<void>;
  /** Peak resident memory of the process and its engine process seen by `sampleMemory`, in MB. */
  peakMb: number;
  /** The same of the service's process alone, and of its engine's process alone. */
  peakServiceMb: number;
  peakEngineMb: number;
  sampleMemory(): void;
}

export interface InstanceOptions {
  env: Record<string, string>;
  /** A data folder to reuse (a restart on the same data); a new one otherwise. */
  dataDir?: string;
}

function rssMb(pid: number): number {
  // statm's second field is resident pages; pages are 4 KiB on the machines this runs on.
  return (Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096) / 2 ** 20;
}

/** One process's resident memory, its threads included and its children not; 0 once it has ended. */
export function processRssMb(pid: number): number {
  return Math.round(safeRssMb(pid));
}

function safeRssMb(pid: number): number {
  try {
    return rssMb(pid);
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    if (text) found.push(...text.split(' ').map(Number));
  }
  return found;
}

/**
 * Resident memory of a process, its threads and its child processes (the engine's process), without the ffmpeg
 * and ffprobe programs they run, in MB; 0 once it is gone.
 */
export function treeRssMb(pid: number): number {
  try {
    let total = rssMb(pid);
    for (const child of childrenOf(pid)) {
      const name = readFileSync(`/proc/${child}/comm`, 'utf8').trim();
      if (name !== 'ffmpeg' && name !== 'ffprobe') total += treeRssMb(child);
    }
    return Math.round(total);
  } catch {
    return 0;
  }
}

/** One service process (`src/server.ts` through tsx) on a free loopback port. */
export async function startInstance(options: InstanceOptions): Promise<Instance> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vimora-instance-'));
  // VIMORA_INSTANCE_NODE_ARGS: Node options for the instances alone, as `--cpu-prof --cpu-prof-dir=/tmp/prof`.
  const nodeArgs = (process.env.VIMORA_INSTANCE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      UV_THREADPOOL_SIZE: '16',
      HOST: '127.0.0.1',
      PORT: '0',
      VIMORA_DATA_DIR: dataDir,
      VIMORA_LOG_LEVEL: 'info',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const exited = new Promise<number | string | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const url = await new Promise<string>((resolve, reject) => {
    let rest = '';
    const onLine = (line: string): void => {
      log.push(line);
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (address) resolve(address);
    };
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      rest += chunk;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => log.push(chunk));
    void exited.then((code) => reject(new Error(`the service exited (${code}) before listening:\n${log.join('\n')}`)));
  });
  const pid = child.pid!;
  const instance: Instance = {
    url,
    pid,
    dataDir,
    log,
    exited,
    peakMb: 0,
    peakServiceMb: 0,
    peakEngineMb: 0,
    sampleMemory() {
      const total = treeRssMb(pid);
      const service = Math.round(safeRssMb(pid));
      instance.peakMb = Math.max(instance.peakMb, total);
      instance.peakServiceMb = Math.max(instance.peakServiceMb, service);
      instance.peakEngineMb = Math.max(instance.peakEngineMb, total - service);
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  return instance;
}

/** Removes a data folder once no instance uses it any more. */
export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A multipart body with the video in the part "file", as the app sends it. */
export function videoForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'video/mp4' }), 'video.mp4');
  return form;
}

/** Registers on one instance and confirms with the mailed code on another; the session token. */
export async function signUpAcross(register: Instance, verify: Instance, mail: MailSink, email: string, headers: Record<string, string> = {}): Promise<string> {
  const before = mail.count;
  const registered = await fetch(`${register.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ name: 'Test Kullanıcı', email, phone: '', password: 'secret123' }),
  });
  if (registered.status !== 200) throw new Error(`register failed: ${registered.status} ${await registered.text()}`);
  const otp = await mail.codeFor(email, before);
  const verified = await fetch(`${verify.url}/api/v1/auth/verify-otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ email, otp }),
  });
  if (verified.status !== 200) throw new Error(`verify failed: ${verified.status} ${await verified.text()}`);
  return ((await verified.json()) as { token: string }).token;
}
