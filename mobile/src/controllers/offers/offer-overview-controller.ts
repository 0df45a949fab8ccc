import type { Services } from '@/app/services';
import { offerStatusEnum } from '@/app/constants';
import { ListController } from '@/services/list/list-controller';
import type { FilterDescriptor, FilterItem, ListRequest, ListRouteParams } from '@/services/list/list-types';
import type { OfferRow, OffersService } from '@/services/offers/offers-service';
import { OfferCancel, offerStatus } from './offer-common';

type Needs = Pick<
  Services,
  'analytics' | 'listCommon' | 'apiService' | 'stateService' | 'ui' | 'textSets' | 'clock' | 'texts'
> & { offersService: OffersService };

/** The status filter's fixed items: every state, named by its text key. */
const fixedStatuses = (): FilterItem[] =>
  Object.values(offerStatusEnum).map((Id) => ({ Id, Name: offerStatus.convertToString(Id) }));

/** The client's offers: paged, sorted, searched, filtered by status and commodity; Submitted and Validated rows cancel. */
export class OfferOverviewController extends ListController<OfferRow> {
  /** The cancel dialog; made in `init()`, so that its reload runs on the reactive screen. */
  cancel!: OfferCancel;

  constructor(
    private readonly services: Needs,
    private readonly scrollToTop: () => void = () => {},
  ) {
    super(services);
    services.analytics.trackView('Grain Pricing Order Overview');
  }

  init(): void {
    this.cancel = new OfferCancel(
      this.services,
      this.alerts,
      () => void this.load(false, true),
      this.scrollToTop,
    );
  }

  /** Filter fields travel as lists of ids (`StatusIds[0]=1`); an empty list is left out. */
  protected override fetch(request: ListRequest) {
    const copy: ListRequest = { ...request };
    for (const field of ['StatusIds', 'CommodityIds']) {
      const ids = typeof copy[field] === 'string' ? (JSON.parse(copy[field] as string) as unknown[]) : [];
      if (ids.length > 0) copy[field] = ids;
      else delete copy[field];
    }
    return this.services.offersService.getList(copy);
  }

  protected override createFilters(): FilterDescriptor[] {
    const { offersService, stateService } = this.services;
    const preset = (stateService.params<ListRouteParams>().activeFilters ?? []).some(
      (f) => f.property === 'StatusIds',
    );
    const status: FilterDescriptor = preset
      ? {
          title: 'Global_Status',
          filter_by_title: 'Global_FilterByStatus',
          property: 'StatusIds',
          loader: () => offersService.getStatuses(),
          map: (item) => offerStatus.convertToString(item.Id),
          searchDisabled: true,
          init: true,
        }
      : {
          title: 'Global_Status',
          filter_by_title: 'Global_FilterByStatus',
          property: 'StatusIds',
          items: fixedStatuses(),
          initItems: fixedStatuses(),
          searchDisabled: true,
          blockedLoading: true,
          init: false,
        };
    return [
      status,
      {
        title: 'Global_Commodity',
        filter_by_title: 'Global_FilterByCommodity',
        property: 'CommodityIds',
        loader: () => offersService.getFilterCommodities(),
        init: true,
      },
    ];
  }

  get readOnly(): boolean {
    return this.services.apiService.isImpersonating();
  }

  /** Offers start from a bid: the button opens the cash bids. */
  makeOffer(): Promise<boolean> {
    return this.services.stateService.go('app.cash-bids');
  }
}
