import { reactive } from 'vue';
import {
  addressRegisteredAnswer,
  cnpjOrCpfPattern,
  cpfPattern,
  passwordRules,
  passwordRulesMet,
  registrationCodePattern,
  signupLimits,
  type PopulationParameters,
} from '@ferova/common/wire/signup';
import type { Services } from '@/app/services';
import { delay } from '@/app/clock';
import { createAlerts } from '@/controls/alerts';
import { createSubmission } from '@/controls/submission';
import { masks, type MaskPattern } from '@/components/masks/masks';
import { $api } from '@/services/api/api-paths';
import { failureMessages } from '@/services/api/api-failure';
import {
  SignupService,
  productName,
  type SignupLocation,
  type SignupPlatform,
} from '@/services/signup/signup-service';
import type { ConstraintTable, Rule } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';

const required = 'Errors_Validation_RequiredPlaceholder';
const invalid = 'Errors_Validation_InvalidFormatPlaceholder';
const tooLong = 'Errors_Validation_StringLengthPlaceholder';
const noHtml = 'Errors_Validation_DisallowHtml';

const size = (field: string, max: number): Rule => ({ rule: 'size', message: tooLong, field, max });
const phoneRules = (field: string, second = field): Rule[] => [
  size(field, signupLimits.phone),
  { rule: 'phoneValidator', message: invalid, field },
  { rule: 'phoneNumberValidator', message: invalid, field: second },
];

/** The form's rules by field, each field's in the order they run; the first failed one is shown. */
export const signupConstraints: ConstraintTable = {
  registrationCode: [
    { rule: 'required', message: required, field: 'SignUp_RegistrationCode' },
    { rule: 'pattern', message: invalid, field: 'SignUp_RegistrationCode', value: registrationCodePattern },
  ],
  documentNumber: [
    { rule: 'required', message: required, field: 'SignUp_DocumentNumber' },
    size('SignUp_DocumentNumber', signupLimits.documentNumber),
  ],
  cpfNumber: [
    { rule: 'required', message: required, field: 'SignUp_AdditionalStep_CpfNumber' },
    { rule: 'pattern', message: invalid, field: 'SignUp_AdditionalStep_CpfNumber', value: cpfPattern },
    { rule: 'cpfValidator', message: invalid, field: 'SignUp_AdditionalStep_CpfNumber' },
  ],
  cnpjNumber: [
    { rule: 'required', message: required, field: 'BrazilUser_CnpjOrCpfNumber' },
    // Anchored at both ends: a CNPJ, or a CPF with at most one blank after it, and nothing else.
    { rule: 'pattern', message: invalid, field: 'BrazilUser_CnpjOrCpfNumber', value: cnpjOrCpfPattern },
    { rule: 'cnpjValidator', message: invalid, field: 'BrazilUser_CnpjOrCpfNumber' },
  ],
  email: [
    { rule: 'email', message: invalid, field: 'Global_EmailAddress' },
    { rule: 'kivEmailValidator', message: invalid, field: 'Global_EmailAddress' },
    {
      rule: 'kivEmployeeEmailValidator',
      message: 'Errors_Validation_KivUser',
      field: 'Global_EmailAddress',
      max: 'SignUp_StaffRequestChannel',
    },
    { rule: 'required', message: required, field: 'Global_EmailAddress' },
    size('Global_EmailAddress', signupLimits.email),
  ],
  emailConfirmation: [
    { rule: 'email', message: invalid, field: 'Global_EmailAddress' },
    { rule: 'required', message: 'SignUp_ConfirmEmailAddress' },
    size('SignUp_ConfirmEmailAddress', signupLimits.email),
    { rule: 'kivInputMatch', message: 'SignUp_ConfirmEmailAddress', matches: 'email' },
  ],
  password: [{ rule: 'required', message: required, field: 'SignUp_Password' }],
  passwordConfirmation: [
    { rule: 'required', message: 'SignUp_ConfirmPassword' },
    { rule: 'kivInputMatch', message: 'Password_Validation_NotMatching', matches: 'password' },
  ],
  firstName: [
    { rule: 'required', message: required, field: 'User_FirstName' },
    size('User_FirstName', signupLimits.name),
    { rule: 'kivHtmlTagValidator', message: noHtml, field: 'User_FirstName' },
  ],
  lastName: [
    { rule: 'required', message: required, field: 'User_LastName' },
    size('User_LastName', signupLimits.name),
    { rule: 'kivHtmlTagValidator', message: noHtml, field: 'User_LastName' },
  ],
  primaryTelephoneNumber: [
    { rule: 'required', message: required, field: 'SignUp_MainNumber' },
    ...phoneRules('SignUp_MainNumber', 'User_MainNumber'),
  ],
  cellNumber: phoneRules('Global_CellNumber'),
  companyName: [
    size('Global_CompanyName', signupLimits.company),
    { rule: 'required', message: required, field: 'Global_CompanyName' },
    { rule: 'kivHtmlTagValidator', message: noHtml, field: 'Global_CompanyName' },
  ],
  zipCode: [
    { rule: 'required', message: required, field: 'CreateProfile_ZipCode' },
    size('CreateProfile_ZipCode', signupLimits.zipCode),
    { rule: 'kivHtmlTagValidator', message: noHtml, field: 'CreateProfile_ZipCode' },
  ],
  acceptedTOS: [{ rule: 'checkboxValidator', message: 'SignUp_TermsAndConditionsRequired' }],
};

