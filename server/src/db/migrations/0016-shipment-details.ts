import { sql, type Kysely } from 'kysely';
import { autoId, isSqlite } from './portable.js';

const purchaseColumns: [string, 'text' | 'integer' | 'double precision'][] = [
  ['bill_of_lading_reference', 'text'],
  ['equipment_count', 'integer'],
  // "Container" or "Bulk".
  ['equipment_type', 'text'],
  ['guaranteed_arrival', 'text'],
  ['last_shipment_date', 'text'],
  ['on_board_date', 'text'],
  ['voyage_no', 'text'],
  ['port_of_loading', 'text'],
  ['notify_party', 'text'],
  ['letter_of_credit_no', 'text'],
  ['shipping_instructions_no', 'text'],
  // Sum of the grade discounts, in kilograms.
  ['total_discount_amount', 'double precision'],
];

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, type] of purchaseColumns) {
    await db.schema.alterTable('shipments').addColumn(name, type).execute();
  }

  // Quality grades: measured ones carry a number, extra ones a text; `position` keeps their order.
  await db.schema
    .createTable('shipment_qualities')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('is_extra', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('quality_code', 'text', (c) => c.notNull())
    .addColumn('quality_desc', 'text', (c) => c.notNull())
    .addColumn('numeric_value', 'double precision')
    .addColumn('text_value', 'text')
    // Kilograms taken off for this grade.
    .addColumn('discount', 'double precision')
    .execute();
  await db.schema
    .createIndex('shipment_qualities_shipment')
    .on('shipment_qualities')
    .columns(['shipment_id', 'is_extra', 'position'])
    .execute();

  // How a shipment is split between clients; `account_id` is set when the share is a client account's.
  await db.schema
    .createTable('shipment_splits')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('client_name', 'text', (c) => c.notNull())
    .addColumn('percentage', 'double precision', (c) => c.notNull())
    .addColumn('net_quantity', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('shipment_splits_shipment')
    .on('shipment_splits')
    .column('shipment_id')
    .execute();

  await addRevisionTriggers(db);
}

/**
 * The shipment lists keep their sorted keys until the business counter moves; their search and filters
 * also read the contract applications and the commodities' names, so a change of those moves it too.
 */
const alsoRevised = ['shipment_applications', 'commodity_names'];
const bump = sql.raw("update data_revisions set revision = revision + 1 where name = 'business'");

async function addRevisionTriggers(db: Kysely<any>): Promise<void> {
  for (const table of alsoRevised) {
    if (isSqlite(db)) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.raw(`${table}_${event}_revision`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin ${bump}; end`.execute(db);
      }
    } else {
      await sql`create trigger ${sql.raw(`${table}_revision`)} after insert or update or delete on ${sql.table(table)}
        for each statement execute function bump_business_revision()`.execute(db);
    }
  }
}

async function dropRevisionTriggers(db: Kysely<any>): Promise<void> {
  for (const table of alsoRevised) {
    if (isSqlite(db)) {
      for (const event of ['insert', 'update', 'delete'])
        await sql`drop trigger if exists ${sql.raw(`${table}_${event}_revision`)}`.execute(db);
    } else {
      await sql`drop trigger if exists ${sql.raw(`${table}_revision`)} on ${sql.table(table)}`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropRevisionTriggers(db);
  await db.schema.dropTable('shipment_splits').execute();
  await db.schema.dropTable('shipment_qualities').execute();
  for (const [name] of [...purchaseColumns].reverse()) {
    await db.schema.alterTable('shipments').dropColumn(name).execute();
  }
}
