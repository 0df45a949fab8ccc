import { sql } from 'kysely';
import type { ContractFilterItem, ContractRow } from '@ferova/common/wire/contracts';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { badRequest } from '../../lib/envelope.js';
import { defineList, matches, type FilterIds } from '../../lib/list-engine.js';
import { requireCaller } from '../../plugins/app/auth.js';
import { BusinessMessages } from '../business-messages.js';
import { commodityName } from '../commodity-names.js';
import { contractRowsQuery, toContractRow } from '../contracts-overview.js';
import { hiddenFieldsFor } from '../visibility.js';
import { waitingToBeSigned } from '../signing-queue.js';

export type ContractDirection = 'sales' | 'purchases';

/** The property filters other screens hand to the list, beside the select filters. */
interface PropertyFilters {
  FilterByDeliveryPeriods?: string;
  HasUnpricedQuantities?: string;
  HasUndelivered?: string;
  CropYear?: string;
  ShowOnlyUnsiged?: string;
}

const isTrue = (value: string | undefined) => value?.toLowerCase() === 'true';

/** The list of one direction's contracts of the caller's accounts, with every filter of the screen. */
export function contractList(direction: ContractDirection) {
  return defineList({
    query: ({ request, list }) => {
      const caller = requireCaller(request);
      const aux = request.query as PropertyFilters;
      let query = contractRowsQuery(
        request.server.db,
        request.clientIds,
        request.lang,
        caller.readOnly ? null : caller.userId,
      ).where('c.is_purchase', '=', direction === 'purchases' ? 1 : 0);
      if (list.commodityId !== null) query = query.where('c.commodity_id', '=', list.commodityId);
      const { startDate, endDate } = list.dateRange;
      if (startDate || endDate) {
        // A delivery window (of the contract, or of one of its periods) that touches the range.
        const from = startDate ?? '0000-01-01';
        const to = endDate ?? '9999-12-31';
        query = isTrue(aux.FilterByDeliveryPeriods)
          ? query.where((eb) =>
              eb.exists(
                eb
                  .selectFrom('contract_deliveries as cd')
                  .select('cd.id')
                  .whereRef('cd.contract_id', '=', 'c.id')
                  .where('cd.start_date', '<=', to)
                  .where('cd.end_date', '>=', from),
              ),
            )
          : query.where('c.start_date', '<=', to).where('c.end_date', '>=', from);
      }
      if (isTrue(aux.HasUnpricedQuantities)) query = query.where('c.unpriced_quantity', '>', 0);
      if (isTrue(aux.HasUndelivered)) query = query.where('c.remaining_quantity', '>', 0);
      if (aux.CropYear) query = query.where('c.crop_year', '=', Number(aux.CropYear));
      if (isTrue(aux.ShowOnlyUnsiged))
        query = query.where(
          sql<boolean>`exists (select 1 from contract_documents d where d.contract_id = c.id and ${waitingToBeSigned('d')})`,
        );
      return query;
    },
    sort: {
      SlipNumber: { column: 'slip_number', text: true },
      ContractNumber: { column: 'contract_number', text: true },
      CommodityName: 'commodity_name',
      ClientName: 'counterparty',
      StartDate: 'start_date',
      ContractStatus: 'status',
      TotalQuantity: 'total_quantity',
    },
    defaultSort: { field: 'ContractStatus', direction: 'asc' },
    key: 'id',
    // The ordered keys of each query are kept until a contract, document, period or commodity changes.
    revision: 'contracts',
    search: (eb, pattern) =>
      eb.or([
        matches(eb.ref('c.contract_number'), pattern),
        matches(eb.ref('c.slip_number'), pattern),
        matches(eb.ref('c.counterparty_reference'), pattern),
        matches(eb.ref('c.symbol'), pattern),
      ]),
    filters: {
      TypeIds: { ids: 'integer', where: (eb, ids) => eb('c.contract_type_id', 'in', ids as number[]) },
      StatusIds: { ids: 'integer', where: (eb, ids) => eb('c.status', 'in', ids as number[]) },
      Commodities: { ids: 'integer', where: (eb, ids) => eb('c.commodity_id', 'in', ids as number[]) },
      SlipNumbers: { ids: 'text', where: (eb, ids: FilterIds) => eb('c.slip_number', 'in', ids as string[]) },
      ContractNumbers: {
        ids: 'text',
        where: (eb, ids: FilterIds) => eb('c.contract_number', 'in', ids as string[]),
      },
    },
    commodity: true,
    map: (row): ContractRow => toContractRow(row),
    hiddenFields: ({ request }) => hiddenFieldsFor(request.server.db, 'contract', request.clientIds),
  });
}