export type SignupField = keyof typeof signupConstraints;

/** The fields in the order the screen shows them (the first invalid one is scrolled to). */
export const fieldOrder: readonly SignupField[] = [
  'registrationCode',
  'documentNumber',
  'cpfNumber',
  'cnpjNumber',
  'email',
  'emailConfirmation',
  'password',
  'passwordConfirmation',
  'firstName',
  'lastName',
  'primaryTelephoneNumber',
  'cellNumber',
  'companyName',
  'zipCode',
  'acceptedTOS',
];

/** One product row: the product, its preferred location, the product's platform type. */
export interface PreferredLocationRow {
  PlatformId: string;
  PreferredLocationId: string;
  PlatformType: number | null;
  isError?: boolean;
}

export interface SignupModel {
  preferredLocations: PreferredLocationRow[];
  registrationCode: string;
  documentNumber: string;
  cpfNumber: string;
  cnpjNumber: string;
  isLegalRepresentative: boolean;
  isBroker: boolean;
  email: string;
  emailConfirmation: string;
  password: string;
  passwordConfirmation: string;
  firstName: string;
  lastName: string;
  primaryTelephoneNumber: string;
  cellNumber: string;
  workTelephoneNumber: string;
  faxNumber: string;
  companyName: string;
  zipCode: string;
  acceptedTOS: boolean;
  year: number;
}

/** The steps of the screen, by the numbers it uses. */
export type SignupStep = 1 | 6 | 10;

/** The product type whose clients may say they trade as brokers (BrazilCoffee). */
export const brokerPlatformType = 6;

const emptyRow = (): PreferredLocationRow => ({
  PlatformId: '',
  PreferredLocationId: '',
  PlatformType: null,
});

const noParameters = (): PopulationParameters => ({
  IsCPFAndCNPJFieldsVisible: false,
  IsRegistrationCodeVisible: false,
  IsCompanyNameMandatory: false,
  IsLastStepVisibleOnPendingPage: false,
});

/** What the page does for the screen: scrolling, focus and the keyboard. */
export interface SignupView {
  scrollToTop(): void;
  /** Scrolls to the field (the first invalid one). */
  scrollToField(field: SignupField | 'rows'): void;
  /** Takes the focus away from every field. */
  blurAll(): void;
}

type Needs = Pick<
  Services,
  | 'apiService'
  | 'validationService'
  | 'ui'
  | 'texts'
  | 'textSets'
  | 'stateService'
  | 'platform'
  | 'clock'
  | 'analytics'
>;

/**
 * The sign-up screen: the application form (step 1), the thank-you page (step 6) and the account-found
 * page (step 10). Nothing is sent until every shown field passes and all password rules are met; the
 * address is checked first, and a registered one leads to the account-found page.
 */
