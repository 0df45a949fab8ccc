/*
 * Reads and saves the client's profile and switches its options, such as text messages and
 * electronic signing, one request per change. Nothing is cached here, so a caller that needs the
 * new state after a change has to call `get` again. Except for the country lookup, methods return
 * the API client's envelope as it is.
 */
import type { ProfileDetails } from '@ferova/common/wire/profile';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';

/** The password change as the screen sends it. */
export type { ProfileDetails } from '@ferova/common/wire/profile';

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  verifyNewPassword: string;
  isImpersonating: boolean;
}

/** The client's own profile (`profileService`). */
export class ProfileService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post' | 'put'>) {}

  get(): Promise<Envelope<{ ProfileDetails: ProfileDetails; BrokerFieldEnabled: boolean }>> {
    return this.api.get($api.profile.get);
  }

  /**
   * Unwraps the envelope, unlike its neighbours, and lowercases the code: "US" resolves to "us". A
   * failed request or an answer without a country code rejects, so the caller needs its own
   * fallback.
   */
  getCountryByIp(): Promise<string> {
    return this.api
      .get<{ CountryCode: string }>($api.phonenumber.countryByIp)
      .then((envelope) => envelope.Data.CountryCode.toLowerCase());
  }

  /** Free, or the caller's own address. */
  checkUsername(username: string): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.validateUsername, { username });
  }

  /**
   * Writes to the same resource that `get` reads, with PUT. The `Logout` flag in the answer is
   * passed on; acting on it is left to the caller.
   */
  save(model: Record<string, unknown>): Promise<Envelope<{ Logout: boolean }>> {
    return this.api.put<{ Logout: boolean }>($api.profile.get, model);
  }

  /**
   * All four fields are sent, the repeated password and the impersonation flag included; they are
   * not compared here.
   */
  changePassword(change: PasswordChange): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.updatePassword, { ...change });
  }

  /** Enrols for text messages to the number; sent form-encoded. */
  enableSms(cellNumber: string): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.optinSms, { cellNumber }, true);
  }

  disableSms(): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.optoutSms, {});
  }

  enableDocuSign(): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.docuSignEnable, {});
  }

  enableCertiSign(): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.certiSignEnable, {});
  }

  disableCertiSign(): Promise<Envelope<null>> {
    return this.api.post<null>($api.profile.certiSignDisable, {});
  }

  /** The payment partner's enrolment page for this client. */
  getPaymentInfo(): Promise<Envelope<{ Url: string }>> {
    return this.api.post<{ Url: string }>($api.profile.getPaymentInfo, {});
  }
}
