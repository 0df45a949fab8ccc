import { describe, expect, it, vi } from 'vitest';
import { $events } from '@/app/events';
import { createTestServices, makeToken, okAnswer, type TestServices } from '@/testing/test-services';
import type { HttpAnswer } from '@/platform/types';
import { ApiFailure } from './api-failure';

const en = {
  ActiveAccount_Sidebar_All: 'All Accounts',
  Errors_GenericErrorMessage: 'An error has occurred. Please check your internet connection and try again.',
  Errors_InvalidCredentialsMessage: 'Invalid email address or password.',
  Errors_NoInternetConnection: 'No internet connection.',
  Errors_AuthenticationUpdate: 'Unable to update authentication',
  Errors_Oops: 'Oops! Something went wrong.',
};
const pt = { ...en, ActiveAccount_Sidebar_All: 'Todas as contas', Errors_Oops: 'Ops! Algo deu errado.' };

const nowSeconds = Date.parse('2026-03-02T10:00:00Z') / 1000;
const validToken = (claims: Record<string, unknown> = {}) =>
  makeToken({ exp: nowSeconds + 3600, Role: 4, UserName: 'grower@example.test', ...claims });
const expiredToken = () => makeToken({ exp: nowSeconds - 10, Role: 4 });

async function setup(storage: Record<string, string> = {}): Promise<TestServices> {
  const s = createTestServices({ storage, resources: { 'en-US': en, 'pt-BR': pt } });
  await s.texts.init(s.selectedLanguage.languageOrDefault());
  return s;
}

const tokenAnswer = (access: string, refresh = 'refresh-2'): HttpAnswer => ({
  status: 200,
  statusText: 'OK',
  body: { access_token: access, refresh_token: refresh },
});

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return error as ApiFailure;
}

