import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushSettingsOf, type PushSettings } from './notifications/push-settings.js';
import { measurementProtocolUrl } from './analytics/relay.js';

/** Everything the server reads from its environment, resolved once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the embedded database and the generated secrets. */
  dataDir: string;
  /** SQLite file, or ":memory:" in tests; not used when `databaseUrl` is set. */
  databaseFile: string;
  /** postgres://… of a PostgreSQL database (DATABASE_URL); null for the embedded SQLite file. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** HS256 key that signs access tokens. */
  tokenSigningKey: Uint8Array;
  accessTokenMinutes: number;
  /** A session (refresh-token family) ends after this long without a refresh. */
  sessionIdleMinutes: number;
  /** …and in any case this long after the sign-in. */
  sessionAbsoluteMinutes: number;
  /** Seconds during which a just-rotated refresh token is still honoured (concurrent refreshes). */
  refreshGraceSeconds: number;
  clientId: string;
  clientSecret: string;
  impersonateClientId: string;
  impersonateClientSecret: string;
  demoPassword: string;
  staffDomains: string[];
  minimalVersionAndroid: string;
  minimalVersionIos: string;
  pageSize: number;
  /** The most rows one list export may hold; a larger export is refused, asking for narrower filters. */
  exportMaxRows: number;
  /** Built app served under /app, or null when there is none. */
  appDir: string | null;
  portalUrl: string;
  globalUrl: string;
  /** The electronic payment partner's enrolment page (https only); the client's id is added to it. */
  paymentPartnerUrl: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  /** Failed sign-ins of one user name from one address before its attempts are slowed down. */
  loginFailuresPerUser: number;
  /** Failed sign-ins from one address, whatever the user names, before its attempts are slowed down. */
  loginFailuresPerAddress: number;
  /** Failed sign-ins are forgotten this long after the last one. */
  loginForgetSeconds: number;
  /** The longest wait a slowed-down sign-in is given. */
  loginMaxDelaySeconds: number;
  /** Password-reset requests allowed per address within `resetWindowSeconds`. */
  resetRequestsPerAddress: number;
  resetWindowSeconds: number;
  /** Contact messages allowed per address within `contactWindowSeconds`. */
  contactRequestsPerAddress: number;
  contactWindowSeconds: number;
  /** Sign-up address checks allowed per e-mail address, and per caller address, within `signupWindowSeconds`. */
  signupChecksPerEmail: number;
  signupChecksPerAddress: number;
  /** Applications allowed per caller address within `signupWindowSeconds`. */
  signupsPerAddress: number;
  signupWindowSeconds: number;
  /** Networks whose callers' country is known ("203.0.113.0/24=BR"), for the phone entry's first country. */
  countryRanges: CountryRange[];
  /** A header that a trusted edge proxy sets to the caller's country (such as CF-IPCountry), or null. */
  countryHeader: string | null;
  /**
   * Which proxies in front of the server are trusted to name the caller's address (X-Forwarded-For):
   * none, all, a number of hops, or a list of addresses and networks.
   */
  trustProxy: boolean | number | string[];
  logLevel: string;
  /** Origins besides the phone shells' own that may call the API from a browser (CORS). */
  corsOrigins: string[];
  /** The WebAuthn relying-party id of quick-unlock passkeys: the host name the app is served from. */
  webauthnRpId: string;
  /** Origins passkey ceremonies may come from; empty: https (or http on localhost) on the RP id's host, any port. */
  webauthnOrigins: string[];
  /** Serves the OpenAPI description and its browsable page at /api/docs. */
  apiDocs: boolean;
  /** How long a file link handed to the app stays valid. */
  fileLinkSeconds: number;
  /** IANA time zone whose calendar days every day boundary follows ("today", date ranges). */
  timeZone: string;
  /** Switches on the offer screens and controls of the app. */
  featureOffers: boolean;
  /** Seeds the demo records into an empty database. */
  seedDemo: boolean;
  /** Credentials of the phones' push services. */
  push: PushSettings;
  /** The app's deployment environment as its configuration names it ("PROD" is production); null leaves the build's. */
  appEnvironment: string | null;
  /** The app's diagnostics (log dialog, application log); null leaves the build's. */
  appDebug: boolean | null;
  /** Google Analytics 4 measurement id ("G-…") the app reports to; empty: no web analytics. */
  analyticsMeasurementId: string;
  /** API secret of that measurement's Measurement Protocol stream; kept on the server, which relays the app's reports. */
  analyticsApiSecret: string;
  /** Where the relay sends them: the Measurement Protocol's address (a local recorder in tests). */
  analyticsEndpoint: string;
  /** Application Insights connection string handed to the app; empty: no telemetry. */
  telemetryConnectionString: string;
}

