import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { ListVersion } from './record-list.ts';

// The SQL of the saved analysis records (the analyses table). A record is kept as the JSON text it arrived as.

type Db = Kysely<Database>;

export interface RecordBounds {
  maxCount: number;
  maxTotalBytes: number;
}

class BoundsReached extends Error {}

/**
 * Saves the record's text under its id, replacing the one saved before; false, with nothing changed, when it
 * would take the user past the bounds. Replacing is a delete and an insert, so that a saved-again record counts as
 * the newest.
 */
export async function saveRecord(
  db: Db,
  kind: DatabaseKind,
  userId: string,
  recordId: string,
  text: string,
  bounds: RecordBounds,
): Promise<boolean> {
  // Bytes, not characters, on both databases.
  const storedBytes = kind === 'postgres' ? sql<number>`octet_length(record)` : sql<number>`length(cast(record as blob))`;
  try {
    // On PostgreSQL the user's row is locked first, so that two saves of one id at once take turns instead of
    // colliding (SQLite runs one write at a time anyway).
    await db.transaction().execute(async (trx) => {
      if (kind === 'postgres') {
        await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      }
      await trx.deleteFrom('analyses').where('user_id', '=', userId).where('record_id', '=', recordId).execute();
      // Counted after the replaced record is gone, inside the turn-taking, so parallel saves cannot pass the
      // bounds together.
      const held = await trx
        .selectFrom('analyses')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>(storedBytes).as('bytes')])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (
        Number(held.count) + 1 > bounds.maxCount ||
        Number(held.bytes ?? 0) + Buffer.byteLength(text) > bounds.maxTotalBytes
      ) {
        // Rolls the delete back: the record saved before stays.
        throw new BoundsReached();
      }
      await trx
        .insertInto('analyses')
        .values({ user_id: userId, record_id: recordId, record: text, saved_at: new Date().toISOString() })
        .execute();
    });
    return true;
  } catch (error) {
    if (error instanceof BoundsReached) return false;
    throw error;
  }
}

/** Where the user's list stands, read from its index alone. */
export async function listVersion(db: Db, userId: string): Promise<ListVersion> {
  const head = await db
    .selectFrom('analyses')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('seq').as('top')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { count: Number(head.count), topSeq: Number(head.top ?? 0) };
}

/** The user's records, newest first, as their stored texts, with the version of the list they make. */
export async function listRecords(db: Db, userId: string): Promise<{ texts: string[]; version: ListVersion }> {
  const rows = await db
    .selectFrom('analyses')
    .select(['seq', 'record'])
    .where('user_id', '=', userId)
    .orderBy('seq', 'desc')
    .execute();
  return {
    texts: rows.map((r) => r.record),
    version: { count: rows.length, topSeq: rows.length ? Number(rows[0]!.seq) : 0 },
  };
}
