import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestDatabase {
  label: 'SQLite' | 'PostgreSQL';
  /** The PostgreSQL server to make a database in; none for SQLite. */
  adminUrl: string | undefined;
}

const SQLITE: TestDatabase = { label: 'SQLite', adminUrl: undefined };
const POSTGRES: TestDatabase | undefined = process.env.DATABASE_URL
  ? { label: 'PostgreSQL', adminUrl: process.env.DATABASE_URL }
  : undefined;

/** SQLite always, and PostgreSQL too when DATABASE_URL is set, as `[label, database]` for `describe.each`. */
export const testDatabases: Array<[TestDatabase['label'], TestDatabase]> = (
  POSTGRES ? [SQLITE, POSTGRES] : [SQLITE]
).map((database) => [database.label, database]);

/** The database a suite gets when it does not choose: PostgreSQL when DATABASE_URL is set. */
export const defaultTestDatabase: TestDatabase = POSTGRES ?? SQLITE;
export const databaseLabel = defaultTestDatabase.label;

export interface TestAppOptions {
  /** Where the log goes; without it the app logs nothing. */
  logStream?: Writable;
  database?: TestDatabase;
}

/**
 * The real service on a temporary data folder. On PostgreSQL it runs in a database of its own, dropped on close,
 * so that test files running side by side never meet.
 */
export async function startTestApp(
  overrides: Partial<Config> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const { logStream, database = defaultTestDatabase } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'vimora-test-'));
  const base = loadConfig({ VIMORA_DATA_DIR: dataDir, VIMORA_LOG_LEVEL: logStream ? 'info' : 'silent' });
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  const adminUrl = database.adminUrl;
  if (adminUrl) {
    // A database of its own rather than a schema: Kysely's migrator looks at the tables of every schema, and
    // another suite dropping its schema at that moment would break this one's start.
    const name = `vimora_test_${randomBytes(6).toString('hex')}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await admin(`create database ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    // WITH (FORCE) ends the other sessions on it, but not one of another role: an autovacuum worker that has
    // just started on the fresh database (a superuser's) refuses with insufficient_privilege until it is done,
    // within moments.
    dropDatabase = async () => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await admin(`drop database if exists ${name} with (force)`);
        } catch (error) {
          if ((error as { code?: string }).code !== '42501' || attempt >= 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
    };
  }
  // Suites make many calls from one client; the limits have a suite of their own.
  const roomy = {
    perClient: { max: 10_000, windowMs: 60_000 },
    perAddress: { max: 10_000, windowMs: 60_000 },
    perAddressAndClient: { max: 10_000, windowMs: 60_000 },
  };
  const config: Config = {
    ...base,
    databaseUrl,
    authLimits: { register: roomy, verify: roomy, login: roomy },
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config, logStream ? { logStream } : {});
  } catch (error) {
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const test: TestApp = {
    app,
    config,
    dataDir,
    async close() {
      // The app in use now: a suite that restarted the service put its new one here.
      await test.app.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/** The newest code mailed to an address, read from the outbox as a person trying the system would. */
export function readOutboxCode(dataDir: string, email: string): string {
  const folder = join(dataDir, 'outbox');
  const messages = readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(folder, f), 'utf8')) as { to: string; text: string });
  const mine = messages.filter((m) => m.to === email);
  const code = /\b(\d{6})\b/.exec(mine[mine.length - 1]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export interface SignedUp {
  token: string;
  email: string;
  password: string;
  userId: string;
}

/** Registers and confirms a new account through the calls themselves. */
export async function signUp(
  test: TestApp,
  email = `user-${randomBytes(4).toString('hex')}@example.com`,
  password = 'secret123',
): Promise<SignedUp> {
  const registered = await test.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Test Kullanıcı', email, phone: '', password },
  });
  if (registered.statusCode !== 200) throw new Error(`register failed: ${registered.body}`);
  const verified = await test.app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify-otp',
    payload: { email, otp: readOutboxCode(test.dataDir, email) },
  });
  if (verified.statusCode !== 200) throw new Error(`verify failed: ${verified.body}`);
  const token = verified.json<{ token: string }>().token;
  const user = await test.app.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return { token, email, password, userId: user.id };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Renders an ffmpeg test source (lavfi) to `path` with the given output options. */
function renderTestSource(path: string, source: string, output: string[]): string {
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, ...output, path]);
  return path;
}

const H264 = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'];

/** A real H.264 MP4 made by ffmpeg: `seconds` long, `size` pixels. */
export function makeVideo(path: string, seconds = 1, size = '64x48'): string {
  return renderTestSource(path, `testsrc=size=${size}:rate=10`, ['-t', String(seconds), ...H264]);
}

/** An MP4 of random noise, which does not compress: about 1.1 MB for the defaults. */
export function makeNoiseVideo(path: string, seconds = 3, size = '320x240'): string {
  const source = `nullsrc=s=${size}:r=10,geq=lum='random(1)*255':cb=128:cr=128`;
  return renderTestSource(path, source, ['-t', String(seconds), ...H264]);
}

/** One still picture of the test pattern, in the format the name's extension gives. */
export function makeStillImage(path: string, size = '32x32'): string {
  return renderTestSource(path, `testsrc=size=${size}`, ['-frames:v', '1']);
}

/** A multipart body with one file part, as the app's HTTP client sends it. */
export function multipartBody(
  bytes: Buffer,
  field = 'file',
  fileName = 'video.mp4',
  contentType = 'video/mp4',
) {
  const boundary = `----vimora${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
