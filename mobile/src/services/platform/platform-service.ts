import { storageKeys } from '@/app/constants';
import type { AppConfig } from '@/config/app-config';
import type { KeyValueStorage } from '@/platform/types';
import { tokenUserInfo } from '@/services/api/api-service';

/** Production or not, and the reference codes web analytics reports. */
export class PlatformService {
  constructor(
    private readonly config: AppConfig,
    private readonly storage: KeyValueStorage,
  ) {}

  isProduction(): boolean {
    return this.config.kivConfiguration === 'PROD';
  }

  userInfo(): { BusinessUnitReferenceCode?: string; DeskReferenceCode?: string } | undefined {
    const info = tokenUserInfo(this.storage.get(storageKeys.accessToken));
    if (!info) return undefined;
    return {
      BusinessUnitReferenceCode: info.BusinessUnitReferenceCode,
      DeskReferenceCode: info.DeskReferenceCode,
    };
  }
}
