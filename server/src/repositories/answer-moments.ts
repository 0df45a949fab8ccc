import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedQuery } from './prepared.js';

/**
 * The stored moments at which an answer computed from the records may change without a change of them:
 * the first after `after` (an ISO time), or null. Reads that compare the clock with stored moments keep
 * their answers until then.
 */
export type NextMoment = (db: Db, after: string) => Promise<string | null>;

const queries = new WeakMap<Db, Map<string, (after: string) => Promise<{ moment: string | null }[]>>>();

function nextOf(table: 'contract_documents' | 'fixations', column: string): NextMoment {
  return async (db, after) => {
    let kept = queries.get(db);
    if (!kept) {
      kept = new Map();
      queries.set(db, kept);
    }
    const name = `${table}.${column}`;
    let read = kept.get(name);
    if (!read) {
      read = preparedQuery(db, 1, (from: string) =>
        db
          .selectFrom(table)
          .select(sql<string | null>`min(${sql.ref(column)})`.as('moment'))
          .where(sql.ref(column), '>', from),
      );
      kept.set(name, read);
    }
    return (await read(after))[0]?.moment ?? null;
  };
}

/** When a contract document opens for signing (it waits for signatures from `signable_from`). */
export const nextSigningOpens: NextMoment = nextOf('contract_documents', 'signable_from');

/** When an open price fixation offer expires (its `expiry_date`), ending its reservation. */
export const nextFixationExpires: NextMoment = nextOf('fixations', 'expiry_date');

/**
 * The next whole second: a file link names its expiry in whole seconds from the moment it is made, so
 * the links made within one second for the same file and user are the same text.
 */
export const nextSecond: NextMoment = async (_db, after) =>
  new Date(Math.floor(Date.parse(after) / 1000) * 1000 + 1000).toISOString();
