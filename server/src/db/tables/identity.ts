/** Tables of the identity area: the people who sign in and their sessions. */
import type { ColumnType, Generated } from 'kysely';
import type { Flag } from './columns.js';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  display_name: string;
  /** `display_name` folded for search and sort (lib/text-fold.ts); written with it. */
  display_name_key: string;
  password_hash: string;
  /** 1–3 staff (ADMIN1–3), 4 client. */
  role: number;
  preferred_language: string | null;
  is_pending: Flag;
  is_active: Flag;
  must_accept_gdpr: Flag;
  must_accept_terms: Flag;
  is_onboarding: Flag;
  desk_reference_code: string;
  business_unit_reference_code: string;
  created_at: ColumnType<string, string | undefined, never>;
  /** When the user last opened a session of their own (UTC ISO); act-as sessions do not count. */
  last_sign_in_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The services the firm opened to the user (set when a sign-up is approved). */
  can_use_sms: ColumnType<Flag, Flag | undefined, Flag>;
  can_use_docusign: ColumnType<Flag, Flag | undefined, Flag>;
  can_use_certisign: ColumnType<Flag, Flag | undefined, Flag>;
  /** The user trades as a broker (said at sign-up). */
  is_broker: ColumnType<Flag, Flag | undefined, Flag>;
}

/** One sign-in: the family of refresh tokens it hands out. */
export interface SessionsTable {
  id: string;
  user_id: number;
  /** The staff member acting as this user, for act-as sessions. */
  impersonator_user_id: number | null;
  /** The staff member's own session an act-as session was opened from; it ends with it. */
  parent_session_id: ColumnType<string | null, string | null | undefined, string | null>;
  client_id: string;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  created_at: string;
  /** When it was exchanged for a newer one; honoured for a short grace afterwards. */
  rotated_at: string | null;
  /** The token that replaced it, handed out again to a concurrent refresh within the grace. */
  replaced_by: string | null;
}

export interface AcceptancesTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  accepted_at: string;
}

/** A password-reset link: only the SHA-256 of its token is kept; single use, with an expiry. */
export interface PasswordResetTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface IdentityTables {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  acceptances: AcceptancesTable;
  password_reset_tokens: PasswordResetTokensTable;
}
