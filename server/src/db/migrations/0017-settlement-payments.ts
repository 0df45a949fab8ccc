import type { Kysely } from 'kysely';
import { autoId } from './portable.js';

// Settlements and invoices take their payment status from the payments split over them; only the
// deferral is a decision of the firm and is kept as a flag. Contract lines keep the number of price
// points the settled quantity was priced at, and settlements get their documents.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('settlements')
    .addColumn('is_deferred', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.updateTable('settlements').set({ is_deferred: 1 }).where('status', '=', 1).execute();
  await db.schema
    .alterTable('settlement_contracts')
    .addColumn('price_point_count', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('settlement_documents')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('settlement_id', 'integer', (c) =>
      c.notNull().references('settlements.id').onDelete('cascade'),
    )
    // Null while the file has not reached the portal yet: the document is listed but cannot be opened.
    .addColumn('stored_file_id', 'integer', (c) => c.references('stored_files.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('document_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('is_my_document', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('settlement_documents_settlement')
    .on('settlement_documents')
    .column('settlement_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('settlement_documents').execute();
  await db.schema.alterTable('settlement_contracts').dropColumn('price_point_count').execute();
  await db.schema.alterTable('settlements').dropColumn('is_deferred').execute();
}
