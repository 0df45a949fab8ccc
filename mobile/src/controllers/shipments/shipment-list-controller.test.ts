/*
 * Exercises the shipment list controller end to end against fake services: canned HTTP answers, a
 * fake router, clock, storage and UI. The shared setup registers the answers, goes to the list
 * route, then builds, starts and loads a controller, so a test begins with rows on screen. Checks
 * read the requests sent, the route visits and the controller's public state. The order in setup
 * matters, because start reads the route parameters and load needs both the request that start
 * prepares and answers already registered.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { notices } from '@/app/events';
import { storageKeys } from '@/app/constants';
import { $kivShipmentFields as F } from '@/services/navigation/kiv-fields';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { ShipmentListController } from './shipment-list-controller';

/**
 * Date.parse gives milliseconds while a token's exp claim counts seconds, hence the division by
 * 1000.
 */
const future = Math.floor(Date.parse('2030-01-01T00:00:00Z') / 1000);
const clientToken = makeToken({ exp: future, Role: 4, UserName: 'grower@ferova.test' });

/**
 * The number is derived from the id, so id 1 becomes "V1", which the details test expects as its
 * route parameter.
 */
const row = (Id: number) => ({ Id, ShipmentNo: `V${Id}`, CommodityName: 'Corn', ContractCount: 0 });
/**
 * Hidden fields travel in the envelope beside PagingInfo, not inside the items; the controller
 * reads them there to drop filters.
 */
const page = (ids: number[], hidden: number[] = []) =>
  okAnswer(
    { Items: ids.map(row) },
    { PagingInfo: { Page: 1, PageSize: 20, TotalResults: ids.length }, HiddenFields: hidden },
  );

async function setup(
  params: { type: string; id: string; tag: string },
  storage: Record<string, string> = {},
) {
  // The caller's storage is spread last, so a test can add a key such as the impersonation flag or
  // replace a token.
  const s = createTestServices({
    storage: { '.auth_access_token': clientToken, '.auth_refresh_token': 'r', ...storage },
    resources: { 'en-US': { Errors_GenericErrorMessage: 'An error has occurred.' } },
  });
  await s.texts.init('en-US');
  s.http.on('GET', 'shipments/pendingShipmentCount', okAnswer(3));
  s.http.on('GET', 'shipments/pending?', page([11, 12, 13]));
  s.http.on('GET', 'shipments/sales?', page([1, 2]));
  s.http.on('GET', 'shipments/purchases?', page([21]));
  // The route must be in place before start, which takes type, id and tag from it.
  await s.fakeState.go('app.shipments-list', { reload: true, loaded: false, ...params });
  const controller = reactive(new ShipmentListController(s));
  controller.start();
  await controller.load();
  return { s, controller };
}

/**
 * Takes the latest matching request, since a list may load more than once, and decodes it so that
 * brackets as in SortData[Field] can be compared as plain text. It throws when nothing matching
 * was sent.
 */
const lastUrl = (s: Awaited<ReturnType<typeof setup>>['s'], part: string) =>
  decodeURIComponent(s.http.sent(part).at(-1)!.url);

