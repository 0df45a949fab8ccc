/*
 * Drives the contracts list in two modes: an ordinary filtered list, and an unsigned list from
 * which documents are signed. On start, route parameters become a request, filters and chips; a
 * fresh ordinary list loads its status items first, so that their defaults are part of the first
 * list request. The fetch override turns the contract answer into the item shape handed to the
 * base class and keeps the commodity and unsigned count for the view. Slip and contract filters
 * join after the first success, when the hidden fields are known. Open dialog state decides which
 * of two alert areas gets document messages.
 */
import type { Services } from '@/app/services';
import type { ContractsService } from '@/services/contracts/contracts-service';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type { Envelope } from '@/services/api/api-service';
import type {
  ContractDocument,
  ContractListData,
  ContractListEnvelope,
  ContractRow,
} from '@/services/contracts/contracts-service';
import { ListController } from '@/services/list/list-controller';
import type {
  AuxiliaryFilter,
  FilterDescriptor,
  ListRequest,
  ListRouteParams,
} from '@/services/list/list-types';
import { $kivContractFields } from '@/services/navigation/kiv-fields';
import { filterUtils } from '@/utils/filter-utils';
import { agentMark, shown, showCounterpartyField } from './contract-rules';
import { DocumentActions } from './document-actions';

type Needs = Pick<
  Services,
  'analytics' | 'listCommon' | 'stateService' | 'ui' | 'textSets' | 'clock' | 'texts'
> & {
  contractsService: ContractsService;
};

/** The parameters of the list route beside the list machinery's own. */
export interface ContractListParams extends ListRouteParams {
  empty?: boolean | null;
  clearFilters?: boolean;
  auxiliaryFilters?: AuxiliaryFilter[];
}

const slipProperty = 'SlipNumbers';
const contractProperty = 'ContractNumbers';
const statusProperty = 'StatusIds';

/**
 * One direction's contracts of a commodity (or of all), filtered, searched, sorted and paged; or, with the
 * tag "unsigned", the contracts with documents waiting for the client's signature, from which signing starts.
 */
export class ContractsListController extends ListController<ContractRow> {
  commodity: ContractListData['Commodity'] = undefined;
  unsignedCount = 0;
  showAgentFlag = false;
  noteVisible = true;
  /** The documents dialog: its contract, its documents and its own alert area. */
  dialogRow: ContractRow | null = null;
  documents: ContractDocument[] = [];
  readonly dialogAlerts = createAlerts();
  /** Moves each time the screen's content should scroll to its top. */
  scrollTop = 0;
  readonly actions: DocumentActions;
  /**
   * Shared with the route: closeNote writes into it, and the next start reads the value back.
   */
  private params: ContractListParams = {};

  constructor(private readonly services: Needs) {
    super(services);
    services.analytics.trackView('Contracts List');
    this.actions = new DocumentActions(services);
  }

  get unsignedList(): boolean {
    return this.params.tag === 'unsigned';
  }

  get type(): 'sales' | 'purchases' {
    // Everything but "sales", in any case, counts as purchases, a missing type included.
    return String(this.params.type ?? '').toLowerCase() === 'sales' ? 'sales' : 'purchases';
  }

  get commoditySelected(): boolean {
    // An empty or missing id stands for all commodities.
    return !!this.params.id;
  }

  /** The filter controls of the sub-header. */
  get filtersShown(): boolean {
    return !this.unsignedList;
  }

  get showCounterparty(): boolean {
    return showCounterpartyField(this.hiddenFields, this.commoditySelected, this.type);
  }

  showField(field: number): boolean {
    return shown(this.hiddenFields, field);
  }

  /** The net price column has a header when no commodity is listed or its field is shown. */
  get netPriceHeader(): boolean {
    return !this.commodity || this.showField($kivContractFields.NetPriceColumn);
  }

  /** Without a listed commodity and with the field hidden, the column shows "-". */
  get netPriceDash(): boolean {
    return !this.commodity && !this.showField($kivContractFields.NetPriceColumn);
  }

