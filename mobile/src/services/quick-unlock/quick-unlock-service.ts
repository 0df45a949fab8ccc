import type { KeyValueStorage } from '@/platform/types';
import type { QuickUnlockDevice, QuickUnlockKind } from '@/platform/quick-unlock';
import { secureKeys } from '@/platform/mirrored-storage';
import type { ApiService } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import { ApiFailure } from '@/services/api/api-failure';
import { storageKeys } from '@/app/constants';
import { forgetQuickUnlock, quickUnlockKeys } from './quick-unlock-keys';

/** Failed checks after which the session is given up and the password is asked. */
export const maxUnlockFailures = 3;

export type UnlockResult =
  /** The session is open again. */
  | 'unlocked'
  /** The check failed; the user may try again. */
  | 'failed'
  /** Quick unlock is over for this session: the user signs in with the password. */
  | 'password';

export interface QuickUnlockNeeds {
  storage: KeyValueStorage;
  apiService: Pick<
    ApiService,
    'get' | 'post' | 'delete' | 'refresh' | 'isAuth' | 'isImpersonating' | 'clearAuthTokens'
  >;
  device: QuickUnlockDevice | undefined;
  /** Texts of the phone's biometric prompt. */
  promptTexts: () => { reason: string; title: string; cancel: string };
}

interface Ceremony {
  Options: unknown;
}

/**
 * Quick unlock of a remembered session: off by default; turned on after a sign-in with "Remember me";
 * while on, the session's tokens are held back at start and released only after the device's check.
 * Three failed checks, a changed password or e-mail address, or "use password instead" end it.
 */
export class QuickUnlockService {
  constructor(private readonly deps: QuickUnlockNeeds) {}

  enabled(): boolean {
    return this.deps.storage.get(quickUnlockKeys.enabled) === '1';
  }

  locked(): boolean {
    return this.enabled() && !this.deps.apiService.isAuth();
  }

  failures(): number {
    return Number(this.deps.storage.get(quickUnlockKeys.failures) ?? '0') || 0;
  }

  kind(): QuickUnlockKind | null {
    const kind = this.deps.storage.get(quickUnlockKeys.kind);
    return kind === 'biometric' || kind === 'passkey' ? kind : null;
  }

  /** What this device offers for this session: nothing unless signed in as oneself with "Remember me". */
  async available(): Promise<QuickUnlockKind | null> {
    const { storage, apiService, device } = this.deps;
    if (!device || !apiService.isAuth() || apiService.isImpersonating()) return null;
    if (!storage.get(storageKeys.username)) return null;
    return device.kind();
  }

  /** Turns quick unlock on; fails with the server's or the device's refusal. */
  async turnOn(): Promise<void> {
    const kind = await this.available();
    if (!kind) throw new Error('Quick unlock is not available here');
    const { storage, apiService, device } = this.deps;
    const status = await apiService.get<{ CredentialRevision: number }>($api.quickUnlock.status);
    if (kind === 'passkey') {
      const start = await apiService.post<Ceremony>($api.quickUnlock.registrationOptions, {});
      const response = await device!.createPasskey(start.Data.Options);
      const done = await apiService.post<{ CredentialId: string }>($api.quickUnlock.registration, {
        Response: response as Record<string, unknown>,
      });
      storage.set(quickUnlockKeys.credentialId, done.Data.CredentialId);
    } else if (!(await device!.verifyBiometric(this.deps.promptTexts()))) {
      throw new Error('The biometric check did not pass');
    }
    storage.set(quickUnlockKeys.revision, String(status.Data.CredentialRevision));
    storage.set(quickUnlockKeys.kind, kind);
    storage.set(quickUnlockKeys.failures, '0');
    storage.set(quickUnlockKeys.enabled, '1');
  }

  /** Turns quick unlock off; the session goes on as an ordinary remembered one. */
  async turnOff(): Promise<void> {
    const { storage, apiService } = this.deps;
    const passkey = this.kind() === 'passkey';
    forgetQuickUnlock(storage);
    if (passkey && apiService.isAuth()) await apiService.delete($api.quickUnlock.passkey);
  }

