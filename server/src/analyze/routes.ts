/*
 * Defines the three upload calls that answer with the concentration, morphology or motility part
 * of one analysis, together with the reply schemas and the engine settings behind them. At
 * registration it reads the calibration and worker count from the environment and picks the
 * analyzer: shared jobs when a database URL is set, an in-process cache otherwise. A handler then
 * receives the video, plans its decoding against the budget, asks that analyzer for the result and
 * returns the part its route is named after. Rejected videos become a 422 and are remembered by
 * hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { calibrationFromEnv } from '../casa/calibration.ts';
import { planDecode } from '../casa/decode/probe-stream.ts';
import { VideoFailure } from '../casa/decode/video-failure.ts';
import type { FramesPerSecond, Seconds } from '../casa/units.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { receiveVideo } from '../uploads/receive-video.ts';
import { RefusedVideos } from '../uploads/refused-videos.ts';
import { serviceFault } from '../uploads/service-faults.ts';
import { DEFAULT_ENGINE_WORKERS } from '../casa/pool/casa-pool.ts';
import { AnalysisCache, type Analyzer, type StoredAnalysis } from './analysis-cache.ts';
import { PassJobs } from './pass-jobs.ts';
import { UserAnalysisLimits } from './user-limits.ts';
import { ANALYSIS_FAILED, VIDEO_FAILURE_MESSAGES } from './video-failure-message.ts';

/**
 * Fastify serialises replies by their schema and silently drops properties it does not list,
 * unless additional ones are allowed. Results carry more than the fields named below, so the outer
 * objects are left open. The class_counts entries and the A to D counts are not, so a new field
 * there must be added to the schema to reach the client.
 */
const open = { additionalProperties: true } as const;
const ConcentrationResult = Type.Object(
  { concentration_million_ml: Type.Number(), sperm_count: Type.Integer(), classification: Type.String(), processed_image_url: Type.String() },
  open,
);
const MorphologyResult = Type.Object(
  {
    normal_ratio: Type.Number(),
    total_count: Type.Integer(),
    class_counts: Type.Array(Type.Object({ class_name: Type.String(), count: Type.Integer(), ratio_percent: Type.Number() })),
    processed_file_url: Type.String(),
  },
  open,
);
const MotilityResult = Type.Object(
  {
    summary: Type.Object(
      {
        motility_ratio: Type.Number(),
        progressive_ratio: Type.Number(),
        avg_vcl: Type.Number(),
        avg_vsl: Type.Number(),
        avg_vap: Type.Number(),
        avg_lin: Type.Number(),
        classification: Type.String(),
      },
      open,
    ),
    counts: Type.Object({ A: Type.Integer(), B: Type.Integer(), C: Type.Integer(), D: Type.Integer() }),
    processed_video_url: Type.String(),
  },
  open,
);

/**
 * The name of a part is both the end of its URL and the key of the result it returns, so the two
 * cannot be changed separately.
 */
const PARTS = [
  { part: 'concentration', schema: ConcentrationResult, summary: 'Sperm concentration of the video (multipart part "file")' },
  { part: 'morphology', schema: MorphologyResult, summary: 'Head morphology of the video (multipart part "file")' },
  { part: 'motility', schema: MotilityResult, summary: 'Motility grades and kinematics of the video (multipart part "file")' },
] as const;

/**
 * Reads a whole number above zero from the environment. Unset or blank gives undefined, so the
 * caller's default applies; " 4 " gives 4. Values such as "0", "2.5" or "many" throw, which stops
 * the plugin from loading instead of starting with a setting nobody intended.
 */
function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  // Number turns text it cannot read into NaN, which the integer check on the next line rejects
  // along with fractions.
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

