import { describe, expect, it } from 'vitest';
import { EventBus, notices } from '@/app/events';
import { FakeClock } from '@/testing/test-services';
import { ListCommon, chipLabel, type ListScreen } from './list-common';
import type { FilterDescriptor, ListRequest, ListRouteParams } from './list-types';

function setup() {
  const hidden: number[] = [];
  const events = new EventBus();
  const common = new ListCommon({
    ui: { hideLoading: async () => void hidden.push(1) },
    events,
    clock: new FakeClock('2019-03-05T12:00:00'),
  });
  return { common, events, hidden };
}

const statusFilter = (): FilterDescriptor => ({ title: 'Global_Status', property: 'Status', init: true });
const filters = () => [statusFilter(), { title: 'Global_Commodity', property: 'CommodityIds' }];

describe('listCommon.prepare', () => {
  it('creates the request on a first visit and runs the first-load and reload actions', () => {
    const { common } = setup();
    const params: ListRouteParams = { id: '7', reload: true, loaded: false, request: {} };
    const calls: string[] = [];
    const request = common.prepare(
      params,
      filters,
      (r) => {
        calls.push('first');
        r.PendingActionsOnly = 'true';
      },
      (r) => {
        calls.push('reload');
        r.SortData = { Field: 'Company', Direction: 'asc' };
      },
    );
    expect(calls).toEqual(['first', 'reload']);
    expect(request).toEqual({
      CommodityId: '7',
      DateRangeData: { Type: null, StartDate: null, EndDate: null },
      PagingData: { Page: 1 },
      SearchTerm: '',
      PendingActionsOnly: 'true',
      SortData: { Field: 'Company', Direction: 'asc' },
    });
    expect(params).toMatchObject({ loaded: true, reload: false, noteVisible: true, request });
    expect(params.filters?.map((f) => f.property)).toEqual(['Status', 'CommodityIds']);
  });

  it('keeps request, descriptors and their selections on a back step', () => {
    const { common } = setup();
    const params: ListRouteParams = { reload: true };
    const first = common.prepare(params, filters);
    first.PagingData.Page = 3;
    first.SearchTerm = 'corn';
    first.SortData = { Field: 'Date', Direction: 'desc' };
    params.filters![0].items = [{ Id: 2, Name: 'Open', selected: true }];
    first.Status = '[2]';
    const kept = params.filters;

    const again = common.prepare(
      params,
      filters,
      () => expect.fail('no first load'),
      () => expect.fail('no reload'),
    );
    expect(again).toBe(first);
    expect(again).toMatchObject({ PagingData: { Page: 3 }, SearchTerm: 'corn', Status: '[2]' });
    expect(params.filters).toBe(kept);
  });

  it('starts afresh on reload with a kept request: no filters, search, dates, page 1, default sort', () => {
    const { common } = setup();
    const params: ListRouteParams = { reload: true };
    const request = common.prepare(
      params,
      filters,
      undefined,
      (r) => (r.SortData = { Field: 'Company', Direction: 'asc' }),
    );
    Object.assign(request, { SearchTerm: 'x', Status: '[2]', PagingData: { Page: 4 } });
    request.SortData = { Field: 'ZipCode', Direction: 'desc' };
    request.DateRangeData = { Type: 'm', StartDate: '2019-02-05', EndDate: '2019-03-05' };
    params.reload = true;
    params.noteVisible = false;

    common.prepare(params, filters, undefined, (r) => (r.SortData = { Field: 'Company', Direction: 'asc' }));
    expect(request).toEqual({
      CommodityId: '',
      DateRangeData: { Type: null, StartDate: null, EndDate: null },
      PagingData: { Page: 1 },
      SearchTerm: '',
      SortData: { Field: 'Company', Direction: 'asc' },
    });
    expect(params.noteVisible).toBe(true);
  });

  it('applies preset selections, property filters and dates handed over with a fresh request only', () => {
    const { common } = setup();
    const params: ListRouteParams = {
      reload: true,
      activeFilters: [
        {
          property: 'Status',
          items: [
            { Id: 1, Name: 'Open' },
            { Id: 3, Name: 'Closed' },
          ],
        },
      ],
      auxiliaryFilters: [
        {
          kind: 'property',
          property: 'FilterByDeliveryPeriods',
          value: true,
          name: 'Contract_DeliveryPeriods',
        },
      ],
      dateRangeType: 'm',
      startDate: new Date(2019, 1, 5),
      endDate: '2019-03-05',
    };
    const request = common.prepare(params, filters);
    expect(request).toMatchObject({
      Status: '[1,3]',
      FilterByDeliveryPeriods: true,
      DateRangeData: { Type: 'm', StartDate: '2019-02-05', EndDate: '2019-03-05' },
    });
    expect(params.filters![0]).toMatchObject({
      init: true,
      items: [
        { Id: 1, selected: true },
        { Id: 3, selected: true },
      ],
    });

    // The user clears the preset, opens a details screen and comes back: the preset does not return.
    params.filters![0].items!.forEach((item) => (item.selected = false));
    request.Status = '[]';
    common.prepare(params, filters);
    expect(request.Status).toBe('[]');
  });

  it('takes a preset date range only when both dates are given', () => {
    const { common } = setup();
    const request = common.prepare({ reload: true, startDate: '2019-03-01', endDate: null }, filters);
    expect(request.DateRangeData).toEqual({ Type: null, StartDate: null, EndDate: null });
  });
});

