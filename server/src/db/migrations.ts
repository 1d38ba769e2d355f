import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind } from './connect.ts';
import type { Database } from './schema.ts';

/** The one set of migrations for both databases; only the auto-numbered column differs. */
function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001-initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('email', 'varchar(320)', (c) => c.notNull().unique())
          .addColumn('name', 'varchar(200)', (c) => c.notNull())
          .addColumn('phone', 'varchar(64)', (c) => c.notNull())
          .addColumn('password_hash', 'varchar(400)', (c) => c.notNull())
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('user_id', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
        await db.schema
          .createTable('pending_registrations')
          .addColumn('email', 'varchar(320)', (c) => c.primaryKey())
          .addColumn('name', 'varchar(200)', (c) => c.notNull())
          .addColumn('phone', 'varchar(64)', (c) => c.notNull())
          .addColumn('password_hash', 'varchar(400)', (c) => c.notNull())
          .addColumn('code_hash', 'varchar(400)', (c) => c.notNull())
          .addColumn('code_expires_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('code_sent_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('uploads')
          .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('user_id', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('media_name', 'varchar(200)', (c) => c.notNull())
          .addColumn('sha256', 'varchar(64)', (c) => c.notNull())
          .addColumn('size', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('uploads_user_id').on('uploads').column('user_id').execute();
        await db.schema
          .createTable('analyses')
          .addColumn('seq', kind === 'postgres' ? 'serial' : 'integer', (c) =>
            kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('record_id', 'varchar(200)', (c) => c.notNull())
          .addColumn('record', 'text', (c) => c.notNull())
          .addColumn('saved_at', 'varchar(32)', (c) => c.notNull())
          .addUniqueConstraint('analyses_user_record', ['user_id', 'record_id'])
          .execute();
        await db.schema.createIndex('analyses_user_seq').on('analyses').columns(['user_id', 'seq']).execute();
      },
    },
    '0002-counters': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('counters')
          .addColumn('counter_key', 'varchar(512)', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('counters_reset_at').on('counters').column('reset_at').execute();
      },
    },
    '0003-email-changes': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('pending_email_changes')
          .addColumn('user_id', 'varchar(64)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('email', 'varchar(320)', (c) => c.notNull())
          .addColumn('code_hash', 'varchar(400)', (c) => c.notNull())
          .addColumn('code_expires_at', 'varchar(32)', (c) => c.notNull())
          .addColumn('code_sent_at', 'varchar(32)', (c) => c.notNull())
          .execute();
      },
    },
  };
}

class InlineMigrations implements MigrationProvider {
  constructor(private readonly kind: DatabaseKind) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.kind);
  }
}

export async function migrateToLatest(db: Kysely<Database>, kind: DatabaseKind): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one: name the one in use, so that
  // several services (or test runs) in one PostgreSQL database keep their own.
  const schema =
    kind === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new InlineMigrations(kind),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
