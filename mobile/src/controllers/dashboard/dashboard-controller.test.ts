import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HttpAnswer } from '@/platform/types';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import type { CommodityInfo, DashboardSummary } from '@/services/dashboard/dashboard-service';
import { DashboardController } from './dashboard-controller';

const corn: CommodityInfo = {
  CommodityId: 7,
  CommodityName: 'Corn',
  Type: 'Sales',
  PlatformType: 1,
  IsGrainPricingOrderApplicable: true,
  UnitOfMeasureList: [
    { Id: 1, QuantityTypeCode: 'bu' },
    { Id: 2, QuantityTypeCode: 'mt' },
  ],
  CurrentUnitOfMeasureId: 1,
  ContractDeliveries: [
    {
      StartDate: '2026-03-01',
      EndDate: '2026-03-31',
      TotalQuantity: 100,
      RemainingQty: 60,
      QuantityTypeCode: 'bu',
    },
  ],
  FutureMonths: [
    {
      StartYear: 2026,
      StartMonth: 3,
      ContractCount: 2,
      ContractedQuantity: 4500,
      PastDueQuantity: 0,
      RemainingQuantity: 60,
      DeliveredQuantity: 40,
      QuantityTypeCode: 'bu',
    },
  ],
};
const soy: CommodityInfo = {
  CommodityId: 9,
  CommodityName: 'Soy',
  Type: 'Purchases',
  PlatformType: 1,
  IsGrainPricingOrderApplicable: false,
  UnitOfMeasureList: [],
  CurrentUnitOfMeasureId: 1,
};

const summary = (infos: CommodityInfo[] = [corn, soy]): DashboardSummary => ({
  CommodityInfos: infos,
  UnitOfMeasureList: [
    { Id: 1, Code: 'bu' },
    { Id: 2, Code: 'mt' },
  ],
  HiddenFields: [12],
  HarvestYears: [2025, null, 2026],
  ShowCashBidPriceChangeVisualizations: true,
});

const failure = (message: string): HttpAnswer => ({
  status: 200,
  statusText: 'OK',
  body: { Success: false, Data: null, Message: message },
});

/** An answer the test releases when it wants. */
function deferred() {
  let release: (answer: HttpAnswer) => void = () => undefined;
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve));
  return { reply: () => answer, release };
}

