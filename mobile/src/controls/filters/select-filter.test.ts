import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/testing/test-services';
import type { FilterDescriptor, FilterItem, ListRequest } from '@/services/list/list-types';
import { SelectFilterModel, hasActiveSelection } from './select-filter';

function setup(loader?: FilterDescriptor['loader']) {
  let calls = 0;
  const items: FilterItem[] = [
    { Id: 1, Name: 'Soybeans' },
    { Id: 2, Name: 'Corn' },
    { Id: 3, Name: 'SOY MEAL' },
  ];
  const commodity: FilterDescriptor = {
    title: 'Global_Commodity',
    property: 'CommodityIds',
    init: true,
    loader:
      loader ??
      (async () => {
        calls++;
        return { Success: true, Data: items, Message: '' };
      }),
  };
  const status: FilterDescriptor = {
    title: 'Global_Status',
    property: 'Status',
    items: [{ Id: 'o', Name: 'Open' }],
  };
  const request: ListRequest = { DateRangeData: {}, PagingData: { Page: 2 }, SearchTerm: '' };
  const ui = { showLoading: async () => undefined, hideLoading: async () => undefined };
  const model = new SelectFilterModel([commodity, status], request, {
    ui,
    clock: new FakeClock(),
    genericError: 'generic',
  });
  return { model, commodity, request, calls: () => calls };
}

describe('the select filter dialog', () => {
  it('loads on first opening only, and searches names ignoring case', async () => {
    const { model, commodity, calls } = setup();
    await model.open(commodity);
    model.search('soy');
    expect(commodity.items!.map((i) => i.Name)).toEqual(['Soybeans', 'SOY MEAL']);
    model.search('wheat');
    expect(model.notFound).toBe(true);
    model.finishList();
    await model.open(commodity);
    expect(calls()).toBe(1);
    expect(commodity.items!.length).toBe(3);
  });

  it('closing writes every filter field, "[]" when empty, even when nothing changed', async () => {
    const { model, commodity, request } = setup();
    await model.open(commodity);
    model.tick(commodity.items![2], true);
    model.finishList();
    model.close();
    expect(request).toMatchObject({ CommodityIds: '[3]', Status: '[]' });
    expect(hasActiveSelection(model.filters, request)).toBe(true);
  });

  it('keeps the dialog on the item list with the message when the load fails', async () => {
    const { model, commodity } = setup(async () => {
      throw new Error('offline');
    });
    await model.open(commodity);
    expect(model.current).toBe(commodity);
    expect(model.alerts.alerts).toEqual(['generic']);
  });

  it('names an item list by its own heading, else "Filter by:" and the title', async () => {
    const { model, commodity } = setup();
    const t = (key: string) => ({ FilteredBy: 'Filter by:', Global_Commodity: 'Commodity' })[key] ?? key;
    await model.open(commodity);
    expect(model.heading(t)).toBe('Filter by: Commodity');
  });
});
