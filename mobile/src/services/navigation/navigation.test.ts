import { describe, expect, it, vi } from 'vitest';
import { notices } from '@/app/events';
import { pendingNoticeKeys } from '@/app/constants';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { showField } from './navigation-service';

const clientToken = makeToken({ Role: 4, exp: 9e9 });

function services(storage: Record<string, string> = {}) {
  return createTestServices({ storage: { '.auth_access_token': clientToken, ...storage } });
}

describe('field visibility', () => {
  it.each([
    [undefined, 15, true],
    ['[]', 15, true],
    ['[1,15]', 15, false],
    ['[1,15]', 2, true],
    ['not json', 15, true],
  ])('stored %s, field %i → %s', (stored, id, shown) => {
    const s = services(stored === undefined ? {} : { '.hiddenSections': stored });
    expect(s.navigationService.showField(id)).toBe(shown);
  });

  it.each([
    [undefined, true],
    [{}, true],
    [{ HiddenFields: [3] }, true],
    [{ HiddenFields: [3, 7] }, false],
  ])('answer %j hides field 7: %s', (data, shown) => {
    expect(showField(7, data)).toBe(shown);
    expect(s0().common.showField(7, data)).toBe(shown);
  });
  const s0 = () => services();
});

describe('notice routing', () => {
  const notice = (type: string, extra: Record<string, string> = {}) => ({
    '.objectType': type,
    '.objectId': '42',
    '.objectSubType': 'sales',
    '.objectNumber': 'S-42',
    ...extra,
  });
  const details = (name: string) => ({ name, params: { id: '42', type: 'sales', number: 'S-42' } });

  type Case = [string, { name: string; params: Record<string, string> }];
  it.each<Case>([
    ['FixationAccepted', { name: 'app.pricefixing-details', params: { id: '42' } }],
    ['NewCounteroffer', { name: 'app.pricefixing-details', params: { id: '42' } }],
    ...[
      'contract',
      'NewContractDocument',
      'NewContractAmendment',
      'NewPriceFixation',
      'NewDiscountReceived',
      'DiscountAprovedByClient',
      'EndOfDeliveryPeriod',
    ].map((type): Case => [type, details('app.contracts-details')]),
    ...['NewInvoiceDocument', 'PackingList', 'AgentDocumentSet'].map((type): Case => [
      type,
      details('app.invoices-details'),
    ]),
    ['NewPayment', details('app.payments-details')],
    ['NewSettlement', details('app.settlements-details')],
    [
      'NewDocumentUploadedByAdmin',
      { name: 'app.documentmanagement-list', params: { id: '42', type: 'sales' } },
    ],
    ...['NewShipment', 'UpdateShipment', 'NewVessel', 'UpdateVessel', 'ShipmentDetails'].map((type): Case => [
      type,
      details('app.shipments-details'),
    ]),
  ])('%s opens its screen and removes the pending keys', async (type, target) => {
    const s = services(notice(type));
    expect(await s.navigationService.navigateToNotificationTarget()).toBe(true);
    expect(s.fakeState.visits).toEqual([target]);
    for (const key of pendingNoticeKeys) expect(s.storage.get(key)).toBeNull();
  });

  it('a combined end-of-delivery notice opens the open contracts of this year up to the days ahead', async () => {
    const s = services(notice('EndOfDeliveryPeriod', { '.combined': 'true', '.daysbefore': '7' }));
    await s.navigationService.navigateToNotificationTarget();
    const [visit] = s.fakeState.visits;
    expect(visit.name).toBe('app.contracts-list');
    // The fake clock stands at 2 March 2026.
    expect(visit.params).toMatchObject({
      type: 'sales',
      reload: true,
      empty: true,
      startDate: '2026-01-01',
      endDate: '2026-03-09',
      activeFilters: [{ property: 'StatusIds', items: [{ Id: 2, Name: 'Global_Open' }] }],
      auxiliaryFilters: [
        {
          kind: 'property',
          property: 'FilterByDeliveryPeriods',
          value: true,
          name: 'Contract_DeliveryPeriods',
        },
      ],
    });
  });

  it.each([
    ['an unknown type', notice('Whatever')],
    ['no pending notice', {}],
  ])('%s runs the fallback, after `before`, and still removes the keys', async (_case, storage) => {
    const s = services(storage);
    const calls: string[] = [];
    const opened = await s.navigationService.navigateToNotificationTarget(
      () => calls.push('before'),
      () => calls.push('fallback'),
    );
    expect(opened).toBe(false);
    expect(calls).toEqual(['before', 'fallback']);
    expect(s.fakeState.visits).toEqual([]);
    for (const key of pendingNoticeKeys) expect(s.storage.get(key)).toBeNull();
  });
  it.each([
    ['sent to the user signed in now', '11', true],
    ['sent to another user', '12', false],
  ])('a notice %s opens: %s', async (_case, recipient, opens) => {
    const s = services({ ...notice('NewPayment'), '.objectUserId': recipient, '.user_userId': '11' });
    const fallback = vi.fn();
    expect(await s.navigationService.navigateToNotificationTarget(undefined, fallback)).toBe(opens);
    expect(fallback).toHaveBeenCalledTimes(opens ? 0 : 1);
    for (const key of pendingNoticeKeys) expect(s.storage.get(key)).toBeNull();
  });
});

