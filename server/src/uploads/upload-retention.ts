import type { FastifyInstance } from 'fastify';
import { deleteUpload, uploadsMadeBefore } from './uploads-repository.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * The app deletes its upload once the analysis is saved; an analysis that failed half-way leaves it behind. Such
 * videos are intimate and large, so they are not kept past the retention time.
 */
export async function sweepExpiredUploads(app: FastifyInstance, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - app.config.uploadRetentionMs).toISOString();
  const expired = await uploadsMadeBefore(app.db, cutoff, 500);
  for (const upload of expired) {
    await app.media.remove(upload.user_id, upload.media_name);
    await deleteUpload(app.db, upload.user_id, upload.id);
  }
  return expired.length;
}

export function registerUploadRetention(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = () =>
    sweepExpiredUploads(app).catch((error: unknown) =>
      app.log.error({ err: error }, 'sweeping expired uploads failed'),
    );
  app.addHook('onReady', async () => {
    void sweep();
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
