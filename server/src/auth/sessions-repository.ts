import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

// The SQL of the sessions table. Every function takes the database or a transaction.

export interface AuthenticatedUser {
  id: string;
  email: string;
  name: string;
  phone: string;
}

/** Tokens are kept only as their SHA-256: a copy of the database lets nobody sign in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session and gives its token; the token itself is never stored. */
export async function createSession(
  db: Kysely<Database>,
  userId: string,
  lifetimeMs: number,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Ended sessions are no use to anyone: each new one sweeps its user's expired ones.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
    })
    .execute();
  return token;
}

export async function findSessionUser(
  db: Kysely<Database>,
  token: string,
  now = new Date(),
): Promise<AuthenticatedUser | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.email', 'users.name', 'users.phone'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

export async function endAllSessions(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
