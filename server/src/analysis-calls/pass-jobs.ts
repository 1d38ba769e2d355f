import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely';
import pg from 'pg';
import PgBoss from 'pg-boss';
import type { VideoStreamInfo } from '../casa/decode/probe-stream.ts';
import { MediaToolFault, VideoFailure, type MediaToolFaultKind, type VideoFailureReason } from '../casa/decode/video-failure.ts';
import type { Database } from '../db/schema.ts';
import { sweepPassOrphans, type PassOrphanSweepResult } from '../storage/pass-orphans.ts';
import { scratchTag } from '../storage/scratch-names.ts';
import { PassRunner, type AnalysisCacheOptions, type Analyzer, type PassSource } from './analysis-cache.ts';
import { InFlight } from './in-flight.ts';
import { ResultStore, type StoredAnalysis } from './result-store.ts';
import { engineVersion, passPrefix } from './pass-version.ts';

/** The pg-boss schema, and the channels our trigger on its job table speaks on. */
const BOSS_SCHEMA = 'pgboss';
const DONE_CHANNEL = 'vimora_pass_done';
const READY_CHANNEL = 'vimora_pass_ready';
const QUEUE_PREFIX = 'casa_pass_';

export interface PassJobSettings {
  /** How often an instance says it is still running its passes. */
  heartbeatSeconds: number;
  /** A pass whose instance has not said so for this long is given to another instance. */
  leaseSeconds: number;
  /** Times a pass is given to another instance before it fails. */
  retryLimit: number;
  /** How often the orphans of dead instances and old engines are looked for (`sweepOrphans`). */
  orphanSweepSeconds: number;
  /** A job's video without a live job, or an old engine's queue without jobs, is an orphan after this long. */
  orphanAgeSeconds: number;
}

export const DEFAULT_PASS_JOB_SETTINGS: PassJobSettings = { heartbeatSeconds: 5, leaseSeconds: 30, retryLimit: 2, orphanSweepSeconds: 600, orphanAgeSeconds: 3600 };

export interface PassJobsOptions extends AnalysisCacheOptions {
  databaseUrl: string;
  db: Kysely<Database>;
  log: FastifyBaseLogger;
  settings?: Partial<PassJobSettings>;
}

interface PassJobData {
  ownerId: string;
  sha256: string;
  /** The video in the owner's media store, so that any instance can run the pass. */
  input: string;
  stream?: VideoStreamInfo;
}

interface PassJobOutput {
  result: StoredAnalysis;
  /** False when the worker found the result stored already and ran nothing. */
  ran: boolean;
}

/** What pg-boss keeps of a job that threw: the error's own members. */
interface FailedOutput {
  name?: string;
  message?: string;
  /** A bad video's reason, or the kind of a media tool's fault. */
  reason?: string;
}

type Settled = { state: 'completed'; output: PassJobOutput } | { state: 'failed' | 'cancelled'; output: FailedOutput | null };

/** A pass's error that is the pass's verdict, not the instance's death: it is not given to another instance. */
class FinalPassError extends Error {
  constructor(
    failure: unknown,
    readonly reason: string | undefined,
  ) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = failure instanceof Error ? failure.name : 'Error';
  }
}

/**
 * Analysis passes as jobs on pg-boss, in the records' PostgreSQL, shared by every instance on it.
 *
 * A call's pass is keyed by (user, engine version, calibration, content) with pg-boss's singleton key on a
 * "stately" queue, so one pass runs per key across all instances; calls of this instance for the same key share
 * one promise, calls of other instances find the live job and wait for it. Every instance works the queue with
 * its own pool, a few passes at a time. A trigger on pg-boss's job table notifies (LISTEN/NOTIFY) when a job
 * settles, and when one is ready to be worked, so nobody polls for results and idle workers wake at once.
 *
 * An instance that dies mid-pass stops beating its leases; after `leaseSeconds` another instance fails the job
 * through pg-boss, which gives it to the next worker (up to `retryLimit` times). A pass that ends with an error of
 * its own (a bad video, or any fault of the engine) is final at once: it fails with its reason and is not retried.
 */
