/** Contract cases: the list and one contract in full, for a client account holding 20 000 contracts. */
import type { BenchContext } from './cases.js';
import { defineCase } from './cases.js';
import { seedDashboardLoad } from '../src/seed/business.js';
import { accounts } from '../src/seed/directory.js';

const account = accounts.prairieCreek.id;
const connections = 50;
let loaded: Promise<number> | null = null;

/** Gives the grower's third account a book of 20 000 contracts once; answers one of its sales contracts. */
function largeBook(context: BenchContext): Promise<number> {
  loaded ??= (async () => {
    const started = Date.now();
    await seedDashboardLoad(context.db, account, 20000, 0);
    console.log(`loaded 20000 contracts in ${Date.now() - started} ms`);
    const { id } = await context.db
      .selectFrom('contracts')
      .select('id')
      .where('account_id', '=', account)
      .where('is_purchase', '=', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    return id;
  })();
  return loaded;
}

defineCase({
  name: 'GET contracts/sales/commodityoverview',
  async prepare(context) {
    await largeBook(context);
    const token = await context.signIn('grower@ferova.test');
    const query = new URLSearchParams({
      CommodityId: '',
      'PagingData[Page]': '3',
      'SortData[Field]': 'ContractStatus',
      'SortData[Direction]': 'asc',
      StatusIds: '[1,2]',
      TypeIds: '[]',
      Commodities: '[]',
      SlipNumbers: '[]',
      ContractNumbers: '[]',
      ClientId: account,
      lang: 'en-US',
    });
    return {
      path: `/api/contracts/sales/commodityoverview?${query}`,
      headers: { authorization: `Bearer ${token}` },
      connections,
    };
  },
});

defineCase({
  name: 'GET contracts/sales/{id}',
  async prepare(context) {
    const id = await largeBook(context);
    const token = await context.signIn('grower@ferova.test');
    return {
      path: `/api/contracts/sales/${id}?ClientId=${account}&lang=en-US`,
      headers: { authorization: `Bearer ${token}` },
      connections,
    };
  },
});
