import { reactive } from 'vue';
import { passwordRules, profileLimits } from '@ferova/common/wire/profile';
import { $events, notices } from '@/app/events';
import type { Services } from '@/app/services';
import type { LoadEnd } from '@/components/notification-configuration';
import { createAlerts } from '@/controls/alerts';
import { createSubmission } from '@/controls/submission';
import { failureMessages } from '@/services/api/api-failure';
import { ProfileService, type ProfileDetails } from '@/services/profile/profile-service';
import type { ConstraintTable } from '@/services/validation/constraints';
import { applyMask, cpfOrCnpjFor, masks, type MaskPattern } from '@/components/masks/masks';
import { isSecureAddress } from '@/services/profile/payment-page';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';

type Needs = Pick<
  Services,
  | 'analytics'
  | 'apiService'
  | 'validationService'
  | 'ui'
  | 'texts'
  | 'textSets'
  | 'session'
  | 'clock'
  | 'events'
  | 'platform'
>;

/** The password form's rules (form type `profile`): the verification must equal the new password. */
export const passwordConstraints: ConstraintTable = {
  VerifyNewPassword: [
    { rule: 'kivInputMatch', message: 'Password_Validation_NotMatching', matches: 'NewPassword' },
  ],
};

export type PasswordField = 'VerifyNewPassword';

const required = 'Errors_Validation_RequiredPlaceholder';
const tooLong = 'Errors_Validation_StringLengthPlaceholder';
const invalid = 'Errors_Validation_InvalidFormatPlaceholder';
const noHtml = 'Errors_Validation_DisallowHtml';
const text = (field: string, max: number) => [
  { rule: 'required', message: required, field },
  { rule: 'size', message: tooLong, field, max },
  { rule: 'kivHtmlTagValidator', message: noHtml, field },
];
const phone = (field: string, isRequired: boolean) => [
  ...(isRequired ? [{ rule: 'required', message: required, field }] : []),
  { rule: 'phoneValidator', message: invalid, field },
  { rule: 'size', message: tooLong, field, max: profileLimits.phone },
];

/** The profile form's rules (form type `profile`); the company's only where the firm requires it. */
const profileFields: ConstraintTable = {
  FirstName: text('User_FirstName', profileLimits.name),
  LastName: text('User_LastName', profileLimits.name),
  ZipCode: text('User_ZipCode', profileLimits.zipCode),
  EmailAddress: [
    { rule: 'required', message: required, field: 'Global_EmailAddress' },
    { rule: 'kivEmailValidator', message: invalid, field: 'Global_EmailAddress' },
    { rule: 'email', message: invalid, field: 'Global_EmailAddress' },
    { rule: 'size', message: tooLong, field: 'Global_EmailAddress', max: profileLimits.email },
  ],
  MainNumber: phone('User_MainNumber', true),
  CellNumber: phone('Global_CellNumber', false),
  WorkNumber: phone('User_WorkNumber', false),
  FaxNumber: phone('Global_FaxNumber', false),
};
const companyField: ConstraintTable = {
  Company: [
    { rule: 'size', message: tooLong, field: 'Global_CompanyName', max: profileLimits.company },
    { rule: 'required', message: required, field: 'Global_CompanyName' },
    { rule: 'kivHtmlTagValidator', message: noHtml, field: 'Global_CompanyName' },
  ],
};
export const profileConstraints: ConstraintTable = { ...companyField, ...profileFields };

/** CPF: three digits, point, three, point, three, hyphen, two. */
export const cpfPattern = /^\d{3}\.\d{3}\.\d{3}-\d{2}$/;
/** CNPJ, or a CPF (with the growing mask's optional space): the whole text, not a part of it. */
export const cnpjPattern = /^(?:\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}|\d{3}\.\d{3}\.\d{3}-\d{2}\s?)$/;

/** The Brazilian identifiers, checked where the profile shows them. */
const identifierFields: ConstraintTable = {
  CpfNumber: [
    { rule: 'required', message: required, field: 'BrazilUser_CpfNumber' },
    { rule: 'pattern', message: invalid, field: 'BrazilUser_CpfNumber', value: cpfPattern },
  ],
  CnpjNumber: [
    { rule: 'required', message: required, field: 'BrazilUser_CnpjOrCpfNumber' },
    { rule: 'pattern', message: invalid, field: 'BrazilUser_CnpjOrCpfNumber', value: cnpjPattern },
  ],
};
const registrationField: ConstraintTable = {
  RegistrationCode: [
    { rule: 'required', message: required, field: 'SignUp_RegistrationCode' },
    { rule: 'pattern', message: invalid, field: 'SignUp_RegistrationCode', value: /^\d{8}$/ },
  ],
};

