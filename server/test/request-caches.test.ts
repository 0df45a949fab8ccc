import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { addClient, addContract, bearerFor, prepareReference } from './business-helpers.js';
import { signAccessToken, verifyAccessToken, type AccessClaims } from '../src/identity/tokens.js';

const A1 = '910001';

let server: TestServer;
let grower: string;

async function data(url: string) {
  const response = await server.app.inject({ method: 'GET', url, headers: { authorization: grower } });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return response.json().Data;
}

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'kept@test', [{ id: A1, platform_id: 1, show_cash_bid_price_change: 0 }]);
      await addContract(db, { account_id: A1 }, [{ start: '2026-03-01', end: '2026-03-31', quantity: 100 }]);
    },
  });
  const { id } = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'kept@test')
    .executeTakeFirstOrThrow();
  grower = await bearerFor(server, id);
});

afterAll(() => server.close());

describe('kept dashboard answers', () => {
  // Accounts, locations and hidden fields are not among the revised records: a kept answer must
  // still follow them.
  it('follow changes of the account, its location and the hidden fields at once', async () => {
    const summary = `/api/dashboard/commodities?date=2026-03-31`;
    const section = `/api/dashboard/1/sales?date=2026-03-31`;
    const before = await data(summary);
    expect(before.ShowCashBidPriceChangeVisualizations).toBe(false);
    expect(before.HiddenFields).toEqual([]);
    expect((await data(section)).CashBidLocationInfo.LocationName).toBe('Location GNO');

    await server.db
      .updateTable('accounts')
      .set({ show_cash_bid_price_change: 1, location_id: 2 })
      .where('id', '=', A1)
      .execute();
    await server.db
      .insertInto('hidden_fields')
      .values({ area: 'cashbid', platform_id: 1, field_id: 7 })
      .execute();

    const after = await data(summary);
    expect(after.ShowCashBidPriceChangeVisualizations).toBe(true);
    expect(after.HiddenFields).toEqual([7]);
    expect(after.CommodityInfos[0].CashBidLocationInfo.LocationName).toBe('Location Cotton');
    expect((await data(section)).CashBidLocationInfo.LocationName).toBe('Location Cotton');
  });
});

describe('kept token verifications', () => {
  const key = new TextEncoder().encode('a-signing-key-for-the-verification-cache-test');
  const claims: AccessClaims = {
    userId: 5,
    sessionId: 'session-5',
    impersonatorId: null,
    readOnly: true,
    restricted: false,
  };
  const issued = new Date('2026-03-31T10:00:00Z');
  const at = (seconds: number) => new Date(issued.getTime() + seconds * 1000);
  const userInfo = {
    DisplayName: '',
    UserName: '',
    Role: 4,
    DeskReferenceCode: '',
    BusinessUnitReferenceCode: '',
  };

  it.each([
    ['within its lifetime', 599, claims],
    ['at its expiry', 600, null],
    ['after its expiry', 3600, null],
  ])('still check the time of a token already verified: %s', async (_label, seconds, expected) => {
    const token = await signAccessToken(key, claims, userInfo, 600, issued);
    expect(await verifyAccessToken(key, token, at(1))).toEqual(claims);
    expect(await verifyAccessToken(key, token, at(seconds))).toEqual(expected);
  });

  it('refuse an altered token and a token checked against another key', async () => {
    const token = await signAccessToken(key, claims, userInfo, 600, issued);
    expect(await verifyAccessToken(key, token, at(1))).toEqual(claims);
    const [header, payload] = token.split('.');
    const forged = `${header}.${payload}.${'A'.repeat(43)}`;
    expect(await verifyAccessToken(key, forged, at(1))).toBeNull();
    const otherKey = new TextEncoder().encode('another-signing-key-for-the-verification-test');
    expect(await verifyAccessToken(otherKey, token, at(1))).toBeNull();
  });
});
