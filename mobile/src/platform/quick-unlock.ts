import type { StorageBackend } from './types';
import { secureKeys } from './mirrored-storage';

/** How a device checks the user before a held session is released. */
export type QuickUnlockKind = 'biometric' | 'passkey';

/** Storage key: "1" while quick unlock is on for the remembered session. */
export const quickUnlockFlagKey = 'quickUnlock.enabled';

/** The check of quick unlock: the phone's biometrics, or a platform passkey of the browser. */
export interface QuickUnlockDevice {
  /** What this device offers; null when it offers neither (no sensor enrolled, no platform authenticator). */
  kind(): Promise<QuickUnlockKind | null>;
  /** Phones: the biometric prompt; true when it passed, false when it failed or was cancelled. */
  verifyBiometric(texts: { reason: string; title: string; cancel: string }): Promise<boolean>;
  /** Web: creates a platform passkey from the server's options (JSON form); resolves its response (JSON form). */
  createPasskey(options: unknown): Promise<unknown>;
  /** Web: signs the server's challenge with the passkey; rejects when the user or the browser refused. */
  getPasskey(options: unknown): Promise<unknown>;
  /** The credentials held back at start while quick unlock is on; empty when the device keeps none (web). */
  takeHeld(): Record<string, string>;
}

/**
 * The storage backend while quick unlock may be on. With the flag on, the credential keys are not
 * loaded at start: they are held until the check has passed. Phones keep them in the secure store and
 * hand them over then; the web keeps them nowhere at rest (only in memory while the app runs), and
 * the server releases fresh tokens for a verified passkey.
 */
export class HoldingBackend implements StorageBackend {
  private on = false;
  private held: Record<string, string> = {};

  constructor(
    private readonly inner: StorageBackend,
    private readonly keepsHeldAtRest: boolean,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const all = await this.inner.loadAll();
    this.on = all[quickUnlockFlagKey] === '1';
    if (!this.on) return all;
    const held: Record<string, string> = {};
    for (const key of secureKeys) {
      if (key in all) held[key] = all[key];
      delete all[key];
    }
    this.held = this.keepsHeldAtRest ? held : {};
    if (!this.keepsHeldAtRest) for (const key of Object.keys(held)) await this.inner.remove(key);
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    if (key === quickUnlockFlagKey) {
      this.on = value === '1';
      if (this.on && !this.keepsHeldAtRest) for (const secure of secureKeys) await this.inner.remove(secure);
    }
    if (this.on && !this.keepsHeldAtRest && secureKeys.includes(key)) return;
    await this.inner.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (key === quickUnlockFlagKey) this.on = false;
    await this.inner.remove(key);
  }

  /** Hands the held credentials over once. */
  takeHeld(): Record<string, string> {
    const held = this.held;
    this.held = {};
    return held;
  }
}

/** A check whose code is loaded on first use, so that it adds nothing to the app's start. */
export function lazyQuickUnlock(
  load: () => Promise<QuickUnlockDevice>,
  backend: HoldingBackend,
): QuickUnlockDevice {
  let device: Promise<QuickUnlockDevice> | null = null;
  const loaded = () => (device ??= load());
  return {
    kind: async () => (await loaded()).kind(),
    verifyBiometric: async (texts) => (await loaded()).verifyBiometric(texts),
    createPasskey: async (options) => (await loaded()).createPasskey(options),
    getPasskey: async (options) => (await loaded()).getPasskey(options),
    takeHeld: () => backend.takeHeld(),
  };
}