async function setup(
  options: { offers?: boolean; debug?: boolean; now?: Date; platforms?: number[] | null } = {},
) {
  const storage: Record<string, string> = { '.auth_access_token': makeToken({ Role: 4, exp: 9e9 }) };
  if (options.platforms !== null) storage['.platforms'] = JSON.stringify(options.platforms ?? [1]);
  const s = createTestServices({
    storage,
    config: { featureToggles: { Offers: options.offers ?? false }, debug: options.debug ?? false },
    resources: {
      'en-US': { ActiveAccount_Dropdown_All: 'All', Errors_GenericErrorMessage: 'Something went wrong' },
      'pt-BR': { ActiveAccount_Dropdown_All: 'Todas' },
    },
  });
  await s.texts.init('en-US');
  if (options.now) s.fakeClock.advance(options.now.getTime() - s.fakeClock.now());
  s.http.on('GET', 'dashboard/commodities', okAnswer(summary()));
  const controller = reactive(new DashboardController(s));
  return { s, controller };
}

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('DashboardController load', () => {
  it('asks for the summary with the data version and opens only the first section', async () => {
    const { s, controller } = await setup();
    await controller.load();
    expect(query(s.http.sent('dashboard/commodities')[0].url)).toMatchObject({ Version: '3.7' });
    expect(s.http.sent('dashboard/commodities')[0].url).not.toMatch(/HarvestYear|date=/);
    expect(controller.sections.map((x) => [x.CommodityName, x.isExpanded, x.isLoaded])).toEqual([
      ['Corn', true, true],
      ['Soy', false, false],
    ]);
    expect(controller.sections[0]).toMatchObject({
      ContractCount: 3,
      maxValue: 8000,
      CurrentUnitOfMeasureString: 'bu',
      IsOfferApplicable: true,
    });
    expect(controller.hiddenFields).toEqual([12]);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('builds the crop years once, "All" first, and sends the chosen year on later loads', async () => {
    const { s, controller } = await setup({ platforms: [3] });
    await controller.load();
    expect(controller.cropYearItems).toEqual([
      { id: 0, label: 'All' },
      { id: 2025, label: '2025' },
      { id: 2026, label: '2026' },
    ]);
    expect(controller.isCropYear()).toBe(true);
    await controller.onchangeHarvestYear(controller.cropYearItems[2]);
    await controller.onchangeHarvestYear(controller.cropYearItems[0]);
    const years = s.http.sent('dashboard/commodities').map((r) => query(r.url).HarvestYear);
    expect(years).toEqual([undefined, '2026', '0']);
    expect(controller.cropYearItems).toHaveLength(3);
  });

  it.each([
    [[1], false],
    [[6], true],
    [[1, 3], true],
  ])('offers the crop year to platforms %j: %s', async (platforms, shown) => {
    const { controller } = await setup({ platforms });
    expect(controller.isCropYear()).toBe(shown);
  });

  it('labels "All" in the current language', async () => {
    const { s, controller } = await setup();
    await controller.load();
    expect(controller.cropYearLabel(controller.cropYearItems[0])).toBe('All');
    await s.texts.use('pt-BR');
    expect(controller.cropYearLabel(controller.cropYearItems[0])).toBe('Todas');
  });

  it('loads the platforms itself when none are stored yet', async () => {
    const { s, controller } = await setup({ platforms: null });
    s.http.on('GET', 'userinfo/platformtypes', okAnswer({ PlatformTypes: [6] }));
    await controller.start();
    expect(controller.isCropYear()).toBe(true);
    expect(s.storage.get('.platforms')).toBe('[6]');
  });

  it('sends the diagnostic date and keeps the summary when a load fails', async () => {
    const { s, controller } = await setup({ debug: true });
    await controller.load();
    s.http.on('GET', 'dashboard/commodities', failure('Server says no'));
    await controller.onchangeDate('2026-02-10');
    expect(query(s.http.sent('dashboard/commodities')[1].url).date).toBe('2026-02-10');
    expect(controller.alerts.alerts).toEqual(['Server says no']);
    expect(controller.sections).toHaveLength(2);
    expect(controller.showDateField).toBe(true);
  });

  it('ends a pull-to-refresh without touching the overlay', async () => {
    const { s, controller } = await setup();
    const before = s.fakeUi.loadingDepth;
    const pending = controller.load(true);
    expect(s.fakeUi.loadingDepth).toBe(before);
    await pending;
    expect(controller.sections).toHaveLength(2);
  });
});

describe('sections', () => {
  it('fetches a closed section in full on its first opening, then only toggles it', async () => {
    const { s, controller } = await setup();
    await controller.load();
    s.http.on(
      'GET',
      'dashboard/9/purchases',
      okAnswer({ ...soy, ContractDeliveries: [corn.ContractDeliveries![0]] }),
    );
    await controller.toggleCommodity(9, 'PURCHASES');
    expect(query(s.http.sent('dashboard/9/purchases')[0].url)).toMatchObject({
      ShouldGroupByType: 'true',
      Version: '3.7',
    });
    expect(controller.sections[1]).toMatchObject({ isExpanded: true, isLoaded: true, ContractCount: 1 });
    await controller.toggleCommodity(9, 'purchases');
    expect(controller.sections[1].isExpanded).toBe(false);
    expect(s.http.sent('dashboard/9/purchases')).toHaveLength(1);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('leaves a section closed and not loaded when its request fails, so the next tap tries again', async () => {
    const { s, controller } = await setup();
    await controller.load();
    s.http.on('GET', 'dashboard/9/purchases', failure('No soy today'), { once: true });
    await controller.toggleCommodity(9, 'Purchases');
    expect(controller.sections[1]).toMatchObject({ isExpanded: false, isLoaded: false });
    expect(controller.alerts.alerts).toEqual(['No soy today']);
    s.http.on('GET', 'dashboard/9/purchases', okAnswer(soy));
    await controller.toggleCommodity(9, 'Purchases');
    expect(controller.sections[1].isExpanded).toBe(true);
  });

  it('converts a section into another unit, keeping name, flags and state', async () => {
    const { s, controller } = await setup();
    await controller.load();
    controller.alerts.showError('old');
    const converted = {
      ...corn,
      CommodityName: 'ignored',
      CurrentUnitOfMeasureId: 2,
      FutureMonths: [{ ...corn.FutureMonths![0], ContractedQuantity: 120, QuantityTypeCode: 'mt' }],
    };
    s.http.on('GET', 'dashboard/7/sales', okAnswer(converted));
    await controller.convertToUnitOfMeasure(7, 'Sales', 2);
    const url = s.http.sent('dashboard/7/sales')[0].url;
    expect(query(url)).toMatchObject({
      targetUnitOfMeasureId: '2',
      ShouldGroupByType: 'true',
      Version: '3.7',
    });
    expect(url).not.toContain('HarvestYear');
    expect(controller.sections[0]).toMatchObject({
      CommodityName: 'Corn',
      CurrentUnitOfMeasureId: 2,
      CurrentUnitOfMeasureString: 'mt',
      maxValue: 4000,
      isExpanded: true,
    });
    expect(controller.alerts.visible).toBe(false);
  });

  it.each(['toggle', 'convert'])(
    'drops a %s answer that arrives after a reload replaced the sections',
    async (kind) => {
      const { s, controller } = await setup();
      await controller.load();
      const late = deferred();
      s.http.on('GET', kind === 'toggle' ? 'dashboard/9/purchases' : 'dashboard/7/sales', late.reply);
      const pending =
        kind === 'toggle'
          ? controller.toggleCommodity(9, 'Purchases')
          : controller.convertToUnitOfMeasure(7, 'Sales', 2);
      await controller.load();
      const shown = controller.sections;
      late.release(
        okAnswer({ ...(kind === 'toggle' ? soy : corn), CommodityName: 'Stale', CurrentUnitOfMeasureId: 2 }),
      );
      await pending;
      expect(controller.sections).toBe(shown);
      expect(controller.sections.map((x) => x.CommodityName)).toEqual(['Corn', 'Soy']);
      expect(controller.sections.map((x) => x.isExpanded)).toEqual([true, false]);
      expect(controller.sections[0].CurrentUnitOfMeasureId).toBe(1);
      expect(s.fakeUi.loadingDepth).toBe(0);
    },
  );
});

describe('navigation', () => {
  const march31 = new Date(2026, 2, 31, 10, 30);
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  async function loaded(options: Parameters<typeof setup>[0] = {}) {
    const ready = await setup({ now: march31, ...options });
    await ready.controller.load();
    return { ...ready, corn: ready.controller.sections[0], soy: ready.controller.sections[1] };
  }

  it('opens every list with reload, the commodity and the lower-case direction', async () => {
    const { s, controller, corn: c, soy: p } = await loaded();
    const propertyFilter = (property: string, value: unknown, name: string) => ({
      kind: 'property',
      property,
      value,
      name,
    });
    const delivery = propertyFilter('FilterByDeliveryPeriods', true, 'Contract_DeliveryPeriods');
    await controller.goToContract(c, c.ContractDeliveries![0]);
    await controller.goToOverdueContracts(c);
    await controller.goToFutureContract(c, { StartYear: 2024, StartMonth: 2 });
    await controller.goToUnpricedQuantityContracts(c);
    await controller.goToUndeliveredContracts(c);
    await controller.goToUnappliedShipment(c);
    await controller.goToSettlement(c);
    await controller.goToPendingPayments(p);
    await controller.goToPayment(c);
    const base = { reload: true, id: 7, type: 'sales' };
    expect(s.fakeState.visits).toEqual([
      {
        name: 'app.contracts-list',
        params: {
          ...base,
          empty: true,
          tag: 'balances',
          startDate: '2026-03-01',
          endDate: '2026-03-31',
          auxiliaryFilters: [delivery],
        },
      },
      {
        name: 'app.contracts-list',
        params: {
          ...base,
          empty: true,
          activeFilters: [{ property: 'StatusIds', items: [{ Id: 1, Name: 'ContractStatus_Overdue' }] }],
          auxiliaryFilters: [delivery],
        },
      },
      {
        name: 'app.contracts-list',
        params: {
          ...base,
          empty: true,
          startDate: day(2024, 2, 1),
          endDate: day(2024, 2, 29),
          auxiliaryFilters: [delivery],
        },
      },
      {
        name: 'app.contracts-list',
        params: {
          ...base,
          empty: true,
          auxiliaryFilters: [propertyFilter('HasUnpricedQuantities', true, 'Global_UnpricedQty')],
        },
      },
      {
        name: 'app.contracts-list',
        params: {
          ...base,
          empty: true,
          auxiliaryFilters: [propertyFilter('HasUndelivered', true, 'Global_Undelivered')],
        },
      },
      {
        name: 'app.shipments-list',
        params: {
          ...base,
          activeFilters: [{ property: 'Status', items: [{ Id: 2, Name: 'Global_Unapplied' }] }],
        },
      },
      {
        name: 'app.settlements-list',
        params: {
          ...base,
          activeFilters: [{ property: 'Statuses', items: [{ Id: 1, Name: 'SettlementStatus_Deferred' }] }],
        },
      },
      {
        name: 'app.invoices-list',
        params: {
          ...base,
          id: 9,
          type: 'purchases',
          activeFilters: [
            {
              property: 'Statuses',
              items: [
                { Id: 0, Name: 'SettlementStatus_Unpaid' },
                { Id: 2, Name: 'SettlementStatus_PartiallyPaid' },
              ],
            },
          ],
        },
      },
      {
        name: 'app.payments-list',
        params: { ...base, dateRangeType: null, startDate: day(2026, 3, 1), endDate: day(2026, 3, 31) },
      },
    ]);
  });

  it.each([
    ['1', day(2026, 3, 30)],
    ['2', day(2026, 3, 29)],
    ['w', day(2026, 3, 24)],
    ['m', day(2026, 3, 3)],
  ] as const)(
    'recent shipments "%s" from 31 March start on %s and end today at midnight',
    async (range, start) => {
      const { s, controller, corn: c } = await loaded();
      await controller.goToShipment(c, range);
      expect(s.fakeState.visits[0]).toEqual({
        name: 'app.shipments-list',
        params: {
          reload: true,
          id: 7,
          type: 'sales',
          dateRangeType: range,
          startDate: start,
          endDate: day(2026, 3, 31),
        },
      });
    },
  );

  it('takes the payments month from the diagnostic date when one is set', async () => {
    const { s, controller, corn: c } = await loaded({ debug: true });
    await controller.onchangeDate('2024-02-10');
    await controller.goToPayment(c);
    expect(s.fakeState.visits[0].params).toMatchObject({
      startDate: day(2024, 2, 1),
      endDate: day(2024, 2, 29),
    });
  });

  it('adds the crop-year filter to the unpriced and undelivered links only for a chosen year', async () => {
    const { s, controller, corn: c } = await loaded({ platforms: [3] });
    await controller.goToUndeliveredContracts(c);
    await controller.onchangeHarvestYear(controller.cropYearItems[1]);
    await controller.goToUnpricedQuantityContracts(controller.sections[0]);
    await controller.goToUndeliveredContracts(controller.sections[0]);
    await controller.goToContract(controller.sections[0], c.ContractDeliveries![0]);
    const filters = s.fakeState.visits.map((v) =>
      (v.params.auxiliaryFilters as { property: string }[]).map((f) => f.property),
    );
    expect(filters).toEqual([
      ['HasUndelivered'],
      ['HasUnpricedQuantities', 'CropYear'],
      ['HasUndelivered', 'CropYear'],
      ['FilterByDeliveryPeriods'],
    ]);
    expect((s.fakeState.visits[1].params.auxiliaryFilters as unknown[])[1]).toEqual({
      kind: 'property',
      property: 'CropYear',
      value: 2025,
      name: 'Global_CropYear',
      showValue: true,
    });
  });

  it('leads "View Contracts" of a month on only the first time', async () => {
    const { s, controller, corn: c } = await loaded();
    const month = c.FutureMonths[0];
    await controller.viewMonthContracts(c, month);
    await controller.viewMonthContracts(c, month);
    expect(s.fakeState.visits).toHaveLength(1);
    expect(s.fakeState.visits[0].params).toMatchObject({
      startDate: day(2026, 3, 1),
      endDate: day(2026, 3, 31),
    });
  });
});

describe('offers', () => {
  it('has no offer action or button while offers are off, whatever the fields say', async () => {
    const { controller } = await setup({ offers: false });
    await controller.load();
    expect(controller.navigateAddNewOffer).toBeUndefined();
    expect(controller.showOfferButton(controller.sections[0])).toBe(false);
  });

  it('offers on applicable sections unless the button field is hidden, clearing the back history first', async () => {
    const { s, controller } = await setup({ offers: true });
    const cleared: string[] = [];
    const withHistory = reactive(
      new DashboardController({ ...s, history: { clear: () => cleared.push('clear') } }),
    );
    await withHistory.load();
    expect(withHistory.showOfferButton(withHistory.sections[0])).toBe(true);
    expect(withHistory.showOfferButton(withHistory.sections[1])).toBe(false);
    await withHistory.navigateAddNewOffer?.({
      Id: 44,
      DeliveryLabel: 'May',
      Price: 4,
      PriceChange: 0,
      PriceUnavailable: false,
      Basis: 0,
      Symbol: null,
      CurrencySymbol: '$',
    });
    expect(cleared).toEqual(['clear']);
    expect(s.fakeState.visits).toEqual([{ name: 'app.offer-new', params: { cashBidId: 44 } }]);
    s.http.on('GET', 'dashboard/commodities', okAnswer({ ...summary(), HiddenFields: [9] }));
    await withHistory.load();
    expect(withHistory.showOfferButton(withHistory.sections[0])).toBe(false);
    expect(controller.offersOn).toBe(true);
  });
});
