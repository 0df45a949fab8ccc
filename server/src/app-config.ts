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
  };
}
