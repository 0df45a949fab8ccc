import { reactive } from 'vue';
import { contactLimits } from '@ferova/common/wire/contact';
import type { Services } from '@/app/services';
import {
  ContactUsService,
  type ContactRecord,
  type LocationPlatform,
} from '@/services/contactus/contactus-service';
import { failureMessages } from '@/services/api/api-failure';
import { SignupService, type SignupLocation, type SignupPlatform } from '@/services/signup/signup-service';
import type { ConstraintTable, Rule } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';
import { createSubmission } from '@/controls/submission';

const required = 'Errors_Validation_RequiredPlaceholder';
const invalid = 'Errors_Validation_InvalidFormatPlaceholder';
const tooLong = 'Errors_Validation_StringLengthPlaceholder';

const message: readonly Rule[] = [
  { rule: 'required', message: required, field: 'Global_Message' },
  { rule: 'size', message: tooLong, field: 'Global_Message', max: contactLimits.message },
];
const location: readonly Rule[] = [
  { rule: 'required', message: required, field: 'Global_ProductPreferredLocation' },
];

/** The visitor's form. */
export const contactUsConstraints: ConstraintTable = {
  FullName: [
    { rule: 'required', message: required, field: 'ContactUsForm_FullName' },
    { rule: 'size', message: tooLong, field: 'ContactUsForm_FullName', max: contactLimits.fullName },
  ],
  Email: [
    { rule: 'required', message: required, field: 'Global_EmailAddress' },
    { rule: 'kivEmailValidator', message: invalid, field: 'Global_EmailAddress' },
    { rule: 'email', message: invalid, field: 'Global_EmailAddress' },
    { rule: 'size', message: tooLong, field: 'Global_EmailAddress', max: contactLimits.email },
  ],
  MainPhoneNumber: [
    { rule: 'required', message: required, field: 'ContactUsForm_PrimaryNumber' },
    { rule: 'size', message: tooLong, field: 'ContactUsForm_PrimaryNumber', max: contactLimits.phone },
    { rule: 'phoneValidator', message: invalid, field: 'ContactUsForm_PrimaryNumber' },
  ],
  PlatformId: [{ rule: 'required', message: required, field: 'Global_Product' }],
  PreferredLocationId: location,
  Message: message,
};

/** A signed-in client's form: only the fields it shows. */
export const contactUsSignedInConstraints: ConstraintTable = {
  PreferredLocationId: location,
  Message: message,
};

export type ContactField = keyof typeof contactUsConstraints;

type Needs = Pick<
  Services,
  'apiService' | 'validationService' | 'ui' | 'texts' | 'textSets' | 'session' | 'platform'
>;

const trimmed = (record: ContactRecord): ContactRecord =>
  Object.fromEntries(
    Object.entries(record).map(([field, value]) => [field, typeof value === 'string' ? value.trim() : value]),
  ) as ContactRecord;

/** The contact dialog: a visitor's form or a signed-in client's, its lists, and the send. */
export class ContactUsController {
  /** Emptied at each opening and after a successful send. */
  readonly record: ContactRecord;
  success = '';
  error = '';
  platforms: SignupPlatform[] = [];
  locations: SignupLocation[] = [];
  pairs: LocationPlatform[] = [];
  /** The phone entry's first country, lower case. */
  defaultCountry = '';
  /** Whose form: fixed when the dialog opens. */
  readonly signedIn: boolean;
  /** An employee acting as the client may read the dialog, not write in it. */
  readonly readOnly: boolean;
  readonly form: FormValidation<ContactField>;
  /** One send at a time, however often the button is tapped. */
  readonly submission = createSubmission();

  private readonly contactUsService: Pick<
    ContactUsService,
    'getLocationPlatform' | 'getCountryByIp' | 'postContact'
  >;
  private readonly signupService: Pick<SignupService, 'getPlatforms' | 'getLocations'>;

