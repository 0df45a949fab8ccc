import type { Db } from '../db/database.js';

/** The caller's client accounts as the account selector lists them, by name. */
export function accountItems(db: Db, accountIds: readonly string[]) {
  if (accountIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('accounts')
    .select(['id as Id', 'name as AccountName'])
    .where('id', 'in', [...accountIds])
    .orderBy('name')
    .orderBy('id')
    .execute();
}
