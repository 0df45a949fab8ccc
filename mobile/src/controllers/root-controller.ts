import dayjs from 'dayjs';
import type { Component } from 'vue';
import { $events, notices } from '@/app/events';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import type { Account, Identity } from '@/services/api/api-service';
import { ApiFailure } from '@/services/api/api-failure';
import { $api } from '@/services/api/api-paths';
import type { MenuEntry, MenuSectionType } from '@/services/navigation/menu-service';
import type { CurrentRoute, RouteParams } from '@/services/navigation/state-service';
import type { DialogHandle } from '@/services/ui/ui';
import { ConnectivityTracker, type PushHooks } from '@/utils/connectivity-tracker';
import { dayjsLocales } from '@/utils/short-date-time';

export type ShellPanel = 'main' | 'accounts' | 'notifications' | 'languages';

/** The side menu as the screen framework offers it. */
export interface SideMenu {
  open(): Promise<unknown>;
  close(): Promise<unknown>;
  toggle(): Promise<unknown>;
}

/** A document waiting in the notification center. */
export interface NotificationItem {
  AdditionalInfo: {
    ContractId: string | number;
    ContractNumber: string;
    IsPurchase: boolean;
    CanSign: boolean;
    UnsignedContractDocumentCount: number;
    UseDocuSign: boolean;
    ContractDocumentId: string | number;
    ManualContractDocumentId?: string | number | null;
    DocumentDate: string;
  };
}

/** The seven languages of the languages panel, in their order and with their own names. */
export const languageChoices: ReadonlyArray<{ code: string; caption: string }> = [
  { code: 'en-US', caption: 'English' },
  { code: 'es-419', caption: 'Espanól' },
  { code: 'fr-FR', caption: 'Français' },
  { code: 'pt-BR', caption: 'Português' },
  { code: 'zh-CN', caption: '中文' },
  { code: 'ru-RU', caption: 'Русский' },
  { code: 'uk-UA', caption: 'Українська' },
];

const homePageParts: Record<string, string> = {
  'pt-br': 'br/pr',
  'zh-cn': 'cn/cn',
  'ru-ru': 'ru/ru',
  'uk-ua': 'ua/ua',
};

export type RootNeeds = Pick<
  Services,
  | 'config'
  | 'platform'
  | 'apiService'
  | 'authorizationService'
  | 'userInfoService'
  | 'languagesService'
  | 'navigationService'
  | 'menu'
  | 'history'
  | 'stateService'
  | 'events'
  | 'ui'
  | 'clock'
  | 'texts'
  | 'selectedLanguage'
  | 'analytics'
  | 'log'
  | 'maintenanceService'
>;

export interface RootOptions {
  sideMenu: SideMenu;
  /** The sign-out confirmation dialog; it closes with "logout" when confirmed. */
  logoutDialog: Component;
  push?: PushHooks;
  /** Whether the focused element takes typing (the on-screen keyboard stays open for it). */
  focusTakesText?: () => boolean;
}

/** The shell: header, side menu panels, impersonation banner, language, openers and the rules of every change of screen. */
export class RootController {
  user: Identity | undefined = undefined;
  accountId = '';
  userId: string | undefined = undefined;
  accounts: Account[] | undefined = undefined;
  contracts: NotificationItem[] | undefined = undefined;
  panel: ShellPanel = 'main';
  version = '';
  pageStyle = '';
  keyboardOpen = false;
  /** The login screen shows an acceptance panel: the header's logo and menu button step aside. */
  chromeHidden = false;
  readonly banner = createAlerts();
  readonly tracker: ConnectivityTracker;
  /** Moves whenever the stored session or what was loaded for it changes, so that the layout's tests are read again. */
  revision = 0;
  private logoutHandle: DialogHandle | null = null;
  private readonly stops: Array<() => void> = [];
  private readonly timers: number[] = [];

