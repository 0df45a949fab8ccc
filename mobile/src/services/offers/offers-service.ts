import type { ApiService, Envelope } from '@/services/api/api-service';
import type { Services } from '@/app/services';
import { $api, path } from '@/services/api/api-paths';
import type { FilterItem, ListRequest } from '@/services/list/list-types';
import type { OfferAccount, OfferCashBid, OfferDetails, OfferRow } from '@ferova/common/wire/offers';

export type { OfferAccount, OfferCashBid, OfferDetails, OfferRow } from '@ferova/common/wire/offers';

/** The client's offers against cash bids (`offersService`). */
export class OffersService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post'>) {}

  getList(request: ListRequest): Promise<Envelope<{ Items: OfferRow[] }>> {
    return this.api.get<{ Items: OfferRow[] }>($api.offer.get, request);
  }

  getStatuses(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.offer.getStatuses);
  }

  getFilterCommodities(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.offer.getFilterCommodities);
  }

  getDetails(id: number | string): Promise<Envelope<OfferDetails>> {
    return this.api.get<OfferDetails>(path($api.offer.getDetails, id));
  }

  /** Cancels an offer; the body carries only the account (added by the API client). */
  delete(id: number | string): Promise<Envelope<unknown>> {
    return this.api.post(path($api.offer.cancel, id));
  }

  getAccounts(): Promise<Envelope<{ Items: OfferAccount[] }>> {
    return this.api.get<{ Items: OfferAccount[] }>($api.offer.getAccounts);
  }

  areTermsAndConditionsAccepted(): Promise<Envelope<boolean>> {
    return this.api.get<boolean>($api.offer.areTermsAccepted);
  }

  getCashBidDetails(cashBidId: number | string): Promise<Envelope<OfferCashBid>> {
    return this.api.get<OfferCashBid>(path($api.offer.getCashBid, cashBidId));
  }
}

const made = new WeakMap<object, OffersService>();

/**
 * The app's services with `offersService` beside them. The service belongs to the screens of its area and is
 * made on their first visit (one per set of services), so the app's start-up does not carry it.
 */
export function withOffersService<S extends Pick<Services, 'apiService'>>(
  services: S,
): S & { offersService: OffersService } {
  let service = made.get(services);
  if (!service) {
    service = new OffersService(services.apiService);
    made.set(services, service);
  }
  // The set of services stays the prototype: every other service is reached as before, and the
  // object inherits the set's mark that keeps it out of Vue's reactivity.
  return Object.assign(Object.create(services) as S, { offersService: service });
}