  get blueBullets(): boolean {
    // One row with a blue mark is enough, and only the rows now held are looked at.
    return this.rows.some((row) => agentMark(row) === 'blue');
  }

  get noUnsigned(): boolean {
    // Waiting for an answer keeps the text from appearing before the first load. The count is
    // tested too: a search that finds no rows while 2 contracts are still unsigned does not show
    // it.
    return this.unsignedList && this.answered && this.rows.length === 0 && this.unsignedCount === 0;
  }

  get emptyResult(): boolean {
    return this.empty && !this.unsignedList;
  }

  get noteShown(): boolean {
    return !this.unsignedList && this.noteVisible && this.unsignedCount > 0;
  }

  protected override fetch(request: ListRequest): Promise<Envelope<unknown>> {
    // The flag travels as the text 'true'. It is deleted otherwise, so that a request object used
    // again cannot carry it into an ordinary list.
    if (this.unsignedList) request.ShowOnlyUnsiged = 'true';
    else delete request.ShowOnlyUnsiged;
    const service = this.services.contractsService;
    const answer: Promise<ContractListEnvelope> =
      this.type === 'sales'
        ? service.getCommoditySalesOverview(request)
        : service.getCommodityPurchasesOverview(request);
    // The extra values are taken before the data is reduced to Items. An answer with one row and a
    // count of 2 gives one item and an unsignedCount of 2; missing data gives no items and 0. A
    // failed request skips this step and leaves the earlier values.
    return answer.then((envelope) => {
      this.commodity = envelope.Data?.Commodity;
      this.unsignedCount = envelope.Data?.UnsignedContractCount ?? 0;
      this.showAgentFlag = envelope.ShowAgentFlag === true;
      return { ...envelope, Data: { Items: envelope.Data?.List ?? [] } };
    });
  }

  protected override createFilters(): FilterDescriptor[] {
    if (this.unsignedList) return [];
    const service = this.services.contractsService;
    // Status defaults are switched off only when the empty parameter is exactly true; null or a
    // missing value leaves them on.
    const filters: FilterDescriptor[] = [
      {
        title: 'Global_Type',
        filter_by_title: 'Global_FilterByType',
        property: 'TypeIds',
        loader: (id) => service.getTypes(id),
        comId: this.params.id ?? '',
        init: true,
      },
      {
        title: 'Global_Status',
        filter_by_title: 'Global_FilterByStatus',
        property: statusProperty,
        loader: (id) => service.getStatuses(id),
        comId: this.params.id ?? '',
        shouldDefaultSelection: this.params.empty !== true,
        init: true,
      },
    ];
    // With a commodity in the route the list is already narrowed to it, so this filter is offered
    // only for all commodities.
    if (!this.params.id)
      filters.push({
        title: 'Global_Commodity',
        filter_by_title: 'Global_FilterByCommodity',
        property: 'Commodities',
        loader: () => service.getCommodities({ type: this.type }),
        init: true,
      });
    return filters;
  }

  protected override onReload(request: ListRequest): void {
    // Replaces whatever sort the request carried, so a reload starts from the same order as a
    // first load.
    request.SortData = { Field: 'ContractStatus', Direction: 'asc' };
  }

  protected override onFirstLoad(request: ListRequest): void {
    request.SortData = { Field: 'ContractStatus', Direction: 'asc' };
  }

