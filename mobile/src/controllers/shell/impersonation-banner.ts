import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';

export type BannerNeeds = Pick<Services, 'session' | 'menu' | 'apiService' | 'stateService' | 'ui' | 'texts'>;

/** The footer bar while an employee acts as a client: whom they act as, and the way back. */
export class ImpersonationBanner {
  /** The failure of the last stop, shown in place of the banner text. */
  readonly alerts = createAlerts();

  constructor(private readonly services: BannerNeeds) {}

  /** The banner's lines: the failure of the last stop, else who is being impersonated. */
  lines(): string[] {
    if (this.alerts.alerts.length > 0) return [...this.alerts.alerts];
    const name = this.services.session.view.identity?.name ?? '';
    return [this.services.texts.t('ImpersonateBanner_Title', [name])];
  }

  /** The close control: back to the employee's own identity and the client list. */
  async stop(): Promise<void> {
    const { menu, apiService, stateService, ui, texts } = this.services;
    menu.reset();
    await ui.showLoading();
    try {
      await apiService.stopImpersonate();
      this.alerts.clear();
      await apiService.getUserInfo().catch(() => undefined);
      await stateService.go('app.clients-list');
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, texts.t('Errors_GenericErrorMessage')));
    } finally {
      await ui.hideLoading();
    }
  }

  /** Leftover failures go once nobody is acting as a client any more. */
  sync(): void {
    if (!this.services.session.view.impersonating) this.alerts.clear();
  }
}
