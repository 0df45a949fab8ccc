import type { UserInfo } from '@ferova/common/wire/identity';
import { reactive } from 'vue';
import { storageKeys } from '@/app/constants';
import { $events } from '@/app/events';
import { unbreakable } from '@/app/format';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { createSubmission } from '@/controls/submission';
import type { LoginModel } from '@/services/api/api-service';
import { ApiFailure } from '@/services/api/api-failure';
import type { ConstraintTable } from '@/services/validation/constraints';
import { createFormValidation, type FormValidation } from '@/services/validation/form-validation';
import type { ScheduledMaintenance } from '@/services/maintenance/scheduled-maintenance-service';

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

export type LoginError = 'PENDING' | 'DEACTIVATED' | 'UNACCEPTED_TERMS' | 'UNACCEPTED_GDPR';

/** What the user-information answer tells the login screen (the server's record; read defensively). */
export type LoginUserInfo = Partial<UserInfo>;

/** What the login screen asks of the shell. */
export interface LoginShell {
  /** Hides (or shows again) the header's logo and menu button while an acceptance panel shows. */
  setChromeHidden(hidden: boolean): void;
  getTermsAndConditionsUrl(suffix?: string): string;
  openTerms(): Promise<unknown>;
  privacyPolicyUrl(): string;
}

type Needs = Pick<
  Services,
  | 'apiService'
  | 'authorizationService'
  | 'navigationService'
  | 'history'
  | 'stateService'
  | 'scheduledMaintenanceService'
  | 'validationService'
  | 'dateFormatService'
  | 'platform'
  | 'events'
  | 'texts'
  | 'ui'
  | 'clock'
  | 'analytics'
>;

type LoginField = 'username' | 'password';

const acceptance = {
  terms: 'latestTermsAndConditionsAccepted:true',
  gdpr: 'gdprAccepted:true',
} as const;

/** The login screen: sign-in, the account-state panels, acceptances and the maintenance banner. */
export class LoginController {
  readonly alerts = createAlerts();
  readonly model: LoginModel;
  loginError: LoginError | null = null;
  showPassword = false;
  /** The banner's text, computed when the schedule arrives and when it is closed. */
  maintenanceText = '';
  bannerClosed = false;
  readonly form: FormValidation<LoginField>;
  /** The sign-in in progress: "Log in" and the acceptance buttons are disabled while it runs. */
  readonly submission = createSubmission();
  private visibleWindowId: string | number | undefined;
  private announced: ScheduledMaintenance[] = [];

  constructor(
    private readonly services: Needs,
    private readonly shell: LoginShell,
  ) {
    services.analytics.trackView('Login');
    const remembered = services.platform.storage.get(storageKeys.username);
    // Reactive on its own: the validation reads it from inside the constructor, outside the screen's proxy.
    this.model = reactive({
      username: remembered ?? '',
      password: '',
      rememberMe: remembered !== null && remembered !== '',
      year: new Date(services.clock.now()).getFullYear(),
    }) as LoginModel;
    services.validationService.ensureTable('login', loginConstraints);
    this.form = createFormValidation<LoginField>(
      services.validationService,
      'login',
      () => ({ username: this.model.username, password: this.model.password }),
      (key, values) => services.texts.t(key, values),
    );
  }

  get showBanner(): boolean {
    return this.maintenanceText !== '' && !this.bannerClosed;
  }

  /** Loads the announced maintenance windows; a failure shows no banner. */
  async loadMaintenance(): Promise<void> {
    try {
      const envelope = await this.services.scheduledMaintenanceService.getScheduledMaintenanceInfo();
      this.announced = Array.isArray(envelope.Data) ? envelope.Data : [];
    } catch {
      this.announced = [];
    }
    this.computeBanner();
  }

  /** Closes the banner for this visit and remembers the window as dismissed. */
  closeBanner(): void {
    const announcedIds = new Set(this.announced.map((window) => String(window.Id)));
    const kept = this.dismissed().filter((id) => announcedIds.has(String(id)));
    if (this.visibleWindowId !== undefined && !kept.some((id) => String(id) === String(this.visibleWindowId)))
      kept.push(this.visibleWindowId);
    this.services.platform.storage.set(storageKeys.dismissedMaintenanceIds, JSON.stringify(kept));
    this.bannerClosed = true;
    this.computeBanner();
  }

  /** The form's submit. */
  async submit(): Promise<void> {
    if (this.submission.busy || !this.form.submit()) return;
    await this.signIn();
  }

  /** "Accept" (terms) or "I have read and agree" (data protection): sign in again with the acceptance. */
  async accept(kind: 'terms' | 'gdpr'): Promise<void> {
    if (this.submission.busy) return;
    this.model.acr_values = acceptance[kind];
    this.loginError = null;
    this.shell.setChromeHidden(false);
    await this.signIn();
  }

  /** "Back to Login" on the pending and deactivated panels. */
  backToForm(): void {
    this.loginError = null;
    this.clearPassword();
    delete this.model.acr_values;
  }

  async openForgotPassword(): Promise<void> {
    await this.services.stateService.go('app.forgot-password');
  }

