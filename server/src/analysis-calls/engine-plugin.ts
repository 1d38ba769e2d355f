import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Calibration } from '../casa/calibration.ts';
import { AnalysisCache, type Analyzer } from './analysis-cache.ts';
import { PassJobs } from './pass-jobs.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The analysis engine, shared by the three analysis calls. */
    engine: Engine;
  }
}

export interface Engine {
  /** The scale and thresholds every pass of this service uses (`config.calibration`). */
  readonly calibration: Calibration;
  /** The video's result: from the pass of this content running now, from the store, or from a new pass. */
  analysis: Analyzer['analysis'];
}

/**
 * The engine as the service holds it, configured from the service's configuration alone: on PostgreSQL the
 * passes are jobs that every instance on it shares; the embedded default keeps them in this process. Its
 * process and pool end when the service closes, after the passes running then have finished and been stored.
 */
async function engine(app: FastifyInstance): Promise<void> {
  const { calibration, engineWorkers: workers, dataDir, databaseUrl, passLeaseSeconds } = app.config;
  const options = { media: app.media, dataDir, calibration, workers };
  const analyzer: Analyzer = databaseUrl
    ? await PassJobs.start({
        ...options,
        databaseUrl,
        db: app.db,
        log: app.log,
        settings: { leaseSeconds: passLeaseSeconds, heartbeatSeconds: Math.min(5, passLeaseSeconds / 3) },
      })
    : new AnalysisCache(options);
  app.addHook('onClose', () => analyzer.close());
  app.decorate('engine', { calibration, analysis: analyzer.analysis.bind(analyzer) } satisfies Engine);
}

export const enginePlugin = fp(engine, { name: 'engine' });
