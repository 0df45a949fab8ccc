import { sql, type Kysely } from 'kysely';
import { autoId, isSqlite } from './portable.js';

// The business records the portal shows: contracts and their delivery periods, shipments, settlements
// and invoices, payments, cash bids. Quantities are stored in the unit they were recorded in; the
// conversion factors per commodity turn them into any other unit. Dates are 'YYYY-MM-DD' text,
// moments ISO UTC text, money and quantities double precision, flags 0/1 (portable to PostgreSQL).
/* eslint-disable @typescript-eslint/no-explicit-any */

/** Tables whose changes alter the dashboard's figures; every change bumps the 'business' revision. */
const revisedTables = [
  'commodities',
  'commodity_units',
  'contracts',
  'contract_deliveries',
  'shipments',
  'settlements',
  'payments',
  'cash_bid_commodity_locations',
  'cash_bids',
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('units_of_measure')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('commodities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .addColumn('default_unit_id', 'integer', (c) => c.notNull().references('units_of_measure.id'))
    .addColumn('is_grain_pricing_order_applicable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // How many kilograms one unit of a commodity weighs (a bushel of corn is not a bushel of soybeans).
  await db.schema
    .createTable('commodity_units')
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units_of_measure.id'))
    .addColumn('kg_per_unit', 'double precision', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('commodity_units_pk', ['commodity_id', 'unit_id'])
    .execute();

  await db.schema
    .createTable('trading_desks')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .execute();

  await db.schema
    .createTable('contracts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('is_purchase', 'integer', (c) => c.notNull())
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .addColumn('desk_id', 'integer', (c) => c.references('trading_desks.id'))
    .addColumn('contract_number', 'text', (c) => c.notNull())
    .addColumn('slip_number', 'text')
    .addColumn('contract_type_id', 'integer', (c) => c.notNull())
    .addColumn('contract_type_name', 'text', (c) => c.notNull())
    .addColumn('contract_type_key', 'text')
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('crop_year', 'integer')
    .addColumn('contract_date', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('next_payment_date', 'text')
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units_of_measure.id'))
    .addColumn('total_quantity', 'double precision', (c) => c.notNull())
    .addColumn('remaining_quantity', 'double precision', (c) => c.notNull())
    .addColumn('unpriced_quantity', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('tolerance', 'double precision')
    .addColumn('net_price', 'double precision')
    .addColumn('futures_price', 'double precision')
    .addColumn('basis', 'double precision')
    .addColumn('symbol', 'text')
    .addColumn('currency_code', 'text', (c) => c.notNull())
    .addColumn('currency_symbol', 'text', (c) => c.notNull())
    .addColumn('price_point_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('buyer_branch', 'text')
    .addColumn('delivery_terminal', 'text')
    .addColumn('discount_schedule', 'text')
    .addColumn('counterparty', 'text')
    .addColumn('counterparty_reference', 'text')
    .addColumn('primary_agent_id', 'text')
    .addColumn('primary_agent_name', 'text')
    .addColumn('is_agent', 'integer', (c) => c.notNull().defaultTo(0))
    // A new discount awaiting the client's approval.
    .addColumn('pending_discount', 'double precision')
    .addColumn('pending_discount_reason', 'text')
    // The contract's documents go through an electronic signing service.
    .addColumn('is_signing_processor_used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('contracts_account_commodity')
    .on('contracts')
    .columns(['account_id', 'commodity_id', 'is_purchase', 'status'])
    .execute();
  await db.schema.createIndex('contracts_commodity').on('contracts').column('commodity_id').execute();
  await db.schema
    .createIndex('contracts_account_dates')
    .on('contracts')
    .columns(['account_id', 'start_date'])
    .execute();

  await db.schema
    .createTable('contract_deliveries')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('delivered_quantity', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('contract_deliveries_contract')
    .on('contract_deliveries')
    .columns(['contract_id', 'start_date'])
    .execute();
  await db.schema
    .createIndex('contract_deliveries_dates')
    .on('contract_deliveries')
    .columns(['start_date', 'end_date'])
    .execute();

  // Price lines: the priced parts of a contract (or of one delivery period).
  await db.schema
    .createTable('contract_prices')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('contract_delivery_id', 'integer', (c) =>
      c.references('contract_deliveries.id').onDelete('cascade'),
    )
    .addColumn('price_date', 'text', (c) => c.notNull())
    .addColumn('priced_quantity', 'double precision', (c) => c.notNull())
    .addColumn('futures_price', 'double precision')
    .addColumn('basis', 'double precision')
    .addColumn('net_price', 'double precision', (c) => c.notNull())
    .addColumn('symbol', 'text')
    .execute();
  await db.schema
    .createIndex('contract_prices_contract')
    .on('contract_prices')
    .column('contract_id')
    .execute();

  await db.schema
    .createTable('contract_documents')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('document_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('is_signing_required', 'integer', (c) => c.notNull().defaultTo(0))
    // Signing state: 1 unsigned, 2 viewed, 3 signed, 4 done, 6 pending.
    .addColumn('signing_status', 'integer')
    .addColumn('signing_processor_type', 'integer')
    .addColumn('client_signed_at', 'text')
    .addColumn('manager_signed_at', 'text')
    .execute();
  await db.schema
    .createIndex('contract_documents_contract')
    .on('contract_documents')
    .columns(['contract_id', 'signing_status'])
    .execute();

  await db.schema
    .createTable('shipments')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('is_purchase', 'integer', (c) => c.notNull())
    .addColumn('shipment_number', 'text', (c) => c.notNull())
    // Unload moment (sales) or delivery moment (purchases), ISO UTC.
    .addColumn('delivered_at', 'text', (c) => c.notNull())
    .addColumn('delivery_time_known', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units_of_measure.id'))
    .addColumn('gross_quantity', 'double precision', (c) => c.notNull())
    .addColumn('net_quantity', 'double precision', (c) => c.notNull())
    // The part of the net quantity not applied to any contract.
    .addColumn('unapplied_quantity', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('weight_unit_id', 'integer', (c) => c.references('units_of_measure.id'))
    .addColumn('gross_weight', 'double precision')
    .addColumn('tare_weight', 'double precision')
    .addColumn('net_weight', 'double precision')
    .addColumn('origin_no', 'text')
    .addColumn('destination', 'text')
    .addColumn('gov_document_ref', 'text')
    .addColumn('slip_number', 'text')
    .addColumn('mark', 'text')
    .addColumn('carrier', 'text')
    .addColumn('vehicle', 'text')
    .addColumn('farm', 'text')
    .addColumn('field', 'text')
    .addColumn('vessel', 'text')
    .addColumn('estimated_departure', 'text')
    .addColumn('estimated_arrival', 'text')
    // A purchase shipment waiting for the client to give its estimated arrival date.
    .addColumn('is_pending_action', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quality_classification', 'integer')
    .addColumn('notes', 'text')
    .addColumn('is_agent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('shipments_account_commodity_date')
    .on('shipments')
    .columns(['account_id', 'commodity_id', 'is_purchase', 'delivered_at'])
    .execute();
  await db.schema
    .createIndex('shipments_unapplied')
    .on('shipments')
    .columns(['account_id', 'commodity_id', 'is_purchase', 'unapplied_quantity'])
    .execute();
  await db.schema.createIndex('shipments_commodity').on('shipments').column('commodity_id').execute();
  await db.schema
    .createIndex('shipments_pending')
    .on('shipments')
    .columns(['account_id', 'is_pending_action'])
    .execute();

  await db.schema
    .createTable('shipment_applications')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('contract_delivery_id', 'integer', (c) =>
      c.references('contract_deliveries.id').onDelete('set null'),
    )
    .addColumn('applied_quantity', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('shipment_applications_shipment')
    .on('shipment_applications')
    .column('shipment_id')
    .execute();
  await db.schema
    .createIndex('shipment_applications_contract')
    .on('shipment_applications')
    .column('contract_id')
    .execute();

  // Settlements (sales) and invoices (purchases) share one table.
  await db.schema
    .createTable('settlements')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('is_purchase', 'integer', (c) => c.notNull())
    .addColumn('settlement_number', 'text', (c) => c.notNull())
    .addColumn('settlement_date', 'text', (c) => c.notNull())
    .addColumn('invoice_type', 'text', (c) => c.notNull())
    // 0 unpaid, 1 deferred, 2 partially paid, 3 paid.
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('deferred_until', 'text')
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units_of_measure.id'))
    .addColumn('net_quantity', 'double precision', (c) => c.notNull())
    .addColumn('gross_amount', 'double precision', (c) => c.notNull())
    .addColumn('discount_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('program_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('advance_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('net_amount', 'double precision', (c) => c.notNull())
    .addColumn('paid_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('currency_code', 'text', (c) => c.notNull())
    .addColumn('currency_symbol', 'text', (c) => c.notNull())
    .addColumn('slip_number', 'text')
    .addColumn('counterparty_reference', 'text')
    .addColumn('coffee_type', 'text')
    .addColumn('funrural_tax', 'integer')
    .addColumn('is_agent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('settlements_account_commodity')
    .on('settlements')
    .columns(['account_id', 'commodity_id', 'is_purchase', 'status'])
    .execute();
  await db.schema.createIndex('settlements_commodity').on('settlements').column('commodity_id').execute();
  await db.schema
    .createIndex('settlements_date')
    .on('settlements')
    .columns(['account_id', 'settlement_date'])
    .execute();

  await db.schema
    .createTable('settlement_contracts')
    .addColumn('settlement_id', 'integer', (c) =>
      c.notNull().references('settlements.id').onDelete('cascade'),
    )
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('priced_quantity', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('discount_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('total_shrink', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('net_amount', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('settlement_contracts_pk', ['settlement_id', 'contract_id'])
    .execute();
  await db.schema
    .createIndex('settlement_contracts_contract')
    .on('settlement_contracts')
    .column('contract_id')
    .execute();

  await db.schema
    .createTable('settlement_shipments')
    .addColumn('settlement_id', 'integer', (c) =>
      c.notNull().references('settlements.id').onDelete('cascade'),
    )
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('net_quantity', 'double precision', (c) => c.notNull())
    .addColumn('shrink_quantity', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('net_amount', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('settlement_shipments_pk', ['settlement_id', 'shipment_id'])
    .execute();
  await db.schema
    .createIndex('settlement_shipments_shipment')
    .on('settlement_shipments')
    .column('shipment_id')
    .execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('is_purchase', 'integer', (c) => c.notNull())
    .addColumn('payment_number', 'text', (c) => c.notNull())
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('payment_type_key', 'text')
    .addColumn('paid_to', 'text', (c) => c.notNull())
    .addColumn('paid_date', 'text', (c) => c.notNull())
    .addColumn('document_date', 'text')
    .addColumn('scheduled_date', 'text')
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('net_amount', 'double precision', (c) => c.notNull())
    .addColumn('net_value', 'double precision')
    .addColumn('currency_code', 'text', (c) => c.notNull())
    .addColumn('currency_symbol', 'text', (c) => c.notNull())
    .addColumn('slip_number', 'text')
    .addColumn('lien_holder', 'text')
    .addColumn('bank', 'text')
    .addColumn('agency', 'text')
    .addColumn('account_number', 'text')
    .addColumn('notes', 'text')
    // Deductions and credits of the Brazil platforms.
    .addColumn('royalty_amount', 'double precision')
    .addColumn('dpi_credits', 'double precision')
    .addColumn('inss_to_collect', 'double precision')
    .addColumn('pre_payment', 'double precision')
    .addColumn('interest', 'double precision')
    .addColumn('restatement', 'double precision')
    .addColumn('price_difference', 'double precision')
    .addColumn('discount_applied', 'double precision')
    .addColumn('presumed_credit', 'double precision')
    .addColumn('broken', 'double precision')
    .addColumn('accrual', 'double precision')
    .addColumn('others', 'double precision')
    .addColumn('is_agent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('payments_account_commodity_date')
    .on('payments')
    .columns(['account_id', 'commodity_id', 'is_purchase', 'paid_date'])
    .execute();
  await db.schema.createIndex('payments_commodity').on('payments').column('commodity_id').execute();

  await db.schema
    .createTable('payment_settlements')
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
    .addColumn('settlement_id', 'integer', (c) =>
      c.notNull().references('settlements.id').onDelete('cascade'),
    )
    .addColumn('net_amount', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_settlements_pk', ['payment_id', 'settlement_id'])
    .execute();
  await db.schema
    .createIndex('payment_settlements_settlement')
    .on('payment_settlements')
    .column('settlement_id')
    .execute();

  await db.schema
    .createTable('payment_contracts')
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('payment_contracts_pk', ['payment_id', 'contract_id'])
    .execute();
  await db.schema
    .createIndex('payment_contracts_contract')
    .on('payment_contracts')
    .column('contract_id')
    .execute();

  // A commodity quoted at a location by a desk: the key of a commodity box on the cash-bid screens.
  await db.schema
    .createTable('cash_bid_commodity_locations')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
    .addColumn('desk_id', 'integer', (c) => c.notNull().references('trading_desks.id'))
    // The quoting point (elevator, gin, port) and its province, as shown above the bids.
    .addColumn('location_name', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('is_futures_prices', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units_of_measure.id'))
    .addColumn('currency_code', 'text', (c) => c.notNull())
    .addColumn('currency_symbol', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cash_bid_commodity_locations_location')
    .on('cash_bid_commodity_locations')
    .columns(['location_id', 'commodity_id'])
    .execute();

  await db.schema
    .createTable('cash_bids')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('commodity_location_id', 'integer', (c) =>
      c.notNull().references('cash_bid_commodity_locations.id').onDelete('cascade'),
    )
    .addColumn('delivery_label', 'text', (c) => c.notNull())
    .addColumn('delivery_start', 'text', (c) => c.notNull())
    .addColumn('delivery_end', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision')
    .addColumn('price_unavailable', 'integer', (c) => c.notNull().defaultTo(0))
    // Last change: 0 none, 1 increased, 2 decreased.
    .addColumn('price_change', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_basis_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('basis', 'double precision')
    .addColumn('symbol', 'text')
    // Set when the price is a fixed price in that currency.
    .addColumn('fixed_price_currency', 'text')
    .addColumn('bid_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cash_bids_commodity_location')
    .on('cash_bids')
    .columns(['commodity_location_id', 'delivery_start'])
    .execute();
  // A counter that moves with every change of the records above, so that aggregates computed from
  // them can be kept until the records change (the check is one indexed read per request).
  await db.schema
    .createTable('data_revisions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('data_revisions').values({ name: 'business', revision: 0 }).execute();
  const bump = sql.raw("update data_revisions set revision = revision + 1 where name = 'business'");
  if (isSqlite(db)) {
    for (const table of revisedTables) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.raw(`${table}_${event}_revision`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin ${bump}; end`.execute(db);
      }
    }
  } else {
    await sql`create function bump_business_revision() returns trigger language plpgsql as $$
      begin ${bump}; return null; end $$`.execute(db);
    for (const table of revisedTables) {
      await sql`create trigger ${sql.raw(`${table}_revision`)} after insert or update or delete on ${sql.table(table)}
        for each statement execute function bump_business_revision()`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'data_revisions',
    'cash_bids',
    'cash_bid_commodity_locations',
    'payment_contracts',
    'payment_settlements',
    'payments',
    'settlement_shipments',
    'settlement_contracts',
    'settlements',
    'shipment_applications',
    'shipments',
    'contract_documents',
    'contract_prices',
    'contract_deliveries',
    'contracts',
    'trading_desks',
    'commodity_units',
    'commodities',
    'units_of_measure',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  if (!isSqlite(db)) {
    await sql`drop function if exists bump_business_revision()`.execute(db);
  }
}
