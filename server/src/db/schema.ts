import type { Generated } from 'kysely';

/** Times are ISO-8601 UTC texts of fixed width, so they compare as text in both databases. */
export interface UsersTable {
  id: string;
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface PendingRegistrationsTable {
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  code_hash: string;
  code_expires_at: string;
  code_sent_at: string;
  tries: number;
}

/** A new address asked for on the profile, taken only once the code mailed to it is entered. */
export interface PendingEmailChangesTable {
  user_id: string;
  email: string;
  code_hash: string;
  code_expires_at: string;
  code_sent_at: string;
}

export interface UploadsTable {
  id: string;
  user_id: string;
  media_name: string;
  sha256: string;
  size: number;
  created_at: string;
}

export interface AnalysesTable {
  seq: Generated<number>;
  user_id: string;
  record_id: string;
  record: string;
  saved_at: string;
}

/** A fixed-window counter (attempts per address, requests per client); reset_at in milliseconds since 1970. */
export interface CountersTable {
  counter_key: string;
  count: number;
  reset_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  pending_registrations: PendingRegistrationsTable;
  pending_email_changes: PendingEmailChangesTable;
  uploads: UploadsTable;
  analyses: AnalysesTable;
  counters: CountersTable;
}
