/*
 * Tests the shipment endpoints over HTTP against one small, hand-made data set: lists, overview,
 * details, filters and arrival dates. The set is built once before the tests, and its generated
 * ids are kept in `ids` for later requests and direct database reads. Three signed-in clients are
 * used to show what each may see. The tests share the records and some change them, so order
 * matters: the arrival dates take shipments off the pending list, and the last group adds an
 * application, a name and a shipment that earlier expectations do not allow for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kivShipmentFields } from '../src/domain/fields.js';
import { arrivalDay } from '../src/repositories/shipments/assign.js';
import { expectRefusal, testServer, type TestServer } from './helpers.js';
import { addClient, addContract, addShipment, bearerFor, prepareReference } from './business-helpers.js';

/**
 * The first two accounts belong to one client on platform 1, the third to another client on the
 * same platform, and the fourth to a client on platform 2. Tests of scope and of hidden fields
 * rely on this split.
 */
const OWN = '920001';
const SECOND = '920002';
const OTHER = '920003';
const COTTON = '920004';

let server: TestServer;
let auth: string;
let otherAuth: string;
let cottonAuth: string;
let clientId: number;
const ids: Record<string, number> = {};

async function call(
  method: 'GET' | 'POST',
  url: string,
  options: { body?: object; authorization?: string } = {},
) {
  // The raw response is returned without checking its status, so refusals can be tested with the
  // same helper. The default token is read at call time, after the setup has filled it.
  const response = await server.app.inject({
    method,
    url,
    headers: { authorization: options.authorization ?? auth },
    ...(options.body ? { payload: options.body } : {}),
  });
  return response;
}
const get = async (url: string, authorization?: string) => (await call('GET', url, { authorization })).json();

/**
 * A negative number gives a time ahead: `recent(-10)` is ten days from now, and `recent(0.5)` is
 * twelve hours ago.
 */
