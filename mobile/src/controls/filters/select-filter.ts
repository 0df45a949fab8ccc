import type { Clock } from '@/app/clock';
import { createAlerts } from '@/controls/alerts';
import type { FilterDescriptor, FilterItem, ListRequest } from '@/services/list/list-types';
import type { Ui } from '@/services/ui/ui';
import { filterUtils } from '@/utils/filter-utils';

export interface SelectFilterDeps {
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>;
  clock: Pick<Clock, 'setTimeout'>;
  genericError: string;
}

/** True when some filter's request field holds a non-empty JSON array. */
export function hasActiveSelection(filters: readonly FilterDescriptor[], request: ListRequest): boolean {
  return filters.some((filter) => {
    const value = request[filter.property];
    if (typeof value !== 'string') return false;
    try {
      const list: unknown = JSON.parse(value);
      return Array.isArray(list) && list.length > 0;
    } catch {
      return false;
    }
  });
}

/** The state of the select filter dialog: the list of filters, or one filter's item list. */
export class SelectFilterModel {
  /** The dialog's own alert area (failed item loads). */
  readonly alerts = createAlerts();
  /** The filter whose item list is open; none at the top level. */
  current: FilterDescriptor | null = null;
  searchText = '';
  changed = false;

  constructor(
    readonly filters: FilterDescriptor[],
    readonly request: ListRequest,
    private readonly deps: SelectFilterDeps,
  ) {}

  private get loadContext() {
    return {
      ui: this.deps.ui,
      alerts: this.alerts,
      clock: this.deps.clock,
      genericError: this.deps.genericError,
    };
  }

  /** When the control is created: load the filters marked `init`, run the loaded action of the others. */
  async prime(): Promise<void> {
    for (const filter of this.filters) {
      if (filter.init && !filter.blockedLoading) await filterUtils.loadData(filter, this.loadContext);
      else if (filter.loaded) this.deps.clock.setTimeout(filter.loaded, 0);
    }
  }

  /** Opens a filter's item list, loading its items when they are due. */
  async open(filter: FilterDescriptor): Promise<void> {
    this.alerts.clear();
    this.changed = false;
    this.current = filter;
    this.searchText = filter.searchTerm ?? '';
    if (!filter.blockedLoading) {
      if (filter.init || !filter.items || filter.items.length === 0) {
        await filterUtils.loadData(filter, this.loadContext);
      } else if (!filter.initItems) {
        filter.initItems = [...filter.items];
      }
    }
    if (this.searchText) this.search(this.searchText);
  }

  /** The heading of the open item list: its own key, else "Filter by:" and the filter's name. */
  heading(t: (key: string) => string): string {
    const filter = this.current;
    if (!filter) return t('Filters_Title');
    return filter.filter_by_title ? t(filter.filter_by_title) : `${t('FilteredBy')} ${t(filter.title)}`;
  }

  /** Narrows the open list to the names that contain the text, ignoring case. */
  search(text: string): void {
    const filter = this.current;
    if (!filter) return;
    this.searchText = text;
    filter.searchTerm = text;
    const all = filter.initItems ?? filter.items ?? [];
    const needle = text.trim().toLocaleLowerCase();
    filter.items =
      needle === '' ? [...all] : all.filter((item) => item.Name.toLocaleLowerCase().includes(needle));
  }

  /** The search box is shown and nothing matches. */
  get notFound(): boolean {
    return !!this.current && !this.current.searchDisabled && (this.current.items ?? []).length === 0;
  }

  tick(item: FilterItem, selected: boolean): void {
    item.selected = selected;
    this.changed = true;
  }

  /** Done in an item list: resets the linked filters after a change; back to the top level unless searching. */
  finishList(searchFocused = false): void {
    const filter = this.current;
    if (!filter) return;
    if (this.changed) filterUtils.resetLinkedFilters(this.filters, filter, false);
    this.changed = false;
    if (searchFocused) return;
    if (filter.initItems) filter.items = [...filter.initItems];
    filter.searchTerm = '';
    this.searchText = '';
    this.current = null;
  }

  /** The selected items of a filter, for its tags at the top level. */
  selectedOf(filter: FilterDescriptor): FilterItem[] {
    const all = filter.initItems ?? filter.items ?? [];
    return all.filter((item) => item.selected);
  }

  /** Removing a tag deselects the item and resets the linked filters as a deselect. */
  removeTag(filter: FilterDescriptor, item: FilterItem): void {
    item.selected = false;
    filterUtils.resetLinkedFilters(this.filters, filter, true);
  }

  /** Closing the dialog: every filter writes its selection into the request. */
  close(): void {
    if (this.current) this.finishList();
    filterUtils.writeSelections(this.filters, this.request);
  }
}
