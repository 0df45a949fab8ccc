import dayjs from 'dayjs';
import { reactive } from 'vue';
import { paymentDateAllowed } from '@ferova/common/payment-terms';
import { delay } from '@/app/clock';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { createSubmission } from '@/controls/submission';
import { failureMessages } from '@/services/api/api-failure';
import type { Envelope } from '@/services/api/api-service';
import type {
  BankAccount,
  FixableContract,
  PriceFixingContact,
} from '@/services/pricefixing/pricefixing-service';
import { pricefixingServiceOf, type PricefixingService } from '@/services/pricefixing/pricefixing-service';
import type { ConstraintTable } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';
import { amountRules, priceRules, required } from './amount-rules';

/** The new offer's rules; the hidden `paymentTermsError` carries the payment-date verdict. */
export const pricefixingConstraints: ConstraintTable = {
  ContractId: [required('PriceFixing_Contract')],
  Quantity: amountRules('Global_Quantity'),
  PaymentTerms: [required('PriceFixing_PaymentTerms')],
  paymentTermsError: [
    { rule: 'booleanValidator', message: 'PriceFixing_PaymentTerms_BusinessDaysValidation' },
  ],
  BankDetailId: [required('PriceFixing_BankAccountField')],
  Price: priceRules('PriceFixing_Price'),
  Comment: [
    {
      rule: 'size',
      message: 'Errors_Validation_StringLengthPlaceholder',
      field: 'PriceFixing_Comment',
      min: 0,
      max: 250,
    },
  ],
  CurrencyCode: [required('PriceFixing_Currency')],
};

/** The fields of the form, in the order they stand on the screen. */
export const offerFields = [
  'ContractId',
  'Quantity',
  'BankDetailId',
  'PaymentTerms',
  'paymentTermsError',
  'Price',
  'CurrencyCode',
  'Comment',
] as const;
export type OfferField = (typeof offerFields)[number];

/** The offer being written; every field present goes to the server. */
export interface OfferModel {
  ContractId: number | '';
  AvailableVolume: number;
  ReservedQuantity: number;
  SpecialPaymentCondition: string | null;
  BranchName: string | null;
  CashBidPrice: number | null;
  CashBidCurrencyCode: string | null;
  Quantity: string;
  ExpirationDate: string;
  ExpirationDateString: string;
  PaymentTerms: string;
  Price: string;
  CurrencyCode: string;
  BankDetailId?: number;
  Comment?: string;
}

/** The payment-date verdict: failed (true), passed (false), not evaluated (null). */
type Verdict = boolean | null;

type Loads = 'expiration' | 'contracts' | 'bankAccounts' | 'contacts';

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
  | 'dateFormatService'
  | 'config'
  | 'platform'
>;

/** The currencies an offer can be made in, in the order the picker lists them. */
export const offerCurrencies = ['BRL', 'USD'] as const;

/** The new price fixation offer. */
export class NewPriceFixingOfferController {
  readonly alerts = createAlerts();
  readonly submission = createSubmission();
  /** Reactive on its own: the validation reads it from inside the constructor, outside the screen's proxy. */
  readonly model: OfferModel;
  readonly form: FormValidation<OfferField>;
  /** Its own record, so that the hidden field's rule sees each new verdict. */
  private readonly verdict = reactive<{ value: Verdict }>({ value: true });
  contracts: FixableContract[] = [];
  bankAccounts: BankAccount[] = [];
  contacts: PriceFixingContact[] = [];
  /** Changed since it was last marked unchanged. */
  changed = false;
  termsAccepted = false;
  /** The server's expiration has arrived: until then nothing is sent with a made-up one. */
  expirationReceived = false;
  /** Set by the screen: scrolls its content to the top. */
  scrollToTop: () => void = () => undefined;
  private expiration: string;
  private readonly pricefixing: PricefixingService;
  /** Each load's own failure: a later load's success clears only its own. */
  private readonly loadErrors: Record<Loads, string[]> = {
    expiration: [],
    contracts: [],
    bankAccounts: [],
    contacts: [],
  };

  constructor(private readonly services: Needs) {
    this.pricefixing = pricefixingServiceOf(services.apiService);
    services.analytics.trackView('New Price Fixing Order');
    services.validationService.ensureTable('pricefixing', pricefixingConstraints);
    this.expiration = new Date(services.clock.now()).toISOString();
    this.model = reactive(this.initialModel());
    this.form = createFormValidation<OfferField>(
      services.validationService,
      'pricefixing',
      () => ({ ...this.model, paymentTermsError: this.verdict.value }),
      (key, values) => services.texts.t(key, values),
    );
  }

  private today(): string {
    return dayjs(this.services.clock.now()).format('YYYY-MM-DD');
  }

  private initialModel(): OfferModel {
    return {
      ContractId: '',
      AvailableVolume: 0,
      ReservedQuantity: 0,
      SpecialPaymentCondition: null,
      BranchName: null,
      CashBidPrice: null,
      CashBidCurrencyCode: null,
      Quantity: '',
      ExpirationDate: this.expiration,
      ExpirationDateString: this.services.dateFormatService.kivLocalDateView(this.expiration),
      PaymentTerms: this.today(),
      Price: '',
      CurrencyCode: 'BRL',
    };
  }

  /** Back to a fresh offer; the terms acceptance and the last expiration received stay. */
  clear(): void {
    const fresh = this.initialModel();
    for (const key of Object.keys(this.model) as (keyof OfferModel)[]) {
      if (!(key in fresh)) delete this.model[key];
    }
    Object.assign(this.model, fresh);
    this.verdict.value = null;
    this.form.reset();
    this.alerts.clear();
  }