/** The SMS dialog's number. */
export const smsConstraints: ConstraintTable = { SignUp_CellNumber: phone('Global_CellNumber', true) };

export type ProfileField = keyof typeof profileConstraints | 'CpfNumber' | 'CnpjNumber' | 'RegistrationCode';
const editableFields = [
  'Company',
  'ZipCode',
  'FirstName',
  'LastName',
  'EmailAddress',
  'MainNumber',
  'CellNumber',
  'WorkNumber',
  'FaxNumber',
  'RegistrationCode',
] as const;

/** How long the saved message stays, and how long before a changed address signs the user out. */
export const profileMessageMs = 5000;

/** The three rule lines under the new password; an empty password meets none. */
export function passwordRuleState(password: string) {
  const length = password.length >= passwordRules.minLength;
  const letters = passwordRules.letters(password);
  const digit = passwordRules.digit(password);
  return { length, letters, digit, all: length && letters && digit };
}

/** The profile screen: the client's record and the password change. */
export class ProfileController {
  /** The form model; every load copies the record's fields over it. */
  readonly model = reactive<Record<string, unknown>>({ MainNumber: undefined });
  details: ProfileDetails | null = null;
  /** The address as loaded, to notice a change. */
  loadedEmail = '';
  defaultCountry = '';
  /** The screen's alert area above the form. */
  readonly alerts = createAlerts();
  readonly profileSubmission = createSubmission();
  /** Changed since it was last marked unchanged. */
  profileChanged = false;
  /** The profile form's validation for each set of shown parts, made at first use. */
  private readonly profileForms = new Map<string, FormValidation<ProfileField>>();
  /** The broker box is shown. */
  brokerShown = false;
  /** The mask the company's identifier is shown with (CNPJ, or CPF with its optional digit). */
  cnpjMask: MaskPattern = masks.cpfGrowing;
  /** The SMS dialog's number and its own attempted flag. */
  readonly sms = reactive({ number: '' });
  readonly smsForm: FormValidation<'SignUp_CellNumber'>;
  /** Moves each time the screen should scroll to the top (after an action's message). */
  scrollRequest = 0;
  readonly password = reactive({ CurrentPassword: '', NewPassword: '', VerifyNewPassword: '' });
  /** The password form's own alert area. */
  readonly passwordAlerts = createAlerts();
  readonly passwordForm: FormValidation<PasswordField>;
  readonly passwordSubmission = createSubmission();
  /** Changed since it was last marked unchanged (typing sets it; a send clears it). */
  passwordChanged = false;
  readonly readOnly: boolean;
  /** Flipped between 0 and 1 to ask the notification tab to load again. */
  notificationLoad = 0;
  /** Waits for the notification tab's next end report, while a full load or a save of the tab runs. */
  private tabReport: ((result: LoadEnd) => void) | null = null;
  /** A save of the notification tab raised the overlay. */
  private tabSaving = false;
  private readonly profile: Pick<
    ProfileService,
    | 'changePassword'
    | 'get'
    | 'getCountryByIp'
    | 'checkUsername'
    | 'save'
    | 'enableSms'
    | 'disableSms'
    | 'enableDocuSign'
    | 'enableCertiSign'
    | 'disableCertiSign'
    | 'getPaymentInfo'
  >;

  constructor(
    private readonly services: Needs,
    profile?: ProfileController['profile'],
  ) {
    this.profile = profile ?? new ProfileService(services.apiService);
    services.analytics.trackView('Profile');
    services.validationService.ensureTable('profileSms', smsConstraints);
    this.smsForm = createFormValidation<'SignUp_CellNumber'>(
      services.validationService,
      'profileSms',
      () => ({ SignUp_CellNumber: this.sms.number }),
      (key, values) => services.texts.t(key, values),
    );
    this.readOnly = services.session.view.impersonating;
    services.validationService.ensureTable('profilePassword', passwordConstraints);
    this.passwordForm = createFormValidation<PasswordField>(
      services.validationService,
      'profilePassword',
      () => ({ NewPassword: this.password.NewPassword, VerifyNewPassword: this.password.VerifyNewPassword }),
      (key, values) => services.texts.t(key, values),
    );
  }

