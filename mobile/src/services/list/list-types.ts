import type { Envelope } from '@/services/api/api-service';

/** A date range code of the date filter, "c" for a custom range. */
export type DateRangeCode = '1' | '2' | 'w' | 'm' | '6m' | '12m' | 'nm' | 'n6m' | 'n12m';

/** The date range part of a list request: a code (empty text: custom; null: none) and local "YYYY-MM-DD" dates. */
export interface DateRangeData {
  Type?: string | null;
  StartDate?: string | null;
  EndDate?: string | null;
}

export interface SortData {
  Field: string;
  Direction: 'asc' | 'desc';
}

/** The list request a screen keeps and sends on every load; select filters add one JSON-array text field each. */
export interface ListRequest {
  CommodityId?: string;
  DateRangeData: DateRangeData;
  PagingData: { Page: number };
  SearchTerm?: string;
  SortData?: SortData;
  [field: string]: unknown;
}

/** Paging of a list answer, as the server's schema defines it. */
export type { PagingInfo } from '@ferova/common/wire/envelope';

/** One item of a select filter. */
export interface FilterItem {
  Id: string | number;
  Name: string;
  selected?: boolean;
  IsDefault?: boolean;
  [field: string]: unknown;
}

/** Loads a filter's items: called with `comId`, else `request`, else an empty text. */
export type FilterLoader = (argument: unknown) => Promise<Envelope<FilterItem[]>>;

/** What a linked filter does instead of being cleared: (other filter, this filter, is-deselect). */
export type LinkedResetAction = (
  other: FilterDescriptor,
  filter: FilterDescriptor,
  deselect: boolean,
) => void;

/** Describes one select filter of a list screen; the select filter dialog reads and changes it. */
export interface FilterDescriptor {
  /** Text key of the filter's name. */
  title: string;
  /** Text key of the heading above its item list. */
  filter_by_title?: string;
  /** The list request field that receives the selected ids. */
  property: string;
  loader?: FilterLoader;
  request?: Record<string, unknown>;
  comId?: string | number;
  /** Gives an item's display name (a text key or a text). */
  map?: (item: FilterItem) => string;
  searchDisabled?: boolean;
  blockedLoading?: boolean;
  /** `property` names of the filters linked to this one. */
  resetsFiltersArray?: string[];
  linkedReset?: LinkedResetAction;
  shouldDefaultSelection?: boolean;
  /** Runs after each load, success or failure (on the next turn). */
  loaded?: () => void;
  /** The items must be (re)loaded the next time the filter is opened. */
  init?: boolean;
  items?: FilterItem[];
  initItems?: FilterItem[];
  searchTerm?: string;
}

/** A filter handed over as a plain request field (for example `FilterByDeliveryPeriods`). */
export interface AuxiliaryFilter {
  kind: 'property';
  property: string;
  value: unknown;
  /** Text key of the chip. */
  name: string;
  /** The chip shows the value after its name (a crop year). */
  showValue?: boolean;
}

/** A preset selection handed over by another screen. */
export interface ActiveFilterPreset {
  property: string;
  items: Array<{ Id: string | number; Name: string }>;
}

/** One chip of the "Filter by:" row. */
export type FilterChip =
  | { kind: 'select'; property: string; id: string | number; name: string }
  | { kind: 'property'; property: string; name: string; value?: string }
  | { kind: 'date'; id: 'type' | 'date'; name: string }
  | { kind: 'search'; name: string; term: string };

/** The navigation parameters of a list route. */
export interface ListRouteParams {
  id?: string;
  type?: string;
  tag?: string;
  reload?: boolean;
  loaded?: boolean;
  request?: ListRequest | Record<string, never>;
  filters?: FilterDescriptor[];
  activeFilters?: ActiveFilterPreset[];
  auxiliaryFilters?: AuxiliaryFilter[];
  dateRangeType?: string | null;
  startDate?: string | Date | null;
  endDate?: string | Date | null;
  noteVisible?: boolean;
  [name: string]: unknown;
}