export class SignupFormController {
  readonly alerts = createAlerts();
  readonly submission = createSubmission();
  /** Reactive on its own: the validation reads it outside the page's proxy. */
  readonly model: SignupModel;
  readonly parameters: PopulationParameters;
  readonly form: FormValidation<SignupField>;
  /** The step whose page shows (it follows `step` after a short pause). */
  shownStep: SignupStep = 1;
  step: SignupStep = 1;
  /** 1 existing client (the form), 2 new client (the letter). */
  tab: 1 | 2 = 1;
  defaultCountry = 'us';
  cnpjMask: MaskPattern = masks.cnpj;
  showBroker = false;
  showDocumentNumber = false;
  errorsFound = false;
  platforms: SignupPlatform[] = [];
  /** Locations per product identifier. */
  locations: Record<string, SignupLocation[]> = {};
  view: SignupView | null = null;

  private readonly signupService: Pick<
    SignupService,
    'getPlatforms' | 'getLocations' | 'getPopulationParameters' | 'getCountryByIp'
  >;

  constructor(
    private readonly services: Needs,
    calls: { signup?: SignupFormController['signupService'] } = {},
  ) {
    this.signupService = calls.signup ?? new SignupService(services.apiService);
    this.model = reactive(this.emptyModel());
    this.parameters = reactive(noParameters());
    services.validationService.ensureTable('signUp', signupConstraints);
    this.form = createFormValidation<SignupField>(
      services.validationService,
      'signUp',
      () => ({ ...this.model }),
      (key, values) => services.texts.t(key, values),
    );
    services.analytics.trackView('Sign Up');
  }

  private emptyModel(): SignupModel {
    return {
      preferredLocations: [emptyRow()],
      registrationCode: '',
      documentNumber: '',
      cpfNumber: '',
      cnpjNumber: '',
      isLegalRepresentative: false,
      isBroker: false,
      email: '',
      emailConfirmation: '',
      password: '',
      passwordConfirmation: '',
      firstName: '',
      lastName: '',
      primaryTelephoneNumber: '',
      cellNumber: '',
      workTelephoneNumber: '',
      faxNumber: '',
      companyName: '',
      zipCode: '',
      acceptedTOS: false,
      year: new Date(this.services.clock.now()).getFullYear(),
    };
  }

  /** The fields the form shows now, whose rules count. */
  get shownFields(): SignupField[] {
    const p = this.parameters;
    return fieldOrder.filter((field) => {
      if (field === 'registrationCode') return p.IsRegistrationCodeVisible;
      if (field === 'documentNumber') return this.showDocumentNumber;
      if (field === 'cpfNumber' || field === 'cnpjNumber') return p.IsCPFAndCNPJFieldsVisible;
      if (field === 'companyName') return p.IsCompanyNameMandatory;
      return true;
    });
  }

  /** The message of a shown field, once the form was submitted. */
  error(field: SignupField): string | null {
    return this.shownFields.includes(field) ? this.form.error(field) : null;
  }

  invalid(field: SignupField): boolean {
    return this.error(field) !== null;
  }

  /** A row's own message: required product or location after a submit attempt, or the duplicate mark. */
  rowError(index: number, part: 'product' | 'location'): string | null {
    const row = this.model.preferredLocations[index];
    if (!row) return null;
    const t = (key: string, values?: readonly unknown[]) => this.services.texts.t(key, values);
    if (part === 'product' && row.isError) return t('SignUp_PreferredLocations_DuplicateProductError');
    if (!this.form.attempted) return null;
    if (part === 'product' && row.PlatformId === '') return t(required, [t('Global_Product')]);
    if (part === 'location' && row.PreferredLocationId === '') {
      return t(required, [t('Global_ProductPreferredLocation')]);
    }
    return null;
  }

  private get rowsValid(): boolean {
    return this.model.preferredLocations.every(
      (row) => row.PlatformId !== '' && row.PreferredLocationId !== '' && !row.isError,
    );
  }

  /** Every shown field passes and every row names a product and a location, each product once. */
  get valid(): boolean {
    return this.rowsValid && this.shownFields.every((field) => this.form.violations(field).length === 0);
  }

  /** The password rules as met so far. */
  get passwordRules(): { length: boolean; letters: boolean; digit: boolean; all: boolean } {
    const met = passwordRulesMet(this.model.password);
    return { ...met, all: met.length && met.letters && met.digit };
  }

