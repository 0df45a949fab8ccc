import type { Services } from '@/app/services';
import { failureMessages } from '@/services/api/api-failure';
import { ListController } from '@/services/list/list-controller';
import type { FilterDescriptor, FilterItem, ListRequest } from '@/services/list/list-types';
import {
  pricefixingServiceOf,
  type FixationRow,
  type PricefixingService,
} from '@/services/pricefixing/pricefixing-service';
import { pricefixingStatus } from '@/utils/code-tables';
import type { CancellationSummary } from './cancellation';

type Needs = Pick<
  Services,
  | 'listCommon'
  | 'apiService'
  | 'stateService'
  | 'ui'
  | 'textSets'
  | 'clock'
  | 'analytics'
  | 'documentOpening'
  | 'session'
>;

/** The history of the client's price fixation offers. */
export class PriceFixingHistoryController extends ListController<FixationRow> {
  /** Whether the special-condition column is shown, as the last answer says. */
  hasSpecialCondition = false;
  /** The offer whose cancellation dialog is open. */
  cancelling: FixationRow | null = null;
  /** Set by the screen: scrolls its content to the top. */
  scrollToTop: () => void = () => undefined;
  private readonly pricefixing: PricefixingService;

  constructor(private readonly services: Needs) {
    super(services);
    this.pricefixing = pricefixingServiceOf(services.apiService);
    services.analytics.trackView('Price Fixing History');
  }

  protected override async fetch(request: ListRequest) {
    const envelope = await this.pricefixing.getHistory(request);
    this.hasSpecialCondition = envelope.Data.HasSpecialConditionOfPrice;
    return envelope;
  }

  protected override createFilters(): FilterDescriptor[] {
    const service = this.pricefixing;
    return [
      {
        title: 'PriceFixing_History_Status',
        filter_by_title: 'Global_FilterByStatus',
        property: 'Statuses',
        loader: () => service.getStatuses(),
        map: (item: FilterItem) => pricefixingStatus.convertToString(item.Id as number),
        init: true,
      },
      {
        title: 'PriceFixing_History_Commodity',
        filter_by_title: 'GenericFilters_ByCommodity',
        property: 'Commodities',
        loader: () => service.getCommodities(),
        init: true,
      },
    ];
  }

  protected override onReload(request: ListRequest): void {
    request.SortData = { Field: 'FixationNumber', Direction: 'desc' };
  }

  get impersonating(): boolean {
    return this.services.session.view.impersonating;
  }

  /** Opens a row's details (the number link and "See Counteroffer"). */
  open(row: FixationRow): Promise<boolean> {
    return this.services.stateService.go('app.pricefixing-details', { id: row.FixationNumber });
  }

  /** Records the offer the cancellation dialog is about; answers what the dialog shows. */
  openCancel(row: FixationRow): CancellationSummary {
    this.cancelling = row;
    return {
      quantity: row.QuantityToBeFixed,
      unit: row.QuantityToBeFixedUoMCode,
      commodity: row.CommodityName,
      price: row.Price,
      currency: row.CurrencyCode,
    };
  }

  closeCancel(): void {
    this.cancelling = null;
  }

  /** "Cancel Offer": only while the offer as now listed may still be cancelled; then the page reloads. */
  async cancelOffer(): Promise<void> {
    const recorded = this.cancelling;
    const current = recorded && this.rows.find((row) => row.FixationNumber === recorded.FixationNumber);
    if (!current?.ShowCancelButton || this.impersonating) return;
    try {
      await this.pricefixing.cancelOffer(current.FixationNumber);
      this.alerts.clear();
      await this.load(true);
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    }
  }

  /** Fetches the fixation document's address and hands it to the document opener. */
  async download(row: FixationRow): Promise<void> {
    const { ui, documentOpening, textSets } = this.services;
    await ui.showLoading();
    this.alerts.clear();
    let url: string;
    try {
      url = (await this.pricefixing.getDocumentUrl(row.FixationNumber)).Data;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      this.scrollToTop();
      await ui.hideLoading();
      return;
    }
    await ui.hideLoading();
    const problems = await documentOpening.openDocumentAt(url, 'application/pdf');
    if (problems) this.alerts.showErrors(problems);
  }
}