describe('listCommon.parseActiveFilters', () => {
  const request = (extra: Partial<ListRequest> = {}): ListRequest => ({
    DateRangeData: {},
    PagingData: { Page: 1 },
    SearchTerm: '',
    ...extra,
  });

  it('lists selections in filter and item order, then property filters, the date and the search', () => {
    const { common } = setup();
    const chips = common.parseActiveFilters(
      request({
        DateRangeData: { Type: 'w', StartDate: '2019-02-26', EndDate: '2019-03-05' },
        SearchTerm: 'soy',
      }),
      [
        {
          title: 'A',
          property: 'Status',
          items: [
            { Id: 1, Name: 'Open', selected: true },
            { Id: 2, Name: 'Shut' },
            { Id: 3, Name: 'Late', selected: true },
          ],
        },
        { title: 'B', property: 'Slips', items: [{ Id: 'S1', Name: 'S-1', selected: true }] },
      ],
      [
        {
          kind: 'property',
          property: 'FilterByDeliveryPeriods',
          value: true,
          name: 'Contract_DeliveryPeriods',
        },
        { kind: 'property', property: 'Other', value: null, name: 'Other_Key' },
      ],
    );
    expect(chips).toEqual([
      { kind: 'select', property: 'Status', id: 1, name: 'Open' },
      { kind: 'select', property: 'Status', id: 3, name: 'Late' },
      { kind: 'select', property: 'Slips', id: 'S1', name: 'S-1' },
      { kind: 'property', property: 'FilterByDeliveryPeriods', name: 'Contract_DeliveryPeriods' },
      { kind: 'date', id: 'type', name: 'Global_LastDays7' },
      { kind: 'search', name: 'Search_Hint', term: 'soy' },
    ]);
  });

  it.each([
    ['one day', '2019-03-05', '2019-03-05', '03/05/19'],
    ['a range', '2019-03-05', '2019-04-01', '03/05/19 - 04/01/19'],
    ['across a century', '1999-12-31', '2000-01-01', '12/31/99 - 01/01/00'],
  ])('a custom range over %s names its dates as MM/DD/YY', (_case, start, end, name) => {
    const { common } = setup();
    for (const type of ['', null, 'c']) {
      const chips = common.parseActiveFilters(
        request({ DateRangeData: { Type: type, StartDate: start, EndDate: end } }),
        [],
      );
      expect(chips).toEqual([{ kind: 'date', id: 'date', name }]);
    }
  });

  it('a property filter with showValue names its value: the crop year chip reads its year', () => {
    const { common } = setup();
    const chips = common.parseActiveFilters(
      request(),
      [],
      [
        { kind: 'property', property: 'CropYear', value: 2025, name: 'Global_CropYear', showValue: true },
        { kind: 'property', property: 'HasUndelivered', value: true, name: 'Global_Undelivered' },
      ],
    );
    const t = (key: string) =>
      ({ Global_CropYear: 'Crop Year', Global_Undelivered: 'Undelivered' })[key] ?? key;
    expect(chips.map((chip) => chipLabel(chip, t))).toEqual(['Crop Year : 2025', 'Undelivered']);
    expect(chipLabel({ kind: 'search', name: 'Search_Hint', term: 'soy' }, () => 'Search')).toBe(
      'Search : soy',
    );
  });

  it('shows no date chip for a custom range missing a date, and none at all for an empty request', () => {
    const { common } = setup();
    expect(
      common.parseActiveFilters(request({ DateRangeData: { Type: '', StartDate: '2019-03-05' } }), []),
    ).toEqual([]);
    expect(common.parseActiveFilters(request(), [])).toEqual([]);
  });
});

