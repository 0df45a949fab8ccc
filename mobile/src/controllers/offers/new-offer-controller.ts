import { markRaw, reactive } from 'vue';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { $api, path } from '@/services/api/api-paths';
import { failureMessages } from '@/services/api/api-failure';
import type { NumberMarks } from '@/services/format/number-format';
import type { OfferAccount, OffersService } from '@/services/offers/offers-service';
import type { ConstraintTable } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';

type Needs = Pick<
  Services,
  | 'analytics'
  | 'apiService'
  | 'stateService'
  | 'ui'
  | 'textSets'
  | 'texts'
  | 'clock'
  | 'numberFormatService'
  | 'validationService'
  | 'platform'
> & { offersService: OffersService };

/** The bound of quantity and price: 99999999999999.99999, which as a double is exactly 100000000000000. */
export const maxOfferAmount = 100_000_000_000_000;

/** An optional "-", digits, an optional point and digits: the amount as read back into plain form. */
const amountPattern = /^-?\d+\.?\d*$/;

/**
 * The message keys of the offer's rules. Written out here: the shared table of messages lives in a module
 * of the app's start-up, which would then carry the whole table.
 */
const m = {
  required: 'Errors_Validation_RequiredPlaceholder',
  disallowHtml: 'Errors_Validation_DisallowHtml',
  onlyPositiveNumber: 'Errors_Validation_OnlyPositiveNumber',
  exceededMaxLength: 'Generic_Validation_ExceededMaxLength',
  number: 'JQueryValidationMessage_Number',
  dateLessThanAllowEqual: 'DateLessThanAttribute_AllowEqual',
  dateInFuture: 'DateInFutureAttribute_ShouldBeInFuture',
} as const;

/** The offer's account and expiration. */
export const offerConstraints: ConstraintTable = {
  counterpartyId: [{ rule: 'required', message: m.required, field: 'Offers_Account' }],
  expirationDate: [{ rule: 'required', message: m.required, field: 'Offers_ExpirationDate' }],
  expirationInThePastError: [
    { rule: 'booleanValidator', message: m.dateInFuture, field: 'Offers_ExpirationDate' },
  ],
  expirationAfterPeriodEndError: [
    {
      rule: 'booleanValidator',
      message: m.dateLessThanAllowEqual,
      field: 'Offers_ExpirationDate',
      max: 'Global_DeliveryPeriodEndDate',
    },
  ],
};

/**
 * The offer's amounts, checked in plain form (see `plainAmount`). The number rule runs first, so that a
 * text that is no number in the user's language reads "Please enter a valid number." rather than a
 * bound's message; a quantity must be above 0.
 */
export const offerAmountConstraints: ConstraintTable = {
  quantity: [
    { rule: 'pattern', message: m.number, field: 'Global_Quantity', value: amountPattern },
    { rule: 'required', message: m.required, field: 'Global_Quantity' },
    // The smallest positive double: every quantity above 0 passes, 0 and below fail.
    { rule: 'min', message: m.onlyPositiveNumber, field: 'Global_Quantity', value: Number.MIN_VALUE },
    { rule: 'max', message: m.exceededMaxLength, field: 'Global_Quantity', value: maxOfferAmount },
    { rule: 'kivHtmlTagValidator', message: m.disallowHtml },
  ],
  flatPrice: [
    { rule: 'pattern', message: m.onlyPositiveNumber, field: 'Offers_FlatPrice', value: amountPattern },
    { rule: 'kivHtmlTagValidator', message: m.disallowHtml },
    { rule: 'min', message: m.onlyPositiveNumber, field: 'Offers_FlatPrice', value: 0 },
    { rule: 'max', message: m.exceededMaxLength, field: 'Offers_FlatPrice', value: maxOfferAmount },
  ],
};

/**
 * An amount typed in the user's language in plain form ("1234.5"): the empty text stays empty; a text
 * of digits with at most one decimal mark of the language (and an optional leading "-") has that mark
 * turned into a point; anything else — thousands marks included, which would be ambiguous between
 * languages ("1.000" is one thousand in pt-BR) — is no number (NaN).
 */
export function plainAmount(text: string | null | undefined, marks: NumberMarks): string | number {
  const typed = (text ?? '').trim();
  if (typed === '') return '';
  const decimal = marks.decimal === '.' ? '\\.' : ',';
  if (!new RegExp(`^-?\\d+(${decimal}\\d*)?$`).test(typed)) return Number.NaN;
  return marks.decimal === '.' ? typed : typed.replace(',', '.');
}

