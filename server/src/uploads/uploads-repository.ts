import type { Kysely, Selectable } from 'kysely';
import type { Database, UploadsTable } from '../db/schema.ts';

// The SQL of the uploads table: which media-store file holds each video a user kept with POST /upload.

type Db = Kysely<Database>;

export type Upload = Selectable<UploadsTable>;

export async function insertUpload(db: Db, upload: Upload): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

/** The media name of the user's upload; none when it is not the user's, or gone. */
export async function uploadMediaName(db: Db, userId: string, uploadId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select('media_name')
    .where('id', '=', uploadId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.media_name;
}

export async function deleteUpload(db: Db, userId: string, uploadId: string): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', uploadId).where('user_id', '=', userId).execute();
}

/** Up to `limit` uploads made before `cutoff` (an ISO time), of any user. */
export async function uploadsMadeBefore(
  db: Db,
  cutoff: string,
  limit: number,
): Promise<Pick<Upload, 'id' | 'user_id' | 'media_name'>[]> {
  return db
    .selectFrom('uploads')
    .select(['id', 'user_id', 'media_name'])
    .where('created_at', '<', cutoff)
    .limit(limit)
    .execute();
}
