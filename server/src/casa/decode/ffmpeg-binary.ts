import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ProgramHost, runProgramHere, type ProgramOptions, type ProgramOutput } from '../host/program-runner.ts';
import { MediaToolFault } from './video-failure.ts';

type RunProgram = (file: string, args: string[], options: ProgramOptions) => Promise<ProgramOutput>;

// Where ffprobe and the version checks run: in this process by default; the service hands them to a small
// process of their own (`runShortProgramsAway`), so that no fork holds its event loop (see program-runner.ts).
let runProgram: RunProgram = runProgramHere;
const programHost = new ProgramHost();

export function runShortProgramsAway(away: boolean): void {
  runProgram = away ? (file, args, options) => programHost.run(file, args, options) : runProgramHere;
}

type ToolName = 'ffmpeg' | 'ffprobe';

const OVERRIDE: Record<ToolName, string> = { ffmpeg: 'FFMPEG_PATH', ffprobe: 'FFPROBE_PATH' };

/** What the log says when a program is not there: one line a deployer can act on. */
export const INSTALL_HINT =
  "install Debian's ffmpeg package (apt-get install ffmpeg, which brings ffprobe) or name the programs in FFMPEG_PATH and FFPROBE_PATH";

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findOnPath(name: string, pathVariable: string | undefined): string | undefined {
  for (const folder of (pathVariable ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Which ffmpeg or ffprobe to run: the one named by FFMPEG_PATH / FFPROBE_PATH, else the system's on the path
 * (Debian's, kept up to date with the decoders' security fixes). With none the bare name is kept, so the spawn
 * fails with ENOENT and the caller reports a missing program rather than a bad video.
 */
export function resolveTool(name: ToolName, env: NodeJS.ProcessEnv = process.env): string {
  return env[OVERRIDE[name]] || findOnPath(name, env.PATH) || name;
}

// Looked up once per setting: every decode and encode asks, and the path walk is a handful of stat calls.
const resolved = new Map<string, string>();
function cachedTool(name: ToolName): string {
  const key = `${name}\0${process.env[OVERRIDE[name]] ?? ''}\0${process.env.PATH ?? ''}`;
  let tool = resolved.get(key);
  if (!tool) {
    tool = resolveTool(name);
    resolved.set(key, tool);
  }
  return tool;
}

export const ffmpegBinary = (): string => cachedTool('ffmpeg');
export const ffprobeBinary = (): string => cachedTool('ffprobe');

/** Frames out exactly as decoded. */
export const passthroughFrameArgs = (): string[] => ['-fps_mode', 'passthrough'];

/**
 * How long an ffmpeg or ffprobe may go without progress (a frame decoded, input taken, an answer) before its
 * watchdog ends it: `VIMORA_MEDIA_STALL_SECONDS`, 30 by default. Read from the environment because the encoders
 * run in the engine's worker threads, which share it.
 */
export function mediaStallMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VIMORA_MEDIA_STALL_SECONDS?.trim();
  const seconds = raw ? Number(raw) : 30;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 30_000;
}

const NOT_STARTED = new Set(['ENOENT', 'EACCES', 'EPERM', 'ENOEXEC', 'ENOTDIR']);

/** A spawn that failed before the program ran: a missing or non-runnable program. */
export function spawnFault(name: ToolName, error: NodeJS.ErrnoException): MediaToolFault {
  if (error.code === 'ENOENT') return new MediaToolFault('missing', `${name} is not installed: ${INSTALL_HINT}`);
  return new MediaToolFault('missing', `${name} could not be started (${error.code ?? error.message}): ${INSTALL_HINT}`);
}

/**
 * Ends `child` once `progress()` has stood still for the stall time; `stalled()` tells whether it did. The
 * caller stops it with `stop()` when the process has closed.
 */
export function watchProcess(child: ChildProcess, progress: () => number, stallMs = mediaStallMs()) {
  let stalled = false;
  let last = progress();
  let lastMoved = Date.now();
  const tick = Math.max(10, Math.min(1000, Math.floor(stallMs / 4)));
  const timer = setInterval(() => {
    const now = progress();
    if (now !== last) {
      last = now;
      lastMoved = Date.now();
    } else if (Date.now() - lastMoved >= stallMs) {
      stalled = true;
      clearInterval(timer);
      child.kill('SIGKILL');
    }
  }, tick);
  timer.unref();
  return { stalled: () => stalled, stop: () => clearInterval(timer), stallMs };
}

// A healthy program is asked again only after a while; a broken one at every failure, so a repair shows at once.
const HEALTHY_FOR_MS = 60_000;
const healthy = new Map<string, number>();

/**
 * Whether `name -version` runs and names itself. Asked when a program fails on a file: a program that
 * cannot even say its version is broken, and the failure is ours; otherwise the file is to blame.
 */
export function toolWorks(name: ToolName): Promise<boolean> {
  const path = cachedTool(name);
  const checked = healthy.get(path);
  if (checked !== undefined && Date.now() - checked < HEALTHY_FOR_MS) return Promise.resolve(true);
  return runProgram(path, ['-version'], { timeout: 10_000, maxBuffer: 1 << 20 }).then(({ error, stdout }) => {
    const works = !error && stdout.startsWith(`${name} version`);
    if (works) healthy.set(path, Date.now());
    else healthy.delete(path);
    return works;
  });
}

/** The fault to raise for a program that ended badly on a file, or undefined when the file is to blame. */
export async function faultOfTool(name: ToolName, detail: string): Promise<MediaToolFault | undefined> {
  return (await toolWorks(name)) ? undefined : new MediaToolFault('failing', `${name} is broken: ${detail}`);
}

/**
 * ffprobe's output for `args`, or undefined when ffprobe could not read the file. A missing, broken or hung
 * ffprobe is the machine's fault, not the video's: it rejects with a MediaToolFault instead of passing for
 * "not a video".
 */
export function runFfprobe(args: string[], timeoutMs = mediaStallMs()): Promise<string | undefined> {
  return runProgram(ffprobeBinary(), args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1 << 20 }).then(async ({ error: failure, stdout, stderr }) => {
    if (!failure) return stdout;
    if (typeof failure.code === 'string' && NOT_STARTED.has(failure.code)) throw spawnFault('ffprobe', Object.assign(new Error(failure.message), { code: failure.code }));
    if (failure.killed && failure.signal === 'SIGKILL') throw new MediaToolFault('stalled', `ffprobe gave no answer within ${timeoutMs} ms`);
    const fault = await faultOfTool('ffprobe', `${failure.message.slice(0, 200)} ${stderr.trim().slice(0, 300)}`);
    if (fault) throw fault;
    return undefined;
  });
}

/** An ffprobe rate such as "30000/1001" in frames per second; 0 when it is none. */
export function frameRate(text: string | undefined): number {
  if (!text) return 0;
  const [num, den] = text.split('/').map(Number);
  if (num === undefined || !Number.isFinite(num)) return 0;
  if (den === undefined) return num;
  return den > 0 && Number.isFinite(den) ? num / den : 0;
}
