import { buildAppConfig, loadAppConfig, type AppConfig, type BuildEnv } from '@/config/app-config';
import type { HttpClient } from '@/platform/types';
import { $api } from '@/services/api/api-paths';
import { defaultLanguage } from '@/services/languages/languages';
import { fetchResourceLoader, type ResourceLoader, type Resources } from '@/services/languages/texts';
import type { SupportedVersions } from '@/services/version-management/version-management-service';

/** The start-up's requests, all under way at once; their results are still used in the start-up's order. */
export interface StartupRequests {
  /** The deployment record merged with the build's values. */
  config: Promise<AppConfig>;
  /** Loads a language file; the fallback's and the selected language's are already under way. */
  loadResources: ResourceLoader;
  /**
   * The supported versions as the API at the build's address answered them, or nothing when the deployment
   * names another address or the answer was not a plain success (the version check then asks itself).
   */
  supportedVersions(config: AppConfig): Promise<SupportedVersions | undefined>;
}

export interface StartupRequestOptions {
  /** The app's own base address (config.json and the language files live under it). */
  appBase: string;
  env: BuildEnv;
  http: HttpClient;
  /** The selected language's code. */
  language: string;
  fetchImpl?: typeof fetch;
}

/**
 * Sends the deployment record's, the language files' and the version check's requests together instead of
 * one after the other. The version check needs the API's address, which the deployment record may change:
 * it is sent to the build's address at once and its answer used only when the record agrees.
 */
export function startRequests({
  appBase,
  env,
  http,
  language,
  fetchImpl = (input, init) => fetch(input, init),
}: StartupRequestOptions): StartupRequests {
  const config = loadAppConfig(appBase, env, fetchImpl);
  const fetchResources = fetchResourceLoader(appBase, fetchImpl);
  const started = new Map<string, Promise<Resources>>();
  for (const code of new Set([defaultLanguage, language])) {
    const file = fetchResources(code);
    // Failures surface when the text lookup awaits the file; this only keeps them from counting as unhandled.
    file.catch(() => undefined);
    started.set(code, file);
  }

  const buildUrl = buildAppConfig(env, {}).url;
  const earlyAddress = new URL(buildUrl + $api.supportedVersion, appBase).href;
  const early = http
    .send({ method: 'GET', url: `${earlyAddress}?lang=${encodeURIComponent(language)}` })
    .then((answer) => {
      const body = answer.body as { Success?: unknown; Data?: unknown } | null;
      return answer.status === 200 &&
        body?.Success === true &&
        body.Data !== null &&
        typeof body.Data === 'object'
        ? (body.Data as SupportedVersions)
        : undefined;
    })
    .catch(() => undefined);

  return {
    config,
    loadResources(code) {
      const file = started.get(code);
      started.delete(code);
      return file ?? fetchResources(code);
    },
    supportedVersions: (deployment) =>
      new URL(deployment.url + $api.supportedVersion, appBase).href === earlyAddress
        ? early
        : Promise.resolve(undefined),
  };
}
