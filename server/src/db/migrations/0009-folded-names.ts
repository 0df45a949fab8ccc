import { sql, SqliteAdapter, type Kysely } from 'kysely';
import { foldText } from '../../lib/text-fold.js';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Search and sort keys beside the names that lists search and sort: case and accents folded by the
 * server (lib/text-fold.ts), so that every database finds and orders them alike. On PostgreSQL the keys
 * compare by code point, as SQLite compares them, whatever the database's own collation.
 */
const keys = [
  { table: 'users', column: 'display_name', key: 'display_name_key', id: 'id' },
  { table: 'client_profiles', column: 'company', key: 'company_key', id: 'user_id' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  for (const { table, column, key, id } of keys) {
    await db.schema
      .alterTable(table)
      .addColumn(key, 'text', (c) => {
        const typed = c.notNull().defaultTo('');
        return sqlite ? typed : typed.modifyFront(sql`collate "C"`);
      })
      .execute();
    const rows = await db.selectFrom(table).select([id, column]).execute();
    for (const row of rows) {
      await db
        .updateTable(table)
        .set({ [key]: foldText(row[column] as string | null) })
        .where(id, '=', row[id])
        .execute();
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { table, key } of keys) await db.schema.alterTable(table).dropColumn(key).execute();
}
