// The phone's native layer for browser tests: installed on `window.__vimoraNative` before start-up, driven
// from the test. The recorder hands out real MP4 files (the sample generator's, or ffmpeg's test pattern where
// the generator is not there), the Wi-Fi component answers as scripted, and written files are kept.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** How one `startRecording` call ends. */
export type RecordingOutcome =
  | {
      kind: 'success';
      /** Default: a new path under "/data/recordings/". */
      filePath?: string;
      /** Base64 of the MP4 that `readFileAsBase64` gives for the file; default the sample video. */
      base64?: string;
      /** Base64 JPEG for `getThumbnail`, or a failure message; default a frame of the sample. */
      thumbnail?: string | { failure: string };
    }
  | { kind: 'status'; status: string }
  | { kind: 'failure'; message: string };

export interface RecordingScript {
  outcome: RecordingOutcome;
  /**
   * When the call completes: after this many milliseconds (default 0), or, with "held", only when the test
   * calls `finishRecording`.
   */
  completeAfterMs?: number | 'held';
  /** Progress events sent while recording, each at its time after the call began. */
  progress?: { atMs: number; phase?: string; progress: number }[];
}

export type ScanScript = { networks: { ssid: string; rssi: number }[] } | { failure: string };

export interface WifiScript {
  /** The reply of `requestPermissions`; default `{ location: "granted" }`. */
  permissions?: Record<string, string>;
  /** One outcome per scan, in order; the last one repeats. Default: no networks. */
  scans?: ScanScript[];
  /** Default: joins. "held" waits for `finishJoin`. */
  join?: { ok: true } | { failure: string } | 'held';
  /** The reply of `getCurrentWifi`, or its failure; default no gateway. */
  current?: { gateway?: string } | { failure: string };
  /** One outcome per `probeCamera` call, in order; the last one repeats. Default: a camera answers. */
  probes?: ProbeScript[];
}

export type ProbeScript = { answered: boolean; status?: number } | { failure: string };

export interface ScriptedNativeOptions {
  /** Outcomes of the coming `startRecording` calls, in order; a call beyond them fails. */
  recordings?: RecordingScript[];
  /** Files the recorder already holds (as if recorded in an earlier run), by path, as Base64. */
  files?: Record<string, string>;
  /** A failure message for `playVideo`; default it plays. */
  playFailure?: string;
  wifi?: WifiScript;
  /** The storage permission state; default "granted". */
  storagePermission?: string;
  /** The answer of the system yes/no question; default yes. */
  confirmAnswer?: boolean;
}

export interface NativeCall {
  name: string;
  options: unknown;
}

/** The page-side state, as the test reads it back. */
interface PageScript {
  calls: NativeCall[];
  written: Record<string, string>;
  dialogs: string[];
  emitProgress(phase: string, progress: number): void;
  finishRecording(): void;
  finishJoin(outcome: { ok: true } | { failure: string }): void;
  queueRecording(script: RecordingScript): void;
  setWifi(script: WifiScript): void;
  setConfirmAnswer(answer: boolean): void;
  becomeActive(): void;
}

declare global {
  interface Window {
    __vimoraScript?: PageScript;
  }
}

interface PageConfig extends ScriptedNativeOptions {
  sample: { video: string; thumbnail: string };
}

