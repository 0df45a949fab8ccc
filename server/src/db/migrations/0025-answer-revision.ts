import { sql, type Kysely } from 'kysely';
import { isSqlite } from './portable.js';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** The `data_revisions` counter that every change of a record an API answer can show moves. */
export const answerRevisionName = 'answers';

/**
 * Tables of bookkeeping that no kept answer reads: sessions and tokens (written by every sign-in and
 * refresh), request and failure counts, one-time challenges and links, outgoing mail and push, the
 * operator's state (with its own counter) and the counters themselves. Every other table is watched.
 */
export const bookkeepingTables = [
  'data_revisions',
  'sessions',
  'refresh_tokens',
  'request_counts',
  'sign_in_failures',
  'password_reset_tokens',
  'quick_unlock_challenges',
  'signing_sessions',
  'outbox',
  'push_deliveries',
  'push_subscriptions',
  'contact_messages',
  'system_state',
  'kysely_migration',
  'kysely_migration_lock',
] as const;

const events = ['insert', 'update', 'delete'] as const;
/** PostgreSQL: the rows a statement changed, as its trigger sees them. */
const changedRows = { insert: 'new', update: 'new', delete: 'old' } as const;

async function tableNames(db: Kysely<any>): Promise<string[]> {
  const { rows } = isSqlite(db)
    ? await sql<{ name: string }>`select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%' order by name`.execute(db)
    : await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db);
  return rows.map((r) => r.name);
}

/** The tables the counter watches: every table of the schema as it stands, but bookkeeping. */
export async function watchedTables(db: Kysely<any>): Promise<string[]> {
  const skipped = new Set<string>(bookkeepingTables);
  return (await tableNames(db)).filter((name) => !skipped.has(name));
}

const triggerName = (table: string, event: string) => sql.raw(`${table}_${event}_answer_revision`);

/**
 * Adds the counter's triggers to `tables`. On SQLite a trigger runs per changed row; on PostgreSQL once
 * per statement, and only when the statement changed a row (an update that matches none, as the clock's
 * expiry of offers mostly is, moves nothing).
 */
export async function watchTables(db: Kysely<any>, tables: readonly string[]): Promise<void> {
  const bump = sql.raw(
    `update data_revisions set revision = revision + 1 where name = '${answerRevisionName}'`,
  );
  const sqlite = isSqlite(db);
  for (const table of tables) {
    for (const event of events) {
      if (sqlite) {
        await sql`create trigger ${triggerName(table, event)} after ${sql.raw(event)} on ${sql.table(table)}
          begin ${bump}; end`.execute(db);
      } else {
        await sql`create trigger ${triggerName(table, event)} after ${sql.raw(event)} on ${sql.table(table)}
          referencing ${sql.raw(changedRows[event])} table as changed_rows
          for each statement execute function bump_answer_revision()`.execute(db);
      }
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('data_revisions').values({ name: answerRevisionName, revision: 0 }).execute();
  if (!isSqlite(db)) {
    await sql`create function bump_answer_revision() returns trigger language plpgsql as $$
      begin
        if exists (select from changed_rows) then
          update data_revisions set revision = revision + 1 where name = 'answers';
        end if;
        return null;
      end $$`.execute(db);
  }
  await watchTables(db, await watchedTables(db));
}

export async function down(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db);
  for (const table of await tableNames(db)) {
    for (const event of events) {
      await (
        sqlite
          ? sql`drop trigger if exists ${triggerName(table, event)}`
          : sql`drop trigger if exists ${triggerName(table, event)} on ${sql.table(table)}`
      ).execute(db);
    }
  }
  if (!sqlite) await sql`drop function if exists bump_answer_revision()`.execute(db);
  await db.deleteFrom('data_revisions').where('name', '=', answerRevisionName).execute();
}
