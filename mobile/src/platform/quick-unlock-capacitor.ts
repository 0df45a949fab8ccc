/*
 * Offers quick unlock through the phone's biometric check and refuses the passkey calls. Callers
 * ask kind() first and use verifyBiometric() only when it says 'biometric'. Plugin failures become
 * null or false instead of exceptions, and released values come from the backend passed in.
 */
import type { HoldingBackend, QuickUnlockDevice, QuickUnlockKind } from './quick-unlock';

/** The phones' form: the biometric prompt of the device; the plugin loads on first use. */
export class CapacitorQuickUnlock implements QuickUnlockDevice {
  constructor(private readonly backend: HoldingBackend) {}

  private plugin() {
    return import('@capgo/capacitor-native-biometric').then((module) => module.NativeBiometric);
  }

  async kind(): Promise<QuickUnlockKind | null> {
    try {
      // With the fallback off, a device that has only a passcode is not meant to count as offering
      // quick unlock.
      const result = await (await this.plugin()).isAvailable({ useFallback: false });
      return result.isAvailable ? 'biometric' : null;
    } catch {
      return null;
    }
  }

  async verifyBiometric(texts: { reason: string; title: string; cancel: string }): Promise<boolean> {
    try {
      await (
        await this.plugin()
      ).verifyIdentity({
        reason: texts.reason,
        title: texts.title,
        negativeButtonText: texts.cancel,
        maxAttempts: 1,
      });
      return true;
    } catch {
      // A cancelled prompt, a failed match and a plugin error look the same to the caller: not
      // verified.
      return false;
    }
  }

  async createPasskey(): Promise<unknown> {
    throw new Error('Passkeys are the web form of quick unlock');
  }

  async getPasskey(): Promise<unknown> {
    throw new Error('Passkeys are the web form of quick unlock');
  }

  takeHeld(): Record<string, string> {
    // Does not check anything itself; the caller has to verify the user first.
    return this.backend.takeHeld();
  }
}
