import { describe, expect, it } from 'vitest';
import { createAlerts } from '@/controls/alerts';
import { FakeClock } from '@/testing/test-services';
import { ApiFailure } from '@/services/api/api-failure';
import type { FilterDescriptor, FilterItem } from '@/services/list/list-types';
import { filterUtils } from './filter-utils';

const envelope = (Data: FilterItem[]) => ({ Success: true, Data, Message: '' });

function context() {
  const overlay: string[] = [];
  const clock = new FakeClock();
  const alerts = createAlerts();
  return {
    overlay,
    clock,
    alerts,
    ctx: {
      ui: {
        showLoading: async () => void overlay.push('show'),
        hideLoading: async () => void overlay.push('hide'),
      },
      alerts,
      clock,
      genericError: 'generic',
    },
  };
}

describe('filterUtils.loadData', () => {
  it('keeps the selection of the previous items by Id, maps names and calls the loader with comId first', async () => {
    const { ctx, overlay, clock } = context();
    const args: unknown[] = [];
    let loadedRuns = 0;
    const filter: FilterDescriptor = {
      title: 'T',
      property: 'Status',
      comId: 9,
      request: { x: 1 },
      init: true,
      items: [{ Id: 2, Name: 'old', selected: true }],
      map: (item) => `Status_${item.Name}`,
      loaded: () => loadedRuns++,
      loader: async (argument) => {
        args.push(argument);
        return envelope([
          { Id: 1, Name: 'Open' },
          { Id: 2, Name: 'Late' },
        ]);
      },
    };
    await filterUtils.loadData(filter, ctx);
    expect(args).toEqual([9]);
    expect(filter.init).toBe(false);
    expect(filter.items).toEqual([
      { Id: 1, Name: 'Status_Open', selected: false },
      { Id: 2, Name: 'Status_Late', selected: true },
    ]);
    expect(overlay).toEqual(['show', 'hide']);
    expect(loadedRuns).toBe(0);
    clock.advance(0);
    expect(loadedRuns).toBe(1);
  });

  it('selects default items only on a first load of a defaulting filter', async () => {
    const { ctx } = context();
    const items = [
      { Id: 1, Name: 'A', IsDefault: true },
      { Id: 2, Name: 'B' },
    ];
    const filter: FilterDescriptor = {
      title: 'T',
      property: 'P',
      shouldDefaultSelection: true,
      loader: async () => envelope(items),
    };
    await filterUtils.loadData(filter, ctx);
    expect(filterUtils.getSelectedItemIds(filter)).toEqual([1]);
    filter.items![0].selected = false;
    await filterUtils.loadData(filter, ctx);
    expect(filterUtils.getSelectedItemIds(filter)).toEqual([]);
  });

  it('on failure shows the messages in the dialog and keeps items and init', async () => {
    const { ctx, alerts } = context();
    const filter: FilterDescriptor = {
      title: 'T',
      property: 'P',
      init: true,
      items: [{ Id: 1, Name: 'A', selected: true }],
      loader: async () => {
        throw new ApiFailure(['No internet connection.']);
      },
    };
    await filterUtils.loadData(filter, ctx);
    expect(alerts.alerts).toEqual(['No internet connection.']);
    expect(filter).toMatchObject({ init: true, items: [{ Id: 1, selected: true }] });
  });
});

describe('linked filters', () => {
  it('clears a linked filter, marks it for reloading and narrows its next load', () => {
    const platform: FilterDescriptor = {
      title: 'P',
      property: 'platformIds',
      resetsFiltersArray: ['locationIds'],
      items: [
        { Id: 1, Name: 'GNO', selected: true },
        { Id: 2, Name: 'Cotton' },
      ],
    };
    const location: FilterDescriptor = {
      title: 'L',
      property: 'locationIds',
      request: {},
      items: [{ Id: 5, Name: 'X', selected: true }],
    };
    filterUtils.resetLinkedFilters([platform, location], platform, false);
    expect(location).toMatchObject({
      init: true,
      request: { platformIds: '[1]' },
      items: [{ Id: 5, selected: false }],
    });
  });

  function slipsAndContracts() {
    const slips: FilterDescriptor = {
      title: 'S',
      property: 'SlipNumbers',
      resetsFiltersArray: ['ContractIds'],
      initItems: [
        { Id: 'S1', Name: 'S-1', ContractId: 10 },
        { Id: 'S2', Name: 'S-2', ContractId: 11 },
      ],
    };
    const contracts: FilterDescriptor = {
      title: 'C',
      property: 'ContractIds',
      resetsFiltersArray: ['SlipNumbers'],
      initItems: [
        { Id: 10, Name: 'C-10' },
        { Id: 11, Name: 'C-11', selected: true },
        { Id: 12, Name: 'C-12' },
      ],
    };
    slips.items = [...slips.initItems!];
    contracts.items = [...contracts.initItems!];
    slips.linkedReset = (other, filter, deselect) =>
      filterUtils.recalculateDependingItems(filter, other, deselect, 'ContractId', 'Id');
    contracts.linkedReset = (other, filter, deselect) =>
      filterUtils.recalculateDependingItems(filter, other, deselect, 'Id', 'ContractId');
    return { slips, contracts };
  }

  it('narrows the contracts to those of the chosen slip and shows all again when the slip tag goes', () => {
    const { slips, contracts } = slipsAndContracts();
    const all = [slips, contracts];
    slips.items![0].selected = true;
    filterUtils.resetLinkedFilters(all, slips, false);
    expect(contracts.items!.map((i) => i.Id)).toEqual([10]);
    expect(contracts.initItems!.find((i) => i.Id === 11)!.selected).toBe(false);
    expect(contracts.init).toBe(false);

    slips.items![0].selected = false;
    filterUtils.resetLinkedFilters(all, slips, true);
    expect(contracts.items!.map((i) => i.Id)).toEqual([10, 11, 12]);
  });

  it('with nothing loaded on either side leaves the other filter alone', () => {
    const a: FilterDescriptor = { title: 'A', property: 'A', items: [{ Id: 1, Name: 'x', selected: true }] };
    const b: FilterDescriptor = { title: 'B', property: 'B', items: [{ Id: 2, Name: 'y', selected: true }] };
    filterUtils.recalculateDependingItems(a, b, false);
    expect(b.items![0].selected).toBe(true);
  });
});
