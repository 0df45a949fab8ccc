import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

export * from './types';

/** The device services for where the app runs: the Capacitor shell on phones, the browser otherwise. */
export async function createPlatform(
  options: { appVersion?: string | null; appBuild?: string | null } = {},
): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor')).createCapacitorPlatform();
  return (await import('./web')).createWebPlatform(options);
}
