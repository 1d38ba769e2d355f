/*
 * Assembles the HTTP service from its configuration and hands back a Fastify instance that is not
 * yet listening. Startup runs in a fixed order: the setup check, the database and its migrations,
 * the optional S3 store, the mailer, then decorators, plugins and routes. Routes reach the shared
 * resources through the decorated instance, and one `onClose` hook releases them. Until that hook
 * is in place, a failing step has to release by hand whatever was opened before it.
 */
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { enginePlugin } from './analysis-calls/engine-plugin.ts';
import analyzeRoutes from './analysis-calls/routes.ts';
import { analysesRoutes } from './records/analyses-routes.ts';
import { authRoutes } from './auth/auth-routes.ts';
import { assertSharedSetup, type Config } from './config.ts';
import { connectDatabase, type DatabaseKind } from './db/connect.ts';
import { Counters } from './db/counters.ts';
import { migrateToLatest } from './db/migrations.ts';
import type { Database } from './db/schema.ts';
import { registerAuthenticate } from './http/authenticate.ts';
import { registerErrorHandler } from './http/error-handler.ts';
import { HttpError } from './http/errors.ts';
import { healthRoutes } from './http/health-routes.ts';
import { registerJsonBody } from './http/json-body.ts';
import { logOptions } from './http/log-options.ts';
import { openApiRoute } from './http/openapi-route.ts';
import { databaseRateLimitStore } from './http/rate-limit-store.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import type { Mailer } from './mail/mailer.ts';
import { OutboxMailer } from './mail/outbox-mailer.ts';
import { SmtpMailer } from './mail/smtp-mailer.ts';
import { FolderMediaStore } from './media/folder-media-store.ts';
import type { MediaStore } from './media/media-store.ts';
import { S3MediaStore } from './media/s3-media-store.ts';
import { mediaRoutes } from './media/media-routes.ts';
import { runShortProgramsAway } from './casa/decode/ffmpeg-binary.ts';
import { registerUploadCleanup } from './uploads/receive-video.ts';
import { registerUploadRetention } from './uploads/upload-retention.ts';
import { registerScratchSweeper } from './storage/sweeper.ts';
import { uploadRoutes } from './uploads/upload-routes.ts';

/**
 * Types only: the values exist once the `decorate` calls in `buildApp` have run, so code that runs
 * earlier would read `undefined` where the compiler sees a value.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    databaseKind: DatabaseKind;
    media: MediaStore;
    mailer: Mailer;
    /** Attempt and request counters in the database: they survive a restart and are shared by every instance. */
    counters: Counters;
  }
}

export const API_PREFIX = '/api/v1';

/** The whole service as one Fastify instance, ready to listen or to take injected requests. */
export interface BuildOptions {
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: Writable;
}

/**
 * Resolves only after every step has succeeded, so a caller never gets an instance with an
 * unmigrated database or an unreachable S3 store. Calling `close()` on the result is what ends the
 * connections and the timer.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // With `requestTimeoutMs` at 20 000, headers must arrive within 20 s and connections are checked
  // every 5 s; at 240 000 the caps apply, giving 60 s and 30 s. A numeric `trustProxy` counts hops
  // from the nearest: with 1, hop 0 is trusted and hop 1 is taken as the client.
  const app = Fastify({
    logger: logOptions(config.logLevel, options.logStream),
    bodyLimit: config.jsonBodyLimitBytes,
    // A request must arrive whole within this time, however slowly its bytes come; checked four times as often.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(config.requestTimeoutMs / 4))),
    },
    // The client's own id is not trusted; every request gets a fresh one.
    requestIdHeader: false,
    // Behind a TLS proxy every client would share the proxy's address, and with it the per-client limits.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Checked before any connection is opened, so only the Fastify instance needs closing on
  // failure.
  try {
    assertSharedSetup(config);
  } catch (error) {
    await app.close();
    throw error;
  }
  const { db, kind } = connectDatabase(config.databaseUrl, config.dataDir, (error) => app.log.warn({ err: error }, 'idle database connection ended by the server'));
  try {
    // Awaited before any route exists, so no request can meet an older schema.
    await migrateToLatest(db, kind);
  } catch (error) {
    await db.destroy();
    await app.close();
    throw error;
  }

  // Stays undefined without S3 settings; the optional calls below then do nothing and media go to
  // a local folder.
  const s3 = config.s3 ? new S3MediaStore(config.s3) : undefined;
  try {
    await s3?.assertReachable();
  } catch (error) {
    s3?.close();
    await db.destroy();
    await app.close();
    throw error;
  }
  const mailer: Mailer = config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(join(config.dataDir, 'outbox'), app.log);
  // Decorated on the root before the first `register`, because plugin contexts inherit from it.
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('databaseKind', kind);
  app.decorate('media', (s3 ?? new FolderMediaStore(join(config.dataDir, 'media'))) as MediaStore);
  app.decorate('mailer', mailer);
  const counters = new Counters(db);
  app.decorate('counters', counters);
  const pruneCounters = setInterval(() => {
    // The catch matters: a rejection left unhandled in a timer would by default end the Node
    // process.
    counters.prune().catch((error: unknown) => app.log.warn({ err: error }, 'ended counters could not be pruned'));
  }, 10 * 60_000);
  // Keeps this timer alone from holding the process open.
  pruneCounters.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruneCounters);
    await db.destroy();
    await mailer.close?.();
    s3?.close();
  });

  // These take the root instance before any route plugin is registered, since a Fastify child
  // context inherits only the hooks its parent already has.
  registerErrorHandler(app);
  registerJsonBody(app, config.jsonBodyLimitBytes);
  registerAuthenticate(app);
  // Every upload is probed by ffprobe: started from a small process of its own, no fork holds this event loop.
  runShortProgramsAway(true);
  registerUploadCleanup(app);
  registerUploadRetention(app);
  registerScratchSweeper(app, join(config.dataDir, 'media'));
  registerSecurityHeaders(app);

  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'Retry-After'],
    maxAge: 600,
  });
  // With `global: false`, only routes that carry their own rate limit settings are counted.
  await app.register(rateLimit, {
    global: false,
    // One process counts in its memory; instances on one PostgreSQL count together in it.
    ...(kind === 'postgres' ? { store: databaseRateLimitStore(counters) } : {}),
    // `ttl` is in milliseconds and is rounded up: 1500 reads as 2 seconds, and 0 still reads as 1.
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Çok fazla deneme yapıldı. Lütfen ${Math.max(1, Math.ceil(context.ttl / 1000))} saniye sonra tekrar deneyin.`,
      ),
  });
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1 },
    throwFileSizeLimit: true,
  });
  // Must come before the routes: the plugin collects each one as it is added, and earlier ones
  // would be absent from the document.
  await app.register(swagger, {
    openapi: {
      info: { title: 'Vimora analysis service', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });

  await app.register(healthRoutes);
  await app.register(openApiRoute, { prefix: API_PREFIX });
  await app.register(authRoutes, { prefix: `${API_PREFIX}/auth` });
  await app.register(uploadRoutes, { prefix: API_PREFIX });
  await app.register(analysesRoutes, { prefix: API_PREFIX });
  await app.register(enginePlugin);
  await app.register(analyzeRoutes, { prefix: API_PREFIX });
  // Mounted outside `API_PREFIX`, so media paths carry no API version.
  await app.register(mediaRoutes, { prefix: '/media' });
  return app;
}