  /** Slip and contract filters come once the answer says whether their fields are shown. */
  protected override onFirstSuccess(): void {
    if (this.unsignedList) return;
    // The two filters reset each other and are added only as a pair: if either field is hidden,
    // neither appears.
    if (
      !this.showField($kivContractFields.SlipNumber) ||
      !this.showField($kivContractFields.ContractNumberFilter)
    )
      return;
    // Filters taken over from the route may already contain the pair; without this check they
    // would be added a second time.
    if (this.filters.some((filter) => filter.property === slipProperty)) return;
    const service = this.services.contractsService;
    const scope = { commodityId: this.params.id ?? '', type: this.type };
    const slips: FilterDescriptor = {
      title: 'Global_SlipNo',
      filter_by_title: 'Global_FilterBySlipNo',
      property: slipProperty,
      loader: () => service.getSlipNumbers(scope),
      resetsFiltersArray: [contractProperty],
      // The two field names are mirrored in the contract filter below: slips pass 'Id' then
      // 'SlipNumber', contracts the reverse.
      linkedReset: (other, filter, deselect) =>
        filterUtils.recalculateDependingItems(filter, other, deselect, 'Id', 'SlipNumber'),
    };
    const contracts: FilterDescriptor = {
      title: 'Global_ContractNo',
      filter_by_title: 'Global_FilterByContract',
      property: contractProperty,
      loader: () => service.getContractNumbers({ ...scope, SlipNumbers: '' }),
      resetsFiltersArray: [slipProperty],
      linkedReset: (other, filter, deselect) =>
        filterUtils.recalculateDependingItems(filter, other, deselect, 'SlipNumber', 'Id'),
    };
    // Inserted in place, slips before contracts, ahead of the type and status filters.
    this.filters.unshift(slips, contracts);
    const context = {
      ui: this.services.ui,
      alerts: this.alerts,
      clock: this.services.clock,
      genericError: this.services.textSets.api.Errors_GenericErrorMessage,
    };
    // Neither load is awaited, so the list does not wait for the items of these filters.
    void filterUtils.loadData(slips, context);
    void filterUtils.loadData(contracts, context);
  }

  /** Prepares the request; a fresh one waits for the status items, whose defaults then narrow the first load. */
  override start(): void {
    const params = this.services.stateService.params<ContractListParams>();
    this.params = params;
    // The unsigned list has no filter controls, so active filters left in the route are dropped
    // before prepare reads the parameters.
    if (this.unsignedList) params.activeFilters = [];
    if (!Array.isArray(params.auxiliaryFilters)) params.auxiliaryFilters = [];
    // Coming back with loaded true and no reload is not fresh, so the default statuses are not
    // applied over the user's earlier choice.
    const fresh = params.loaded !== true || params.reload === true;
    this.request = this.services.listCommon.prepare(
      params,
      () => this.createFilters(),
      (request) => this.onFirstLoad(request),
      (request) => this.onReload(request),
    );
    this.filters = params.filters ?? [];
    this.auxiliaryFilters = params.auxiliaryFilters;
    this.noteVisible = params.noteVisible !== false;
    // The chips are worked out from the request, the filters and the auxiliary filters, so all
    // three must be set by now.
    this.chips = this.chipsNow();
    const status = this.filters.find((filter) => filter.property === statusProperty);
    // A status already among the active filters wins over the defaults.
    const preset = (params.activeFilters ?? []).some((filter) => filter.property === statusProperty);
    this.services.clock.setTimeout(() => {
      // The list loads at once when it is not fresh, when there is no status filter (the unsigned
      // list), or when a status was preset.
      if (!fresh || !status || preset) return void this.load(false, true);
      // Must be set before the items load, so that the defaults are not selected as they arrive.
      if (params.clearFilters === true) status.shouldDefaultSelection = false;
      // The list request goes out after the statuses: with items 1 and 2 as defaults, the first
      // and only request already carries [1,2].
      void this.loadStatuses(status).then(async (failure) => {
        await this.load(false, true);
        // The list's success clears the alert area; the status items' failure stays in view.
        if (failure.length > 0 && this.alerts.alerts.length === 0) this.alerts.showErrors(failure);
      });
    }, 0);
  }

