/*
 * Serves the concentration, morphology and motility calls, each of which uploads the video and
 * gets back its own part of one shared analysis. A handler receives and probes the upload, plans
 * the decoding against the budget, asks the user's limits for admission and then has the app's
 * engine find, join or run the pass. A video the engine rejects becomes a 422 and is remembered by
 * its hash; other failures become service faults. The engine must be on the app before this plugin
 * loads, because its calibration is read at registration.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConcentrationReplySent, MorphologyReplySent, MotilityReplySent } from '@vimora/contract';
import { planDecode } from '../casa/decode/probe-stream.ts';
import { VideoFailure } from '../casa/decode/video-failure.ts';
import type { FramesPerSecond, Seconds } from '../casa/units.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { receiveVideo } from '../uploads/receive-video.ts';
import { RefusedVideos } from '../uploads/refused-videos.ts';
import { serviceFault } from '../uploads/service-faults.ts';
import type { StoredAnalysis } from './result-store.ts';
import { UserAnalysisLimits } from './user-limits.ts';
import { ANALYSIS_FAILED, VIDEO_FAILURE_MESSAGES } from './video-failure-message.ts';

/**
 * The part names stay literal types through `as const`, so they can index the stored analysis
 * directly in the handler.
 */
const PARTS = [
  { part: 'concentration', schema: ConcentrationReplySent, summary: 'Sperm concentration of the video (multipart part "file")' },
  { part: 'morphology', schema: MorphologyReplySent, summary: 'Head morphology of the video (multipart part "file")' },
  { part: 'motility', schema: MotilityReplySent, summary: 'Motility grades and kinematics of the video (multipart part "file")' },
] as const;

// Registered by app.ts under the prefix /api/v1. The three calls carry the same video; one engine pass serves them.
const analyzeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The engine is the app's (`app.engine`, configured from the service's settings); the calls only use it.
  const { calibration } = app.engine;
  const refused = new RefusedVideos();
  // Made once, outside the loop, so the three routes share it. With one instance per route, each
  // call for a video would take itself for the first.
  const limits = new UserAnalysisLimits(app.config.analysesPerHour, app.counters);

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
        // Returns the error instead of throwing it, so each caller writes `throw refuse(...)` and
        // TypeScript knows that the code after the catch runs only with a value assigned.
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
          plan = planDecode(stream, calibration.micrometresPerPixel, app.config.analysisBudgetPixelFrames);
        } catch (error) {
          if (error instanceof VideoFailure) throw refuse(error);
          throw error;
        }
        const userId = request.user.id;
        // Stays outside the try below: when admission is refused, admit has already taken its own
        // count back, and a finish on top would end somebody else's call.
        const first = await limits.admit(userId, video.sha256);
        let outcome: { result: StoredAnalysis; source: string } | undefined;
        try {
          outcome = await app.engine.analysis(userId, video.sha256, video.path, { ...stream, plan });
        } catch (error) {
          if (error instanceof VideoFailure) throw refuse(error);
          throw serviceFault(error, request.log, 'analysis pass failed', ANALYSIS_FAILED);
        } finally {
          // Successful calls count as a pass only if their source is 'new', so three simultaneous
          // calls (new, shared, shared) count one and a cached reply counts none. When the
          // analysis throws there is no source, and the first call bears the cost. A failure to
          // count is only logged, since a throw in this block would replace the reply or the
          // original error.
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
