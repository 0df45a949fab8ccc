/*
 * Supplies the payments list with its requests, filters and navigation, while the base
 * `ListController` drives the loading and calls the hooks overridden here. The route fixes the
 * kind and the commodity once, in the constructor, and the resource, the filter titles and the
 * commodity filter follow from them. The slip and contract items wait for the first answer,
 * because its hidden fields tell whether those two filters are kept.
 */
import type { Services } from '@/app/services';
import type { SettlementAreaServices } from '@/services/settlements/area-services';
import type { Envelope } from '@/services/api/api-service';
import { ListController } from '@/services/list/list-controller';
import type { FilterDescriptor, ListRequest, ListRouteParams } from '@/services/list/list-types';
import { $kivPaymentFields } from '@/services/navigation/kiv-fields';
import { showField } from '@/services/navigation/navigation-service';
import type { PaymentRow } from '@/services/payments/payments-service';
import { filterUtils } from '@/utils/filter-utils';
import { paymentKindOf, settlementCell, type PaymentKind } from './payment-rules';

type Needs = Pick<Services, 'analytics' | 'listCommon' | 'stateService' | 'ui' | 'textSets' | 'clock'> &
  Pick<SettlementAreaServices, 'paymentsService'>;

/**
 * These names are the request fields and also the links between the two filters, so the
 * definitions, `resetsFiltersArray` and the removal after the first answer must agree on them.
 */
const slips = 'SlipNumbers';
const contracts = 'ContractIds';

/** The sales or purchase payments of one commodity or all: filtered, searched, paged. */
export class PaymentsListController extends ListController<PaymentRow> {
  readonly kind: PaymentKind;
  readonly commodityId: string;

  constructor(private readonly services: Needs) {
    // `services`, `kind` and `commodityId` are assigned only after this call returns, so hooks
    // that read them must not run inside the base constructor.
    super(services);
    services.analytics.trackView('Payments List');
    const params = services.stateService.params<ListRouteParams>();
    this.kind = paymentKindOf(params.type);
    // A route without an id gives the empty string, which stands for all commodities.
    this.commodityId = params.id ?? '';
  }

  get allCommodities(): boolean {
    return this.commodityId === '';
  }

  get sales(): boolean {
    return this.kind === 'sales';
  }

  protected override fetch(request: ListRequest) {
    const payments = this.services.paymentsService;
    return this.sales ? payments.getSalesList(request) : payments.getPurchasesList(request);
  }

  /**
   * Every filter the list can have. The slip and contract filters narrow each other: their items are
   * loaded once, together, and each selection leaves in the other only the matching items.
   */
  protected override createFilters(): FilterDescriptor[] {
    const payments = this.services.paymentsService;
    // Shared by the four filters below, so their items are limited to the same commodity and kind
    // as the list.
    const request = { commodityId: this.commodityId, type: this.kind };
    const filters: FilterDescriptor[] = [
      {
        title: 'Global_SlipNo',
        filter_by_title: 'Global_FilterBySlipNo',
        property: slips,
        loader: (argument) => payments.getSlipNumbers(argument),
        request,
        blockedLoading: true,
        resetsFiltersArray: [contracts],
        // Slips narrow contracts: a contract stays when its `SlipNumber` equals the `Id` of a
        // chosen slip. With S1 chosen, contracts of S1 stay and one of S2 goes.
        linkedReset: (contract, slip, deselect) =>
          filterUtils.recalculateDependingItems(slip, contract, deselect, 'Id', 'SlipNumber'),
      },
      {
        title: 'Global_ContractNo',
        filter_by_title: 'Global_FilterByContract',
        property: contracts,
        loader: (argument) => payments.getContractNumbers(argument),
        request,
        blockedLoading: true,
        resetsFiltersArray: [slips],
        // The same link in the other direction, with the two keys swapped: a chosen contract of
        // slip S1 leaves S1 among the slips.
        linkedReset: (slip, contract, deselect) =>
          filterUtils.recalculateDependingItems(contract, slip, deselect, 'SlipNumber', 'Id'),
      },
      {
        title: this.sales ? 'Global_PaidTo' : 'Global_PaidFrom',
        filter_by_title: this.sales ? 'Global_FilterByPaidTo' : 'Global_FilterByPaidFrom',
        property: 'PaidToIds',
        loader: (argument) => payments.getPaidTo(argument),
        request,
        init: true,
      },
      {
        title: 'Global_Type',
        filter_by_title: 'Global_FilterByType',
        property: 'typeIds',
        loader: (argument) => payments.getTypes(argument),
        request,
        // The resource key is preferred; the plain name serves only when the key is null or
        // undefined.
        map: (item) => String(item.ResourceKey ?? item.Name),
        init: true,
      },
    ];
    // A list opened for one commodity has nothing to choose here, so the filter is added only to
    // the list of all commodities.
    if (this.allCommodities) {
      filters.push({
        title: 'Global_Commodity',
        filter_by_title: 'Global_FilterByCommodity',
        property: 'Commodities',
        loader: () => payments.getCommodities({ type: this.kind }),
        init: true,
      });
    }
    return filters;
  }

  protected override onReload(request: ListRequest): void {
    // Writes into the request it is given, so a reloaded list starts with the newest payments
    // first.
    request.SortData = { Field: 'PaidDate', Direction: 'desc' };
  }

  protected override onFirstSuccess(envelope: Envelope<unknown>): void {
    // Collected into an array of its own, so that removing entries from `filters` below does not
    // disturb the loop.
    const linked = this.filters.filter(
      (filter) => filter.property === slips || filter.property === contracts,
    );
    // One hidden field is enough to drop both filters, since each depends on the other for its
    // narrowing.
    if (
      !showField($kivPaymentFields.SlipNumber, envelope) ||
      !showField($kivPaymentFields.ContractNumberFilter, envelope)
    ) {
      for (const filter of linked) {
        this.filters.splice(this.filters.indexOf(filter), 1);
        // Its request field goes too; otherwise a selection could keep limiting the list with no
        // filter left to change it.
        delete this.request[filter.property];
      }
      return;
    }
    // A filter that already has `initItems` is not loaded again.
    const missing = linked.filter((filter) => !filter.initItems);
    if (missing.length === 0) return;
    const context = {
      ui: this.services.ui,
      alerts: this.alerts,
      clock: this.services.clock,
      genericError: this.services.textSets.api.Errors_GenericErrorMessage,
    };
    // Both loads start together and are not awaited, so the rows need not wait for the filter
    // items.
    void Promise.all(missing.map((filter) => filterUtils.loadData(filter, context)));
  }

  show(field: keyof typeof $kivPaymentFields): boolean {
    // Wraps the list's hidden fields in an object, the form in which `showField` also receives the
    // envelope above.
    return showField($kivPaymentFields[field], { HiddenFields: this.hiddenFields });
  }

  cell(row: PaymentRow) {
    return settlementCell(row);
  }

  open(row: PaymentRow, commodityTitle: string): Promise<boolean> {
    // The commodity title is passed on only from a list of one commodity; from the list of all
    // commodities an empty name goes instead. A missing or empty payment number becomes "-".
    return this.services.stateService.go('app.payments-details', {
      id: row.Id,
      number: row.PaymentNo || '-',
      type: this.kind,
      commodityName: this.allCommodities ? '' : { Title: commodityTitle },
    });
  }
}