/** Runs in the page before the app's own scripts; it must not reach anything outside itself. */
function installInPage(config: PageConfig): void {
  const hostWindow = window as Window & typeof globalThis;
  const recordings = [...(config.recordings ?? [])];
  const files: Record<string, string> = { ...(config.files ?? {}) };
  const thumbnails: Record<string, string | { failure: string }> = {};
  let wifi: WifiScript = config.wifi ?? {};
  let scanIndex = 0;
  let probeIndex = 0;
  let confirmAnswer = config.confirmAnswer ?? true;
  let recordingNumber = 0;
  const handlers = new Set<(event: { phase: string; progress: number }) => void>();
  const activeHandlers = new Set<() => void>();
  let releaseRecording: (() => void) | undefined;
  let releaseJoin: ((outcome: { ok: true } | { failure: string }) => void) | undefined;
  const calls: NativeCall[] = [];
  const written: Record<string, string> = {};
  const dialogs: string[] = [];

  const fail = (message: string) => Promise.reject(new Error(message));
  const log = (name: string, options: unknown) => calls.push({ name, options });
  const wait = (ms: number) => new Promise<void>((resolve) => hostWindow.setTimeout(resolve, ms));
  const emit = (phase: string, progress: number) => {
    for (const handler of [...handlers]) handler({ phase, progress });
  };

  const recorder = {
    async addListener(eventName: string, handler: (event: { phase: string; progress: number }) => void) {
      log('addListener', eventName);
      handlers.add(handler);
      return {
        remove: async () => {
          log('removeListener', eventName);
          handlers.delete(handler);
        },
      };
    },
    async startRecording(options: { url: string; duration: number }) {
      log('startRecording', options);
      const script = recordings.shift();
      if (!script) return fail('No recording scripted for this call');
      for (const step of script.progress ?? []) hostWindow.setTimeout(() => emit(step.phase ?? 'recording', step.progress), step.atMs);
      if (script.completeAfterMs === 'held') await new Promise<void>((resolve) => (releaseRecording = resolve));
      else await wait(script.completeAfterMs ?? 0);
      const { outcome } = script;
      if (outcome.kind === 'failure') return fail(outcome.message);
      if (outcome.kind === 'status') return { status: outcome.status };
      recordingNumber += 1;
      const filePath = outcome.filePath ?? `/data/recordings/vimora_${recordingNumber}.mp4`;
      files[filePath] = outcome.base64 ?? config.sample.video;
      thumbnails[filePath] = outcome.thumbnail ?? config.sample.thumbnail;
      return { status: 'success', filePath };
    },
    async getThumbnail(options: { filePath: string }) {
      log('getThumbnail', options);
      const thumbnail = thumbnails[options.filePath];
      if (thumbnail === undefined) return fail(`No thumbnail for ${options.filePath}`);
      if (typeof thumbnail !== 'string') return fail(thumbnail.failure);
      return { base64: thumbnail };
    },
    async readFileAsBase64(options: { filePath: string }) {
      log('readFileAsBase64', options);
      const base64 = files[options.filePath];
      return base64 === undefined ? fail(`File not found: ${options.filePath}`) : { base64 };
    },
    async playVideo(options: { filePath: string }) {
      log('playVideo', options);
      if (config.playFailure !== undefined) return fail(config.playFailure);
      if (files[options.filePath] === undefined) return fail(`File not found: ${options.filePath}`);
    },
    async deleteFile(options: { filePath: string }) {
      log('deleteFile', options);
      if (files[options.filePath] === undefined) return fail(`File not found: ${options.filePath}`);
      delete files[options.filePath];
    },
    async openFile(options: { uri: string; mimeType: string }) {
      log('openFile', options);
    },
  };
  const wifiComponent = {
    async requestPermissions() {
      log('requestPermissions', null);
      return wifi.permissions ?? { location: 'granted' };
    },
    async scanWifiNetworks() {
      log('scanWifiNetworks', null);
      const scans = wifi.scans ?? [{ networks: [] }];
      const scan = scans[Math.min(scanIndex, scans.length - 1)]!;
      scanIndex += 1;
      if ('failure' in scan) return fail(scan.failure);
      return { networks: scan.networks };
    },
    async connectToAP(options: { ssid: string; password: string }) {
      log('connectToAP', options);
      const join = wifi.join ?? { ok: true };
      const outcome = join === 'held' ? await new Promise<{ ok: true } | { failure: string }>((resolve) => (releaseJoin = resolve)) : join;
      if ('failure' in outcome) return fail(outcome.failure);
    },
    async getCurrentWifi() {
      log('getCurrentWifi', null);
      const current = wifi.current ?? {};
      if ('failure' in current) return fail(current.failure);
      return current;
    },
    async probeCamera(options: { address: string; user: string; password: string; path: string }) {
      log('probeCamera', options);
      const probes = wifi.probes ?? [{ answered: true, status: 200 }];
      const probe = probes[Math.min(probeIndex, probes.length - 1)]!;
      probeIndex += 1;
      if ('failure' in probe) return fail(probe.failure);
      return probe;
    },
  };

  const permission = config.storagePermission ?? 'granted';
  const fileSystem = {
    async writeFile(options: { path: string; data: string }) {
      log('writeFile', { path: options.path });
      written[options.path] = options.data;
    },
    async getUri(options: { path: string }) {
      return { uri: `file:///storage/emulated/0/${options.path}` };
    },
    async checkPermissions() {
      return { publicStorage: permission };
    },
    async requestPermissions() {
      return { publicStorage: permission };
    },
  };

  const lifecycle = {
    onBecameActive(handler: () => void) {
      activeHandlers.add(handler);
      return () => activeHandlers.delete(handler);
    },
    confirmBeforeUnload() {
      const ask = (event: BeforeUnloadEvent) => event.preventDefault();
      hostWindow.addEventListener('beforeunload', ask);
      return () => hostWindow.removeEventListener('beforeunload', ask);
    },
  };

  const dialogsComponent = {
    async confirm(text: string) {
      dialogs.push(text);
      return confirmAnswer;
    },
    async alert(text: string) {
      dialogs.push(text);
    },
  };

  const native = { recorder, wifi: wifiComponent, fileSystem, lifecycle, dialogs: dialogsComponent };
  (hostWindow as unknown as { __vimoraNative: unknown }).__vimoraNative = native;
  hostWindow.__vimoraScript = {
    calls,
    written,
    dialogs,
    emitProgress: emit,
    finishRecording: () => {
      releaseRecording?.();
      releaseRecording = undefined;
    },
    finishJoin: (outcome) => {
      releaseJoin?.(outcome);
      releaseJoin = undefined;
    },
    queueRecording: (script) => recordings.push(script),
    setWifi: (script) => {
      wifi = script;
      scanIndex = 0;
      probeIndex = 0;
    },
    setConfirmAnswer: (answer) => {
      confirmAnswer = answer;
    },
    becomeActive: () => {
      for (const handler of [...activeHandlers]) handler();
    },
  };
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
let sampleCache: { video: string; thumbnail: string } | undefined;

/**
 * The video every scripted recording returns by default: the sample generator's (seed 7, 4 s to keep tests
 * quick), or ffmpeg's test pattern where the generator is not there yet. Made once per test process.
 */
export function sampleRecording(): { video: string; thumbnail: string } {
  if (sampleCache) return sampleCache;
  const folder = mkdtempSync(join(tmpdir(), 'vimora-scripted-'));
  const video = join(folder, 'sample.mp4');
  const generator = join(repoRoot, 'tools/sample/cli.ts');
  const generated =
    existsSync(generator) &&
    spawnSync('npx', ['tsx', generator, '--seed', '7', '--duration', '4', '--out', video], { cwd: repoRoot, stdio: 'pipe' }).status === 0 &&
    existsSync(video);
  if (!generated) {
    const made = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15', '-t', '2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-movflags', '+faststart', video]);
    if (made.status !== 0) throw new Error(`No sample video could be made: ${made.stderr.toString()}`);
  }
  const thumbnail = join(folder, 'thumbnail.jpg');
  const grabbed = spawnSync('ffmpeg', ['-v', 'error', '-y', '-i', video, '-frames:v', '1', '-vf', 'scale=240:-2', thumbnail]);
  if (grabbed.status !== 0) throw new Error(`No thumbnail could be made: ${grabbed.stderr.toString()}`);
  sampleCache = { video: readFileSync(video).toString('base64'), thumbnail: readFileSync(thumbnail).toString('base64') };
  return sampleCache;
}

/** The scripted native layer of one page: install it before the app starts, then drive it from the test. */
export class ScriptedNative {
  #options: ScriptedNativeOptions;
  #page: Page | undefined;

  constructor(options: ScriptedNativeOptions = {}) {
    this.#options = options;
  }

  /**
   * The script that puts the layer on `window` before any of the page's scripts run, for the harness's
   * `native` option; pair it with `attach(page)` (or use `install(page)` for both).
   */
  initScript(): string {
    const config: PageConfig = { ...this.#options, sample: this.#options.recordings?.length ? sampleRecording() : { video: '', thumbnail: '' } };
    // Test runners may add name-keeping helpers to compiled functions; the page has none of its own.
    return `var __name = (target) => target;\n(${installInPage.toString()})(${JSON.stringify(config)});`;
  }

  /** The page this layer drives. */
  attach(page: Page): void {
    this.#page = page;
  }

  /** Installs the layer on every load of the page and drives it; call before the page's first navigation. */
  async install(page: Page): Promise<void> {
    this.attach(page);
    await page.addInitScript({ content: this.initScript() });
  }

  get page(): Page {
    if (!this.#page) throw new Error('The scripted native layer is not installed on a page yet.');
    return this.#page;
  }

  /** Every call the app made on the native components, in order. */
  calls(name?: string): Promise<NativeCall[]> {
    return this.page.evaluate((only) => window.__vimoraScript!.calls.filter((call) => only === null || call.name === only), name ?? null);
  }

  /** Waits until the app has made `count` calls of that name. */
  async waitForCalls(name: string, count = 1): Promise<NativeCall[]> {
    await this.page.waitForFunction(([only, n]) => window.__vimoraScript!.calls.filter((call) => call.name === only).length >= n, [name, count] as const);
    return this.calls(name);
  }

  emitProgress(progress: number, phase = 'recording'): Promise<void> {
    return this.page.evaluate(([p, ph]) => window.__vimoraScript!.emitProgress(ph, p), [progress, phase] as const);
  }

  /** Completes a recording scripted with `completeAfterMs: "held"`. */
  finishRecording(): Promise<void> {
    return this.page.evaluate(() => window.__vimoraScript!.finishRecording());
  }

  queueRecording(script: RecordingScript): Promise<void> {
    const withSample = script.outcome.kind === 'success' ? this.#withSample(script) : script;
    return this.page.evaluate((s) => window.__vimoraScript!.queueRecording(s), withSample);
  }

  setWifi(script: WifiScript): Promise<void> {
    return this.page.evaluate((s) => window.__vimoraScript!.setWifi(s), script);
  }

  /** Completes a join scripted as "held". */
  finishJoin(outcome: { ok: true } | { failure: string } = { ok: true }): Promise<void> {
    return this.page.evaluate((o) => window.__vimoraScript!.finishJoin(o), outcome);
  }

  setConfirmAnswer(answer: boolean): Promise<void> {
    return this.page.evaluate((a) => window.__vimoraScript!.setConfirmAnswer(a), answer);
  }

  /** Texts of the yes/no questions and alerts the app showed. */
  dialogs(): Promise<string[]> {
    return this.page.evaluate(() => [...window.__vimoraScript!.dialogs]);
  }

  /** Makes the app "become active again". */
  becomeActive(): Promise<void> {
    return this.page.evaluate(() => window.__vimoraScript!.becomeActive());
  }

  /** Files the app wrote through the file system, by path, as Base64. */
  writtenFiles(): Promise<Record<string, string>> {
    return this.page.evaluate(() => ({ ...window.__vimoraScript!.written }));
  }

  #withSample(script: RecordingScript): RecordingScript {
    if (script.outcome.kind !== 'success' || (script.outcome.base64 && script.outcome.thumbnail)) return script;
    const sample = sampleRecording();
    return { ...script, outcome: { base64: sample.video, thumbnail: sample.thumbnail, ...script.outcome } };
  }
}
