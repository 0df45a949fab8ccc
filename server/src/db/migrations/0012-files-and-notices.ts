import type { Kysely } from 'kysely';
import { autoId } from './portable.js';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // Files the server keeps in its data folder; area records (contract documents, settlements, …) refer to them.
  await db.schema
    .createTable('stored_files')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('storage_key', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Notices raised by business events, one row per user concerned, until the delivery has sent them.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text')
    .addColumn('object_number', 'text')
    .addColumn('object_subtype', 'text')
    .addColumn('combined', 'integer')
    .addColumn('days_before', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute();
  await db.schema.createIndex('notices_user_id').on('notices').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('notices_delivered_at').on('notices').columns(['delivered_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notices').execute();
  await db.schema.dropTable('stored_files').execute();
}