/** The form's fields, in form order (the first failing one is scrolled to). */
export const offerFields = ['counterpartyId', 'quantity', 'expirationDate', 'flatPrice'] as const;
export type OfferField = (typeof offerFields)[number];

export interface OfferModel {
  CounterpartyId: string;
  QuantityString: string;
  DeliveryPeriodStartDate: string;
  DeliveryPeriodEndDate: string;
  ExpirationDate: string;
  FlatPriceString: string | null;
  AccountId?: string;
  LocationId?: number;
  CommodityId?: number;
  BasisAmountString?: number;
}

/** What the screen does outside the controller: scrolling. */
export interface NewOfferView {
  scrollToTop(): void;
  scrollToField(field: OfferField): void;
}

const dateOnly = (value: string | null | undefined): string => (value ? value.slice(0, 10) : '');

/** The new-offer form against one cash bid (and the edit route, whose changes the server refuses). */
export class NewOfferController {
  readonly alerts = createAlerts();
  readonly model: OfferModel = reactive({
    CounterpartyId: '',
    QuantityString: '',
    DeliveryPeriodStartDate: '',
    DeliveryPeriodEndDate: '',
    ExpirationDate: '',
    FlatPriceString: null,
  });
  accounts: OfferAccount[] = [];
  locationName = '';
  commodityName = '';
  unitCode = '';
  currencyCode = '';
  expirationInThePastError = false;
  expirationAfterPeriodEndError = false;
  termsAcceptedBefore = false;
  termsTicked = false;
  /** The terms question was asked (once per visit, when the submit dialog is first shown). */
  private termsAsked = false;
  /** Submit is enabled after the first edit, and disabled again once a send starts. */
  changed = false;
  readonly form: FormValidation<
    'counterpartyId' | 'expirationDate' | 'expirationInThePastError' | 'expirationAfterPeriodEndError'
  >;
  readonly amounts: FormValidation<'quantity' | 'flatPrice'>;

  constructor(
    private readonly services: Needs,
    private readonly route: { cashBidId?: string; id?: string },
    private readonly view: NewOfferView = { scrollToTop: () => {}, scrollToField: () => {} },
  ) {
    markRaw(services);
    services.analytics.trackView('New Grain Pricing Order');
    services.validationService.ensureTable('offer', offerConstraints);
    services.validationService.ensureTable('offerAmounts', offerAmountConstraints);
    const t = (key: string, values?: readonly unknown[]) => services.texts.t(key, values as never);
    this.form = markRaw(
      createFormValidation(
        services.validationService,
        'offer',
        () => ({
          counterpartyId: this.model.CounterpartyId,
          expirationDate: this.model.ExpirationDate,
          expirationInThePastError: this.expirationInThePastError,
          expirationAfterPeriodEndError: this.expirationAfterPeriodEndError,
        }),
        t,
      ),
    );
    this.amounts = markRaw(
      createFormValidation(
        services.validationService,
        'offerAmounts',
        () => ({ quantity: this.plainQuantity, flatPrice: this.plainFlatPrice }),
        t,
      ),
    );
  }

  get readOnly(): boolean {
    return this.services.apiService.isImpersonating();
  }

  get canSubmit(): boolean {
    return this.changed && !this.readOnly;
  }

  get plainQuantity(): string | number {
    return plainAmount(this.model.QuantityString, this.services.numberFormatService.marks());
  }

  get plainFlatPrice(): string | number {
    return plainAmount(this.model.FlatPriceString, this.services.numberFormatService.marks());
  }

  /** The message of a field's first failed rule, once the form was submitted. */
  error(field: OfferField): string | null {
    if (field === 'quantity' || field === 'flatPrice') return this.amounts.error(field);
    if (field === 'expirationDate') {
      const required = this.form.error('expirationDate');
      if (required || !this.model.ExpirationDate) return required;
      return this.form.error('expirationInThePastError') ?? this.form.error('expirationAfterPeriodEndError');
    }
    return this.form.error(field);
  }

  /** A field was edited. */
  touch(): void {
    this.changed = true;
  }

  async start(): Promise<void> {
    const { ui, platform } = this.services;
    // iOS: the bar's arrows step through the form's fields; it is switched off when the form is left.
    void platform.keyboard.setAccessoryBar(true).catch(() => undefined);
    if (this.route.id) return;
    await ui.showLoading();
    await Promise.all([this.loadAccounts(), this.loadBid()]);
  }

  private get generic(): string {
    return this.services.textSets.api.Errors_GenericErrorMessage;
  }

