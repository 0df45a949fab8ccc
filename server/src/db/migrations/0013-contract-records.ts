import { sql, type Kysely } from 'kysely';
import { autoId, isSqlite } from './portable.js';

/** Tables whose changes move the 'contracts' revision that the contract list keeps its orders by. */
const revisedTables = [
  'contracts',
  'contract_documents',
  'contract_deliveries',
  'commodities',
  'commodity_names',
];

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // What the contract screens show of a document's electronic signing beyond its state.
  await db.schema.alterTable('contract_documents').addColumn('client_viewed_at', 'text').execute();
  // Who signs first: 1 the client, 2 the firm.
  await db.schema
    .alterTable('contract_documents')
    .addColumn('first_signer', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The signing service's own failure when the document could not be handed to it.
  await db.schema.alterTable('contract_documents').addColumn('upload_error', 'text').execute();
  // A document sent for signing may only be signed from this moment (ISO UTC); null: at once.
  await db.schema.alterTable('contract_documents').addColumn('signable_from', 'text').execute();
  // Only this user may sign it; null: any client user of the account.
  await db.schema.alterTable('contract_documents').addColumn('signer_user_id', 'integer').execute();
  // Uploaded by hand rather than generated with the contract.
  await db.schema
    .alterTable('contract_documents')
    .addColumn('is_manual', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The document's file (`stored_files.id`); null while no file is kept.
  await db.schema.alterTable('contract_documents').addColumn('stored_file_id', 'integer').execute();

  // Discounts the client approved; the pending one lives on the contract until it is approved.
  await db.schema
    .createTable('contract_discounts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('approved_at', 'text', (c) => c.notNull())
    .addColumn('discount', 'double precision', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('approved_by_user_id', 'integer')
    .execute();
  await db.schema
    .createIndex('contract_discounts_contract')
    .on('contract_discounts')
    .columns(['contract_id', 'approved_at'])
    .execute();
  // Whether an account holds agents' contracts at all: a probe, not a walk over all its contracts.
  await db.schema
    .createIndex('contracts_agent')
    .on('contracts')
    .column('account_id')
    .where(sql.ref('is_agent'), '=', 1)
    .execute();
  await db.insertInto('data_revisions').values({ name: 'contracts', revision: 0 }).execute();
  const bump = sql.raw("update data_revisions set revision = revision + 1 where name = 'contracts'");
  if (isSqlite(db)) {
    for (const table of revisedTables) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.raw(`${table}_${event}_contracts_revision`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin ${bump}; end`.execute(db);
      }
    }
  } else {
    await sql`create function bump_contracts_revision() returns trigger language plpgsql as $$
      begin ${bump}; return null; end $$`.execute(db);
    for (const table of revisedTables) {
      await sql`create trigger ${sql.raw(`${table}_contracts_revision`)} after insert or update or delete on ${sql.table(table)}
        for each statement execute function bump_contracts_revision()`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of revisedTables) {
    if (isSqlite(db)) {
      for (const event of ['insert', 'update', 'delete'])
        await sql`drop trigger if exists ${sql.raw(`${table}_${event}_contracts_revision`)}`.execute(db);
    } else {
      await sql`drop trigger if exists ${sql.raw(`${table}_contracts_revision`)} on ${sql.table(table)}`.execute(
        db,
      );
    }
  }
  if (!isSqlite(db)) await sql`drop function if exists bump_contracts_revision()`.execute(db);
  await db.deleteFrom('data_revisions').where('name', '=', 'contracts').execute();
  await db.schema.dropIndex('contracts_agent').execute();
  await db.schema.dropTable('contract_discounts').execute();
  for (const column of [
    'stored_file_id',
    'is_manual',
    'signer_user_id',
    'signable_from',
    'upload_error',
    'first_signer',
    'client_viewed_at',
  ]) {
    await db.schema.alterTable('contract_documents').dropColumn(column).execute();
  }
}
