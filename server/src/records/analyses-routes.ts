import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { AnalysisRecord, MAX_RECORD_BYTES, RecordSaved, type StoredAnalysisRecord } from '@vimora/contract';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import {
  RecordListCache,
  acceptsGzip,
  etagMatches,
  listEtag,
  recordArray,
  type BuiltList,
} from './record-list.ts';
import { listRecords, listVersion, saveRecord } from './records-repository.ts';

const gzipAsync = promisify(gzip);

const groupedNumber = (n: number) => n.toLocaleString('tr-TR', { maximumFractionDigits: 1 });
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${groupedNumber(bytes / 1024 / 1024)} MB` : `${groupedNumber(bytes / 1024)} KB`;

export const analysesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bounds = app.config.recordLimits;
  const lists = new RecordListCache();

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
        response: { 200: RecordSaved, '4xx': Detail },
      },
    },
    async (request) => {
      const record = request.body;
      if (record.id.trim() === '') throw new HttpError(400, 'Kimlik alanı boş olamaz.');
      const saved = await saveRecord(app.db, app.databaseKind, request.user.id, record.id, JSON.stringify(record), bounds);
      if (!saved) {
        throw new HttpError(
          409,
          `Hesabınızda saklanabilecek analiz sınırına ulaşıldı (en çok ${groupedNumber(bounds.maxCount)} analiz, toplam ${sizeText(bounds.maxTotalBytes)}). Bu analiz sunucuya kaydedilmedi; sonucu bu cihazda görmeye devam edebilirsiniz.`,
        );
      }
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
      let version = await listVersion(app.db, userId);
      // Checked again on every read (no-cache): a list saved from another device is never served stale.
      reply.header('Cache-Control', 'private, no-cache');
      if (etagMatches(request.headers['if-none-match'], listEtag(userId, version))) {
        return reply.header('ETag', listEtag(userId, version)).code(304).send(null);
      }
      let list: BuiltList | { body: Buffer; gzip?: undefined } | undefined = lists.get(userId, version);
      if (!list) {
        const read = await listRecords(app.db, userId);
        // A save between the two reads: the version is the one of the rows read.
        version = read.version;
        // The records are stored as the JSON text they arrived as: written as they are, without a parse.
        const body = recordArray(read.texts);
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
        return reply.send(list.gzip as unknown as StoredAnalysisRecord[]);
      }
      return reply.send(list.body as unknown as StoredAnalysisRecord[]);
    },
  );
};
