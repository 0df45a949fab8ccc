import type { Kysely } from 'kysely';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** The counter that every flip of the maintenance switch moves; servers read it on every API request. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('data_revisions').values({ name: 'maintenance', revision: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('data_revisions').where('name', '=', 'maintenance').execute();
}
