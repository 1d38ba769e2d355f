// The browser tests' system: the real service on a free port with its own data folder, the test build of the
// app on another, and Debian's Chromium driven by playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
const ROOT_DIR = resolve(APP_DIR, '..');
// The global set-up names the build of this run; without it, a build made by hand in dist-test/.
const DIST_DIR = resolve(process.env.VIMORA_APP_DIST ?? join(APP_DIR, 'dist-test'));
const SERVER_ENTRY = join(ROOT_DIR, 'server', 'src', 'server.ts');
const TSX = join(ROOT_DIR, 'node_modules', '.bin', 'tsx');

/** Pages open as on the Turkish phone the app is made for: times of day read "14:07", not "02:07 PM". */
export const PHONE_LOCALE = 'tr-TR';

export interface SystemOptions {
  /** Start the real service (default true). Without it `serviceUrl` is undefined and the app has no service. */
  service?: boolean;
  /** Extra environment for the service. */
  serviceEnv?: Record<string, string>;
}

/** A script run in the page before any of the app's code, as Playwright's `addInitScript` takes it. */
export type InitScript = string | { path: string } | ((arg: never) => unknown);

export interface OpenPageOptions {
  /** The path to open; default "/". */
  path?: string;
  /** Installs `window.__vimoraNative` before start-up (see `scripted-native.ts`); none: a plain browser. */
  native?: InitScript;
  /** The argument handed to a `native` function. */
  nativeArg?: unknown;
  /** Settings in the store before the first screen, as if stored earlier (applied once per page, not on reload). */
  settings?: Record<string, string | undefined>;
  /** The service address the app uses by default; default this system's service (or none without one). */
  defaultServerAddress?: string;
  /** Runs before the first navigation, e.g. to expose functions the scripted native layer calls. */
  beforeOpen?: (page: Page, context: BrowserContext) => Promise<void>;
  /** Default 390 × 844, a phone. */
  viewport?: { width: number; height: number };
  /** Honour the page's viewport tag and take touches, as a phone's browser does: a page wider than the screen widens the layout viewport. */
  mobile?: boolean;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface SignedUpAccount {
  token: string;
  user: Record<string, unknown>;
}

/** The stored settings of someone past the introduction and signed in as `account`. */
export function signedInSettings(account: SignedUpAccount): Record<string, string> {
  return {
    has_seen_onboarding: 'true',
    isAuthenticated: 'true',
    vimora_token: account.token,
    vimora_profile: JSON.stringify(account.user),
  };
}

export interface VimoraSystem {
  /** The app's origin, e.g. "http://127.0.0.1:41234". */
  appUrl: string;
  /** The service's base address, or undefined when started without the service. */
  serviceUrl: string | undefined;
  /** The folder of the app's test build that this system serves. */
  appDir: string;
  /** The service's data folder (database, media, outbox). */
  dataDir: string;
  browser: Browser;
  /** A new page in a fresh browser context (own storage), opened at `path`. */
  openPage(options?: OpenPageOptions): Promise<Page>;
  /** Everything the page wrote to its console, as "type: text" lines. */
  consoleOf(page: Page): string[];
  /** The newest mail to `email` in the outbox; waits up to 10 s for one to arrive. */
  readOutboxMail(email: string): Promise<OutboxMail>;
  /** The six-digit code of the newest mail to `email`. */
  readOutboxCode(email: string): Promise<string>;
  /** A confirmed account made through the service's own calls (register, then the mailed code); throws if refused. */
  signUp(account: NewAccount): Promise<SignedUpAccount>;
  close(): Promise<void>;
}

export function findChromium(): string {
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(candidate)) return candidate;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium was not found. Install Debian\'s package: apt-get install -y chromium');
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

