import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
}

// bigint columns (upload sizes) come back as numbers; sizes stay far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

/**
 * PostgreSQL when a connection string is given, otherwise SQLite in the data folder. A pooled connection sitting
 * idle can be ended by the server (a restart, a failover, an administrator): the pool drops it and opens another
 * when asked, and `onIdleError` hears of it; without a listener the error would end the process.
 */
export function connectDatabase(databaseUrl: string | undefined, dataDir: string, onIdleError: (error: Error) => void = () => {}): DatabaseHandle {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    pool.on('error', onIdleError);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres' };
  }
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, 'vimora.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }), kind: 'sqlite' };
}

/** Fails when the database does not answer. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
