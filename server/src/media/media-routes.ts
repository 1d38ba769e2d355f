/*
 * Serves one stored file per request, whole or as a single byte range, to the user it belongs to.
 * After authentication the handler checks the form of the path, then ownership, then existence,
 * and only then reads the range and opens the stream. The size from `stat` drives both the range
 * arithmetic and the length headers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/errors.ts';
import { parseByteRange } from './byte-range.ts';
import { contentTypeOf } from './content-type.ts';
import { isValidMediaName, isValidOwnerId } from './media-store.ts';

const NOT_FOUND = 'Dosya bulunamadı.';

/** Media for `<img>` and `<video>`: only to their owner, with byte ranges so that a video can seek. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/:ownerId/:name',
    {
      preHandler: app.authenticateMedia,
      schema: {
        tags: ['media'],
        summary: 'A file of the signed-in user (bearer header or token query parameter)',
        params: Type.Object({
          ownerId: Type.String(),
          name: Type.String(),
        }),
        querystring: Type.Object({ token: Type.Optional(Type.String()) }),
      },
    },
    async (request, reply) => {
      const { ownerId, name } = request.params;
      // Comes before `stat`, which throws a plain error on a malformed key and would not produce
      // this 404.
      if (!isValidOwnerId(ownerId) || !isValidMediaName(name)) throw new HttpError(404, NOT_FOUND);
      // Checked before the lookup, so another user gets 403 whether or not the file exists.
      if (ownerId !== request.user.id) throw new HttpError(403, 'Bu dosyaya erişim yetkiniz yok.');
      const info = await app.media.stat(ownerId, name);
      if (!info) throw new HttpError(404, NOT_FOUND);

      // Undefined means no usable range and falls through to the full reply below.
      const range = parseByteRange(request.headers.range, info.size);
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${info.size}`);
        throw new HttpError(416, 'İstenen bayt aralığı dosyanın dışında.');
      }
      reply
        .header('Content-Type', contentTypeOf(name))
        .header('Accept-Ranges', 'bytes')
        .header('Cache-Control', 'private, max-age=3600')
        .header('Last-Modified', info.modifiedAt.toUTCString());
      if (range) {
        // Both ends count: 10-19 is 19 - 10 + 1 = 10 bytes.
        reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
          .header('Content-Length', range.end - range.start + 1);
        return reply.send(app.media.openRead(ownerId, name, range));
      }
      reply.header('Content-Length', info.size);
      // A file of zero bytes is answered without opening a stream from the store.
      if (info.size === 0) return reply.send('');
      return reply.send(app.media.openRead(ownerId, name));
    },
  );
};