const recent = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      clientId = await addClient(db, 'ship@test', [
        { id: OWN, platform_id: 1 },
        { id: SECOND, platform_id: 1 },
      ]);
      await addClient(db, 'other@test', [{ id: OTHER, platform_id: 1 }]);
      await addClient(db, 'cotton@test', [{ id: COTTON, platform_id: 2 }]);
      // Each platform hides a different field, so an answer shows by its hidden field which
      // platform it was worked out for.
      await db
        .insertInto('hidden_fields')
        .values([
          { area: 'shipment', platform_id: 1, field_id: kivShipmentFields.SlipNumber },
          { area: 'shipment', platform_id: 2, field_id: kivShipmentFields.Farm },
        ])
        .execute();

      const own = await addContract(db, { account_id: OWN, contract_number: 'SC-OWN' });
      const foreign = await addContract(db, { account_id: OTHER, contract_number: 'SC-FOREIGN' });
      const apply = (shipment_id: number, contract_id: number, applied_quantity: number) =>
        db
          .insertInto('shipment_applications')
          .values({ shipment_id, contract_id, contract_delivery_id: null, applied_quantity })
          .execute();

      // The quantities add up to the net 100: 60 on the own contract, 30 on the foreign one and 10
      // unapplied. Each is therefore also its own percentage, which the details test relies on.
      ids.sale = await addShipment(db, {
        account_id: OWN,
        shipment_number: 'T-100',
        delivered_at: recent(1),
        net_quantity: 100,
        unapplied_quantity: 10,
        origin_no: 'OR-7',
        farm: 'North',
        slip_number: 'SL-1',
      });
      await apply(ids.sale, own, 60);
      await apply(ids.sale, foreign, 30);
      // This sale sits on the client's second account but is applied in full to a contract of the
      // first, so it has one contract and nothing unapplied.
      ids.saleSecond = await addShipment(db, {
        account_id: SECOND,
        shipment_number: 'T-200',
        delivered_at: recent(2),
        net_quantity: 50,
        farm: 'South',
      });
      await apply(ids.saleSecond, own, 50);
      // With 200 days of age, another commodity and no contract, this sale covers the old, the
      // wholly unapplied and the other-commodity cases at once.
      ids.saleOld = await addShipment(db, {
        account_id: OWN,
        commodity_id: 2,
        shipment_number: 'T-300',
        delivered_at: recent(200),
        net_quantity: 20,
        unapplied_quantity: 20,
      });
      ids.otherSale = await addShipment(db, {
        account_id: OTHER,
        shipment_number: 'T-999',
        delivered_at: recent(1),
        net_quantity: 5,
      });
      // Purchases are dated ten days ahead and differ only in account, number, mark and whether
      // they still wait for an arrival date.
      const purchase = (account_id: string, shipment_number: string, pending: number) =>
        addShipment(db, {
          account_id,
          is_purchase: 1,
          shipment_number,
          delivered_at: recent(-10),
          net_quantity: 40,
          is_pending_action: pending,
          mark: 'MK-' + shipment_number,
          equipment_type: 'Container',
          equipment_count: 2,
        });
      ids.pendingA = await purchase(OWN, 'V-1', 1);
      ids.pendingB = await purchase(SECOND, 'V-2', 1);
      ids.pendingC = await purchase(OWN, 'V-3', 1);
      // V-4 is the caller's but no longer pending, and V-9 is pending but belongs to another
      // client. Both must stay off the caller's pending list, each for its own reason.
      ids.arrived = await purchase(OWN, 'V-4', 0);
      ids.otherPending = await purchase(OTHER, 'V-9', 1);
      ids.cottonSale = await addShipment(db, {
        account_id: COTTON,
        commodity_id: 10,
        unit_id: 3,
        shipment_number: 'C-1',
        delivered_at: recent(1),
        net_quantity: 400,
        farm: 'Delta',
      });

      // One grade is a normal one with a number and the other an extra one with text, so the
      // details must both separate the two kinds and pick the filled value.
      await db
        .insertInto('shipment_qualities')
        .values([
          {
            shipment_id: ids.sale,
            is_extra: 0,
            position: 0,
            quality_code: 'INTACTA',
            quality_desc: 'Intacta',
            numeric_value: 1,
            text_value: null,
            discount: 0,
          },
          {
            shipment_id: ids.sale,
            is_extra: 1,
            position: 0,
            quality_code: 'Color',
            quality_desc: 'Colour',
            numeric_value: null,
            text_value: 'Yellow',
            discount: null,
          },
        ])
        .execute();
      await db
        .insertInto('shipment_splits')
        .values([
          { shipment_id: ids.sale, account_id: OWN, client_name: 'Own', percentage: 75, net_quantity: 75 },
          {
            shipment_id: ids.sale,
            account_id: OTHER,
            client_name: 'Other',
            percentage: 25,
            net_quantity: 25,
          },
        ])
        .execute();
      const settlement = (account_id: string, settlement_number: string, status: number) =>
        db
          .insertInto('settlements')
          .values({
            account_id,
            commodity_id: 1,
            is_purchase: 0,
            settlement_number,
            settlement_date: '2026-01-02',
            invoice_type: 'Settlement',
            status,
            unit_id: 1,
            net_quantity: 10,
            gross_amount: 10,
            net_amount: 10,
            currency_code: 'USD',
            currency_symbol: '$',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      // Both settlements are tied to the same sale, so only their account can keep the foreign one
      // out of the caller's details.
      for (const [account, number, status] of [
        [OWN, 'STL-OWN', 3],
        [OTHER, 'STL-FOREIGN', 0],
      ] as const) {
        const { id } = await settlement(account, number, status);
        await db
          .insertInto('settlement_shipments')
          .values({ settlement_id: id, shipment_id: ids.sale, net_quantity: 25, net_amount: 10 })
          .execute();
      }
    },
  });
  auth = await bearerFor(server, clientId);
  // The ids of the other two users were not kept during setup, so they are looked up by email
  // before their tokens are made.
  const user = (email: string) =>
    server.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  otherAuth = await bearerFor(server, (await user('other@test')).id);
  cottonAuth = await bearerFor(server, (await user('cotton@test')).id);
});
afterAll(() => server.close());

const numbers = (body: { Data: { Items: { ShipmentNo: string }[] } }) =>
  body.Data.Items.map((r) => r.ShipmentNo);

