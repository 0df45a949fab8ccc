import type { AnalyticsBatch, AnalyticsReport } from '@ferova/common/wire/analytics';
import type { Clock, TimerHandle } from '@/app/clock';
import type { AnalyticsSink, HttpClient, KeyValueStorage } from '@/platform/types';

/** The storage key of this installation's random analytics identifier. */
export const installationIdKey = 'KIV_analyticsInstallationId';

/** Reports wait this long to go out together, or until a batch is full. */
const batchDelayMs = 2000;
const batchSize = 25;
const requestAction = /^Mobile (GET|POST|PUT|DELETE)$/;

/**
 * The web-analytics tracker of the app, on the web and on the phones alike: reports are batched and
 * posted to the portal server, which relays them to the analytics service with the stream's secret (no
 * analytics script runs in the app and no secret is on the device). Nothing is sent while no
 * measurement id is configured. A request event carries its method and path only.
 */
export class RelayAnalytics implements AnalyticsSink {
  private measurementId = '';
  private userId = 'anonymous';
  private appVersion = '';
  private readonly dimensions: AnalyticsBatch['Dimensions'] = {};
  private queue: AnalyticsReport[] = [];
  private timer: TimerHandle | null = null;

  constructor(
    private readonly options: {
      collectUrl: string;
      http: HttpClient;
      storage: KeyValueStorage;
      clock: Clock;
      /** The page whose going away (reload, another address, app to the background) sends what waits. */
      page?: Pick<Window, 'addEventListener'>;
    },
  ) {
    options.page?.addEventListener('pagehide', () => void this.flush(true));
    options.page?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.flush(true);
    });
  }

  start(trackingId: string): void {
    this.measurementId = trackingId;
  }
  setUserId(id: string): void {
    this.userId = id;
  }
  setDimension(index: number, value: string): void {
    if (index === 1 || index === 2) this.dimensions[index] = value;
  }
  setAppVersion(version: string): void {
    this.appVersion = version;
  }
  trackView(name: string): void {
    this.add({ Kind: 'view', Name: name });
  }
  trackEvent(category: string, action: string, label: string): void {
    const method = requestAction.exec(action)?.[1] as 'GET' | 'POST' | 'PUT' | 'DELETE' | undefined;
    if (category !== 'Mobile' || !method || !label.startsWith('/')) return;
    this.add({ Kind: 'request', Method: method, Path: label });
  }

  /** Sends what is waiting now; `leaving`: the page is going away, the request must outlive it. */
  async flush(leaving = false): Promise<void> {
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = null;
    const events = this.queue.splice(0, batchSize);
    if (events.length === 0) return;
    const batch: AnalyticsBatch = {
      InstallationId: this.installationId(),
      UserId: this.userId,
      AppVersion: this.appVersion,
      Dimensions: { ...this.dimensions },
      Events: events,
    };
    // Analytics never stand in the user's way: a report that cannot be sent is dropped.
    await this.options.http
      .send({
        method: 'POST',
        url: this.options.collectUrl,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(batch),
        timeoutMs: 10_000,
        keepalive: leaving,
      })
      .catch(() => undefined);
    if (this.queue.length > 0) await this.flush(leaving);
  }

  private add(report: AnalyticsReport): void {
    if (!this.measurementId) return;
    this.queue.push(report);
    if (this.queue.length >= batchSize) void this.flush();
    else if (this.timer === null)
      this.timer = this.options.clock.setTimeout(() => void this.flush(), batchDelayMs);
  }

  private installationId(): string {
    const { storage } = this.options;
    let id = storage.get(installationIdKey);
    if (!id) {
      id = crypto.randomUUID();
      storage.set(installationIdKey, id);
    }
    return id;
  }
}
