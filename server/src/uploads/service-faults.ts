import type { FastifyBaseLogger } from 'fastify';
import { MediaToolFault } from '../casa/decode/video-failure.ts';
import { HttpError } from '../http/errors.ts';

/** ffmpeg or ffprobe missing or broken on our side: nothing the user can do but try again later. */
export const ANALYSIS_UNAVAILABLE = 'Analiz hizmeti şu anda çalışmıyor. Lütfen daha sonra tekrar deneyin.';

/** Our own storage failing: a full disk, a folder that cannot be written. */
export const STORAGE_UNAVAILABLE = 'Sunucunun depolama alanında bir sorun var. Lütfen daha sonra tekrar deneyin.';

/** Our disk failing is no fault of the upload. */
const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EROFS', 'EMFILE', 'ENFILE', 'EIO', 'ENOTDIR']);

export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.has(code);
}

/**
 * The reply for a failure of this machine (not of the user's input), logged with its cause: a missing or broken
 * ffmpeg and a failing disk are 503, a program ended by its watchdog and anything else 500 with `otherwise`.
 * HttpErrors pass as they are.
 */
export function serviceFault(error: unknown, log: FastifyBaseLogger, what: string, otherwise: string): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof MediaToolFault) {
    log.error({ err: error, fault: error.kind }, `${what}: ${error.message}`);
    return error.kind === 'stalled' ? new HttpError(500, otherwise) : new HttpError(503, ANALYSIS_UNAVAILABLE);
  }
  if (isStorageFault(error)) {
    log.error({ err: error }, `${what}: storage failed`);
    return new HttpError(503, STORAGE_UNAVAILABLE);
  }
  log.error({ err: error }, what);
  return new HttpError(500, otherwise);
}