  /** The device's check; on success the held session is opened again. */
  async unlock(): Promise<UnlockResult> {
    if (!this.locked()) return this.enabled() ? 'unlocked' : 'password';
    const passed =
      this.kind() === 'passkey' ? await this.unlockWithPasskey() : await this.unlockWithBiometrics();
    if (passed === 'password') return this.giveUp();
    if (!passed) {
      const failures = this.failures() + 1;
      this.deps.storage.set(quickUnlockKeys.failures, String(failures));
      return failures >= maxUnlockFailures ? this.giveUp() : 'failed';
    }
    this.deps.storage.set(quickUnlockKeys.failures, '0');
    // The credentials changed since quick unlock was turned on: the password is needed.
    const status = await this.deps.apiService
      .get<{ CredentialRevision: number }>($api.quickUnlock.status)
      .catch(() => null);
    if (
      !status ||
      String(status.Data.CredentialRevision) !== this.deps.storage.get(quickUnlockKeys.revision)
    ) {
      return this.giveUp();
    }
    return 'unlocked';
  }

  /** "Use password instead", and the end of every failed quick unlock: the session is given up. */
  giveUp(): 'password' {
    const { storage, apiService } = this.deps;
    forgetQuickUnlock(storage);
    this.deps.device?.takeHeld();
    apiService.clearAuthTokens();
    // Held keys never reached the mirror: removing them reaches the secure store all the same.
    for (const key of secureKeys) storage.remove(key);
    return 'password';
  }

  private async unlockWithBiometrics(): Promise<boolean | 'password'> {
    const { device, storage } = this.deps;
    if (!device) return 'password';
    if (!(await device.verifyBiometric(this.deps.promptTexts()))) return false;
    const held = device.takeHeld();
    if (!held[storageKeys.refreshToken]) return 'password';
    for (const [key, value] of Object.entries(held)) storage.set(key, value);
    return this.reopen();
  }

  private async unlockWithPasskey(): Promise<boolean | 'password'> {
    const { device, storage, apiService } = this.deps;
    const credentialId = storage.get(quickUnlockKeys.credentialId);
    if (!device || !credentialId) return 'password';
    const start = await apiService.post<Ceremony>($api.quickUnlock.unlockOptions, {
      CredentialId: credentialId,
    });
    let response: unknown;
    try {
      response = await device.getPasskey(start.Data.Options);
    } catch {
      return false;
    }
    // A refusal of the server (unknown passkey, ended session, changed credentials) does not get better
    // with another try.
    const answer = await apiService
      .post<{ access_token: string; refresh_token: string }>($api.quickUnlock.unlock, {
        Response: response as Record<string, unknown>,
      })
      .catch((error: unknown) => {
        if (error instanceof ApiFailure && error.answer?.status === 200) return null;
        throw error;
      });
    if (!answer) return 'password';
    // The passkey reopens the user's own session: a client view they were acting in (whose tokens the
    // web kept nowhere) ends, and the language from before it comes back.
    if (storage.get(storageKeys.isImpersonating) !== null) {
      const language = storage.get(storageKeys.impLanguage);
      if (language) storage.set(storageKeys.language, language);
      for (const key of [
        storageKeys.impRefreshToken,
        storageKeys.isImpersonating,
        storageKeys.impersonator,
        storageKeys.impLanguage,
        storageKeys.accounts,
      ])
        storage.remove(key);
    }
    storage.set(storageKeys.accessToken, answer.Data.access_token);
    storage.set(storageKeys.refreshToken, answer.Data.refresh_token);
    return this.reopen();
  }

  /** A refresh with the released token: it proves the session is still open and stamps the activity. */
  private async reopen(): Promise<boolean | 'password'> {
    await this.deps.apiService.refresh().catch((error: unknown) => {
      if (!(error instanceof ApiFailure && error.invalidGrant)) throw error;
    });
    return this.deps.apiService.isAuth() ? true : 'password';
  }
}
