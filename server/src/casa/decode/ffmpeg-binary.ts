import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

export interface MediaTool {
  path: string;
  /** The static build shipped in npm (ffmpeg 4.1), which predates some options of the packaged one. */
  bundled: boolean;
}

type ToolName = 'ffmpeg' | 'ffprobe';

const OVERRIDE: Record<ToolName, string> = { ffmpeg: 'FFMPEG_PATH', ffprobe: 'FFPROBE_PATH' };
const PACKAGE: Record<ToolName, string> = {
  ffmpeg: '@ffmpeg-installer/ffmpeg',
  ffprobe: '@ffprobe-installer/ffprobe',
};

const require = createRequire(import.meta.url);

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

/** The binary of the npm package for this platform; none when npm had no build for it. */
export function bundledBinary(name: ToolName): string | undefined {
  try {
    const path = (require(PACKAGE[name]) as { path: string }).path;
    return isExecutableFile(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Which ffmpeg or ffprobe to run: the one named by FFMPEG_PATH / FFPROBE_PATH, else the system's on the path
 * (Debian's), else the static build from npm. With none at all the bare name is kept, so the spawn fails with
 * ENOENT and the caller reports a missing program rather than a bad video.
 */
export function resolveTool(
  name: ToolName,
  env: NodeJS.ProcessEnv = process.env,
  bundled: (name: ToolName) => string | undefined = bundledBinary,
): MediaTool {
  const override = env[OVERRIDE[name]];
  if (override) return { path: override, bundled: false };
  const onPath = findOnPath(name, env.PATH);
  if (onPath) return { path: onPath, bundled: false };
  const shipped = bundled(name);
  return shipped ? { path: shipped, bundled: true } : { path: name, bundled: false };
}

// Looked up once per setting: every decode and encode asks, and the path walk is a handful of stat calls.
const resolved = new Map<string, MediaTool>();
function cachedTool(name: ToolName): MediaTool {
  const key = `${name}\0${process.env[OVERRIDE[name]] ?? ''}\0${process.env.PATH ?? ''}`;
  let tool = resolved.get(key);
  if (!tool) {
    tool = resolveTool(name);
    resolved.set(key, tool);
  }
  return tool;
}

export const ffmpegBinary = (): string => cachedTool('ffmpeg').path;
export const ffprobeBinary = (): string => cachedTool('ffprobe').path;

/** Frames out exactly as decoded; ffmpeg 4.1 knows this option only by its older name. */
export const passthroughFrameArgs = (): string[] =>
  cachedTool('ffmpeg').bundled ? ['-vsync', 'passthrough'] : ['-fps_mode', 'passthrough'];

/**
 * ffprobe's output for `args`, or undefined when ffprobe could not read the file. A missing ffprobe is the
 * machine's fault, not the video's, so it rejects instead of passing for "not a video".
 */
export function runFfprobe(args: string[], timeoutMs: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    execFile(ffprobeBinary(), args, { timeout: timeoutMs, maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT')
        reject(new Error('ffprobe is not installed'));
      else resolve(error ? undefined : stdout);
    });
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