  get companyRequired(): boolean {
    return this.details?.IsCompanyNameMandatory === true;
  }

  get identifiersShown(): boolean {
    return this.details?.IsCPFAndCNPJFieldsVisible === true;
  }

  get registrationCodeShown(): boolean {
    return this.details?.IsRegistrationCodeVisible === true;
  }

  /** The user's CPF as the read-only field shows it. */
  get cpfText(): string {
    return applyMask(masks.cpf, this.details?.UserIdentificationNumber ?? '').text;
  }

  /** The company's CNPJ or its owner's CPF as the read-only field shows it. */
  get cnpjText(): string {
    return applyMask(this.cnpjMask, this.details?.CompanyIdentificationNumber ?? '').text.trim();
  }

  /**
   * The profile form's validation: the company's rules only where the firm requires the name, the
   * identifiers' and the registration code's only where they are shown.
   */
  get profileForm(): FormValidation<ProfileField> {
    const parts = [this.companyRequired, this.identifiersShown, this.registrationCodeShown];
    const key = 'profile:' + parts.map((on) => (on ? 1 : 0)).join('');
    let form = this.profileForms.get(key);
    if (!form) {
      const { validationService, texts } = this.services;
      validationService.ensureTable(key, {
        ...(parts[0] ? companyField : {}),
        ...profileFields,
        ...(parts[1] ? identifierFields : {}),
        ...(parts[2] ? registrationField : {}),
      });
      form = createFormValidation<ProfileField>(
        validationService,
        key,
        () => ({
          ...Object.fromEntries(editableFields.map((field) => [field, this.model[field]])),
          CpfNumber: this.cpfText,
          CnpjNumber: this.cnpjText,
        }),
        (text, values) => texts.t(text, values as never),
      );
      this.profileForms.set(key, form);
    }
    return form;
  }

  get emailChanged(): boolean {
    return this.details !== null && String(this.model.EmailAddress ?? '') !== this.loadedEmail;
  }

  get canSaveProfile(): boolean {
    return this.profileChanged && !this.readOnly && this.details !== null && !this.profileSubmission.busy;
  }

  editProfile(field: (typeof editableFields)[number], value: string): void {
    this.model[field] = value;
    this.profileChanged = true;
  }

  /** The legal-representative and broker boxes. */
  editFlag(field: 'IsLegalRepresentative' | 'IsBroker', value: boolean): void {
    this.model[field] = value;
    this.profileChanged = true;
  }

  /** The profile identifier, which also selects the notification tab's preferences. */
  get profileId(): number | null {
    return this.details?.Id ?? null;
  }

  /** The notification tab is set up: the platform's readiness, then the full load with the overlay. */
  async tabReady(): Promise<void> {
    await this.services.platform.lifecycle.ready();
    await this.load();
  }

  /**
   * The full load with the overlay (or quietly for pull-to-refresh): the record and the notification tab
   * together. The tab loads only once the record brought the profile identifier, so a failed read does not
   * wait for it.
   */
  async load(overlay = true): Promise<void> {
    const { ui, events } = this.services;
    this.alerts.clear();
    if (overlay) await ui.showLoading();
    try {
      const tabEnded = new Promise<LoadEnd>((resolve) => (this.tabReport = resolve));
      this.notificationLoad = this.notificationLoad === 0 ? 1 : 0;
      if (await this.loadProfile()) this.showTabReport(await tabEnded);
    } finally {
      this.tabReport = null;
      if (overlay) await ui.hideLoading();
      else events.emit(notices.scrollRefreshComplete);
    }
  }

  /** The notification tab started a save: the screen clears its alerts and raises the overlay. */
  async tabSaveStarted(): Promise<void> {
    this.alerts.clear();
    this.tabSaving = true;
    await this.services.ui.showLoading();
  }

  /**
   * The notification tab's end report: answers whether the screen scrolls to the top (after a save).
   * A load's report is taken by the full load that waits for it.
   */
  async tabEnded(result: LoadEnd): Promise<boolean> {
    if (this.tabReport) {
      this.tabReport(result);
      return false;
    }
    this.showTabReport(result);
    if (!this.tabSaving) return false;
    this.tabSaving = false;
    await this.services.ui.hideLoading();
    return true;
  }

