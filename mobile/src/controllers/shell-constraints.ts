import type { ConstraintTable, ValidationService } from '@/services/validation/constraints';

const invalid = 'Errors_Validation_InvalidFormatPlaceholder';
const required = 'Errors_Validation_RequiredPlaceholder';

/** The sign-in form: an e-mail address and a password. */
export const loginConstraints: ConstraintTable = {
  username: [
    { rule: 'email', message: invalid, field: 'Global_Email' },
    { rule: 'required', message: required, field: 'Global_Email' },
  ],
  password: [{ rule: 'required', message: required, field: 'Global_EnterPassword' }],
};

/** The password-reset form: the e-mail address to send the link to. */
export const forgotPasswordConstraints: ConstraintTable = {
  email: [
    { rule: 'email', message: invalid, field: 'Global_EmailAddress' },
    { rule: 'required', message: required, field: 'Global_EmailAddress' },
  ],
};

/** Registers the login and forgot-password tables (at start-up). */
export function registerShellConstraints(validation: ValidationService): void {
  validation.registerTable('login', loginConstraints);
  validation.registerTable('forgotPassword', forgotPasswordConstraints);
}
