import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import {
  addClient,
  addContract,
  addPayment,
  addSettlement,
  addShipment,
  bearerFor,
  prepareReference,
} from './business-helpers.js';

// A small book worked out by hand. The as-of day is 31 March 2026, so "last 30 days" starts on
// 3 March (the month step of the shipment list). Corn weighs 25.401168 kg per bushel.
const asOf = '2026-03-31';
const A1 = '900001';
const A2 = '900002';
const OTHER = '900003';
const BRAZIL = '900010';
const bushelsPerTon = 1000 / 25.401168;

let server: TestServer;
let grower: string;
let brazilian: string;

async function get(url: string, auth = grower) {
  const response = await server.app.inject({ method: 'GET', url, headers: { authorization: auth } });
  return { status: response.statusCode, body: response.json() };
}

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'grower@test', [
        { id: A1, platform_id: 1, show_cash_bid_price_change: 0 },
        { id: A2, platform_id: 1, show_cash_bid_price_change: 1 },
      ]);
      await addClient(db, 'other@test', [{ id: OTHER, platform_id: 1 }]);
      await addClient(db, 'brazil@test', [{ id: BRAZIL, platform_id: 3 }]);
      await db
        .insertInto('hidden_fields')
        .values({ area: 'cashbid', platform_id: 1, field_id: 12 })
        .execute();

      // Open corn sale in bushels: February overdue (600 open), March current, May ahead.
      await addContract(
        db,
        {
          account_id: A1,
          total_quantity: 4000,
          remaining_quantity: 3100,
          unpriced_quantity: 1000,
          crop_year: 2025,
        },
        [
          { start: '2026-02-01', end: '2026-02-28', quantity: 1000, delivered: 400 },
          { start: '2026-03-01', end: '2026-03-31', quantity: 2000, delivered: 500 },
          { start: '2026-05-01', end: '2026-05-31', quantity: 1000 },
        ],
      );
      // Recorded in metric tons: 10 t are 393.6827 bu.
      await addContract(
        db,
        { account_id: A1, unit_id: 2, total_quantity: 10, remaining_quantity: 10, crop_year: 2026 },
        [{ start: '2026-03-10', end: '2026-04-15', quantity: 10 }],
      );
      // Closed and cancelled contracts have no open balance.
      await addContract(db, { account_id: A1, status: 3 }, [
        { start: '2026-01-01', end: '2026-01-31', quantity: 800, delivered: 800 },
      ]);
      await addContract(db, { account_id: A1, status: 7 }, [
        { start: '2026-03-01', end: '2026-03-31', quantity: 900 },
      ]);
      // The second account delivered February in full.
      await addContract(db, { account_id: A2, crop_year: 2025 }, [
        { start: '2026-02-01', end: '2026-02-28', quantity: 500, delivered: 500 },
      ]);
      await addContract(db, { account_id: A1, is_purchase: 1, crop_year: 2025 });
      await addContract(db, { account_id: OTHER }, [
        { start: '2026-03-01', end: '2026-03-31', quantity: 99999 },
      ]);

      const shipment = (account_id: string, delivered_at: string, net_quantity: number, extra = {}) =>
        addShipment(db, { account_id, delivered_at, net_quantity, ...extra });
      await shipment(A1, '2026-03-31T10:00:00.000Z', 100);
      await shipment(A1, '2026-03-30T08:00:00.000Z', 200, { unapplied_quantity: 50 });
      await shipment(A1, '2026-03-29T23:00:00.000Z', 50);
      await shipment(A1, '2026-03-24T12:00:00.000Z', 70);
      await shipment(A1, '2026-03-25T12:00:00.000Z', 1, { unit_id: 2 });
      await shipment(A1, '2026-03-23T12:00:00.000Z', 30);
      await shipment(A1, '2026-03-03T00:00:00.000Z', 5);
      await shipment(A1, '2026-03-02T23:59:00.000Z', 1000);
      await shipment(A1, '2026-04-01T00:00:00.000Z', 999, { unapplied_quantity: 999 });
      await shipment(A1, '2026-03-31T09:00:00.000Z', 777, { is_purchase: 1 });
      await shipment(A2, '2026-03-31T07:00:00.000Z', 40, { unapplied_quantity: 40 });
      await shipment(OTHER, '2026-03-31T07:00:00.000Z', 5000, { unapplied_quantity: 5000 });

      await addPayment(db, { account_id: A1, paid_date: '2026-03-01', net_amount: 100.5 });
      await addPayment(db, { account_id: A1, paid_date: '2026-03-31', net_amount: 200 });
      await addPayment(db, { account_id: A1, paid_date: '2026-02-28', net_amount: 999 });
      await addPayment(db, { account_id: A1, paid_date: '2026-04-01', net_amount: 888 });
      await addPayment(db, {
        account_id: A1,
        paid_date: '2026-03-15',
        net_amount: 50,
        currency_code: 'BRL',
        currency_symbol: 'R$',
      });

      await addSettlement(db, { account_id: A1, status: 1, net_amount: 1000 });
      await addSettlement(db, { account_id: A1, status: 1, net_amount: 234.56 });
      await addSettlement(db, { account_id: A1, status: 3, net_amount: 500 });
      await addSettlement(db, { account_id: A1, is_purchase: 1, status: 0, net_amount: 300 });
      await addSettlement(db, {
        account_id: A1,
        is_purchase: 1,
        status: 2,
        net_amount: 1000,
        paid_amount: 400,
      });
      await addSettlement(db, {
        account_id: A1,
        is_purchase: 1,
        status: 3,
        net_amount: 700,
        paid_amount: 700,
      });

      await db
        .insertInto('cash_bid_commodity_locations')
        .values({
          id: 1,
          commodity_id: 1,
          location_id: 1,
          desk_id: 1,
          location_name: 'Decatur',
          province_name: 'Illinois',
          is_futures_prices: 0,
          unit_id: 1,
          currency_code: 'USD',
          currency_symbol: '$',
        })
        .execute();
      await db
        .insertInto('cash_bids')
        .values(
          [
            ['May 2026', '2026-05-01', 4.6, 2, -0.3, 'ZCN26'],
            ['Apr 2026', '2026-04-01', 4.5, 1, null, null],
            ['Jun 2026', '2026-06-01', null, 0, null, null],
          ].map(([label, start, price, change, basis, symbol]) => ({
            commodity_location_id: 1,
            delivery_label: label as string,
            delivery_start: start as string,
            delivery_end: (start as string).slice(0, 8) + '28',
            price: price as number | null,
            price_unavailable: price === null ? 1 : 0,
            price_change: change as number,
            is_basis_type: basis === null ? 0 : 1,
            basis: basis as number | null,
            symbol: symbol as string | null,
            fixed_price_currency: null,
            bid_at: null,
            updated_at: '2026-03-31T12:00:00.000Z',
          })),
        )
        .execute();

      // Brazil soybeans in sacks: two real contracts and one dollar contract.
      const soja = { account_id: BRAZIL, commodity_id: 20, platform_id: 3, unit_id: 5 };
      await addContract(db, {
        ...soja,
        total_quantity: 1000,
        remaining_quantity: 400,
        net_price: 120,
        currency_code: 'BRL',
        currency_symbol: 'R$',
        crop_year: 2025,
      });
      await addContract(db, {
        ...soja,
        total_quantity: 500,
        remaining_quantity: 500,
        net_price: 22,
        crop_year: 2025,
      });
      await addContract(db, {
        ...soja,
        total_quantity: 1000,
        remaining_quantity: 1000,
        net_price: 130,
        currency_code: 'BRL',
        currency_symbol: 'R$',
        crop_year: 2026,
      });
      await addContract(db, {
        ...soja,
        status: 7,
        total_quantity: 9000,
        remaining_quantity: 9000,
        net_price: 1,
        currency_code: 'BRL',
        currency_symbol: 'R$',
        crop_year: 2026,
      });
    },
  });
  const users = await server.db.selectFrom('users').select(['id', 'email']).execute();
  grower = await bearerFor(server, users.find((u) => u.email === 'grower@test')!.id);
  brazilian = await bearerFor(server, users.find((u) => u.email === 'brazil@test')!.id);
});
afterAll(() => server.close());

