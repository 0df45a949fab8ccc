import type { Clock } from '@/app/clock';
import type { Alerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type { FilterDescriptor, FilterItem } from '@/services/list/list-types';
import type { Ui } from '@/services/ui/ui';

/** What a filter load needs: the overlay, the dialog's alert area, the clock for the next turn, the fallback text. */
export interface FilterLoadContext {
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>;
  alerts: Alerts;
  clock: Pick<Clock, 'setTimeout'>;
  genericError: string;
}

const idText = (id: unknown): string => String(id);

/** The logic the select filter shares with the list screens (`filterUtils`). */
export const filterUtils = {
  /** The `Id`s of the selected items, in item order. */
  getSelectedItemIds(filter: FilterDescriptor): Array<string | number> {
    return (filter.items ?? []).filter((item) => item.selected).map((item) => item.Id);
  },

  /** The selection as the request carries it: a JSON array text, "[]" when none. */
  selectionText(filter: FilterDescriptor): string {
    return JSON.stringify(filterUtils.getSelectedItemIds(filter));
  },

  /** Every filter writes its selected ids into its request field. */
  writeSelections(filters: readonly FilterDescriptor[], request: Record<string, unknown>): void {
    for (const filter of filters) request[filter.property] = filterUtils.selectionText(filter);
  },

  /** Loads a filter's items, keeping the selection of items already shown; failures go to the dialog's alerts. */
  async loadData(filter: FilterDescriptor, context: FilterLoadContext): Promise<void> {
    if (!filter.loader) return;
    const argument =
      filter.comId !== undefined ? filter.comId : filter.request !== undefined ? filter.request : '';
    await context.ui.showLoading();
    try {
      const envelope = await filter.loader(argument);
      const loaded = Array.isArray(envelope.Data) ? envelope.Data : [];
      const previous = filter.items;
      const selectedBefore = new Map(
        (previous ?? []).map((item) => [idText(item.Id), item.selected === true]),
      );
      filter.init = false;
      filter.initItems = loaded.map((item) => {
        const copy: FilterItem = { ...item };
        if (filter.map) copy.Name = filter.map(item);
        copy.selected =
          previous && previous.length > 0
            ? (selectedBefore.get(idText(item.Id)) ?? false)
            : filter.shouldDefaultSelection === true && item.IsDefault === true;
        return copy;
      });
      // `items` and `initItems` share the item records, so a tick in a narrowed list is the tick of the item.
      filter.items = [...filter.initItems];
    } catch (error) {
      context.alerts.showErrors(failureMessages(error, context.genericError));
    } finally {
      if (filter.loaded) context.clock.setTimeout(filter.loaded, 0);
      await context.ui.hideLoading();
    }
  },

  /** Marks the filters linked to `filter` for reloading, resets them and narrows their next load by its selection. */
  resetLinkedFilters(all: readonly FilterDescriptor[], filter: FilterDescriptor, deselect: boolean): void {
    for (const property of filter.resetsFiltersArray ?? []) {
      const other = all.find((candidate) => candidate.property === property);
      if (!other) continue;
      other.init = true;
      if (filter.linkedReset) filter.linkedReset(other, filter, deselect);
      else for (const item of other.items ?? []) item.selected = false;
      other.request = { ...(other.request ?? {}), [filter.property]: filterUtils.selectionText(filter) };
    }
  },

  /** Two filters that narrow each other: `other` shows only the items that match the selection of `filter`. */
  recalculateDependingItems(
    filter: FilterDescriptor,
    other: FilterDescriptor,
    deselect: boolean,
    filterIdField = 'Id',
    otherIdField = 'Id',
  ): void {
    if (!filter.initItems || !other.initItems) return;
    other.init = false;
    const selected = (filter.items ?? []).filter((item) => item.selected);
    if (selected.length === 0) {
      other.items = [...other.initItems];
      if (deselect && other.linkedReset) other.linkedReset(filter, other, false);
      return;
    }
    const wanted = new Set(selected.map((item) => idText(item[filterIdField])));
    other.items = other.initItems.filter((item) => wanted.has(idText(item[otherIdField])));
    for (const item of other.initItems) if (!other.items.includes(item)) item.selected = false;
  },
};
