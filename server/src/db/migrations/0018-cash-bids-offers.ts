import type { Kysely } from 'kysely';
import { autoId } from './portable.js';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // The price before the last change: a bid's rise or fall is read from it.
  await db.schema.alterTable('cash_bids').addColumn('previous_price', 'double precision').execute();

  // Which cash-bid view each user last chose (the grid when there is no row).
  await db.schema
    .createTable('cash_bid_view_choices')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('is_simplified', 'integer', (c) => c.notNull())
    .execute();

  // A client's standing order to sell a quantity against a cash bid until its expiration date. What the
  // bid fixed (location, commodity, period, unit, currency, market price) is kept as it was at submission.
  await db.schema
    .createTable('offers')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('offer_number', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('cash_bid_id', 'integer', (c) => c.references('cash_bids.id').onDelete('set null'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
    .addColumn('location_name', 'text', (c) => c.notNull())
    .addColumn('delivery_start', 'text', (c) => c.notNull())
    .addColumn('delivery_end', 'text', (c) => c.notNull())
    .addColumn('expiration_date', 'text', (c) => c.notNull())
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units_of_measure.id'))
    // Null: the offer sells at the market price.
    .addColumn('flat_price', 'double precision')
    .addColumn('market_price', 'double precision', (c) => c.notNull())
    .addColumn('currency_code', 'text', (c) => c.notNull())
    .addColumn('currency_symbol', 'text', (c) => c.notNull())
    // 1 submitted, 2 validated, 3 converted, 4 rejected, 5 cancelled, 6 expired, 7 error.
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('contract_id', 'integer', (c) => c.references('contracts.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('offers_account_status')
    .on('offers')
    .columns(['account_id', 'status'])
    .execute();
  await db.schema
    .createIndex('offers_expiration')
    .on('offers')
    .columns(['status', 'expiration_date'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('offers').execute();
  await db.schema.dropTable('cash_bid_view_choices').execute();
  await db.schema.alterTable('cash_bids').dropColumn('previous_price').execute();
}
