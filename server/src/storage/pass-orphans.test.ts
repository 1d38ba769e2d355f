import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PgBoss from 'pg-boss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSharedDatabase, type SharedDatabase } from '../analysis-calls/instance-harness.ts';
import { connectDatabase, type DatabaseHandle } from '../db/connect.ts';
import { FolderMediaStore } from '../media/folder-media-store.ts';
import type { MediaStore } from '../media/media-store.ts';
import { S3MediaStore } from '../media/s3-media-store.ts';
import { startTestS3Server, type TestS3Server } from '../media/s3-test-server.ts';
import { sweepPassOrphans } from './pass-orphans.ts';

const adminUrl = process.env.DATABASE_URL;
const HOUR = 60 * 60 * 1000;
const PREFIX = 'casa_pass_';

// The pass jobs live on pg-boss, so on PostgreSQL only.
describe.skipIf(!adminUrl).each(['S3 (s3rver)', 'folder'] as const)('sweepPassOrphans, media in %s', (kind) => {
  let shared: SharedDatabase;
  let handle: DatabaseHandle;
  let boss: PgBoss;
  let s3: TestS3Server | undefined;
  let media: MediaStore;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vimora-orphans-'));
    shared = await createSharedDatabase(adminUrl!);
    handle = connectDatabase(shared.url, dir);
    boss = new PgBoss({ connectionString: shared.url, schema: 'pgboss', max: 2, schedule: false, supervise: false });
    await boss.start();
    if (kind === 'folder') media = new FolderMediaStore(join(dir, 'media'));
    else {
      s3 = await startTestS3Server();
      media = new S3MediaStore(s3.settings);
    }
  });
  afterAll(async () => {
    await boss?.stop({ graceful: false, wait: true }).catch(() => undefined);
    await handle?.db.destroy();
    await shared?.drop();
    await s3?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("removes the videos no live job names and the idle queues of other engines, nothing of a live one's", async () => {
    const source = join(dir, 'video.bin');
    writeFileSync(source, 'not really a video');
    const current = `${PREFIX}new0000001`;
    for (const name of [current, `${PREFIX}old0000001`, `${PREFIX}busy000001`, `${PREFIX}seen000001`]) {
      await boss.createQueue(name, { name, policy: 'stately' });
    }
    // [owner, name]: a queued job's video, a running job's, a finished job's, one whose job was never sent,
    // a stored result and a kept upload (not the pass jobs' at all).
    const files = [
      ['u1', 'casa-aaaa-1111-q0001.video'],
      ['u1', 'casa-aaaa-2222-r0002.video'],
      ['u2', 'casa-aaaa-3333-d0003.video'],
      ['u2', 'casa-aaaa-4444-n0004.video'],
      ['u2', 'casa-aaaa-4444.json'],
      ['u3', 'upload-5555.video'],
    ] as const;
    for (const [owner, name] of files) await media.put(owner, name, source);
    const job = (owner: string, name: string) => ({ ownerId: owner, sha256: 'x', input: name });
    // One job a key, as the pass jobs send them.
    const send = (queue: string, owner: string, name: string) => boss.send(queue, job(owner, name), { singletonKey: `${owner}:${name}` });
    await send(current, 'u1', 'casa-aaaa-2222-r0002.video');
    const [running] = await boss.fetch<{ input: string }>(current);
    expect(running?.data.input).toBe('casa-aaaa-2222-r0002.video');
    expect(await send(current, 'u1', 'casa-aaaa-1111-q0001.video')).toBeTruthy();
    const doneId = await send(current, 'u2', 'casa-aaaa-3333-d0003.video');
    await shared.query(`update pgboss.job set state = 'completed', completed_on = now() where id = $1`, [doneId]);
    // An old engine's queue with a finished job, one with a job still queued, one whose engine still runs somewhere.
    const oldDone = await send(`${PREFIX}old0000001`, 'u9', 'casa-old-x.video');
    await shared.query(`update pgboss.job set state = 'completed', completed_on = now() where id = $1`, [oldDone]);
    expect(await send(`${PREFIX}busy000001`, 'u9', 'casa-busy-x.video')).toBeTruthy();

    const options = {
      schema: 'pgboss',
      queuePrefix: PREFIX,
      queue: current,
      db: handle.db,
      media,
      deleteQueue: (name: string) => boss.deleteQueue(name),
      inputMaxAgeMs: HOUR,
      queueIdleMs: HOUR,
    };
    // Young, nothing is an orphan yet: the call that put a video may still be sending its job.
    expect(await sweepPassOrphans({ ...options, queue: `${PREFIX}seen000001` })).toEqual({ inputs: [], queues: [] });
    expect(await sweepPassOrphans(options)).toEqual({ inputs: [], queues: [] });

    // Two hours on, the engine of "seen" having marked its queue an hour and a half on.
    const later = new Date(Date.now() + 2 * HOUR);
    await shared.query(`update pass_queues_seen set seen_at = $1 where queue = $2`, [new Date(Date.now() + 1.5 * HOUR), `${PREFIX}seen000001`]);
    const swept = await sweepPassOrphans({ ...options, now: later });
    expect(swept.inputs.sort()).toEqual(['u2/casa-aaaa-3333-d0003.video', 'u2/casa-aaaa-4444-n0004.video']);
    expect(swept.queues).toEqual([`${PREFIX}old0000001`]);

    const left = [];
    for (const [owner, name] of files) if (await media.has(owner, name)) left.push(`${owner}/${name}`);
    expect(left).toEqual(['u1/casa-aaaa-1111-q0001.video', 'u1/casa-aaaa-2222-r0002.video', 'u2/casa-aaaa-4444.json', 'u3/upload-5555.video']);
    const queues = (await shared.query<{ name: string }>(`select name from pgboss.queue order by name`)).map((q) => q.name);
    expect(queues).toEqual([`${PREFIX}busy000001`, current, `${PREFIX}seen000001`]);
    // The jobs of the removed queue went with it; a queue still in use works as before.
    expect(await shared.query(`select id from pgboss.job where name = $1`, [`${PREFIX}old0000001`])).toEqual([]);
    expect(await send(current, 'u1', 'casa-aaaa-6666-z0006.video')).toBeTruthy();
  });
});
