/** Client credentials sent as form fields with the identity exchanges. */
export interface ClientCredentials {
  scope: string;
  client_id: string;
  client_secret: string;
}

/** The configuration record `$app`: fixed for the life of the process. */
export interface AppConfig {
  /** Base address of the portal API, ending with "/"; request paths are appended directly. */
  url: string;
  /** Base address of the portal web site, ending with "/". */
  portalUrl: string;
  /** Base address of the firm's public web site, ending with "/". */
  globalUrl: string;
  debug: boolean;
  /** Deployment environment; "PROD" is production. */
  kivConfiguration: string;
  /** Telemetry ingestion key (a secret deployment value; empty when not given). */
  instrumentationKey: string;
  /** Telemetry is on only when this is exactly the text "true". */
  useApplicationInsights: string;
  authRequest: ClientCredentials;
  impersonateRequest: ClientCredentials;
  /** Whole minutes: warn after `pending`, end the session after `timeout`. */
  session: { timeout: number; pending: number };
  featureToggles: { Offers: boolean };
  applicationDownloadUrls: { android: string; ios: string };
  /** Web-analytics tracking identifier (a deployment value; empty when not given). */
  analyticsTrackingId: string;
  /** Base address of click-to-chat links; a phone number's digits are appended. */
  weChatHyperlink: string;
  /** E-mail domains of the firm's staff, lower case (a deployment value). */
  staffEmailDomains: string[];
}

/** Build-time values (Vite's import.meta.env) the app reads. */
export interface BuildEnv {
  VITE_API_URL?: string;
  VITE_PORTAL_URL?: string;
  VITE_GLOBAL_URL?: string;
  VITE_DEBUG?: string;
  VITE_KIV_CONFIGURATION?: string;
  VITE_USE_APPLICATION_INSIGHTS?: string;
  VITE_SESSION_TIMEOUT?: string;
  VITE_SESSION_PENDING?: string;
  VITE_FEATURE_OFFERS?: string;
  VITE_ANDROID_STORE_URL?: string;
  VITE_IOS_STORE_URL?: string;
  VITE_WECHAT_HYPERLINK?: string;
}

/** What a deployment's `config.json` may set; secrets and keys come only from here. */
export interface DeploymentConfig {
  url?: string;
  portalUrl?: string;
  globalUrl?: string;
  debug?: boolean;
  kivConfiguration?: string;
  instrumentationKey?: string;
  useApplicationInsights?: string;
  authRequest?: { client_secret?: string };
  impersonateRequest?: { client_secret?: string };
  session?: { timeout?: number; pending?: number };
  featureToggles?: { Offers?: boolean };
  applicationDownloadUrls?: { android?: string; ios?: string };
  analyticsTrackingId?: string;
  weChatHyperlink?: string;
  staffEmailDomains?: string[];
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const flag = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : value === 'true' ? true : value === 'false' ? false : undefined;
const minutes = (value: unknown): number | undefined => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : undefined;
};
const withSlash = (address: string): string =>
  address === '' || address.endsWith('/') ? address : address + '/';

/** Merges build-time values and the deployment record into `$app` (the deployment wins). */
export function buildAppConfig(env: BuildEnv, deployment: DeploymentConfig): AppConfig {
  const timeout = minutes(deployment.session?.timeout) ?? minutes(env.VITE_SESSION_TIMEOUT) ?? 60;
  const pending = minutes(deployment.session?.pending) ?? minutes(env.VITE_SESSION_PENDING) ?? 58;
  return {
    url: withSlash(text(deployment.url) ?? env.VITE_API_URL ?? '/api/'),
    portalUrl: withSlash(text(deployment.portalUrl) ?? env.VITE_PORTAL_URL ?? ''),
    globalUrl: withSlash(text(deployment.globalUrl) ?? env.VITE_GLOBAL_URL ?? ''),
    debug: flag(deployment.debug) ?? flag(env.VITE_DEBUG) ?? false,
    kivConfiguration: text(deployment.kivConfiguration) ?? env.VITE_KIV_CONFIGURATION ?? 'PROD',
    instrumentationKey: text(deployment.instrumentationKey) ?? '',
    useApplicationInsights:
      text(deployment.useApplicationInsights) ?? env.VITE_USE_APPLICATION_INSIGHTS ?? 'false',
    authRequest: {
      scope: 'kiv_identity kiv_resource openid offline_access',
      client_id: 'PalbrookAPP',
      client_secret: text(deployment.authRequest?.client_secret) ?? '',
    },
    impersonateRequest: {
      scope: 'kiv_identity kiv_resource openid',
      client_id: 'PalbrookAPP-Impersonate',
      client_secret: text(deployment.impersonateRequest?.client_secret) ?? '',
    },
    session: pending < timeout ? { timeout, pending } : { timeout: 60, pending: 58 },
    featureToggles: {
      Offers: flag(deployment.featureToggles?.Offers) ?? flag(env.VITE_FEATURE_OFFERS) ?? false,
    },
    applicationDownloadUrls: {
      android: text(deployment.applicationDownloadUrls?.android) ?? env.VITE_ANDROID_STORE_URL ?? '',
      ios: text(deployment.applicationDownloadUrls?.ios) ?? env.VITE_IOS_STORE_URL ?? '',
    },
    analyticsTrackingId: text(deployment.analyticsTrackingId) ?? '',
    weChatHyperlink: text(deployment.weChatHyperlink) ?? env.VITE_WECHAT_HYPERLINK ?? 'https://wa.me/',
    staffEmailDomains: Array.isArray(deployment.staffEmailDomains)
      ? deployment.staffEmailDomains
          .filter((d): d is string => typeof d === 'string' && d !== '')
          .map((d) => d.toLowerCase())
      : [],
  };
}

/**
 * Reads the deployment's `config.json` beside the app and merges it with the build-time values.
 * Without the file the app cannot sign anybody in, so a failure to read it is reported, not hidden.
 */
export async function loadAppConfig(
  appBase: string,
  env: BuildEnv = import.meta.env as BuildEnv,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<AppConfig> {
  const response = await fetchImpl(new URL('config.json', appBase).href, { cache: 'no-store' });
  if (!response.ok) throw new Error(`config.json could not be read (HTTP ${response.status})`);
  const deployment = (await response.json()) as DeploymentConfig;
  return buildAppConfig(env, deployment ?? {});
}
