import type { SubscriptionRequest } from '@ferova/common/wire/notifications';
import { $notificationTypes, storageKeys } from '@/app/constants';
import { $events, type EventBus } from '@/app/events';
import type { AppConfig } from '@/config/app-config';
import type { Platform, PushNotice, PushStreamRequest } from '@/platform/types';
import type { ApiService } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { AppLog } from '@/services/log/log';
import type { PushHooks } from '@/utils/connectivity-tracker';

type Needs = {
  platform: Pick<Platform, 'push' | 'device' | 'storage' | 'http'>;
  apiService: Pick<ApiService, 'post' | 'delete' | 'isAuth' | 'refreshIfExpired' | 'getAccount'>;
  events: EventBus;
  log: AppLog;
  config: Pick<AppConfig, 'url'>;
};

/** Which notice field goes under which pending-notice key. */
const noticeKeys: ReadonlyArray<[field: string, key: string]> = [
  ['objectid', storageKeys.objectId],
  ['objectnumber', storageKeys.objectNumber],
  ['objecttype', storageKeys.objectType],
  ['objectsubtype', storageKeys.objectSubType],
];

/**
 * The push client: registers the device with the push service, tells the portal which device to notify,
 * removes that subscription before every sign-out, and turns a notice opened from the tray into the
 * pending navigation target.
 */
export class NotificationsService {
  /** The last subscription request built from a registration. */
  private request: SubscriptionRequest | null = null;
  private complete = false;
  private listening = false;
  private sending: Promise<boolean> | null = null;
  /** The last error of the push service, for diagnostics. */
  lastPushError: unknown = null;

  constructor(private readonly deps: Needs) {}

  /** Sets the push service up; nothing while the registration is complete or without a push service. */
  async init(): Promise<void> {
    const { push } = this.deps.platform;
    if (this.complete || !push.available) return;
    if (!this.listening) {
      this.listening = true;
      push.onRegistration((token) => void this.onRegistration(token));
      push.onNotice((notice) => this.onNotice(notice));
      push.onError((error) => this.onPushError(error));
      // A session that ended without the sign-out's removal (timed out, refresh refused) still removes it.
      this.deps.events.on($events.authentication.logout, () => {
        if (this.deps.platform.storage.get(storageKeys.pushRegistration)) void this.removeAfterSessionEnd();
      });
    }
    await push.init().catch((error: unknown) => this.onPushError(error));
  }

  /** Sends the subscription when a registration is known and a user is signed in; answers whether it was sent. */
  createSubscription(): Promise<boolean> {
    this.sending ??= this.send().finally(() => (this.sending = null));
    return this.sending;
  }

  /** Clears the registration and deletes this device's subscription; completes in every case. */
  async removeSubscription(): Promise<void> {
    this.complete = false;
    this.deps.platform.push.disconnect?.();
    const deviceId = await this.deviceId();
    if (!deviceId) return;
    try {
      await this.deps.apiService.delete(path($api.notifications, deviceId));
      this.deps.platform.storage.remove(storageKeys.pushRegistration);
    } catch (error) {
      this.deps.log.error('notificationsService.removeSubscription', error);
    }
  }

  /**
   * The session has ended without a sign-out (timed out, refresh refused): the subscription goes all the
   * same, the device proving itself with the registration token it subscribed with.
   */
  async removeAfterSessionEnd(): Promise<void> {
    this.complete = false;
    this.deps.platform.push.disconnect?.();
    const { storage, http } = this.deps.platform;
    const registration = storage.get(storageKeys.pushRegistration);
    const deviceId = await this.deviceId();
    if (!registration || !deviceId) return;
    try {
      const answer = await http.send({
        method: 'DELETE',
        url: this.deps.config.url + path($api.notifications, deviceId),
        headers: { 'X-Push-Registration': registration },
      });
      if (answer.status >= 200 && answer.status < 300) storage.remove(storageKeys.pushRegistration);
      else this.deps.log.error('notificationsService.removeAfterSessionEnd', { status: answer.status });
    } catch (error) {
      this.deps.log.error('notificationsService.removeAfterSessionEnd', String(error));
    }
  }

  /** What the shell and the connectivity tracker call. */
  hooks(): PushHooks {
    return {
      register: async () => {
        await this.init();
        if (!this.complete && this.request) this.complete = await this.createSubscription();
      },
      unsubscribe: () => this.removeSubscription(),
    };
  }

  private async deviceId(): Promise<string | null> {
    return (await this.deps.platform.device.details().catch(() => null))?.id ?? null;
  }

  private async onRegistration(token: string): Promise<void> {
    if (this.complete) return;
    const details = await this.deps.platform.device.details().catch(() => null);
    if (!details?.id) return;
    this.request = {
      registrationId: token,
      deviceId: details.id,
      platform: details.platform,
      manufacturer: details.manufacturer,
      version: details.osVersion,
    };
    this.complete = await this.createSubscription();
  }

  private async send(): Promise<boolean> {
    const { apiService, platform, log } = this.deps;
    const request = this.request;
    if (!request || !apiService.isAuth()) return false;
    try {
      await apiService.post($api.notifications, { ...request });
    } catch (error) {
      log.error('notificationsService.createSubscription', error);
      return false;
    }
    platform.storage.set(storageKeys.pushRegistration, request.registrationId);
    platform.push.connect?.(() => this.streamRequest(request.deviceId));
    return true;
  }

  /** The web channel's stream for this device, with a fresh access token; nothing once signed out. */
  private async streamRequest(deviceId: string): Promise<PushStreamRequest | null> {
    const { apiService, platform, config } = this.deps;
    if (!apiService.isAuth()) return null;
    await apiService.refreshIfExpired();
    const token = platform.storage.get(storageKeys.accessToken);
    if (!token) return null;
    const query = new URLSearchParams({ deviceId, ClientId: apiService.getAccount() ?? '' });
    return {
      url: `${config.url}${path($api.notifications, 'stream')}?${query.toString()}`,
      headers: { Authorization: `Bearer ${token}` },
    };
  }

  /** A notice opened from the tray becomes the pending target; one received in front changes nothing. */
  private onNotice(notice: PushNotice): void {
    if (notice.foreground) return;
    const { storage } = this.deps.platform;
    const data = notice.data;
    for (const [field, key] of noticeKeys) storage.set(key, data[field] ?? '');
    if (data.objecttype === $notificationTypes.endOfDeliveryPeriod) {
      storage.set(storageKeys.combined, data.combined ?? '');
      storage.set(storageKeys.daysbefore, data.daysbefore ?? '');
    }
    if (data.userid) storage.set(storageKeys.objectUserId, data.userid);
    else storage.remove(storageKeys.objectUserId);
    this.deps.events.emit($events.notification.receive, notice);
  }

  private onPushError(error: unknown): void {
    this.lastPushError = error;
    this.deps.log.error('notificationsService.push', String(error));
  }
}
