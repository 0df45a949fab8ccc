import type { KeyValueStorage } from '@/platform/types';
import { quickUnlockFlagKey } from '@/platform/quick-unlock';
import { secureKeys } from '@/platform/mirrored-storage';

/** Storage keys of quick unlock; all of them go with the session. */
export const quickUnlockKeys = {
  /** "1" while on. */
  enabled: quickUnlockFlagKey,
  /** "biometric" or "passkey". */
  kind: 'quickUnlock.kind',
  /** The passkey's credential id (web). */
  credentialId: 'quickUnlock.credentialId',
  /** The user's credential revision when it was turned on. */
  revision: 'quickUnlock.revision',
  /** Failed checks in a row; kept across restarts. */
  failures: 'quickUnlock.failures',
} as const;

/** Whether this start holds a remembered session back until the check has passed. */
export function quickUnlockLocked(storage: KeyValueStorage, signedIn: boolean): boolean {
  return storage.get(quickUnlockKeys.enabled) === '1' && !signedIn;
}

/** Turns quick unlock off on this device (its keys only; the session stays as it is). */
export function forgetQuickUnlock(storage: KeyValueStorage): void {
  if (storage.get(quickUnlockKeys.enabled) === null) return;
  for (const key of Object.values(quickUnlockKeys)) storage.remove(key);
  // The credentials are written again now that they may rest in the ordinary store.
  for (const key of secureKeys) {
    const value = storage.get(key);
    if (value !== null) storage.set(key, value);
  }
}
