/*
 * Offers quick unlock in the browser through platform passkeys. kind() finds out whether the
 * browser has all that is needed, and createPasskey() and getPasskey() rely on that answer.
 * Options come in and credentials go out as JSON forms, while held values come from the backend
 * passed in.
 */
import type { HoldingBackend, QuickUnlockDevice, QuickUnlockKind } from './quick-unlock';

/**
 * Every method is optional because browsers differ in which of them they have.
 */
interface JsonCredentialApi {
  parseCreationOptionsFromJSON?(options: unknown): PublicKeyCredentialCreationOptions;
  parseRequestOptionsFromJSON?(options: unknown): PublicKeyCredentialRequestOptions;
  isUserVerifyingPlatformAuthenticatorAvailable?(): Promise<boolean>;
}

const credentialApi = (): JsonCredentialApi | null =>
  typeof window !== 'undefined' && 'PublicKeyCredential' in window
    ? (window.PublicKeyCredential as unknown as JsonCredentialApi)
    : null;

const asJson = (credential: Credential | null): unknown => {
  // The browser's credential calls may resolve with null, which is treated as a failure.
  if (!credential) throw new Error('No passkey was given');
  return (credential as unknown as { toJSON(): unknown }).toJSON();
};

/** The browser's form: a platform passkey through WebAuthn where the browser offers one. */
export class WebQuickUnlock implements QuickUnlockDevice {
  constructor(private readonly backend: HoldingBackend) {}

  async kind(): Promise<QuickUnlockKind | null> {
    const api = credentialApi();
    // Both parsers are required, since the passkey methods below call them without a check of
    // their own.
    if (!api?.parseCreationOptionsFromJSON || !api.parseRequestOptionsFromJSON) return null;
    try {
      // Where the browser lacks this method the call gives undefined, which counts as no passkey.
      return (await api.isUserVerifyingPlatformAuthenticatorAvailable?.()) ? 'passkey' : null;
    } catch {
      return null;
    }
  }

  async verifyBiometric(): Promise<boolean> {
    // There is no separate biometric prompt here, so this check cannot pass.
    return false;
  }

  async createPasskey(options: unknown): Promise<unknown> {
    // Call only after kind() has returned 'passkey'; otherwise the asserted values may be missing
    // and this throws.
    const publicKey = credentialApi()!.parseCreationOptionsFromJSON!(options);
    return asJson(await navigator.credentials.create({ publicKey }));
  }

  async getPasskey(options: unknown): Promise<unknown> {
    const publicKey = credentialApi()!.parseRequestOptionsFromJSON!(options);
    return asJson(await navigator.credentials.get({ publicKey }));
  }

  takeHeld(): Record<string, string> {
    return this.backend.takeHeld();
  }
}
