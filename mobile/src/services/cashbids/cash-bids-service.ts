import type { ApiService, Envelope } from '@/services/api/api-service';
import type { Services } from '@/app/services';
import { $api, path } from '@/services/api/api-paths';
import type {
  CashBidCommodityOnly,
  CashBidGrid,
  CashBidSimplified,
  IsSimplified,
} from '@ferova/common/wire/cash-bids';

export type {
  CashBid,
  CashBidCommodity,
  CashBidCommodityItem,
  CashBidCommodityOnly,
  CashBidGrid,
  CashBidSimplified,
  SimplifiedCommodity,
  SimplifiedDesk,
  UnitChoice,
} from '@ferova/common/wire/cash-bids';

/** The firm's cash bids in both views, and the user's stored choice between them (`cashBidsService`). */
export class CashBidsService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post'>) {}

  /** Every commodity's bids; prices converted into the unit when one is given. */
  get(unitOfMeasureId?: number | null): Promise<Envelope<CashBidGrid>> {
    return this.api.get<CashBidGrid>(
      $api.cashBids.get,
      unitOfMeasureId ? { targetUnitOfMeasureId: unitOfMeasureId } : undefined,
    );
  }

  getForCommodity(
    unitOfMeasureId: number,
    commodityToLocationId: number,
  ): Promise<Envelope<CashBidCommodityOnly>> {
    return this.api.get<CashBidCommodityOnly>(path($api.cashBids.get, commodityToLocationId), {
      targetUnitOfMeasureId: unitOfMeasureId,
    });
  }

  getIsSimplified(): Promise<Envelope<IsSimplified>> {
    return this.api.get<IsSimplified>($api.cashBids.getIsSimplified);
  }

  getSimplifiedView(): Promise<Envelope<CashBidSimplified>> {
    return this.api.get<CashBidSimplified>($api.cashBids.getSimplifiedView);
  }

  setIsSimplified(isSimplifiedView: boolean): Promise<Envelope<unknown>> {
    return this.api.post($api.cashBids.setIsSimplified, { isSimplifiedCashBidList: isSimplifiedView });
  }
}

const made = new WeakMap<object, CashBidsService>();

/**
 * The app's services with `cashBidsService` beside them. The service belongs to the screens of its area and is
 * made on their first visit (one per set of services), so the app's start-up does not carry it.
 */
export function withCashBidsService<S extends Pick<Services, 'apiService'>>(
  services: S,
): S & { cashBidsService: CashBidsService } {
  let service = made.get(services);
  if (!service) {
    service = new CashBidsService(services.apiService);
    made.set(services, service);
  }
  // The set of services stays the prototype: every other service is reached as before, and the
  // object inherits the set's mark that keeps it out of Vue's reactivity.
  return Object.assign(Object.create(services) as S, { cashBidsService: service });
}
