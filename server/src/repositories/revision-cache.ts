import type { Db } from '../db/database.js';

/** Entries kept per database; the oldest go first. */
const maxEntries = 500;

interface Entry {
  revision: number;
  value: Promise<unknown>;
}

const caches = new WeakMap<Db, Map<string, Entry>>();

/** Computes a figure from the business records or hands back the one kept since they last changed. */
export type Keeper = <T>(key: string, compute: () => Promise<T>) => Promise<T>;

/** The current revision of the business records: it moves with every change of them (see the 0004 migration). */
export async function businessRevision(db: Db): Promise<number> {
  const row = await db
    .selectFrom('data_revisions')
    .select('revision')
    .where('name', '=', 'business')
    .executeTakeFirst();
  return Number(row?.revision ?? 0);
}

/**
 * A keeper for one request: it reads the records' revision once, and keeps what it computes until
 * that revision moves. A key must name every input of its computation besides the records.
 */
export async function keeperFor(db: Db): Promise<Keeper> {
  const revision = await businessRevision(db);
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const entries = cache;
  return <T>(key: string, compute: () => Promise<T>): Promise<T> => {
    const entry = entries.get(key);
    if (entry && entry.revision === revision) return entry.value as Promise<T>;
    const value = compute();
    entries.delete(key);
    entries.set(key, { revision, value });
    if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
    // A failed computation is not kept.
    value.catch(() => {
      if (entries.get(key)?.value === value) entries.delete(key);
    });
    return value;
  };
}