  readonly passwordLength = passwordRules.minLength;

  /** A product's name as the picker shows it. */
  productLabel(platform: SignupPlatform): string {
    return this.services.texts.t(productName(platform));
  }

  locationsOf(row: PreferredLocationRow): SignupLocation[] {
    return this.locations[row.PlatformId] ?? [];
  }

  /** Start: the country of the phone fields, then the products. */
  async start(): Promise<void> {
    const { ui, platform } = this.services;
    await platform.lifecycle.ready();
    // On the next turn, once the page is in place.
    await delay(this.services.clock, 0);
    await ui.showLoading();
    try {
      this.defaultCountry = await this.signupService.getCountryByIp().catch(() => 'us');
      const envelope = await this.signupService.getPlatforms();
      this.platforms = Array.isArray(envelope.Data) ? envelope.Data : [];
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    } finally {
      await ui.hideLoading();
    }
  }

  addRow(): void {
    if (this.model.preferredLocations.length < signupLimits.rows)
      this.model.preferredLocations.push(emptyRow());
  }

  removeRow(index: number): void {
    if (this.model.preferredLocations.length <= 1) return;
    this.model.preferredLocations.splice(index, 1);
    this.markDuplicates();
  }

  /** Marks each row whose product another row has chosen too; answers whether any is marked. */
  private markDuplicates(): boolean {
    const rows = this.model.preferredLocations;
    let any = false;
    for (const row of rows) {
      row.isError =
        row.PlatformId !== '' && rows.some((other) => other !== row && other.PlatformId === row.PlatformId);
      any ||= row.isError;
    }
    return any;
  }

  /** A row's product was chosen. */
  async chooseProduct(index: number): Promise<void> {
    const row = this.model.preferredLocations[index];
    if (!row) return;
    this.alerts.clear();
    if (this.markDuplicates()) return;
    // The empty entry: what was loaded for the previous product stays on show.
    if (row.PlatformId === '') return;
    const platformId = row.PlatformId;
    const product = this.platforms.find((p) => String(p.Id) === platformId);
    row.PlatformType = product?.PlatformType ?? null;
    // At once, without waiting for the locations.
    this.showBroker = product?.PlatformType === brokerPlatformType;
    if (!this.showBroker) this.model.isBroker = false;
    this.showDocumentNumber = product?.ShowContractNumberField === true;
    const { ui } = this.services;
    await ui.showLoading();
    try {
      const envelope = await this.signupService.getLocations(platformId);
      Object.assign(this.parameters, noParameters());
      const loaded = Array.isArray(envelope.Data) ? envelope.Data : [];
      this.locations = { ...this.locations, [platformId]: loaded };
      if (!loaded.some((l) => String(l.Id) === row.PreferredLocationId)) row.PreferredLocationId = '';
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    } finally {
      await ui.hideLoading();
    }
  }

  /** A row's location was chosen (also the empty entry, asked with an empty identifier). */
  async chooseLocation(index: number): Promise<void> {
    const row = this.model.preferredLocations[index];
    if (!row) return;
    const { ui } = this.services;
    await ui.showLoading();
    try {
      const envelope = await this.signupService.getPopulationParameters(row.PreferredLocationId);
      const data = envelope.Data;
      Object.assign(this.parameters, {
        IsCPFAndCNPJFieldsVisible: data?.IsCPFAndCNPJFieldsVisible === true,
        IsRegistrationCodeVisible: data?.IsRegistrationCodeVisible === true,
        IsCompanyNameMandatory: data?.IsCompanyNameMandatory === true,
        IsLastStepVisibleOnPendingPage: data?.IsLastStepVisibleOnPendingPage === true,
      });
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
    } finally {
      await ui.hideLoading();
    }
  }

  /** The CNPJ field's mask as it changes; a stored text is laid in under the mask its digits ask for. */
  setCnpjMask(mask: MaskPattern): void {
    this.cnpjMask = mask;
  }

  /** Ticking the terms box hides the keyboard. */
  termsToggled(): void {
    void this.hideKeyboard();
  }

