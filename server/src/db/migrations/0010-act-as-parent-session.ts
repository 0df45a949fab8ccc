import type { Kysely } from 'kysely';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // An act-as session lives inside the staff member's own session: it ends when that one ends.
  await db.schema
    .alterTable('sessions')
    .addColumn('parent_session_id', 'text', (c) => c.references('sessions.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('sessions_parent').on('sessions').column('parent_session_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_parent').execute();
  await db.schema.alterTable('sessions').dropColumn('parent_session_id').execute();
}
