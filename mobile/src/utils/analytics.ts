import type { AnalyticsSink } from '@/platform/types';
import type { OutgoingRequest } from '@/services/api/api-service';
import type { PlatformService } from '@/services/platform/platform-service';

/** Web analytics: views and outgoing requests only in production; user and dimensions always. */
export class Analytics {
  constructor(
    private readonly sink: AnalyticsSink,
    private readonly platform: PlatformService,
  ) {}

  start(trackingId: string, debug: boolean, userId: string): void {
    this.sink.start(trackingId, debug);
    this.setUserId(userId);
    this.setDimensions();
  }

  trackView(name: string): void {
    if (this.platform.isProduction()) this.sink.trackView(name);
  }

  /**
   * Reports the method and the resource path only: no body (passwords, tokens and the personal data of
   * the profile, sign-up and contact forms travel in bodies), no query (search terms, e-mail addresses)
   * and no host.
   */
  trackExternalCall(request: OutgoingRequest): void {
    if (!this.platform.isProduction() || !request.url.startsWith('http')) return;
    this.sink.trackEvent('Mobile', 'Mobile ' + request.method, new URL(request.url).pathname);
  }

  setUserId(id: string): void {
    this.sink.setUserId(id);
  }

  setDimensions(): void {
    const info = this.platform.userInfo();
    if (!info) return;
    this.sink.setDimension(1, info.DeskReferenceCode ?? '');
    this.sink.setDimension(2, info.BusinessUnitReferenceCode ?? '');
  }

  setAppVersion(version: string, kivConfiguration: string): void {
    this.sink.setAppVersion(this.platform.isProduction() ? version : `${kivConfiguration}_${version}`);
  }
}
