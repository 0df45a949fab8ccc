/** The benchmark's case list; area files add theirs with `defineCase` and are imported by run.ts. */
import type { Settings } from '../src/settings.js';
import type { Db } from '../src/db/database.js';

/** What a case gets: the base address of a running, seeded server and its settings. */
/** What every browser and the phones' web views send with each request: the load is sent with it too. */
export const browserHeaders = { 'accept-encoding': 'gzip, deflate, br' };

export interface BenchContext {
  base: string;
  settings: Settings;
  db: Db;
  /** A password grant of a demo user; answers the access token. */
  signIn(email: string): Promise<string>;
}

export interface BenchRequest {
  path: string;
  method?: 'GET' | 'POST' | 'PUT';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
}

/** A database that cases run on; cases naming the same one share one server. */
export interface BenchDatabase {
  name: string;
  /** Fills the freshly migrated database. */
  seed(db: Db, settings: Settings): Promise<void>;
  /** Writes a ready database file to `target` instead of migrating and seeding an empty one (SQLite). */
  copyTo?(settings: Settings, target: string): Promise<void>;
}

export interface BenchCase {
  name: string;
  /** A name that runs this case together with the others of its group. */
  group?: string;
  /** The database to measure on; the demo data when not given. */
  database?: BenchDatabase;
  /** Prepares the request to hammer (sign in, find ids); runs once before the measurement. */
  prepare(context: BenchContext): Promise<BenchRequest>;
}

/** Every case, in the order they run. */
export const cases: BenchCase[] = [];

export function defineCase(benchCase: BenchCase): void {
  cases.push(benchCase);
}