describe('dashboard section figures', () => {
  it('computes balances, the overdue balance and the month chart over both accounts', async () => {
    const { status, body } = await get(
      `/api/dashboard/1/sales?date=${asOf}&Version=3.7&ShouldGroupByType=true`,
    );
    expect(status).toBe(200);
    const data = body.Data;
    expect(data).toMatchObject({
      CommodityId: 1,
      CommodityName: 'Corn',
      Type: 'Sales',
      PlatformType: 1,
      CurrentUnitOfMeasureId: 1,
    });
    expect(data.ContractDeliveries).toEqual([
      {
        StartDate: '2026-03-01',
        EndDate: '2026-04-15',
        TotalQuantity: 2393.6827,
        RemainingQty: 1893.6827,
        QuantityTypeCode: 'BU',
      },
      {
        StartDate: '2026-05-01',
        EndDate: '2026-05-31',
        TotalQuantity: 1000,
        RemainingQty: 1000,
        QuantityTypeCode: 'BU',
      },
    ]);
    expect(data.OverdueContractDeliveryInfo).toEqual({
      EndDate: '2026-02-28',
      TotalQuantity: 1000,
      RemainingQty: 600,
      QuantityTypeCode: 'BU',
    });
    const month = (
      StartMonth: number,
      ContractCount: number,
      ContractedQuantity: number,
      PastDueQuantity: number,
      RemainingQuantity: number,
      DeliveredQuantity: number,
    ) => ({
      StartYear: 2026,
      StartMonth,
      ContractCount,
      ContractedQuantity,
      PastDueQuantity,
      RemainingQuantity,
      DeliveredQuantity,
      QuantityTypeCode: 'BU',
    });
    expect(data.FutureMonths).toEqual([
      month(2, 2, 1500, 600, 0, 900),
      month(3, 2, 2393.6827, 0, 1893.6827, 500),
      month(4, 0, 0, 0, 0, 0),
      month(5, 1, 1000, 0, 1000, 0),
    ]);
    expect(data.UnpricedQuantityInfo).toEqual({ Quantity: 1000, QuantityTypeCode: 'BU' });
    expect(data.ContractOverviewInfo).toBeNull();
  });

  it.each([
    [
      'both accounts',
      '',
      { q24: 340, c24: 3, q48: 390, c48: 4, q7: 499.3683, c7: 6, q30: 534.3683, c30: 8, unapplied: 90 },
    ],
    [
      'one account',
      A1,
      { q24: 300, c24: 2, q48: 350, c48: 3, q7: 459.3683, c7: 5, q30: 494.3683, c30: 7, unapplied: 50 },
    ],
  ])('sums recent and unapplied shipments of %s', async (_label, clientId, e) => {
    const { body } = await get(`/api/dashboard/1/sales?date=${asOf}&ClientId=${clientId}`);
    expect(body.Data.RecentShipmentInfo).toEqual({
      Last24HNetQuantity: e.q24,
      Last24HShipmentCount: e.c24,
      Last48HNetQuantity: e.q48,
      Last48HShipmentCount: e.c48,
      Last7DNetQuantity: e.q7,
      Last7DShipmentCount: e.c7,
      Last30DNetQuantity: e.q30,
      Last30DShipmentCount: e.c30,
      QuantityTypeCode: 'BU',
    });
    expect(body.Data.UnappliedShipmentInfo).toEqual({ NetQuantity: e.unapplied, QuantityTypeCode: 'BU' });
  });

  it('takes the payments of the as-of month in the currency most of them are in, and deferred settlements of sales', async () => {
    const { body } = await get(`/api/dashboard/1/sales?date=${asOf}`);
    expect(body.Data.YesterdayPaymentInfo).toEqual({
      NetAmount: 300.5,
      CurrencyCode: 'USD',
      CurrencySymbol: '$',
    });
    expect(body.Data.DeferredSettlementInfo).toEqual({
      NetAmount: 1234.56,
      CurrencyCode: 'USD',
      CurrencySymbol: '$',
    });
    expect(body.Data.PendingPaymentInfo).toBeNull();
    const previous = await get('/api/dashboard/1/sales?date=2026-02-10');
    expect(previous.body.Data.YesterdayPaymentInfo.NetAmount).toBe(999);
  });

  it('gives purchases the open amount of unpaid and partly paid invoices', async () => {
    const { body } = await get(`/api/dashboard/1/purchases?date=${asOf}`);
    expect(body.Data.Type).toBe('Purchases');
    expect(body.Data.PendingPaymentInfo).toEqual({
      NetAmount: 900,
      CurrencyCode: 'USD',
      CurrencySymbol: '$',
    });
    expect(body.Data.DeferredSettlementInfo).toBeNull();
    expect(body.Data.RecentShipmentInfo.Last24HNetQuantity).toBe(777);
  });

  it('converts every quantity and the bid prices into the asked unit', async () => {
    const { body } = await get(`/api/dashboard/1/sales?date=${asOf}&targetUnitOfMeasureId=2`);
    const data = body.Data;
    expect(data.CurrentUnitOfMeasureId).toBe(2);
    expect(data.ContractDeliveries[0]).toEqual({
      StartDate: '2026-03-01',
      EndDate: '2026-04-15',
      TotalQuantity: 60.8023,
      RemainingQty: 48.1018,
      QuantityTypeCode: 'MT',
    });
    expect(data.OverdueContractDeliveryInfo).toMatchObject({
      TotalQuantity: 25.4012,
      RemainingQty: 15.2407,
      QuantityTypeCode: 'MT',
    });
    expect(data.RecentShipmentInfo.Last7DNetQuantity).toBeCloseTo(499.3683 / bushelsPerTon, 3);
    expect(data.CashBidLocationInfo.UnitOfMeasureCode).toBe('MT');
    expect(data.CashBids[0].Price).toBeCloseTo(4.5 * bushelsPerTon, 4);
  });

  it('reads cash bids at the account location in delivery order', async () => {
    const { body } = await get(`/api/dashboard/1/sales?date=${asOf}`);
    expect(body.Data.CashBidLocationInfo).toEqual({
      IsFuturesPrices: false,
      LocationName: 'Decatur',
      ProvinceName: 'Illinois',
      UnitOfMeasureCode: 'BU',
    });
    expect(body.Data.CashBids).toEqual([
      {
        Id: 2,
        DeliveryLabel: 'Apr 2026',
        Price: 4.5,
        PriceChange: 1,
        PriceUnavailable: false,
        Basis: null,
        Symbol: null,
        CurrencySymbol: '$',
      },
      {
        Id: 1,
        DeliveryLabel: 'May 2026',
        Price: 4.6,
        PriceChange: 2,
        PriceUnavailable: false,
        Basis: -0.3,
        Symbol: 'ZCN26',
        CurrencySymbol: '$',
      },
      {
        Id: 3,
        DeliveryLabel: 'Jun 2026',
        Price: null,
        PriceChange: 0,
        PriceUnavailable: true,
        Basis: null,
        Symbol: null,
        CurrencySymbol: '$',
      },
    ]);
  });

  it.each([
    ['all crop years', '0', [2393.6827, 1000], true],
    ['crop year 2026', '2026', [393.6827], false],
  ])('filters contract figures by %s', async (_label, year, totals, overdue) => {
    const { body } = await get(`/api/dashboard/1/sales?date=${asOf}&HarvestYear=${year}`);
    expect(body.Data.ContractDeliveries.map((b: { TotalQuantity: number }) => b.TotalQuantity)).toEqual(
      totals,
    );
    expect(body.Data.OverdueContractDeliveryInfo !== null).toBe(overdue);
  });

  it.each([
    [
      'all crop years',
      '',
      { TotalQuantity: 2500, RemainingQuantity: 1900, AveragePriceReis: 125, AveragePriceUSD: 22 },
    ],
    [
      'crop year 2025',
      '&HarvestYear=2025',
      { TotalQuantity: 1500, RemainingQuantity: 900, AveragePriceReis: 120, AveragePriceUSD: 22 },
    ],
    [
      'metric tons',
      '&targetUnitOfMeasureId=2',
      {
        TotalQuantity: 150,
        RemainingQuantity: 114,
        AveragePriceReis: 2083.33333,
        AveragePriceUSD: 366.66667,
      },
    ],
  ])(
    'totals Brazil contracts and averages their prices in reais and dollars (%s)',
    async (_label, extra, expected) => {
      const { body } = await get(`/api/dashboard/20/sales?date=${asOf}${extra}`, brazilian);
      expect(body.Data.ContractOverviewInfo).toEqual({
        ...expected,
        QuantityTypeCode: extra.includes('Unit') ? 'MT' : 'SC',
      });
    },
  );
});

