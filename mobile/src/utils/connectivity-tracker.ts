import { reactive } from 'vue';
import type { TimerHandle } from '@/app/clock';
import { storageKeys } from '@/app/constants';
import { $events, notices } from '@/app/events';
import type { Services } from '@/app/services';
import type { DialogHandle } from '@/services/ui/ui';
import { quickUnlockLocked } from '@/services/quick-unlock/quick-unlock-keys';

/** The device's push subscription, as far as the shell and the tracker need it. */
export interface PushHooks {
  /** Registers the device for push notices (again). */
  register(): Promise<void>;
  /** Removes the device's push subscription before a sign-out. */
  unsubscribe(): Promise<void>;
}

export type TrackerNeeds = Pick<
  Services,
  | 'platform'
  | 'apiService'
  | 'authorizationService'
  | 'stateService'
  | 'navigationService'
  | 'history'
  | 'events'
  | 'ui'
  | 'clock'
  | 'texts'
  | 'log'
> & { push?: PushHooks };

export const sessionTickMs = 5000;

/** Screens a signed-out user may start on; any other sends them to the login screen. */
const signedOutStarts: readonly string[] = [
  'app.login',
  'app.forced-update',
  'app.maintenance',
  'app.signup-form',
  'app.forgot-password',
];

/**
 * The connectivity tracker: online state, the first screen, the session timer, the open dialogs,
 * sign-in and sign-out, and the device's back key. It lives as long as the shell.
 */
export class ConnectivityTracker {
  private readonly state = reactive({ online: undefined as boolean | undefined });
  private readonly dialogs: DialogHandle[] = [];
  private warningOpen = false;
  private readonly timer: TimerHandle;
  private readonly stops: Array<() => void> = [];
  private dialogFocus?: Promise<{ closeTopDialog(): boolean }>;

  constructor(private readonly deps: TrackerNeeds) {
    const { events } = deps;
    this.timer = deps.clock.setInterval(() => void this.tick(), sessionTickMs);
    this.stops.push(
      events.on(notices.modalShown, (handle) => {
        if (handle && !this.dialogs.includes(handle as DialogHandle))
          this.dialogs.push(handle as DialogHandle);
      }),
      events.on(notices.modalHidden, (handle) => {
        const index = this.dialogs.indexOf(handle as DialogHandle);
        if (index >= 0) this.dialogs.splice(index, 1);
      }),
      events.on($events.authentication.login, () => deps.stateService.clearCache()),
      events.on($events.authentication.logout, (argument) => void this.onLogout(argument)),
    );
  }

  /** Start-up: the back key, the online state and the first screen. */
  async init(): Promise<void> {
    const { platform, apiService, stateService, log } = this.deps;
    this.stops.push(platform.lifecycle.onBackButton(() => void this.onBack()));
    // The keyboard behaviour of every dialog; loaded beside the start-up, not in it.
    this.dialogFocus = import('@/services/ui/dialog-focus').then((m) => {
      const dialogs = new m.DialogFocus(document);
      this.stops.push(() => dialogs.stop());
      return dialogs;
    });
    this.stops.push(
      platform.network.onOnline(() => void this.onOnline()),
      platform.network.onOffline(() => void this.onOffline()),
    );
    const type = await platform.network.connectionType().catch(() => 'unknown' as const);
    this.state.online = type !== 'unknown' && type !== 'none';
    if (!this.state.online) {
      await stateService.go('app.offline');
      return;
    }
    // Tested before the maintenance question: its answer counts as activity and would restart the count.
    if (apiService.isAuth()) apiService.check(true);
    if (await apiService.getMaintenanceStatus()) {
      await stateService.go('app.maintenance');
      return;
    }
    if (apiService.isAuth()) {
      await this.reregisterAfterUpdate();
      if (stateService.current.name === 'app.login') {
        log.info('redirect', platform.storage.get(storageKeys.objectType));
        await this.openFirstScreen();
      }
    } else if (quickUnlockLocked(platform.storage, false)) {
      // A remembered session held back by quick unlock: its check comes before any screen.
      await stateService.go('app.quick-unlock', undefined, { replace: true });
    } else if (!signedOutStarts.includes(stateService.current.name)) {
      await stateService.go('app.login');
    }
  }

  isOnline(): boolean {
    return this.state.online === true;
  }

  /** Known to be without a connection (before `init` nothing is known). */
  isOffline(): boolean {
    return this.state.online === false;
  }

  /** The open dialogs, oldest first. */
  get openDialogs(): readonly DialogHandle[] {
    return this.dialogs;
  }

  destroy(): void {
    this.deps.clock.clearInterval(this.timer);
    for (const stop of this.stops.splice(0)) stop();
  }

  /** One run of the session timer. */
  async tick(): Promise<void> {
    const { apiService } = this.deps;
    if (!this.isOnline() || !apiService.isAuth()) return;
    const due = apiService.check(false);
    if (!due || this.warningOpen) return;
    this.warningOpen = true;
    try {
      if (apiService.isImpersonating()) await this.impersonationWarning();
      else await this.sessionWarning();
    } finally {
      this.warningOpen = false;
    }
  }