type Env = Record<string, string | undefined>;

const here = dirname(fileURLToPath(import.meta.url));
export const repositoryRoot = resolve(here, '../..');

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return value;
}

/** FEROVA_ANALYTICS_MEASUREMENT_ID: a Google Analytics 4 measurement id, or empty. */
function measurementId(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (value !== '' && !/^G-[A-Z0-9]{4,16}$/.test(value)) {
    throw new Error(
      `Setting FEROVA_ANALYTICS_MEASUREMENT_ID must be a measurement id such as G-ABC123DEF4, got "${raw}"`,
    );
  }
  return value;
}

/** DATABASE_URL, when it names a PostgreSQL database. */
function databaseUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw.trim())) {
    throw new Error(
      'Setting DATABASE_URL must be a postgres:// address (leave it unset for the embedded database)',
    );
  }
  return raw.trim();
}

/**
 * FEROVA_TRUST_PROXY: empty or "false" trusts no proxy, "true" every one, a whole number that many hops,
 * anything else a comma-separated list of addresses and networks (10.0.0.0/8).
 */
export function trustProxyOf(raw: string | undefined): boolean | number | string[] {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const part of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part) && !/^(loopback|linklocal|uniquelocal)$/.test(part)) {
      throw new Error(`Setting FEROVA_TRUST_PROXY: "${part}" is not an address, a network or a hop count`);
    }
  }
  return list;
}

/** The business time zone: the setting when it names a zone, else the server's own. */
/** An address the app opens in its browser: https only. */
function httpsSetting(name: string, raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw.trim());
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:')
    throw new Error(`Setting ${name} must be an https address, got "${raw}"`);
  return url.toString();
}

function timeZoneSetting(raw: string | undefined): string {
  const zone = raw?.trim() || Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`Setting FEROVA_TIME_ZONE must name a time zone such as America/Chicago, got "${raw}"`);
  }
  return zone;
}

interface GeneratedSecrets {
  tokenSigningKey: string;
  clientSecret: string;
  impersonateClientSecret: string;
}

/** Reads the secrets generated into the data folder, creating them (mode 0600) on first use. */
function generatedSecrets(dataDir: string): GeneratedSecrets {
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    return JSON.parse(readFileSync(file, 'utf8')) as GeneratedSecrets;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets: GeneratedSecrets = {
    tokenSigningKey: randomBytes(48).toString('base64url'),
    clientSecret: randomUUID(),
    impersonateClientSecret: randomUUID(),
  };
  // Written aside and linked into place, so that of two first starts at once both use the same secrets.
  const draft = join(dataDir, `.secrets-${process.pid}-${randomUUID()}.json`);
  writeFileSync(draft, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  chmodSync(draft, 0o600);
  try {
    linkSync(draft, file);
    return secrets;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return JSON.parse(readFileSync(file, 'utf8')) as GeneratedSecrets;
  } finally {
    unlinkSync(draft);
  }
}

/** A network and the country of its addresses. */
export interface CountryRange {
  /** An address and prefix length, such as 203.0.113.0/24 or 2001:db8::/32. */
  network: string;
  /** ISO 3166-1 alpha-2, upper case. */
  country: string;
}

/** Reads "network/prefix=CC" entries separated by commas; a malformed entry stops the start. */
export function countryRangesOf(text: string | undefined): CountryRange[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const match = /^([0-9a-fA-F.:]+)\/(\d{1,3})=([A-Za-z]{2})$/.exec(entry);
      if (!match || isIP(match[1]) === 0 || Number(match[2]) > (isIP(match[1]) === 4 ? 32 : 128)) {
        throw new Error(`Setting FEROVA_COUNTRY_RANGES: "${entry}" is not of the form 203.0.113.0/24=BR`);
      }
      return { network: `${match[1]}/${match[2]}`, country: match[3].toUpperCase() };
    });
}