describe('apiService requests', () => {
  it('GET puts ClientId and lang on the caller record and sends the bearer token', async () => {
    const s = await setup({ '.auth_access_token': validToken(), '.account': '' });
    s.http.on('GET', 'contracts?', okAnswer({ Items: [] }));
    const request: Record<string, unknown> = { CommodityId: 7, ClientId: 'stale' };
    await s.apiService.get('contracts', request);
    const sent = s.http.sent('contracts?')[0];
    expect(sent.url).toBe('https://portal.test/api/contracts?CommodityId=7&ClientId=&lang=en-US');
    expect(sent.headers?.Authorization).toBe('Bearer ' + validToken());
    expect(request).toEqual({ CommodityId: 7, ClientId: '', lang: 'en-US' });
    expect(Date.parse(s.storage.get('.timestamp')!)).toBe(s.fakeClock.now());
    expect(s.storage.get('.timestamp')).toMatch(/^2026-03-02T\d\d:00:00[+-]\d\d:\d\d$/);
    expect(s.kdl.messages()).toEqual([sent.url]);
  });

  it('POST without a record sends ClientId null in a JSON body and the language part, without a header when signed out', async () => {
    const s = await setup({ '.language': 'pt-BR' });
    s.http.on('POST', 'onboarding/docusign', okAnswer(true));
    await s.apiService.post('onboarding/docusign?accept=true');
    const sent = s.http.requests[0];
    expect(sent.url).toBe('https://portal.test/api/onboarding/docusign?accept=true&lang=pt-BR');
    expect(JSON.parse(sent.body!)).toEqual({ ClientId: null });
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('POST as form data serialises the record', async () => {
    const s = await setup({ '.account': 'A1' });
    s.http.on('POST', 'profile/sms/enable', okAnswer(true));
    await s.apiService.post('profile/sms/enable', { Phone: '+1 555' }, true);
    const sent = s.http.requests[0];
    expect(sent.body).toBe('Phone=%2B1%20555&ClientId=A1');
    expect(sent.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    ['empty GET body', 'GET', null, en.Errors_GenericErrorMessage],
    [
      'GET Success false without message',
      'GET',
      { Success: false, Data: null, Message: '' },
      en.Errors_GenericErrorMessage,
    ],
    [
      'Reason wins over Message',
      'GET',
      { Success: false, Data: { Reason: 'Contract closed' }, Message: 'Other' },
      'Contract closed',
    ],
    [
      'Message when Reason empty',
      'PUT',
      { Success: false, Data: { Reason: '' }, Message: 'Not allowed' },
      'Not allowed',
    ],
    [
      'PUT without message shows the generic text, not an empty line',
      'PUT',
      { Success: false, Data: null },
      en.Errors_GenericErrorMessage,
    ],
  ])('%s', async (_name, method, body, message) => {
    const s = await setup();
    s.http.on(method, 'thing', { status: 200, statusText: 'OK', body });
    const call = method === 'GET' ? s.apiService.get('thing') : s.apiService.put('thing');
    expect((await failureOf(call)).messages).toEqual([message]);
    expect(s.storage.get('.timestamp')).not.toBeNull();
  });

  it.each<[string, HttpAnswer | 'no-answer', string]>([
    ['no answer', 'no-answer', en.Errors_NoInternetConnection],
    [
      '400 invalid_grant',
      { status: 400, statusText: 'Bad Request', body: { error: 'invalid_grant' } },
      en.Errors_InvalidCredentialsMessage,
    ],
    [
      '400 other',
      { status: 400, statusText: 'Bad Request', body: { error: 'invalid_request' } },
      en.Errors_Oops,
    ],
    [
      '401 with message',
      { status: 401, statusText: 'Unauthorized', body: { Message: 'Access denied' } },
      'Access denied',
    ],
    [
      '503 other reason',
      { status: 503, statusText: 'Service Unavailable', body: { message: 'Busy' } },
      'Busy',
    ],
    [
      '503 of a server without its database',
      {
        status: 503,
        statusText: 'Service Unavailable',
        body: { Success: false, Data: null, Message: 'The service is briefly unavailable.' },
      },
      'The service is briefly unavailable.',
    ],
    [
      '500',
      { status: 500, statusText: 'Internal Server Error', body: { Message: 'stack trace here' } },
      en.Errors_Oops,
    ],
  ])('error mapping: %s', async (_name, answer, message) => {
    const token = validToken();
    const s = await setup({ '.auth_access_token': token, '.account': '' });
    const maintenance = vi.fn();
    s.events.on($events.maintenance.on, maintenance);
    s.http.on('GET', 'thing', answer);
    expect((await failureOf(s.apiService.get('thing'))).messages).toEqual([message]);
    expect(s.storage.get('.auth_access_token')).toBe(token);
    expect(s.storage.get('.timestamp')).toBeNull();
    expect(maintenance).not.toHaveBeenCalled();
  });

  it.each(['Maintenance', 'MAINTENANCE', 'maintenance'])(
    '503 "%s" stores the window, drops the session (not the timestamp) and raises maintenance.on',
    async (phrase) => {
      const s = await setup({
        '.auth_access_token': validToken(),
        '.auth_refresh_token': 'r',
        '.account': 'A',
        '.timestamp': '2026-03-02T09:00:00Z',
      });
      const logout = vi.fn();
      const maintenance = vi.fn();
      s.events.on($events.authentication.logout, logout);
      s.events.on($events.maintenance.on, maintenance);
      s.http.on('GET', 'thing', {
        status: 503,
        statusText: phrase,
        body: {
          message: 'Down for maintenance',
          data: { timeFrom: '2026-03-02T08:00:00', timeUntil: '2026-03-02T12:00:00', timeEntriesExist: true },
        },
      });
      expect((await failureOf(s.apiService.get('thing'))).messages).toEqual(['Down for maintenance']);
      expect(maintenance).toHaveBeenCalledTimes(1);
      expect(logout).not.toHaveBeenCalled();
      expect(s.storage.get('.auth_access_token')).toBeNull();
      expect(s.storage.get('.account')).toBeNull();
      expect(s.storage.get('.timestamp')).toBe('2026-03-02T09:00:00Z');
      expect(s.maintenanceService.getTimeUntil()).toBe('2026-03-02T12:00:00');
      expect(s.maintenanceService.getTimeEntriesExist()).toBe('true');
    },
  );

  it('messages follow a change of language', async () => {
    const s = await setup();
    s.http.on('GET', 'thing', { status: 500, statusText: 'x', body: null });
    await s.texts.use('pt-BR');
    expect((await failureOf(s.apiService.get('thing'))).messages).toEqual([pt.Errors_Oops]);
  });

  it('transparentPost rejects with the raw answer of a failure', async () => {
    const s = await setup();
    const answer = { status: 403, statusText: 'Forbidden', body: { Message: 'no' } };
    s.http.on('POST', 'identity/connect/userinfo', answer);
    expect((await failureOf(s.apiService.getUserInfo())).answer).toEqual(answer);
  });
});

describe('sign-in, refresh and sign-out', () => {
  const loginModel = { username: 'grower@example.test', password: 'p@ss word', rememberMe: true, year: 2026 };

  it('login sends the password grant, stores tokens and raises authentication.login once', async () => {
    const s = await setup();
    const login = vi.fn();
    s.events.on($events.authentication.login, login);
    s.http.on('POST', 'identity/connect/token', tokenAnswer(validToken(), 'refresh-1'));
    await expect(s.apiService.login(loginModel)).resolves.toBe(true);
    const sent = s.http.requests[0];
    expect(sent.url).toBe('https://portal.test/api/identity/connect/token?lang=en-US');
    expect(sent.headers?.Authorization).toBeUndefined();
    expect(sent.body).toBe(
      'grant_type=password&scope=kiv_identity%20kiv_resource%20openid%20offline_access&client_id=PalbrookAPP&client_secret=test-secret' +
        '&username=grower%40example.test&password=p%40ss%20word&rememberMe=true&year=2026',
    );
    expect(s.storage.get('.auth_refresh_token')).toBe('refresh-1');
    expect(s.storage.get('KIV_timeZoneNotificationVisible')).toBe('1');
    expect(s.storage.get('.timestamp')).not.toBeNull();
    s.http.on('POST', 'identity/connect/token', tokenAnswer(validToken({ jti: 2 })));
    await s.apiService.refresh();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a refused password fails with the invalid-credentials text and stores nothing', async () => {
    const s = await setup();
    s.http.on('POST', 'identity/connect/token', {
      status: 400,
      statusText: 'Bad Request',
      body: { error: 'invalid_grant' },
    });
    expect((await failureOf(s.apiService.login(loginModel))).messages).toEqual([
      en.Errors_InvalidCredentialsMessage,
    ]);
    expect(s.apiService.isAuth()).toBe(false);
  });

  it('concurrent requests with an expired token share one refresh exchange', async () => {
    const s = await setup({ '.auth_access_token': expiredToken(), '.auth_refresh_token': 'refresh-1' });
    const fresh = validToken({ jti: 'fresh' });
    s.http.on('POST', 'identity/connect/token', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return tokenAnswer(fresh);
    });
    s.http.on('GET', 'a', okAnswer(1)).on('GET', 'b', okAnswer(2)).on('GET', 'c', okAnswer(3));
    await Promise.all([s.apiService.get('a'), s.apiService.get('b'), s.apiService.get('c')]);
    expect(s.http.sent('identity/connect/token')).toHaveLength(1);
    expect(s.http.sent('identity/connect/token')[0].body).toContain(
      'grant_type=refresh_token&refresh_token=refresh-1',
    );
    for (const name of ['a?', 'b?', 'c?'])
      expect(s.http.sent(name)[0].headers?.Authorization).toBe('Bearer ' + fresh);
  });

  it('a refused refresh clears the session, raises logout and fails the request without sending it', async () => {
    const s = await setup({
      '.auth_access_token': expiredToken(),
      '.auth_refresh_token': 'old',
      '.timestamp': 'x',
      '.language': 'en-US',
    });
    const logout = vi.fn();
    s.events.on($events.authentication.logout, logout);
    s.http.on('POST', 'identity/connect/token', {
      status: 400,
      statusText: 'Bad Request',
      body: { error: 'invalid_grant' },
    });
    expect((await failureOf(s.apiService.get('contracts'))).messages).toEqual([
      en.Errors_AuthenticationUpdate,
    ]);
    expect(s.http.sent('contracts')).toHaveLength(0);
    expect(logout).toHaveBeenCalledWith({});
    expect([...s.storage.values.keys()]).toEqual(['.language']);
  });

  it('a refresh without an answer keeps the session', async () => {
    const s = await setup({ '.auth_access_token': expiredToken(), '.auth_refresh_token': 'old' });
    s.http.on('POST', 'identity/connect/token', 'no-answer');
    expect((await failureOf(s.apiService.refreshIfExpired())).messages).toEqual([
      en.Errors_NoInternetConnection,
    ]);
    expect(s.apiService.isAuth()).toBe(true);
  });

  it('logout revokes the refresh token and clears the session even when the revocation fails', async () => {
    const s = await setup({
      '.auth_access_token': validToken(),
      '.auth_refresh_token': 'r1',
      '.user_userId': '5',
    });
    s.http.on('POST', 'identity/connect/revocation', 'no-answer');
    expect((await failureOf(s.apiService.logout())).messages).toEqual([en.Errors_NoInternetConnection]);
    expect(s.http.requests[0].body).toBe(
      'client_id=PalbrookAPP&client_secret=test-secret&token=r1&token_type_hint=refresh_token',
    );
    expect(s.storage.values.size).toBe(0);
  });
});

describe('impersonation', () => {
  const employeeToken = () => makeToken({ exp: nowSeconds + 3600, Role: 2, UserName: 'staff@ferova.test' });
  const clientToken = () => makeToken({ exp: nowSeconds + 3600, Role: 4, UserName: 'grower@example.test' });

  async function impersonating(): Promise<TestServices> {
    const s = await setup({
      '.auth_access_token': employeeToken(),
      '.auth_refresh_token': 'staff-refresh',
      '.language': 'fr-FR',
    });
    s.http.on('POST', 'identity/connect/token', (request) =>
      request.body?.includes('grant_type=act-as')
        ? { status: 200, statusText: 'OK', body: { access_token: clientToken() } }
        : tokenAnswer(employeeToken(), 'staff-refresh-2'),
    );
    await s.apiService.impersonate('grower@example.test');
    return s;
  }

  it('act-as stores the client tokens, notes the employee, keeps the language and raises no login', async () => {
    const login = vi.fn();
    const s = await impersonating();
    s.events.on($events.authentication.login, login);
    const grant = s.http.requests[0];
    expect(grant.body).toBe(
      `client_id=PalbrookAPP-Impersonate&client_secret=test-imp-secret&grant_type=act-as&scope=kiv_identity%20kiv_resource%20openid&tenant=grower%40example.test&token=${employeeToken()}`,
    );
    expect(s.apiService.isImpersonating()).toBe(true);
    expect(s.apiService.getIdentity()?.roleId).toBe(4);
    expect(s.storage.get('.auth_imp_refresh_token')).toBe('staff-refresh');
    expect(s.storage.get('.auth_impersonator')).toBe('staff@ferova.test');
    expect(s.storage.get('.imp_language')).toBe('fr-FR');
    expect(s.storage.get('.language')).toBe('fr-FR');
    expect(login).not.toHaveBeenCalled();
  });

  it('a refused act-as leaves the employee signed in as before', async () => {
    const s = await setup({ '.auth_access_token': employeeToken(), '.auth_refresh_token': 'staff-refresh' });
    s.http.on('POST', 'identity/connect/token', {
      status: 400,
      statusText: 'Bad Request',
      body: { error: 'invalid_grant' },
    });
    await failureOf(s.apiService.impersonate('nobody@example.test'));
    expect(s.storage.get('.auth_access_token')).toBe(employeeToken());
    expect(s.storage.get('.auth_imp_refresh_token')).toBeNull();
    expect(s.apiService.isImpersonating()).toBe(false);
  });

  it('the return restores the employee tokens and the language noted at the act-as grant', async () => {
    const s = await impersonating();
    s.storage.set('.language', 'zh-CN');
    s.storage.set('.accounts', '[]');
    await s.apiService.stopImpersonate();
    expect(s.http.requests[1].body).toContain('refresh_token=staff-refresh&');
    expect(s.apiService.getIdentity()?.roleId).toBe(2);
    expect(s.storage.get('.language')).toBe('fr-FR');
    expect(s.texts.language.value).toBe('fr-FR');
    for (const key of [
      '.auth_imp_refresh_token',
      '.auth_is_impersonating',
      '.auth_impersonator',
      '.accounts',
      '.imp_language',
    ]) {
      expect(s.storage.get(key)).toBeNull();
    }
  });

  it('sign-out while impersonating refreshes with the employee token, then revokes the employee token', async () => {
    const s = await impersonating();
    s.http.on('POST', 'identity/connect/revocation', { status: 200, statusText: 'OK', body: null });
    await s.apiService.logout();
    const [, refresh, revocation] = s.http.requests;
    expect(refresh.body).toContain('refresh_token=staff-refresh&');
    expect(revocation.body).toContain('token=staff-refresh-2&');
    expect(s.apiService.isAuth()).toBe(false);
  });

  it('sign-out whose return from impersonation fails still clears the session', async () => {
    const s = await impersonating();
    s.http.on('POST', 'identity/connect/token', 'no-answer');
    s.http.on('POST', 'identity/connect/revocation', { status: 200, statusText: 'OK', body: null });
    const logout = vi.fn();
    s.events.on($events.authentication.logout, logout);
    expect((await failureOf(s.apiService.logout())).messages).toEqual([en.Errors_NoInternetConnection]);
    expect(s.http.sent('revocation')[0].body).toContain('token=staff-refresh&');
    expect(s.apiService.isAuth()).toBe(false);
    expect(s.apiService.isImpersonating()).toBe(false);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('accounts and the session timer', () => {
  it('getAccounts selects All Accounts and stores the list; a second call sends nothing', async () => {
    const s = await setup({ '.auth_access_token': validToken() });
    s.http.on('GET', 'accountids', okAnswer({ Items: [{ Id: 'A1', AccountName: 'North Farm' }] }));
    const expected = [
      { Id: '', AccountName: 'All Accounts' },
      { Id: 'A1', AccountName: 'North Farm' },
    ];
    await expect(s.apiService.getAccounts()).resolves.toEqual(expected);
    expect(s.apiService.getAccount()).toBe('');
    await expect(s.apiService.getAccounts()).resolves.toEqual(expected);
    expect(s.http.sent('accountids')).toHaveLength(1);
  });

  it('getAccounts is nothing when signed out or when the list cannot be had', async () => {
    const signedOut = await setup();
    await expect(signedOut.apiService.getAccounts()).resolves.toBeUndefined();
    const failing = await setup({ '.auth_access_token': validToken() });
    failing.http.on('GET', 'accountids', 'no-answer');
    await expect(failing.apiService.getAccounts()).resolves.toBeUndefined();
  });

  it.each([
    [57, false, true],
    [59, true, true],
    [61, false, false],
  ])('%i minutes after the last answer: warning %s, still signed in %s', async (minutes, warn, signedIn) => {
    const s = await setup({ '.auth_access_token': validToken(), '.timestamp': '2026-03-02T10:00:00+00:00' });
    const logout = vi.fn();
    s.events.on($events.authentication.logout, logout);
    s.fakeClock.advance(minutes * 60_000);
    expect(s.apiService.check(false)).toBe(warn);
    expect(s.apiService.isAuth()).toBe(signedIn);
    expect(logout).toHaveBeenCalledTimes(signedIn ? 0 : 1);
    if (!signedIn) expect(logout).toHaveBeenCalledWith({ auto: true });
  });

  it('a manual check after the timeout ends the session without the expired notice', async () => {
    const s = await setup({ '.auth_access_token': validToken(), '.timestamp': '2026-03-02T08:00:00Z' });
    const logout = vi.fn();
    s.events.on($events.authentication.logout, logout);
    expect(s.apiService.check(true)).toBe(false);
    expect(logout).toHaveBeenCalledWith({ auto: false });
  });

  it('without a timestamp the timer neither warns nor ends the session', async () => {
    const s = await setup({ '.auth_access_token': validToken() });
    s.fakeClock.advance(120 * 60_000);
    expect(s.apiService.check(false)).toBe(false);
    expect(s.apiService.isAuth()).toBe(true);
  });
});

describe('maintenance status', () => {
  it('an answer without maintenance removes the stored window; no ClientId or lang is sent', async () => {
    const s = await setup({ '.maintenanceTimeFrom': 'x', '.account': 'A' });
    s.http.on('GET', 'maintenance', { status: 200, statusText: 'OK', body: null });
    await expect(s.apiService.getMaintenanceStatus()).resolves.toBe(false);
    expect(s.http.requests[0].url).toBe('https://portal.test/api/maintenance');
    expect(s.maintenanceService.maintenanceValuesExist()).toBe(false);
    expect(s.kdl.messages()).toEqual(['https://portal.test/api/maintenance']);
  });

  it('the maintenance answer stores the window and drops the session without the signed-out event', async () => {
    const s = await setup({ '.auth_access_token': validToken(), '.timestamp': 't' });
    const logout = vi.fn();
    s.events.on($events.authentication.logout, logout);
    s.http.on('GET', 'maintenance', {
      status: 503,
      statusText: 'Maintenance',
      body: { message: 'm', data: { timeFrom: 'a', timeUntil: 'b', timeEntriesExist: false } },
    });
    await expect(s.apiService.getMaintenanceStatus()).resolves.toBe(true);
    expect(s.apiService.isAuth()).toBe(false);
    expect(s.storage.get('.timestamp')).toBe('t');
    expect(s.maintenanceService.getTimeEntriesExist()).toBe('false');
    expect(logout).not.toHaveBeenCalled();
  });

  it('no answer counts as no maintenance', async () => {
    const s = await setup({ '.maintenanceTimeUntil': 'x' });
    s.http.on('GET', 'maintenance', 'no-answer');
    await expect(s.apiService.getMaintenanceStatus()).resolves.toBe(false);
    expect(s.maintenanceService.maintenanceValuesExist()).toBe(false);
  });
});
