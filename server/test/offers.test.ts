/*
 * Sends requests for cash bids and offers into a running app and checks the JSON answers, and
 * sometimes the database rows too. One server, seeded once, serves the first two suites, so a
 * price, a setting or an offer left by one test is there for the next. One helper picks the user's
 * token and sends the request; a second unwraps answers that must succeed, while those that must
 * fail go to `expectRefusal`. Trader actions run as command functions on the same database. The
 * last suite starts its own server without the offers setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { testServer, expectRefusal, type TestServer } from './helpers.js';
import { bearerFor } from './business-helpers.js';
import { actAsClient, bearer, exchange, signIn } from './identity-helpers.js';
import { seedDemo } from '../src/seed/index.js';
import { localDateText, addDays } from '../src/lib/calendar.js';
import { cashBidCommand, offerCommand } from '../src/routes/api/offers/trader-commands.js';

const today = localDateText(new Date());
const farms = '100234';
const grain = '100235';

let server: TestServer;
/**
 * Holds whole `authorization` header values by email, so a user is looked up once. The entries are
 * made for the shared `server`; the last suite does not use them.
 */
const auth = new Map<string, string>();

async function tokenOf(email: string): Promise<string> {
  const known = auth.get(email);
  if (known) return known;
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  const token = await bearerFor(server, user.id);
  auth.set(email, token);
  return token;
}

/**
 * An explicit `token` wins over `email`, and with neither the request goes out as the grower. The
 * status is not checked here, because refusals are fetched through the same helper.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { email?: string; token?: string; body?: Record<string, unknown> } = {},
): Promise<LightMyRequestResponse> {
  const authorization = options.token ?? (await tokenOf(options.email ?? 'grower@ferova.test'));
  return server.app.inject({
    method,
    url,
    headers: { authorization },
    ...(options.body ? { payload: options.body } : {}),
  });
}

/**
 * Takes the pending response straight from `call`. The HTTP status and the `Success` flag are
 * checked separately, and the server's own text is passed to each assertion, so a failing test
 * prints the reason the server gave.
 */
const data = async (response: Promise<LightMyRequestResponse>) => {
  const answer = await response;
  expect(answer.statusCode, answer.body).toBe(200);
  const body = answer.json();
  expect(body.Success, body.Message).toBe(true);
  return body.Data;
};

/**
 * A compile-time view of the JSON, not checked at run time. `Price` can be null, which goes with
 * `PriceUnavailable`. `PriceChange` is 1 after a rise and 2 after a fall.
 */
interface Bid {
  Id: number;
  Price: number | null;
  PriceUnavailable: boolean;
  PriceChange: number;
  Basis: number | null;
  IsBasisType: boolean;
  DeliveryLabel: string;
}
/**
 * `CashBidCommodityToLocationId` identifies the same entry across two requests, so converted and
 * unconverted prices can be compared. `CashBids` may be empty.
 */
interface Item {
  CashBidCommodity: {
    CommodityName: string;
    DeskName: string;
    IsFuturesPrices: boolean;
    UnitOfMeasureId: number;
    UnitOfMeasureCode: string;
    CashBidCommodityToLocationId: number;
  };
  CashBids: Bid[];
  UnitOfMeasureList: { Id: number; Name: string }[];
  HiddenFields: number[];
}

/**
 * `query` is glued on after the first parameter, so it has to begin with `&`.
 */
const grid = async (query = ''): Promise<{ Items: Item[]; DisplayOfferLink: boolean }> =>
  data(call('GET', `/api/cashbids?ClientId=${farms}${query}`));

/** A priced corn bid of the Midwest desk at Decatur, in its own unit. */
async function cornBid(): Promise<{ item: Item; bid: Bid }> {
  // Asks for the grid anew on every call, so the caller sees the current price. The first match is
  // taken, and tests rely on two calls giving the same bid. Bids without a price are skipped
  // because callers calculate with it.
  const { Items } = await grid();
  const item = Items.find(
    (i) =>
      i.CashBidCommodity.CommodityName === 'Corn' && !i.CashBidCommodity.IsFuturesPrices && i.CashBids.length,
  )!;
  return { item, bid: item.CashBids.find((b) => !b.PriceUnavailable)! };
}

/**
 * Builds a body the server accepts. `overrides` are spread last, so a test can spoil a single
 * field and know where the refusal comes from. A null `FlatPriceString` makes the offer follow the
 * bid's price.
 */
