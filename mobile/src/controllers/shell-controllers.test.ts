import { describe, expect, it } from 'vitest';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import type { HttpAnswer } from '@/platform/types';
import { LoginController } from './login-controller';

const client = makeToken({ Role: 4, exp: 9e9, DisplayName: 'Jordan Miller' });

describe('LoginController', () => {
  const userInfo = (info: Record<string, unknown>): HttpAnswer => ({
    status: 200,
    statusText: 'OK',
    body: { kiv_user_info: JSON.stringify({ UserId: 7, SessionId: 's', IsActive: true, ...info }) },
  });

  function login(info: Record<string, unknown>, storage: Record<string, string> = {}) {
    const s = createTestServices({ storage });
    s.authorizationService.init();
    s.http.on('POST', 'identity/connect/token', {
      status: 200,
      statusText: 'OK',
      body: { access_token: client, refresh_token: 'r' },
    });
    s.http.on('POST', 'identity/connect/revocation', { status: 200, statusText: 'OK', body: null });
    s.http.on('POST', 'identity/connect/userinfo', userInfo(info));
    const chrome: boolean[] = [];
    const controller = new LoginController(s, {
      setChromeHidden: (hidden) => chrome.push(hidden),
      getTermsAndConditionsUrl: () => '',
      openTerms: async () => undefined,
      privacyPolicyUrl: () => '',
    });
    controller.model.username = 'grower@ferova.test';
    controller.model.password = 'secret';
    return { s, controller, chrome };
  }

  it.each<[string, Record<string, boolean>, string]>([
    ['pending and inactive', { IsPending: true, IsActive: false }, 'PENDING'],
    ['inactive', { IsActive: false }, 'DEACTIVATED'],
    [
      'both acceptances due',
      { ShouldAcceptGDPR: true, ShouldAcceptTermsAndConditions: true },
      'UNACCEPTED_GDPR',
    ],
    ['terms due', { ShouldAcceptTermsAndConditions: true }, 'UNACCEPTED_TERMS'],
  ])('%s shows its panel and leaves no session', async (_case, info, panel) => {
    const { s, controller } = login(info);
    await controller.submit();
    expect(controller.loginError).toBe(panel);
    expect(s.apiService.isAuth()).toBe(false);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('accepting the terms signs in again with the acceptance and shows the header again', async () => {
    const { s, controller, chrome } = login({ ShouldAcceptTermsAndConditions: true });
    await controller.submit();
    expect(chrome).toEqual([true]);
    s.http.on('POST', 'identity/connect/userinfo', userInfo({}));
    await controller.accept('terms');
    expect(chrome).toEqual([true, false]);
    expect(s.http.sent('connect/token')[1].body).toContain(
      'acr_values=latestTermsAndConditionsAccepted%3Atrue',
    );
    expect(s.fakeState.current.name).toBe('app.dashboard');
  });

  it.each([
    [
      'onboarding wins over a pending notice',
      { IsOnboarding: true },
      { '.objectType': 'NewPayment' },
      'app.onboarding',
    ],
    [
      'a pending notice wins over the dashboard',
      {},
      { '.objectType': 'NewPayment', '.objectId': '3' },
      'app.payments-details',
    ],
    ['no notice: the dashboard', {}, {}, 'app.dashboard'],
  ])('%s', async (_case, info, storage, route) => {
    const { s, controller } = login(info, storage);
    await controller.submit();
    expect(s.fakeState.current.name).toBe(route);
  });

  it('remembers the address only with "Remember me" ticked', async () => {
    const { s, controller } = login({}, { KIV_username: 'old@ferova.test' });
    expect(controller.model.rememberMe).toBe(true);
    controller.model.rememberMe = false;
    await controller.submit();
    expect(s.storage.get('KIV_username')).toBeNull();
  });

  it('sends nothing while the form is invalid', async () => {
    const { s, controller } = login({});
    controller.model.username = 'not an address';
    await controller.submit();
    expect(controller.form.error('username')).toBe('Errors_Validation_InvalidFormatPlaceholder');
    expect(s.http.requests).toEqual([]);
  });

  it('shows the first window not dismissed; closing it drops identifiers no longer announced', async () => {
    const { s, controller } = login({}, { 'dismissed-maintenance-ids': '[1, 99]' });
    s.http.on(
      'GET',
      'maintenance/schedule?',
      okAnswer([
        { Id: 1, From: '2026-04-01T22:00:00Z', To: '2026-04-02T02:00:00Z' },
        { Id: 2, From: '2026-05-01T22:00:00Z', To: '2026-05-02T02:00:00Z' },
      ]),
    );
    await controller.loadMaintenance();
    expect(controller.showBanner).toBe(true);
    expect(controller.maintenanceText).toBe('Global_ScheduledMaintenancePlaceholder');
    controller.closeBanner();
    expect(JSON.parse(s.storage.get('dismissed-maintenance-ids') ?? '')).toEqual([1, 2]);
    expect(controller.showBanner).toBe(false);
    expect(controller.maintenanceText).toBe('');
  });
});
