import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { kivPaymentFields, kivSettlementFields } from '../src/domain/fields.js';
import { testServer, type TestServer } from './helpers.js';
import { addClient, addContract, addShipment, bearerFor, prepareReference } from './business-helpers.js';

const GNO = '920001';
const BRAZIL = '920002';
const OTHER = '920003';

let server: TestServer;
let auth: string;
const ids: Record<string, number> = {};

async function get(url: string, authorization = auth) {
  const response = await server.app.inject({ method: 'GET', url, headers: { authorization } });
  return { status: response.statusCode, body: response.json() };
}

async function settlement(
  db: Db,
  name: string,
  values: {
    account_id: string;
    net_amount: number;
    is_purchase?: number;
    is_deferred?: number;
    slip?: string;
  },
) {
  const { id } = await db
    .insertInto('settlements')
    .values({
      account_id: values.account_id,
      commodity_id: values.account_id === BRAZIL ? 10 : 1,
      is_purchase: values.is_purchase ?? 0,
      settlement_number: name,
      settlement_date: '2026-03-01',
      invoice_type: 'Final',
      // The imported status is stale on purpose: answers must not read it.
      status: 3,
      is_deferred: values.is_deferred ?? 0,
      unit_id: 1,
      net_quantity: 100,
      gross_amount: values.net_amount,
      net_amount: values.net_amount,
      currency_code: 'USD',
      currency_symbol: '$',
      slip_number: values.slip ?? null,
      counterparty_reference: `REF-${name}`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids[name] = id;
  return id;
}

async function payment(
  db: Db,
  name: string,
  account_id: string,
  splits: [settlementId: number, amount: number][],
  extra: { is_purchase?: number; slip?: string; contracts?: number[]; type?: string; key?: string } = {},
) {
  const net = Math.round(splits.reduce((sum, [, amount]) => sum + amount, 0) * 100) / 100;
  const { id } = await db
    .insertInto('payments')
    .values({
      account_id,
      commodity_id: account_id === BRAZIL ? 10 : 1,
      is_purchase: extra.is_purchase ?? 0,
      payment_number: name,
      payment_type: extra.type ?? 'Check',
      payment_type_key: extra.key ?? null,
      paid_to: account_id === BRAZIL ? 'Fazenda' : 'Miller',
      paid_date: '2026-03-05',
      amount: net,
      net_amount: net,
      currency_code: 'USD',
      currency_symbol: '$',
      slip_number: extra.slip ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids[name] = id;
  for (const [settlement_id, amount] of splits) {
    await db
      .insertInto('payment_settlements')
      .values({ payment_id: id, settlement_id, net_amount: amount })
      .execute();
  }
  for (const contract_id of extra.contracts ?? []) {
    await db.insertInto('payment_contracts').values({ payment_id: id, contract_id }).execute();
  }
}

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'stl@test', [
        { id: GNO, platform_id: 1 },
        { id: BRAZIL, platform_id: 3 },
      ]);
      await addClient(db, 'other@test', [{ id: OTHER, platform_id: 1 }]);
      await db
        .insertInto('hidden_fields')
        .values([
          { area: 'settlement', platform_id: 1, field_id: kivSettlementFields.FunruralTax },
          { area: 'settlement', platform_id: 1, field_id: kivSettlementFields.ShipmentGrossQty },
          { area: 'payment', platform_id: 1, field_id: kivPaymentFields.INSSToCollect },
        ])
        .execute();

      const k1 = await addContract(db, { account_id: GNO, contract_number: 'K-1', slip_number: 'S1' });
      const k2 = await addContract(db, { account_id: GNO, contract_number: 'K-2', slip_number: 'S1' });
      const k3 = await addContract(db, { account_id: GNO, contract_number: 'K-3', slip_number: 'S2' });
      const kOther = await addContract(db, { account_id: OTHER, contract_number: 'K-OTHER' });
      ids.k1 = k1;
      ids.k3 = k3;

      const unpaid = await settlement(db, 'STL-UNPAID', { account_id: GNO, net_amount: 1000, slip: 'S1' });
      const partial = await settlement(db, 'STL-PARTIAL', { account_id: GNO, net_amount: 1000 });
      const paid = await settlement(db, 'STL-PAID', { account_id: GNO, net_amount: 1000, slip: 'S2' });
      const deferred = await settlement(db, 'STL-DEFERRED', {
        account_id: GNO,
        net_amount: 800,
        is_deferred: 1,
      });
      const deferredPaid = await settlement(db, 'STL-DEFERRED-PAID', {
        account_id: GNO,
        net_amount: 500,
        is_deferred: 1,
      });
      const deferredPartial = await settlement(db, 'STL-DEFERRED-PART', {
        account_id: GNO,
        net_amount: 500,
        is_deferred: 1,
      });
      await settlement(db, 'INV-GNO', { account_id: GNO, net_amount: 300, is_purchase: 1 });
      await settlement(db, 'STL-BRAZIL', { account_id: BRAZIL, net_amount: 200 });
      const others = await settlement(db, 'STL-OTHER', { account_id: OTHER, net_amount: 700 });

      await db
        .insertInto('settlement_contracts')
        .values([
          {
            settlement_id: paid,
            contract_id: k1,
            priced_quantity: 60,
            price: 10,
            net_amount: 600,
            price_point_count: 3,
          },
          {
            settlement_id: paid,
            contract_id: kOther,
            priced_quantity: 40,
            price: 10,
            net_amount: 400,
            price_point_count: 1,
          },
          {
            settlement_id: partial,
            contract_id: k2,
            priced_quantity: 100,
            price: 10,
            net_amount: 1000,
            price_point_count: 1,
          },
        ])
        .execute();
      const load = await addShipment(db, {
        account_id: GNO,
        delivered_at: '2026-02-20T12:00:00.000Z',
        net_quantity: 200,
      });
      await db
        .insertInto('shipment_applications')
        .values({ shipment_id: load, contract_id: k1, contract_delivery_id: null, applied_quantity: 200 })
        .execute();
      await db
        .insertInto('settlement_shipments')
        .values({
          settlement_id: paid,
          shipment_id: load,
          net_quantity: 50,
          shrink_quantity: 2,
          net_amount: 500,
        })
        .execute();

      await payment(
        db,
        'PAY-SPLIT',
        GNO,
        [
          [paid, 999.996],
          [partial, 400],
          [deferredPaid, 500],
          [others, 100],
        ],
        { slip: 'S1', contracts: [k1, k2] },
      );
      await payment(db, 'PAY-PART', GNO, [[deferredPartial, 100]], {
        slip: 'S2',
        contracts: [k3],
        type: 'Wire',
        key: 'PaymentType_Wire',
      });
      await payment(db, 'PAY-BRAZIL', BRAZIL, [], {});
      await payment(db, 'PAY-OTHER', OTHER, [[others, 600]]);
      void unpaid;
      void deferred;
    },
  });
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'stl@test')
    .executeTakeFirstOrThrow();
  auth = await bearerFor(server, user.id);
});
afterAll(() => server.close());

