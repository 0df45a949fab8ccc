import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { bearerFor } from './business-helpers.js';
import { seedDemo } from '../src/seed/index.js';
import { seedDashboardLoad } from '../src/seed/business.js';

// A fixed day, so that the demo book is the same on every run.
const today = new Date(2026, 4, 20, 12);
const asOf = '2026-05-20';

let server: TestServer;

async function get(email: string, url: string) {
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  const response = await server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: await bearerFor(server, user.id) },
  });
  expect(response.statusCode).toBe(200);
  return response.json().Data;
}

interface Info {
  CommodityId: number;
  Type: string;
  PlatformType: number;
  ContractDeliveries: unknown[];
  OverdueContractDeliveryInfo: unknown;
  ContractOverviewInfo: { TotalQuantity: number } | null;
  RecentShipmentInfo: { Last24HShipmentCount: number; Last30DShipmentCount: number };
  YesterdayPaymentInfo: unknown;
  DeferredSettlementInfo: unknown;
  PendingPaymentInfo: unknown;
  CashBids: unknown[];
}

async function sections(email: string): Promise<Info[]> {
  const summary = await get(email, `/api/dashboard/commodities?date=${asOf}&Version=3.7`);
  return Promise.all(
    summary.CommodityInfos.map((s: Info) =>
      get(
        email,
        `/api/dashboard/${s.CommodityId}/${s.Type.toLowerCase()}?date=${asOf}&ShouldGroupByType=true`,
      ),
    ),
  );
}

beforeAll(async () => {
  server = await testServer({ prepare: (db, settings) => seedDemo(db, settings, today) });
});
afterAll(() => server.close());

describe('demo book', () => {
  it.each(['grower@ferova.test', 'cotton@ferova.test', 'brazil@ferova.test', 'ukraine@ferova.test'])(
    'gives %s full dashboard sections',
    async (email) => {
      const infos = await sections(email);
      expect(infos.length).toBeGreaterThan(1);
      expect(infos.some((i) => i.Type === 'Purchases')).toBe(true);
      for (const info of infos) {
        const brazil = info.PlatformType === 3 || info.PlatformType === 6;
        if (brazil) expect(info.ContractOverviewInfo!.TotalQuantity).toBeGreaterThan(0);
        else
          expect(info.ContractDeliveries.length + (info.OverdueContractDeliveryInfo ? 1 : 0)).toBeGreaterThan(
            0,
          );
      }
      const sales = infos.filter((i) => i.Type === 'Sales');
      expect(sales.some((i) => i.RecentShipmentInfo.Last24HShipmentCount > 0)).toBe(true);
      expect(sales.every((i) => i.RecentShipmentInfo.Last30DShipmentCount > 0)).toBe(true);
      expect(sales.every((i) => i.CashBids.length > 0)).toBe(true);
      expect(infos.some((i) => i.YesterdayPaymentInfo !== null)).toBe(true);
      expect(infos.some((i) => i.OverdueContractDeliveryInfo !== null)).toBe(true);
    },
  );

  it('has deferred settlements, unpaid invoices, unsigned documents and shipments waiting for arrival dates', async () => {
    const grower = await sections('grower@ferova.test');
    expect(grower.some((i) => i.DeferredSettlementInfo !== null)).toBe(true);
    const all = [
      ...grower,
      ...(await sections('brazil@ferova.test')),
      ...(await sections('ukraine@ferova.test')),
    ];
    expect(all.some((i) => i.PendingPaymentInfo !== null)).toBe(true);
    expect(
      (await get('grower@ferova.test', '/api/contracts/overview')).UnsignedContractCount,
    ).toBeGreaterThan(0);
    expect(await get('grower@ferova.test', '/api/shipments/pendingShipmentCount')).toBeGreaterThan(0);
  });

  it('spreads Brazil contracts over several crop years, in reais and dollars', async () => {
    const summary = await get('brazil@ferova.test', '/api/dashboard/commodities');
    expect(summary.HarvestYears.length).toBeGreaterThanOrEqual(2);
    const currencies = await server.db
      .selectFrom('contracts')
      .select('currency_code')
      .distinct()
      .where('platform_id', '=', 3)
      .execute();
    expect(currencies.map((c) => c.currency_code).sort()).toEqual(['BRL', 'USD']);
  });

  it('puts Ukraine contracts near their tolerance', async () => {
    const rows = await server.db
      .selectFrom('contracts')
      .select(['total_quantity', 'remaining_quantity', 'tolerance'])
      .where('platform_id', '=', 5)
      .execute();
    const within = rows.filter(
      (r) =>
        r.remaining_quantity !== 0 &&
        Math.abs(r.remaining_quantity) <= (r.total_quantity * (r.tolerance ?? 0)) / 100,
    );
    expect(within.length).toBeGreaterThan(0);
  });

  it('gives the same records on every run', async () => {
    const again = await testServer({ prepare: (db, settings) => seedDemo(db, settings, today) });
    const read = (s: TestServer) =>
      s.db
        .selectFrom('contracts')
        .select(['contract_number', 'total_quantity', 'remaining_quantity', 'net_price'])
        .orderBy('id')
        .execute();
    expect(await read(again)).toEqual(await read(server));
    await again.close();
  });

  it('loads a large book for the benchmark', async () => {
    await seedDashboardLoad(server.db, '100501', 200, 2000, today);
    const count = await server.db
      .selectFrom('shipments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', '100501')
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBeGreaterThanOrEqual(2000);
    const periods = await server.db
      .selectFrom('contract_deliveries as d')
      .innerJoin('contracts as c', 'c.id', 'd.contract_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('c.account_id', '=', '100501')
      .executeTakeFirstOrThrow();
    expect(Number(periods.n)).toBeGreaterThanOrEqual(400);
  });
});
