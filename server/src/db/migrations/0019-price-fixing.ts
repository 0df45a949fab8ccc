import type { Kysely } from 'kysely';
import { autoId } from './portable.js';

// Price fixing: which contracts a client may fix the price of (with the volume still open to fixing),
// the client's bank accounts, the trading contacts of each platform, and the fixations themselves.
// A fixation holds (reserves) its quantity while it waits for the trader; approval consumes it.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fixable_contracts')
    .addColumn('contract_id', 'integer', (c) => c.primaryKey().references('contracts.id').onDelete('cascade'))
    // In the contract's unit; lowered by every approved fixation.
    .addColumn('available_volume', 'double precision', (c) => c.notNull())
    .addColumn('special_payment_condition', 'text')
    .addColumn('branch_name', 'text')
    .addColumn('cash_bid_price', 'double precision')
    .addColumn('cash_bid_currency_code', 'text')
    // Bumped by every change of the contract's reservations: the update takes the row's lock, so two
    // offers on one contract are checked against the volume one after the other on PostgreSQL too.
    .addColumn('lock_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('bank_accounts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bank_accounts_account').on('bank_accounts').column('account_id').execute();

  await db.schema
    .createTable('pricefixing_contacts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('fixations')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('fixation_number', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision')
    .addColumn('currency_code', 'text', (c) => c.notNull())
    .addColumn('counter_offer_price', 'double precision')
    .addColumn('expiry_date', 'text', (c) => c.notNull())
    .addColumn('payment_term_date', 'text', (c) => c.notNull())
    .addColumn('bank_account_id', 'integer', (c) => c.references('bank_accounts.id'))
    .addColumn('comment', 'text')
    .addColumn('branch_name', 'text')
    .addColumn('special_condition', 'text')
    .addColumn('created_by_user_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('document_file_id', 'integer', (c) => c.references('stored_files.id'))
    .execute();
  await db.schema
    .createIndex('fixations_account_status')
    .on('fixations')
    .columns(['account_id', 'status'])
    .execute();
  await db.schema
    .createIndex('fixations_contract_status')
    .on('fixations')
    .columns(['contract_id', 'status'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fixations').execute();
  await db.schema.dropTable('pricefixing_contacts').execute();
  await db.schema.dropTable('bank_accounts').execute();
  await db.schema.dropTable('fixable_contracts').execute();
}
