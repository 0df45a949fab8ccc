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

const A1 = '910001';
const A2 = '910002';
const OTHER = '910003';

let server: TestServer;
let auth: string;

async function get(url: string) {
  const response = await server.app.inject({ method: 'GET', url, headers: { authorization: auth } });
  return { status: response.statusCode, body: response.json() };
}

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'menu@test', [
        { id: A1, platform_id: 1 },
        { id: A2, platform_id: 1 },
      ]);
      await addClient(db, 'other@test', [{ id: OTHER, platform_id: 1 }]);

      // Contracts: corn both ways, soybeans sales on the second account; wheat only for another client.
      const k1 = await addContract(db, { account_id: A1, commodity_id: 1 });
      const k2 = await addContract(db, { account_id: A1, commodity_id: 1, is_purchase: 1 });
      const k3 = await addContract(db, { account_id: A2, commodity_id: 2 });
      await addContract(db, { account_id: OTHER, commodity_id: 3 });
      const doc = (contract_id: number, is_signing_required: number, signing_status: number) => ({
        contract_id,
        name: 'Contract.pdf',
        document_type: 'Contract',
        created_at: '2026-01-01T00:00:00.000Z',
        is_signing_required,
        signing_status,
        signing_processor_type: 1,
        client_signed_at: null,
        manager_signed_at: null,
      });
      await db
        .insertInto('contract_documents')
        .values([doc(k1, 1, 1), doc(k1, 1, 1), doc(k2, 1, 4), doc(k3, 1, 2), doc(k2, 0, 1)])
        .execute();

      await addShipment(db, {
        account_id: A1,
        commodity_id: 2,
        delivered_at: '2026-01-01T00:00:00.000Z',
        net_quantity: 1,
      });
      await addShipment(db, {
        account_id: A1,
        commodity_id: 1,
        is_purchase: 1,
        is_pending_action: 1,
        delivered_at: '2026-01-01T00:00:00.000Z',
        net_quantity: 1,
      });
      await addShipment(db, {
        account_id: A1,
        commodity_id: 1,
        is_purchase: 1,
        is_pending_action: 1,
        delivered_at: '2026-01-02T00:00:00.000Z',
        net_quantity: 1,
      });
      await addShipment(db, {
        account_id: A2,
        commodity_id: 1,
        is_purchase: 1,
        is_pending_action: 1,
        delivered_at: '2026-01-03T00:00:00.000Z',
        net_quantity: 1,
      });
      await addShipment(db, {
        account_id: A2,
        commodity_id: 1,
        is_purchase: 1,
        delivered_at: '2026-01-03T00:00:00.000Z',
        net_quantity: 1,
      });
      await addShipment(db, {
        account_id: OTHER,
        commodity_id: 1,
        is_purchase: 1,
        is_pending_action: 1,
        delivered_at: '2026-01-03T00:00:00.000Z',
        net_quantity: 1,
      });

      await addSettlement(db, { account_id: A1, commodity_id: 3, status: 0, net_amount: 1 });
      await addSettlement(db, { account_id: A2, commodity_id: 1, is_purchase: 1, status: 0, net_amount: 1 });
      await addPayment(db, {
        account_id: A2,
        commodity_id: 2,
        is_purchase: 1,
        paid_date: '2026-01-01',
        net_amount: 1,
      });
    },
  });
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'menu@test')
    .executeTakeFirstOrThrow();
  auth = await bearerFor(server, user.id);
});
afterAll(() => server.close());

const corn = { Id: 1, Name: 'Corn' };
const soybeans = { Id: 2, Name: 'Soybeans' };
const wheat = { Id: 3, Name: 'Wheat' };

describe('commodity loaders of the menu and the filters', () => {
  it.each([
    [
      'contracts grouped by direction',
      '/api/contractfilter/commodities?ShouldGroupByType=true',
      [
        { ...corn, Type: 'Sales' },
        { ...corn, Type: 'Purchases' },
        { ...soybeans, Type: 'Sales' },
      ],
    ],
    ['contracts of sales', '/api/contractfilter/commodities?type=sales', [corn, soybeans]],
    ['contracts of purchases', '/api/contractfilter/commodities?type=Purchases', [corn]],
    ['contracts of one account', `/api/contractfilter/commodities?ClientId=${A2}`, [soybeans]],
    [
      'shipments grouped by direction',
      '/api/shipmentfilter/commodities?ShouldGroupByType=true',
      [
        { ...corn, Type: 'Purchases' },
        { ...soybeans, Type: 'Sales' },
      ],
    ],
    ['settlements (the menu sends Type)', '/api/settlementfilter/commodities?Type=sales', [wheat]],
    ['invoices', '/api/settlementfilter/commodities?Type=purchases', [corn]],
    [
      'payments grouped by direction',
      '/api/paymentfilter/commodities?ShouldGroupByType=true',
      [{ ...soybeans, Type: 'Purchases' }],
    ],
  ])('lists %s', async (_label, url, expected) => {
    const { status, body } = await get(url);
    expect(status).toBe(200);
    expect(body).toEqual({ Success: true, Data: expected, Message: '' });
  });

  it('refuses an unknown direction and another client account', async () => {
    expect((await get('/api/shipmentfilter/commodities?type=loans')).status).toBe(400);
    const other = await get(`/api/paymentfilter/commodities?ClientId=${OTHER}`);
    expect(other.status).toBe(200);
    expect(other.body).toMatchObject({
      Success: false,
      Message: `The account ${OTHER} is not one of your accounts.`,
    });
  });
});

describe('menu counts', () => {
  it.each([
    ['all accounts', '', 2, 3],
    ['the first account', `?ClientId=${A1}`, 1, 2],
    ['the second account', `?ClientId=${A2}`, 1, 1],
  ])(
    'counts contracts waiting for a signature and shipments waiting for an arrival date of %s',
    async (_l, query, unsigned, pending) => {
      const overview = await get(`/api/contracts/overview${query}`);
      expect(overview.body.Data.UnsignedContractCount).toBe(unsigned);
      const count = await get(`/api/shipments/pendingShipmentCount${query}`);
      expect(count.body).toEqual({ Success: true, Data: pending, Message: '' });
    },
  );

  it('gives the overview one block per commodity of the caller', async () => {
    const { body } = await get('/api/contracts/overview');
    expect(body.Data.OverviewList.map((b: { CommodityId: number }) => b.CommodityId)).toEqual([1, 2]);
  });
});