describe('dashboard summary', () => {
  it('lists every section, the first one complete, with units, crop years, hidden bid fields and the colouring switch', async () => {
    const { status, body } = await get(`/api/dashboard/commodities?date=${asOf}&Version=3.7&HarvestYear=0`);
    expect(status).toBe(200);
    const data = body.Data;
    expect(
      data.CommodityInfos.map((i: { CommodityId: number; Type: string }) => [i.CommodityId, i.Type]),
    ).toEqual([
      [1, 'Sales'],
      [1, 'Purchases'],
    ]);
    expect(data.CommodityInfos[0].ContractDeliveries).toHaveLength(2);
    expect(data.CommodityInfos[1].ContractDeliveries).toBeUndefined();
    expect(data.UnitOfMeasureList).toEqual([
      { Id: 1, Code: 'BU' },
      { Id: 2, Code: 'MT' },
      { Id: 3, Code: 'LB' },
      { Id: 6, Code: 'KG' },
    ]);
    expect(data.HarvestYears).toEqual([2026, 2025]);
    expect(data.HiddenFields).toEqual([12]);
    expect(data.ShowCashBidPriceChangeVisualizations).toBe(true);
  });

  it('follows the named account and the crop year', async () => {
    const one = await get(`/api/dashboard/commodities?date=${asOf}&ClientId=${A1}`);
    expect(one.body.Data.ShowCashBidPriceChangeVisualizations).toBe(false);
    const year = await get(`/api/dashboard/commodities?date=${asOf}&HarvestYear=2026`);
    expect(year.body.Data.CommodityInfos.map((i: { Type: string }) => i.Type)).toEqual(['Sales']);
  });

  it('answers a client without contracts with no sections', async () => {
    const id = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'other@test')
        .executeTakeFirstOrThrow()
    ).id;
    await server.db.deleteFrom('contracts').where('account_id', '=', OTHER).execute();
    const { body } = await get('/api/dashboard/commodities', await bearerFor(server, id));
    expect(body.Data.CommodityInfos).toEqual([]);
    expect(body.Data.HarvestYears).toEqual([]);
  });
});

