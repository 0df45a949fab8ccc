import type { Component } from 'vue';
import { $events, notices } from '@/app/events';
import type { Services } from '@/app/services';
import { $api } from '@/services/api/api-paths';
import type { CurrentRoute } from '@/services/navigation/state-service';
import { ConnectivityTracker, type PushHooks } from '@/utils/connectivity-tracker';
import { ContactUs } from './shell/contact-us';
import { ImpersonationBanner } from './shell/impersonation-banner';
import { LanguageSwitch } from './shell/language-switch';
import { SectionOpeners } from './shell/section-openers';
import { SessionView } from './shell/session-view';
import { SideMenu, type SideMenuElement } from './shell/side-menu';
import { SignOut } from './shell/sign-out';
import { LogViewer } from './shell/log-viewer';

export type RootNeeds = Pick<
  Services,
  | 'config'
  | 'platform'
  | 'session'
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
  | 'textSets'
  | 'selectedLanguage'
  | 'analytics'
  | 'log'
  | 'maintenanceService'
  | 'apiService'
  | 'validationService'
>;

export interface RootOptions {
  sideMenu: SideMenuElement;
  /** The sign-out confirmation dialog; it closes with "logout" when confirmed. */
  logoutDialog: Component;
  /** Loads the log dialog of debug builds. */
  logDialog?: () => Promise<Component>;
  push?: PushHooks;
  /** Whether the focused element takes typing (the on-screen keyboard stays open for it). */
  focusTakesText?: () => boolean;
  /** Loads the contact dialog's page. */
  contactDialog?: () => Promise<Component>;
}

const homePageParts: Record<string, string> = {
  'pt-br': 'br/pr',
  'zh-cn': 'cn/cn',
  'ru-ru': 'ru/ru',
  'uk-ua': 'ua/ua',
};

/**
 * The shell: it composes the session view, the side menu, the language switch, the section openers, the
 * impersonation banner and the sign-out, and runs the rules of every change of screen. It lives as long
 * as the app. Wrap it in `reactive()` and call `init()` on the wrapped object: listeners registered
 * there change what Vue sees.
 */
export class RootController {
  version = '';
  pageStyle = '';
  keyboardOpen = false;
  /** The login screen shows an acceptance panel: the header's logo and menu button step aside. */
  chromeHidden = false;
  readonly tracker: ConnectivityTracker;
  readonly session: SessionView;
  readonly menu: SideMenu;
  readonly language: LanguageSwitch;
  readonly openers: SectionOpeners;
  readonly banner: ImpersonationBanner;
  readonly signOut: SignOut;
  readonly contact: ContactUs;
  readonly logViewer: LogViewer;
  private readonly stops: Array<() => void> = [];
  private readonly timers: number[] = [];

  constructor(
    private readonly services: RootNeeds,
    private readonly options: RootOptions,
  ) {
    this.tracker = new ConnectivityTracker({ ...services, push: options.push });
    this.session = new SessionView(services, this.tracker);
    this.menu = new SideMenu(services, options.sideMenu, (callback, ms) => this.later(callback, ms));
    this.language = new LanguageSwitch(services, () => this.session.connected);
    this.openers = new SectionOpeners(services, this.session);
    this.banner = new ImpersonationBanner(services);
    this.signOut = new SignOut(services, options.logoutDialog, () => this.menu.close(), options.push);
    this.contact = new ContactUs(
      services,
      options.contactDialog ?? (() => Promise.reject(new Error('No contact dialog'))),
      { url: () => this.getTermsAndConditionsUrl(), open: () => this.openTerms() },
    );
    this.logViewer = new LogViewer(
      services,
      options.logDialog ?? (() => Promise.reject(new Error('no log dialog given'))),
    );
  }

  /** Registers the shell's listeners; call it on the reactive object, once. */
  init(): void {
    const { events } = this.services;
    this.stops.push(
      events.on($events.authentication.login, () => this.onLogin()),
      events.on($events.authentication.logout, () => void this.onLogout()),
      events.on($events.notification.receive, () => void this.onNotice()),
      events.on($events.contract.update, () => void this.refresh()),
      events.on($events.maintenance.on, () => void this.onMaintenance()),
    );
  }