export const salesContractList = contractList('sales');
export const purchaseContractList = contractList('purchases');

/** The direction of a filter request's `type` ("sales", "purchases", any case); none means both. */
export function filterDirection(value: string | undefined): ContractDirection | null {
  if (value === undefined || value === '') return null;
  const lower = value.toLowerCase();
  if (lower !== 'sales' && lower !== 'purchases')
    throw badRequest(BusinessMessages.InvalidDirection, [value]);
  return lower;
}

/** A commodity id of a filter request; none for an empty text. */
export function filterCommodity(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  if (!/^\d{1,9}$/.test(value.trim())) throw badRequest(BusinessMessages.InvalidCommodity, [value]);
  return Number(value.trim());
}

interface FilterScope {
  accountIds: readonly string[];
  commodityId: number | null;
  direction: ContractDirection | null;
}

/** The accounts' contracts of the scope; callers answer no items for a caller without accounts. */
function scoped(db: Db, scope: FilterScope) {
  let query = db.selectFrom('contracts as c').where('c.account_id', 'in', scope.accountIds);
  if (scope.commodityId !== null) query = query.where('c.commodity_id', '=', scope.commodityId);
  if (scope.direction) query = query.where('c.is_purchase', '=', scope.direction === 'purchases' ? 1 : 0);
  return query;
}

/** The contract types the accounts hold. */
export async function contractTypeItems(db: Db, scope: FilterScope): Promise<ContractFilterItem[]> {
  const rows = await scoped(db, scope)
    .select(['c.contract_type_id as id', 'c.contract_type_name as name', 'c.contract_type_key as key'])
    .distinct()
    .orderBy('c.contract_type_id')
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.name, ResourceKey: r.key }));
}

/** Status codes with their text keys; the open and overdue ones are selected by default. */
const statuses: { id: number; key: string; isDefault: boolean }[] = [
  { id: 1, key: 'ContractStatus_Overdue', isDefault: true },
  { id: 2, key: 'Global_Open', isDefault: true },
  { id: 3, key: 'ContractStatus_Closed', isDefault: false },
  { id: 4, key: 'ContractStatus_Ready', isDefault: false },
  { id: 5, key: 'ContractStatus_Settled', isDefault: false },
  { id: 6, key: 'ContractStatus_Historical', isDefault: false },
  { id: 7, key: 'ContractStatus_Cancelled', isDefault: false },
];

/** Every contract status, whether or not the accounts hold one: a filter lists what can be asked for. */
export function contractStatusItems(): ContractFilterItem[] {
  return statuses.map((s) => ({ Id: s.id, Name: s.key, ResourceKey: s.key, IsDefault: s.isDefault }));
}

/** The slip numbers of the accounts' contracts. */
export async function slipItems(db: Db, scope: FilterScope): Promise<ContractFilterItem[]> {
  const rows = await scoped(db, scope)
    .where('c.slip_number', 'is not', null)
    .where('c.slip_number', '<>', '')
    .select('c.slip_number as slip')
    .distinct()
    .orderBy('c.slip_number')
    .execute();
  return rows.map((r) => ({ Id: r.slip!, Name: r.slip! }));
}

/** The contract numbers of the accounts, each with its slip (for the linked slip filter). */
export async function contractNumberItems(
  db: Db,
  scope: FilterScope,
  slips: readonly string[],
): Promise<ContractFilterItem[]> {
  let query = scoped(db, scope);
  if (slips.length > 0) query = query.where('c.slip_number', 'in', [...slips]);
  const rows = await query
    .select(['c.contract_number as number', 'c.slip_number as slip'])
    .distinct()
    .orderBy('c.contract_number')
    .execute();
  return rows.map((r) => ({ Id: r.number, Name: r.number, SlipNumber: r.slip }));
}

/** The commodity of a one-commodity list, in the request's language; none when it holds no such contract. */
export async function listCommodity(
  db: Db,
  commodityId: number,
  language: Language,
): Promise<{ CommodityId: number; CommodityName: string } | undefined> {
  const row = await db
    .selectFrom('commodities as m')
    .where('m.id', '=', commodityId)
    .select(['m.id', commodityName(language).as('name')])
    .executeTakeFirst();
  return row ? { CommodityId: row.id, CommodityName: row.name } : undefined;
}

/** The accounts hold an agent's contract: the list shows the agent legend. */
export async function hasAgentContracts(db: Db, accountIds: readonly string[]): Promise<boolean> {
  if (accountIds.length === 0) return false;
  const row = await db
    .selectFrom('contracts')
    .where('account_id', 'in', accountIds)
    .where('is_agent', '=', 1)
    .select('id')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
