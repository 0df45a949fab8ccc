import type { NotificationCenterItem } from '@ferova/common/wire/notification-center';
import type { RouteName } from '@/app/areas';
import type { Services } from '@/app/services';
import type { Account, Identity } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import type { ConnectivityTracker } from '@/utils/connectivity-tracker';

/** A contract whose documents wait in the notification center. */
export type NotificationItem = NotificationCenterItem;

export type SessionViewNeeds = Pick<
  Services,
  'session' | 'apiService' | 'userInfoService' | 'navigationService' | 'texts' | 'stateService'
>;

/** The shell's view of the session: the tests the layout asks, and what is loaded for a signed-in client. */
export class SessionView {
  /** The notification center's items, or none. */
  contracts: NotificationItem[] | undefined = undefined;

  constructor(
    private readonly services: SessionViewNeeds,
    private readonly tracker: Pick<ConnectivityTracker, 'isOnline' | 'isOffline'>,
  ) {}

  private get state() {
    return this.services.session.view;
  }

  get signedIn(): boolean {
    return this.state.signedIn;
  }
  get online(): boolean {
    return this.tracker.isOnline();
  }
  get client(): boolean {
    return this.state.client;
  }
  get admin(): boolean {
    return this.state.admin;
  }
  get impersonating(): boolean {
    return this.state.impersonating;
  }
  get inMaintenance(): boolean {
    return this.state.inMaintenance;
  }
  /** Online and signed in: the menu replaces the language button. */
  get connected(): boolean {
    return this.online && this.signedIn;
  }
  /** The menu leads somewhere: connected and not in maintenance. */
  get menuUsable(): boolean {
    return this.connected && !this.inMaintenance;
  }
  get accountId(): string {
    return this.state.accountId;
  }

  /** The accounts panel's choices, "All Accounts" (in the current language) first; none before they are loaded. */
  get accounts(): Account[] | undefined {
    const stored = this.state.accounts;
    if (!stored || !this.client) return undefined;
    return [{ Id: '', AccountName: this.services.texts.t('ActiveAccount_Sidebar_All') }, ...stored];
  }

  /** The identity, named after the selected account when one is selected. */
  get user(): Identity | undefined {
    const identity = this.state.identity;
    if (!identity) return undefined;
    const account =
      this.accountId !== ''
        ? this.state.accounts?.find((entry) => String(entry.Id) === String(this.accountId))
        : undefined;
    return account ? { ...identity, name: account.AccountName } : identity;
  }

  /** The stored hidden sections' test. */
  show(field: number): boolean {
    return !this.state.hiddenSections.includes(field);
  }

  /** The logo's destination, or nothing. */
  homeRoute(): RouteName | undefined {
    if (!this.connected) return undefined;
    return this.client ? 'app.dashboard' : 'app.clients-list';
  }

  /** The impersonation footer shows on every screen but the login screen and the client list. */
  footerShown(): boolean {
    const name = this.services.stateService.current.name;
    return this.impersonating && name !== 'app.login' && name !== 'app.clients-list';
  }

  /**
   * For a signed-in client: the accounts, platforms, hidden sections and notification items, side by side.
   * Nothing is sent while offline: the refresh waits for the connection to come back.
   */
  async refresh(): Promise<void> {
    if (!this.signedIn || !this.client) {
      this.contracts = undefined;
      return;
    }
    if (this.tracker.isOffline()) return;
    const { apiService, userInfoService, navigationService } = this.services;
    const quiet = () => undefined;
    await Promise.all([
      apiService.getAccounts().then(quiet, quiet),
      userInfoService.loadUserPlatforms().then(quiet, quiet),
      navigationService.loadHiddenSections().then(quiet, quiet),
      apiService.get<NotificationItem[]>($api.notificationCenter.get).then((envelope) => {
        if (Array.isArray(envelope.Data)) this.contracts = envelope.Data;
      }, quiet),
    ]);
  }

  forget(): void {
    this.contracts = undefined;
  }
}