describe('shipment lists', () => {
  it('scope every list to the accounts named by ClientId, else all of the caller', async () => {
    // All three sales come back from both of the caller's accounts, while T-999 of the other
    // client stays out. The newest delivery is first.
    expect(numbers(await get('/api/shipments/sales'))).toEqual(['T-100', 'T-200', 'T-300']);
    expect(numbers(await get(`/api/shipments/sales?ClientId=${SECOND}`))).toEqual(['T-200']);
    expect(
      numbers(await get('/api/shipments/purchases?SortData[Field]=ShipmentNo&SortData[Direction]=asc')),
    ).toEqual(['V-1', 'V-2', 'V-3', 'V-4']);
    // Naming an account of another client is refused outright; it does not give an empty list.
    const foreign = await call('GET', `/api/shipments/sales?ClientId=${OTHER}`);
    expectRefusal(foreign);
  });

  it('keeps only the pending purchases on the pending list and with PendingActionsOnly', async () => {
    const pending = await get('/api/shipments/pending?SortData[Field]=ShipmentNo&SortData[Direction]=asc');
    expect(numbers(pending)).toEqual(['V-1', 'V-2', 'V-3']);
    expect(pending.Data.Items.every((r: { IsPendingAction: boolean }) => r.IsPendingAction)).toBe(true);
    // V-4 drops out here although it is a purchase of the caller, which shows that the flag
    // narrows the ordinary purchases list to the same three rows.
    expect(
      numbers(await get('/api/shipments/purchases?PendingActionsOnly=true&SortData[Field]=ShipmentNo')),
    ).toEqual(['V-1', 'V-2', 'V-3']);
    expect((await get('/api/shipments/pendingShipmentCount')).Data).toBe(3);
  });

  it('reports contract and unapplied counts, the single contract number and the delivery time', async () => {
    const rows = (await get('/api/shipments/sales')).Data.Items;
    // The contract number is given only when there is exactly one contract. T-100 has two, so it
    // is null here, while T-200 below shows SC-OWN.
    expect(rows[0]).toMatchObject({
      ShipmentNo: 'T-100',
      ContractCount: 2,
      UnappliedDetailCount: 1,
      ContractNo: null,
    });
    expect(rows[1]).toMatchObject({
      ShipmentNo: 'T-200',
      ContractCount: 1,
      UnappliedDetailCount: 0,
      ContractNo: 'SC-OWN',
    });
    expect(rows[2]).toMatchObject({ ShipmentNo: 'T-300', ContractCount: 0, UnappliedDetailCount: 1 });
  });

  // The search ignores case and looks at origin, contract and shipment numbers. Status 2 finds
  // loads with an unapplied part and status 1 those with an applied part, so T-100, with 90
  // applied and 10 not, appears under both.
  it.each([
    ['SearchTerm=or-7', ['T-100']],
    ['SearchTerm=sc-own', ['T-100', 'T-200']],
    ['SearchTerm=t-3', ['T-300']],
    ['Status=[2]', ['T-100', 'T-300']],
    ['Status=[1]', ['T-100', 'T-200']],
    ['Farms=["South"]', ['T-200']],
    ['SlipNumbers=["SL-1"]', ['T-100']],
    ['Commodities=[2]', ['T-300']],
    ['CommodityId=1', ['T-100', 'T-200']],
  ])('narrows the sales list by %s', async (query, expected) => {
    // `encodeURI` escapes the brackets and quotes of the JSON lists but leaves the equals sign, so
    // the text still works as a query.
    expect(numbers(await get(`/api/shipments/sales?${encodeURI(query)}`))).toEqual(expected);
  });

  // T-100 is also applied to SC-FOREIGN, yet the filter offers only the caller's own contract. Its
  // id is then sent back as a JSON list, and both sales applied to it are found.
  it('narrows by the contracts filter to shipments applied to them', async () => {
    const contracts = (await get('/api/shipmentfilter/contracts?commodityId=1&type=sales')).Data;
    expect(contracts.map((c: { Name: string }) => c.Name)).toEqual(['SC-OWN']);
    const filtered = await get(
      `/api/shipments/sales?ContractIds=${encodeURIComponent(`[${contracts[0].Id}]`)}`,
    );
    expect(numbers(filtered)).toEqual(['T-100', 'T-200']);
  });

  // The three cases expect the reverse of the default order, so a sort that was ignored would
  // fail. The net weights behind the first are 20, 50 and 100.
  it.each([
    ['NetWeight', 'asc', ['T-300', 'T-200', 'T-100']],
    ['ShipmentNo', 'desc', ['T-300', 'T-200', 'T-100']],
    ['DeliveryDate', 'asc', ['T-300', 'T-200', 'T-100']],
  ])('sorts by %s %s', async (field, direction, expected) => {
    expect(
      numbers(await get(`/api/shipments/sales?SortData[Field]=${field}&SortData[Direction]=${direction}`)),
    ).toEqual(expected);
  });

  // The field asked for is a real column name, which shows that a column must be on the list to be
  // sorted by, not merely exist.
  it('refuses a sort field outside the allow-list', async () => {
    const response = await call('GET', '/api/shipments/sales?SortData[Field]=account_id');
    expect(response.statusCode).toBe(400);
    expect(response.json().Success).toBe(false);
  });

  it('hides the fields of the listed commodity’s platform, or of all the caller’s platforms', async () => {
    expect((await get('/api/shipments/sales?CommodityId=1')).HiddenFields).toEqual([
      kivShipmentFields.SlipNumber,
    ]);
    // No commodity is named here, so the hidden fields come from the platforms of the caller's
    // accounts. The cotton client has platform 2 only and gets its farm field.
    expect((await get('/api/shipments/sales', cottonAuth)).HiddenFields).toEqual([kivShipmentFields.Farm]);
    expect((await get('/api/shipments/sales?CommodityId=10', cottonAuth)).HiddenFields).toEqual([
      kivShipmentFields.Farm,
    ]);
  });
});

