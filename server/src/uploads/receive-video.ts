import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { probeVideo, type VideoProbe } from './probe-video.ts';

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

/**
 * Streams the multipart part "file" to a temporary file (within the upload limit), hashes it and checks with
 * ffprobe that it is a decodable video. Anything else is an HttpError, and no file is left behind.
 */
export async function receiveVideo(request: FastifyRequest): Promise<ReceivedVideo> {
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
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${Date.now()}-${randomBytes(12).toString('hex')}.upload`);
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
    throw asUploadError(error, uploadLimitBytes);
  }

  const temps = tempFiles.get(request) ?? [];
  temps.push(path);
  tempFiles.set(request, temps);

  const probe = size > 0 ? await probeVideo(path) : undefined;
  if (!probe) {
    await removeTempFiles(request);
    throw new HttpError(422, NOT_A_VIDEO);
  }
  return { path, sha256: hash.digest('hex'), size, probe };
}

// Our own disk failing is no fault of the upload: these stay server errors.
const SERVER_SIDE = new Set(['ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EROFS', 'EMFILE', 'ENFILE', 'EIO']);

function asUploadError(error: unknown, limitBytes: number): Error {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code && SERVER_SIDE.has(code)) return error as Error;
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

/** Removes each request's temporary uploads after its reply, and leftovers of an earlier run at start. */
export function registerUploadCleanup(app: FastifyInstance): void {
  // onSend comes before the reply leaves, so a client that has its answer finds no file left; the other two
  // catch a reply that failed on the way and a client that went away.
  app.addHook('onSend', async (request) => removeTempFiles(request));
  app.addHook('onResponse', async (request) => removeTempFiles(request));
  app.addHook('onRequestAbort', async (request) => removeTempFiles(request));
  app.addHook('onReady', async () => {
    const dir = uploadTempDir(app.config.dataDir);
    const entries = await readdir(dir).catch(() => [] as string[]);
    const hourAgo = Date.now() - 60 * 60 * 1000;
    for (const entry of entries) {
      const file = join(dir, entry);
      const info = await stat(file).catch(() => undefined);
      if (info && info.mtimeMs < hourAgo) await rm(file, { force: true });
    }
  });
}
