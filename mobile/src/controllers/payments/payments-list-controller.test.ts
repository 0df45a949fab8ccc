/*
 * Checks the payments list through its requests, its filters and its settlement cells. `setup`
 * opens the list route, starts the controller and waits until the first page and the filter items
 * have arrived. The hidden fields given to `setup` travel in that first page and decide whether
 * the slip and contract filters stay. The narrowing case relies on the scripted items, where three
 * contracts are spread over two slips.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { withSettlementAreaServices } from '@/services/settlements/area-services';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { filterUtils } from '@/utils/filter-utils';
import { $kivPaymentFields } from '@/services/navigation/kiv-fields';
import { PaymentsListController } from './payments-list-controller';

const token = makeToken({ exp: 9e9, Role: 4, UserName: 'grower@ferova.test' });

/**
 * Carries one payment; `hidden` goes out beside the items as `HiddenFields`.
 */
const page = (hidden: number[]) =>
  okAnswer(
    { Items: [{ Id: 1, PaymentNo: 'PAY-1', SettlementCount: 2, SettlementNo: 'STL-1' }] },
    { PagingInfo: { Page: 1, PageSize: 20, TotalResults: 1 }, HiddenFields: hidden },
  );

async function flush() {
  // Each pass lets queued promise callbacks run once, so chains of several awaits can settle
  // without real time. A chain needing more than 20 passes would still be unfinished when the
  // checks run.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function setup(hidden: number[], params: Record<string, unknown> = {}) {
  const s = createTestServices({
    storage: { '.auth_access_token': token },
    resources: { 'en-US': { Errors_GenericErrorMessage: 'An error has occurred.' } },
  });
  await s.texts.init('en-US');
  // Sales and purchases give the same page, so the recorded requests, not the rows, tell which
  // resource was asked.
  s.http.on('GET', 'payments/sales?', page(hidden));
  s.http.on('GET', 'payments/purchases?', page(hidden));
  s.http.on(
    'GET',
    'paymentfilter/slipnumbers?',
    okAnswer([
      { Id: 'S1', Name: 'S1' },
      { Id: 'S2', Name: 'S2' },
    ]),
  );
  // `SlipNumber` ties a contract to a slip's `Id`: C-10 and C-12 belong to S1, C-11 to S2.
  s.http.on(
    'GET',
    'paymentfilter/contract-numbers?',
    okAnswer([
      { Id: 10, Name: 'C-10', SlipNumber: 'S1' },
      { Id: 11, Name: 'C-11', SlipNumber: 'S2' },
      { Id: 12, Name: 'C-12', SlipNumber: 'S1' },
    ]),
  );
  // The route must be in place before the controller is made, because the constructor reads `type`
  // and `id` from it. `params` is spread last, so a case can replace both.
  await s.fakeState.go('app.payments-list', { type: 'sales', id: '1', reload: true, ...params });
  // `start` is called on the reactive wrapper, so changes made through `this` go through it as
  // well.
  const controller = reactive(new PaymentsListController(withSettlementAreaServices(s)));
  controller.start();
  s.fakeClock.advance(0);
  await flush();
  return { s, controller };
}

const names = (items: { Name: string }[] | undefined) => (items ?? []).map((item) => item.Name);

