/*
 * Creates the three tables behind quick unlock and drops them on rollback. A credential row
 * depends on both a user and a session and disappears with either. It also carries a
 * credential_revision, which can be compared with the user's current number in
 * credential_revisions.
 */
import type { Kysely } from 'kysely';
import { autoId } from './portable.js';

// Quick unlock: platform passkeys bound to a sign-in session, the single-use challenges of their
// ceremonies, and each user's credential revision (bumped by a change of password or e-mail).
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('quick_unlock_credentials')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('credential_id', 'text', (c) => c.notNull().unique())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('sign_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('credential_revision', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, so finding a user's
  // credentials needs this.
  await db.schema
    .createIndex('quick_unlock_credentials_user')
    .on('quick_unlock_credentials')
    .column('user_id')
    .execute();

  // A challenge can be stored without a user. Its session_id is plain text with no foreign key, so
  // unlike a credential the row outlives a deleted session.
  await db.schema
    .createTable('quick_unlock_challenges')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('challenge', 'text', (c) => c.notNull().unique())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Both revision columns default to 0: a credential saved at 0 matches a new row here, and
  // differs once that row moves to 1.
  await db.schema
    .createTable('credential_revisions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('credential_revisions').execute();
  await db.schema.dropTable('quick_unlock_challenges').execute();
  await db.schema.dropTable('quick_unlock_credentials').execute();
}
