import { reactive } from 'vue';
import { passwordRules } from '@ferova/common/wire/profile';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { createSubmission } from '@/controls/submission';
import { failureMessages } from '@/services/api/api-failure';
import { ProfileService } from '@/services/profile/profile-service';
import type { ConstraintTable } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';

type Needs = Pick<Services, 'apiService' | 'validationService' | 'ui' | 'texts' | 'textSets' | 'session'>;

/** The password form's rules (form type `profile`): the verification must equal the new password. */
export const passwordConstraints: ConstraintTable = {
  VerifyNewPassword: [
    { rule: 'kivInputMatch', message: 'Password_Validation_NotMatching', matches: 'NewPassword' },
  ],
};

export type PasswordField = 'VerifyNewPassword';

/** The three rule lines under the new password; an empty password meets none. */
export function passwordRuleState(password: string) {
  const length = password.length >= passwordRules.minLength;
  const letters = passwordRules.letters(password);
  const digit = passwordRules.digit(password);
  return { length, letters, digit, all: length && letters && digit };
}

/** The profile screen: the client changes their password. */
export class ProfileController {
  readonly password = reactive({ CurrentPassword: '', NewPassword: '', VerifyNewPassword: '' });
  /** The password form's own alert area. */
  readonly passwordAlerts = createAlerts();
  readonly passwordForm: FormValidation<PasswordField>;
  readonly passwordSubmission = createSubmission();
  /** Changed since it was last marked unchanged (typing sets it; a send clears it). */
  passwordChanged = false;
  readonly readOnly: boolean;
  private readonly profile: Pick<ProfileService, 'changePassword'>;

  constructor(
    private readonly services: Needs,
    profile?: Pick<ProfileService, 'changePassword'>,
  ) {
    this.profile = profile ?? new ProfileService(services.apiService);
    this.readOnly = services.session.view.impersonating;
    services.validationService.ensureTable('profilePassword', passwordConstraints);
    this.passwordForm = createFormValidation<PasswordField>(
      services.validationService,
      'profilePassword',
      () => ({ NewPassword: this.password.NewPassword, VerifyNewPassword: this.password.VerifyNewPassword }),
      (key, values) => services.texts.t(key, values),
    );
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
}