function newOffer(bidId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ClientId: farms,
    CounterpartyId: farms,
    AccountId: farms,
    CashBidId: bidId,
    QuantityString: '1500.5',
    FlatPriceString: null,
    ExpirationDate: today,
    // What the bid fixes is recomputed by the server: these are ignored.
    LocationId: 999,
    CommodityId: 999,
    BasisAmountString: '0.01',
    DeliveryPeriodStartDate: '2000-01-01',
    DeliveryPeriodEndDate: '2000-01-31',
    AreTermsAccepted: true,
    ...overrides,
  };
}

/**
 * The employee signs in, then trades the staff access token for one whose tenant is the grower.
 * The result is a whole header value for the `token` option of `call`. It stays out of the `auth`
 * map, where it would replace the grower's own token and make ordinary writes fail.
 */
async function actAsGrower(): Promise<string> {
  const staff = await signIn(server, 'employee@staff.ferova.test');
  const granted = await exchange(server, 'token', {
    ...actAsClient(server),
    grant_type: 'act-as',
    scope: 'openid kiv_api',
    tenant: 'grower@ferova.test',
    token: staff.access_token,
  });
  expect(granted.statusCode, granted.body).toBe(200);
  return bearer(granted.json().access_token).authorization;
}

beforeAll(async () => {
  server = await testServer({
    settings: { featureOffers: true },
    prepare: (db, settings) => seedDemo(db, settings, new Date()),
  });
});
afterAll(() => server.close());

describe('cash bids', () => {
  it('shows the demo desks with rises, falls, missing prices, every basis and futures prices', async () => {
    const { Items, DisplayOfferLink } = await grid();
    expect(DisplayOfferLink).toBe(true);
    expect(new Set(Items.map((i) => i.CashBidCommodity.DeskName))).toEqual(
      new Set(['Midwest Grain Desk', 'Gulf Export Desk']),
    );
    const bids = Items.flatMap((i) => i.CashBids);
    expect(new Set(bids.map((b) => b.PriceChange))).toEqual(new Set([0, 1, 2]));
    expect(bids.some((b) => b.PriceUnavailable && b.Price === null)).toBe(true);
    // Reduces each basis to its sign, so -0.25 counts as -1; a null basis counts as 0.
    const bases = bids.filter((b) => b.IsBasisType).map((b) => Math.sign(b.Basis ?? 0));
    expect(new Set(bases)).toEqual(new Set([-1, 0, 1]));
    expect(Items.some((i) => i.CashBidCommodity.IsFuturesPrices && i.UnitOfMeasureList.length === 0)).toBe(
      true,
    );
    expect(Items.some((i) => i.CashBids.length === 0)).toBe(true);
    // Wheat takes no offers: its bids hide the offer button.
    const wheat = Items.find((i) => i.CashBidCommodity.CommodityName === 'Wheat')!;
    expect(wheat.HiddenFields).toContain(9);
  });

  it('converts prices into a unit the commodity takes and ignores one it cannot take', async () => {
    const { item, bid } = await cornBid();
    // Read in the commodity's own unit first, as the base for the check. The factor 1000 /
    // 25.401168 is about 39.368, so 4.50 per bushel should come back as about 177.16 per `MT`.
    const perBushel = bid.Price!;
    const inTons = await grid('&targetUnitOfMeasureId=2');
    const converted = inTons.Items.find(
      (i) =>
        i.CashBidCommodity.CashBidCommodityToLocationId ===
        item.CashBidCommodity.CashBidCommodityToLocationId,
    )!;
    expect(converted.CashBidCommodity.UnitOfMeasureCode).toBe('MT');
    expect(converted.CashBids.find((b) => b.Id === bid.Id)!.Price).toBeCloseTo(
      (perBushel * 1000) / 25.401168,
      4,
    );
    // Futures prices stay in their own unit.
    const futures = inTons.Items.find((i) => i.CashBidCommodity.IsFuturesPrices)!;
    expect(futures.CashBidCommodity.UnitOfMeasureCode).not.toBe('MT');

    const id = item.CashBidCommodity.CashBidCommodityToLocationId;
    // Unit 4 is not one corn can take, yet the request does not fail: the answer falls back to
    // `BU`. The price is compared exactly, since no conversion may touch it.
    const bales = await data(call('GET', `/api/cashbids/${id}?ClientId=${farms}&targetUnitOfMeasureId=4`));
    expect(bales.CashBidCommodity.UnitOfMeasureCode).toBe('BU');
    expect(bales.CashBids.find((b: Bid) => b.Id === bid.Id).Price).toBe(perBushel);
    expectRefusal(await call('GET', `/api/cashbids/${id}`, { email: 'cotton@ferova.test' }));
  });

  it('lays out the simplified view per desk, one column per delivery label', async () => {
    const { Items } = await data(call('GET', `/api/cashbids/simplified-view?ClientId=${farms}`));
    for (const desk of Items) {
      for (const row of desk.Commodities) expect(row.CashBids).toHaveLength(desk.DeliveryLabels.length);
    }
    const cells = Items.flatMap((d: { Commodities: { CashBids: { Info: Bid | null }[] }[] }) =>
      d.Commodities.flatMap((c) => c.CashBids),
    );
    expect(cells.every((c: { Info: Bid | null }) => c.Info === null || typeof c.Info.Id === 'number')).toBe(
      true,
    );
  });

  it('keeps the view choice per user and refuses to change it while acting as the client', async () => {
    const get = () => data(call('GET', '/api/cashbids/is-simplified', { email: 'cotton@ferova.test' }));
    expect(await get()).toEqual({ IsSimplifiedCashBidList: false });
    await data(
      call('POST', '/api/cashbids/is-simplified', {
        email: 'cotton@ferova.test',
        body: { isSimplifiedCashBidList: true },
      }),
    );
    expect(await get()).toEqual({ IsSimplifiedCashBidList: true });
    expect((await data(call('GET', '/api/cashbids/is-simplified'))).IsSimplifiedCashBidList).toBe(false);
    const token = await actAsGrower();
    expectRefusal(
      await call('POST', '/api/cashbids/is-simplified', { token, body: { isSimplifiedCashBidList: true } }),
    );
  });

  it('derives the last change from the price before it when a trader changes a price', async () => {
    const { bid } = await cornBid();
    // `bid` is a snapshot, so `bid.Price` stays the old number throughout. From 4.50, say, the
    // first command sets 4.60 and the change reads 1; the second puts 4.50 back and it reads 2.
    expect(
      await cashBidCommand(
        server.db,
        ['price', String(bid.Id), String(bid.Price! + 0.1)],
        new Date().toISOString(),
      ),
    ).toMatch(/is now/);
    expect((await cornBid()).bid.PriceChange).toBe(1);
    await cashBidCommand(server.db, ['price', String(bid.Id), String(bid.Price!)], new Date().toISOString());
    const after = (await grid()).Items.flatMap((i) => i.CashBids).find((b) => b.Id === bid.Id)!;
    expect(after.PriceChange).toBe(2);
    await expect(cashBidCommand(server.db, ['price', String(bid.Id), '-1'], '')).rejects.toThrow(/Usage/);
  });
});

