import type { Kysely } from 'kysely';

// What the client's profile holds beyond the directory's record (company, address code and main phone
// stay in client_profiles): the names, whether the company name is required, and the further numbers.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('profile_details')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_company_name_mandatory', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cell_number', 'text')
    .addColumn('work_number', 'text')
    .addColumn('fax_number', 'text')
    .addColumn('updated_at', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('profile_details').execute();
}
