import type { Services } from '@/app/services';
import { createSubmission } from '@/controls/submission';
import { OnboardingService, type OnboardingState } from '@/services/onboarding/onboarding-service';
import { isSecureAddress } from '@/services/profile/payment-page';

type Needs = Pick<
  Services,
  'analytics' | 'apiService' | 'stateService' | 'ui' | 'history' | 'platform' | 'log'
>;

/** 1 welcome, 2 CertiSign, 3 DocuSign, 4 the electronic payment partner. */
export type OnboardingStep = 1 | 2 | 3 | 4;

/**
 * The first sign-in of a new client: a welcome, then each invitation the server says is due, one by one,
 * each answer reported; then the end of onboarding and the dashboard. Any failure goes straight to the
 * dashboard without ending onboarding, so that it is offered again at the next sign-in.
 */
export class OnboardingController {
  step: OnboardingStep = 1;
  /** One choice at a time: a second tap while a choice is sent does nothing. */
  readonly submission = createSubmission();
  private state: OnboardingState | null = null;
  private readonly onboarding: Pick<
    OnboardingService,
    'initialCall' | 'updateCertiSign' | 'updateDocuSign' | 'updateElectronicPayment' | 'endOnboarding'
  >;

  constructor(
    private readonly services: Needs,
    onboarding?: OnboardingController['onboarding'],
  ) {
    this.onboarding = onboarding ?? new OnboardingService(services.apiService);
    services.analytics.trackView('Onboarding');
  }

  /** "Get started": reads which invitations are due and shows the first. */
  getStarted(): Promise<void> {
    return this.run(async () => {
      let state: OnboardingState;
      try {
        state = (await this.onboarding.initialCall()).Data;
      } catch {
        return this.finish();
      }
      this.state = state;
      if (!state.ShouldOnboardUser) return this.finish();
      if (state.ShouldDisplayCertisignOptoutSplash) return this.show(2);
      if (state.ShouldDisplayDocusignOptinSplash) return this.show(3);
      if (this.paymentDue) return this.show(4);
      return this.end();
    });
  }

  /** "Continue" stays with CertiSign (true), "Opt Out" leaves it (false). */
  certiSign(accept: boolean): Promise<void> {
    return this.run(async () => {
      let last: boolean;
      try {
        last = (await this.onboarding.updateCertiSign(accept)).Data?.IsLastOnboardingStep === true;
      } catch {
        return this.finish();
      }
      if (!last && this.state?.ShouldDisplayDocusignOptinSplash) return this.show(3);
      // A payment invitation without a DocuSign one has its own page, not the DocuSign page.
      if (!last && this.paymentDue) return this.show(4);
      return this.end();
    });
  }

  /** "Yes" joins DocuSign, "Not now" declines. */
  docuSign(accept: boolean): Promise<void> {
    return this.run(async () => {
      try {
        await this.onboarding.updateDocuSign(accept);
      } catch {
        return this.finish();
      }
      if (this.paymentDue) return this.show(4);
      return this.end();
    });
  }

  /** "Sign Up" opens the partner's enrolment page over the app; either answer ends onboarding. */
  electronicPayment(accept: boolean): Promise<void> {
    return this.run(async () => {
      try {
        await this.onboarding.updateElectronicPayment(accept);
      } catch {
        return this.finish();
      }
      const url = this.state?.PaymentMethodInfo?.Url ?? '';
      if (accept) {
        if (isSecureAddress(url)) {
          await this.services.platform.browser.open(url).catch((error: unknown) => {
            this.services.log.warn('The payment partner page did not open', error);
          });
        } else {
          this.services.log.warn('The payment partner page is not an https address; it was not opened');
        }
      }
      return this.end();
    });
  }

  /** A payment invitation is due and its page is known. */
  private get paymentDue(): boolean {
    return this.state?.ShouldDisplayPaymentMethodSplash === true && !!this.state.PaymentMethodInfo?.Url;
  }

  /** Runs a step under the overlay; the overlay stays until a page shows or the dashboard opens. */
  private async run(step: () => Promise<void>): Promise<void> {
    await this.submission.run(async () => {
      await this.services.ui.showLoading();
      try {
        await step();
      } finally {
        await this.services.ui.hideLoading();
      }
    });
  }

  private async show(step: OnboardingStep): Promise<void> {
    this.step = step;
  }

  /** Tells the server that onboarding has ended; whatever it answers, the dashboard opens. */
  private async end(): Promise<void> {
    await this.onboarding.endOnboarding().catch(() => undefined);
    await this.finish();
  }

  /** The dashboard as a new root: no way back to these pages. */
  private async finish(): Promise<void> {
    const { stateService, history } = this.services;
    stateService.clearCache();
    history.isBack = false;
    history.notification = false;
    await stateService.go('app.dashboard', {}, { replace: true });
  }
}
