import type { Services } from '@/app/services';
import type { Alerts } from '@/controls/alerts';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import { offerStatusEnum } from '@/app/constants';
import type { OffersService } from '@/services/offers/offers-service';

type Needs = Pick<Services, 'ui' | 'textSets' | 'clock' | 'texts'> & { offersService: OffersService };

/** What the cancel dialog shows of an offer: quantity, unit, commodity and the price it sells at. */
export interface CancellableOffer {
  Id: number;
  Quantity: number;
  UnitOfMeasureCode: string;
  CommodityName: string;
  ApplySellAtMarket: boolean;
  FlatPrice: number | null;
  MarketPrice: number | null;
  SellAtMarket: number | null;
  CurrencyCode: string;
  CurrencySymbol: string;
  Status: number;
}

/**
 * The text key of an offer status (the `offerStatus` code table); other values give "-". The offer screens
 * keep their own copy: taken from the shared code tables, the table would ride in the app's start-up bundle.
 */
const statusKeys = new Map<unknown, string>([
  [offerStatusEnum.Submitted, 'Offers_Status_Submitted'],
  [offerStatusEnum.Validated, 'Offers_Status_Validated'],
  [offerStatusEnum.Converted, 'Global_Converted'],
  [offerStatusEnum.Rejected, 'Offers_Status_Rejected'],
  [offerStatusEnum.Cancelled, 'Offers_Status_Cancelled'],
  [offerStatusEnum.Expired, 'Offers_Expired'],
  [offerStatusEnum.Error, 'Offers_Status_Error'],
]);
export const offerStatus = {
  convertToString: (code: number | string | null | undefined): string => statusKeys.get(code) ?? '-',
};

/** A Submitted or Validated offer may still be cancelled. */
export const isCancellable = (status: number): boolean =>
  status === offerStatusEnum.Submitted || status === offerStatusEnum.Validated;

/** The price the cancel dialog names: the market (or sell-at-market) price for a market offer, else the flat price. */
export function cancelPrice(offer: CancellableOffer): number | null {
  const market = offer.ApplySellAtMarket || (offer.SellAtMarket !== null && offer.FlatPrice === null);
  return market ? (offer.MarketPrice ?? offer.SellAtMarket) : offer.FlatPrice;
}

/**
 * The cancel dialog both offer screens share (`offerCommon`): it remembers the offer, confirms, and after a
 * cancellation shows the success for 5 000 ms before the screen's own follow-up runs.
 */
export class OfferCancel {
  readonly dialogAlerts = createAlerts();
  offer: CancellableOffer | null = null;
  /** The cancellation succeeded: the dialog is gone for good. */
  done = false;

  constructor(
    private readonly services: Needs,
    private readonly screenAlerts: Alerts,
    private readonly afterCancel: () => void,
    private readonly scrollToTop: () => void = () => {},
  ) {}

  get open(): boolean {
    return this.offer !== null;
  }

  show(offer: CancellableOffer): void {
    this.dialogAlerts.clear();
    this.offer = offer;
  }

  keep(): void {
    this.offer = null;
  }

  async confirm(): Promise<void> {
    const offer = this.offer;
    if (!offer) return;
    const { ui, offersService, textSets, texts, clock } = this.services;
    await ui.showLoading();
    try {
      await offersService.delete(offer.Id);
      this.offer = null;
      this.done = true;
      this.scrollToTop();
      this.screenAlerts.showSuccesses([texts.t('Offers_OfferDeleted')]);
      clock.setTimeout(() => this.afterCancel(), 5000);
    } catch (error) {
      this.dialogAlerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    } finally {
      await ui.hideLoading();
    }
  }
}

/** What the cancel dialog binds of an `OfferCancel`. */
export type CancelDialogState = Pick<
  OfferCancel,
  'dialogAlerts' | 'offer' | 'done' | 'show' | 'keep' | 'confirm'
>;
