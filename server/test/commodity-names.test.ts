import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { addClient, addContract, getAs, prepareReference } from './business-helpers.js';

const ACCOUNT = '920001';
let server: TestServer;
let get: Awaited<ReturnType<typeof getAs>>;
const json = async (url: string) => (await get(url)).json();

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'names@test', [{ id: ACCOUNT, platform_id: 1 }]);
      await addContract(db, { account_id: ACCOUNT, commodity_id: 1 });
      await addContract(db, { account_id: ACCOUNT, commodity_id: 3 });
      // A commodity of the firm's that no language names otherwise keeps its stored name.
      await db
        .insertInto('commodities')
        .values({ id: 99, name: 'Sorghum', code: 'SG', platform_id: 1, default_unit_id: 1 })
        .execute();
      await db
        .insertInto('commodity_units')
        .values({ commodity_id: 99, unit_id: 1, kg_per_unit: 25.4, sort_order: 0 })
        .execute();
      await addContract(db, { account_id: ACCOUNT, commodity_id: 99 });
    },
  });
  get = await getAs(server, 'names@test');
});
afterAll(() => server.close());

describe('commodity names in the request’s language', () => {
  it.each([
    ['en-US', ['Corn', 'Wheat', 'Sorghum']],
    ['uk-UA', ['Кукурудза', 'Пшениця', 'Sorghum']],
    ['zh-CN', ['玉米', '小麦', 'Sorghum']],
    ['pt-BR', ['Milho', 'Trigo', 'Sorghum']],
  ])('names the dashboard sections and the commodity filters in %s', async (lang, names) => {
    const summary = await json(`/api/dashboard/commodities?lang=${lang}`);
    expect(summary.Data.CommodityInfos.map((c: { CommodityName: string }) => c.CommodityName).sort()).toEqual(
      [...names].sort(),
    );
    const section = await json(`/api/dashboard/3/sales?lang=${lang}`);
    expect(section.Data.CommodityName).toBe(names[1]);
    const filter = await json(`/api/contractfilter/commodities?lang=${lang}`);
    expect(filter.Data.map((c: { Name: string }) => c.Name).sort()).toEqual([...names].sort());
  });
});
