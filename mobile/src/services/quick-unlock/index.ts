import type { Services } from '@/app/services';
import { QuickUnlockService } from './quick-unlock-service';

const created = new WeakMap<object, QuickUnlockService>();

/** The quick-unlock service of these services, made on first use (it is loaded with its screens only). */
export function quickUnlockOf(
  services: Pick<Services, 'platform' | 'apiService' | 'texts'>,
): QuickUnlockService {
  let service = created.get(services);
  if (!service) {
    const { texts } = services;
    service = new QuickUnlockService({
      storage: services.platform.storage,
      apiService: services.apiService,
      device: services.platform.quickUnlock,
      promptTexts: () => ({
        reason: texts.t('QuickUnlock_PromptReason'),
        title: texts.t('QuickUnlock_Title'),
        cancel: texts.t('QuickUnlock_Cancel'),
      }),
    });
    created.set(services, service);
  }
  return service;
}
