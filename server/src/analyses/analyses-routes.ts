import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { AnalysisRecord, MAX_RECORD_BYTES } from './analysis-record-schema.ts';
import {
  RecordListCache,
  acceptsGzip,
  etagMatches,
  listEtag,
  recordArray,
  type BuiltList,
  type ListVersion,
} from './record-list.ts';

const gzipAsync = promisify(gzip);

const groupedNumber = (n: number) => n.toLocaleString('tr-TR', { maximumFractionDigits: 1 });
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${groupedNumber(bytes / 1024 / 1024)} MB` : `${groupedNumber(bytes / 1024)} KB`;

export const analysesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maxCount, maxTotalBytes } = app.config.recordLimits;
  const lists = new RecordListCache();
  // Bytes, not characters, on both databases.
  const storedBytes =
    app.databaseKind === 'postgres' ? sql<number>`octet_length(record)` : sql<number>`length(cast(record as blob))`;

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
        // Counted after the replaced record is gone, inside the turn-taking, so parallel saves cannot pass the
        // bounds together.
        const held = await trx
          .selectFrom('analyses')
          .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>(storedBytes).as('bytes')])
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(held.count) + 1 > maxCount || Number(held.bytes ?? 0) + Buffer.byteLength(text) > maxTotalBytes) {
          throw new HttpError(
            409,
            `Hesabınızda saklanabilecek analiz sınırına ulaşıldı (en çok ${groupedNumber(maxCount)} analiz, toplam ${sizeText(maxTotalBytes)}). Bu analiz sunucuya kaydedilmedi; sonucu bu cihazda görmeye devam edebilirsiniz.`,
          );
        }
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
        response: { 200: Type.Array(AnalysisRecord), 304: Type.Null(), '4xx': Detail },
      },
    },
    async (request, reply) => {
      const userId = request.user.id;
      // The list's version is read from its index alone; only a changed list reads the records.
      const head = await app.db
        .selectFrom('analyses')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('seq').as('top')])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      let version: ListVersion = { count: Number(head.count), topSeq: Number(head.top ?? 0) };
      // Checked again on every read (no-cache): a list saved from another device is never served stale.
      reply.header('Cache-Control', 'private, no-cache');
      if (etagMatches(request.headers['if-none-match'], listEtag(userId, version))) {
        return reply.header('ETag', listEtag(userId, version)).code(304).send(null);
      }
      let list: BuiltList | { body: Buffer; gzip?: undefined } | undefined = lists.get(userId, version);
      if (!list) {
        const rows = await app.db
          .selectFrom('analyses')
          .select(['seq', 'record'])
          .where('user_id', '=', userId)
          .orderBy('seq', 'desc')
          .execute();
        // A save between the two reads: the version is the one of the rows read.
        version = { count: rows.length, topSeq: rows.length ? Number(rows[0]!.seq) : 0 };
        // The records are stored as the JSON text they arrived as: written as they are, without a parse.
        const body = recordArray(rows.map((r) => r.record));
        if (lists.keeps(body.length)) {
          // Compressed once, off the event loop, and then served as often as the list is read unchanged.
          list = { body, gzip: await gzipAsync(body, { level: 6 }) };
          lists.set(userId, version, list);
        } else {
          list = { body };
        }
      }
      reply.header('ETag', listEtag(userId, version)).header('Vary', 'Accept-Encoding');
      reply.type('application/json; charset=utf-8');
      if (list.gzip && acceptsGzip(request.headers['accept-encoding'])) {
        reply.header('Content-Encoding', 'gzip');
        return reply.send(list.gzip as unknown as Static<typeof AnalysisRecord>[]);
      }
      return reply.send(list.body as unknown as Static<typeof AnalysisRecord>[]);
    },
  );
};
