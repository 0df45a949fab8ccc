import { describe, expect, it, vi } from 'vitest';
import { effect, reactive } from 'vue';
import type { RouteName } from '@/app/areas';
import { $events } from '@/app/events';
import { createTestServices, makeToken, okAnswer, type TestServices } from '@/testing/test-services';
import { RootController } from '../root-controller';

const client = makeToken({ Role: 4, exp: 9e9, DisplayName: 'Jordan Miller', UserName: 'grower@ferova.test' });
const sideMenu = () => ({
  open: vi.fn(async () => true),
  close: vi.fn(async () => true),
  toggle: vi.fn(async () => true),
});

function root(storage: Record<string, string> = {}, signedIn = true) {
  const s = createTestServices({
    storage: { ...(signedIn ? { '.auth_access_token': client } : {}), ...storage },
  });
  s.authorizationService.init();
  s.http.on('GET', 'accountids?', okAnswer({ Items: [{ Id: '100235', AccountName: 'Miller Grain LLC' }] }));
  s.http.on('GET', 'maintenance', okAnswer(null));
  const shell = reactive(new RootController(s, { sideMenu: sideMenu(), logoutDialog: {} })) as RootController;
  shell.init();
  return { s, shell };
}

/** Counts how often a reading of the shell changed, as a template bound to it would re-render. */
function renders(read: () => unknown): { count: () => number; values: unknown[] } {
  const values: unknown[] = [];
  effect(() => values.push(read()));
  return { count: () => values.length, values };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shell', () => {
  it.each<[RouteName, Record<string, unknown>, string, Record<string, unknown> | undefined, boolean]>([
    ['app.contracts-list', { type: 'sales', tag: '' }, 'contracts', undefined, true],
    ['app.contracts-list', { type: 'sales', tag: '' }, 'contracts', { type: 'sales' }, true],
    ['app.contracts-list', { type: 'sales', tag: '' }, 'contracts', { type: 'purchases' }, false],
    ['app.contracts-list', { type: 'sales', tag: 'unsigned' }, 'contracts', { type: 'sales', tag: '' }, true],
    ['app.profile', {}, 'app.dashboard', undefined, false],
  ])('isActive on %s %j with %s %j → %s', async (name, params, part, given, active) => {
    const { s, shell } = root();
    await s.fakeState.open({ name, params });
    expect(shell.openers.isActive(part, given)).toBe(active);
  });

  it('choosing an account clears the screen cache, empties the menu and replaces the screen with its dashboard', async () => {
    const { s, shell } = root();
    await s.fakeState.go('app.contracts-list', { type: 'sales', id: '' });
    await shell.refresh();
    s.menu.nodes.contracts.entries.push({ Id: 1, Name: 'Corn' });
    const generation = s.fakeState.cacheGeneration;
    await shell.selectAccount('100235');
    expect(s.fakeState.cacheGeneration).toBe(generation + 1);
    expect(s.menu.nodes.contracts.entries).toEqual([]);
    expect(s.storage.get('.account')).toBe('100235');
    // No history entry is left for the screen of the account before.
    expect(s.fakeState.visits).toEqual([{ name: 'app.dashboard', params: { id: '100235' } }]);
    expect(shell.session.user?.name).toBe('Miller Grain LLC');
    await shell.selectAccount('');
    expect(shell.session.user?.name).toBe('Jordan Miller');
  });

  it('loads the notification center at start-up, for the screen the app opened on', async () => {
    const { s, shell } = root();
    s.http.on('GET', 'notificationcenter', okAnswer([{ AdditionalInfo: { ContractNumber: 'SG-1' } }]));
    await s.fakeState.open({ name: 'app.contracts-list', params: { type: 'sales' } });
    await shell.start();
    await settle();
    expect(shell.session.contracts).toHaveLength(1);
  });

  it('the accounts panel follows the session record: a new account selection re-renders its headline', async () => {
    const { s, shell } = root();
    await shell.refresh();
    const headline = renders(() => shell.session.user?.name);
    s.apiService.setAccount('100235');
    expect([...new Set(headline.values)]).toEqual(['Jordan Miller', 'Miller Grain LLC']);
  });

  it('a language change while signed out switches at once and sends nothing', async () => {
    const { s, shell } = root({}, false);
    const changes: unknown[] = [];
    s.events.on($events.language.change, (code) => changes.push(code));
    await shell.language.change('pt-BR');
    expect(s.texts.language.value).toBe('pt-BR');
    expect(s.storage.get('.language')).toBe('pt-BR');
    expect(changes).toEqual(['pt-BR']);
    expect(s.http.requests).toEqual([]);
    expect(shell.language.isSelected('PT-br')).toBe(true);
  });

  it('a failed language request still changes the language', async () => {
    const { s, shell } = root();
    await shell.tracker.init();
    s.http.on('PUT', '/language', { status: 500, statusText: 'Error', body: null });
    await shell.language.change('fr-FR');
    expect(s.storage.get('.language')).toBe('fr-FR');
    expect(s.http.sent('/language', 'PUT')).toHaveLength(1);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it.each([
    ['pt-BR', 'https://www.firm.test/br/pr'],
    ['uk-UA', 'https://www.firm.test/ua/ua'],
    ['fr-FR', 'https://www.firm.test/global/en'],
  ])('the home page for %s is %s', (language, url) => {
    const { shell } = root({ '.language': language });
    expect(shell.homePageUrl()).toBe(url);
    expect(shell.getTermsAndConditionsUrl('/offer')).toBe(
      `https://portal.test/terms-conditions/offer?languageCode=${language}`,
    );
  });

  it('the privacy policy opens over the app, never in its place', async () => {
    const { s, shell } = root({}, false);
    const open = vi.spyOn(s.platform.browser, 'open');
    const external = vi.spyOn(s.platform.browser, 'openExternal');
    await shell.openPrivacyPolicy();
    expect(open).toHaveBeenCalledWith('https://www.firm.test/global/en/site-support/privacy-policy/');
    expect(external).not.toHaveBeenCalled();
  });

  it('a failed stop of impersonation shows its messages in the banner', async () => {
    const { s, shell } = root({ '.auth_is_impersonating': 'true', '.auth_imp_refresh_token': 'staff' });
    s.http.on('POST', 'identity/connect/token', {
      status: 400,
      statusText: 'Bad',
      body: { error: 'invalid_request' },
    });
    await shell.banner.stop();
    expect(shell.banner.alerts.alerts).toEqual(['Errors_Oops']);
    expect(shell.banner.lines()).toEqual(['Errors_Oops']);
    expect(s.fakeState.visits).toEqual([]);
  });

  it('maintenance beginning opens the languages panel where the screen sees it', async () => {
    const { s, shell } = root({}, false);
    const panel = renders(() => shell.menu.panel);
    s.events.emit($events.maintenance.on);
    await settle();
    expect(s.fakeState.current.name).toBe('app.maintenance');
    expect(panel.values).toEqual(['main', 'languages']);
  });

  it('while offline a change of screen sends no request', async () => {
    const { s, shell } = root();
    s.platform.network.connectionType = async () => 'none';
    await shell.tracker.init();
    s.http.requests.splice(0);
    shell.beforeChange({ name: 'app.dashboard', params: {} }, { name: 'app.offline', params: {} });
    shell.afterChange({ name: 'app.offline', params: {} });
    s.events.emit($events.contract.update);
    await settle();
    expect(s.http.requests).toEqual([]);
  });
});

describe('section openers', () => {
  function withShipments(s: TestServices, hidden: number[] = []) {
    s.platform.storage.set('.hiddenSections', JSON.stringify(hidden));
    s.http.on('GET', 'shipmentfilter/commodities?', okAnswer([{ Id: 7, Name: 'Corn', Type: 'Purchases' }]));
    s.http.on('GET', 'shipments/pendingShipmentCount?', okAnswer(3));
    s.http.on('GET', 'data-load/', okAnswer({}));
  }
  const shipments = (shell: RootController) => shell.openers.items().find((item) => item.key === 'shipments');

  it('Shipments opens the first entry’s commodity and kind, not "Pending Action" in front of it', async () => {
    const { s, shell } = root();
    withShipments(s);
    await shell.openers.open(shipments(shell)!.nav);
    expect(s.fakeState.current).toEqual({
      name: 'app.shipments-list',
      params: { id: '', type: 'purchases', tag: '' },
    });
    expect(s.menu.getTitle('shipments')).toEqual({ name: 'MenuItem_AllPurchases', params: undefined });
  });

  it('the navigation list follows the hidden sections as they are stored', async () => {
    const { s, shell } = root();
    const keys = renders(() => shell.openers.items().map((item) => item.key));
    s.platform.storage.set('.hiddenSections', JSON.stringify([2, 9]));
    expect(keys.values[0]).toEqual(expect.arrayContaining(['shipments', 'cashbids']));
    expect(keys.values.at(-1)).not.toEqual(expect.arrayContaining(['shipments']));
    expect(keys.values.at(-1)).not.toEqual(expect.arrayContaining(['cashbids']));
  });
});

describe('one user after another', () => {
  it.each([
    ['sign-out', (s: TestServices) => s.apiService.clearAuthTokens()],
    [
      'acting as another client',
      (s: TestServices) =>
        s.platform.storage.set('.auth_access_token', makeToken({ Role: 4, UserName: 'brazil@ferova.test' })),
    ],
  ])('after %s nothing of the previous user’s platforms and hidden sections is left', (_case, change) => {
    const { s } = root({ '.platforms': '[1]', '.hiddenSections': '[14]' });
    change(s);
    expect(s.storage.get('.platforms')).toBeNull();
    expect(s.storage.get('.hiddenSections')).toBeNull();
  });

  it('a refreshed token of the same user keeps them', () => {
    const { s } = root({ '.platforms': '[1]' });
    s.platform.storage.set('.auth_access_token', client);
    expect(s.storage.get('.platforms')).toBe('[1]');
  });
});

describe('sign-out and the push subscription', () => {
  it.each([
    ['a client', 4],
    ['an employee', 1],
  ])('%s’s device subscription is removed before the session ends', async (_who, role) => {
    const s = createTestServices({ storage: { '.auth_access_token': makeToken({ Role: role, exp: 9e9 }) } });
    const order: string[] = [];
    const push = {
      register: async () => undefined,
      unsubscribe: async () =>
        void order.push(s.apiService.isAuth() ? 'unsubscribed while signed in' : 'too late'),
    };
    s.events.on($events.authentication.logout, () => order.push('signed out'));
    const shell = reactive(
      new RootController(s, { sideMenu: sideMenu(), logoutDialog: {}, push }),
    ) as RootController;
    shell.init();
    await shell.signOut.signOut();
    expect(order).toEqual(['unsubscribed while signed in', 'signed out']);
  });
});
