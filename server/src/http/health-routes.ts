/*
 * Answers whether the service can reach its database, by running a trivial query on each call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { pingDatabase } from '../db/connect.ts';
import { HttpError } from './errors.ts';
import { Detail } from './schemas.ts';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    {
      schema: {
        tags: ['health'],
        response: { 200: Type.Object({ status: Type.Literal('ok') }), 503: Detail },
      },
    },
    async (request) => {
      try {
        await pingDatabase(app.db);
      } catch (error) {
        // The cause goes only to the log; the client gets the fixed text below.
        request.log.error({ err: error }, 'database unreachable');
        throw new HttpError(503, 'Veritabanına ulaşılamıyor.');
      }
      // `as const` keeps the literal type that the 200 schema demands.
      return { status: 'ok' as const };
    },
  );
};