describe('PaymentsListController', () => {
  it('sorts a fresh list by paid date, newest first, and asks the sales resource', async () => {
    const { s } = await setup([]);
    // Brackets may be escaped in the address, so it is decoded before the comparison.
    const url = decodeURIComponent(s.http.sent('payments/sales?')[0].url);
    expect(url).toContain('SortData[Field]=PaidDate&SortData[Direction]=desc');
    expect(s.http.sent('payments/purchases?')).toHaveLength(0);
  });

  it('loads the slip and contract items once, together, right after the first answer', async () => {
    const { s, controller } = await setup([]);
    expect(s.http.sent('paymentfilter/slipnumbers?')).toHaveLength(1);
    const contracts = s.http.sent('paymentfilter/contract-numbers?');
    expect(contracts).toHaveLength(1);
    // The contract numbers are asked for through the doubled-slash path, with an empty slip selection.
    expect(contracts[0].url).toMatch(/\/\/paymentfilter\/contract-numbers\?/);
    // The pattern demands that the value ends right after the equals sign: the parameter is
    // present but empty.
    expect(decodeURIComponent(contracts[0].url)).toMatch(/[?&]SlipNumbers=(&|$)/);
    expect(controller.filters.map((f) => f.property)).toEqual([
      'SlipNumbers',
      'ContractIds',
      'PaidToIds',
      'typeIds',
    ]);
    // Another page load must leave the count at 1; the items do not belong to a single page.
    await controller.load();
    expect(s.http.sent('paymentfilter/slipnumbers?')).toHaveLength(1);
  });

  it('narrows the contracts by the chosen slips and lists them all again when the slip chip goes', async () => {
    const { controller } = await setup([]);
    // Relies on the order in which the controller lists its filters: slips first, contracts
    // second.
    const [slips, contracts] = controller.filters;
    // A choice takes three moves: mark the item, narrow the linked filter, then write the
    // selections into the request. With S1 marked, C-11 drops out because its slip is S2.
    slips.items!.find((item) => item.Id === 'S1')!.selected = true;
    filterUtils.resetLinkedFilters(controller.filters, slips, false);
    filterUtils.writeSelections(controller.filters, controller.request);
    expect(names(contracts.items)).toEqual(['C-10', 'C-12']);
    await controller.apply();
    expect(controller.chips).toContainEqual(expect.objectContaining({ property: 'SlipNumbers', id: 'S1' }));

    // A contract chosen among the narrowed ones narrows the slips in turn once the slip chip is removed.
    contracts.items!.find((item) => item.Id === 12)!.selected = true;
    controller.removeChip({ kind: 'select', property: 'SlipNumbers', id: 'S1', name: 'S1' });
    await flush();
    expect(names(contracts.items)).toEqual(['C-10', 'C-11', 'C-12']);
    // Contract 12 is still selected and belongs to S1, so S2 is no longer offered.
    expect(names(slips.items)).toEqual(['S1']);
    // An empty selection is kept as the JSON text of an empty list, not as a missing field.
    expect(controller.request.SlipNumbers).toBe('[]');
  });

  it('drops both linked filters when the contract filter is hidden, and keeps the slip column', async () => {
    const { s, controller } = await setup([$kivPaymentFields.ContractNumberFilter]);
    expect(controller.filters.map((f) => f.property)).toEqual(['PaidToIds', 'typeIds']);
    // The filters are removed before their items are asked for, so no request goes out.
    expect(s.http.sent('paymentfilter/slipnumbers?')).toHaveLength(0);
    // The slip column has its own entry among the hidden fields, and hiding the contract filter
    // does not touch it.
    expect(controller.show('SlipNumber')).toBe(true);
  });

  it('names the paid-from filter on purchases and adds the commodity filter to the all-commodities list', async () => {
    // An empty `id` means all commodities, which is what brings in the fifth filter.
    const { controller } = await setup([], { type: 'purchases', id: '' });
    expect(controller.filters.map((f) => [f.property, f.title])).toEqual([
      ['SlipNumbers', 'Global_SlipNo'],
      ['ContractIds', 'Global_ContractNo'],
      ['PaidToIds', 'Global_PaidFrom'],
      ['typeIds', 'Global_Type'],
      ['Commodities', 'Global_Commodity'],
    ]);
  });

  // The count chooses the text and the number alone sets `warn`: with 0 settlements the number
  // STL-1 is ignored, and with 2 an empty number still warns.
  it.each([
    [0, 'STL-1', { key: 'Global_NotApplicable', warn: false }],
    [1, 'STL-1', { text: 'STL-1', warn: false }],
    [2, '', { key: 'Global_Multiple', warn: true }],
  ])('reads a row of %i settlements as its cell', async (count, number, cell) => {
    const { controller } = await setup([]);
    expect(controller.cell({ Id: 1, SettlementCount: count, SettlementNo: number } as never)).toEqual(cell);
  });
});
