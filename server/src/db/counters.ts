import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface CounterHit {
  /** Hits in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/**
 * Fixed-window counters as rows of the database, so that they survive a restart and every instance on one
 * PostgreSQL counts as one. One statement counts a hit and reads the window, so parallel hits never share a count.
 */
export class Counters {
  constructor(private readonly db: Kysely<Database>) {}

  async hit(key: string, windowMs: number, now = Date.now()): Promise<CounterHit> {
    const row = await this.db
      .insertInto('counters')
      .values({ counter_key: key, count: 1, reset_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('counter_key').doUpdateSet({
          count: sql<number>`case when counters.reset_at <= ${now} then 1 else counters.count + 1 end`,
          reset_at: sql<number>`case when counters.reset_at <= ${now} then excluded.reset_at else counters.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    // PostgreSQL gives a bigint as text.
    return { count: Number(row.count), ttlMs: Math.max(0, Number(row.reset_at) - now) };
  }

  /** Hits in the current window, without counting one. */
  async peek(key: string, now = Date.now()): Promise<CounterHit> {
    const row = await this.db
      .selectFrom('counters')
      .select(['count', 'reset_at'])
      .where('counter_key', '=', key)
      .executeTakeFirst();
    if (!row || Number(row.reset_at) <= now) return { count: 0, ttlMs: 0 };
    return { count: Number(row.count), ttlMs: Number(row.reset_at) - now };
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('counters').where('counter_key', '=', key).execute();
  }

  /** Drops the windows that have ended; gives how many went. */
  async prune(now = Date.now()): Promise<number> {
    const result = await this.db.deleteFrom('counters').where('reset_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

/** Seconds to wait before the window ends, at least one. */
export function waitSeconds(hit: CounterHit): number {
  return Math.max(1, Math.ceil(hit.ttlMs / 1000));
}
