import { markRaw } from 'vue';
import type { Clock } from '@/app/clock';
import { createAlerts } from '@/controls/alerts';
import type { Envelope } from '@/services/api/api-service';
import { failureMessages } from '@/services/api/api-failure';
import type { TextSets } from '@/services/languages/text-sets';
import type { StateService } from '@/services/navigation/state-service';
import type { Ui } from '@/services/ui/ui';
import { agentUtil } from '@/utils/code-tables';
import type { ListCommon, ListScreen } from './list-common';
import type {
  AuxiliaryFilter,
  FilterChip,
  FilterDescriptor,
  ListRequest,
  ListRouteParams,
  PagingInfo,
} from './list-types';

/** The services every list screen uses. */
export interface ListNeeds {
  listCommon: ListCommon;
  stateService: Pick<StateService, 'params'>;
  ui: Pick<Ui, 'showLoading'>;
  textSets: Pick<TextSets, 'api'>;
  clock: Pick<Clock, 'setTimeout'>;
}

/**
 * The state and load cycle of a list screen. A screen supplies its resource call, its filter
 * descriptors and its default sort; the shared pieces (pager, sort headers, chips, filters) bind to it.
 */
export abstract class ListController<Row> implements ListScreen {
  readonly alerts = createAlerts();
  rows: Row[] = [];
  pagingInfo: PagingInfo | null = null;
  hiddenFields: number[] = [];
  chips: FilterChip[] = [];
  request: ListRequest = { DateRangeData: {}, PagingData: { Page: 1 }, SearchTerm: '' };
  filters: FilterDescriptor[] = [];
  auxiliaryFilters: AuxiliaryFilter[] = [];
  /** True once a load has answered: until then neither the table nor the empty-result text shows. */
  answered = false;
  private loads = 0;
  private succeeded = false;

  constructor(protected readonly list: ListNeeds) {
    // The controller is made reactive; the services it holds must stay plain objects, or Vue's
    // proxy would unwrap their refs (the text service's language) and break them.
    markRaw(list);
  }

  /** The screen's list resource. */
  protected abstract fetch(request: ListRequest): Promise<Envelope<unknown>>;
  /** The screen's select filters, fresh. */
  protected abstract createFilters(): FilterDescriptor[];
  /** Runs when the request is created (screen fields). */
  protected onFirstLoad(request: ListRequest): void {
    void request;
  }
  /** Runs when the list starts afresh: each screen sets its default sort here. */
  protected onReload(request: ListRequest): void {
    void request;
  }
  /** Runs after the first successful load of this screen, with the answer (descriptors that depend on `HiddenFields`). */
  protected onFirstSuccess(envelope: Envelope<unknown>): void {
    void envelope;
  }

  /** Prepares the request from the route's parameters and loads on the next turn. */
  start(): void {
    const params = this.list.stateService.params<ListRouteParams>();
    this.request = this.list.listCommon.prepare(
      params,
      () => this.createFilters(),
      (request) => this.onFirstLoad(request),
      (request) => this.onReload(request),
    );
    this.filters = params.filters ?? [];
    this.auxiliaryFilters = params.auxiliaryFilters ?? [];
    this.chips = this.list.listCommon.parseActiveFilters(this.request, this.filters, this.auxiliaryFilters);
    this.list.clock.setTimeout(() => void this.load(), 0);
  }

  /** Loads the request: overlay unless pull-to-refresh, page 1 on reset; a failure keeps the rows on show. */
  async load(refresh = false, reset = false): Promise<void> {
    const turn = ++this.loads;
    if (!refresh) await this.list.ui.showLoading();
    if (reset) this.request.PagingData = { ...this.request.PagingData, Page: 1 };
    try {
      const envelope = await this.fetch(this.request);
      // An answer overtaken by a later load is dropped, so the rows always match the request.
      if (turn !== this.loads) return;
      this.rows = rowsOf<Row>(envelope.Data);
      this.pagingInfo = envelope.PagingInfo ?? null;
      this.hiddenFields = envelope.HiddenFields ?? [];
      this.answered = true;
      if (!this.succeeded) {
        this.succeeded = true;
        this.onFirstSuccess(envelope);
      }
      this.alerts.clear();
    } catch (error) {
      if (turn === this.loads)
        this.alerts.showErrors(failureMessages(error, this.list.textSets.api.Errors_GenericErrorMessage));
    } finally {
      await this.list.listCommon.hideOrBroadcastRefreshComplete(refresh);
    }
  }

  /** New chips, then a load from page 1. */
  apply(): Promise<void> {
    this.chips = this.list.listCommon.parseActiveFilters(this.request, this.filters, this.auxiliaryFilters);
    return this.load(false, true);
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    return this.load(true, true);
  }

  removeChip(chip: FilterChip): void {
    void this.list.listCommon.activeFilterClick(this, chip);
  }

  /** The pager shows when there is more than one page. */
  get paged(): boolean {
    return (
      this.rows.length > 0 && !!this.pagingInfo && this.pagingInfo.TotalResults > this.pagingInfo.PageSize
    );
  }

  get hasAgents(): boolean {
    return agentUtil.hasAgentRecords(this.rows as ReadonlyArray<{ IsAgent?: unknown }>);
  }

  /** The header row above the table: pager or agent mark. */
  get headerVisible(): boolean {
    return this.rows.length > 0 && (this.paged || this.hasAgents);
  }

  get empty(): boolean {
    return this.answered && this.rows.length === 0;
  }
}

function rowsOf<Row>(data: unknown): Row[] {
  if (Array.isArray(data)) return data as Row[];
  const items = data !== null && typeof data === 'object' ? (data as { Items?: unknown }).Items : undefined;
  return Array.isArray(items) ? (items as Row[]) : [];
}
