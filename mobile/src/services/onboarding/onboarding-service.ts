/*
 * Reads the onboarding state with one GET and sends each answer as a POST of its own through the
 * API client it is given. No state is kept between calls, so the order of the steps is up to the
 * caller.
 */
import type { OnboardingState } from '@ferova/common/wire/onboarding';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';

export type { OnboardingState } from '@ferova/common/wire/onboarding';

/**
 * The path must not carry a query already, since a `?` is appended whatever it holds. A refusal is
 * sent explicitly, as `?accept=false`, not by leaving the parameter out.
 */
const choice = (path: string, accept: boolean) => `${path}?accept=${accept ? 'true' : 'false'}`;

/** The first sign-in of a new client (`onboardingService`): the invitations due and the answers to them. */
export class OnboardingService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post'>) {}

  initialCall(): Promise<Envelope<OnboardingState>> {
    return this.api.get<OnboardingState>($api.onboarding.get);
  }

  /**
   * The one answer that returns data: the flag lets the caller see whether another step follows.
   */
  updateCertiSign(accept: boolean): Promise<Envelope<{ IsLastOnboardingStep: boolean }>> {
    return this.api.post(choice($api.onboarding.updateCertiSign, accept), {});
  }

  updateDocuSign(accept: boolean): Promise<Envelope<null>> {
    return this.api.post<null>(choice($api.onboarding.updateDocuSign, accept), {});
  }

  updateElectronicPayment(accept: boolean): Promise<Envelope<null>> {
    return this.api.post<null>(choice($api.onboarding.updateElectronicPayment, accept), {});
  }

  endOnboarding(): Promise<Envelope<null>> {
    return this.api.post<null>($api.onboarding.endOnboarding, {});
  }
}
