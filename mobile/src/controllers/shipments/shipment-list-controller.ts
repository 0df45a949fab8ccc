import type { Services } from '@/app/services';
import { notices } from '@/app/events';
import { failureMessages } from '@/services/api/api-failure';
import type { Envelope } from '@/services/api/api-service';
import { ListController } from '@/services/list/list-controller';
import { toIsoDate } from '@/services/list/date-ranges';
import type { FilterDescriptor, FilterItem, ListRequest } from '@/services/list/list-types';
import { $kivShipmentFields } from '@/services/navigation/kiv-fields';
import {
  shipmentsServiceOf,
  type ShipmentRow,
  type ShipmentsService,
  type ShipmentType,
} from '@/services/shipments/shipments-service';
import { shipmentStatus } from '@/utils/code-tables';
import { localMidnight } from './shipment-rules';

type Needs = Pick<
  Services,
  | 'listCommon'
  | 'apiService'
  | 'analytics'
  | 'stateService'
  | 'ui'
  | 'textSets'
  | 'clock'
  | 'events'
  | 'session'
>;

/** The tag of the pending-action list. */
export const pendingTag = 'pending';

/**
 * A shipment list of one direction, for one commodity or all; on the pending tag the purchases waiting for
 * an arrival date, which the client ticks and gives a date.
 */
export class ShipmentListController extends ListController<ShipmentRow> {
  type: ShipmentType = 'sales';
  commodityId = '';
  tag = '';
  /** Ticked shipment ids, in the order of ticking. */
  selection: number[] = [];
  /** The day of the arrival date dialog, "YYYY-MM-DD". */
  arrivalDate = '';

  constructor(private readonly services: Needs) {
    super(services);
    services.analytics.trackView('Shipments List');
  }

  /** The shipments service, made when a shipments screen first needs it. */
  private get shipments(): ShipmentsService {
    return shipmentsServiceOf(this.services.apiService);
  }

  override start(): void {
    const params = this.services.stateService.params<{ type?: string; id?: string; tag?: string }>();
    this.type = String(params.type ?? '').toLowerCase() === 'purchases' ? 'purchases' : 'sales';
    this.commodityId = String(params.id ?? '');
    this.tag = String(params.tag ?? '');
    super.start();
    // The pending marker goes only with the pending tag, also on a request kept from another visit.
    if (this.pending) this.request.PendingActionsOnly = 'true';
    else delete this.request.PendingActionsOnly;
  }

  get pending(): boolean {
    return this.tag === pendingTag;
  }

  /** The list of all commodities shows a commodity column and filter. */
  get allCommodities(): boolean {
    return this.commodityId === '';
  }

  get readOnly(): boolean {
    return this.services.session.view.impersonating;
  }

  showField(field: number): boolean {
    return !this.hiddenFields.includes(field);
  }

  /** The list, then the pending count (which the menu shows); a failed count is of no concern here. */
  protected override async fetch(request: ListRequest): Promise<Envelope<unknown>> {
    const service = this.shipments;
    try {
      const envelope = this.pending
        ? await service.getPendingShipments(request)
        : this.type === 'purchases'
          ? await service.getPurchasesList(request)
          : await service.getSalesList(request);
      if ((envelope.HiddenFields ?? []).includes($kivShipmentFields.Farm)) this.dropFilter('Farms');
      return envelope;
    } finally {
      await service.getPendingShipmentCount().catch(() => undefined);
    }
  }

  /** The slip filter is only for platforms that show slips; the rest follow the route. */
  protected override onFirstSuccess(envelope: Envelope<unknown>): void {
    if ((envelope.HiddenFields ?? []).includes($kivShipmentFields.SlipNumber)) this.dropFilter('SlipNumbers');
  }

