import { sql, type Kysely } from 'kysely';
import { autoId } from './portable.js';

// Sign-up: each platform's type and whether its clients give a contract number; what each location's
// sign-up form asks for and which services its desk offers; the services a user may use and whether
// they trade as a broker; and the applications waiting for the firm's review with their product rows.
/* eslint-disable @typescript-eslint/no-explicit-any */

const flag = (db: Kysely<any>, table: string, column: string) =>
  db.schema
    .alterTable(table)
    .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('platforms')
    .addColumn('platform_type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await flag(db, 'platforms', 'show_contract_number_field');
  // Until now a platform's number was its type, and the GNO and Cotton clients gave contract numbers.
  await db
    .updateTable('platforms')
    .set({ platform_type: sql`id` })
    .execute();
  await db
    .updateTable('platforms')
    .set({ show_contract_number_field: 1 })
    .where('id', 'in', [1, 2])
    .execute();

  for (const column of [
    'asks_cpf_cnpj',
    'asks_registration_code',
    'company_name_mandatory',
    'shows_signing_step_on_pending',
    'offers_sms',
    'offers_docusign',
    'offers_certisign',
  ]) {
    await flag(db, 'locations', column);
  }

  for (const column of ['can_use_sms', 'can_use_docusign', 'can_use_certisign', 'is_broker']) {
    await flag(db, 'users', column);
  }

  await db.schema
    .createTable('signup_applications')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    /** pending, approved, rejected */
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addColumn('registration_code', 'text')
    .addColumn('document_number', 'text')
    .addColumn('cpf_number', 'text')
    .addColumn('cnpj_number', 'text')
    .addColumn('is_legal_representative', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('signup_locations')
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('signup_applications.id').onDelete('cascade'),
    )
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
    .addPrimaryKeyConstraint('signup_locations_pk', ['application_id', 'platform_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('signup_locations').execute();
  await db.schema.dropTable('signup_applications').execute();
  for (const column of ['can_use_sms', 'can_use_docusign', 'can_use_certisign', 'is_broker']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
  for (const column of [
    'asks_cpf_cnpj',
    'asks_registration_code',
    'company_name_mandatory',
    'shows_signing_step_on_pending',
    'offers_sms',
    'offers_docusign',
    'offers_certisign',
  ]) {
    await db.schema.alterTable('locations').dropColumn(column).execute();
  }
  await db.schema.alterTable('platforms').dropColumn('show_contract_number_field').execute();
  await db.schema.alterTable('platforms').dropColumn('platform_type').execute();
}
