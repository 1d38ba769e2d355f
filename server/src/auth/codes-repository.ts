import type { Kysely, Selectable } from 'kysely';
import type { Database, PendingEmailChangesTable, PendingRegistrationsTable } from '../db/schema.ts';

// The SQL of the two tables of mailed codes: the registrations waiting for theirs, and the new addresses of
// profiles waiting for theirs. Every function takes the database or a transaction.

type Db = Kysely<Database>;

export type PendingRegistration = Selectable<PendingRegistrationsTable>;
export type PendingEmailChange = Selectable<PendingEmailChangesTable>;

export async function findRegistration(db: Db, email: string): Promise<PendingRegistration | undefined> {
  return db.selectFrom('pending_registrations').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Registrations whose code ended before `before` (an ISO time) are of no use to anyone. */
export async function dropRegistrationsExpiredBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('pending_registrations').where('code_expires_at', '<', before).execute();
}

/** Starts the address's registration, or gives it a new code. */
export async function saveRegistration(db: Db, registration: PendingRegistration): Promise<void> {
  const { email, ...row } = registration;
  await db
    .insertInto('pending_registrations')
    .values({ email, ...row })
    .onConflict((conflict) => conflict.column('email').doUpdateSet(row))
    .execute();
}

/** Drops the registration only while it still has the code sent at `sentAt`. */
export async function dropRegistrationSentAt(db: Db, email: string, sentAt: string): Promise<void> {
  await db
    .deleteFrom('pending_registrations')
    .where('email', '=', email)
    .where('code_sent_at', '=', sentAt)
    .execute();
}

/** Removes the registration with this code; false when a parallel request took it first. */
export async function takeRegistration(db: Db, email: string, codeHash: string): Promise<boolean> {
  const taken = await db
    .deleteFrom('pending_registrations')
    .where('email', '=', email)
    .where('code_hash', '=', codeHash)
    .returning('email')
    .executeTakeFirst();
  return taken !== undefined;
}

export async function findEmailChange(db: Db, userId: string): Promise<PendingEmailChange | undefined> {
  return db.selectFrom('pending_email_changes').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Starts the account's change of address, or replaces the one waiting. */
export async function saveEmailChange(db: Db, change: PendingEmailChange): Promise<void> {
  const { user_id: userId, ...row } = change;
  await db
    .insertInto('pending_email_changes')
    .values({ user_id: userId, ...row })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(row))
    .execute();
}

export async function dropEmailChange(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('pending_email_changes').where('user_id', '=', userId).execute();
}

/** Drops the change only while it still has the code sent at `sentAt`. */
export async function dropEmailChangeSentAt(db: Db, userId: string, sentAt: string): Promise<void> {
  await db
    .deleteFrom('pending_email_changes')
    .where('user_id', '=', userId)
    .where('code_sent_at', '=', sentAt)
    .execute();
}

/** Removes the change with this code; false when a parallel request took it first. */
export async function takeEmailChange(db: Db, userId: string, codeHash: string): Promise<boolean> {
  const taken = await db
    .deleteFrom('pending_email_changes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .returning('email')
    .executeTakeFirst();
  return taken !== undefined;
}
