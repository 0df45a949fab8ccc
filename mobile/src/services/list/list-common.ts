import type { Clock } from '@/app/clock';
import { notices, type EventBus } from '@/app/events';
import type { Ui } from '@/services/ui/ui';
import { filterUtils } from '@/utils/filter-utils';
import { chipDate, dateRangeTexts, isDateRangeCode, localToday, toIsoDate } from './date-ranges';
import type {
  ActiveFilterPreset,
  AuxiliaryFilter,
  FilterChip,
  FilterDescriptor,
  ListRequest,
  ListRouteParams,
} from './list-types';

/** What a chip removal changes and runs: the screen's request, descriptors, property filters and apply. */
export interface ListScreen {
  request: ListRequest;
  filters: FilterDescriptor[];
  auxiliaryFilters?: AuxiliaryFilter[];
  apply(): unknown;
}

export interface ListCommonDeps {
  ui: Pick<Ui, 'hideLoading'>;
  events: Pick<EventBus, 'emit'>;
  clock: Clock;
}

/** A fresh list request: the commodity of the route, no dates, page 1, no search. */
export function freshRequest(commodityId: unknown): ListRequest {
  return {
    CommodityId:
      typeof commodityId === 'string' || typeof commodityId === 'number' ? String(commodityId) : '',
    DateRangeData: {},
    PagingData: { Page: 1 },
    SearchTerm: '',
  };
}

/** The list machinery shared by every list screen (`listCommon`). */
export class ListCommon {
  constructor(private readonly deps: ListCommonDeps) {}

  /** Today at local midnight, by the app's clock. */
  today(): Date {
    return localToday(this.deps.clock.now());
  }

  /**
   * Keeps or renews the request that lives in the route's parameters. A first visit or a `reload`
   * starts afresh (and takes the presets handed over); a back step finds `loaded` set and keeps it all.
   */
  prepare(
    params: ListRouteParams,
    createFilters: () => FilterDescriptor[],
    onFirstLoad?: (request: ListRequest) => void,
    onReload?: (request: ListRequest) => void,
  ): ListRequest {
    let fresh = false;
    if (params.loaded !== true || !isListRequest(params.request)) {
      params.filters = createFilters();
      params.request = freshRequest(params.id);
      onFirstLoad?.(params.request);
      params.loaded = true;
      fresh = true;
    }
    const request = params.request as ListRequest;
    if (params.reload === true) {
      params.reload = false;
      request.DateRangeData = { Type: null, StartDate: null, EndDate: null };
      request.PagingData = { Page: 1 };
      request.SearchTerm = '';
      // The selections of the previous descriptors go with them, or they would filter without a chip.
      for (const filter of params.filters ?? []) delete request[filter.property];
      params.filters = createFilters();
      params.noteVisible = true;
      onReload?.(request);
      fresh = true;
    }
    params.filters ??= createFilters();
    // Presets are handed over once, with the fresh request; a back step keeps what the user made of them.
    if (fresh) {
      this.convertFiltersToRequest(params.activeFilters ?? [], params.filters, request);
      this.convertDateFiltersToRequest(params, request);
      for (const auxiliary of params.auxiliaryFilters ?? []) {
        if (auxiliary.value !== null && auxiliary.value !== undefined)
          request[auxiliary.property] = auxiliary.value;
      }
    }
    return request;
  }