describe('ShipmentListController', () => {
  // The pending tag decides the address before the type does, and "PURCHASES" shows that the
  // route's type is read without regard to case.
  it.each([
    [{ type: 'purchases', id: '', tag: 'pending' }, 'shipments/pending?', true],
    [{ type: 'sales', id: '4', tag: '' }, 'shipments/sales?', false],
    [{ type: 'PURCHASES', id: '4', tag: '' }, 'shipments/purchases?', false],
  ])(
    '%o loads from %s (pending marker %s), newest unload first, then reads the count',
    async (params, part, marked) => {
      const { s } = await setup(params);
      const url = lastUrl(s, part);
      expect(url.includes('PendingActionsOnly=true')).toBe(marked);
      expect(url).toContain('SortData[Field]=DeliveryDate&SortData[Direction]=desc');
      expect(s.http.sent('shipments/pendingShipmentCount').length).toBeGreaterThan(0);
    },
  );

  it('drops the pending marker from a request kept from the pending list', async () => {
    const { s, controller } = await setup({ type: 'purchases', id: '', tag: 'pending' });
    // The request is copied, so the second controller's removal of the marker does not touch the
    // first one's request; the filters are passed on as the same list.
    await s.fakeState.go('app.shipments-list', {
      type: 'purchases',
      id: '',
      tag: '',
      reload: false,
      loaded: true,
      request: { ...controller.request },
      filters: controller.filters,
    });
    const next = reactive(new ShipmentListController(s));
    next.start();
    await next.load();
    // The kept request came in with PendingActionsOnly set; start has to delete it when the tag is
    // not pending, or the purchases list would stay narrowed.
    expect(lastUrl(s, 'shipments/purchases?')).not.toContain('PendingActionsOnly');
  });

  it('builds the filters by direction, commodity and hidden fields', async () => {
    // Builds its own services for each call because the hidden fields of the answer differ; the
    // names are read after load, since filters are dropped only once an answer has arrived.
    const properties = async (params: { type: string; id: string }, hidden: number[] = []) => {
      const s = createTestServices({ storage: { '.auth_access_token': clientToken } });
      await s.texts.init('en-US');
      s.http.on('GET', 'shipments/pendingShipmentCount', okAnswer(0));
      s.http.on('GET', /shipments\/(sales|purchases)\?/, page([1], hidden));
      await s.fakeState.go('app.shipments-list', { tag: '', reload: true, ...params });
      const controller = reactive(new ShipmentListController(s));
      controller.start();
      await controller.load();
      return controller.filters.map((f) => f.property);
    };
    expect(await properties({ type: 'sales', id: '' })).toEqual([
      'SlipNumbers',
      'ContractIds',
      'Status',
      'Farms',
      'Commodities',
    ]);
    // Two paths meet here: the farm filter goes during fetch, the slip filter on the first
    // success. Commodities is missing for another reason: the route names commodity 4.
    expect(await properties({ type: 'sales', id: '4' }, [F.SlipNumber, F.Farm])).toEqual([
      'ContractIds',
      'Status',
    ]);
    expect(await properties({ type: 'purchases', id: '4' })).toEqual([
      'SlipNumbers',
      'ContractIds',
      'Status',
    ]);
  });

  it('sends the farms loader the commodity as CommodityId and the others commodityId and type', async () => {
    const { s, controller } = await setup({ type: 'sales', id: '4', tag: '' });
    s.http.on('GET', 'shipmentfilter/', okAnswer([]));
    // Loaders run one after another by hand, as no filter dialog is open to call them.
    for (const filter of controller.filters) await filter.loader?.({});
    expect(s.http.sent('shipmentfilter/farms')[0].url).toContain('CommodityId=4');
    // Either order of the two query parameters is accepted; their spelling, with a small c, is not
    // free.
    expect(s.http.sent('shipmentfilter/slips')[0].url).toMatch(
      /commodityId=4.*type=sales|type=sales.*commodityId=4/,
    );
  });

  it('keeps the ticking order, and every apply starts the selection afresh', async () => {
    const { controller } = await setup({ type: 'purchases', id: '', tag: 'pending' });
    controller.toggle(13, true);
    controller.toggle(11, true);
    // Ticking 13 again must neither duplicate it nor move it behind 11.
    controller.toggle(13, true);
    expect(controller.selection).toEqual([13, 11]);
    controller.toggle(13, false);
    expect(controller.selection).toEqual([11]);
    await controller.apply();
    expect(controller.selection).toEqual([]);
  });

  it('saves the ticked shipments at the untouched preset as local midnight, then reloads and tells the menu', async () => {
    const { s, controller } = await setup({ type: 'purchases', id: '', tag: 'pending' });
    // The clock stands at 10:00 UTC on 2 March: the preset is that local day, sent as its local midnight.
    const now = new Date(s.fakeClock.now());
    // Built from local date parts, so the expected midnight holds in whatever time zone the tests
    // run.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    s.http.on('POST', 'shipments/assignDate', okAnswer({ Updated: 2 }));
    let told = 0;
    s.events.on(notices.shipmentsEtaUpdated, () => told++);
    let closed = 0;
    controller.toggle(12, true);
    controller.toggle(11, true);
    expect(controller.prepareArrivalDate()).toBe(true);
    expect(controller.arrivalDate).toBe(
      `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
    );
    // Setup has already loaded the list, so the count is taken first and exactly one more request
    // proves the reload.
    const before = s.http.sent('shipments/pending?').length;
    await controller.saveArrivalDate(() => closed++);
    const body = JSON.parse(s.http.sent('shipments/assignDate')[0].body!);
    // Ids go out as strings in ticking order: 12 was ticked before 11.
    expect(body.ShipmentIds).toEqual(['12', '11']);
    // Compared as instants, because the sent text carries a local offset.
    expect(new Date(body.SelectedDate).getTime()).toBe(today.getTime());
    expect([controller.selection, closed, told]).toEqual([[], 1, 1]);
    expect(s.http.sent('shipments/pending?').length).toBe(before + 1);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('shows a refusal in the list, closes the dialog and keeps the selection and the rows', async () => {
    const { s, controller } = await setup({ type: 'purchases', id: '', tag: 'pending' });
    // The refusal is an answer with Success false, not an HTTP error; its message must reach the
    // list's alerts.
    s.http.on('POST', 'shipments/assignDate', okAnswer(null, { Success: false, Message: 'Not yours.' }));
    let closed = 0;
    controller.toggle(11, true);
    controller.prepareArrivalDate();
    await controller.saveArrivalDate(() => closed++);
    expect(controller.alerts.alerts).toEqual(['Not yours.']);
    expect([controller.selection, closed, controller.rows.length]).toEqual([[11], 1, 3]);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('sends nothing without a date or a selection, nor while acting as a client', async () => {
    const { s, controller } = await setup({ type: 'purchases', id: '', tag: 'pending' });
    expect(controller.prepareArrivalDate()).toBe(false);
    controller.toggle(11, true);
    // With a shipment ticked, the empty date alone now stops the save, as it does not parse to a
    // midnight.
    controller.setArrivalDate('');
    await controller.saveArrivalDate(() => undefined);
    expect(s.http.sent('shipments/assignDate')).toEqual([]);

    const acting = await setup(
      { type: 'purchases', id: '', tag: 'pending' },
      { [storageKeys.isImpersonating]: 'true' },
    );
    acting.controller.toggle(11, true);
    expect(acting.controller.readOnly).toBe(true);
    expect(acting.controller.prepareArrivalDate()).toBe(false);
    // Ticking and setting a date still work while impersonating, so this gets past the dialog and
    // leaves the save's own read-only check to stop the request.
    acting.controller.setArrivalDate('2026-03-14');
    await acting.controller.saveArrivalDate(() => undefined);
    expect(acting.s.http.sent('shipments/assignDate')).toEqual([]);
  });

  it('opens a row with the commodity for the back control only when the list is for one commodity', async () => {
    const one = await setup({ type: 'sales', id: '4', tag: '' });
    await one.controller.openDetails(one.controller.rows[0]);
    expect(one.s.fakeState.visits.at(-1)).toMatchObject({
      name: 'app.shipments-details',
      params: { type: 'sales', number: 'V1', id: 1, commodityName: 'Corn' },
    });
    const all = await setup({ type: 'sales', id: '', tag: '' });
    await all.controller.openDetails(all.controller.rows[0]);
    // Accepts a parameter that is absent as well as one that is empty.
    expect(all.s.fakeState.visits.at(-1)?.params.commodityName ?? '').toBe('');
  });
});
