import { sql, type Kysely } from 'kysely';
import { isSqlite } from './portable.js';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * What the client list reads, and the columns whose changes alter it (null: any column). The list keeps
 * its ordered keys per query until the 'directory' revision moves, so every such change must bump it.
 */
const watched: readonly [table: string, columns: readonly string[] | null][] = [
  ['users', ['id', 'role', 'email', 'display_name', 'last_sign_in_at']],
  ['client_profiles', null],
  ['user_accounts', null],
  ['accounts', ['id', 'platform_id', 'location_id']],
];

const events = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('data_revisions').values({ name: 'directory', revision: 0 }).execute();
  const bump = sql.raw("update data_revisions set revision = revision + 1 where name = 'directory'");
  const sqlite = isSqlite(db);
  if (!sqlite) {
    await sql`create function bump_directory_revision() returns trigger language plpgsql as $$
      begin ${bump}; return null; end $$`.execute(db);
  }
  for (const [table, columns] of watched) {
    for (const event of events) {
      const on =
        event === 'update' && columns
          ? sql.raw(`update of ${columns.map((c) => `"${c}"`).join(', ')}`)
          : sql.raw(event);
      const name = sql.raw(`${table}_${event}_directory_revision`);
      if (sqlite) {
        await sql`create trigger ${name} after ${on} on ${sql.table(table)} begin ${bump}; end`.execute(db);
      } else {
        await sql`create trigger ${name} after ${on} on ${sql.table(table)}
          for each statement execute function bump_directory_revision()`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  for (const [table] of watched) {
    for (const event of events) {
      const name = sql.raw(`${table}_${event}_directory_revision`);
      await (
        sqlite
          ? sql`drop trigger if exists ${name}`
          : sql`drop trigger if exists ${name} on ${sql.table(table)}`
      ).execute(db);
    }
  }
  if (!sqlite) await sql`drop function if exists bump_directory_revision()`.execute(db);
  await db.deleteFrom('data_revisions').where('name', '=', 'directory').execute();
}
