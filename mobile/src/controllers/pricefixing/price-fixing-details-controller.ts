import { reactive } from 'vue';
import { delay } from '@/app/clock';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type { Envelope } from '@/services/api/api-service';
import {
  pricefixingServiceOf,
  type FixationDetails,
  type PricefixingService,
} from '@/services/pricefixing/pricefixing-service';
import type { ConstraintTable } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';
import { priceRules } from './amount-rules';
import type { CancellationSummary } from './cancellation';

/** The new price: a number with the point as its mark, at most two decimals, from 0.01 up to the bound. */
export const newPriceConstraints: ConstraintTable = { NewPrice: priceRules('PriceFixing_NewPriceField') };

type Needs = Pick<
  Services,
  | 'apiService'
  | 'validationService'
  | 'texts'
  | 'textSets'
  | 'ui'
  | 'stateService'
  | 'analytics'
  | 'clock'
  | 'session'
  | 'platform'
>;

/** One price fixation offer: its counteroffer to answer, its details, its cancellation. */
export class PriceFixingDetailsController {
  readonly alerts = createAlerts();
  details: (FixationDetails & { Id: string }) | null = null;
  /** The new-price dialog's field and form; reactive on its own for the validation. */
  readonly newPrice = reactive({ NewPrice: '' });
  readonly newPriceForm: FormValidation<'NewPrice'>;
  newPriceChanged = false;
  /** Set by the screen: scrolls its content to the top. */
  scrollToTop: () => void = () => undefined;
  private readonly pricefixing: PricefixingService;

  constructor(private readonly services: Needs) {
    this.pricefixing = pricefixingServiceOf(services.apiService);
    services.analytics.trackView('Price Fixing Details');
    services.validationService.ensureTable('newPrice', newPriceConstraints);
    this.newPriceForm = createFormValidation<'NewPrice'>(
      services.validationService,
      'newPrice',
      () => ({ NewPrice: this.newPrice.NewPrice }),
      (key, values) => services.texts.t(key, values),
    );
  }

  private get number(): string {
    return String(this.services.stateService.params<{ id?: string }>().id ?? '');
  }

  get impersonating(): boolean {
    return this.services.session.view.impersonating;
  }

  /** Loads the offer (with the overlay unless pulled to refresh); an answer without one leads to the history. */
  async load(refresh = false): Promise<void> {
    const { ui, stateService, textSets } = this.services;
    const id = this.number;
    if (!refresh) await ui.showLoading();
    try {
      const { Data } = await this.pricefixing.getDetails(id);
      if (!Data) {
        await stateService.go('app.pricefixing-history');
        return;
      }
      this.details = { ...Data, Id: id };
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    } finally {
      if (!refresh) await ui.hideLoading();
    }
  }

  /** What the cancellation dialog shows of this offer. */
  cancellationSummary(): CancellationSummary | null {
    const d = this.details;
    if (!d) return null;
    return {
      quantity: d.Quantity,
      unit: d.UnitOfMeasure,
      commodity: d.CommodityName,
      price: d.Price,
      currency: d.CurrencyCode,
    };
  }

  /** "Cancel Offer" in the dialog: only while the offer may still be cancelled; then the offer reloads. */
  async cancelOffer(): Promise<void> {
    if (!this.details?.ShowCancelButton || this.impersonating) return;
    try {
      await this.pricefixing.cancelOffer(this.number);
      this.alerts.clear();
      await this.load(true);
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    }
  }

  /** Accepts the trader's counteroffer at once. */
  accept(): Promise<void> {
    return this.answer(() => this.pricefixing.respondToCounterOffer(this.number));
  }

  /** The new-price dialog's field changed. */
  editNewPrice(value: string): void {
    this.newPrice.NewPrice = value;
    this.newPriceChanged = true;
  }

  get canProposeNewPrice(): boolean {
    return this.newPriceChanged && !this.impersonating;
  }

  /** Empties the new-price field (at every close of its dialog). */
  resetNewPrice(): void {
    this.newPrice.NewPrice = '';
    this.newPriceForm.reset();
  }

  /**
   * The new-price dialog's Submit: a valid price is sent and the dialog closes at once (`close`), while
   * the request runs; the answer is handled as an acceptance's.
   */
  async proposeNewPrice(close: () => Promise<void>): Promise<void> {
    if (!this.canProposeNewPrice) return;
    await this.services.platform.keyboard.hide();
    if (!this.newPriceForm.submit()) return;
    this.newPriceChanged = false;
    const price = this.newPrice.NewPrice;
    const answer = this.answer(() => this.pricefixing.respondToCounterOffer(this.number, price));
    this.resetNewPrice();
    await close();
    await answer;
  }

  private async answer(send: () => Promise<Envelope<null>>): Promise<void> {
    if (this.impersonating) return;
    const { ui, clock, stateService, textSets } = this.services;
    await ui.showLoading();
    let message: string;
    try {
      message = (await send()).Message;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      await ui.hideLoading();
      return;
    }
    this.alerts.showSuccesses([message]);
    this.scrollToTop();
    // The server's text stays on show under the overlay before the history opens.
    await delay(clock, 5000);
    await ui.hideLoading();
    await stateService.go('app.pricefixing-history');
  }
}
