import type { Kysely } from 'kysely';

// Field identifiers are numbered per area (contract 1 is not portal section 1), so the visibility
// table needs the area in its key. It holds only seeded configuration, so it is rebuilt.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('hidden_fields').execute();
  await db.schema
    .createTable('hidden_fields')
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .addColumn('field_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('hidden_fields_pk', ['area', 'platform_id', 'field_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('hidden_fields').execute();
  await db.schema
    .createTable('hidden_fields')
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .addColumn('field_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('hidden_fields_pk', ['platform_id', 'field_id'])
    .execute();
}