  /** Clears the form and starts the four loads side by side. */
  load(): Promise<void> {
    this.clear();
    return Promise.all([
      this.run(
        'expiration',
        () => this.pricefixing.getExpirationDate(),
        (date) => this.takeExpiration(date),
      ),
      this.run(
        'contracts',
        () => ((this.contracts = []), this.pricefixing.getContracts()),
        (list) => {
          this.contracts = list;
        },
      ),
      this.run(
        'bankAccounts',
        () => ((this.bankAccounts = []), this.pricefixing.getBankAccounts()),
        (list) => {
          this.bankAccounts = list;
        },
      ),
      this.run(
        'contacts',
        () => ((this.contacts = []), this.pricefixing.getContacts()),
        (list) => {
          this.contacts = list;
        },
      ),
    ]).then(() => undefined);
  }

  private async run<T>(
    name: Loads,
    request: () => Promise<Envelope<T>>,
    take: (data: T) => void,
  ): Promise<void> {
    try {
      take((await request()).Data);
      this.loadErrors[name] = [];
    } catch (error) {
      this.loadErrors[name] = failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage);
    }
    const errors = Object.values(this.loadErrors).flat();
    if (errors.length > 0) this.alerts.showErrors(errors);
    else this.alerts.clear();
  }

  private takeExpiration(date: string): void {
    this.expiration = date;
    this.expirationReceived = true;
    this.model.ExpirationDate = date;
    this.model.ExpirationDateString = this.services.dateFormatService.kivLocalDateView(date);
  }

  /** The terms dialog's check box. */
  acceptTerms(accepted: boolean): void {
    this.termsAccepted = accepted;
  }

  /** Any edit of a field: Submit becomes available. */
  edited(): void {
    this.changed = true;
  }

  /** The picker chose a contract: its figures are copied; the empty entry leaves the last ones on show. */
  chooseContract(id: number | ''): void {
    this.model.ContractId = id;
    this.edited();
    const contract = this.contracts.find((entry) => entry.Id === id);
    if (!contract) return;
    this.model.AvailableVolume = contract.AvailableVolume;
    this.model.ReservedQuantity = contract.ReservedQuantity;
    this.model.SpecialPaymentCondition = contract.SpecialPaymentCondition;
    this.model.BranchName = contract.BranchName;
    this.model.CashBidPrice = contract.CashBidPrice;
    this.model.CashBidCurrencyCode = contract.CashBidCurrencyCode;
  }

  /** A new payment date: the rule runs at once. */
  choosePaymentTerms(date: string): void {
    this.model.PaymentTerms = date;
    this.edited();
    this.checkPaymentTerms();
  }

  private checkPaymentTerms(): void {
    this.verdict.value = !paymentDateAllowed(this.model.PaymentTerms, this.today());
  }

  /** The note under the payment date shows while its rule's message does not. */
  get paymentNoteShown(): boolean {
    return !this.form.invalid('paymentTermsError');
  }

  get impersonating(): boolean {
    return this.services.session.view.impersonating;
  }

  get canSubmit(): boolean {
    return this.changed && !this.impersonating && this.expirationReceived && !this.submission.busy;
  }

  /** The first field whose message is on show, for the screen to scroll to. */
  get firstInvalid(): OfferField | null {
    return offerFields.find((field) => this.form.invalid(field)) ?? null;
  }

  /** The chat address of a contact: the click-to-chat prefix and the phone's digits. */
  chatLink(phone: string): string {
    return this.services.config.weChatHyperlink + phone.replace(/\D/g, '');
  }

  /** Opens a contact's chat outside the app. */
  openChat(phone: string): void {
    this.services.platform.browser.openExternal(this.chatLink(phone));
  }

  /**
   * Submit: the form is checked (with the payment-date rule), marked unchanged, and the terms dialog
   * decides whether the offer goes out. `confirmTerms` answers true when its own Submit was pressed.
   */
  async submit(confirmTerms: () => Promise<boolean>): Promise<void> {
    if (!this.canSubmit) return;
    await this.services.platform.keyboard.hide();
    this.checkPaymentTerms();
    if (!this.form.submit() || this.verdict.value === true) return;
    this.changed = false;
    if (!(await confirmTerms())) return;
    await this.submission.run(() => this.send());
  }

  /** The request: the whole model, with the expiration and the payment date written for the server. */
  offerRequest(): Record<string, unknown> {
    const request: Record<string, unknown> = { ...this.model };
    request.ExpirationDate = dayjs(this.model.ExpirationDate).format('YYYY-MM-DDTHH:mm:ssZ');
    request.PaymentTerms = dayjs(this.model.PaymentTerms).format('YYYY-MM-DD');
    return request;
  }

  private async send(): Promise<void> {
    const { ui, texts, clock, stateService, textSets } = this.services;
    await ui.showLoading();
    try {
      await this.pricefixing.saveOffer(this.offerRequest());
    } catch (error) {
      await ui.hideLoading();
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      this.scrollToTop();
      return;
    }
    this.alerts.showSuccesses([texts.t('PriceFixing_Submitted')]);
    this.scrollToTop();
    // The success text stays on show under the overlay before the history opens.
    await delay(clock, 5000);
    await ui.hideLoading();
    await stateService.go('app.pricefixing-history', { reload: true });
  }
}