export class PassJobs implements Analyzer {
  private readonly runner: PassRunner;
  private readonly store: ResultStore;
  private readonly settings: PassJobSettings;
  /** Names this process in the leases: host and process id, so an operator (or a test) can tell who runs what. */
  private readonly instance = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  private readonly queue = `${QUEUE_PREFIX}${engineVersion()}`;
  private readonly local = new InFlight<{ result: StoredAnalysis; source: PassSource }>();
  /** Where this instance still holds the upload of a job it sent, so its own worker need not fetch it. */
  private readonly uploads = new Map<string, string>();
  private readonly waiters = new Map<string, ((settled: Settled) => void)[]>();
  private readonly workerIds: string[] = [];
  private listener: pg.Client | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private orphanSweep: NodeJS.Timeout | null = null;
  private closing = false;

  private constructor(
    private readonly options: PassJobsOptions,
    private readonly boss: PgBoss,
  ) {
    this.store = new ResultStore(options.media, options.calibration);
    this.runner = new PassRunner(options, this.store);
    this.settings = { ...DEFAULT_PASS_JOB_SETTINGS, ...options.settings };
  }

  static async start(options: PassJobsOptions): Promise<PassJobs> {
    const boss = new PgBoss({
      connectionString: options.databaseUrl,
      schema: BOSS_SCHEMA,
      max: 3,
      application_name: 'vimora-pass-jobs',
      // Cron is not used; the maintenance (archiving, the fallback expiry) runs on one instance at a time.
      schedule: false,
      maintenanceIntervalSeconds: 60,
    });
    const jobs = new PassJobs(options, boss);
    boss.on('error', (error) => options.log.error({ err: error }, 'pass job queue'));
    await boss.start();
    try {
      await jobs.prepare();
      await jobs.listen();
      await jobs.startWorkers();
      options.log.info({ queue: jobs.queue, instance: jobs.instance, workers: jobs.workerIds.length }, 'pass jobs ready');
    } catch (error) {
      await jobs.close();
      throw error;
    }
    return jobs;
  }

  get passes(): number {
    return this.runner.passes;
  }