  /**
   * Loads the status items and writes their selection; answers the messages of a failed load (shown, and the
   * list loads all the same).
   */
  private async loadStatuses(status: FilterDescriptor): Promise<string[]> {
    await filterUtils.loadData(status, {
      ui: this.services.ui,
      alerts: this.alerts,
      clock: this.services.clock,
      genericError: this.services.textSets.api.Errors_GenericErrorMessage,
    });
    // Selections are removed in all filters before the status text is built; otherwise deselected
    // items would still narrow the request.
    if (this.params.clearFilters === true)
      for (const filter of this.filters) for (const item of filter.items ?? []) item.selected = false;
    // Written straight into the request, which the next load sends; the chips are rebuilt
    // afterwards because they are read from it.
    this.request[statusProperty] = filterUtils.selectionText(status);
    this.chips = this.chipsNow();
    // An init of false is taken as a completed load and gives no messages. Otherwise the messages
    // are copied, because the list's success clears the alert area before start looks at them
    // again.
    return status.init === false ? [] : [...this.alerts.alerts];
  }

  private chipsNow() {
    return this.services.listCommon.parseActiveFilters(this.request, this.filters, this.auxiliaryFilters);
  }

  /** Closing the note keeps it closed when the user comes back to this list. */
  closeNote(): void {
    // The field hides the note now; the route parameter is what start reads on the next visit.
    this.noteVisible = false;
    this.params.noteVisible = false;
  }

  viewAllUnsigned(): Promise<boolean> {
    // The reload and loaded values make start treat the list as fresh, and the empty id covers all
    // commodities.
    return this.services.stateService.go('app.contracts-list', {
      id: '',
      type: 'sales',
      tag: 'unsigned',
      reload: true,
      loaded: false,
      startDate: null,
      endDate: null,
    });
  }

  view(row: ContractRow): Promise<boolean> {
    // A plain text for the unsigned list, an object with a Title for a chosen commodity, and an
    // empty text when neither applies.
    const commodityName = this.unsignedList
      ? this.services.texts.t('MenuItem_Contracts_Unsigned')
      : this.commodity && this.commoditySelected
        ? { Title: this.commodity.CommodityName }
        : '';
    // The direction comes from the row, not from the list, so the details screen uses the call
    // that fits this contract.
    return this.services.stateService.go('app.contracts-details', {
      id: row.ContractId,
      number: row.ContractNumber,
      type: row.IsPurchase ? 'purchases' : 'sales',
      commodityName,
    });
  }

  /** The documents dialog of a contract with several unsigned documents. */
  async showContractDocuments(row: ContractRow): Promise<boolean> {
    const { ui, contractsService, textSets } = this.services;
    await ui.showLoading();
    try {
      const envelope = await contractsService.getUnsignedContractDocuments(row.ContractId);
      // The dialog's state changes only after a successful answer, and its alert area is emptied
      // so that messages from an earlier contract do not reappear. A failure goes to the list's
      // own area, as no dialog was opened for this row.
      this.documents = envelope.Data ?? [];
      this.dialogRow = row;
      this.dialogAlerts.clear();
      return true;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      return false;
    } finally {
      await ui.hideLoading();
    }
  }

  closeDocuments(): void {
    this.documents = [];
    // Clearing the row also sends later document messages back to the list's alert area.
    this.dialogRow = null;
  }

  downloadContractDocument(doc: ContractDocument): Promise<void> {
    // The alert area is chosen when the download starts; closing the dialog afterwards does not
    // redirect its messages.
    return this.actions.open(doc, this.dialogRow ? this.dialogAlerts : this.alerts);
  }

  /** Signs a row's single document or a dialog's document; the list reloads on its page once it ended. */
  showSigningPage(item: Pick<ContractRow, 'ContractDocumentId' | 'ManualContractDocumentId'>): Promise<void> {
    return this.actions.sign(item, {
      done: () => this.load(),
      failed: (messages) => {
        this.scrollTop += 1;
        // Here the area is chosen when the failure arrives, so a dialog closed in the meantime
        // leaves the message to the list.
        (this.dialogRow ? this.dialogAlerts : this.alerts).showErrors(messages);
      },
    });
  }
}