  async loadAccounts(): Promise<void> {
    this.accounts = [];
    try {
      const { Data } = await this.services.offersService.getAccounts();
      this.accounts = Data.Items;
      if (this.accounts.length > 0) this.model.AccountId = this.accounts[0].Id;
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.generic));
    } finally {
      await this.services.ui.hideLoading();
    }
  }

  async loadBid(): Promise<void> {
    if (!this.route.cashBidId) return;
    try {
      const { Data } = await this.services.offersService.getCashBidDetails(this.route.cashBidId);
      this.model.LocationId = Data.LocationId;
      this.model.CommodityId = Data.CommodityId;
      this.model.BasisAmountString = Data.MarketPrice;
      this.model.DeliveryPeriodStartDate = dateOnly(Data.DeliveryStarting);
      this.model.DeliveryPeriodEndDate = dateOnly(Data.DeliveryEnding);
      this.locationName = Data.LocationName;
      this.commodityName = Data.CommodityName;
      this.unitCode = Data.DefaultUnitOfMeasureCode;
      this.currencyCode = Data.CurrencyCode;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.generic));
    }
  }

  /** The phone's local calendar day. */
  private today(): string {
    const now = new Date(this.services.clock.now());
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }

  /** Sets the two expiration flags: before today; after the end of the delivery period (equal allowed). */
  validateExpirationDate(): boolean {
    const date = this.model.ExpirationDate;
    this.expirationInThePastError = !!date && date < this.today();
    this.expirationAfterPeriodEndError =
      !!date && !!this.model.DeliveryPeriodEndDate && date > this.model.DeliveryPeriodEndDate;
    return !this.expirationInThePastError && !this.expirationAfterPeriodEndError;
  }

  /** Every rule of the form; on a failure the messages show and the first failing field comes into view. */
  validateOfferForm(): boolean {
    const expiration = this.validateExpirationDate();
    const formValid = this.form.submit();
    const amountsValid = this.amounts.submit();
    if (!formValid || !amountsValid) {
      const first = offerFields.find((field) => this.error(field) !== null);
      if (first) this.view.scrollToField(first);
      return false;
    }
    return expiration;
  }

  /** Checks the form and tells whether the submit dialog may open; the terms are asked the first time. */
  showSubmitConfirmation(): boolean {
    if (!this.validateOfferForm()) return false;
    if (!this.termsAsked) {
      this.termsAsked = true;
      this.services.offersService.areTermsAndConditionsAccepted().then(
        (answer) => (this.termsAcceptedBefore = answer.Data === true),
        // A failed question leaves the tick box in place.
        () => undefined,
      );
    }
    return true;
  }

  tickTerms(ticked: boolean): void {
    this.termsTicked = ticked;
  }

  get canConfirm(): boolean {
    return this.termsAcceptedBefore || this.termsTicked;
  }

  /** What is sent: the model with plain amounts and calendar dates, the bid and the accepted terms. */
  private body(): Record<string, unknown> {
    const flat = this.plainFlatPrice;
    return {
      ...this.model,
      QuantityString: String(this.plainQuantity),
      FlatPriceString: flat === '' ? null : String(flat),
      DeliveryPeriodStartDate: this.model.DeliveryPeriodStartDate || '-',
      DeliveryPeriodEndDate: this.model.DeliveryPeriodEndDate || '-',
      CashBidId: this.route.cashBidId ? Number(this.route.cashBidId) : undefined,
      AreTermsAccepted: true,
    };
  }

  async submit(): Promise<void> {
    const { platform, ui, apiService, texts, clock, stateService } = this.services;
    if (platform.keyboard.available) void platform.keyboard.hide();
    if (!this.validateOfferForm()) return;
    this.changed = false;
    await ui.showLoading();
    try {
      if (this.route.id) await apiService.put(path($api.offer.save, this.route.id), this.body());
      else await apiService.post($api.offer.save, this.body());
    } catch (error) {
      await ui.hideLoading();
      this.alerts.showErrors(failureMessages(error, this.generic));
      this.view.scrollToTop();
      return;
    }
    this.alerts.showSuccesses([texts.t('Offers_OfferCreated')]);
    this.view.scrollToTop();
    // The success stays on show under the overlay before the list opens.
    clock.setTimeout(() => {
      void ui
        .hideLoading()
        .then(() => stateService.go('app.offer-list', { id: '', userId: '', reload: true }));
    }, 5000);
  }

  /** Leaves through the app's own history (the leave dialog's answer). */
  leave(): void {
    void this.services.platform.keyboard.setAccessoryBar(false).catch(() => undefined);
    this.services.stateService.back();
  }
}