  async openSignup(): Promise<void> {
    await this.services.stateService.go('app.signup-form');
  }

  private async signIn(): Promise<void> {
    await this.submission.run(() => this.runSignIn());
  }

  private async runSignIn(): Promise<void> {
    const { apiService, ui, texts } = this.services;
    this.alerts.clear();
    await ui.showLoading();
    try {
      try {
        await apiService.login({ ...this.model });
      } catch (error) {
        this.clearPassword();
        this.alerts.showErrors(this.messagesOf(error));
        return;
      }
      let info: LoginUserInfo;
      try {
        info = this.readInfo((await apiService.getUserInfo()).body);
      } catch {
        await this.signOut();
        this.alerts.showError(texts.t('Errors_GenericErrorMessage'));
        return;
      }
      await this.continueWith(info);
    } finally {
      await ui.hideLoading();
    }
  }

  private async continueWith(info: LoginUserInfo): Promise<void> {
    const { platform, texts, apiService, events, stateService, authorizationService } = this.services;
    const storage = platform.storage;
    if (info.UserId !== undefined && info.UserId !== null)
      storage.set(storageKeys.userId, String(info.UserId));
    if (info.SessionId) storage.set(storageKeys.sessionId, String(info.SessionId));
    events.emit($events.global.login);
    if (info.PreferredLanguageCode) {
      apiService.setLanguage(info.PreferredLanguageCode);
      await texts.use(info.PreferredLanguageCode);
      events.emit($events.language.change, info.PreferredLanguageCode);
    }
    if (this.model.rememberMe) storage.set(storageKeys.username, this.model.username);
    else storage.remove(storageKeys.username);

    if (info.IsPending === true) {
      this.loginError = 'PENDING';
      await this.signOut();
    } else if (info.IsActive === false) {
      this.loginError = 'DEACTIVATED';
      await this.signOut();
    } else if (info.ShouldAcceptGDPR === true || info.ShouldAcceptTermsAndConditions === true) {
      apiService.clearAuthTokens();
      this.shell.setChromeHidden(true);
      this.loginError = info.ShouldAcceptGDPR === true ? 'UNACCEPTED_GDPR' : 'UNACCEPTED_TERMS';
    } else {
      events.emit($events.authentication.login);
      if (info.IsOnboarding === true) {
        await stateService.go('app.onboarding');
        return;
      }
      const client = authorizationService.isClient();
      await this.services.navigationService.navigateToNotificationTarget(
        () => {
          this.services.history.isBack = true;
          this.services.history.notification = true;
        },
        async () => {
          // No notice: the home screen starts a fresh history.
          this.services.history.isBack = false;
          this.services.history.notification = false;
          await stateService.go(client ? 'app.dashboard' : 'app.clients-list');
        },
      );
      // A remembered sign-in may turn quick unlock on (offered once; loaded only when it is offered).
      if (this.model.rememberMe) {
        void import('@/services/quick-unlock/offer').then(({ offerQuickUnlock }) =>
          offerQuickUnlock(this.services),
        );
      }
    }
  }

  /**
   * Empties the password after a failure or a sign-out. The app emptied it, not the user, so the
   * form starts over as not yet submitted: its "required" message waits for the next attempt.
   */
  private clearPassword(): void {
    this.model.password = '';
    this.form.reset();
  }

  private async signOut(): Promise<void> {
    this.clearPassword();
    await this.services.apiService.logout().catch(() => undefined);
  }

  private readInfo(body: unknown): LoginUserInfo {
    const text =
      body && typeof body === 'object' ? (body as { kiv_user_info?: unknown }).kiv_user_info : undefined;
    if (typeof text !== 'string') throw new Error('The user information holds no kiv_user_info');
    const info: unknown = JSON.parse(text);
    if (!info || typeof info !== 'object') throw new Error('The user information is no record');
    return info as LoginUserInfo;
  }

  private messagesOf(error: unknown): string[] {
    if (error instanceof ApiFailure && error.messages.length > 0) return error.messages;
    return [this.services.texts.t('Errors_GenericErrorMessage')];
  }

  private dismissed(): Array<string | number> {
    const stored = this.services.platform.storage.get(storageKeys.dismissedMaintenanceIds);
    if (!stored) return [];
    try {
      const list: unknown = JSON.parse(stored);
      return Array.isArray(list)
        ? list.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
        : [];
    } catch {
      return [];
    }
  }

  private computeBanner(): void {
    const dismissed = new Set(this.dismissed().map(String));
    const visible = this.announced.find((window) => !dismissed.has(String(window.Id)));
    this.visibleWindowId = visible?.Id;
    if (!visible) {
      this.maintenanceText = '';
      return;
    }
    const { From: from, To: to } = visible;
    const dates = this.services.dateFormatService;
    // Each date and time stays on one line: a break at a date's hyphen would read as two values.
    this.maintenanceText = this.services.texts.t('Global_ScheduledMaintenancePlaceholder', [
      unbreakable(dates.kivLocalDateView(from, 'datetime', 'YYYY-MM-DD HH:mm')),
      unbreakable(dates.kivLocalDateView(to, 'datetime', 'YYYY-MM-DD HH:mm')),
    ]);
  }
}
