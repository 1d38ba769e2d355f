import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { BridgeError } from '../bridge-error.ts';
import { parseCameraUrl } from './camera-url.ts';
import { recordingFailureMessage } from './recording-failure.ts';

export interface RecordingProgress {
  phase: 'connecting' | 'recording';
  progress: number;
}

export interface RecordingResult {
  status: 'success';
  filePath: string;
}

export interface RecorderOptions {
  recordingsDir: string;
  ffmpeg?: string;
  /** How long the camera may stay silent before the recording fails, in seconds. */
  socketTimeoutSeconds?: number;
}

const MAX_DURATION_SECONDS = 600;
/** A recording may end this much before the asked length (the last frame's timing), not more. */
const SHORTFALL_TOLERANCE_SECONDS = 1;

function recordingName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `kayit-${stamp}-${randomBytes(3).toString('hex')}.mp4`;
}

/** Records an RTSP stream into an MP4 file with ffmpeg, one recording at a time. */
export class FfmpegRecorder {
  private busy = false;

  constructor(private readonly options: RecorderOptions) {}

  async startRecording(
    args: { url?: unknown; duration?: unknown },
    onProgress: (event: RecordingProgress) => void,
  ): Promise<RecordingResult> {
    const camera = parseCameraUrl(args.url);
    const duration = args.duration;
    if (
      typeof duration !== 'number' ||
      !Number.isFinite(duration) ||
      duration <= 0 ||
      duration > MAX_DURATION_SECONDS
    ) {
      throw new BridgeError(400, 'Kayıt süresi geçersiz.');
    }
    if (this.busy) throw new BridgeError(409, 'Başka bir kayıt sürüyor; bitmesini bekleyin.');
    this.busy = true;
    const filePath = path.join(this.options.recordingsDir, recordingName(new Date()));
    const partPath = `${filePath}.part`;
    try {
      onProgress({ phase: 'connecting', progress: 0 });
      const { stderr, recordedSeconds } = await this.runFfmpeg(camera.url, duration, partPath, onProgress);
      if (stderr !== null)
        throw new BridgeError(502, recordingFailureMessage(stderr, camera.endpoint, camera.url));
      // ffmpeg ends well also when the camera stops sending: a short file is no recording of the asked length.
      if (recordedSeconds < duration - SHORTFALL_TOLERANCE_SECONDS) {
        throw new BridgeError(
          502,
          `Kamera yayını kayıt sırasında kesildi (${recordedSeconds.toFixed(1)} / ${duration} saniye kaydedildi). Tekrar deneyin.`,
        );
      }
      const size = await stat(partPath).then(
        (s) => s.size,
        () => 0,
      );
      if (size === 0) throw new BridgeError(502, 'Kameradan görüntü gelmedi; kayıt boş kaldı.');
      await rename(partPath, filePath);
      onProgress({ phase: 'recording', progress: 100 });
      return { status: 'success', filePath };
    } finally {
      await rm(partPath, { force: true });
      this.busy = false;
    }
  }

  /** `stderr` is null when ffmpeg finished well, else its error output. The URL goes only into argv. */
  private runFfmpeg(
    url: string,
    duration: number,
    out: string,
    onProgress: (event: RecordingProgress) => void,
  ): Promise<{ stderr: string | null; recordedSeconds: number }> {
    const timeout = (this.options.socketTimeoutSeconds ?? 5) * 1_000_000;
    const args = [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-nostats',
      '-progress',
      'pipe:1',
      '-stats_period',
      '0.5',
      '-rtsp_transport',
      'tcp',
      '-timeout',
      String(timeout),
      '-i',
      url,
      '-t',
      String(duration),
      '-map',
      '0:v:0',
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      '-y',
      out,
    ];
    return new Promise((resolve) => {
      const child = spawn(this.options.ffmpeg ?? 'ffmpeg', args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
      });
      let stderr = '';
      let pending = '';
      let recordedSeconds = 0;
      const watchdog = setTimeout(
        () => {
          stderr += '\nConnection timed out';
          child.kill('SIGKILL');
        },
        (duration + 30) * 1000,
      );
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const match = /^out_time_us=(\d+)/.exec(line.trim());
          if (!match) continue;
          recordedSeconds = Number(match[1]) / 1e6;
          onProgress({ phase: 'recording', progress: Math.min(100, (recordedSeconds / duration) * 100) });
        }
      });
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        if (stderr.length < 64 * 1024) stderr += chunk;
      });
      child.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(watchdog);
        resolve({
          stderr: error.code === 'ENOENT' ? 'ffmpeg bulunamadı; kayıt için ffmpeg kurulmalı' : error.message,
          recordedSeconds,
        });
      });
      child.on('close', (code) => {
        clearTimeout(watchdog);
        resolve({ stderr: code === 0 ? null : stderr || `ffmpeg exited with ${code}`, recordedSeconds });
      });
    });
  }
}
