import { describe, expect, it } from 'vitest';
import { createTestServices, okAnswer } from '@/testing/test-services';
import type { DevicePlatform } from '@/platform/types';
import { isSupported, parseVersion } from './version-management-service';

describe('version comparison', () => {
  it.each([
    ['3.7.1', '3.7.1', true],
    ['3.7.1', '3.8.0', false],
    ['3.7.1', '2.99.99', true],
    ['3.10.0', '3.9.5', true],
    ['3.7.0', '3.7.1', false],
    ['4.0.0', '3.99.99', true],
  ])('installed %s against minimal %s: supported %s', (installed, minimal, expected) => {
    expect(isSupported(parseVersion(installed)!, parseVersion(minimal)!)).toBe(expected);
  });

  it.each(['3.7', '3.7.1.2', 'v3.7.1', '', '3.x.1'])('"%s" is no version', (text) => {
    expect(parseVersion(text)).toBeUndefined();
  });
});

describe('checkVersionSupport', () => {
  const answer = okAnswer({ MinimalVersionAndroid: '3.8.0', MinimalVersionIos: '3.7' });

  it.each<[string, DevicePlatform, string | null, boolean]>([
    ['android below the minimum', 'android', '3.7.1', false],
    ['android at a newer version', 'android', '3.10.0', true],
    ['iOS with a two-part minimum counts as supported', 'ios', '1.0.0', true],
    ['a browser has no platform value', 'web', '1.0.0', true],
    ['no installed version', 'android', null, true],
  ])('%s', async (_name, platform, appVersion, expected) => {
    const s = createTestServices({ platform, appVersion });
    s.http.on('GET', 'version/mobile', answer);
    await expect(s.versionManagementService.checkVersionSupport()).resolves.toBe(expected);
  });

  it('an unreachable version service counts as supported', async () => {
    const s = createTestServices({ platform: 'android', appVersion: '1.0.0' });
    s.http.on('GET', 'version/mobile', 'no-answer');
    await expect(s.versionManagementService.checkVersionSupport()).resolves.toBe(true);
  });

  it.each<[DevicePlatform, string]>([
    ['android', 'https://play.test/app'],
    ['ios', 'https://apps.test/app'],
    ['web', 'https://apps.test/app'],
  ])('the store address on %s', (platform, url) => {
    expect(createTestServices({ platform }).versionManagementService.getApplicationDownloadUrl()).toBe(url);
  });
});