  /** The header shows the menu button; otherwise the Language button. */
  showMenuButton(): boolean {
    return this.session.menuUsable;
  }
  /** The side menu opens while it leads anywhere, or to change the language. */
  menuEnabled(): boolean {
    return this.session.connected || this.menu.panel === 'languages';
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
    await this.language.applySelected();
    // The first screen was put in place before the shell listened for changes of screen: what depends
    // on the user is loaded for it here (the notification center of an app opened on a deep link).
    void this.refresh();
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

  /** After the change: the page style, and the maintenance question (except on the maintenance screen, and offline). */
  afterChange(to: CurrentRoute): void {
    this.pageStyle = this.services.stateService.route(to.name)?.pageStyle ?? '';
    if (to.name === 'app.maintenance' || this.tracker.isOffline()) return;
    void this.services.apiService.getMaintenanceStatus().then((on) => {
      if (on) void this.services.stateService.go('app.maintenance');
    });
  }

  /** Loads again what depends on the user (nothing while offline). */
  async refresh(): Promise<void> {
    this.banner.sync();
    await this.session.refresh();
  }

  // ---- account ----

  /**
   * Selects an account: a fresh screen cache, empty menu entries, and its dashboard in place of the
   * current screen, so that a back step never shows one account's screen under another's.
   */
  async selectAccount(id: string | number): Promise<void> {
    const { stateService, apiService, menu } = this.services;
    await this.menu.close();
    stateService.clearCache();
    apiService.setAccount(String(id));
    menu.reset();
    await stateService.go('app.dashboard', { id }, { replace: true });
  }

  // ---- outside pages ----

  getTermsAndConditionsUrl(suffix = ''): string {
    const language = encodeURIComponent(this.language.language());
    return `${this.services.config.portalUrl}terms-conditions${suffix}?languageCode=${language}`;
  }

  homePageUrl(): string {
    const part = homePageParts[this.language.language().toLowerCase()] ?? 'global/en';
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

  /** The privacy policy opens over the app (a new tab in a browser), which stays where it was. */
  openPrivacyPolicy(): Promise<unknown> {
    return this.openInApp(this.privacyPolicyUrl());
  }

  /** The contact dialog, for the signed-out visitor or the signed-in client (look-only while acting as one). */
  openContactUs(): Promise<void> {
    return this.contact.show();
  }

  // ---- internals ----

  private openInApp(url: string): Promise<unknown> {
    return this.services.platform.browser
      .open(url)
      .catch((error: unknown) => this.services.log.uncaught(error));
  }

  private onLogin(): void {
    const { analytics, apiService, authorizationService, menu, stateService } = this.services;
    analytics.setUserId(apiService.getIdentity()?.id ?? 'anonymous');
    authorizationService.clear();
    authorizationService.init();
    menu.reset();
    void this.options.push?.register().catch(() => undefined);
    void this.contact.hide();
    // Screens built for the signed-out user are built anew at their next visit.
    stateService.clearCache();
  }

  private async onLogout(): Promise<void> {
    const { analytics, authorizationService, menu } = this.services;
    this.session.forget();
    this.banner.alerts.clear();
    analytics.setUserId('anonymous');
    authorizationService.clear();
    // The role tests are read afresh at each use: defined again, they answer for a signed-out user.
    authorizationService.init();
    menu.reset();
    await this.contact.hide();
    await this.menu.close().catch(() => undefined);
  }

  private async onNotice(): Promise<void> {
    await this.refresh();
    if (!this.session.signedIn) return;
    await this.services.apiService.refreshIfExpired().catch(() => undefined);
    await this.services.navigationService.navigateToNotificationTarget();
  }

  private async onMaintenance(): Promise<void> {
    await this.services.stateService.go('app.maintenance');
    await this.signOut.hide();
    await this.contact.hide();
    await this.logViewer.hide();
    this.menu.openPanel('languages');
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