  constructor(
    private readonly services: Needs,
    calls: {
      contactUs?: ContactUsController['contactUsService'];
      signup?: ContactUsController['signupService'];
    } = {},
  ) {
    // The dialog's own services, loaded with the dialog rather than at start-up.
    const signup = new SignupService(services.apiService);
    this.signupService = calls.signup ?? signup;
    this.contactUsService = calls.contactUs ?? new ContactUsService(services.apiService, signup);
    const view = services.session.view;
    this.signedIn = view.signedIn;
    this.readOnly = view.signedIn && view.impersonating;
    // Reactive on its own: the validation reads it outside the dialog's proxy.
    this.record = reactive<ContactRecord>({});
    const formType = this.signedIn ? 'contactUsSignedIn' : 'contactUs';
    services.validationService.ensureTable('contactUs', contactUsConstraints);
    services.validationService.ensureTable('contactUsSignedIn', contactUsSignedInConstraints);
    this.form = createFormValidation<ContactField>(
      services.validationService,
      formType,
      () =>
        this.signedIn
          ? {
              PreferredLocationId: this.record.PreferredProductLocation?.LocationId,
              Message: this.record.Message,
            }
          : {
              FullName: this.record.FullName,
              Email: this.record.Email,
              MainPhoneNumber: this.record.MainPhoneNumber,
              PlatformId: this.record.PreferredPlatformId,
              PreferredLocationId: this.record.PreferredLocationId,
              Message: this.record.Message,
            },
      (key, values) => services.texts.t(key, values),
    );
  }

  /**
   * Fills the dialog before it shows: a signed-in client's pairs (shown even when they fail to load), or a
   * visitor's country and products (nothing shows when the products cannot be loaded). Answers whether
   * the dialog may show.
   */
  async prepare(): Promise<boolean> {
    const { ui, platform } = this.services;
    const { contactUsService, signupService } = this;
    this.clearRecord();
    this.success = '';
    this.error = '';
    this.platforms = [];
    this.locations = [];
    this.defaultCountry = '';
    this.form.reset();
    if (platform.device.platform === 'ios' && platform.keyboard.available) {
      void platform.keyboard.configureIos().catch(() => undefined);
    }
    await ui.showLoading();
    try {
      if (this.signedIn) {
        try {
          const envelope = await contactUsService.getLocationPlatform();
          if (Array.isArray(envelope.Data)) this.pairs = envelope.Data;
        } catch {
          // The dialog opens all the same; the client can still read it and close it.
        }
        return true;
      }
      this.defaultCountry = await contactUsService.getCountryByIp().catch(() => 'us');
      try {
        const envelope = await signupService.getPlatforms();
        if (!Array.isArray(envelope.Data)) return false;
        this.platforms = envelope.Data;
        return true;
      } catch {
        return false;
      }
    } finally {
      await ui.hideLoading();
    }
  }

  /** A visitor chose a product: its locations, or none when the choice was emptied. */
  async chooseProduct(): Promise<void> {
    this.record.PreferredLocationId = '';
    const platformId = this.record.PreferredPlatformId;
    if (platformId === undefined || platformId === '') {
      this.locations = [];
      return;
    }
    const { ui } = this.services;
    const { signupService } = this;
    await ui.showLoading();
    try {
      const envelope = await signupService.getLocations(platformId);
      if (Array.isArray(envelope.Data)) this.locations = envelope.Data;
    } catch {
      this.locations = [];
    } finally {
      await ui.hideLoading();
    }
  }

  /** The send button: sends once per tap; answers true when the dialog should close (after a success was shown). */
  async submit(): Promise<boolean> {
    return (await this.submission.run(() => this.send())) ?? false;
  }

  private async send(): Promise<boolean> {
    if (this.success !== '') return true;
    if (this.readOnly) return false;
    if (!this.form.submit()) return false;
    this.form.reset();
    const { ui, textSets } = this.services;
    const { contactUsService } = this;
    await ui.showLoading();
    try {
      const pair = this.record.PreferredProductLocation;
      if (this.signedIn && pair) {
        this.record.PreferredLocationId = pair.LocationId;
        this.record.PreferredPlatformId = pair.PlatformId;
      }
      await contactUsService.postContact(trimmed({ ...this.record }));
      this.success = this.services.texts.t('ContactUsForm_Success_Message');
      this.error = '';
      this.clearRecord();
    } catch (error) {
      this.success = '';
      const messages = failureMessages(error, textSets.api.Errors_GenericErrorMessage);
      this.error = messages.length > 0 ? messages.join('\n') : textSets.api.Errors_GenericErrorMessage;
    } finally {
      await ui.hideLoading();
    }
    return false;
  }

  private clearRecord(): void {
    for (const field of Object.keys(this.record) as (keyof ContactRecord)[]) delete this.record[field];
    // The choices start on their empty option (a choice bound to nothing shows blank).
    this.record.PreferredPlatformId = '';
    this.record.PreferredLocationId = '';
  }
}