/** Resolves the settings from the environment; secrets that are not set are generated once into the data folder. */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = resolve(overrides.dataDir ?? env.FEROVA_DATA_DIR ?? join(repositoryRoot, 'data'));
  const needsGenerated =
    !env.FEROVA_TOKEN_KEY || !env.FEROVA_CLIENT_SECRET || !env.FEROVA_IMPERSONATE_CLIENT_SECRET;
  const generated = needsGenerated ? generatedSecrets(dataDir) : null;
  const appDir = resolve(env.FEROVA_APP_DIR ?? join(repositoryRoot, 'mobile', 'dist'));
  const settings: Settings = {
    port: int(env, 'PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseFile: env.FEROVA_DATABASE_FILE ?? join(dataDir, 'ferova.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: int(env, 'FEROVA_DATABASE_POOL_SIZE', 10),
    tokenSigningKey: new TextEncoder().encode(env.FEROVA_TOKEN_KEY ?? generated!.tokenSigningKey),
    accessTokenMinutes: int(env, 'FEROVA_ACCESS_TOKEN_MINUTES', 5),
    sessionIdleMinutes: int(env, 'FEROVA_SESSION_IDLE_MINUTES', 60),
    sessionAbsoluteMinutes: int(env, 'FEROVA_SESSION_ABSOLUTE_MINUTES', 12 * 60),
    refreshGraceSeconds: int(env, 'FEROVA_REFRESH_GRACE_SECONDS', 30),
    clientId: 'PalbrookAPP',
    clientSecret: env.FEROVA_CLIENT_SECRET ?? generated!.clientSecret,
    impersonateClientId: 'PalbrookAPP-Impersonate',
    impersonateClientSecret: env.FEROVA_IMPERSONATE_CLIENT_SECRET ?? generated!.impersonateClientSecret,
    demoPassword: env.FEROVA_DEMO_PASSWORD ?? 'Harvest-2026',
    staffDomains: (env.FEROVA_STAFF_DOMAINS ?? 'staff.ferova.test,agents.ferova.test')
      .split(',')
      .map((d) => d.trim().toLowerCase())
      .filter(Boolean),
    minimalVersionAndroid: env.FEROVA_MIN_VERSION_ANDROID ?? '1.0.0',
    minimalVersionIos: env.FEROVA_MIN_VERSION_IOS ?? '1.0.0',
    pageSize: int(env, 'FEROVA_PAGE_SIZE', 20),
    exportMaxRows: int(env, 'FEROVA_EXPORT_MAX_ROWS', 10000),
    appDir: existsSync(appDir) ? appDir : null,
    portalUrl: env.FEROVA_PORTAL_URL ?? 'https://portal.ferova.test/',
    globalUrl: env.FEROVA_GLOBAL_URL ?? 'https://www.ferova.test/',
    paymentPartnerUrl: httpsSetting(
      'FEROVA_PAYMENT_PARTNER_URL',
      env.FEROVA_PAYMENT_PARTNER_URL ?? 'https://payments.ferova.test/enrol',
    ),
    androidStoreUrl:
      env.FEROVA_ANDROID_STORE_URL ?? 'https://play.google.com/store/apps/details?id=test.ferova.mobile',
    iosStoreUrl: env.FEROVA_IOS_STORE_URL ?? 'https://apps.apple.com/app/ferova/id0000000000',
    loginFailuresPerUser: int(env, 'FEROVA_LOGIN_FAILURES_PER_USER', 5),
    loginFailuresPerAddress: int(env, 'FEROVA_LOGIN_FAILURES_PER_ADDRESS', 50),
    loginForgetSeconds: int(env, 'FEROVA_LOGIN_FORGET_SECONDS', 900),
    loginMaxDelaySeconds: int(env, 'FEROVA_LOGIN_MAX_DELAY_SECONDS', 300),
    resetRequestsPerAddress: int(env, 'FEROVA_RESET_REQUESTS_PER_ADDRESS', 10),
    resetWindowSeconds: int(env, 'FEROVA_RESET_WINDOW_SECONDS', 900),
    contactRequestsPerAddress: int(env, 'FEROVA_CONTACT_REQUESTS_PER_ADDRESS', 10),
    contactWindowSeconds: int(env, 'FEROVA_CONTACT_WINDOW_SECONDS', 3600),
    signupChecksPerEmail: int(env, 'FEROVA_SIGNUP_CHECKS_PER_EMAIL', 5),
    signupChecksPerAddress: int(env, 'FEROVA_SIGNUP_CHECKS_PER_ADDRESS', 20),
    signupsPerAddress: int(env, 'FEROVA_SIGNUPS_PER_ADDRESS', 10),
    signupWindowSeconds: int(env, 'FEROVA_SIGNUP_WINDOW_SECONDS', 3600),
    countryRanges: countryRangesOf(env.FEROVA_COUNTRY_RANGES),
    countryHeader: env.FEROVA_COUNTRY_HEADER?.trim().toLowerCase() || null,
    trustProxy: trustProxyOf(env.FEROVA_TRUST_PROXY),
    logLevel: env.FEROVA_LOG_LEVEL ?? 'info',
    corsOrigins: (env.FEROVA_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    webauthnRpId: (env.FEROVA_WEBAUTHN_RP_ID ?? 'localhost').trim().toLowerCase(),
    webauthnOrigins: (env.FEROVA_WEBAUTHN_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    apiDocs: env.FEROVA_API_DOCS !== 'false',
    fileLinkSeconds: int(env, 'FEROVA_FILE_LINK_SECONDS', 300),
    timeZone: timeZoneSetting(env.FEROVA_TIME_ZONE),
    featureOffers: env.FEROVA_FEATURE_OFFERS === 'true',
    seedDemo: (env.FEROVA_SEED ?? 'demo') !== 'none',
    push: pushSettingsOf(env),
    appEnvironment: env.FEROVA_APP_ENVIRONMENT?.trim() || null,
    appDebug:
      env.FEROVA_APP_DEBUG === undefined || env.FEROVA_APP_DEBUG === ''
        ? null
        : env.FEROVA_APP_DEBUG === 'true',
    analyticsMeasurementId: measurementId(env.FEROVA_ANALYTICS_MEASUREMENT_ID),
    analyticsApiSecret: env.FEROVA_ANALYTICS_API_SECRET ?? '',
    analyticsEndpoint: env.FEROVA_ANALYTICS_ENDPOINT || measurementProtocolUrl,
    telemetryConnectionString: env.FEROVA_TELEMETRY_CONNECTION_STRING ?? '',
    ...overrides,
  };
  if (settings.pageSize < 1) throw new Error('Setting FEROVA_PAGE_SIZE must be at least 1');
  if (settings.exportMaxRows < 1) throw new Error('Setting FEROVA_EXPORT_MAX_ROWS must be at least 1');
  // Setting up the database holds one connection while the others migrate and seed.
  if (settings.databasePoolSize < 2) throw new Error('Setting FEROVA_DATABASE_POOL_SIZE must be at least 2');
  return settings;
}
