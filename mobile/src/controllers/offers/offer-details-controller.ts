/*
 * Loads one offer by its id for the details screen and hands it, reshaped, to the shared cancel
 * dialog. init() has to run before the dialog is used, and on the reactive controller. A finished
 * cancellation, like an answer without data, leads to the offer list; a failed load shows alerts
 * and keeps the offer loaded before.
 */
import { markRaw } from 'vue';
import type { Services } from '@/app/services';
import { offerStatusEnum } from '@/app/constants';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type { OfferDetails, OffersService } from '@/services/offers/offers-service';
import { OfferCancel, type CancellableOffer } from './offer-common';

type Needs = Pick<
  Services,
  'analytics' | 'apiService' | 'stateService' | 'ui' | 'textSets' | 'clock' | 'texts' | 'listCommon'
> & { offersService: OffersService };

/** One offer in full, with its cancel control while it can still be cancelled. */
export class OfferDetailsController {
  readonly alerts = createAlerts();
  /** The cancel dialog; made in `init()`, so that its follow-up runs on the reactive screen. */
  cancel!: OfferCancel;
  offer: OfferDetails | null = null;

  constructor(
    private readonly services: Needs,
    private readonly id: string,
    private readonly scrollToTop: () => void = () => {},
  ) {
    // Keeps Vue from wrapping the services in proxies when the controller itself is made reactive.
    markRaw(services);
    services.analytics.trackView('Grain Pricing Order Details');
  }

  /**
   * The follow-up passes backToList, so after a cancellation the list opens and the cancelled
   * offer is not fetched again.
   */
  init(): void {
    this.cancel = new OfferCancel(
      this.services,
      this.alerts,
      () => void this.reload(false, true),
      this.scrollToTop,
    );
  }

  get readOnly(): boolean {
    return this.services.apiService.isImpersonating();
  }

  async reload(refresh = false, backToList = false): Promise<void> {
    const { ui, offersService, textSets, listCommon } = this.services;
    // Returns before the overlay is raised and outside the try block, so there is nothing to close
    // on this path.
    if (backToList) {
      await this.openList();
      return;
    }
    // A refresh raises no overlay; the same flag goes to the call in the finally block, which ends
    // whichever of the two was started.
    if (!refresh) await ui.showLoading();
    try {
      const { Data } = await offersService.getDetails(this.id);
      if (!Data) {
        // The finally block still runs after this return, so the overlay is closed on this path
        // too.
        await this.openList();
        return;
      }
      this.offer = Data;
      // Old alerts go first; clearing after the status check would wipe the submit error just
      // added.
      this.alerts.clear();
      if (Data.Status === offerStatusEnum.Error)
        this.alerts.showError(this.services.texts.t('Offers_SubmitError'));
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    } finally {
      await listCommon.hideOrBroadcastRefreshComplete(refresh);
    }
  }

  private openList(): Promise<boolean> {
    return this.services.stateService.go('app.offer-list', { id: '', userId: '', reload: true });
  }

  /** The offer as the cancel dialog reads it. */
  get cancellable(): CancellableOffer | null {
    const offer = this.offer;
    if (!offer) return null;
    // A flat price of 0 counts as none, which makes the offer a market offer. With FlatPrice 0 and
    // SellAtMarketString "4.35", cancelPrice() gives 4.35; with FlatPrice 4.6 it gives 4.6.
    const flat = offer.FlatPrice && offer.FlatPrice !== 0 ? offer.FlatPrice : null;
    const market = offer.SellAtMarketString === null ? null : Number(offer.SellAtMarketString);
    return {
      Id: offer.Id,
      Quantity: Number(offer.QuantityString),
      UnitOfMeasureCode: offer.UnitOfMeasureCode,
      CommodityName: offer.CommodityName,
      ApplySellAtMarket: flat === null,
      FlatPrice: flat,
      MarketPrice: market,
      SellAtMarket: market,
      CurrencyCode: offer.CurrencyCode,
      CurrencySymbol: offer.CurrencySymbol,
      Status: offer.Status,
    };
  }
}
