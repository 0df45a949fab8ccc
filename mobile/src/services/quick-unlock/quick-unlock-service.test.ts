/*
 * Exercises the quick-unlock rules and, separately, the storage backend that holds tokens back.
 * The service tests build a small world in which storage, device and server state are shared, so a
 * simulated restart yields a new service that sees what the previous one left behind. Tests then
 * script the device's check results or change the server's state and look at the outcome, the
 * stored tokens and the request counters. The backend tests run over a plain in-memory store whose
 * contents can be inspected directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeQuickUnlock, FakeStorage } from '@/platform/fakes';
import { HoldingBackend, quickUnlockFlagKey } from '@/platform/quick-unlock';
import type { StorageBackend } from '@/platform/types';
import { ApiFailure } from '@/services/api/api-failure';
import { QuickUnlockService, type QuickUnlockNeeds } from './quick-unlock-service';
import { quickUnlockKeys } from './quick-unlock-keys';

const access = '.auth_access_token';
const refresh = '.auth_refresh_token';

/** A server with one user whose credential revision the test may change. */
function world(options: { kind?: 'biometric' | 'passkey'; remembered?: boolean } = {}) {
  // Starts signed in with tokens a1 and r1; later values such as r2 or r-new show which step wrote
  // them.
  const storage = new FakeStorage({ [access]: 'a1', [refresh]: 'r1' });
  if (options.remembered ?? true) storage.set('KIV_username', 'grower@ferova.test');
  const device = new FakeQuickUnlock(options.kind ?? 'biometric');
  // Mutable on purpose: `turnOn` records revision 4, and a test that raises it to 5 afterwards
  // plays a credential change made elsewhere.
  const server = { revision: 4, refuseUnlock: false, refreshes: 0, deletes: 0 };
  const apiService: QuickUnlockNeeds['apiService'] = {
    // Signed in means the access token is in storage, so removing it is what makes an enabled
    // service report itself locked.
    isAuth: () => storage.get(access) !== null,
    isImpersonating: () => false,
    clearAuthTokens: vi.fn(() => {
      storage.remove(access);
      storage.remove(refresh);
    }),
    refresh: vi.fn(async () => {
      // The refresh sends the released token: it must be there by now.
      if (!storage.get(refresh)) throw new ApiFailure(['refused'], { invalidGrant: true });
      server.refreshes += 1;
      storage.set(access, 'a-new');
      storage.set(refresh, 'r-new');
      return true;
    }),
    get: vi.fn(async () => ({ Success: true, Data: { CredentialRevision: server.revision }, Message: '' })),
    delete: vi.fn(async () => {
      server.deletes += 1;
      return { Success: true, Data: null, Message: '' };
    }),
    post: vi.fn(async (path: string) => {
      if (path.endsWith('registration'))
        return { Success: true, Data: { CredentialId: 'cred-1' }, Message: '' };
      // The refusal carries status 200 because the service turns only such an answer into
      // 'password'; a failure with another status is rethrown. This test must come before the
      // general unlock answer below.
      if (path.endsWith('unlock') && server.refuseUnlock)
        throw new ApiFailure(['The passkey could not be verified.'], {
          answer: { status: 200, statusText: 'OK', body: {} },
        });
      if (path.endsWith('unlock'))
        return { Success: true, Data: { access_token: 'a2', refresh_token: 'r2' }, Message: '' };
      return { Success: true, Data: { Options: { challenge: 'c' } }, Message: '' };
    }),
  } as unknown as QuickUnlockNeeds['apiService'];
  const make = () =>
    new QuickUnlockService({
      storage,
      apiService,
      device,
      promptTexts: () => ({ reason: 'r', title: 't', cancel: 'c' }),
    });
  /** A new start of the app: the tokens are held back as the holding backend does. */
  const restart = () => {
    // Tokens absent from storage leave `held` untouched, so a second restart without an unlock in
    // between keeps those held by the first.
    for (const key of [access, refresh]) {
      const value = storage.get(key);
      if (value !== null) device.held[key] = value;
    }
    storage.remove(access);
    storage.remove(refresh);
    return make();
  };
  return { storage, device, server, apiService, service: make(), restart };
}

