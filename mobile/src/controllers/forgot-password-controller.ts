import { reactive } from 'vue';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { createSubmission } from '@/controls/submission';
import { ApiFailure } from '@/services/api/api-failure';
import { $api } from '@/services/api/api-paths';
import type { ConstraintTable } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';

/** The password-reset form: the e-mail address to send the link to. */
export const forgotPasswordConstraints: ConstraintTable = {
  email: [
    { rule: 'email', message: 'Errors_Validation_InvalidFormatPlaceholder', field: 'Global_EmailAddress' },
    { rule: 'required', message: 'Errors_Validation_RequiredPlaceholder', field: 'Global_EmailAddress' },
  ],
};

type Needs = Pick<
  Services,
  'apiService' | 'validationService' | 'stateService' | 'texts' | 'ui' | 'analytics'
>;

/** The forgot-password screen: asks the server to send a password-reset e-mail. */
export class ForgotPasswordController {
  readonly alerts = createAlerts();
  /** Reactive on its own: the validation reads it from inside the constructor, outside the screen's proxy. */
  readonly model = reactive({ email: '' });
  /** The address the mail was sent to, once the request succeeded. */
  sentTo: string | null = null;
  readonly form: FormValidation<'email'>;
  /** The reset request in progress: "Submit" is disabled while it runs. */
  readonly submission = createSubmission();

  constructor(private readonly services: Needs) {
    services.analytics.trackView('Forgot Password');
    services.validationService.ensureTable('forgotPassword', forgotPasswordConstraints);
    this.form = createFormValidation<'email'>(
      services.validationService,
      'forgotPassword',
      () => ({ email: this.model.email }),
      (key, values) => services.texts.t(key, values),
    );
  }

  async submit(): Promise<void> {
    if (this.submission.busy || !this.form.submit()) return;
    await this.submission.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { ui, apiService, texts } = this.services;
    await ui.showLoading();
    try {
      await apiService.post($api.passwordreset.validate, { email: this.model.email });
      this.alerts.clear();
      this.sentTo = this.model.email;
    } catch (error) {
      this.alerts.showErrors(
        error instanceof ApiFailure && error.messages.length > 0
          ? error.messages
          : [texts.t('Errors_GenericErrorMessage')],
      );
    } finally {
      await ui.hideLoading();
    }
  }

  async backToLogin(): Promise<void> {
    await this.services.stateService.go('app.login');
  }
}
