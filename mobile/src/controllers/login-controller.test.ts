import { describe, expect, it } from 'vitest';
import { createTestServices, makeToken } from '@/testing/test-services';
import type { HttpAnswer } from '@/platform/types';
import { ForgotPasswordController } from './forgot-password-controller';
import { LoginController } from './login-controller';

const token: HttpAnswer = {
  status: 200,
  statusText: 'OK',
  body: { access_token: makeToken({ Role: 4, exp: 9e9 }), refresh_token: 'r' },
};
const refused: HttpAnswer = {
  status: 400,
  statusText: 'Bad Request',
  body: { error: 'invalid_grant', error_description: 'invalid_username_or_password' },
};
const userInfo = (info: Record<string, unknown>): HttpAnswer => ({
  status: 200,
  statusText: 'OK',
  body: { kiv_user_info: JSON.stringify({ UserId: 7, SessionId: 's', IsActive: true, ...info }) },
});

function login(tokenAnswer: HttpAnswer, info: Record<string, unknown> = {}) {
  const s = createTestServices();
  s.authorizationService.init();
  s.http.on('POST', 'identity/connect/token', tokenAnswer);
  s.http.on('POST', 'identity/connect/revocation', { status: 200, statusText: 'OK', body: null });
  s.http.on('POST', 'identity/connect/userinfo', userInfo(info));
  const controller = new LoginController(s, {
    setChromeHidden: () => undefined,
    getTermsAndConditionsUrl: () => '',
    openTerms: async () => undefined,
    privacyPolicyUrl: () => '',
  });
  controller.model.username = 'grower@ferova.test';
  controller.model.password = 'secret';
  return { s, controller };
}

describe('sending a form once', () => {
  it('a double tap on "Log in" signs in once', async () => {
    const { s, controller } = login(token);
    const taps = [controller.submit(), controller.submit()];
    expect(controller.submission.busy).toBe(true);
    await Promise.all(taps);
    expect(s.http.sent('connect/token')).toHaveLength(1);
    expect(controller.submission.busy).toBe(false);
  });

  it('a double tap on an acceptance signs in once', async () => {
    const { s, controller } = login(token, { ShouldAcceptTermsAndConditions: true });
    await controller.submit();
    s.http.on('POST', 'identity/connect/userinfo', userInfo({}));
    await Promise.all([controller.accept('terms'), controller.accept('terms')]);
    expect(s.http.sent('connect/token')).toHaveLength(2);
  });

  it('a double tap on the reset "Submit" sends one e-mail request', async () => {
    const s = createTestServices();
    s.http.on('POST', 'passwordreset/validate', {
      status: 200,
      statusText: 'OK',
      body: { Success: true, Data: null },
    });
    const controller = new ForgotPasswordController(s);
    controller.model.email = 'grower@ferova.test';
    await Promise.all([controller.submit(), controller.submit()]);
    expect(s.http.sent('passwordreset/validate')).toHaveLength(1);
    expect(controller.sentTo).toBe('grower@ferova.test');
    expect(controller.submission.busy).toBe(false);
  });
});

describe('the password rule after the app emptied the field', () => {
  it('a failed sign-in empties the password without blaming the user', async () => {
    const { controller } = login(refused);
    await controller.submit();
    expect(controller.alerts.alerts).toHaveLength(1);
    expect(controller.model.password).toBe('');
    expect(controller.form.error('password')).toBeNull();
    // The next attempt with the field still empty is the user's: the rule shows.
    await controller.submit();
    expect(controller.form.error('password')).toBe('Errors_Validation_RequiredPlaceholder');
  });

  it.each([
    ['pending', { IsPending: true }, 'PENDING'],
    ['deactivated', { IsActive: false }, 'DEACTIVATED'],
  ])('"Back to Login" from the %s panel shows an empty form without messages', async (_case, info, panel) => {
    const { controller } = login(token, info);
    await controller.submit();
    expect(controller.loginError).toBe(panel);
    controller.backToForm();
    expect(controller.model.password).toBe('');
    expect(controller.form.error('password')).toBeNull();
    expect(controller.form.error('username')).toBeNull();
  });
});