  /** The chips of the "Filter by:" row: selections, property filters, the date range, the search. */
  parseActiveFilters(
    request: ListRequest,
    filters: readonly FilterDescriptor[],
    auxiliaryFilters: readonly AuxiliaryFilter[] = [],
  ): FilterChip[] {
    const chips: FilterChip[] = [];
    for (const filter of filters) {
      for (const item of filter.items ?? []) {
        if (item.selected)
          chips.push({ kind: 'select', property: filter.property, id: item.Id, name: item.Name });
      }
    }
    for (const auxiliary of auxiliaryFilters) {
      if (auxiliary.kind === 'property' && auxiliary.value !== null && auxiliary.value !== undefined) {
        chips.push({
          kind: 'property',
          property: auxiliary.property,
          name: auxiliary.name,
          ...(auxiliary.showValue ? { value: String(auxiliary.value as string | number) } : {}),
        });
      }
    }
    const range = request.DateRangeData ?? {};
    if (typeof range.Type === 'string' && range.Type !== '' && range.Type !== 'c') {
      chips.push({
        kind: 'date',
        id: 'type',
        name: isDateRangeCode(range.Type) ? dateRangeTexts[range.Type] : range.Type,
      });
    } else if (range.StartDate && range.EndDate) {
      const name =
        range.StartDate === range.EndDate
          ? chipDate(range.StartDate)
          : `${chipDate(range.StartDate)} - ${chipDate(range.EndDate)}`;
      chips.push({ kind: 'date', id: 'date', name });
    }
    if (request.SearchTerm) chips.push({ kind: 'search', name: 'Search_Hint', term: request.SearchTerm });
    return chips;
  }

  /** Preset selections: each becomes its filter's item list (reloaded in full when opened) and its request field. */
  convertFiltersToRequest(
    presets: readonly ActiveFilterPreset[],
    filters: FilterDescriptor[],
    request: ListRequest,
  ): void {
    for (const preset of presets) {
      const items = preset.items.map((item) => ({ ...item, selected: true }));
      const filter = filters.find((candidate) => candidate.property === preset.property);
      if (filter) {
        filter.items = items;
        filter.init = true;
      }
      request[preset.property] = JSON.stringify(items.map((item) => item.Id));
    }
  }

  /** A preset date range (both dates needed) becomes the request's `DateRangeData`. */
  convertDateFiltersToRequest(params: ListRouteParams, request: ListRequest): void {
    const start = toIsoDate(params.startDate);
    const end = toIsoDate(params.endDate);
    if (!start || !end) return;
    request.DateRangeData = { StartDate: start, EndDate: end };
    if (params.dateRangeType !== null && params.dateRangeType !== undefined)
      request.DateRangeData.Type = params.dateRangeType;
  }

  /** Removes one chip's filter, then runs the screen's apply (new chips, page 1). */
  activeFilterClick(screen: ListScreen, chip: FilterChip): unknown {
    const { request } = screen;
    switch (chip.kind) {
      case 'select': {
        const filter = screen.filters.find((candidate) => candidate.property === chip.property);
        if (filter) {
          for (const item of [...(filter.items ?? []), ...(filter.initItems ?? [])]) {
            if (String(item.Id) === String(chip.id)) item.selected = false;
          }
          filterUtils.resetLinkedFilters(screen.filters, filter, true);
        }
        filterUtils.writeSelections(screen.filters, request);
        break;
      }
      case 'date':
        request.DateRangeData = {
          ...request.DateRangeData,
          StartDate: null,
          EndDate: null,
          ...(chip.id === 'type' ? { Type: null } : {}),
        };
        break;
      case 'property':
        delete request[chip.property];
        // The chip comes from the property filter's value, so it must go too or the chip would stay.
        for (const auxiliary of screen.auxiliaryFilters ?? []) {
          if (auxiliary.property === chip.property) auxiliary.value = null;
        }
        break;
      case 'search':
        request.SearchTerm = '';
        break;
    }
    return screen.apply();
  }

  /** Ends a load: hides the overlay, or ends the pull-to-refresh spinner when the load was one. */
  hideOrBroadcastRefreshComplete(refresh: boolean): Promise<void> {
    if (!refresh) return this.deps.ui.hideLoading();
    this.deps.events.emit(notices.scrollRefreshComplete);
    return Promise.resolve();
  }
}

function isListRequest(value: unknown): value is ListRequest {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as ListRequest).PagingData === 'object' &&
    (value as ListRequest).PagingData !== null
  );
}

/** A chip's text: its key's text (a plain name unchanged), with the search term or a shown value after it. */
export function chipLabel(chip: FilterChip, t: (key: string) => string): string {
  if (chip.kind === 'search') return `${t(chip.name)} : ${chip.term}`;
  if (chip.kind === 'property' && chip.value !== undefined) return `${t(chip.name)} : ${chip.value}`;
  return t(chip.name);
}
