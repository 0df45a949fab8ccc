import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { storageKeys } from '@/app/constants';
import type { HttpRequest } from '@/platform/types';
import type { CashBid, CashBidCommodityItem } from '@/services/cashbids/cash-bids-service';
import { withCashBidsService } from '@/services/cashbids/cash-bids-service';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { CashBidsController } from './cash-bids-controller';

const bid = (Id: number, Price: number | null): CashBid => ({
  Id,
  DeliveryLabel: `Period ${Id}`,
  Price,
  PriceUnavailable: Price === null,
  Currency: null,
  CurrencySymbol: '$',
  PriceChange: 0,
  IsBasisType: false,
  Basis: null,
  Symbol: null,
  BidDateTime: null,
  UpdatedOn: null,
});

const item = (key: number, desk: string, bids: CashBid[], unitId = 1): CashBidCommodityItem => ({
  CashBidCommodity: {
    CommodityName: `Commodity ${key}`,
    DeskName: desk,
    LocationName: 'North',
    IsFuturesPrices: false,
    UnitOfMeasureId: unitId,
    UnitOfMeasureCode: unitId === 1 ? 'bu' : 'mt',
    CashBidCommodityToLocationId: key,
  },
  CashBids: bids,
  UnitOfMeasureList: [
    { Id: 1, Name: 'Bushel' },
    { Id: 2, Name: 'Metric ton' },
  ],
  HiddenFields: [],
});

const grid = (brazil = false) => ({
  Items: [
    item(1, 'East', [bid(11, 4.5)]),
    item(2, 'West', [bid(21, 5)]),
    item(3, 'East', [bid(31, 6)]),
    item(4, 'West', []),
  ],
  DisplayOfferLink: true,
  ShowPriceChangeVisualizations: true,
  IsBrazilGOPlatform: brazil,
});

const simplified = (brazil = false) => ({
  Items: [
    {
      DeskName: 'East',
      DeliveryLabels: ['Mar 2026', 'Apr 2026'],
      Commodities: [
        {
          CommodityName: 'Corn',
          LocationName: 'North',
          UnitOfMeasureCode: 'bu',
          CashBids: [{ Info: bid(11, 4.5) }, { Info: bid(12, 4.6) }],
        },
      ],
    },
  ],
  DisplayOfferLink: false,
  ShowPriceChangeVisualizations: false,
  IsBrazilGOPlatform: brazil,
});

async function setup(
  options: { stored?: boolean; brazil?: boolean; offers?: boolean; impersonating?: boolean } = {},
) {
  const storage: Record<string, string> = { [storageKeys.accessToken]: makeToken({ Role: 4, exp: 9e9 }) };
  if (options.impersonating) storage[storageKeys.isImpersonating] = 'true';
  const s = createTestServices({
    storage,
    config: { featureToggles: { Offers: options.offers ?? true } },
    resources: {
      'en-US': { UnitOfMeasureCodes_Bag: 'BAG', Errors_GenericErrorMessage: 'Something went wrong' },
    },
  });
  await s.texts.init('en-US');
  s.http.on('GET', 'cashbids/is-simplified', okAnswer({ IsSimplifiedCashBidList: options.stored ?? false }));
  s.http.on('POST', 'cashbids/is-simplified', okAnswer(null));
  s.http.on('GET', /cashbids(\?|$)/, okAnswer(grid(options.brazil)));
  s.http.on('GET', 'cashbids/simplified-view', okAnswer(simplified(options.brazil)));
  s.http.on(
    'GET',
    /cashbids\/3\?/,
    okAnswer({ ...item(3, 'East', [bid(31, 220.47)], 2), HiddenFields: undefined }),
  );
  const controller = reactive(new CashBidsController(withCashBidsService(s))) as CashBidsController;
  return { s, controller };
}

const gridRequests = (s: { http: { requests: HttpRequest[] } }) =>
  s.http.requests.filter((r) => r.method === 'GET' && /\/cashbids(\?|$)/.test(r.url));
const target = (request: HttpRequest) => new URL(request.url).searchParams.get('targetUnitOfMeasureId');

