/*
 * Takes in one video per request and removes it again on request, keeping a media file and a table
 * row in step. An upload is received first, then stored under a fresh random id, then recorded.
 * The row is what ties the file to its owner, so deletion looks it up by user and id before
 * touching the store.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UploadDeleted, UploadPath, UploadReplySent } from '@vimora/contract';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { receiveVideo } from './receive-video.ts';
import { deleteUpload, insertUpload, uploadMediaName } from './uploads-repository.ts';

/**
 * Matches the ids made below: 16 random bytes written as 32 lowercase hex digits.
 */
const VIDEO_ID = /^[a-f0-9]{32}$/;
const NOT_FOUND = 'Video bulunamadı.';

/**
 * The order decides when a format names both: "matroska,webm" gives .webm. Formats with neither
 * word get .mp4.
 */
function mediaNameFor(videoId: string, format: string): string {
  if (format.includes('webm')) return `upload-${videoId}.webm`;
  if (format.includes('matroska')) return `upload-${videoId}.mkv`;
  return `upload-${videoId}.mp4`;
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/upload',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['uploads'],
        summary: 'Upload one video (multipart part "file")',
        consumes: ['multipart/form-data'],
        security: [{ bearer: [] }],
        response: { 200: UploadReplySent, '4xx': Detail },
      },
    },
    async (request) => {
      const video = await receiveVideo(request);
      const videoId = randomBytes(16).toString('hex');
      const mediaName = mediaNameFor(videoId, video.probe.format);
      const videoUrl = await app.media.put(request.user.id, mediaName, video.path);
      try {
        await insertUpload(app.db, {
          id: videoId,
          user_id: request.user.id,
          media_name: mediaName,
          sha256: video.sha256,
          size: video.size,
          created_at: new Date().toISOString(),
        });
      } catch (error) {
        // Without its row the file could be found by neither the delete route nor the retention
        // sweep, so it is taken back before the error goes on.
        await app.media.remove(request.user.id, mediaName);
        throw error;
      }
      return { video_id: videoId, video_url: videoUrl };
    },
  );

  app.delete(
    '/upload/:video_id',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['uploads'],
        summary: "Remove one of the user's uploads",
        security: [{ bearer: [] }],
        params: UploadPath,
        response: { 200: UploadDeleted, '4xx': Detail },
      },
    },
    async (request) => {
      const { video_id: videoId } = request.params;
      if (!VIDEO_ID.test(videoId)) throw new HttpError(400, 'Geçersiz video kimliği.');
      const mediaName = await uploadMediaName(app.db, request.user.id, videoId);
      if (mediaName === undefined) throw new HttpError(404, NOT_FOUND);
      // The file goes before the row: if removing it throws, the row remains and the delete can be
      // repeated.
      await app.media.remove(request.user.id, mediaName);
      await deleteUpload(app.db, request.user.id, videoId);
      return { status: 'deleted' as const };
    },
  );
};