  private showTabReport(result: LoadEnd): void {
    const messages = result.messages ?? [];
    if (!result.success) this.alerts.showErrors(messages);
    else if (messages.length > 0) this.alerts.showSuccesses(messages);
  }

  /** The country lookup ("us" on any failure), then the record. */
  private async loadProfile(): Promise<boolean> {
    this.defaultCountry = await this.profile.getCountryByIp().catch(() => 'us');
    try {
      const envelope = await this.profile.get();
      const details = envelope.Data.ProfileDetails;
      this.details = details;
      this.loadedEmail = details.EmailAddress;
      this.brokerShown = envelope.Data.BrokerFieldEnabled === true;
      Object.assign(this.model, details);
      this.cnpjMask = cpfOrCnpjFor(details.CompanyIdentificationNumber);
      this.profileChanged = false;
      return true;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
      return false;
    }
  }

  /**
   * Saves the record: the address check first, then the save. Answers what the screen does next: scroll
   * to the first invalid field, or to the top.
   */
  async saveProfile(): Promise<'invalid' | 'top' | null> {
    return (await this.profileSubmission.run(() => this.sendProfile())) ?? null;
  }

  private async sendProfile(): Promise<'invalid' | 'top' | null> {
    if (this.readOnly || !this.details) return null;
    if (!this.profileForm.submit()) return 'invalid';
    this.profileChanged = false;
    const { ui, texts, textSets, clock } = this.services;
    await ui.showLoading();
    try {
      await this.profile.checkUsername(String(this.model.EmailAddress ?? ''));
    } catch (error) {
      await ui.hideLoading();
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      return 'top';
    }
    let logout: boolean;
    try {
      // Only the record's fields go out: never the password fields.
      const request: Record<string, unknown> = Object.fromEntries(
        Object.entries(this.model).filter(([field]) => field !== 'Password' && field !== 'PreferredLocation'),
      );
      if (request.RegistrationCode === '') request.RegistrationCode = null;
      if (request.IsLegalRepresentative === undefined || request.IsLegalRepresentative === null)
        request.IsLegalRepresentative = false;
      logout = (await this.profile.save(request)).Data?.Logout === true;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      await ui.hideLoading();
      return 'top';
    }
    if (logout) {
      this.loadedEmail = String(this.model.EmailAddress ?? '');
      this.alerts.showSuccesses([
        `${texts.t('User_EditSuccess')}. ${texts.t('ProfilePage_LogoutRequired_Title')}`.replace('.. ', '. '),
      ]);
      // The overlay stays up until the user is signed out.
      clock.setTimeout(() => void this.signOut(), profileMessageMs);
      return 'top';
    }
    this.alerts.showSuccesses([texts.t('User_EditSuccess')]);
    await ui.hideLoading();
    await this.loadProfile();
    clock.setTimeout(() => this.alerts.clear(), profileMessageMs);
    return 'top';
  }

  /** The address changed and the server ended the sessions: the app signs out as the side menu does. */
  private async signOut(): Promise<void> {
    const { apiService, platform, events, ui } = this.services;
    try {
      await apiService.logout();
    } catch {
      // The session is cleared whatever the revocation answered.
    } finally {
      platform.storage.remove('.user_userId');
      platform.storage.remove('.user_sessionId');
      events.emit($events.global.logout);
      await ui.hideLoading();
    }
  }

  get rules() {
    return passwordRuleState(this.password.NewPassword);
  }

  /** Update is possible once the form changed, every rule is met, and the user is not acting as the client. */
  get canUpdatePassword(): boolean {
    return this.passwordChanged && this.rules.all && !this.readOnly && !this.passwordSubmission.busy;
  }

  edit(field: keyof ProfileController['password'], value: string): void {
    this.password[field] = value;
    this.passwordChanged = true;
  }

  /** Sends the change; answers whether it succeeded (the screen then scrolls to the password alerts). */
  async changePassword(): Promise<boolean> {
    return (await this.passwordSubmission.run(() => this.sendPassword())) ?? false;
  }