describe('CashBidsController views', () => {
  it('opens the stored simplified view, fetches each view once per visit, and saves every switch', async () => {
    const { s, controller } = await setup({ stored: true });
    await controller.refresh(false);
    expect(controller.simplified).toBe(true);
    expect(gridRequests(s)).toHaveLength(0);
    await controller.switchView(false);
    await controller.switchView(true);
    await controller.switchView(false);
    expect(gridRequests(s)).toHaveLength(1);
    expect(s.http.sent('cashbids/simplified-view')).toHaveLength(1);
    expect(
      s.http.sent('cashbids/is-simplified', 'POST').map((r) => JSON.parse(r.body!).isSimplifiedCashBidList),
    ).toEqual([false, true, false]);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('groups the grid by desk in order of first appearance and leaves out commodities without bids', async () => {
    const { controller } = await setup();
    await controller.refresh(false);
    expect(
      controller.gridDesks.map((d) => [
        d.name,
        d.items.map((i) => i.CashBidCommodity.CashBidCommodityToLocationId),
      ]),
    ).toEqual([
      ['East', [1, 3]],
      ['West', [2]],
    ]);
  });

  it('reads every unit code as the bag unit on that platform, column heads included', async () => {
    const { controller } = await setup({ brazil: true });
    await controller.refresh(false);
    expect(controller.items.map((i) => i.CashBidCommodity.UnitOfMeasureCode)).toEqual([
      'BAG',
      'BAG',
      'BAG',
      'BAG',
    ]);
    await controller.switchView(true);
    expect(controller.desks[0].DeliveryLabels).toEqual(['Mar 2026 / BAG', 'Apr 2026 / BAG']);
    expect(controller.desks[0].Commodities[0].UnitOfMeasureCode).toBe('BAG');
  });

  it('still switches when the choice cannot be saved, and shows why', async () => {
    const { s, controller } = await setup();
    s.http.on('POST', 'cashbids/is-simplified', okAnswer(null, { Success: false, Message: 'Not saved.' }));
    await controller.refresh(false);
    await controller.switchView(true);
    expect(controller.simplified).toBe(true);
    expect(controller.desks).toHaveLength(1);
    expect(controller.alerts.alerts).toEqual(['Not saved.']);
  });

  it('does not store a look-only session’s choice', async () => {
    const { s, controller } = await setup({ impersonating: true });
    await controller.refresh(false);
    await controller.switchView(true);
    expect(controller.simplified).toBe(true);
    expect(s.http.sent('cashbids/is-simplified', 'POST')).toHaveLength(0);
  });
});

describe('CashBidsController unit dialog', () => {
  it('asks nothing when closed unchanged, yet the next grid fetch carries that unit for all', async () => {
    const { s, controller } = await setup();
    await controller.refresh(false);
    controller.openUnitOfMeasureModal(controller.items[0]);
    await controller.closeUnitOfMeasureModal();
    expect(s.http.requests.filter((r) => /cashbids\/\d/.test(r.url))).toHaveLength(0);
    expect(controller.unitList).toEqual([]);
    await controller.refresh(true);
    expect(gridRequests(s).map(target)).toEqual([null, '1']);
  });

  it('replaces the converted commodity’s bids and units, keeping its hidden fields', async () => {
    const { s, controller } = await setup();
    await controller.refresh(false);
    const third = controller.items[2];
    third.HiddenFields = [5];
    controller.openUnitOfMeasureModal(third);
    controller.chooseUnit(2);
    await controller.closeUnitOfMeasureModal();
    expect(target(s.http.sent('cashbids/3')[0])).toBe('2');
    expect(controller.items[2]).toMatchObject({
      CashBidCommodity: { UnitOfMeasureCode: 'mt', UnitOfMeasureId: 2 },
      CashBids: [{ Price: 220.47 }],
      HiddenFields: [5],
    });
    expect(controller.items[0].CashBidCommodity.UnitOfMeasureCode).toBe('bu');
    expect(s.fakeUi.loadingDepth).toBe(0);
  });
});

describe('CashBidsController offer button', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('switch on %s, offer link %s: the button shows %s', async (offers, link, shown) => {
    const { controller } = await setup({ offers });
    controller.displayOfferLink = link;
    expect(controller.showOffer([])).toBe(shown);
  });

  it('closes the pop-over and opens the new-offer form for the bid', async () => {
    const { s, controller } = await setup({ stored: true });
    await controller.refresh(false);
    const corn = controller.desks[0].Commodities[0];
    controller.openPopover(corn.CashBids[1].Info!, corn);
    expect(controller.openBid?.first).toBe(false);
    await controller.createOffer(corn.CashBids[1].Info!);
    expect(controller.openBid).toBeNull();
    expect(s.fakeState.visits).toEqual([{ name: 'app.offer-new', params: { cashBidId: 12 } }]);
  });
});