// Registered by app.ts under the prefix /api/v1. The three calls carry the same video; one engine pass serves them.
const analyzeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const calibration = calibrationFromEnv(process.env);
  // Shared by the three routes, so a hash one call remembers as refused is available when the same
  // video arrives at another.
  const refused = new RefusedVideos();
  const limits = new UserAnalysisLimits(app.config.analysesPerHour, app.counters);
  const engine = {
    media: app.media,
    dataDir: app.config.dataDir,
    calibration,
    workers: positive(process.env, 'VIMORA_ENGINE_WORKERS') ?? DEFAULT_ENGINE_WORKERS,
  };
  // On PostgreSQL the passes are jobs that every instance on it shares; the embedded default keeps them in-process.
  const { databaseUrl, passLeaseSeconds } = app.config;
  // The heartbeat is a third of the lease but at most 5 seconds: a 9-second lease beats every 3
  // seconds, a 60-second one every 5. Several beats therefore fit in a lease, and one late beat
  // does not let it run out. Starting is awaited, so no route exists before the jobs are ready.
  const cache: Analyzer = databaseUrl
    ? await PassJobs.start({ ...engine, databaseUrl, db: app.db, log: app.log, settings: { leaseSeconds: passLeaseSeconds, heartbeatSeconds: Math.min(5, passLeaseSeconds / 3) } })
    : new AnalysisCache(engine);
  // The result of close is returned so that Fastify waits for it, if it is a promise, before
  // shutdown goes on.
  app.addHook('onClose', () => cache.close());

  for (const { part, schema, summary } of PARTS) {
    app.post(
      `/analyze/${part}`,
      {
        preHandler: app.authenticate,
        schema: {
          tags: ['analysis'],
          summary,
          consumes: ['multipart/form-data'],
          security: [{ bearer: [] }],
          response: { 200: schema, '4xx': Detail, '5xx': Detail },
        },
      },
      async (request, reply) => {
        const video = await receiveVideo(request, { refused, refusal: (reason) => VIDEO_FAILURE_MESSAGES[reason] });
        // Remembers and logs the refusal, then hands the error back for the caller to throw. The
        // log keeps the technical message; the client sees only the text chosen for the reason.
        const refuse = (failure: VideoFailure): HttpError => {
          refused.remember(video.sha256, failure.reason);
          request.log.info({ sha256: video.sha256, reason: failure.reason, why: failure.message }, 'video refused');
          return new HttpError(422, VIDEO_FAILURE_MESSAGES[failure.reason]);
        };
        const { width, height, fps, durationSeconds, codec } = video.probe;
        const stream = { width, height, fps: fps as FramesPerSecond, duration: durationSeconds as Seconds, codec };
        // The cost is known from the probe: a video beyond the budget is refused before it takes a slot.
        let plan;
        try {
          // Throws a VideoFailure when the video cannot be planned within the budget. Anything
          // else thrown here is no verdict on the video, so it passes on unchanged and the hash is
          // not remembered.
          plan = planDecode(stream, calibration.micrometresPerPixel, app.config.analysisBudgetPixelFrames);
        } catch (error) {
          if (error instanceof VideoFailure) throw refuse(error);
          throw error;
        }
        const userId = request.user.id;
        const first = await limits.admit(userId, video.sha256);
        let outcome: { result: StoredAnalysis; source: string } | undefined;
        try {
          outcome = await cache.analysis(userId, video.sha256, video.path, { ...stream, plan });
        } catch (error) {
          // Only a VideoFailure blames the file. Remembering any other error as a refusal would
          // hold a passing fault of the service against a good video.
          if (error instanceof VideoFailure) throw refuse(error);
          throw serviceFault(error, request.log, 'analysis pass failed', ANALYSIS_FAILED);
        } finally {
          await limits
            .finish(userId, outcome ? outcome.source === 'new' : first, outcome !== undefined)
            .catch((error: unknown) => request.log.error({ err: error }, 'the pass could not be counted'));
        }
        reply.header('x-analysis-pass', outcome.source);
        return outcome.result[part];
      },
    );
  }
};

export default analyzeRoutes;
