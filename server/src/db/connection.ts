import SQLite from 'better-sqlite3';
import pg from 'pg';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import type { Database, Db } from './database.js';
import { migrations } from './migrations/index.js';

/** Where the data lives: a PostgreSQL server when `databaseUrl` is set, else the SQLite file. */
export interface DatabaseTarget {
  databaseUrl: string | null;
  /** SQLite file, or ":memory:" in tests. */
  databaseFile: string;
  /** Connections kept open to PostgreSQL by this process. */
  databasePoolSize: number;
}

/** Statements kept per connection; the least recently used go first. */
const maxStatements = 300;

/**
 * The connection as Kysely sees it, keeping each statement it prepares: Kysely prepares every query
 * afresh, and parsing the SQL costs more than running most of the app's queries.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const kept = statements.get(text);
      // A statement still being iterated (a streamed query) cannot run again until it is done.
      if (kept && !kept.busy) {
        statements.delete(text);
        statements.set(text, kept);
        return kept;
      }
      const statement = sqlite.prepare(text);
      if (kept) return statement;
      statements.set(text, statement);
      if (statements.size > maxStatements) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

/** How long one attempt to take SQLite's write lock waits for another connection to let go of it. */
const busyTimeoutMs = 5000;
/** Attempts to take the write lock before a transaction gives up with the database's own error. */
const busyAttempts = 5;

const isBusy = (error: unknown): boolean =>
  error instanceof Error && /^SQLITE_BUSY/.test((error as { code?: string }).code ?? '');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every transaction takes SQLite's write lock when it begins: a deferred transaction that reads and then
 * writes cannot wait for a writer of another connection (the database answers "database is locked" at
 * once, as its snapshot would be stale). Taking the lock up front lets it wait, and it is tried again a
 * few times when the wait runs out.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isBusy(error) || attempt >= busyAttempts) throw error;
        await pause(20 * attempt + Math.random() * 20);
      }
    }
  }
}

function sqliteDialect(database: SqliteDatabase): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}

/**
 * Creates the file readable by its owner only before SQLite opens it: the database holds password hashes
 * and live reset links, and SQLite gives its WAL and shared-memory files the mode of the database file.
 */
export function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** The SQLite connection behind each embedded database, for the few reads that run without Kysely. */
const sqliteConnections = new WeakMap<Db, SQLite.Database>();

/**
 * The SQLite connection of an embedded database when no transaction is open on it (null otherwise, and
 * for PostgreSQL): a statement run on it then reads what is committed, as any other read does, without
 * waiting for Kysely's turn on the connection, which costs more than the read itself.
 */
export function idleSqlite(db: Db): SQLite.Database | null {
  const connection = sqliteConnections.get(db);
  return connection && !connection.inTransaction ? connection : null;
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new SQLite(file, { timeout: busyTimeoutMs });
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: sqliteDialect(withStatementCache(sqlite)) });
  sqliteConnections.set(db, sqlite);
  return db;
}

const int8 = 20;
const numeric = 1700;

/**
 * pg answers 64-bit integers (counts, sums of integers) and numerics as text, to keep their precision;
 * the repositories read them as numbers, as SQLite answers them, and none comes near 2^53.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8 || oid === numeric) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The pool behind each PostgreSQL database, for the prepared reads (see repositories/prepared.ts). */
const postgresPools = new WeakMap<Db, pg.Pool>();

/**
 * The pool of a PostgreSQL database (null for a transaction, whose statements must run on its own
 * connection, and for SQLite).
 */
export function postgresPool(db: Db): pg.Pool | null {
  return postgresPools.get(db) ?? null;
}

function openPostgres(url: string, poolSize: number): Db {
  // A stopped server makes a request wait at most a few seconds for a connection, then answer 503.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: 5000,
  });
  // An idle connection the server dropped is taken out of the pool; the next query opens another.
  const lost = (error: Error) => console.error(`PostgreSQL connection lost: ${error.message}`);
  pool.on('error', lost);
  // The pool listens only to its idle connections: a connection lost while a request holds it would
  // otherwise raise an error nobody handles and end the process. Its query fails; the pool drops it.
  pool.on('connect', (client) => client.on('error', lost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  postgresPools.set(db, pool);
  return db;
}

/** Opens the database: PostgreSQL for a `databaseUrl`, else the embedded SQLite file (WAL, foreign keys on). */
export function openDatabase(target: string | DatabaseTarget): Db {
  if (typeof target === 'string') return openSqlite(target);
  return target.databaseUrl
    ? openPostgres(target.databaseUrl, target.databasePoolSize)
    : openSqlite(target.databaseFile);
}

/** Whether the database is PostgreSQL (the few queries whose SQL differs ask this). */
export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Applies every migration not yet applied; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  // PostgreSQL's migration bookkeeping lives in the schema the database works in, not in any schema.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
    : undefined;
  // Areas are numbered when they are planned and may land in another order: a database that already took
  // a later area's migration still takes an earlier-numbered one that came after it.
  const migrator = new Migrator({
    db,
    provider,
    migrationTableSchema: schema,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
