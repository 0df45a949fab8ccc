import type { SupportedVersion } from '@ferova/common/wire/core';
import type { AppConfig } from '@/config/app-config';
import type { DeviceInfo } from '@/platform/types';
import type { ApiService } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import type { AppLog } from '@/services/log/log';

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

/** Three integers from "major.minor.patch"; nothing for any other text. */
export function parseVersion(text: unknown): Version | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(text);
  if (!match) return undefined;
  return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) };
}

/** True when the installed version is at least the minimal one, comparing numbers. */
export function isSupported(installed: Version, minimal: Version): boolean {
  if (installed.major !== minimal.major) return installed.major > minimal.major;
  if (installed.minor !== minimal.minor) return installed.minor > minimal.minor;
  return installed.patch >= minimal.patch;
}

/** The lowest supported versions; a field the server leaves out counts as no limit. */
export type SupportedVersions = Partial<SupportedVersion>;

/** Whether this app version may still be used; a doubtful check counts as supported. */
export class VersionManagementService {
  constructor(
    private readonly api: ApiService,
    private readonly device: DeviceInfo,
    private readonly config: AppConfig,
    private readonly log: AppLog,
  ) {}

  /** `early`: an answer already asked for at start-up; without one (or when it brought nothing) the service asks. */
  async checkVersionSupport(early?: Promise<SupportedVersions | undefined>): Promise<boolean> {
    const [installedText, answer] = await Promise.all([
      this.device.appVersion().catch(() => null),
      (early ?? Promise.resolve(undefined)).then(
        (versions) =>
          versions ??
          this.api.get<SupportedVersions>($api.supportedVersion).then(
            (envelope) => envelope.Data,
            (error: unknown) => error,
          ),
      ),
    ]);
    const data =
      answer !== null && typeof answer === 'object' && !(answer instanceof Error)
        ? (answer as SupportedVersions)
        : undefined;
    const minimalText =
      this.device.platform === 'android'
        ? data?.MinimalVersionAndroid
        : this.device.platform === 'ios'
          ? data?.MinimalVersionIos
          : undefined;
    const installed = parseVersion(installedText);
    const minimal = parseVersion(minimalText);
    if (!installed || !minimal) {
      const reason = !installed
        ? `no installed version (${String(installedText)})`
        : answer instanceof Error
          ? answer.message
          : `no minimal version for ${this.device.platform} (${String(minimalText)})`;
      this.log.info('Treating version as supported. Got error', reason);
      return true;
    }
    const supported = isSupported(installed, minimal);
    this.log.info('versionManagementService.checkVersionSupport', {
      installed: installedText,
      minimal: minimalText,
      supported,
    });
    return supported;
  }

  /** The store page for the device's operating system (iOS unless Android). */
  getApplicationDownloadUrl(): string {
    return this.device.platform === 'android'
      ? this.config.applicationDownloadUrls.android
      : this.config.applicationDownloadUrls.ios;
  }
}