  constructor(
    private readonly services: RootNeeds,
    private readonly options: RootOptions,
  ) {
    this.tracker = new ConnectivityTracker({ ...services, push: options.push });
    const { events } = services;
    this.stops.push(
      events.on($events.authentication.login, () => this.onLogin()),
      events.on($events.authentication.logout, () => void this.onLogout()),
      events.on($events.notification.receive, () => void this.onNotice()),
      events.on($events.contract.update, () => void this.refresh()),
      events.on($events.maintenance.on, () => void this.onMaintenance()),
    );
  }

  // ---- tests used by the layout ----

  isSignedIn(): boolean {
    return this.revision >= 0 && this.services.apiService.isAuth();
  }
  isOnline(): boolean {
    return this.tracker.isOnline();
  }
  isClient(): boolean {
    return this.revision >= 0 && this.services.authorizationService.isClient();
  }
  isAdmin(): boolean {
    return this.revision >= 0 && this.services.authorizationService.isAdmin();
  }
  isImpersonating(): boolean {
    return this.revision >= 0 && this.services.apiService.isImpersonating();
  }
  inMaintenance(): boolean {
    return this.revision >= 0 && this.services.maintenanceService.getTimeEntriesExist() !== null;
  }
  /** The stored hidden sections' test, read again after each refresh. */
  showSection(id: number): boolean {
    return this.revision >= 0 && this.services.navigationService.showField(id);
  }
  /** Online and signed in: the menu replaces the language button. */
  isConnected(): boolean {
    return this.isOnline() && this.isSignedIn();
  }
  showMenuButton(): boolean {
    return this.isConnected() && !this.inMaintenance();
  }
  menuEnabled(): boolean {
    return this.isConnected() || this.panel === 'languages';
  }
  showFooter(): boolean {
    const name = this.services.stateService.current.name;
    return this.isImpersonating() && name !== 'app.login' && name !== 'app.clients-list';
  }
  /** The selected language, en-US when none is selected. */
  language(): string {
    return this.services.selectedLanguage.languageOrDefault();
  }
  isLanguageSelected(code: string): boolean {
    return this.language().toLowerCase() === code.toLowerCase();
  }
  /** The logo's destination, or nothing. */
  homeRoute(): string | undefined {
    if (!this.isConnected()) return undefined;
    return this.isClient() ? 'app.dashboard' : 'app.clients-list';
  }

  // ---- start-up ----

  /** The shell's start-up, once the platform is ready. */
  async start(): Promise<void> {
    const { platform, events } = this.services;
    if (platform.device.isNative) {
      events.emit(notices.splashPrepareAnimate);
      this.later(() => {
        events.emit(notices.splashStartAnimation);
        void platform.splash.hide().catch(() => undefined);
      }, 500);
    }
    if (platform.keyboard.available) {
      this.stops.push(
        platform.keyboard.onShow(() => {
          if (this.options.focusTakesText && !this.options.focusTakesText()) void platform.keyboard.hide();
          else this.later(() => (this.keyboardOpen = true), 500);
        }),
        platform.keyboard.onHide(() => this.later(() => (this.keyboardOpen = false), 500)),
      );
    }
    this.stops.push(platform.lifecycle.onResume(() => this.later(() => (this.keyboardOpen = false), 500)));
    await this.tracker.init();
    const code = this.language();
    await this.services.texts.use(code);
    this.services.apiService.setLanguage(code);
    this.setLocales(code);
    this.showBanner();
    const [number, build] = await Promise.all([
      platform.device.appVersion().catch(() => null),
      platform.device.appBuild().catch(() => null),
    ]);
    if (number) this.version = build ? `${number}\u00a0(${build})` : number;
  }