describe('quick unlock rules', () => {
  it('is off by default and offered only after a remembered sign-in', async () => {
    const { service, restart } = world();
    expect(service.enabled()).toBe(false);
    expect(restart().locked()).toBe(false);
    expect(await world({ remembered: false }).service.available()).toBeNull();
    expect(await world().service.available()).toBe('biometric');
  });

  it('releases the held token only after the check has passed', async () => {
    const { service, device, storage, server, restart } = world();
    device.results = [true];
    await service.turnOn();
    const locked = restart();
    expect(locked.locked()).toBe(true);
    device.results = [false];
    expect(await locked.unlock()).toBe('failed');
    // A failed check returns before `takeHeld`, so the token stays with the device for the next
    // try and no refresh is sent.
    expect(storage.get(refresh)).toBeNull();
    expect(server.refreshes).toBe(0);
    device.results = [true];
    expect(await locked.unlock()).toBe('unlocked');
    expect(server.refreshes).toBe(1);
    // The released r1 was written to storage first, then replaced by the refresh.
    expect(storage.get(refresh)).toBe('r-new');
    expect(locked.failures()).toBe(0);
  });

  it.each(['biometric', 'passkey'] as const)(
    'falls back to the password after three failed %s checks, counted across restarts',
    async (kind) => {
      const { service, device, storage, server, restart } = world({ kind });
      device.results = [true];
      await service.turnOn();
      device.results = [false, false, false];
      expect(await restart().unlock()).toBe('failed');
      const afterRestart = restart();
      expect(await afterRestart.unlock()).toBe('failed');
      // The count is kept in storage: 1 before the second restart, then 2, then 3, which reaches
      // `maxUnlockFailures` and gives the session up.
      expect(await afterRestart.unlock()).toBe('password');
      expect(storage.get(quickUnlockFlagKey)).toBeNull();
      expect(storage.get(refresh)).toBeNull();
      expect(device.takeHeld()).toEqual({});
      expect(server.refreshes).toBe(0);
    },
  );

  it('is turned off by a change of password or e-mail made elsewhere', async () => {
    const { service, device, storage, server, restart } = world();
    device.results = [true];
    await service.turnOn();
    server.revision = 5;
    device.results = [true];
    expect(await restart().unlock()).toBe('password');
    // The revision is compared only after the refresh has stored a-new, so giving up has to clear
    // a session that was already open again: stored 4 against the server's 5.
    expect(storage.get(access)).toBeNull();
    expect(storage.get(quickUnlockKeys.enabled)).toBeNull();
  });

  it('gives up at once when the server refuses the passkey', async () => {
    const { service, device, server, storage, restart } = world({ kind: 'passkey' });
    await service.turnOn();
    expect(storage.get(quickUnlockKeys.credentialId)).toBe('cred-1');
    server.refuseUnlock = true;
    device.results = [true];
    // The device check passes here; one server refusal ends quick unlock without using up the
    // three tries.
    expect(await restart().unlock()).toBe('password');
    expect(storage.get(refresh)).toBeNull();
  });

  it('reopens the own session of a staff member with a passkey, ending the client view they had open', async () => {
    const { service, device, storage, restart } = world({ kind: 'passkey' });
    await service.turnOn();
    // Set after `turnOn` to leave the traces of a client view: the current language is fr-FR, the
    // one from before it en-US. Unlocking must remove the mark and restore en-US.
    storage.set('.language', 'fr-FR');
    storage.set('.auth_is_impersonating', 'true');
    storage.set('.imp_language', 'en-US');
    device.results = [true];
    expect(await restart().unlock()).toBe('unlocked');
    expect(storage.get('.auth_is_impersonating')).toBeNull();
    expect(storage.get('.language')).toBe('en-US');
    // The unlock answer brings r2, which the closing refresh replaces at once.
    expect(storage.get(refresh)).toBe('r-new');
  });

  it('turned off, keeps the session and removes the passkey on the server', async () => {
    const { service, storage, server } = world({ kind: 'passkey' });
    await service.turnOn();
    await service.turnOff();
    expect(service.enabled()).toBe(false);
    expect(storage.get(refresh)).toBe('r1');
    // The delete request needs a session, which is why turning off must leave the tokens in place.
    expect(server.deletes).toBe(1);
  });
});

/**
 * Stands for what is at rest. `loadAll` returns a copy, so changes to the loaded record do not
 * reach the store.
 */
class MemoryBackend implements StorageBackend {
  constructor(readonly values: Record<string, string> = {}) {}
  async loadAll() {
    return { ...this.values };
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async remove(key: string) {
    delete this.values[key];
  }
}

describe('the holding backend', () => {
  it('on the web keeps no token at rest while quick unlock is on', async () => {
    const inner = new MemoryBackend({ [refresh]: 'r1', other: 'x' });
    const backend = new HoldingBackend(inner, false);
    await backend.loadAll();
    await backend.set(quickUnlockFlagKey, '1');
    // Switching the flag on also removes a token stored earlier; it does not merely stop later
    // writes.
    expect(inner.values[refresh]).toBeUndefined();
    await backend.set(refresh, 'r2');
    expect(inner.values[refresh]).toBeUndefined();
    // A second backend over the same store acts as a new start: r2 was never written to it, so it
    // cannot come back.
    expect(await new HoldingBackend(inner, false).loadAll()).toEqual({
      other: 'x',
      [quickUnlockFlagKey]: '1',
    });
    await backend.remove(quickUnlockFlagKey);
    // With the flag gone, writes pass through again, but only new ones; `forgetQuickUnlock`
    // therefore writes the credentials once more after removing the flag.
    await backend.set(refresh, 'r3');
    expect(inner.values[refresh]).toBe('r3');
  });

  it('on phones leaves the tokens in the secure store and hands them over once', async () => {
    const inner = new MemoryBackend({ [refresh]: 'r1', [access]: 'a1', [quickUnlockFlagKey]: '1' });
    const backend = new HoldingBackend(inner, true);
    const loaded = await backend.loadAll();
    // Held back from the loaded values, yet still in the inner store, as the next line checks.
    expect(loaded[refresh]).toBeUndefined();
    expect(inner.values[refresh]).toBe('r1');
    expect(backend.takeHeld()).toEqual({ [refresh]: 'r1', [access]: 'a1' });
    expect(backend.takeHeld()).toEqual({});
  });
});