describe('menu', () => {
  const commodities = (items: unknown) => okAnswer(items);

  it('builds the contracts section from a sales-only answer: no All Purchases, the unsigned entry with its count', async () => {
    const s = services();
    s.http.on(
      'GET',
      'contractfilter/commodities?',
      commodities([{ Id: 5, Name: 'Soybeans', Type: 'Sales' }]),
    );
    s.http.on('GET', 'contracts/overview?', okAnswer({ UnsignedContractCount: 3 }));
    s.http.on('GET', 'data-load/timestamp?', okAnswer({ DataLoadDateTime: '2026-03-01T06:00:00Z' }));
    await s.menu.init('contracts');
    expect(
      s.menu.nodes.contracts.entries.map((entry) => [
        entry.Name,
        entry.Type,
        entry.TitleParams ?? null,
        entry.Count ?? null,
      ]),
    ).toEqual([
      ['MenuItem_AllSales', 'sales', null, null],
      ['MenuItem_Contracts_Unsigned', 'sales', null, 3],
      ['Soybeans', 'sales', 'Global_Sales', null],
    ]);
    expect(s.menu.timestamp).toBe('2026-03-01T06:00:00Z');
    expect(s.http.sent('contractfilter/commodities?')[0].url).toContain('ShouldGroupByType=true');
  });

  it('an answer without Data gives both All entries; a hidden unsigned section gives no unsigned entry and no count request', async () => {
    const s = services({ '.hiddenSections': '[15]' });
    s.http.on('GET', 'contractfilter/commodities?', okAnswer(null));
    await s.menu.init('contracts');
    expect(s.menu.nodes.contracts.entries.map((entry) => entry.Name)).toEqual([
      'MenuItem_AllSales',
      'MenuItem_AllPurchases',
    ]);
    expect(s.http.sent('contracts/overview')).toEqual([]);
  });

  it('starts the shipments section with the pending entry and its count', async () => {
    const s = services();
    s.http.on(
      'GET',
      'shipmentfilter/commodities?',
      commodities([{ Id: 1, Name: 'Corn', Type: 'Purchases' }]),
    );
    s.http.on('GET', 'shipments/pendingShipmentCount?', okAnswer(4));
    await s.menu.init('shipments');
    expect(s.menu.nodes.shipments.entries.map((entry) => [entry.Name, entry.Count ?? null])).toEqual([
      ['MenuItem_Shipments_PendingAction', 4],
      ['MenuItem_AllPurchases', null],
      ['Corn', null],
    ]);
  });

  it('a loaded section only refreshes its count; reset empties the loaded sections but keeps price fixing', async () => {
    const s = services();
    s.http.on('GET', 'contractfilter/commodities?', commodities([]));
    s.http.on('GET', 'contracts/overview?', okAnswer({ UnsignedContractCount: 1 }));
    await s.menu.init('contracts');
    s.http.on('GET', 'contracts/overview?', okAnswer({ UnsignedContractCount: 0 }));
    await s.menu.init('contracts');
    expect(s.http.sent('contractfilter/commodities?')).toHaveLength(1);
    expect(s.menu.nodes.contracts.entries.find((entry) => entry.Tag === 'unsigned')?.Count).toBe(0);
    s.menu.reset();
    expect(s.menu.nodes.contracts.entries).toEqual([]);
    expect(s.menu.nodes.pricefixing.entries.map((entry) => entry.Tag)).toEqual([
      'history',
      'prices',
      'newfixations',
    ]);
  });

  it('settlements and invoices ask by type and keep their fixed type', async () => {
    const s = services();
    s.http.on('GET', 'settlementfilter/commodities?', commodities([{ Id: 2, Name: 'Wheat' }]));
    await s.menu.init('invoices');
    expect(s.http.sent('settlementfilter/commodities?')[0].url).toContain('Type=purchases');
    expect(s.menu.nodes.invoices.entries).toEqual([
      { Id: '', Name: 'MenuItem_AllInvoices', Type: 'purchases' },
      { Id: 2, Name: 'Wheat', Type: 'purchases' },
    ]);
  });

  it('listens to "shipments.etaUpdated" once per section, however often it is loaded', async () => {
    const s = services();
    s.http.on('GET', 'shipmentfilter/commodities?', commodities([]));
    const before = s.events.count(notices.shipmentsEtaUpdated);
    await s.menu.init('shipments');
    await s.menu.init('shipments');
    await s.menu.init('contracts');
    expect(s.events.count(notices.shipmentsEtaUpdated)).toBe(before + 2);
    s.http.on('GET', 'shipments/pendingShipmentCount?', okAnswer(9));
    s.events.emit(notices.shipmentsEtaUpdated);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.menu.nodes.shipments.entries[0].Count).toBe(9);
  });

  it.each([
    [{ id: '5', type: 'Sales' }, { Id: 5, Name: 'x', Type: 'sales' }, true],
    [{ id: '', tag: 'unsigned', type: 'sales' }, { Id: '', Name: 'x', Tag: 'unsigned', Type: 'sales' }, true],
    [{ id: '', type: 'sales' }, { Id: '', Name: 'x', Tag: 'unsigned', Type: 'sales' }, false],
    [{ id: '5', type: 'purchases' }, { Id: 5, Name: 'x', Type: 'sales' }, false],
    [{}, { Id: '', Name: 'x' }, true],
  ])('isActive with route %j and entry %j → %s', async (params, entry, active) => {
    const s = services();
    await s.fakeState.open({ name: 'app.contracts-list', params });
    expect(s.menu.isActive(entry)).toBe(active);
  });

  it('getTitle names the last active entry, else the overview key', async () => {
    const s = services();
    expect(s.menu.getTitle('settlements')).toEqual({ name: 'MenuItem_SettlementsOverview' });
    s.http.on('GET', 'paymentfilter/commodities?', commodities([{ Id: 8, Name: 'Cotton', Type: 'Sales' }]));
    await s.menu.init('payments');
    await s.fakeState.go('app.payments-list', { id: '8', type: 'sales' });
    expect(s.menu.getTitle('payments')).toEqual({ name: 'Cotton', params: 'Global_Sales' });
  });
});