const numbers = (items: { SettlementNo?: string; PaymentNo?: string }[]) =>
  items.map((i) => i.PaymentNo ?? i.SettlementNo).sort();

describe('settlement status', () => {
  it.each([
    ['STL-UNPAID', 0, 'nothing was paid'],
    ['STL-PARTIAL', 2, 'a split covers part of it'],
    ['STL-PAID', 3, 'the splits cover it up to rounding'],
    ['STL-DEFERRED', 1, 'deferred and unpaid'],
    ['STL-DEFERRED-PART', 1, 'deferred and partly paid'],
    ['STL-DEFERRED-PAID', 3, 'deferred but paid in full'],
  ])('%s reads %i (%s), in the list and the details alike', async (name, status) => {
    const list = await get(`/api/settlements?SearchTerm=${name}`);
    const row = list.body.Data.Items.find((r: { SettlementNo: string }) => r.SettlementNo === name);
    expect(row.Status).toBe(status);
    const details = await get(`/api/settlements/${ids[name]}`);
    expect(details.body.Data.Status).toBe(status);
  });

  it('filters by the derived status, as the dashboard links ask', async () => {
    const deferred = await get('/api/settlements?Statuses=[1]');
    expect(numbers(deferred.body.Data.Items)).toEqual(['STL-DEFERRED', 'STL-DEFERRED-PART']);
    const open = await get('/api/settlements?Statuses=[0,2]&ClientId=' + GNO);
    expect(numbers(open.body.Data.Items)).toEqual(['STL-PARTIAL', 'STL-UNPAID']);
  });
});

