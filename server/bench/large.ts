/**
 * The main list and detail resource of every area on the large database (large-database.ts), at 100 and
 * 200 connections: `npm run bench -- large` runs them all, `npm run bench -- "large GET offers @100"` one.
 * Before it is measured, each request is sent once and must answer with data: a refusal answers quickly too.
 */
import { defineCase, type BenchContext, type BenchDatabase, type BenchRequest } from './cases.js';
import { benchAccount, copyLargeDatabase, priceFixingAccount, requestedSize } from './large-database.js';
import { accounts } from '../src/seed/directory.js';

/** The large database, copied from its cache. */
export const largeDatabase: BenchDatabase = {
  name: 'large',
  seed: async () => {
    throw new Error('the large database is copied, not seeded');
  },
  copyTo: (settings, target) => copyLargeDatabase(settings, requestedSize(), target),
};

const paging = 'PagingData[Page]=1';

export interface AreaResource {
  name: string;
  /** The account asked for. */
  account: string;
  /** Who asks; the grower unless given. */
  user?: string;
  list: string;
  /** The detail path of one record of the list, from the list's answer; null when the area has none. */
  detail: ((list: unknown) => string) | null;
}

/** The first value of `key` anywhere in `value`, depth first. */
function firstOf(value: unknown, key: string): unknown {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = firstOf(item, key);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (key in record && record[key] !== null) return record[key];
    for (const item of Object.values(record)) {
      const found = firstOf(item, key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

const detailBy =
  (prefix: string, key = 'Id') =>
  (list: unknown): string => {
    const id = firstOf(list, key);
    if (id === undefined) throw new Error(`no ${key} in the answer of ${prefix}`);
    return `${prefix}/${encodeURIComponent(String(id))}`;
  };

const farms = accounts.millerFarms.id;

export const resources: AreaResource[] = [
  {
    name: 'contracts',
    account: benchAccount,
    list: `/api/contracts/sales/commodityoverview?${paging}&SortData[Field]=ContractStatus&SortData[Direction]=asc`,
    detail: detailBy('/api/contracts/sales', 'ContractId'),
  },
  {
    name: 'shipments',
    account: benchAccount,
    list: `/api/shipments/sales?${paging}&SortData[Field]=DeliveryDate&SortData[Direction]=desc`,
    detail: detailBy('/api/shipments/sales'),
  },
  {
    name: 'settlements',
    account: benchAccount,
    list: `/api/settlements?${paging}`,
    detail: detailBy('/api/settlements'),
  },
  {
    name: 'invoices',
    account: benchAccount,
    list: `/api/settlements/purchases?${paging}`,
    detail: detailBy('/api/settlements/purchases'),
  },
  {
    name: 'payments',
    account: benchAccount,
    list: `/api/payments/sales?${paging}`,
    detail: detailBy('/api/payments/sales'),
  },
  {
    name: 'cash bids',
    account: farms,
    list: '/api/cashbids?targetUnitOfMeasureId=0',
    detail: detailBy('/api/cashbids', 'CashBidCommodityToLocationId'),
  },
  { name: 'offers', account: benchAccount, list: `/api/offers?${paging}`, detail: detailBy('/api/offers') },
  {
    name: 'price fixing',
    account: priceFixingAccount,
    user: 'brazil@ferova.test',
    list: `/api/pricefixing/history?${paging}`,
    detail: detailBy('/api/pricefixing', 'FixationNumber'),
  },
  {
    name: 'documents',
    account: benchAccount,
    list: `/api/documents/client/list?${paging}`,
    detail: (list) => `${detailBy('/api/documents')(list)}/document-url`,
  },
  { name: 'notification center', account: benchAccount, list: '/api/notificationcenter', detail: null },
  { name: 'profile', account: farms, list: '/api/profile', detail: null },
];

export const withAccount = (path: string, account: string) =>
  `${path}${path.includes('?') ? '&' : '?'}ClientId=${account}&lang=en-US`;

/** Sends the request once; throws unless it answers with data. */
async function probe(context: BenchContext, path: string, token: string): Promise<unknown> {
  const response = await fetch(context.base + path, { headers: { authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { Success?: boolean };
  if (!response.ok || body.Success !== true)
    throw new Error(`${path} was refused (HTTP ${response.status}): ${JSON.stringify(body).slice(0, 300)}`);
  return body;
}

const tokens = new Map<string, Promise<string>>();

for (const resource of resources) {
  for (const kind of resource.detail ? (['list', 'detail'] as const) : (['list'] as const)) {
    for (const connections of [100, 200]) {
      defineCase({
        name: `large GET ${resource.name}${kind === 'detail' ? ' {id}' : ''} @${connections}`,
        group: 'large',
        database: largeDatabase,
        async prepare(context): Promise<BenchRequest> {
          const user = resource.user ?? 'grower@ferova.test';
          if (!tokens.has(user)) tokens.set(user, context.signIn(user));
          const bearer = await tokens.get(user)!;
          const list = withAccount(resource.list, resource.account);
          const listed = await probe(context, list, bearer);
          const path = kind === 'list' ? list : withAccount(resource.detail!(listed), resource.account);
          if (kind === 'detail') await probe(context, path, bearer);
          return { path, headers: { authorization: `Bearer ${bearer}` }, connections };
        },
      });
    }
  }
}
