/** Tables of quick unlock: passkeys that reopen a remembered session, their challenges, credential revisions. */
import type { Generated } from 'kysely';

/** A platform passkey registered for one sign-in session of a user. */
export interface QuickUnlockCredentialsTable {
  id: Generated<number>;
  user_id: number;
  /** The session the passkey reopens; it ends with that session. */
  session_id: string;
  /** base64url credential id, as the authenticator reports it. */
  credential_id: string;
  /** base64url COSE public key. */
  public_key: string;
  sign_count: number;
  /** The user's credential revision when the passkey was registered. */
  credential_revision: number;
  created_at: string;
}

/** A challenge handed out for one registration or assertion; used at most once, until it expires. */
export interface QuickUnlockChallengesTable {
  id: Generated<number>;
  challenge: string;
  purpose: string;
  /** The registering user; null for an assertion (the session is not open yet). */
  user_id: number | null;
  session_id: string | null;
  expires_at: string;
  used_at: string | null;
}

/** Counts changes of a user's password or e-mail address; a change turns quick unlock off. */
export interface CredentialRevisionsTable {
  user_id: number;
  revision: number;
}

export interface QuickUnlockTables {
  quick_unlock_credentials: QuickUnlockCredentialsTable;
  quick_unlock_challenges: QuickUnlockChallengesTable;
  credential_revisions: CredentialRevisionsTable;
}
