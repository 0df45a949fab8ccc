import type { SignupLocation, SignupPlatform } from '@ferova/common/wire/contact';
import type { PopulationParameters } from '@ferova/common/wire/signup';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';

export type { SignupLocation, SignupPlatform } from '@ferova/common/wire/contact';
export type { PopulationParameters } from '@ferova/common/wire/signup';

/** Product names by platform type; a product whose type has none shows its own name. */
export const platformTypeNames: Readonly<Record<number, string>> = {
  0: 'Global_Platform_Undefined',
  1: 'Global_Platform_NamGrainsAndOils',
  2: 'Global_Platform_Cotton',
  3: 'Global_Platform_BrazilGrainsAndOils',
  4: 'Global_Platform_RussiaGrainsAndOils',
  5: 'Global_Platform_UkraineGrainsAndOils',
  6: 'Global_Platform_BrazilCoffee',
};

/** The text key (or the name itself) a product is shown by. */
export const productName = (platform: Pick<SignupPlatform, 'PlatformType' | 'Name'>): string =>
  platformTypeNames[platform.PlatformType] ?? platform.Name;

/** The lists anybody may read before signing in: products, their locations and the caller's country. */
export class SignupService {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  getPlatforms(): Promise<Envelope<SignupPlatform[]>> {
    return this.api.get<SignupPlatform[]>($api.signup.platforms);
  }

  /** The locations of one product, or all locations when none is named. */
  getLocations(platformId?: string | number): Promise<Envelope<SignupLocation[]>> {
    return this.api.get<SignupLocation[]>(
      $api.signup.locations,
      platformId === undefined ? {} : { PlatformId: String(platformId) },
    );
  }

  /** What a location's form asks for; the empty identifier asks the server all the same (all off). */
  getPopulationParameters(locationId: string | number): Promise<Envelope<PopulationParameters>> {
    const id = String(locationId);
    return this.api.get<PopulationParameters>(
      id === '' ? `${$api.signup.populationParameters}/` : path($api.signup.populationParameters, id),
    );
  }

  /** The caller's country in lower case, as the phone entry takes it. */
  async getCountryByIp(): Promise<string> {
    const envelope = await this.api.get<{ CountryCode: string }>($api.phonenumber.countryByIp);
    return envelope.Data.CountryCode.toLowerCase();
  }
}