/** Serves the test build; a path without a dot gets index.html, so the app's own route table decides. */
async function serveApp(): Promise<{ server: Server; url: string }> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error(`No test build in ${DIST_DIR}: the e2e global set-up builds it.`);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const file = normalize(join(DIST_DIR, pathname));
      if (file !== DIST_DIR && !file.startsWith(DIST_DIR + sep)) {
        response.writeHead(403).end();
        return;
      }
      const isFile = await stat(file).then((s) => s.isFile(), () => false);
      const target = isFile ? file : extname(pathname) === '' ? join(DIST_DIR, 'index.html') : null;
      if (!target) {
        response.writeHead(404).end();
        return;
      }
      const body = await readFile(target);
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      response.end(body);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function startService(dataDir: string, appUrl: string, extraEnv: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  if (!existsSync(SERVER_ENTRY)) throw new Error(`The service is not there yet (${SERVER_ENTRY}); start with { service: false }.`);
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', VIMORA_DATA_DIR: dataDir, VIMORA_ALLOWED_ORIGINS: appUrl, ...extraEnv };
  // Each system has its own SQLite database and outbox, so test files can run side by side.
  if (!extraEnv.DATABASE_URL) delete env.DATABASE_URL;
  if (!extraEnv.VIMORA_SMTP_URL) delete env.VIMORA_SMTP_URL;
  const child = spawn(TSX, [SERVER_ENTRY], { cwd: join(ROOT_DIR, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code, signal) => fail(new Error(`The service stopped (${signal ?? code}) before it was ready:\n${output}`))),
  );
  const deadline = Date.now() + 60_000;
  const ready = (async () => {
    while (Date.now() < deadline) {
      // Any HTTP reply means it listens.
      if (await fetch(`${url}/api/v1/analyses`).then(() => true, () => false)) return;
      await new Promise((next) => setTimeout(next, 100));
    }
    throw new Error(`The service did not answer on ${url} within 60 s:\n${output}`);
  })();
  try {
    await Promise.race([ready, exited]);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  exited.catch(() => undefined);
  return { child, url };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

export async function startSystem(options: SystemOptions = {}): Promise<VimoraSystem> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vimora-e2e-'));
  const app = await serveApp();
  let service: { child: ChildProcess; url: string } | undefined;
  let browser: Browser | undefined;
  try {
    if (options.service !== false) service = await startService(dataDir, app.url, options.serviceEnv ?? {});
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  } catch (error) {
    if (service) await stopProcess(service.child);
    app.server.closeAllConnections();
      await new Promise<void>((done) => app.server.close(() => done()));
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const launched = browser;
  const consoles = new WeakMap<Page, string[]>();

  async function readOutboxMail(email: string): Promise<OutboxMail> {
    const folder = join(dataDir, 'outbox');
    const deadline = Date.now() + 10_000;
    for (;;) {
      const names = await readdir(folder).catch(() => [] as string[]);
      const mails: OutboxMail[] = [];
      for (const name of names.filter((n) => n.endsWith('.json'))) {
        const mail = await readFile(join(folder, name), 'utf8').then((text) => JSON.parse(text) as OutboxMail, () => undefined);
        if (mail && typeof mail.to === 'string' && mail.to.toLowerCase() === email.toLowerCase()) mails.push(mail);
      }
      mails.sort((a, b) => String(a.sentAt).localeCompare(String(b.sentAt)));
      const newest = mails.at(-1);
      if (newest) return newest;
      if (Date.now() > deadline) throw new Error(`No mail to ${email} in ${folder}`);
      await new Promise((next) => setTimeout(next, 100));
    }
  }

  async function readOutboxCode(email: string): Promise<string> {
    const mail = await readOutboxMail(email);
    const code = /\b(\d{6})\b/.exec(`${mail.subject}\n${mail.text}`)?.[1];
    if (!code) throw new Error(`The mail to ${email} holds no six-digit code: ${mail.text}`);
    return code;
  }

  async function postToService(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    if (!service) throw new Error('This system was started without the service.');
    const reply = await fetch(`${service.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  return {
    appUrl: app.url,
    serviceUrl: service?.url,
    appDir: DIST_DIR,
    dataDir,
    browser: launched,
    async openPage(pageOptions = {}) {
      const context = await launched.newContext({ viewport: pageOptions.viewport ?? { width: 390, height: 844 }, locale: PHONE_LOCALE, ...(pageOptions.mobile ? { isMobile: true, hasTouch: true } : {}) });
      const page = await context.newPage();
      const lines: string[] = [];
      consoles.set(page, lines);
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
      const hooks = {
        defaultServerAddress: pageOptions.defaultServerAddress ?? service?.url ?? '',
        // An undefined value means "not stored".
        settings: pageOptions.settings
          ? Object.fromEntries(Object.entries(pageOptions.settings).filter((entry): entry is [string, string] => entry[1] !== undefined))
          : null,
      };
      await context.addInitScript((cfg: { defaultServerAddress: string; settings: Record<string, string> | null }) => {
        const test: { defaultServerAddress: string; initialSettings?: Record<string, string> } = { defaultServerAddress: cfg.defaultServerAddress };
        // Preset once per tab: a reload must find what the app stored, not the preset again.
        if (cfg.settings && !sessionStorage.getItem('__vimoraPresetApplied')) {
          test.initialSettings = cfg.settings;
          sessionStorage.setItem('__vimoraPresetApplied', '1');
        }
        (window as unknown as { __vimoraTest: typeof test }).__vimoraTest = test;
      }, hooks);
      if (pageOptions.native) {
        const native = pageOptions.native;
        if (typeof native === 'function') await context.addInitScript(native as (arg: unknown) => unknown, pageOptions.nativeArg);
        else await context.addInitScript(native);
      }
      if (pageOptions.beforeOpen) await pageOptions.beforeOpen(page, context);
      await page.goto(app.url + (pageOptions.path ?? '/'));
      return page;
    },
    consoleOf(page) {
      return consoles.get(page) ?? [];
    },
    readOutboxMail,
    readOutboxCode,
    async signUp(account) {
      const registered = await postToService('/auth/register', account);
      if (registered.status !== 200 || registered.body.status !== 'pending')
        throw new Error(`The registration of ${account.email} was refused (${registered.status}): ${JSON.stringify(registered.body)}`);
      const verified = await postToService('/auth/verify-otp', { email: account.email, otp: await readOutboxCode(account.email) });
      const { token, user } = verified.body;
      if (verified.status !== 200 || typeof token !== 'string' || typeof user !== 'object' || user === null)
        throw new Error(`The code for ${account.email} was refused (${verified.status}): ${JSON.stringify(verified.body)}`);
      return { token, user: user as Record<string, unknown> };
    },
    async close() {
      await launched.close().catch(() => undefined);
      if (service) await stopProcess(service.child);
      app.server.closeAllConnections();
      await new Promise<void>((done) => app.server.close(() => done()));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
