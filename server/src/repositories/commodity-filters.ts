import type { Db } from '../db/database.js';
import type { Language } from '../i18n/languages.js';
import { commodityName } from './commodity-names.js';
import type { Direction } from '@ferova/common/wire/dashboard';
import type { CommodityItem } from '@ferova/common/wire/menu';
import { waitingToBeSigned } from './signing-queue.js';

/** The record tables whose commodities the menus and the commodity filters list. */
export type RecordTable = 'contracts' | 'shipments' | 'settlements' | 'payments';

/**
 * The commodities the accounts hold records of in a table: one item per commodity and direction
 * when grouped (sales first), else one per commodity, optionally of one direction only.
 */
export async function commoditiesWithRecords(
  db: Db,
  table: RecordTable,
  accountIds: readonly string[],
  options: { grouped: boolean; direction: Direction | null; language: Language },
): Promise<CommodityItem[]> {
  if (accountIds.length === 0) return [];
  // The four tables share account_id, commodity_id and is_purchase; one typed shape serves them all.
  const source = `${table} as r` as 'contracts as r';
  let query = db
    .selectFrom(source)
    .innerJoin('commodities as m', 'm.id', 'r.commodity_id')
    .where('r.account_id', 'in', accountIds);
  if (options.direction) query = query.where('r.is_purchase', '=', options.direction === 'Purchases' ? 1 : 0);
  const ordered = (q: typeof query) => q.orderBy('m.sort_order').orderBy('name').orderBy('m.id');
  if (options.grouped) {
    const rows = await ordered(query)
      .select(['m.id', commodityName(options.language).as('name'), 'm.sort_order', 'r.is_purchase'])
      .distinct()
      .orderBy('r.is_purchase')
      .execute();
    return rows.map((r) => ({ Id: r.id, Name: r.name, Type: r.is_purchase ? 'Purchases' : 'Sales' }));
  }
  const rows = await ordered(query)
    .select(['m.id', commodityName(options.language).as('name'), 'm.sort_order'])
    .distinct()
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.name }));
}

/** Counts kept per database until the contracts' revision moves; the oldest go first. */
const keptCounts = new WeakMap<Db, Map<string, { revision: number; count: Promise<number> }>>();
const maxKeptCounts = 500;

/**
 * Contracts of the accounts with a document still waiting for the client's electronic signature. The count
 * walks every contract of the accounts, so it is kept until the `contracts` revision moves (it moves with
 * every change of contracts and their documents); the revision is read before the count runs.
 */
export async function unsignedContractCount(db: Db, accountIds: readonly string[]): Promise<number> {
  if (accountIds.length === 0) return 0;
  const revision = await db
    .selectFrom('data_revisions')
    .select('revision')
    .where('name', '=', 'contracts')
    .executeTakeFirst();
  if (!revision) return countUnsignedContracts(db, accountIds);
  let kept = keptCounts.get(db);
  if (!kept) keptCounts.set(db, (kept = new Map()));
  const key = JSON.stringify(accountIds);
  const entry = kept.get(key);
  if (entry && entry.revision === Number(revision.revision)) return entry.count;
  const count = countUnsignedContracts(db, accountIds);
  const entries = kept;
  entries.delete(key);
  entries.set(key, { revision: Number(revision.revision), count });
  if (entries.size > maxKeptCounts) entries.delete(entries.keys().next().value as string);
  // A failed count is not kept.
  count.catch(() => {
    if (entries.get(key)?.count === count) entries.delete(key);
  });
  return count;
}

async function countUnsignedContracts(db: Db, accountIds: readonly string[]): Promise<number> {
  const row = await db
    .selectFrom('contracts as c')
    .where('c.account_id', 'in', accountIds)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('contract_documents as d')
          .select('d.id')
          .whereRef('d.contract_id', '=', 'c.id')
          .where(waitingToBeSigned('d')),
      ),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Purchase shipments of the accounts that wait for the client to give an estimated arrival date. */
export async function pendingShipmentCount(db: Db, accountIds: readonly string[]): Promise<number> {
  if (accountIds.length === 0) return 0;
  const row = await db
    .selectFrom('shipments')
    .where('account_id', 'in', accountIds)
    .where('is_pending_action', '=', 1)
    .where('is_purchase', '=', 1)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
