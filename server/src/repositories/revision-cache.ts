import type { Db } from '../db/database.js';

/** Entries kept per database; the oldest go first. */
const maxEntries = 500;

interface Entry {
  revision: number;
  value: Promise<unknown>;
}

const caches = new WeakMap<Db, Map<string, Entry>>();

/** The current revision of the business records: it moves with every change of them (see the 0004 migration). */
export async function businessRevision(db: Db): Promise<number> {
  const row = await db.selectFrom('data_revisions').select('revision').where('name', '=', 'business').executeTakeFirst();
  return Number(row?.revision ?? 0);
}

/**
 * A figure computed from the business records, kept until those records change. The key must name
 * every input of `compute` besides the records themselves.
 */
export async function keptUntilChange<T>(db: Db, key: string, compute: () => Promise<T>): Promise<T> {
  const revision = await businessRevision(db);
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const entry = cache.get(key);
  if (entry && entry.revision === revision) return entry.value as Promise<T>;
  const value = compute();
  cache.delete(key);
  cache.set(key, { revision, value });
  if (cache.size > maxEntries) cache.delete(cache.keys().next().value as string);
  // A failed computation is not kept.
  value.catch(() => {
    if (cache.get(key)?.value === value) cache.delete(key);
  });
  return value;
}