describe('offers', () => {
  it('holds the demo offers in every state over more than one page', async () => {
    // Uses `call` and not `data`, because `PagingInfo` stands beside `Data` and `data` would drop
    // it.
    const first = await call('GET', `/api/offers?ClientId=${farms}`);
    const body = first.json();
    expect(body.PagingInfo.TotalResults).toBeGreaterThan(body.PagingInfo.PageSize);
    const all = await data(call('GET', `/api/offers?ClientId=${farms}&PagingData[Page]=2`));
    const states = new Set([...body.Data.Items, ...all.Items].map((o: { Status: number }) => o.Status));
    // The tests below show what these numbers mean: 1 is submitted, 3 converted, 4 rejected, 5
    // cancelled, 6 expired and 7 failed, while 2 is the state an offer needs before it can be
    // converted.
    expect(states).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    const converted = body.Data.Items.concat(all.Items).find((o: { Status: number }) => o.Status === 3);
    expect(converted.ExistingContractNumber).toMatch(/^OC-/);
    expect(converted.ExistingContractType).toBe('sales');
  });

  it('recomputes what the bid fixes, asks for the terms once, and goes through the trader lifecycle', async () => {
    const { item, bid } = await cornBid();
    // Without the terms the first offer is refused; the tick is then remembered.
    expectRefusal(await call('POST', '/api/offers', { body: newOffer(bid.Id, { AreTermsAccepted: false }) }));
    // The refused request must not have recorded the terms. This holds only while no earlier test
    // has posted an offer for the grower with the terms ticked, so this test has to stay ahead of
    // those that do.
    expect(await data(call('GET', '/api/offers/areTermsAccepted'))).toBe(false);
    const created = await data(call('POST', '/api/offers', { body: newOffer(bid.Id) }));
    expect(await data(call('GET', '/api/offers/areTermsAccepted'))).toBe(true);
    await data(call('POST', '/api/offers', { body: newOffer(bid.Id, { AreTermsAccepted: false }) }));

    const details = await data(call('GET', `/api/offers/${created.Id}?ClientId=${farms}`));
    // The bid's own form supplies the expected delivery dates and location. The request sent dates
    // in January 2000, so a match shows that the server put its own values in their place.
    const forOffer = await data(call('GET', `/api/offers/cashbid/${bid.Id}?ClientId=${farms}`));
    expect(details).toMatchObject({
      Status: 1,
      CashBidId: bid.Id,
      QuantityString: '1500.5',
      UnitOfMeasureCode: item.CashBidCommodity.UnitOfMeasureCode,
      DeliveryPeriodStartDate: forOffer.DeliveryStarting,
      DeliveryPeriodEndDate: forOffer.DeliveryEnding,
      LocationName: forOffer.LocationName,
      FlatPrice: null,
      SellAtMarketString: String(bid.Price),
    });

    // A submitted offer has to be validated before it can be converted. The commands find an offer
    // by its number or by its id, and both ways are used here.
    await expect(offerCommand(server.db, ['convert', created.OfferNumber], today)).rejects.toThrow(/needs 2/);
    expect(await offerCommand(server.db, ['validate', created.OfferNumber], today)).toMatch(/Validated/);
    expect(await offerCommand(server.db, ['convert', String(created.Id)], today)).toMatch(/contract OC-/);
    const row = (await data(call('GET', `/api/offers?ClientId=${farms}&SearchTerm=${created.OfferNumber}`)))
      .Items[0];
    expect(row).toMatchObject({ Status: 3, ExistingContractType: 'sales' });
    // Reads what the conversion carried over: the account, the quantity with its fraction, and the
    // bid's price, since the offer named no flat price of its own.
    const contract = await server.db
      .selectFrom('contracts')
      .select(['account_id', 'total_quantity', 'net_price'])
      .where('id', '=', row.ExistingContractId)
      .executeTakeFirstOrThrow();
    expect(contract).toEqual({ account_id: farms, total_quantity: 1500.5, net_price: bid.Price });
    expectRefusal(await call('POST', `/api/offers/cancel/${created.Id}`, { body: { ClientId: farms } }));
  });

  it.each([
    ['reject', 4],
    ['fail', 7],
    ['expire', 6],
  ])('lets a trader %s a submitted offer', async (action, status) => {
    const { bid } = await cornBid();
    // With a flat price the answer is the reverse of the market offer above: `FlatPrice` is filled
    // and `SellAtMarketString` is null.
    const created = await data(
      call('POST', '/api/offers', { body: newOffer(bid.Id, { FlatPriceString: '4.8' }) }),
    );
    await offerCommand(server.db, [action, created.OfferNumber], today);
    const details = await data(call('GET', `/api/offers/${created.Id}`));
    expect(details).toMatchObject({ Status: status, FlatPrice: 4.8, SellAtMarketString: null });
    await expect(offerCommand(server.db, [action, created.OfferNumber], today)).rejects.toThrow();
  });

  it('cancels a submitted offer once and expires offers whose day has passed', async () => {
    const { bid } = await cornBid();
    const created = await data(call('POST', '/api/offers', { body: newOffer(bid.Id) }));
    await data(call('POST', `/api/offers/cancel/${created.Id}`, { body: { ClientId: farms } }));
    expect((await data(call('GET', `/api/offers/${created.Id}`))).Status).toBe(5);
    expectRefusal(await call('POST', `/api/offers/cancel/${created.Id}`, { body: {} }));

    const due = await data(call('POST', '/api/offers', { body: newOffer(bid.Id) }));
    // The route refuses an expiration in the past, so the row is moved back directly. No expire
    // command follows: reading the offer is enough for it to show status 6.
    await server.db
      .updateTable('offers')
      .set({ expiration_date: addDays(today, -1) })
      .where('id', '=', due.Id)
      .execute();
    expect((await data(call('GET', `/api/offers/${due.Id}`))).Status).toBe(6);
  });

  it.each([
    ['a quantity of 0', { QuantityString: '0' }],
    ['a negative quantity', { QuantityString: '-5' }],
    ['a quantity that is no number', { QuantityString: '1,500' }],
    ['a quantity over the bound', { QuantityString: '100000000000000.5' }],
    ['a negative flat price', { FlatPriceString: '-1' }],
    ['an expiration in the past', { ExpirationDate: addDays(today, -1) }],
    ['an expiration after the delivery period', { ExpirationDate: '2999-01-01' }],
    ['another user’s account', { CounterpartyId: '200411' }],
    ['a bid that does not exist', { CashBidId: 99999 }],
  ])('refuses an offer with %s', async (_name, overrides) => {
    // Each case spoils one field of an otherwise good offer. An expiration of today passes
    // elsewhere although the body's delivery dates lie in 2000, so the upper bound comes from the
    // bid and not from the body.
    const { bid } = await cornBid();
    const before = await server.db
      .selectFrom('offers')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expectRefusal(await call('POST', '/api/offers', { body: newOffer(bid.Id, overrides) }));
    const after = await server.db
      .selectFrom('offers')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A refusal must leave no row behind. `Number` evens out the count, which a driver may return
    // as a number, a string or a bigint.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('keeps offers and bids to their owners', async () => {
    const mine = (await data(call('GET', `/api/offers?ClientId=${farms}`))).Items[0];
    const cotton = { email: 'cotton@ferova.test' };
    expectRefusal(await call('GET', `/api/offers/${mine.Id}`, cotton));
    expectRefusal(await call('POST', `/api/offers/cancel/${mine.Id}`, { ...cotton, body: {} }));
    const { bid } = await cornBid();
    expectRefusal(await call('GET', `/api/offers/cashbid/${bid.Id}`, cotton));
    // The offer of the second account is not among the first account's.
    const ofGrain = (await data(call('GET', `/api/offers?ClientId=${grain}`))).Items;
    expect(ofGrain.length).toBeGreaterThan(0);
    // The grower can read both accounts, yet this offer stays hidden when the request names the
    // other one: `ClientId` narrows what is found.
    expectRefusal(await call('GET', `/api/offers/${ofGrain[0].Id}?ClientId=${farms}`));
    // A bid that takes no offers.
    const wheat = (await grid()).Items.find(
      (i) => i.CashBidCommodity.CommodityName === 'Wheat' && i.CashBids.length,
    )!;
    expectRefusal(await call('GET', `/api/offers/cashbid/${wheat.CashBids[0].Id}`));
  });

  it('refuses every change with an act-as token and any change to a submitted offer', async () => {
    const token = await actAsGrower();
    const { bid } = await cornBid();
    // Reading works with an act-as token. The filter picks submitted offers, which the grower
    // could cancel, so the refusals that follow are down to the token.
    const offers = await data(call('GET', `/api/offers?ClientId=${farms}&StatusIds[0]=1`, { token }));
    expect(offers.Items.length).toBeGreaterThan(0);
    expectRefusal(await call('POST', '/api/offers', { token, body: newOffer(bid.Id) }));
    expectRefusal(await call('POST', `/api/offers/cancel/${offers.Items[0].Id}`, { token, body: {} }));
    // No token is passed, so this request comes from the grower in person: even the owner cannot
    // edit a submitted offer.
    expectRefusal(await call('PUT', `/api/offers/${offers.Items[0].Id}`, { body: newOffer(bid.Id) }));
  });
});

describe('offers switched off', () => {
  let off: TestServer;
  beforeAll(async () => {
    off = await testServer({ prepare: (db, settings) => seedDemo(db, settings, new Date()) });
  });
  afterAll(() => off.close());

  it('answers no offer resource and offers no offer link', async () => {
    const user = await off.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'grower@ferova.test')
      .executeTakeFirstOrThrow();
    // `tokenOf` is tied to the shared server, so the token is made here for the user found in this
    // server's own database.
    const authorization = await bearerFor(off, user.id);
    const get = (url: string) => off.app.inject({ method: 'GET', url, headers: { authorization } });
    for (const url of ['/api/offers', '/api/offers/accounts', '/api/offers/areTermsAccepted']) {
      expectRefusal(await get(url), 'Offers are not available.');
    }
    expect((await get('/api/cashbids')).json().Data.DisplayOfferLink).toBe(false);
  });
});
