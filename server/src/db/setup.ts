import SQLite from 'better-sqlite3';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Db } from './database.js';
import { isPostgres, migrateToLatest, ownerOnly, type DatabaseTarget } from './connection.js';

/** How long a start waits for another process to finish migrating and seeding the same database. */
const setupWaitMs = 120_000;

/** An exclusive SQLite lock on a file of its own, held until `release`; null when another process holds it. */
function lockFile(file: string, waitMs: number): { release(): void } | null {
  ownerOnly(file);
  const lock = new SQLite(file, { timeout: waitMs });
  try {
    lock.exec('begin exclusive');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return null;
    throw error;
  }
  return {
    release() {
      lock.exec('rollback');
      lock.close();
    },
  };
}

/**
 * Runs `work` while no other process sets up the same database: two first starts at once would both
 * create the tables and both seed. The operating system lets go of the lock when a process dies.
 */
export async function whileSettingUp<T>(db: Db, target: DatabaseTarget, work: () => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.connection().execute(async (connection) => {
      // Per schema, so that databases in different schemas of one server are set up side by side.
      await sql`select pg_advisory_lock(hashtext('ferova-setup:' || current_schema()))`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(hashtext('ferova-setup:' || current_schema()))`.execute(
          connection,
        );
      }
    });
  }
  if (target.databaseFile === ':memory:') return work();
  const lock = lockFile(`${target.databaseFile}.setup-lock`, setupWaitMs);
  if (!lock) throw new Error(`Another process has been setting up ${target.databaseFile} for too long.`);
  try {
    return await work();
  } finally {
    lock.release();
  }
}

/**
 * Identity columns count on from their own sequence: after rows were inserted with given ids (the seed's
 * reference data), each sequence moves past the largest id, so that the next row without one does not collide.
 */
export async function alignIdentitySequences(db: Db): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

/** Migrates the database and, when `seed` is given, seeds an empty one; safe to run by several processes at once. */
export async function prepareDatabase(
  db: Db,
  target: DatabaseTarget,
  seed?: () => Promise<void>,
): Promise<void> {
  await whileSettingUp(db, target, async () => {
    await migrateToLatest(db);
    if (seed) {
      await seed();
      await alignIdentitySequences(db);
    }
  });
}

/**
 * Holds the data folder for this server process: the embedded database serves one server (several
 * instances run on PostgreSQL), so a second server on the same folder stops with a message saying so.
 * Answers the release, or throws when another process holds the folder.
 */
export function holdDataFolder(dataDir: string): () => void {
  const lock = lockFile(join(dataDir, 'server.lock'), 0);
  if (!lock) {
    throw new Error(
      `Another Ferova server is running on the data folder ${dataDir}. Stop it first, or give this one its own ` +
        'folder (FEROVA_DATA_DIR), or run several instances on PostgreSQL (DATABASE_URL).',
    );
  }
  return () => lock.release();
}