describe('listCommon.activeFilterClick', () => {
  function screen(): ListScreen & { applied: number } {
    const s = {
      applied: 0,
      request: {
        DateRangeData: { Type: 'm', StartDate: '2019-02-05', EndDate: '2019-03-05' },
        PagingData: { Page: 4 },
        SearchTerm: 'corn',
        Status: '[1,3]',
        FilterByDeliveryPeriods: true,
      } as ListRequest,
      filters: [
        {
          title: 'A',
          property: 'Status',
          items: [
            { Id: 1, Name: 'Open', selected: true },
            { Id: 3, Name: 'Late', selected: true },
          ],
          resetsFiltersArray: ['Slips'],
        },
        { title: 'B', property: 'Slips', items: [{ Id: 'S1', Name: 'S-1', selected: true }] },
      ] as FilterDescriptor[],
      auxiliaryFilters: [
        { kind: 'property' as const, property: 'FilterByDeliveryPeriods', value: true, name: 'K' },
      ],
      apply() {
        s.applied++;
      },
    };
    return s;
  }

  it('deselects a chosen item, resets its linked filters and writes every selection', () => {
    const { common } = setup();
    const s = screen();
    common.activeFilterClick(s, { kind: 'select', property: 'Status', id: 3, name: 'Late' });
    expect(s.request.Status).toBe('[1]');
    expect(s.request.Slips).toBe('[]');
    expect(s.filters[1]).toMatchObject({ init: true, request: { Status: '[1]' } });
    expect(s.applied).toBe(1);
  });

  it.each([
    [
      'a custom date chip clears the dates',
      { kind: 'date', id: 'date', name: 'x' },
      { DateRangeData: { Type: 'm', StartDate: null, EndDate: null } },
    ],
    [
      'a range chip clears the code too',
      { kind: 'date', id: 'type', name: 'x' },
      { DateRangeData: { Type: null, StartDate: null, EndDate: null } },
    ],
    [
      'the search chip empties the term',
      { kind: 'search', name: 'Search_Hint', term: 'corn' },
      { SearchTerm: '' },
    ],
  ] as const)('%s', (_case, chip, expected) => {
    const { common } = setup();
    const s = screen();
    common.activeFilterClick(s, chip);
    expect(s.request).toMatchObject(expected);
    expect(s.applied).toBe(1);
  });

  it('a property chip removes the field and the filter value, so that the chip does not come back', () => {
    const { common } = setup();
    const s = screen();
    common.activeFilterClick(s, { kind: 'property', property: 'FilterByDeliveryPeriods', name: 'K' });
    expect('FilterByDeliveryPeriods' in s.request).toBe(false);
    expect(
      common.parseActiveFilters(s.request, [], s.auxiliaryFilters).some((c) => c.kind === 'property'),
    ).toBe(false);
  });
});

describe('listCommon.hideOrBroadcastRefreshComplete', () => {
  it('hides the overlay after a normal load and ends the spinner after a pull-to-refresh', async () => {
    const { common, events, hidden } = setup();
    let completed = 0;
    events.on(notices.scrollRefreshComplete, () => completed++);
    await common.hideOrBroadcastRefreshComplete(false);
    await common.hideOrBroadcastRefreshComplete(true);
    expect([hidden.length, completed]).toEqual([1, 1]);
  });
});
