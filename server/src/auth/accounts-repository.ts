import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

// The SQL of the users table. Every function takes the database or a transaction (a Kysely too), so that a call
// that must change several tables at once runs them in its caller's transaction.

type Db = Kysely<Database>;

export interface Account {
  id: string;
  email: string;
  name: string;
  phone: string;
  password_hash: string;
}

export async function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'phone', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/** The account's current address; the account exists (it was just authenticated). */
export async function emailOf(db: Db, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.email;
}

export async function passwordHashOf(db: Db, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.password_hash;
}

/** Whether another account than `userId`'s has this address. */
export async function isEmailTakenByOther(db: Db, email: string, userId: string): Promise<boolean> {
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .where('id', '<>', userId)
    .executeTakeFirst();
  return other !== undefined;
}

/** Fails with a unique violation when the address has an account already. */
export async function insertAccount(
  db: Db,
  account: Account,
  now = new Date().toISOString(),
): Promise<void> {
  await db
    .insertInto('users')
    .values({ ...account, created_at: now, updated_at: now })
    .execute();
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}

export async function setNameAndPhone(db: Db, userId: string, name: string, phone: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ name, phone, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** Gives the account as it now is; fails with a unique violation when the address has an account already. */
export async function setEmail(
  db: Db,
  userId: string,
  email: string,
): Promise<{ name: string; email: string; phone: string }> {
  return db
    .updateTable('users')
    .set({ email, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .returning(['name', 'email', 'phone'])
    .executeTakeFirstOrThrow();
}
