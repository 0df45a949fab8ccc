import { describe, expect, it } from 'vitest';
import type { RouteName } from '@/app/areas';
import { $events, notices } from '@/app/events';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { overlayFrames } from '@/platform/overlay-frames';
import type { ConnectionType } from '@/platform/types';
import type { DialogHandle } from '@/services/ui/ui';
import { ConnectivityTracker } from './connectivity-tracker';

const minute = 60_000;
const token = (role: number) => makeToken({ Role: role, exp: 9e9 });

function setup(
  options: {
    role?: number;
    connection?: ConnectionType;
    at?: RouteName;
    storage?: Record<string, string>;
  } = {},
) {
  const s = createTestServices({
    storage: {
      ...(options.role ? { '.auth_access_token': token(options.role), '.auth_refresh_token': 'r' } : {}),
      ...options.storage,
    },
  });
  s.platform.network.connectionType = async () => options.connection ?? 'wifi';
  s.http.on('GET', 'maintenance', okAnswer({ InMaintenance: false }));
  s.authorizationService.init();
  if (options.at) void s.fakeState.go(options.at);
  s.fakeState.visits.splice(0);
  const tracker = new ConnectivityTracker(s);
  return { s, tracker };
}

describe('first screen', () => {
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['no connection', { connection: 'none' as const, role: 4, at: 'app.login' }, ['app.offline']],
    ['unknown connection', { connection: 'unknown' as const, at: 'app.login' }, ['app.offline']],
    ['signed out on the login screen', { at: 'app.login' }, []],
    ['signed out on the client list', { at: 'app.clients-list' }, ['app.login']],
    ['signed out on the forgot-password screen', { at: 'app.forgot-password' }, []],
    ['a client on the login screen', { role: 4, at: 'app.login' }, ['app.dashboard']],
    ['an employee on the login screen', { role: 1, at: 'app.login' }, ['app.clients-list']],
    ['a client elsewhere', { role: 4, at: 'app.contracts-list' }, []],
  ])('%s', async (_case, options, visits) => {
    const { s, tracker } = setup(options);
    await tracker.init();
    expect(s.fakeState.visits.map((visit) => visit.name)).toEqual(visits);
  });

  it('a pending shipment notice opens its details with one back step, to the dashboard', async () => {
    const { s, tracker } = setup({
      role: 4,
      at: 'app.login',
      storage: { '.objectType': 'NewShipment', '.objectId': '7', '.objectSubType': 'purchases' },
    });
    await tracker.init();
    expect(s.fakeState.visits.map((visit) => visit.name)).toEqual(['app.shipments-details']);
    expect([s.history.isBack, s.history.notification]).toEqual([true, true]);
    s.history.record({ name: 'app.login', params: {} }, s.fakeState.visits[0]);
    expect(s.history.items.map((entry) => entry.state)).toEqual(['app.dashboard']);
  });

  it('a session older than the timeout ends at start-up without the expiry notice', async () => {
    const { s, tracker } = setup({
      role: 4,
      at: 'app.login',
      storage: { '.timestamp': '2026-03-02T08:00:00Z' },
    });
    await tracker.init();
    expect(s.apiService.isAuth()).toBe(false);
    await Promise.resolve();
    expect(s.fakeUi.alerts).toEqual([]);
  });
});

