import type { Settings } from './settings.js';

/** The deployment record the served app reads at start (`config.json` beside the app). */
export function appConfig(settings: Settings) {
  return {
    url: '/api/',
    portalUrl: settings.portalUrl,
    globalUrl: settings.globalUrl,
    authRequest: { client_secret: settings.clientSecret },
    impersonateRequest: { client_secret: settings.impersonateClientSecret },
    applicationDownloadUrls: { android: settings.androidStoreUrl, ios: settings.iosStoreUrl },
    featureToggles: { Offers: settings.featureOffers },
    staffEmailDomains: settings.staffDomains,
    ...(settings.appEnvironment ? { kivConfiguration: settings.appEnvironment } : {}),
    ...(settings.appDebug === null ? {} : { debug: settings.appDebug }),
    // Reports go to this server, which relays them with the stream's secret: the app only needs the id.
    ...(settings.analyticsMeasurementId ? { analyticsTrackingId: settings.analyticsMeasurementId } : {}),
    ...(settings.telemetryConnectionString
      ? { useApplicationInsights: 'true', instrumentationKey: settings.telemetryConnectionString }
      : {}),
  };
}
