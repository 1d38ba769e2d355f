import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { AnalysisRecord, MAX_RECORD_BYTES } from './analysis-record-schema.ts';

export const analysesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/analyses/save',
    {
      preHandler: app.authenticate,
      bodyLimit: MAX_RECORD_BYTES,
      schema: {
        tags: ['analyses'],
        summary: 'Save an analysis record; the same id again replaces it',
        security: [{ bearer: [] }],
        body: AnalysisRecord,
        response: { 200: Type.Object({ status: Type.Literal('saved'), id: Type.String() }), '4xx': Detail },
      },
    },
    async (request) => {
      const record = request.body;
      if (record.id.trim() === '') throw new HttpError(400, 'Kimlik alanı boş olamaz.');
      const userId = request.user.id;
      const text = JSON.stringify(record);
      // Replacing is a delete and an insert, so that a saved-again record counts as the newest. On PostgreSQL
      // the user's row is locked first, so that two saves of one id at once take turns instead of colliding
      // (SQLite runs one write at a time anyway).
      await app.db.transaction().execute(async (trx) => {
        if (app.databaseKind === 'postgres') {
          await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
        }
        await trx
          .deleteFrom('analyses')
          .where('user_id', '=', userId)
          .where('record_id', '=', record.id)
          .execute();
        await trx
          .insertInto('analyses')
          .values({ user_id: userId, record_id: record.id, record: text, saved_at: new Date().toISOString() })
          .execute();
      });
      return { status: 'saved' as const, id: record.id };
    },
  );

  app.get(
    '/analyses',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['analyses'],
        summary: "The user's saved analysis records, newest first",
        security: [{ bearer: [] }],
        response: { 200: Type.Array(AnalysisRecord), '4xx': Detail },
      },
    },
    async (request, reply) => {
      const rows = await app.db
        .selectFrom('analyses')
        .select('record')
        .where('user_id', '=', request.user.id)
        .orderBy('seq', 'desc')
        .execute();
      // The records are stored as the JSON text they arrived as; joining them skips a parse and a stringify.
      return reply
        .type('application/json; charset=utf-8')
        .send(`[${rows.map((r) => r.record).join(',')}]` as unknown as Static<typeof AnalysisRecord>[]);
    },
  );
};