describe('payments and their split', () => {
  it('splits a payment over settlements up to its net amount, other clients shown without a link', async () => {
    const { body } = await get(`/api/payments/sales/${ids['PAY-SPLIT']}`);
    expect(body.Success).toBe(true);
    const lines = body.Data.Settlements as {
      SettlementId: number | null;
      SettlementNo: string;
      IsOwnedByClient: boolean;
      IsCurrentClient: boolean;
      ClientName: string;
      NetAmount: number;
    }[];
    const sum = lines.reduce((s, l) => s + l.NetAmount, 0);
    expect(sum).toBeCloseTo(body.Data.NetAmount, 2);
    const other = lines.find((l) => l.SettlementNo === 'STL-OTHER')!;
    expect(other).toMatchObject({ SettlementId: null, IsOwnedByClient: false, IsCurrentClient: false });
    expect(other.ClientName).toBe(`Account ${OTHER}`);
    expect(
      lines.filter((l) => l.IsOwnedByClient).every((l) => l.SettlementId !== null && l.IsCurrentClient),
    ).toBe(true);
    // The client's own lines come first.
    expect(lines[lines.length - 1].SettlementNo).toBe('STL-OTHER');
  });

  it('gives a settlement its contract, payment and shipment lines with their shares', async () => {
    const { body } = await get(`/api/settlements/${ids['STL-PAID']}`);
    const d = body.Data;
    expect(
      d.Contracts.map((c: { ContractNumber: string; IsOwnedByClient: boolean; Percentage: number }) => [
        c.ContractNumber,
        c.IsOwnedByClient,
        c.Percentage,
      ]),
    ).toEqual([
      ['K-1', true, 60],
      ['K-OTHER', false, 40],
    ]);
    expect(d.Contracts[0].PricePointCount).toBe(3);
    expect(d.Payments).toEqual([
      expect.objectContaining({ PaymentNo: 'PAY-SPLIT', IsOwnedByClient: true, Percentage: 100 }),
    ]);
    expect(d.Shipments).toEqual([
      expect.objectContaining({
        ContractNo: 'K-1',
        IsContractOwnedByClient: true,
        Percentage: 25,
        ShrinkQty: 2,
      }),
    ]);
    expect(d.ShipmentCount).toBe(1);
  });

  it.each([
    ['SettlementCount 0', 'PAY-BRAZIL', 0, null],
    ['SettlementCount 1', 'PAY-PART', 1, 'STL-DEFERRED-PART'],
    ['SettlementCount 4', 'PAY-SPLIT', 4, null],
  ])('a payment row tells %s', async (_label, name, count, number) => {
    const { body } = await get(`/api/payments/sales?SearchTerm=${name}`);
    expect(body.Data.Items[0]).toMatchObject({
      PaymentNo: name,
      SettlementCount: count,
      SettlementNo: number,
    });
  });
});

describe('scoping', () => {
  it('lists only the records of the selected accounts', async () => {
    const all = await get('/api/settlements');
    expect(numbers(all.body.Data.Items)).not.toContain('STL-OTHER');
    expect(numbers(all.body.Data.Items)).toContain('STL-BRAZIL');
    const one = await get(`/api/settlements?ClientId=${BRAZIL}`);
    expect(numbers(one.body.Data.Items)).toEqual(['STL-BRAZIL']);
    const invoices = await get('/api/settlements/purchases');
    expect(numbers(invoices.body.Data.Items)).toEqual(['INV-GNO']);
  });

  it.each([
    ["another client's settlement", () => `/api/settlements/${ids['STL-OTHER']}`],
    ["another client's payment", () => `/api/payments/sales/${ids['PAY-OTHER']}`],
    ['a settlement asked for as an invoice', () => `/api/settlements/purchases/${ids['STL-PAID']}`],
    ['a sales payment asked for as a purchase', () => `/api/payments/purchases/${ids['PAY-SPLIT']}`],
    ['a record that does not exist', () => '/api/settlements/999999'],
  ])('refuses %s as not found, in the language asked for', async (_label, url) => {
    const { status, body } = await get(url() + '?lang=pt-BR');
    expect(status).toBe(200);
    expect(body.Success).toBe(false);
    expect(body.Data.Reason).toMatch(/não foi encontrad/);
  });

  it('refuses a selected account the caller does not hold', async () => {
    const { body } = await get(`/api/settlements?ClientId=${OTHER}`);
    expect(body.Success).toBe(false);
  });
});

