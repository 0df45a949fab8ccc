import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** A plain count of one key's requests in a fixed window. */
export interface RequestCount {
  /** Requests in the current window, this one included. */
  hits: number;
  /** UTC ISO time at which the window ends. */
  resetsAt: string;
}

/**
 * Counts a request of the key in one statement, so that servers sharing the database count together:
 * the first request of a window starts it, every other adds one.
 */
export async function countRequest(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<RequestCount> {
  const at = new Date(now).toISOString();
  const resetsAt = new Date(now + windowMs).toISOString();
  const row = await db
    .insertInto('request_counts')
    .values({ key, hits: 1, resets_at: resetsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when request_counts.resets_at <= ${at} then 1 else request_counts.hits + 1 end`,
        resets_at: sql<string>`case when request_counts.resets_at <= ${at} then ${resetsAt} else request_counts.resets_at end`,
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetsAt: row.resets_at };
}

/** Drops the counts whose window has ended. */
export async function dropEndedCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('request_counts').where('resets_at', '<=', new Date(now).toISOString()).execute();
}

/** The failed sign-ins recorded for a key. */
export interface FailureRecord {
  key: string;
  failures: number;
  lastFailureAt: string;
}

export async function readFailures(db: Db, keys: readonly string[]): Promise<FailureRecord[]> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select(['key', 'failures', 'last_failure_at'])
    .where('key', 'in', [...keys])
    .execute();
  return rows.map((r) => ({ key: r.key, failures: Number(r.failures), lastFailureAt: r.last_failure_at }));
}

/**
 * Records one more failure for the key, unless another server changed the record since it was read as
 * `seen` (compare and set); `restart` starts the count again at one. False when the record had changed.
 */
export async function addFailure(
  db: Db,
  key: string,
  seen: FailureRecord | undefined,
  restart: boolean,
  at: string,
): Promise<boolean> {
  if (!seen) {
    const result = await db
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_failure_at: at })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }
  const result = await db
    .updateTable('sign_in_failures')
    .set({ failures: restart ? 1 : seen.failures + 1, last_failure_at: at })
    .where('key', '=', key)
    .where('failures', '=', seen.failures)
    .where('last_failure_at', '=', seen.lastFailureAt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Records one more failure for the key in one statement, when the count is still below `free` or has been
 * forgotten (its last failure at or before `forgetBefore`, when it starts again at one), or there is none
 * yet; false when the key is at or past its free failures. Attempts at once each add their own, and no
 * more than the free ones get through this way.
 */
export async function addFreeFailure(
  db: Db,
  key: string,
  free: number,
  forgetBefore: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .insertInto('sign_in_failures')
    .values({ key, failures: 1, last_failure_at: at })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          failures: sql<number>`case when sign_in_failures.last_failure_at <= ${forgetBefore} then 1 else sign_in_failures.failures + 1 end`,
          last_failure_at: at,
        })
        .where((eb) =>
          eb.or([
            eb('sign_in_failures.failures', '<', free),
            eb('sign_in_failures.last_failure_at', '<=', forgetBefore),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Takes back one failure recorded ahead of an attempt that turned out to succeed. */
export async function withdrawFailure(db: Db, key: string): Promise<void> {
  await db
    .updateTable('sign_in_failures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
}

/** Drops the records whose last failure is older than `before` (UTC ISO). */
export async function forgetFailures(db: Db, before: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('last_failure_at', '<', before).execute();
}