describe('dashboard after a change of the records', () => {
  it('shows new shipments, deliveries and bids at once', async () => {
    const url = `/api/dashboard/1/sales?date=${asOf}&ClientId=${A1}`;
    const before = (await get(url)).body.Data;
    await addShipment(server.db, {
      account_id: A1,
      delivered_at: '2026-03-31T11:00:00.000Z',
      net_quantity: 8,
    });
    await server.db
      .updateTable('contract_deliveries')
      .set({ delivered_quantity: 1000 })
      .where('start_date', '=', '2026-05-01')
      .execute();
    await server.db
      .updateTable('cash_bids')
      .set({ price: 4.75 })
      .where('delivery_label', '=', 'Apr 2026')
      .execute();
    const after = (await get(url)).body.Data;
    expect(after.RecentShipmentInfo.Last24HShipmentCount).toBe(
      before.RecentShipmentInfo.Last24HShipmentCount + 1,
    );
    expect(after.RecentShipmentInfo.Last24HNetQuantity).toBe(
      before.RecentShipmentInfo.Last24HNetQuantity + 8,
    );
    expect(after.ContractDeliveries[1].RemainingQty).toBe(0);
    expect(after.CashBids[0].Price).toBe(4.75);
  });
});

describe('dashboard refusals', () => {
  it.each([
    [
      'another client account',
      `/api/dashboard/commodities?ClientId=${OTHER}`,
      200,
      'The account 900003 is not one of your accounts.',
    ],
    [
      'another client account on a section',
      `/api/dashboard/1/sales?ClientId=${OTHER}`,
      200,
      'The account 900003 is not one of your accounts.',
    ],
    [
      'an impossible date',
      '/api/dashboard/commodities?date=2026-02-30',
      200,
      'The date "2026-02-30" is not valid. Use the form YYYY-MM-DD.',
    ],
    [
      'a malformed crop year',
      '/api/dashboard/commodities?HarvestYear=last',
      200,
      'The crop year "last" is not valid.',
    ],
    [
      'an unknown direction',
      '/api/dashboard/1/loans',
      400,
      'The type "loans" is not valid. Use "sales" or "purchases".',
    ],
    [
      'a malformed commodity',
      '/api/dashboard/corn/sales',
      400,
      'The request is not valid: the field commodityId is not valid.',
    ],
    [
      'a commodity without records',
      '/api/dashboard/10/sales',
      200,
      'No records were found for this commodity.',
    ],
    [
      'a unit the commodity lacks',
      '/api/dashboard/1/sales?targetUnitOfMeasureId=4',
      200,
      'The unit of measure "4" is not available for Corn.',
    ],
    [
      'an unknown unit',
      '/api/dashboard/1/sales?targetUnitOfMeasureId=99',
      200,
      'The unit of measure "99" is not available for Corn.',
    ],
  ])('refuses %s', async (_label, url, status, text) => {
    const response = await get(url);
    expect(response.status).toBe(status);
    // A section the caller has no records of names its reason, as the app shows `Data.Reason` first.
    const data = url.includes('/10/') ? { Reason: text } : null;
    expect(response.body).toEqual({ Success: false, Data: data, Message: text });
  });

  it('answers in the language asked for', async () => {
    const response = await get('/api/dashboard/1/sales?targetUnitOfMeasureId=4&lang=pt-BR');
    expect(response.body.Message).toBe('A unidade de medida "4" não está disponível para Milho.');
  });

  it('needs a signed-in caller', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/dashboard/commodities' });
    expect(response.statusCode).toBe(401);
  });
});