describe('hidden fields per platform', () => {
  it.each([
    [
      'settlements list of GNO',
      `/api/settlements?ClientId=${GNO}`,
      [kivSettlementFields.ShipmentGrossQty, kivSettlementFields.FunruralTax],
    ],
    ['settlements list of Brazil', `/api/settlements?ClientId=${BRAZIL}`, []],
    // A client on both platforms sees what either shows.
    ['settlements list of both', '/api/settlements', []],
    ['payments list of GNO', `/api/payments/sales?ClientId=${GNO}`, [kivPaymentFields.INSSToCollect]],
  ])('%s', async (_label, url, hidden) => {
    const { body } = await get(url);
    expect(body.HiddenFields).toEqual(hidden);
  });

  it('puts the record platform’s hidden fields on the details', async () => {
    const gno = await get(`/api/settlements/${ids['STL-PAID']}`);
    expect(gno.body.Data.HiddenFields).toContain(kivSettlementFields.FunruralTax);
    const brazil = await get(`/api/settlements/${ids['STL-BRAZIL']}`);
    expect(brazil.body.Data.HiddenFields).toEqual([]);
    const overview = await get(`/api/payments/overview?ClientId=${GNO}`);
    expect(overview.body.HiddenFields).toEqual([kivPaymentFields.INSSToCollect]);
  });
});

describe('filters', () => {
  it('narrows the payment contracts to the chosen slips, on the doubled-slash path the app sends', async () => {
    const all = await get('/api/paymentfilter/contract-numbers?commodityId=1&type=sales&SlipNumbers=');
    expect(all.body.Data).toEqual([
      { Id: ids.k1, Name: 'K-1', SlipNumber: 'S1' },
      expect.objectContaining({ Name: 'K-2', SlipNumber: 'S1' }),
      { Id: ids.k3, Name: 'K-3', SlipNumber: 'S2' },
    ]);
    const doubled = await get(
      '/api//paymentfilter/contract-numbers?commodityId=1&type=sales&SlipNumbers=["S2"]',
    );
    expect(doubled.status).toBe(200);
    expect(doubled.body.Data).toEqual([{ Id: ids.k3, Name: 'K-3', SlipNumber: 'S2' }]);
  });

  it.each([
    ['payment slips', '/api/paymentfilter/slipnumbers?type=sales', ['S1', 'S2']],
    ['payment payees', '/api/paymentfilter/paidto?type=sales', ['Fazenda', 'Miller']],
    ['settlement slips', '/api/settlementfilter/slipNumbers?commodityId=1&type=sales', ['S1', 'S2']],
    [
      'settlement contracts',
      '/api/settlementfilter/contracts?commodityId=1&type=sales',
      ['K-1', 'K-2', 'K-OTHER'],
    ],
    ['settlement payees', '/api/settlementfilter/paidto?commodityId=1&type=sales', ['Miller']],
  ])('lists the %s of the scope', async (_label, url, names) => {
    const { body } = await get(url);
    expect(body.Data.map((i: { Name: string }) => i.Name)).toEqual(names);
  });

  it('names payment types by their text key, or by their text when they have none', async () => {
    const { body } = await get('/api/paymentfilter/types?type=sales&commodityId=1');
    expect(body.Data).toEqual([
      { Id: 'Check', Name: 'Check', ResourceKey: 'Check' },
      { Id: 'PaymentType_Wire', Name: 'Wire', ResourceKey: 'PaymentType_Wire' },
    ]);
    const wire = await get('/api/payments/sales?typeIds=["PaymentType_Wire"]');
    expect(numbers(wire.body.Data.Items)).toEqual(['PAY-PART']);
  });

  it.each([
    ['slips', 'SlipNumbers=["S2"]', ['PAY-PART']],
    ['contracts', `ContractIds=[${'{k1}'}]`, ['PAY-SPLIT']],
    ['payees', 'PaidToIds=["Fazenda"]', ['PAY-BRAZIL']],
  ])('narrows the payment list by %s', async (_label, query, expected) => {
    const { body } = await get(`/api/payments/sales?${query.replace('{k1}', String(ids.k1))}`);
    expect(numbers(body.Data.Items)).toEqual(expected);
  });

  it('refuses a filter request of an unknown direction', async () => {
    const { status } = await get('/api/settlementfilter/contracts?type=sideways');
    expect(status).toBe(400);
  });
});

describe('overviews', () => {
  it('gives each commodity its latest records of the direction and the latest invoices', async () => {
    const { body } = await get(`/api/settlements/overview?ClientId=${GNO}`);
    const corn = body.Data.find((i: { CommodityId: number }) => i.CommodityId === 1);
    expect(corn.RecentSettlements).toHaveLength(5);
    expect(numbers(corn.RecentPurchaseSettlements)).toEqual(['INV-GNO']);
    const invoices = await get(`/api/settlements/purchases/overview?ClientId=${GNO}`);
    expect(numbers(invoices.body.Data[0].RecentSettlements)).toEqual(['INV-GNO']);
  });
});
