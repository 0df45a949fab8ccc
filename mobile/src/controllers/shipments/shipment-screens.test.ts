/*
 * Tests the details and overview controllers of the shipment screens with fake services, from the
 * request through to the state a screen shows. The details part goes to a route first, because the
 * controller takes the type and id from it; the overview part needs no route of its own. Both are
 * checked for what survives a failed load, and for a loading indicator that is back at depth 0
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { notices } from '@/app/events';
import { $kivShipmentFields as F } from '@/services/navigation/kiv-fields';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { ShipmentDetailsController } from './shipment-details-controller';
import { ShipmentsOverviewController } from './shipments-overview-controller';

/**
 * Token expiry is counted in seconds, so the parsed milliseconds are divided by 1000.
 */
const future = Math.floor(Date.parse('2030-01-01T00:00:00Z') / 1000);
const clientToken = makeToken({ exp: future, Role: 4, UserName: 'grower@ferova.test' });

async function services() {
  const s = createTestServices({
    storage: { '.auth_access_token': clientToken, '.auth_refresh_token': 'r' },
    resources: { 'en-US': { Errors_GenericErrorMessage: 'An error has occurred.' } },
  });
  await s.texts.init('en-US');
  // A default answer for the pending count; a test that wants it to fail registers the address
  // again.
  s.http.on('GET', 'shipments/pendingShipmentCount', okAnswer(2));
  return s;
}

const settlement = (n: number) => ({
  SettlementId: n,
  SettlementNo: `STL-${n}`,
  IsPaid: false,
  Percentage: 10,
});
/**
 * Here the hidden fields sit inside the shipment itself, unlike the list, where they are part of
 * the envelope. Seven settlements are two more than a collapsed table shows.
 */
const shipment = {
  ShipmentNo: 'T1',
  HiddenFields: [F.Notes],
  ShipmentQualities: [],
  ShipmentExtraQualities: [],
  ShipmentSplits: [],
  Contracts: [],
  Settlements: [1, 2, 3, 4, 5, 6, 7].map(settlement),
};

describe('ShipmentDetailsController', () => {
  // The mixed-case "Purchases" must still lead to the lower-case address.
  it.each([
    ['sales', 'shipments/sales/9'],
    ['Purchases', 'shipments/purchases/9'],
  ])('loads a %s shipment from %s', async (type, address) => {
    const s = await services();
    s.http.on('GET', address, okAnswer(shipment));
    await s.fakeState.go('app.shipments-details', { type, number: 'T1', id: 9 });
    const controller = reactive(new ShipmentDetailsController(s));
    // Before an answer has arrived nothing is known to be hidden, so even Notes counts as shown.
    expect(controller.showField(F.Notes)).toBe(true);
    controller.start();
    // The test does not call load itself: start leads to it by way of the clock, so timers due at
    // once are let run and the poll then waits for the answer.
    s.fakeClock.advance(0);
    await expect.poll(() => controller.shipment?.ShipmentNo).toBe('T1');
    expect(controller.showField(F.Notes)).toBe(false);
    expect(controller.showField(F.Carrier)).toBe(true);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('shows five lines of a long table until its own switch opens it', async () => {
    const s = await services();
    s.http.on('GET', 'shipments/sales/9', okAnswer(shipment));
    await s.fakeState.go('app.shipments-details', { type: 'sales', number: 'T1', id: 9 });
    const controller = reactive(new ShipmentDetailsController(s));
    controller.start();
    await controller.load();
    const lines = controller.shipment!.Settlements;
    // Five of the seven lines are shown, and the remainder, 7 - 5 = 2, is what the switch can
    // announce.
    expect([controller.rows('settlements', lines).length, controller.more(lines)]).toEqual([5, 2]);
    controller.toggle('settlements');
    expect(controller.rows('settlements', lines).length).toBe(7);
    // Opening the settlements must leave the other tables as they were; every table has its own
    // flag.
    expect(controller.expanded.contracts).toBe(false);
  });

  it('goes to the overview when the answer holds no shipment, and keeps the shipment on a failure', async () => {
    const s = await services();
    // A successful answer without data, which is treated differently from a failed request: the
    // user is sent to the overview.
    s.http.on('GET', 'shipments/sales/9', okAnswer(null));
    await s.fakeState.go('app.shipments-details', { type: 'sales', number: 'T1', id: 9 });
    const controller = reactive(new ShipmentDetailsController(s));
    controller.start();
    await controller.load();
    expect(s.fakeState.visits.at(-1)?.name).toBe('app.shipments-overview');

    // This answer serves a single load; the 500 registered next is what the following load meets,
    // so the shipment on screen must come from the earlier success.
    s.http.on('GET', 'shipments/sales/9', okAnswer(shipment), { once: true });
    await controller.load();
    s.http.on('GET', 'shipments/sales/9', { status: 500, statusText: 'Server Error', body: null });
    await controller.load();
    expect(controller.shipment?.ShipmentNo).toBe('T1');
    expect(controller.alerts.visible).toBe(true);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });
});

describe('ShipmentsOverviewController', () => {
  const item = {
    CommodityId: 1,
    CommodityName: 'Corn',
    HiddenFields: [],
    RecentShipments: [],
    RecentPurchaseShipments: [],
  };

  it('loads the items, then the pending count; a failure keeps the items and a failed count is ignored', async () => {
    const s = await services();
    s.http.on('GET', 'shipments/overview', okAnswer([item]));
    const controller = reactive(new ShipmentsOverviewController(s));
    await controller.load();
    expect(controller.items.length).toBe(1);
    expect(s.http.sent('shipments/pendingShipmentCount').length).toBe(1);

    // Registering the same address again replaces its earlier answer, so the second load fails on
    // both requests.
    s.http.on('GET', 'shipments/overview', { status: 500, statusText: 'Server Error', body: null });
    s.http.on('GET', 'shipments/pendingShipmentCount', {
      status: 500,
      statusText: 'Server Error',
      body: null,
    });
    await controller.load();
    // The item of the first load is still there, so the screen reports an error without also
    // claiming to be empty.
    expect([controller.items.length, controller.alerts.visible, controller.empty]).toEqual([1, true, false]);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('reads the pending count again after arrival dates were given, until it is disposed', async () => {
    const s = await services();
    const controller = reactive(new ShipmentsOverviewController(s));
    // Init subscribes to the notice. Load is not called in this test, so the single count request
    // can only come from the event.
    controller.init();
    s.events.emit(notices.shipmentsEtaUpdated);
    await expect.poll(() => s.http.sent('shipments/pendingShipmentCount').length).toBe(1);
    controller.dispose();
    s.events.emit(notices.shipmentsEtaUpdated);
    // Gives a listener that was still attached a turn to react before the requests are counted
    // again.
    await Promise.resolve();
    expect(s.http.sent('shipments/pendingShipmentCount').length).toBe(1);
  });

  it('opens the list of one commodity and direction with a fresh request', async () => {
    const s = await services();
    const controller = reactive(new ShipmentsOverviewController(s));
    // Neither init nor load has run: the target comes from the arguments alone. The empty tag
    // keeps the list out of its pending mode, and reload asks for a new request instead of a kept
    // one.
    await controller.viewAll(item, 'purchases');
    expect(s.fakeState.visits.at(-1)).toMatchObject({
      name: 'app.shipments-list',
      params: { type: 'purchases', id: 1, tag: '', reload: true },
    });
  });
});
