import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { INSTALL_HINT, toolWorks } from '../casa/decode/ffmpeg-binary.ts';
import type { VideoFailureReason } from '../casa/decode/video-failure.ts';
import { GENERIC_SERVER_ERROR, HttpError } from '../http/errors.ts';
import { probeVideo, type VideoProbe } from './probe-video.ts';
import { scratchTag } from '../storage/scratch-names.ts';
import type { RefusedVideos } from './refused-videos.ts';
import { isStorageFault, serviceFault } from './service-faults.ts';

export interface ReceivedVideo {
  /** A temporary file, removed once the reply has gone out: copy it (`app.media.put`) to keep it. */
  path: string;
  sha256: string;
  size: number;
  probe: VideoProbe;
}

export const NOT_A_VIDEO = 'Yüklenen dosya okunabilir bir video değil.';
const NO_FILE = "Video, çok parçalı formun 'file' alanında gönderilmelidir.";
const CUT_OFF = 'Video yüklemesi eksik ya da bozuk geldi. Lütfen tekrar deneyin.';

const tempFiles = new WeakMap<FastifyRequest, string[]>();

export function uploadTempDir(dataDir: string): string {
  return join(dataDir, 'tmp', 'uploads');
}

function tooLarge(limitBytes: number): HttpError {
  const mb = limitBytes / (1024 * 1024);
  const size = mb >= 1 ? `${Math.floor(mb)} MB` : `${Math.floor(limitBytes / 1024)} KB`;
  return new HttpError(413, `Video çok büyük. En fazla ${size} yüklenebilir.`);
}

export interface ReceiveOptions {
  /** Contents refused before: such a video is refused at once, and one that is no video is remembered. */
  refused?: RefusedVideos;
  /** The Turkish text of a refusal remembered by `refused`. */
  refusal?: (reason: VideoFailureReason) => string;
}

/**
 * Streams the multipart part "file" to a temporary file (within the upload limit), hashes it and checks with
 * ffprobe that it is a decodable video. Anything else is an HttpError, and no file is left behind. A failure of
 * ours (disk, ffprobe) is a logged 5xx, never a refusal of the video.
 */
export async function receiveVideo(request: FastifyRequest, options: ReceiveOptions = {}): Promise<ReceivedVideo> {
  const { dataDir, uploadLimitBytes } = request.server.config;
  if (!request.isMultipart()) throw new HttpError(415, NO_FILE);

  let part;
  try {
    part = await request.file({
      limits: { fileSize: uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    });
  } catch (error) {
    throw asUploadError(error, uploadLimitBytes);
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    throw new HttpError(400, NO_FILE);
  }

  const dir = uploadTempDir(dataDir);
  try {
    await mkdir(dir, { recursive: true });
  } catch (error) {
    part.file.resume();
    throw serviceFault(error, request.log, 'upload folder could not be made', GENERIC_SERVER_ERROR);
  }
  const path = join(dir, `${Date.now()}-${scratchTag()}${randomBytes(12).toString('hex')}.upload`);
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      hash.update(chunk);
      size += chunk.length;
      callback(null, chunk);
    },
  });

  try {
    await pipeline(part.file, tap, createWriteStream(path, { mode: 0o600 }));
    if (part.file.truncated) throw tooLarge(uploadLimitBytes);
  } catch (error) {
    await rm(path, { force: true });
    if (isStorageFault(error)) {
      part.file.resume();
      throw serviceFault(error, request.log, 'upload could not be stored', GENERIC_SERVER_ERROR);
    }
    throw asUploadError(error, uploadLimitBytes);
  }

  const temps = tempFiles.get(request) ?? [];
  temps.push(path);
  tempFiles.set(request, temps);

  const sha256 = hash.digest('hex');
  const { refused, refusal } = options;
  const known = refused?.reasonFor(sha256);
  if (known) {
    await removeTempFiles(request);
    request.log.info({ sha256, reason: known }, 'video refused before, refused again');
    throw new HttpError(422, refusal ? refusal(known) : NOT_A_VIDEO);
  }
  let probe: VideoProbe | undefined;
  try {
    probe = size > 0 ? await probeVideo(path) : undefined;
  } catch (error) {
    await removeTempFiles(request);
    throw serviceFault(error, request.log, 'upload could not be probed', GENERIC_SERVER_ERROR);
  }
  if (!probe) {
    await removeTempFiles(request);
    refused?.remember(sha256, 'not-video');
    throw new HttpError(422, NOT_A_VIDEO);
  }
  return { path, sha256, size, probe };
}

function asUploadError(error: unknown, limitBytes: number): Error {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(limitBytes);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new HttpError(415, NO_FILE);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, 'Formda yalnızca bir video dosyası gönderilebilir.');
  }
  // Busboy's "Unexpected end of form", a reset connection and the like: the body never arrived whole.
  return new HttpError(400, CUT_OFF);
}

async function removeTempFiles(request: FastifyRequest): Promise<void> {
  const temps = tempFiles.get(request);
  if (!temps) return;
  tempFiles.delete(request);
  await Promise.all(temps.map((p) => rm(p, { force: true })));
}

/** Removes each request's temporary uploads after its reply (the sweeper takes what a crash left). */
export function registerUploadCleanup(app: FastifyInstance): void {
  // onSend comes before the reply leaves, so a client that has its answer finds no file left; the other two
  // catch a reply that failed on the way and a client that went away.
  app.addHook('onSend', async (request) => removeTempFiles(request));
  app.addHook('onResponse', async (request) => removeTempFiles(request));
  app.addHook('onRequestAbort', async (request) => removeTempFiles(request));
  // Said once at start, so a deployer without ffmpeg learns it before the first user does.
  app.addHook('onReady', async () => {
    void Promise.all([toolWorks('ffmpeg'), toolWorks('ffprobe')]).then(([ffmpeg, ffprobe]) => {
      if (!ffmpeg || !ffprobe) app.log.warn(`ffmpeg or ffprobe does not run: ${INSTALL_HINT}`);
    });
  });
}
