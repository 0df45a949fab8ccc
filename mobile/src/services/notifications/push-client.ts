import type { PushHooks } from '@/utils/connectivity-tracker';
import type { NotificationsService } from './notifications-service';

type Needs = ConstructorParameters<typeof NotificationsService>[0];

/**
 * The push client as the composition root holds it, its code loaded on first use so that it adds nothing
 * to what the app loads before the first screen. A failed load is logged and tried again at the next call;
 * every operation completes (a sign-out waits for the removal).
 */
export class PushClient {
  private loaded: Promise<NotificationsService> | null = null;

  constructor(private readonly deps: Needs) {}

  private service(): Promise<NotificationsService> {
    this.loaded ??= import('./notifications-service')
      .then((m) => new m.NotificationsService(this.deps))
      .catch((error: unknown) => {
        this.loaded = null;
        throw error;
      });
    return this.loaded;
  }

  private async run<T>(use: (service: NotificationsService) => Promise<T>, otherwise: T): Promise<T> {
    try {
      return await use(await this.service());
    } catch (error) {
      this.deps.log.error('notificationsService', String(error));
      return otherwise;
    }
  }

  init(): Promise<void> {
    return this.run((service) => service.init(), undefined);
  }
  createSubscription(): Promise<boolean> {
    return this.run((service) => service.createSubscription(), false);
  }
  removeSubscription(): Promise<void> {
    return this.run((service) => service.removeSubscription(), undefined);
  }
  hooks(): PushHooks {
    return {
      register: () => this.run((service) => service.hooks().register(), undefined),
      unsubscribe: () => this.removeSubscription(),
    };
  }
}