describe('shipments overview', () => {
  it('lists every commodity with its recent rows per direction and its platform’s hidden fields', async () => {
    const items = (await get('/api/shipments/overview')).Data;
    expect(items.map((i: { CommodityName: string }) => i.CommodityName)).toEqual(['Corn', 'Soybeans']);
    const [corn, soybeans] = items;
    expect(corn.HiddenFields).toEqual([kivShipmentFields.SlipNumber]);
    expect(corn.RecentShipments.map((r: { ShipmentNo: string }) => r.ShipmentNo)).toEqual(['T-100', 'T-200']);
    // The four purchases lie ten days ahead and still count as recent, and V-4 is among them: the
    // overview does not ask whether a purchase is pending.
    expect(corn.RecentPurchaseShipments).toHaveLength(4);
    // Soybeans were shipped long ago only: the commodity stays, without rows.
    expect(soybeans.RecentShipments).toEqual([]);
    expect(soybeans.RecentPurchaseShipments).toEqual([]);
  });
});

describe('shipment details', () => {
  it('gives a sales shipment with grades, splits, contract lines and the caller’s settlements', async () => {
    const body = await get(`/api/shipments/sales/${ids.sale}`);
    expect(body.Success).toBe(true);
    const s = body.Data;
    expect(s).toMatchObject({
      ShipmentNo: 'T-100',
      IsUnapplied: true,
      HiddenFields: [kivShipmentFields.SlipNumber],
    });
    // The exact comparison proves that the extra grade does not slip into the normal list. The
    // value is a number here and a text in the extra list.
    expect(s.ShipmentQualities).toEqual([
      { QualityCode: 'INTACTA', QualityDesc: 'Intacta', QualityValue: 1, QualityDiscount: 0 },
    ]);
    expect(s.ShipmentExtraQualities[0]).toMatchObject({ QualityCode: 'Color', QualityValue: 'Yellow' });
    expect(s.ShipmentSplits.map((x: { IsCurrentClient: boolean }) => x.IsCurrentClient)).toEqual([
      true,
      false,
    ]);
    // The lines are expected in the order of contract number with the unapplied rest last, 30, 60
    // and 10 of 100. The foreign contract is shown with its number but marked as not owned.
    expect(s.Contracts).toEqual([
      {
        ContractId: expect.any(Number),
        ContractNo: 'SC-FOREIGN',
        IsOwnedByClient: false,
        SlipNumber: null,
        Percentage: 30,
        NetQty: 30,
        QuantityTypeCode: 'BU',
      },
      {
        ContractId: expect.any(Number),
        ContractNo: 'SC-OWN',
        IsOwnedByClient: true,
        SlipNumber: null,
        Percentage: 60,
        NetQty: 60,
        QuantityTypeCode: 'BU',
      },
      {
        ContractId: null,
        ContractNo: null,
        IsOwnedByClient: false,
        SlipNumber: null,
        Percentage: 10,
        NetQty: 10,
        QuantityTypeCode: 'BU',
      },
    ]);
    // The settlement covers 25 of the net 100, hence 25 percent. STL-FOREIGN covers the same load
    // but belongs to the other client's account and must not appear.
    expect(s.Settlements).toEqual([
      {
        SettlementId: expect.any(Number),
        SettlementNo: 'STL-OWN',
        IsPaid: true,
        Percentage: 25,
        NetQty: 25,
        QuantityTypeCode: 'BU',
      },
    ]);
  });

  // The addresses are given as functions because the table is built before the setup runs, when
  // `ids` is still empty. The six cases expect one and the same message, so the answer does not
  // tell a foreign shipment from one that does not exist.
  it.each([
    ['another client’s shipment', () => `/api/shipments/sales/${ids.otherSale}`],
    ['a purchase asked as a sale', () => `/api/shipments/sales/${ids.pendingA}`],
    ['a sale asked as a purchase', () => `/api/shipments/purchases/${ids.sale}`],
    ['an account the request does not name', () => `/api/shipments/sales/${ids.saleSecond}?ClientId=${OWN}`],
    ['no such shipment', () => '/api/shipments/sales/987654'],
    ['an id that is no number', () => '/api/shipments/sales/abc'],
  ])('refuses %s as not found', async (_what, url) => {
    expectRefusal(await call('GET', url()), 'This shipment was not found among your shipments.');
  });

  it('gives a purchase with its logistics fields', async () => {
    const s = (await get(`/api/shipments/purchases/${ids.pendingA}`)).Data;
    expect(s).toMatchObject({
      IsPurchase: true,
      EquipmentType: 'Container',
      EquipmentCount: 2,
      Mark: 'MK-V-1',
    });
  });
});

