/** Dashboard cases: the summary and one full section of a client holding 5 000 contracts and 50 000 shipments. */
import type { BenchContext } from './cases.js';
import { defineCase } from './cases.js';
import { seedDashboardLoad } from '../src/seed/business.js';
import { accounts } from '../src/seed/directory.js';

const account = accounts.millerGrain.id;
const connections = 50;
let loaded: Promise<void> | null = null;

/** Gives the grower's second account its large book once, before the first dashboard case. */
function largeBook(context: BenchContext): Promise<void> {
  loaded ??= (async () => {
    const started = Date.now();
    await seedDashboardLoad(context.db, account, 5000, 50000);
    console.log(`loaded 5000 contracts and 50000 shipments in ${Date.now() - started} ms`);
  })();
  return loaded;
}

defineCase({
  name: 'GET dashboard/commodities',
  async prepare(context) {
    await largeBook(context);
    const token = await context.signIn('grower@ferova.test');
    return {
      path: `/api/dashboard/commodities?Version=3.7&HarvestYear=0&ClientId=${account}&lang=en-US`,
      headers: { authorization: `Bearer ${token}` },
      connections,
    };
  },
});

defineCase({
  name: 'GET dashboard/{id}/{type}',
  async prepare(context) {
    await largeBook(context);
    const token = await context.signIn('grower@ferova.test');
    return {
      path: `/api/dashboard/1/sales?ShouldGroupByType=true&Version=3.7&targetUnitOfMeasureId=2&ClientId=${account}&lang=en-US`,
      headers: { authorization: `Bearer ${token}` },
      connections,
    };
  },
});