  destroy(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers.splice(0)) this.services.clock.clearTimeout(timer);
    this.tracker.destroy();
  }

  // ---- every change of screen ----

  /** Before the new screen shows: refresh and record the back step. */
  beforeChange(from: CurrentRoute, to: CurrentRoute): void {
    void this.refresh();
    this.services.history.record(from, to);
  }

  /** After the change: the page style, and the maintenance question (except on the maintenance screen). */
  afterChange(to: CurrentRoute): void {
    this.pageStyle = this.services.stateService.route(to.name)?.pageStyle ?? '';
    if (to.name === 'app.maintenance') return;
    void this.services.apiService.getMaintenanceStatus().then((on) => {
      if (on) void this.services.stateService.go('app.maintenance');
    });
  }

  /** Reads the user again and, for a client, the accounts, platforms, hidden sections and notification items. */
  async refresh(): Promise<void> {
    const { apiService, userInfoService, navigationService } = this.services;
    this.revision++;
    this.readUser();
    this.showBanner();
    if (!this.isSignedIn() || !this.isClient()) {
      this.accounts = undefined;
      this.contracts = undefined;
      return;
    }
    const quiet = () => undefined;
    await Promise.all([
      apiService.getAccounts().then((accounts) => {
        if (accounts) {
          this.accounts = accounts;
          this.accountId = apiService.getAccount() ?? '';
          this.readUser();
        }
      }, quiet),
      userInfoService.loadUserPlatforms().then(quiet, quiet),
      navigationService.loadHiddenSections().then(quiet, quiet),
      apiService.get<NotificationItem[]>($api.notificationCenter.get).then((envelope) => {
        if (Array.isArray(envelope.Data)) this.contracts = envelope.Data;
      }, quiet),
    ]);
    this.revision++;
  }

  /** The cached user, or reads it when none is cached. */
  getUser(): Identity | undefined {
    if (!this.user) void this.refresh();
    return this.user;
  }

  // ---- side menu ----

  async toggleMenu(): Promise<void> {
    await this.options.sideMenu.toggle();
    void this.services.menu.onOpen();
  }

  async openLanguages(): Promise<void> {
    this.services.analytics.trackView('Languages');
    this.panel = 'languages';
    this.later(() => void this.options.sideMenu.open(), 100);
  }

  openPanel(panel: ShellPanel): void {
    if (panel === 'languages' || panel === 'notifications')
      this.services.analytics.trackView(panel === 'languages' ? 'Languages' : 'Notifications');
    this.panel = panel;
  }

  /** The languages panel's back control. */
  languagesBack(): void {
    if (this.isConnected() && !this.inMaintenance()) this.panel = 'main';
    else this.later(() => void this.options.sideMenu.close(), 100);
  }

  menuClosed(): void {
    this.panel = 'main';
  }

  closeMenu(): Promise<unknown> {
    return this.options.sideMenu.close();
  }

  /** Selects an account: a fresh screen cache, empty menu entries, the dashboard. */
  async selectAccount(id: string): Promise<void> {
    const { stateService, apiService, menu } = this.services;
    await this.closeMenu();
    stateService.clearCache();
    this.accountId = id;
    apiService.setAccount(id);
    menu.reset();
    this.readUser();
    await stateService.go('app.dashboard', { id });
  }

  async changeLanguage(code: string): Promise<void> {
    const { texts, ui, languagesService } = this.services;
    await texts.use(code);
    if (this.isConnected()) {
      await ui.showLoading();
      try {
        await languagesService.put(code);
      } catch {
        // The language changes on the phone all the same.
      } finally {
        await this.applyLanguage(code);
        await ui.hideLoading();
      }
    } else await this.applyLanguage(code);
  }

  // ---- sign-out and impersonation ----

  /** Asks for confirmation, then signs out. */
  async confirmSignOut(): Promise<void> {
    const { ui } = this.services;
    const handle = await ui.openModal<string>(this.options.logoutDialog, {
      backdropDismiss: false,
      cssClass: 'kiv-logout-confirmation',
    });
    this.logoutHandle = handle;
    const choice = await handle.whenClosed();
    this.logoutHandle = null;
    if (choice === 'logout') await this.signOut();
  }

  async signOut(): Promise<void> {
    const { ui, apiService, platform, events } = this.services;
    await this.closeMenu();
    await ui.showLoading();
    const client = this.isClient();
    const done = (async () => {
      try {
        if (client && this.options.push) await this.options.push.unsubscribe().catch(() => undefined);
        await apiService.logout();
      } catch {
        // The session is cleared whatever the revocation answered.
      } finally {
        await ui.hideLoading();
      }
    })();
    platform.storage.remove('.user_userId');
    platform.storage.remove('.user_sessionId');
    events.emit($events.global.logout);
    await done;
  }

  /** The footer's close control: back to the employee's own identity and the client list. */
  async stopImpersonation(): Promise<void> {
    const { menu, apiService, stateService, ui } = this.services;
    menu.reset();
    await ui.showLoading();
    try {
      await apiService.stopImpersonate();
      this.banner.clear();
      this.revision++;
      await apiService.getUserInfo().catch(() => undefined);
      await stateService.go('app.clients-list');
    } catch (error) {
      this.banner.showErrors(
        error instanceof ApiFailure ? error.messages : [this.services.texts.t('Errors_GenericErrorMessage')],
      );
    } finally {
      await ui.hideLoading();
    }
  }

  // ---- section openers ----

  async openSection(type: MenuSectionType): Promise<void> {
    const { menu, stateService, apiService } = this.services;
    this.userId = this.isImpersonating() ? this.services.apiService.getIdentity()?.id : undefined;
    this.accountId = apiService.getAccount() ?? '';
    const idAndUser = { id: this.accountId, userId: this.userId ?? '' };
    const first = async (section: MenuSectionType): Promise<MenuEntry | undefined> => {
      await menu.init(section);
      const entry = menu.nodes[section].entries[0];
      menu.markActive(section, entry);
      return entry;
    };
    switch (type) {
      case 'contracts':
      case 'settlements':
      case 'invoices': {
        const entry = await first(type);
        const fallbackType = type === 'invoices' ? 'purchases' : 'sales';
        await stateService.go(menu.nodes[type].state, {
          id: entry?.Id ?? '',
          type: entry?.Type ?? fallbackType,
        });
        return;
      }
      case 'shipments': {
        const entry = await first(type);
        await stateService.go('app.shipments-list', {
          id: entry?.Id ?? '',
          type: entry?.Type ?? 'purchases',
          tag: entry?.Tag ?? '',
        });
        return;
      }
      case 'payments': {
        const entry = await first(type);
        if (entry) await stateService.go('app.payments-list', { id: entry.Id, type: entry.Type });
        else await stateService.go('app.payments-overview', idAndUser);
        return;
      }
      case 'pricefixing':
        await stateService.go('app.pricefixing-history', idAndUser);
        return;
      case 'documentmanagement':
        await stateService.go('app.documentmanagement-list', idAndUser);
        return;
    }
  }

  async openOffers(): Promise<void> {
    this.userId = this.isImpersonating() ? this.services.apiService.getIdentity()?.id : undefined;
    this.accountId = this.services.apiService.getAccount() ?? '';
    await this.services.stateService.go('app.offer-list', {
      id: this.accountId,
      userId: this.userId ?? '',
      tag: 'offer',
    });
  }

  /** True when the current route's name contains `part` and each given parameter matches. */
  isActive(part: string, params?: RouteParams): boolean {
    const current = this.services.stateService.current;
    if (!current.name.includes(part)) return false;
    if (!params) return true;
    return Object.entries(params).every(([key, value]) => {
      if (key === 'tag' && (value === undefined || value === null || value === '')) return true;
      return String(current.params[key] ?? '') === String(value ?? '');
    });
  }

  // ---- outside pages ----

  getTermsAndConditionsUrl(suffix = ''): string {
    return `${this.services.config.portalUrl}terms-conditions${suffix}?languageCode=${encodeURIComponent(this.language())}`;
  }

  homePageUrl(): string {
    const part = homePageParts[this.language().toLowerCase()] ?? 'global/en';
    return this.services.config.globalUrl + part;
  }

  privacyPolicyUrl(): string {
    return this.services.config.globalUrl + $api.termsConditions.privacyPolicyUrl;
  }

  openTerms(): Promise<unknown> {
    return this.openInApp(this.getTermsAndConditionsUrl());
  }

  openOfferTerms(): Promise<unknown> {
    return this.openInApp(this.getTermsAndConditionsUrl('/offer'));
  }

  openHomePage(): Promise<unknown> {
    return this.openInApp(this.homePageUrl());
  }

  // ---- internals ----

  private openInApp(url: string): Promise<unknown> {
    return this.services.platform.browser
      .open(url)
      .catch((error: unknown) => this.services.log.uncaught(error));
  }

  private readUser(): void {
    const identity = this.services.apiService.getIdentity();
    if (!identity) {
      this.user = undefined;
      return;
    }
    const account =
      this.accountId !== ''
        ? this.accounts?.find((entry) => String(entry.Id) === String(this.accountId))
        : undefined;
    this.user = account ? { ...identity, name: account.AccountName } : identity;
  }

  private showBanner(): void {
    if (!this.isImpersonating()) this.banner.clear();
  }

  /** The banner's lines: the failure of the last stop, else who is being impersonated. */
  bannerLines(): string[] {
    if (this.banner.alerts.length > 0) return [...this.banner.alerts];
    const name = this.services.apiService.getIdentity()?.name ?? '';
    return [this.services.texts.t('ImpersonateBanner_Title', [name])];
  }

  private async applyLanguage(code: string): Promise<void> {
    this.services.apiService.setLanguage(code);
    this.setLocales(code);
    this.services.events.emit($events.language.change, code);
    const accounts = await this.services.apiService.getAccounts().catch(() => undefined);
    this.accounts = accounts;
  }

  private setLocales(code: string): void {
    dayjs.locale(dayjsLocales[code] ?? 'en');
  }

  private onLogin(): void {
    const { analytics, apiService, authorizationService, menu, stateService } = this.services;
    this.revision++;
    analytics.setUserId(apiService.getIdentity()?.id ?? 'anonymous');
    authorizationService.clear();
    authorizationService.init();
    menu.reset();
    void this.options.push?.register().catch(() => undefined);
    // Screens built for the signed-out user are built anew at their next visit.
    stateService.clearCache();
  }

  private async onLogout(): Promise<void> {
    const { analytics, authorizationService, menu } = this.services;
    this.revision++;
    this.user = undefined;
    this.accounts = undefined;
    this.contracts = undefined;
    this.accountId = '';
    this.banner.clear();
    analytics.setUserId('anonymous');
    authorizationService.clear();
    // The role tests are read afresh at each use: defined again, they answer for a signed-out user.
    authorizationService.init();
    menu.reset();
    await this.closeMenu().catch(() => undefined);
  }

  private async onNotice(): Promise<void> {
    await this.refresh();
    if (!this.isSignedIn()) return;
    await this.services.apiService.refreshIfExpired().catch(() => undefined);
    await this.services.navigationService.navigateToNotificationTarget();
  }

  private async onMaintenance(): Promise<void> {
    await this.services.stateService.go('app.maintenance');
    await this.logoutHandle?.dismiss().catch(() => undefined);
    this.services.analytics.trackView('Languages');
    this.panel = 'languages';
  }

  private later(callback: () => void, ms: number): void {
    const handle = this.services.clock.setTimeout(() => {
      const index = this.timers.indexOf(handle);
      if (index >= 0) this.timers.splice(index, 1);
      callback();
    }, ms);
    this.timers.push(handle);
  }
}
