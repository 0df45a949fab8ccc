/*
 * Drives the unlock screen. An attempt ends in the app, at the login screen, or in a message with
 * the tries left; the user may also choose the password directly. Each way out replaces the
 * current screen, so a back step does not return to the unlock screen.
 */
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import { quickUnlockOf } from '@/services/quick-unlock';
import { maxUnlockFailures } from '@/services/quick-unlock/quick-unlock-service';

type Needs = Pick<
  Services,
  'platform' | 'apiService' | 'texts' | 'ui' | 'stateService' | 'authorizationService' | 'analytics'
>;

/** The unlock screen: the device's check, or the password instead. */
export class QuickUnlockController {
  readonly alerts = createAlerts();
  busy = false;

  constructor(private readonly services: Needs) {
    services.analytics.trackView('QuickUnlock');
  }

  private get quickUnlock() {
    return quickUnlockOf(this.services);
  }

  get passkey(): boolean {
    return this.quickUnlock.kind() === 'passkey';
  }

  /** Nothing held back (opened by address, or already unlocked): the screen is left at once. */
  async init(): Promise<void> {
    if (!this.quickUnlock.locked()) await this.leave();
  }

  async unlock(): Promise<void> {
    // A second tap during a running check is dropped, so two device prompts never overlap.
    if (this.busy) return;
    this.busy = true;
    this.alerts.clear();
    try {
      const result = await this.quickUnlock.unlock();
      if (result === 'unlocked') await this.leave();
      else if (result === 'password') await this.toPassword();
      else {
        // Read after the attempt: with a maximum of 5 and 2 failures counted, the message says 3.
        const left = maxUnlockFailures - this.quickUnlock.failures();
        this.alerts.showError(this.services.texts.t('QuickUnlock_Failed', [String(left)]));
      }
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.services.texts.t('Errors_GenericErrorMessage')));
    } finally {
      this.busy = false;
    }
  }

  async usePassword(): Promise<void> {
    // Quick unlock is given up before the login screen opens.
    this.quickUnlock.giveUp();
    await this.toPassword();
  }

  private async toPassword(): Promise<void> {
    const { stateService, ui, texts } = this.services;
    await stateService.go('app.login', undefined, { replace: true });
    // Shown after the navigation has finished, so it appears over the login screen.
    await ui.toast(texts.t('QuickUnlock_PasswordNeeded'));
  }

  private async leave(): Promise<void> {
    const { apiService, authorizationService, stateService } = this.services;
    // Unlocking alone is not enough: without a valid sign-in the user still goes to the login
    // screen.
    if (!apiService.isAuth()) {
      await stateService.go('app.login', undefined, { replace: true });
      return;
    }
    await stateService.go(authorizationService.isClient() ? 'app.dashboard' : 'app.clients-list', undefined, {
      replace: true,
    });
  }
}