describe('session tick', () => {
  async function signedIn(ageMinutes: number) {
    const { s, tracker } = setup({ role: 4, at: 'app.dashboard' });
    await tracker.init();
    s.storage.set('.timestamp', new Date(s.fakeClock.now() - ageMinutes * minute).toISOString());
    return { s, tracker };
  }

  it('opens no warning before 58 minutes', async () => {
    const { s } = await signedIn(57);
    s.fakeClock.advance(5000);
    expect(s.fakeUi.confirms).toEqual([]);
  });

  it('warns once after 58 minutes, and "Keep me logged in" refreshes the session', async () => {
    const { s } = await signedIn(58.5);
    let answer: (choice: 'ok') => void = () => undefined;
    s.fakeUi.choose = (options) => {
      s.fakeUi.confirms.push(options);
      return new Promise((resolve) => (answer = resolve));
    };
    s.http.on('POST', 'identity/connect/token', {
      status: 200,
      statusText: 'OK',
      body: { access_token: token(4), refresh_token: 'r2' },
    });
    s.fakeClock.advance(5000);
    s.fakeClock.advance(5000);
    expect(s.fakeUi.confirms.map((c) => c.title)).toEqual(['SessionExpirationWarningModal_Title']);
    answer('ok');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.storage.get('.auth_refresh_token')).toBe('r2');
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('ends the session at 60 minutes, closes the open warning and shows "Session Expired"', async () => {
    const { s, tracker } = await signedIn(59.9);
    let closed = false;
    const warning: DialogHandle = {
      dismiss: async () => void (closed = true),
      whenClosed: async () => undefined,
    };
    s.fakeUi.choose = async (options) => {
      s.fakeUi.confirms.push(options);
      s.events.emit(notices.modalShown, warning);
      return new Promise(() => undefined);
    };
    s.fakeClock.advance(5000);
    expect(s.fakeUi.confirms).toHaveLength(1);
    s.fakeClock.advance(5000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tracker.openDialogs).toEqual([]);
    expect(closed).toBe(true);
    expect(s.apiService.isAuth()).toBe(false);
    expect(s.fakeState.current.name).toBe('app.login');
    expect(s.fakeUi.alerts).toEqual([
      { title: 'SessionExpiredModal_Title', text: 'SessionExpiredModal_Text', button: 'GLOBAL_OKAY' },
    ]);
  });

  it('does nothing while offline; reconnecting runs one tick at once', async () => {
    const { s, tracker } = await signedIn(70);
    await tracker.onOffline();
    s.fakeClock.advance(5000);
    expect(s.apiService.isAuth()).toBe(true);
    await tracker.onOnline();
    expect(s.apiService.isAuth()).toBe(false);
  });

  it('stops with destroy', async () => {
    const { s, tracker } = await signedIn(70);
    tracker.destroy();
    s.fakeClock.advance(5000);
    expect(s.apiService.isAuth()).toBe(true);
  });
});

describe('signals', () => {
  it('offline closes the open dialogs and shows the offline screen; online leads a client to the dashboard', async () => {
    const { s, tracker } = setup({ role: 4, at: 'app.contracts-list' });
    await tracker.init();
    let closed = 0;
    const dialog: DialogHandle = { dismiss: async () => void closed++, whenClosed: async () => undefined };
    s.events.emit(notices.modalShown, dialog);
    await tracker.onOffline();
    expect(closed).toBe(1);
    expect(s.fakeState.current.name).toBe('app.offline');
    await tracker.onOnline();
    expect(s.fakeState.current.name).toBe('app.dashboard');
  });

  it.each([
    ['the connection drops', (tracker: ConnectivityTracker) => tracker.onOffline()],
    [
      'the user is signed out',
      async (_tracker: ConnectivityTracker, s: ReturnType<typeof setup>['s']) => {
        s.events.emit($events.authentication.logout, {});
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    ],
  ])('the forced-update dialog stays when %s; the others close', async (_case, happen) => {
    const { s, tracker } = setup({ role: 4, at: 'app.dashboard' });
    await tracker.init();
    const closed: string[] = [];
    const dialog = (name: string, staysOpen?: boolean): DialogHandle => ({
      dismiss: async () => void closed.push(name),
      whenClosed: async () => undefined,
      staysOpen,
    });
    const update = dialog('forced update', true);
    s.events.emit(notices.modalShown, update);
    s.events.emit(notices.modalShown, dialog('contact'));
    await happen(tracker, s);
    expect(closed).toEqual(['contact']);
    expect(tracker.openDialogs).toEqual([update]);
  });

  it('a hidden dialog leaves the list; a manual sign-out shows only the login screen', async () => {
    const { s, tracker } = setup({ role: 4, at: 'app.dashboard' });
    const dialog: DialogHandle = { dismiss: async () => undefined, whenClosed: async () => undefined };
    s.events.emit(notices.modalShown, dialog);
    s.events.emit(notices.modalHidden, dialog);
    s.events.emit(notices.modalHidden, dialog);
    expect(tracker.openDialogs).toEqual([]);
    s.events.emit($events.authentication.logout, {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.fakeState.current.name).toBe('app.login');
    expect(s.fakeUi.alerts).toEqual([]);
  });

  it('the back key steps back; a second press within 300 ms ends the app; on the login screen one press does', async () => {
    const { s, tracker } = setup({ role: 4, at: 'app.dashboard' });
    let exits = 0;
    s.platform.lifecycle.exit = () => void exits++;
    s.history.add({ title: '', state: 'app.cash-bids', params: {}, titleKey: '', titleParams: [] });
    await tracker.onBack();
    expect(s.fakeState.current.name).toBe('app.cash-bids');
    await tracker.onBack();
    expect(exits).toBe(1);
    s.fakeClock.advance(400);
    await s.fakeState.go('app.login');
    await tracker.onBack();
    expect(exits).toBe(2);
  });

  it('the back key closes what is open over the screen first, and that press counts for nothing else', async () => {
    const { s, tracker } = setup({ role: 4, at: 'app.contracts-list' });
    let exits = 0;
    s.platform.lifecycle.exit = () => void exits++;
    await tracker.init();
    // The dialog code is loaded beside the start-up.
    await import('@/services/ui/dialog-focus');
    await new Promise((resolve) => setTimeout(resolve, 0));
    s.history.add({ title: '', state: 'app.cash-bids', params: {}, titleKey: '', titleParams: [] });
    s.fakeState.visits.splice(0);
    overlayFrames.open({ kind: 'browser', url: 'about:blank', title: '', mimeType: '' });
    await tracker.onBack();
    expect([overlayFrames.current, s.fakeState.visits.length, exits]).toEqual([null, 0, 0]);
    await tracker.onBack();
    expect(s.fakeState.current.name).toBe('app.cash-bids');
    tracker.destroy();
  });
});