describe('shipment filters', () => {
  // Commodity 2 gives no farms because its only sale, T-300, was added without one, so the filter
  // leaves out missing values instead of listing a blank.
  it.each([
    ['/api/shipmentfilter/slips?commodityId=1&type=sales', ['SL-1']],
    ['/api/shipmentfilter/farms?CommodityId=1', ['North', 'South']],
    ['/api/shipmentfilter/farms?CommodityId=2', []],
    ['/api/shipmentfilter/status', ['Applied', 'Unapplied']],
  ])('%s', async (url, names) => {
    expect((await get(url)).Data.map((item: { Name: string }) => item.Name)).toEqual(names);
  });

  // The other client owns SC-FOREIGN, but none of its own shipments is applied to it, so even that
  // contract is not offered. Its one sale has no farm either.
  it('never lists another client’s farms or contracts', async () => {
    expect((await get('/api/shipmentfilter/farms?CommodityId=1', otherAuth)).Data).toEqual([]);
    expect((await get('/api/shipmentfilter/contracts', otherAuth)).Data).toEqual([]);
  });
});

describe('arrival date assignment', () => {
  // The language is fixed because two of the tests compare the English text of the refusal.
  const assign = (body: object, authorization?: string) =>
    call('POST', '/api/shipments/assignDate?lang=en-US', { body, authorization });
  // This reads the stored row directly, so a test sees both the flag and the date no matter what
  // the lists show.
  const pendingOf = async (id: number) =>
    await server.db
      .selectFrom('shipments')
      .select(['is_pending_action', 'estimated_arrival'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // Each list starts with a shipment that could be assigned and adds one that cannot. If the ids
  // were handled one by one, the first would already be changed when the second is refused.
  it.each([
    ['another client’s shipment', () => [ids.pendingA, ids.otherPending]],
    ['a sales shipment', () => [ids.pendingA, ids.sale]],
    ['a purchase no longer pending', () => [ids.pendingA, ids.arrived]],
    ['an id that is no number', () => [ids.pendingA, 'x']],
  ])('refuses the whole request with %s and changes nothing', async (_what, list) => {
    const response = await assign({
      SelectedDate: '2027-01-05T00:00:00.000-03:00',
      ShipmentIds: list().map(String),
    });
    expectRefusal(response);
    expect(await pendingOf(ids.pendingA)).toEqual({ is_pending_action: 1, estimated_arrival: null });
  });

  it('refuses an empty selection and a date that is none', async () => {
    expectRefusal(
      await assign({ SelectedDate: '2027-01-05', ShipmentIds: [] }),
      'Choose at least one shipment.',
    );
    // The text has the right shape, but February 2027 has no 30th day. The message repeats the
    // text as it was sent.
    expectRefusal(
      await assign({ SelectedDate: '2027-02-30T00:00:00Z', ShipmentIds: [String(ids.pendingA)] }),
      'The arrival date "2027-02-30T00:00:00Z" is not a valid date.',
    );
  });

  // Midnight at +02:00 is still 22:00 on the 4th in UTC, but the day stored is the 5th, as written
  // in the text. V-1 and V-2 lose their pending state for good, so tests that expect them pending
  // have to come before this one.
  it('gives every chosen shipment the day chosen on the phone and takes them off the pending list', async () => {
    const response = await assign({
      ClientId: '',
      SelectedDate: '2027-01-05T00:00:00.000+02:00',
      ShipmentIds: [String(ids.pendingA), String(ids.pendingB)],
    });
    expect(response.json()).toMatchObject({ Success: true, Data: { Updated: 2 } });
    expect(await pendingOf(ids.pendingA)).toEqual({ is_pending_action: 0, estimated_arrival: '2027-01-05' });
    expect(await pendingOf(ids.pendingB)).toEqual({ is_pending_action: 0, estimated_arrival: '2027-01-05' });
    expect(numbers(await get('/api/shipments/pending'))).toEqual(['V-3']);
    expect((await get('/api/shipments/pendingShipmentCount')).Data).toBe(1);
    // Assigned once: a second request for the same shipment is refused.
    expectRefusal(await assign({ SelectedDate: '2027-01-06', ShipmentIds: [String(ids.pendingA)] }));
  });
});

describe('arrival day of the sent date', () => {
  // A date with an offset keeps the day it was written with, whatever the zone. A time in UTC is
  // moved to the zone first: 03:00Z is midnight on the 5th in São Paulo but 21:00 on the 4th in
  // Chicago. Text that is no date gives null.
  it.each([
    ['2027-01-05T00:00:00.000-03:00', 'America/Chicago', '2027-01-05'],
    ['2027-01-05T00:00:00.000+09:00', 'America/Chicago', '2027-01-05'],
    ['2027-01-05', 'Europe/Kyiv', '2027-01-05'],
    ['2027-01-05T03:00:00.000Z', 'America/Sao_Paulo', '2027-01-05'],
    ['2027-01-05T03:00:00.000Z', 'America/Chicago', '2027-01-04'],
    ['2027-13-05', 'UTC', null],
    ['now', 'UTC', null],
  ])('%s in %s is %s', (text, zone, day) => {
    expect(arrivalDay(text, zone)).toBe(day);
  });
});

describe('kept answers', () => {
  // Lists keep their sorted keys and the overview its rows until the records change: each change below
  // must reach the very next answer.
  it('follow a new contract application, a renamed commodity and a new shipment, filters included', async () => {
    const search = () => get(`/api/shipments/sales?${encodeURI('SearchTerm=sc-own')}`);
    const soyContracts = async () =>
      (await get('/api/shipmentfilter/contracts?commodityId=2&type=sales')).Data.map(
        (c: { Name: string }) => c.Name,
      );
    // These first reads matter: they let the server keep its answers, so the same calls after the
    // change can show whether the old ones are still served.
    expect(numbers(await search())).toEqual(['T-100', 'T-200']);
    expect(await soyContracts()).toEqual([]);
    const own = await server.db
      .selectFrom('contracts')
      .select('id')
      .where('contract_number', '=', 'SC-OWN')
      .executeTakeFirstOrThrow();
    // The row is written straight to the database and not through an endpoint, so the server has
    // to notice the change by itself.
    await server.db
      .insertInto('shipment_applications')
      .values({
        shipment_id: ids.saleOld,
        contract_id: own.id,
        contract_delivery_id: null,
        applied_quantity: 5,
      })
      .execute();
    expect(numbers(await search())).toEqual(['T-100', 'T-200', 'T-300']);
    expect(await soyContracts()).toEqual(['SC-OWN']);

    const byCommodity = () =>
      get('/api/shipments/sales?SortData[Field]=CommodityName&SortData[Direction]=asc&lang=en-US');
    expect(numbers(await byCommodity())).toEqual(['T-100', 'T-200', 'T-300']);
    // The name is inserted, or replaced if the commodity already has one in this language. "Beans"
    // sorts before "Corn" where "Soybeans" sorted after it, so T-300 moves from last to first.
    await server.db
      .insertInto('commodity_names')
      .values({ commodity_id: 2, language: 'en-US', name: 'Beans' })
      .onConflict((oc) => oc.columns(['commodity_id', 'language']).doUpdateSet({ name: 'Beans' }))
      .execute();
    expect(numbers(await byCommodity())).toEqual(['T-300', 'T-100', 'T-200']);

    // The first commodity is still the one with T-100 and T-200, even after the renaming above.
    const overview = async () =>
      (await get('/api/shipments/overview')).Data[0].RecentShipments.map(
        (r: { ShipmentNo: string }) => r.ShipmentNo,
      );
    expect(await overview()).toEqual(['T-100', 'T-200']);
    await addShipment(server.db, {
      account_id: OWN,
      shipment_number: 'T-NEW',
      delivered_at: recent(0.5),
      net_quantity: 1,
    });
    // Delivered twelve hours ago, the new sale comes ahead of T-100, which is a day old.
    expect(await overview()).toEqual(['T-NEW', 'T-100', 'T-200']);
  });
});
