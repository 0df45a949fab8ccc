/** Shipment cases on a client holding 50 000 shipments: the sales list, its search, the overview and two filters. */
import type { BenchContext } from './cases.js';
import { defineCase } from './cases.js';
import { seedDashboardLoad } from '../src/seed/business.js';
import { accounts } from '../src/seed/directory.js';

const account = accounts.millerGrain.id;
const connections = 50;
/**
 * Holds the promise rather than a flag, so a case that prepares while the load is still running
 * waits for that same load instead of starting a second one.
 */
let loaded: Promise<void> | null = null;

/** The grower's second account with its large book; the dashboard cases may have loaded it already. */
function largeBook(context: BenchContext): Promise<void> {
  // The assignment happens before the first await inside can yield, so two calls in a row get the
  // same promise.
  loaded ??= (async () => {
    const row = await context.db
      .selectFrom('shipments')
      .where('account_id', '=', account)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // The count goes through Number because a PostgreSQL driver can hand back a bigint count as
    // text. With 50 000 rows or more nothing is seeded; with fewer, the full load is added.
    if (Number(row.count) >= 50000) return;
    const started = Date.now();
    await seedDashboardLoad(context.db, account, 5000, 50000);
    console.log(`loaded 5000 contracts and 50000 shipments in ${Date.now() - started} ms`);
  })();
  return loaded;
}

/**
 * Takes the query first and gives back the prepare function that defineCase expects. The query
 * goes right after the question mark, so it must not begin with an ampersand; the client id and
 * language follow it.
 */
const list = (query: string) => async (context: BenchContext) => {
  await largeBook(context);
  const token = await context.signIn('grower@ferova.test');
  return {
    path: `/api/shipments/sales?${query}&ClientId=${account}&lang=en-US`,
    headers: { authorization: `Bearer ${token}` },
    connections,
  };
};

defineCase({
  name: 'GET shipments/sales newest first',
  prepare: list('PagingData[Page]=3&SortData[Field]=DeliveryDate&SortData[Direction]=desc&SearchTerm='),
});

defineCase({
  name: 'GET shipments/sales search',
  prepare: list('PagingData[Page]=1&SortData[Field]=NetWeight&SortData[Direction]=asc&SearchTerm=L00012'),
});

defineCase({
  name: 'GET shipments/overview',
  async prepare(context) {
    await largeBook(context);
    const token = await context.signIn('grower@ferova.test');
    return {
      path: `/api/shipments/overview?ClientId=${account}&lang=en-US`,
      headers: { authorization: `Bearer ${token}` },
      connections,
    };
  },
});

// Both queries already contain their question mark, which is why the client id is joined on with
// an ampersand.
for (const [name, query] of [
  ['GET contracts of shipments', 'contracts?commodityId=&type=sales'],
  ['GET farms of shipments', 'farms?CommodityId='],
] as const) {
  defineCase({
    name,
    async prepare(context) {
      await largeBook(context);
      const token = await context.signIn('grower@ferova.test');
      return {
        path: `/api/shipmentfilter/${query}&ClientId=${account}&lang=en-US`,
        headers: { authorization: `Bearer ${token}` },
        connections,
      };
    },
  });
}
