/*
 * Checks that the demo seed holds the cases the shipment screens need, by reading them back over
 * HTTP. One server is seeded before the tests, with dates relative to the current time, and they
 * share it along with a `get` signed in as the grower. `data` unwraps the Data part of an answer
 * for them. The last test posts a change that must be refused, so the shared records stay as
 * seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, expectRefusal, type TestServer } from './helpers.js';
import { getAs } from './business-helpers.js';
import { actAsClient, bearer, exchange, signIn, type Tokens } from './identity-helpers.js';
import { seedDemo } from '../src/seed/index.js';

interface Row {
  Id: number;
  ShipmentNo: string;
  CommodityName: string;
  ContractCount: number;
  UnappliedDetailCount: number;
  DeliveryTime: string | null;
}

let server: TestServer;
let get: (
  url: string,
) => Promise<{ json(): { Data: unknown; HiddenFields?: number[]; PagingInfo?: { TotalResults: number } } }>;

beforeAll(async () => {
  server = await testServer({ prepare: (db, settings) => seedDemo(db, settings, new Date()) });
  get = await getAs(server, 'grower@ferova.test');
});
afterAll(() => server.close());

const data = async <T>(url: string) => (await get(url)).json().Data as T;

describe('the demo shipments', () => {
  it('hold every mix of contract and unapplied counts, an empty number and loads without an unload time', async () => {
    const rows = (await data<{ Items: Row[] }>('/api/shipments/sales?SearchTerm=T91&CommodityId=1')).Items;
    // The contract count is capped at two, so a load with three contracts and one unapplied line
    // gives "2/1". The unapplied count is not capped: a value of 2 would add a seventh key and
    // fail the exact comparison.
    const mixes = new Set(rows.map((r) => `${Math.min(r.ContractCount, 2)}/${r.UnappliedDetailCount}`));
    expect([...mixes].sort()).toEqual(['0/0', '0/1', '1/0', '1/1', '2/0', '2/1']);
    expect(rows.some((r) => r.DeliveryTime === null)).toBe(true);
    const all = await get('/api/shipments/sales?CommodityId=1');
    // The total comes from the paging info, not from the length of Items, which may hold one page
    // only.
    expect(all.json().PagingInfo!.TotalResults).toBeGreaterThan(40);
    const empty = (await data<{ Items: Row[] }>('/api/shipments/sales?SearchTerm=OR-91-NONUMBER')).Items;
    expect(empty.map((r) => r.ShipmentNo)).toEqual(['']);
  });

  it('keep six or more purchases of two commodities waiting for an arrival date', async () => {
    const pending = (await data<{ Items: Row[] }>('/api/shipments/pending')).Items;
    expect(pending.length).toBeGreaterThanOrEqual(6);
    expect(new Set(pending.map((r) => r.CommodityName)).size).toBeGreaterThanOrEqual(2);
  });

  it('show a commodity without recent shipments on the overview', async () => {
    const items =
      await data<{ CommodityName: string; RecentShipments: Row[]; RecentPurchaseShipments: Row[] }[]>(
        '/api/shipments/overview',
      );
    // If the commodity were missing, `find` would give undefined and the next line would throw, so
    // this also proves that a commodity without recent rows stays listed.
    const sorghum = items.find((i) => i.CommodityName === 'Sorghum')!;
    expect(sorghum.RecentShipments).toEqual([]);
    expect(sorghum.RecentPurchaseShipments).toEqual([]);
    expect(items.find((i) => i.CommodityName === 'Corn')!.RecentShipments.length).toBe(5);
  });

  it.each([
    ['grower@ferova.test', 'T910001'],
    ['cotton@ferova.test', 'T920001'],
    ['brazil@ferova.test', 'T930001'],
    ['brazil@ferova.test', 'T960001'],
    ['ukraine@ferova.test', 'T950001'],
  ])(
    'give %s a showcase load %s with grades, seven settlements and another client’s contract',
    async (email, number) => {
      // Each row signs in as its own client instead of using the shared `get`, because the loads
      // belong to different clients.
      const as = await getAs(server, email);
      const list = (await as(`/api/shipments/sales?SearchTerm=${number}`)).json().Data as { Items: Row[] };
      const details = (await as(`/api/shipments/sales/${list.Items[0].Id}`)).json().Data as {
        ShipmentQualities: unknown[];
        ShipmentExtraQualities: unknown[];
        Settlements: unknown[];
        Contracts: { IsOwnedByClient: boolean; ContractNo: string | null }[];
      };
      expect(details.ShipmentQualities).toHaveLength(3);
      expect(details.ShipmentExtraQualities).toHaveLength(2);
      expect(details.Settlements).toHaveLength(7);
      // The missing number is tested first because an unapplied line has no owner to report. The
      // three kinds may come in any order and more than once.
      expect(details.Contracts.map((c) => (c.ContractNo === null ? 'unapplied' : c.IsOwnedByClient))).toEqual(
        expect.arrayContaining([true, false, 'unapplied']),
      );
    },
  );

  it('refuse an arrival date given while staff act as the client', async () => {
    const staff = await signIn(server, 'employee@staff.ferova.test');
    // The staff token is exchanged for one that acts as the grower, so the request below reaches
    // the grower's own shipments through a staff sign-in.
    const granted = await exchange(server, 'token', {
      ...actAsClient(server),
      grant_type: 'act-as',
      scope: 'openid kiv_api',
      tenant: 'grower@ferova.test',
      token: staff.access_token,
    });
    const token = granted.json<Tokens>().access_token;
    const pending = (await data<{ Items: Row[] }>('/api/shipments/pending')).Items;
    // The id is taken from the grower's real pending list, so the refusal cannot come from an
    // unknown or foreign shipment.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/shipments/assignDate',
      headers: bearer(token),
      payload: { SelectedDate: '2027-01-05', ShipmentIds: [String(pending[0].Id)] },
    });
    expectRefusal(response);
    // Reading the list again as the grower shows that the refused request took nothing off it and
    // left its order alone.
    const after = (await data<{ Items: Row[] }>('/api/shipments/pending')).Items;
    expect(after.map((r) => r.Id)).toEqual(pending.map((r) => r.Id));
  });
});
