import type { LocationPlatform } from '@ferova/common/wire/contact';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import type { SignupService } from '@/services/signup/signup-service';

export type { LocationPlatform } from '@ferova/common/wire/contact';

/** The contact record the dialog fills in and sends. */
export interface ContactRecord {
  FullName?: string;
  Email?: string;
  MainPhoneNumber?: string;
  PreferredPlatformId?: string | number;
  PreferredLocationId?: string | number;
  PreferredProductLocation?: LocationPlatform | null;
  Message?: string;
}

/** Contact us (`contactUsService`). */
export class ContactUsService {
  constructor(
    private readonly api: Pick<ApiService, 'get' | 'post'>,
    private readonly signup: Pick<SignupService, 'getCountryByIp' | 'getLocations'>,
  ) {}

  postContact(record: ContactRecord): Promise<Envelope<null>> {
    return this.api.post<null>($api.contactUs.post, { ...record });
  }

  /** The signed-in client's location-and-product pairs. */
  getLocationPlatform(): Promise<Envelope<LocationPlatform[]>> {
    return this.api.get<LocationPlatform[]>($api.contactUs.locationPlatform);
  }

  getCountryByIp(): Promise<string> {
    return this.signup.getCountryByIp();
  }

  getLocations(): ReturnType<SignupService['getLocations']> {
    return this.signup.getLocations();
  }
}
