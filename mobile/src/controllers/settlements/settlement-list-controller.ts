import type { Services } from '@/app/services';
import type { SettlementAreaServices } from '@/services/settlements/area-services';
import type { Envelope } from '@/services/api/api-service';
import { ListController } from '@/services/list/list-controller';
import type { FilterDescriptor, ListRequest, ListRouteParams } from '@/services/list/list-types';
import { $kivSettlementFields } from '@/services/navigation/kiv-fields';
import { showField } from '@/services/navigation/navigation-service';
import type { SettlementKind, SettlementRow } from '@/services/settlements/settlements-service';
import { settlementStatus } from '@/utils/code-tables';
import { kindOf, rowRoute, settlementCells } from './settlement-rules';

type Needs = Pick<Services, 'analytics' | 'listCommon' | 'stateService' | 'ui' | 'textSets' | 'clock'> &
  Pick<SettlementAreaServices, 'settlementsService' | 'invoicesService'>;

/** The settlements (sales) or invoices (purchases) of one commodity or all: filtered, searched, paged. */
export class SettlementListController extends ListController<SettlementRow> {
  readonly kind: SettlementKind;
  /** The route's commodity; empty for the list of all commodities. */
  readonly commodityId: string;

  constructor(private readonly services: Needs) {
    super(services);
    const params = services.stateService.params<ListRouteParams>();
    this.kind = kindOf(params.type);
    services.analytics.trackView(this.kind === 'purchases' ? 'Invoice List' : 'Settlements List');
    this.commodityId = params.id ?? '';
  }

  private get service() {
    return this.kind === 'purchases' ? this.services.invoicesService : this.services.settlementsService;
  }

  get allCommodities(): boolean {
    return this.commodityId === '';
  }

  protected override fetch(request: ListRequest) {
    return this.service.getList(request);
  }

  /**
   * Every filter the list can have; the slip filter leaves again at the first answer when the platform
   * hides the slip column. Built up front, so that another screen's preset selections find their filter.
   */
  protected override createFilters(): FilterDescriptor[] {
    const service = this.service;
    const request = { commodityId: this.commodityId, type: this.kind };
    const sales = this.kind === 'sales';
    const filters: FilterDescriptor[] = [
      {
        title: 'Global_SlipNo',
        filter_by_title: 'Global_FilterBySlipNo',
        property: 'SlipNumbers',
        loader: (argument) => service.getSlipNumbers(argument),
        request,
        init: true,
      },
      {
        title: 'Global_Contract',
        filter_by_title: 'Global_FilterByContract',
        property: 'ContractIds',
        loader: (argument) => service.getContracts(argument),
        request,
        init: true,
      },
      {
        title: sales ? 'Global_PaidTo' : 'Global_PaidFrom',
        filter_by_title: sales ? 'Global_FilterByPaidTo' : 'Global_FilterByPaidFrom',
        property: 'PaidToIds',
        loader: (argument) => service.getPaidTo(argument),
        request,
        init: true,
      },
      {
        title: 'Global_Status',
        filter_by_title: 'Global_FilterByStatus',
        property: 'Statuses',
        loader: () => service.getStatuses(),
        map: (item) => settlementStatus.convertToString(item.Id as number),
        searchDisabled: true,
        init: true,
      },
    ];
    if (this.allCommodities) {
      filters.push({
        title: 'Global_Commodity',
        filter_by_title: 'Global_FilterByCommodity',
        property: 'Commodities',
        loader: () => service.getCommodities({ type: this.kind }),
        init: true,
      });
    }
    return filters;
  }

  protected override onReload(request: ListRequest): void {
    request.SortData = { Field: 'SettlementDate', Direction: 'desc' };
  }

  protected override onFirstSuccess(envelope: Envelope<unknown>): void {
    if (showField($kivSettlementFields.SlipNumberColumn, envelope)) return;
    const index = this.filters.findIndex((filter) => filter.property === 'SlipNumbers');
    if (index < 0) return;
    this.filters.splice(index, 1);
    delete this.request.SlipNumbers;
  }

  /** Whether a settlement field is shown in this answer. */
  show(field: keyof typeof $kivSettlementFields): boolean {
    return showField($kivSettlementFields[field], { HiddenFields: this.hiddenFields });
  }

  cells(row: SettlementRow) {
    return settlementCells(row, 'list');
  }

  /** Opens a row's details; a one-commodity list names the commodity for the back control. */
  open(row: SettlementRow, commodityTitle: string): Promise<boolean> {
    return this.services.stateService.go(rowRoute(this.kind), {
      id: row.Id,
      number: row.SettlementNo || '-',
      type: this.kind,
      commodityName: this.allCommodities ? '' : { Title: commodityTitle },
    });
  }
}