  /**
   * The device's back key: it closes an open dialog (or the side menu) first; else a second press within
   * 300 ms ends the app, and on the login screen one press does.
   */
  async onBack(): Promise<void> {
    const { history, stateService, platform } = this.deps;
    if ((await this.dialogFocus)?.closeTopDialog()) return;
    if (history.handleExit()) return;
    if (stateService.current.name === 'app.login') platform.lifecycle.exit();
    else await history.back();
  }

  async onOnline(): Promise<void> {
    const { apiService, stateService, authorizationService } = this.deps;
    this.state.online = true;
    void apiService.getMaintenanceStatus().then((on) => (on ? stateService.go('app.maintenance') : false));
    void this.tick();
    if (apiService.isAuth())
      await stateService.go(authorizationService.isClient() ? 'app.dashboard' : 'app.clients-list');
    else await stateService.go('app.login');
  }

  async onOffline(): Promise<void> {
    this.state.online = false;
    await this.hideDialogs();
    await this.deps.stateService.go('app.offline');
  }

  /** The first screen of a signed-in user on the login screen: a pending notice's, else the home screen. */
  async openFirstScreen(): Promise<void> {
    const { navigationService, history } = this.deps;
    await navigationService.navigateToNotificationTarget(
      () => {
        history.isBack = true;
        history.notification = true;
      },
      () => {
        // No notice: the home screen starts a fresh history.
        history.isBack = false;
        history.notification = false;
        return this.goHome();
      },
    );
  }

  private goHome(): Promise<boolean> {
    const { stateService, authorizationService } = this.deps;
    return stateService.go(authorizationService.isClient() ? 'app.dashboard' : 'app.clients-list');
  }

  private async reregisterAfterUpdate(): Promise<void> {
    const { platform, push, log } = this.deps;
    const installed = await platform.device.appVersion().catch(() => null);
    const stored = platform.storage.get(storageKeys.version);
    if (installed && stored && stored !== installed && push)
      await push.register().catch((error: unknown) => log.uncaught(error));
  }

  private async onLogout(argument: unknown): Promise<void> {
    const { stateService, ui, texts } = this.deps;
    await this.hideDialogs();
    await stateService.go('app.login');
    stateService.clearCache();
    if ((argument as { auto?: boolean } | undefined)?.auto === true) {
      await ui.alert({
        title: texts.t('SessionExpiredModal_Title'),
        text: texts.t('SessionExpiredModal_Text'),
        button: texts.t('Global_Okay').toUpperCase(),
      });
    }
  }

  /** Closes every open dialog (the session warning among them) without effect; the forced update stays. */
  private async hideDialogs(): Promise<void> {
    const open = this.dialogs.filter((dialog) => !dialog.staysOpen);
    this.dialogs.splice(0, this.dialogs.length, ...this.dialogs.filter((dialog) => dialog.staysOpen));
    await Promise.all(open.map((dialog) => dialog.dismiss().catch(() => undefined)));
  }

  private async sessionWarning(): Promise<void> {
    const { ui, texts, apiService } = this.deps;
    const choice = await ui.choose({
      title: texts.t('SessionExpirationWarningModal_Title'),
      text: texts.t('SessionExpirationWarningModal_Text'),
      okText: texts.t('SessionExpirationWarningModal_ButtonKeepSignedIn'),
      cancelText: texts.t('SessionExpirationWarningModal_ButtonLogout'),
    });
    if (choice === 'dismissed') return;
    await ui.showLoading();
    try {
      if (choice === 'ok') await apiService.refresh().catch(() => this.signOut(false));
      else await this.signOut(true);
    } finally {
      await ui.hideLoading();
    }
  }

  private async impersonationWarning(): Promise<void> {
    const { ui, texts, apiService, stateService } = this.deps;
    const choice = await ui.choose({
      title: texts.t('ImpersonationSessionExpirationWarningModal_Title'),
      text: texts.t('ImpersonationSessionExpirationWarningModal_Text'),
      okText: texts.t('ImpersonationSessionExpirationWarningModal_ButtonStopImpersonating'),
      cancelText: texts.t('SessionExpirationWarningModal_ButtonLogout'),
    });
    if (choice === 'dismissed') return;
    await ui.showLoading();
    try {
      if (choice === 'ok') {
        const stopped = await apiService.stopImpersonate().then(
          () => true,
          () => false,
        );
        if (stopped) await stateService.go('app.clients-list');
        else await this.signOut(false);
      } else await this.signOut(true);
    } finally {
      await ui.hideLoading();
    }
  }

  private async signOut(unsubscribe: boolean): Promise<void> {
    const { push, apiService, log } = this.deps;
    if (unsubscribe && push) await push.unsubscribe().catch((error: unknown) => log.uncaught(error));
    // The session is cleared whatever the revocation answered; its failure needs no message here.
    await apiService.logout().catch(() => undefined);
  }
}