  private async hideKeyboard(): Promise<void> {
    const { keyboard } = this.services.platform;
    if (keyboard.available) await keyboard.hide().catch(() => undefined);
  }

  /** The application as the server takes it. */
  request(): Record<string, unknown> {
    const m = this.model;
    const body: Record<string, unknown> = {
      FirstName: m.firstName,
      LastName: m.lastName,
      Email: m.email,
      ConfirmEmail: m.emailConfirmation,
      Password: m.password,
      ConfirmPassword: m.passwordConfirmation,
      AcceptTermsAndConditions: true,
      Company: m.companyName,
      RegistrationCode: m.registrationCode === '' ? null : m.registrationCode,
      ZipCode: m.zipCode,
      MainNumber: m.primaryTelephoneNumber,
      CellNumber: m.cellNumber,
      WorkNumber: '',
      FaxNumber: '',
      PreferredLocations: m.preferredLocations.map((row) => ({ ...row })),
      PreferredLanguageCode: this.services.texts.language.value,
      DocumentNumber: m.documentNumber,
    };
    if (this.parameters.IsCPFAndCNPJFieldsVisible) {
      body.UserIdentificationNumber = m.cpfNumber;
      body.CompanyIdentificationNumber = m.cnpjNumber.trim();
      body.IsLegalRepresentative = m.isLegalRepresentative;
    }
    if (this.showBroker) body.IsBroker = m.isBroker;
    return body;
  }

  /** "Create profile", 100 ms after the finger is lifted. */
  async tapCreate(): Promise<void> {
    await this.submission.run(async () => {
      await delay(this.services.clock, 100);
      await this.submit();
    });
  }

  /** Checks the form and, when it passes, the address and then the application. */
  async submit(): Promise<void> {
    await this.hideKeyboard();
    // The phone rule's full check needs its metadata; wait for it rather than send on the rough check.
    await this.services.validationService.ready().catch(() => undefined);
    const valid = this.valid;
    if (valid && !this.passwordRules.all) {
      this.errorsFound = true;
      return;
    }
    if (!valid) {
      this.errorsFound = true;
      this.form.submit();
      this.markDuplicates();
      const first = this.rowsValid
        ? this.shownFields.find((f) => f !== 'acceptedTOS' && this.form.violations(f).length > 0)
        : 'rows';
      if (first) this.view?.scrollToField(first);
      return;
    }
    this.view?.scrollToTop();
    this.alerts.clear();
    const body = this.request();
    this.errorsFound = false;
    const { apiService, ui, textSets } = this.services;
    try {
      await apiService.post($api.signup.validate, { username: this.model.email });
    } catch (error) {
      const messages = failureMessages(error, textSets.api.Errors_GenericErrorMessage);
      if (messages[0]?.toLowerCase() === addressRegisteredAnswer) await this.goToStep(10);
      else this.alerts.showErrors(messages);
      return;
    }
    await ui.showLoading();
    try {
      await apiService.post($api.signup.signup, body);
      await ui.hideLoading();
      await this.goToStep(6);
    } catch (error) {
      await ui.hideLoading();
      const messages = failureMessages(error, textSets.api.Errors_GenericErrorMessage);
      if (messages[0]?.toLowerCase() === addressRegisteredAnswer) await this.goToStep(10);
      else this.alerts.showErrors(messages);
    }
  }

  /** Hides the keyboard, takes the focus from every field and, 100 ms later, shows the step from its top. */
  async goToStep(step: SignupStep): Promise<void> {
    this.step = step;
    await this.hideKeyboard();
    this.view?.blurAll();
    await delay(this.services.clock, 100);
    this.shownStep = step;
    this.view?.scrollToTop();
  }

  /** Back to Login: the form and the population parameters are emptied, and the next visit starts at step 1. */
  async backToLogin(): Promise<void> {
    Object.assign(this.model, this.emptyModel());
    Object.assign(this.parameters, noParameters());
    this.form.reset();
    this.errorsFound = false;
    this.showBroker = false;
    this.showDocumentNumber = false;
    this.cnpjMask = masks.cnpj;
    this.alerts.clear();
    await this.services.stateService.go('app.login');
    this.step = 1;
    this.shownStep = 1;
    this.tab = 1;
  }
}
