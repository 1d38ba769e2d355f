import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSharedDatabase, type SharedDatabase } from '../analysis-calls/instance-harness.ts';
import { connectDatabase } from './connect.ts';

const adminUrl = process.env.DATABASE_URL;

describe.skipIf(!adminUrl)('connectDatabase on PostgreSQL', () => {
  let shared: SharedDatabase;
  let dir: string;
  beforeAll(async () => {
    shared = await createSharedDatabase(adminUrl!);
    dir = mkdtempSync(join(tmpdir(), 'vimora-connect-'));
  });
  afterAll(async () => {
    await shared?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('survives the server ending an idle connection: it is reported, and the next query opens another', async () => {
    const heard: Error[] = [];
    const { db } = connectDatabase(shared.url, dir, (error) => heard.push(error));
    try {
      const first = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const pid = first.rows[0]!.pid;
      // The administrator's way of ending a session (as a restart or a failover does to every one).
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query('select pg_terminate_backend($1)', [pid]);
      } finally {
        await admin.end();
      }
      for (let i = 0; i < 50 && heard.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(heard.map((e) => (e as { code?: string }).code)).toEqual(['57P01']);
      const next = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      expect(next.rows[0]!.pid).not.toBe(pid);
    } finally {
      await db.destroy();
    }
  });
});
