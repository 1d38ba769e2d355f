import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MediaStore } from '../media/media-store.ts';

/**
 * What the pass jobs leave behind in the shared stores when an instance dies at the wrong moment, and the sweep
 * that removes it:
 * - a video put in the media store for a job (`casa-…-<call id>.video`) whose instance died before sending the
 *   job, or whose job ended without removing it (its last worker killed): nothing else ever removes it;
 * - the pg-boss queue of an engine version no instance runs any more (every change of the engine's code or
 *   calibration names a new queue), with its jobs.
 */
export interface PassOrphanSweep {
  /** The pg-boss schema and the queue names' common start. */
  schema: string;
  queuePrefix: string;
  /** The queue of this instance's engine: never removed, and marked as in use. */
  queue: string;
  db: Kysely<Database>;
  media: MediaStore;
  /** pg-boss's own removal of a queue with its jobs. */
  deleteQueue(name: string): Promise<void>;
  /** A job's video younger than this is kept even without its job: the call that put it may still be sending it. */
  inputMaxAgeMs: number;
  /**
   * A queue is in use while an instance of its engine has marked it within this long (each marks its own at every
   * sweep) or while it had a job within this long; a queue is removed only without any live job.
   */
  queueIdleMs: number;
  now?: Date;
}

export interface PassOrphanSweepResult {
  /** The videos removed, as `<owner>/<name>`. */
  inputs: string[];
  queues: string[];
}

/** Names of the videos put in the media store for pass jobs (see PassJobs' `inputName`). */
export function isPassInputName(name: string): boolean {
  return name.startsWith('casa-') && name.endsWith('.video');
}

export async function sweepPassOrphans(options: PassOrphanSweep): Promise<PassOrphanSweepResult> {
  const { db, schema, queuePrefix, queue } = options;
  const now = options.now ?? new Date();
  const job = sql.table(`${schema}.job`);
  const like = `${queuePrefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

  await sql`
    create table if not exists pass_queues_seen (
      queue text primary key,
      seen_at timestamptz not null
    )`.execute(db);
  await sql`
    insert into pass_queues_seen (queue, seen_at) values (${queue}, ${now})
    on conflict (queue) do update set seen_at = excluded.seen_at`.execute(db);

  // Listed before the live jobs are read: a video put after the listing is not looked at this time.
  const oldEnough = now.getTime() - options.inputMaxAgeMs;
  const candidates: { ownerId: string; name: string }[] = [];
  for await (const entry of options.media.list(isPassInputName)) {
    if (entry.modifiedAt.getTime() < oldEnough) candidates.push(entry);
  }
  const inputs: string[] = [];
  if (candidates.length > 0) {
    const { rows } = await sql<{ owner: string | null; input: string | null }>`
      select data->>'ownerId' as owner, data->>'input' as input from ${job}
      where name like ${like} and state in ('created', 'retry', 'active')`.execute(db);
    const live = new Set(rows.map((r) => `${r.owner}/${r.input}`));
    for (const { ownerId, name } of candidates) {
      const path = `${ownerId}/${name}`;
      if (live.has(path)) continue;
      await options.media.remove(ownerId, name);
      inputs.push(path);
    }
  }

  const since = new Date(now.getTime() - options.queueIdleMs);
  const { rows: idle } = await sql<{ name: string }>`
    select q.name from ${sql.table(`${schema}.queue`)} q
    where q.name like ${like} and q.name <> ${queue} and q.created_on < ${since}
      and not exists (select 1 from pass_queues_seen s where s.queue = q.name and s.seen_at >= ${since})
      and not exists (
        select 1 from ${job} j where j.name = q.name
          and (j.state in ('created', 'retry', 'active') or greatest(j.created_on, j.completed_on) >= ${since}))`.execute(db);
  const queues: string[] = [];
  for (const { name } of idle) {
    // pg-boss removes a queue only without jobs (their foreign key): the settled ones go first, in its archive
    // too. A job sent meanwhile by an instance of that engine keeps its queue: the removal fails, and is left.
    await sql`delete from ${job} where name = ${name} and state not in ('created', 'retry', 'active')`.execute(db);
    await sql`delete from ${sql.table(`${schema}.archive`)} where name = ${name}`.execute(db);
    try {
      await options.deleteQueue(name);
    } catch {
      continue;
    }
    await sql`delete from pass_queues_seen where queue = ${name}`.execute(db);
    queues.push(name);
  }
  return { inputs, queues };
}
