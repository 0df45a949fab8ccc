import { reactive } from 'vue';
import { perUserKeys, roles, storageKeys } from '@/app/constants';
import type { Account, Identity } from '@/services/api/api-service';
import type { WatchedStorage } from './watched-storage';

/** What screens and the shell ask about the session; one reactive record, kept in step with the storage. */
export interface SessionView {
  signedIn: boolean;
  /** The identity of the access token (the client's while acting as one). */
  identity: Identity | undefined;
  roleId: number | undefined;
  client: boolean;
  /** One of the firm's three staff roles. */
  admin: boolean;
  impersonating: boolean;
  /** The employee's e-mail address while acting as a client. */
  impersonator: string | undefined;
  /** The selected account (empty text: all accounts). */
  accountId: string;
  /** The stored account list, without the "All Accounts" entry. */
  accounts: Account[] | undefined;
  /** The hidden portal sections, empty when none are stored. */
  hiddenSections: number[];
  /** The stored maintenance window, as the server sent it. */
  maintenance: { from: string | null; until: string | null; entriesExist: string | null };
  /** A maintenance window is stored. */
  inMaintenance: boolean;
}

const parseList = <T>(text: string | null, keep: (item: unknown) => item is T): T[] | undefined => {
  if (text === null) return undefined;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(keep) : undefined;
  } catch {
    return undefined;
  }
};
const isNumber = (item: unknown): item is number => typeof item === 'number';
const isAccount = (item: unknown): item is Account =>
  !!item && typeof item === 'object' && 'Id' in item && 'AccountName' in item;

/** Who the session is for: the token's user, and whether an employee acts as them; empty when signed out. */
const userOf = (view: SessionView): string =>
  view.signedIn ? `${view.identity?.email ?? ''}|${view.impersonating ? 'acting' : 'own'}` : '';

/** The keys the record is read from: a write to any other key changes nothing in it. */
const sessionSources = new Set<string>([
  storageKeys.accessToken,
  storageKeys.isImpersonating,
  storageKeys.impersonator,
  storageKeys.account,
  storageKeys.accounts,
  storageKeys.hiddenSections,
  storageKeys.maintenanceTimeFrom,
  storageKeys.maintenanceTimeUntil,
  storageKeys.maintenanceTimeEntriesExist,
]);

/**
 * The session record (`session.view`). Every value is written to the storage by the one service that owns it; the record
 * reads it back after each such write, so Vue sees every change without counters or polling.
 */
export class SessionState {
  readonly view: SessionView;

  constructor(
    private readonly storage: WatchedStorage,
    private readonly readIdentity: () => Identity | undefined,
  ) {
    this.view = reactive(this.read()) as SessionView;
    let user = userOf(this.view);
    storage.onChange((key) => {
      if (!sessionSources.has(key)) return;
      Object.assign(this.view, this.read());
      const next = userOf(this.view);
      if (next === user) return;
      // Another user (sign-in, sign-out, acting as a client or back): their platforms and hidden
      // sections are loaded afresh, and nothing of the previous user's is trusted meanwhile.
      user = next;
      for (const perUser of perUserKeys) storage.remove(perUser);
    });
  }

  private read(): SessionView {
    const { storage } = this;
    const identity = this.readIdentity();
    const roleId = identity?.roleId;
    const maintenance = {
      from: storage.get(storageKeys.maintenanceTimeFrom),
      until: storage.get(storageKeys.maintenanceTimeUntil),
      entriesExist: storage.get(storageKeys.maintenanceTimeEntriesExist),
    };
    return {
      signedIn: !!storage.get(storageKeys.accessToken),
      identity,
      roleId,
      client: roleId === roles.roleClient,
      admin: roleId === roles.roleAdmin1 || roleId === roles.roleAdmin2 || roleId === roles.roleAdmin3,
      impersonating: storage.get(storageKeys.isImpersonating) !== null,
      impersonator: storage.get(storageKeys.impersonator) ?? undefined,
      accountId: storage.get(storageKeys.account) ?? '',
      accounts: parseList(storage.get(storageKeys.accounts), isAccount),
      hiddenSections: parseList(storage.get(storageKeys.hiddenSections), isNumber) ?? [],
      maintenance,
      inMaintenance: Object.values(maintenance).some((value) => value !== null),
    };
  }
}