  async analysis(ownerId: string, sha256: string, videoPath: string, stream?: VideoStreamInfo): Promise<{ result: StoredAnalysis; source: PassSource }> {
    const key = this.key(ownerId, sha256);
    const joined = this.local.joined(key);
    if (joined) return { result: (await joined).result, source: 'shared' };
    return this.local.run(key, () => this.viaJob(key, ownerId, sha256, videoPath, stream));
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.orphanSweep) clearInterval(this.orphanSweep);
    // Running passes finish and are stored; a job still queued stays for the other instances.
    await this.boss.stop({ graceful: true, wait: true, timeout: 60_000 }).catch(() => undefined);
    await Promise.all([...this.waiters.keys()].map((id) => this.check(id)));
    await this.listener?.end().catch(() => undefined);
    this.listener = null;
    for (const [id, list] of this.waiters) for (const settle of list) settle({ state: 'cancelled', output: { message: `the service closed before job ${id} ended` } });
    this.waiters.clear();
    await this.local.settled();
    await this.runner.close();
  }

  private key(ownerId: string, sha256: string): string {
    return `${ownerId}:${passPrefix(sha256, this.options.calibration)}`;
  }

  /** A name of this call's own: two calls of two instances never write the same object at once. */
  private inputName(sha256: string): string {
    return `${passPrefix(sha256, this.options.calibration)}-${randomUUID().slice(0, 8)}.video`;
  }

  private async viaJob(key: string, ownerId: string, sha256: string, videoPath: string, stream?: VideoStreamInfo): Promise<{ result: StoredAnalysis; source: PassSource }> {
    const stored = await this.store.read(ownerId, sha256);
    if (stored) return { result: stored, source: 'cached' };
    const live = await this.liveJob(key);
    if (live) return { result: await this.outcome(live), source: 'shared' };

    // Any instance may work the job: the video goes where they all can read it, whole before the job exists.
    // Under its own name: two instances putting one name at once could leave an object mixed of both.
    const input = this.inputName(sha256);
    await this.options.media.put(ownerId, input, videoPath);
    this.uploads.set(key, videoPath);
    try {
      const data: PassJobData = { ownerId, sha256, input, ...(stream ? { stream } : {}) };
      const { id, sent } = await this.sendOnce(key, data);
      // Another call's job won the race: its own copy of the video serves it.
      if (!sent) await this.options.media.remove(ownerId, input);
      const output = this.unwrap(await this.settled(id));
      return { result: output.result, source: sent && output.ran ? 'new' : 'shared' };
    } finally {
      this.uploads.delete(key);
    }
  }

  /**
   * The key's live job, or a new one. The singleton key alone lets a second job of the key wait behind a
   * running one (pg-boss's "stately" allows one queued beside one active); looking and sending under a lock of
   * the key, in one transaction, makes every instance find the one job instead.
   */
  private sendOnce(key: string, data: PassJobData): Promise<{ id: string; sent: boolean }> {
    return this.options.db.transaction().execute(async (tx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(tx);
      const live = await this.liveJob(key, tx);
      if (live) return { id: live, sent: false };
      const db = { executeSql: async (text: string, values: unknown[]) => ({ rows: (await tx.executeQuery(CompiledQuery.raw(text, values))).rows as unknown[] }) };
      const id = await this.boss.send(this.queue, data as unknown as object, { singletonKey: key, db });
      if (!id) throw new Error(`the pass job for ${key} was refused by its singleton key under the key's lock`);
      return { id, sent: true };
    });
  }

  /** A job of this key that is queued, running or waiting for its retry. */
  private async liveJob(key: string, db: Kysely<Database> | Transaction<Database> = this.options.db): Promise<string | undefined> {
    const { rows } = await sql<{ id: string }>`
      select id from ${sql.table(`${BOSS_SCHEMA}.job`)}
      where name = ${this.queue} and singleton_key = ${key} and state in ('created', 'retry', 'active')
      order by created_on limit 1`.execute(db);
    return rows[0]?.id;
  }

  private async outcome(id: string): Promise<StoredAnalysis> {
    return this.unwrap(await this.settled(id)).result;
  }

  private unwrap(settled: Settled): PassJobOutput {
    if (settled.state === 'completed') return settled.output;
    const failed = settled.output;
    if (failed?.name === 'VideoFailure' && failed.reason) throw new VideoFailure(failed.reason as VideoFailureReason, failed.message ?? failed.reason);
    if (failed?.name === 'MediaToolFault') throw new MediaToolFault((failed.reason ?? 'failing') as MediaToolFaultKind, failed.message ?? 'ffmpeg failed');
    throw new Error(`analysis pass job ${settled.state}: ${failed?.message ?? 'no reason given'}`);
  }

  /** Waits for the job to settle: woken by the trigger's notification, and checked once at the start. */
  private settled(id: string): Promise<Settled> {
    const done = new Promise<Settled>((resolve) => {
      const list = this.waiters.get(id) ?? [];
      list.push(resolve);
      this.waiters.set(id, list);
    });
    void this.check(id);
    return done;
  }

  private async check(id: string): Promise<void> {
    if (!this.waiters.has(id)) return;
    let job: { state: string; output: unknown } | undefined;
    try {
      // Read through the records' connection, which outlives pg-boss's while the service closes.
      const { rows } = await sql<{ state: string; output: unknown }>`
        select state::text as state, output from ${sql.table(`${BOSS_SCHEMA}.job`)} where name = ${this.queue} and id = ${id}
        union all
        select state::text as state, output from ${sql.table(`${BOSS_SCHEMA}.archive`)} where name = ${this.queue} and id = ${id}
        limit 1`.execute(this.options.db);
      job = rows[0];
    } catch (error) {
      this.options.log.warn({ err: error, job: id }, 'pass job could not be read; waiting for its next notice');
      return;
    }
    const state = job?.state;
    if (job && state !== 'completed' && state !== 'failed' && state !== 'cancelled') return;
    const list = this.waiters.get(id);
    this.waiters.delete(id);
    const settled: Settled = !job
      ? { state: 'cancelled', output: { message: 'the job is gone' } }
      : state === 'completed'
        ? { state, output: job.output as PassJobOutput }
        : { state: state as 'failed' | 'cancelled', output: (job.output ?? null) as FailedOutput | null };
    for (const settle of list ?? []) settle(settled);
  }

  /**
   * Our own pieces beside pg-boss's tables: the trigger that notifies, and the leases that tell a live instance's
   * pass from a dead one's. Made under an advisory lock, so two instances starting at once do not collide.
   */
  private async prepare(): Promise<void> {
    const { retryLimit } = this.settings;
    if (!(await this.boss.getQueue(this.queue))) {
      // A pass that outlives 15 minutes is stuck: pg-boss's own expiry is the last guard behind the leases.
      await this.boss.createQueue(this.queue, { name: this.queue, policy: 'stately', retryLimit, expireInSeconds: 900 });
    }
    await this.options.db.transaction().execute(async (tx) => {
      await sql`select pg_advisory_xact_lock(hashtext('vimora pass jobs'))`.execute(tx);
      await sql`
        create table if not exists pass_leases (
          job_id uuid primary key,
          queue text not null,
          instance text not null,
          beat_at timestamptz not null default now()
        )`.execute(tx);
      await sql.raw(`
        create or replace function ${BOSS_SCHEMA}.vimora_pass_notify() returns trigger language plpgsql as $$
        begin
          if new.name like '${QUEUE_PREFIX}%' then
            if new.state in ('completed', 'failed', 'cancelled') then
              perform pg_notify('${DONE_CHANNEL}', new.id::text);
            elsif new.state in ('created', 'retry') then
              perform pg_notify('${READY_CHANNEL}', new.name);
            end if;
          end if;
          return null;
        end $$`).execute(tx);
      await sql.raw(`drop trigger if exists vimora_pass_notify on ${BOSS_SCHEMA}.job`).execute(tx);
      await sql.raw(`
        create trigger vimora_pass_notify after insert or update of state on ${BOSS_SCHEMA}.job
        for each row execute function ${BOSS_SCHEMA}.vimora_pass_notify()`).execute(tx);
    });
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl, application_name: 'vimora-pass-notices' });
    client.on('notification', (message) => {
      if (message.channel === DONE_CHANNEL && message.payload) void this.check(message.payload);
      else if (message.channel === READY_CHANNEL && message.payload === this.queue) for (const id of this.workerIds) this.boss.notifyWorker(id);
    });
    client.on('error', (error) => {
      this.options.log.warn({ err: error }, 'pass job notices lost; listening again');
      void this.relisten(client);
    });
    await client.connect();
    await client.query(`listen ${DONE_CHANNEL}`);
    await client.query(`listen ${READY_CHANNEL}`);
    this.listener = client;
  }

  /** After a lost connection: listen on a new one, and look at every job waited for, whose notice may be lost. */
  private async relisten(lost: pg.Client): Promise<void> {
    if (this.listener !== lost || this.closing) return;
    this.listener = null;
    await lost.end().catch(() => undefined);
    for (let attempt = 0; !this.closing; attempt += 1) {
      try {
        await this.listen();
        for (const id of this.waiters.keys()) void this.check(id);
        return;
      } catch (error) {
        this.options.log.warn({ err: error }, 'pass job notices: listening failed');
        await new Promise((resolve) => setTimeout(resolve, Math.min(10_000, 500 * 2 ** attempt)));
      }
    }
  }

  private async startWorkers(): Promise<void> {
    for (let i = 0; i < this.runner.maxActive; i += 1) {
      const id = await this.boss.work<PassJobData>(this.queue, { batchSize: 1, pollingIntervalSeconds: 5, includeMetadata: true }, async ([job]) => this.work(job!));
      this.workerIds.push(id);
    }
    this.heartbeat = setInterval(() => void this.beat(), this.settings.heartbeatSeconds * 1000);
    this.heartbeat.unref();
    const sweep = (): void =>
      void this.sweepOrphans().catch((error: unknown) => {
        if (!this.closing) this.options.log.warn({ err: error }, 'sweeping orphans of the pass jobs failed');
      });
    sweep();
    this.orphanSweep = setInterval(sweep, this.settings.orphanSweepSeconds * 1000);
    this.orphanSweep.unref();
  }

  /**
   * Removes what no call will remove any more: videos put for jobs by an instance that died before sending them
   * (or whose job ended without removing them), and the queues of engine versions no instance runs.
   */
  async sweepOrphans(now?: Date): Promise<PassOrphanSweepResult> {
    const ageMs = this.settings.orphanAgeSeconds * 1000;
    const swept = await sweepPassOrphans({
      schema: BOSS_SCHEMA,
      queuePrefix: QUEUE_PREFIX,
      queue: this.queue,
      db: this.options.db,
      media: this.options.media,
      deleteQueue: (name) => this.boss.deleteQueue(name),
      inputMaxAgeMs: ageMs,
      queueIdleMs: ageMs,
      ...(now ? { now } : {}),
    });
    if (swept.inputs.length > 0 || swept.queues.length > 0) this.options.log.info({ videos: swept.inputs.length, queues: swept.queues }, 'orphans of the pass jobs removed');
    return swept;
  }

  /** Says this instance is alive, and gives the passes of instances that stopped saying so to the others. */
  private async beat(): Promise<void> {
    const { db, log } = this.options;
    try {
      await sql`update pass_leases set beat_at = now() where instance = ${this.instance}`.execute(db);
      const { rows } = await sql<{ job_id: string; queue: string }>`
        delete from pass_leases where beat_at < now() - make_interval(secs => ${this.settings.leaseSeconds})
        returning job_id, queue`.execute(db);
      for (const lost of rows) {
        log.warn({ job: lost.job_id }, 'pass job of an instance that stopped answering: given to another');
        await this.boss.fail(lost.queue, lost.job_id, { message: 'the instance running the pass stopped answering' });
      }
    } catch (error) {
      log.warn({ err: error }, 'pass job heartbeat failed');
    }
  }

  private async work(job: PgBoss.JobWithMetadata<PassJobData>): Promise<PassJobOutput> {
    const { ownerId, sha256, input, stream } = job.data;
    const { db, media, dataDir } = this.options;
    await sql`
      insert into pass_leases (job_id, queue, instance) values (${job.id}, ${this.queue}, ${this.instance})
      on conflict (job_id) do update set instance = excluded.instance, beat_at = now()`.execute(db);
    let fetched: string | null = null;
    try {
      const stored = await this.store.read(ownerId, sha256);
      if (stored) return { result: stored, ran: false };
      let path = this.uploads.get(this.key(ownerId, sha256));
      if (!path) {
        const base = join(dataDir, 'tmp', 'casa');
        await mkdir(base, { recursive: true });
        fetched = await mkdtemp(join(base, `pass-${scratchTag()}`));
        path = join(fetched, 'input.video');
        await pipeline(media.openRead(ownerId, input), createWriteStream(path));
      }
      let result: StoredAnalysis;
      try {
        result = await this.runner.run(ownerId, sha256, path, stream);
      } catch (error) {
        // The pass's own verdict (a bad video, a fault of the engine or of ffmpeg): run again it would most likely
        // end the same way, so pg-boss must not retry it and the caller hears the reason at once.
        await sql`update ${sql.table(`${BOSS_SCHEMA}.job`)} set retry_limit = retry_count where id = ${job.id}`.execute(db);
        throw new FinalPassError(error, error instanceof VideoFailure ? error.reason : error instanceof MediaToolFault ? error.kind : undefined);
      }
      await media.remove(ownerId, input);
      return { result, ran: true };
    } catch (error) {
      if (error instanceof FinalPassError) {
        await media.remove(ownerId, input).catch(() => undefined);
        throw error;
      }
      throw error;
    } finally {
      await sql`delete from pass_leases where job_id = ${job.id} and instance = ${this.instance}`.execute(db).catch(() => undefined);
      if (fetched) await rm(fetched, { recursive: true, force: true });
    }
  }
}
