import type { PlatformTypes } from '@ferova/common/wire/core';
import { storageKeys } from '@/app/constants';
import type { KeyValueStorage } from '@/platform/types';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';

/** The signed-in user's business platforms. */
export class UserInfoService {
  constructor(
    private readonly api: ApiService,
    private readonly storage: KeyValueStorage,
  ) {}

  getUserPlatforms(): Promise<Envelope<PlatformTypes>> {
    return this.api.get<PlatformTypes>($api.userinfo.getUserPlatformTypes);
  }

  setUserPlatforms(platforms: readonly number[]): void {
    this.storage.set(storageKeys.platforms, JSON.stringify(platforms));
  }

  /** The stored list, or nothing. */
  getStoredPlatforms(): number[] | undefined {
    const stored = this.storage.get(storageKeys.platforms);
    if (stored === null) return undefined;
    try {
      const list: unknown = JSON.parse(stored);
      return Array.isArray(list)
        ? list.filter((item): item is number => typeof item === 'number')
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** Loads the platforms and stores them; completes with the list. */
  async loadUserPlatforms(): Promise<number[]> {
    const envelope = await this.getUserPlatforms();
    const list = Array.isArray(envelope.Data?.PlatformTypes) ? envelope.Data.PlatformTypes : [];
    this.setUserPlatforms(list);
    return list;
  }

  userHasPlatform(platform: number): boolean {
    return this.getStoredPlatforms()?.includes(platform) ?? false;
  }
}