  private async sendPassword(): Promise<boolean> {
    if (this.readOnly || !this.rules.all) return false;
    if (!this.passwordForm.submit()) return false;
    this.passwordChanged = false;
    const { ui, texts, textSets, session } = this.services;
    await ui.showLoading();
    try {
      await this.profile.changePassword({
        currentPassword: this.password.CurrentPassword,
        newPassword: this.password.NewPassword,
        verifyNewPassword: this.password.VerifyNewPassword,
        isImpersonating: session.view.impersonating,
      });
      Object.assign(this.password, { CurrentPassword: '', NewPassword: '', VerifyNewPassword: '' });
      this.passwordForm.reset();
      this.passwordAlerts.showSuccesses([texts.t('ChangePassword_SuccessMessage')]);
      return true;
    } catch (error) {
      this.passwordAlerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      return false;
    } finally {
      await ui.hideLoading();
    }
  }

  /** The SMS dialog opens with the profile's cell number, if any, and no messages yet. */
  openSmsOptIn(): void {
    this.sms.number = String(this.model.CellNumber ?? '');
    this.smsForm.reset();
    // iOS: the form bar above the keyboard is hidden while the dialog is open.
    void this.services.platform.keyboard.setAccessoryBar(false).catch(() => undefined);
  }

  /** The SMS dialog closed, sent or not: the keyboard's accessory bar is back. */
  smsOptInClosed(sent: boolean): void {
    if (!sent) this.cancelSmsOptIn();
    void this.services.platform.keyboard.setAccessoryBar(true).catch(() => undefined);
  }

  setSmsNumber(number: string): void {
    this.sms.number = number;
  }

  /** The SMS dialog closed without sending. */
  cancelSmsOptIn(): void {
    this.sms.number = '';
  }

  /**
   * "Accept & Enroll": a valid number closes the dialog at once (`close`) and is sent; an invalid one
   * keeps the dialog open with its message. Answers whether it was sent.
   */
  async enrolSms(close: () => Promise<unknown>): Promise<boolean> {
    if (this.readOnly) return false;
    await this.services.platform.keyboard.hide().catch(() => undefined);
    if (!this.smsForm.submit()) return false;
    const number = this.sms.number;
    this.sms.number = '';
    await close();
    await this.enrolment(() => this.profile.enableSms(number));
    return true;
  }

  /** "Disenroll" in the opt-out dialog: the profile reloads, then the confirmation shows. */
  async disenrolSms(): Promise<void> {
    if (this.readOnly) return;
    const { ui, texts } = this.services;
    await ui.showLoading();
    try {
      await this.profile.disableSms();
      await this.loadProfile();
      this.scrollRequest += 1;
      this.alerts.showSuccesses([texts.t('ProfilePage_SmsReceiveDisabled')]);
    } catch {
      this.showGenericError();
    } finally {
      await ui.hideLoading();
    }
  }

  enableDocuSign(): Promise<void> {
    return this.enrolment(() => this.profile.enableDocuSign());
  }

  enableCertiSign(): Promise<void> {
    return this.enrolment(() => this.profile.enableCertiSign());
  }

  disableCertiSign(): Promise<void> {
    return this.enrolment(() => this.profile.disableCertiSign());
  }

  /** Opens the payment partner's enrolment page in the app's browser; only an https page is opened. */
  async openPaymentPage(): Promise<void> {
    if (this.readOnly) return;
    const { ui, platform, textSets } = this.services;
    this.alerts.clear();
    await ui.showLoading();
    try {
      const url = (await this.profile.getPaymentInfo()).Data.Url;
      if (!isSecureAddress(url)) {
        this.showGenericError();
        return;
      }
      await platform.browser.open(url);
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      this.scrollRequest += 1;
    } finally {
      await ui.hideLoading();
    }
  }

  /** An enrolment or its end: the profile reloads to show the new state; any failure shows the generic text. */
  private async enrolment(send: () => Promise<unknown>): Promise<void> {
    if (this.readOnly) return;
    const { ui } = this.services;
    await ui.showLoading();
    try {
      await send();
    } catch {
      this.showGenericError();
      await ui.hideLoading();
      return;
    }
    await this.loadProfile();
    await ui.hideLoading();
  }

  private showGenericError(): void {
    this.alerts.showError(this.services.texts.t('Errors_GenericErrorMessage'));
    this.scrollRequest += 1;
  }
}
