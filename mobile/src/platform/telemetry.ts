import type { TelemetryInitialiser, TelemetrySink } from './types';

/** The ingestion setting of a deployment without telemetry. */
export const telemetryNotConfigured = 'instrumentationNotConfigured';

/** What the telemetry SDK is asked for: its constructor, loaded on demand. */
export type TelemetrySdkLoader = () => Promise<{
  ApplicationInsights: new (options: { config: Record<string, unknown> }) => {
    loadAppInsights(): unknown;
    addTelemetryInitializer(
      initialiser: (item: {
        data?: Record<string, unknown>;
        tags?: Record<string, unknown>;
      }) => boolean | void,
    ): unknown;
  };
}>;

const loadSdk: TelemetrySdkLoader = () => import('@microsoft/applicationinsights-web');

/**
 * Application telemetry through the Application Insights SDK. The SDK is loaded only when a connection
 * string (or ingestion key) is configured; without it nothing is loaded or sent. It collects nothing on
 * its own beyond its own items: route tracking, request tracking (whose addresses carry queries) and
 * cookies or storage of identifiers are off.
 */
export class ApplicationInsightsTelemetry implements TelemetrySink {
  private readonly initialisers: TelemetryInitialiser[] = [];
  private sdk: Promise<void> | null = null;

  constructor(private readonly load: TelemetrySdkLoader = loadSdk) {}

  configure(options: {
    instrumentationKey: string;
    applicationName: string;
    autoTrackPageViews: boolean;
  }): void {
    const key = options.instrumentationKey.trim();
    if (key === '' || key === telemetryNotConfigured || this.sdk) return;
    const ingestion = key.includes('=') ? { connectionString: key } : { instrumentationKey: key };
    this.sdk = this.load()
      .then(({ ApplicationInsights }) => {
        const insights = new ApplicationInsights({
          config: {
            ...ingestion,
            enableAutoRouteTracking: false,
            autoTrackPageVisitTime: options.autoTrackPageViews,
            disableAjaxTracking: true,
            disableFetchTracking: true,
            disableCookiesUsage: true,
            isStorageUseDisabled: true,
          },
        });
        insights.loadAppInsights();
        insights.addTelemetryInitializer((item) => {
          item.tags = { ...item.tags, 'ai.cloud.role': options.applicationName };
          const properties: Record<string, string> = {};
          // In the order added: the one added last decides.
          for (const initialiser of this.initialisers) initialiser(properties);
          item.data = { ...item.data, ...properties };
        });
      })
      .catch((error: unknown) => console.error('telemetry could not start', error));
  }

  addInitialiser(initialiser: TelemetryInitialiser): void {
    this.initialisers.push(initialiser);
  }

  /** Resolves once the SDK has loaded (or at once when it is not configured). */
  async ready(): Promise<void> {
    await this.sdk;
  }
}