  protected override createFilters(): FilterDescriptor[] {
    const service = this.shipments;
    const scope = { commodityId: this.commodityId, type: this.type };
    const filters: FilterDescriptor[] = [
      {
        title: 'Global_SlipNo',
        filter_by_title: 'Global_FilterBySlipNo',
        property: 'SlipNumbers',
        loader: () => service.getSlipNumbers(scope),
        init: true,
      },
      {
        title: 'Global_Contract',
        filter_by_title: 'Global_FilterByContract',
        property: 'ContractIds',
        loader: () => service.getContracts(scope),
        init: true,
      },
      {
        title: 'Global_Status',
        filter_by_title: 'Global_FilterByStatus',
        property: 'Status',
        loader: () => service.getStatuses(),
        map: (item: FilterItem) => shipmentStatus.convertToString(item.Id),
        searchDisabled: true,
        init: true,
      },
    ];
    if (this.type === 'sales') {
      filters.push({
        title: 'ShipmentFilter_Farms',
        filter_by_title: 'ShipmentFilter_ByFarms',
        property: 'Farms',
        loader: () => service.getFarms(this.commodityId),
        init: true,
      });
    }
    if (this.allCommodities) {
      filters.push({
        title: 'Global_Commodity',
        filter_by_title: 'Global_FilterByCommodity',
        property: 'Commodities',
        loader: () => service.getCommodities({ type: this.type }),
        init: true,
      });
    }
    return filters;
  }

  protected override onReload(request: ListRequest): void {
    request.SortData = { Field: 'DeliveryDate', Direction: 'desc' };
  }

  /** Every apply (chips, filters, search, dates) starts the selection afresh. */
  override apply(): Promise<void> {
    this.selection = [];
    return super.apply();
  }

  /** Removes a filter from the kept descriptors (the same list the route keeps) with its selection. */
  private dropFilter(property: string): void {
    const index = this.filters.findIndex((filter) => filter.property === property);
    if (index < 0) return;
    this.filters.splice(index, 1);
    delete this.request[property];
  }

  isSelected(id: number): boolean {
    return this.selection.includes(id);
  }

  toggle(id: number, ticked: boolean): void {
    if (ticked && !this.isSelected(id)) this.selection = [...this.selection, id];
    if (!ticked) this.selection = this.selection.filter((selected) => selected !== id);
  }

  setArrivalDate(day: string): void {
    this.arrivalDate = day;
  }

  /** The dialog opens on today's date; nothing opens while acting as a client. */
  prepareArrivalDate(): boolean {
    if (this.readOnly || this.selection.length === 0) return false;
    this.arrivalDate = toIsoDate(this.services.listCommon.today()) ?? '';
    return true;
  }

  /**
   * Gives the ticked shipments the chosen day: the day itself at local midnight is sent, whether the preset
   * was changed or not. Success empties the selection, closes the dialog, tells the menu and reloads; a
   * refusal is shown in the list's messages and the selection stays. Without a date nothing happens.
   */
  async saveArrivalDate(close: () => Promise<unknown> | unknown): Promise<void> {
    this.alerts.clear();
    const selectedDate = localMidnight(this.arrivalDate);
    if (this.readOnly || this.selection.length === 0 || selectedDate === null) return;
    const shipmentsService = this.shipments;
    const { ui, events, textSets } = this.services;
    await ui.showLoading();
    try {
      await shipmentsService.assignETADate({
        SelectedDate: selectedDate,
        ShipmentIds: this.selection.map(String),
      });
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      await ui.hideLoading();
      await close();
      return;
    }
    this.selection = [];
    await ui.hideLoading();
    await close();
    events.emit(notices.shipmentsEtaUpdated);
    await this.load();
  }

  /** The row's details, with the commodity's menu title for the back control when the list is for one. */
  openDetails(row: ShipmentRow): Promise<boolean> {
    return this.services.stateService.go('app.shipments-details', {
      type: this.type,
      number: row.ShipmentNo,
      id: row.Id,
      ...(this.allCommodities ? {} : { commodityName: row.CommodityName }),
    });
  }
}
