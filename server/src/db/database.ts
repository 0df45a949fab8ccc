import type { ColumnType, Generated, Kysely } from 'kysely';

/** Booleans are stored as 0/1 so that the same schema runs on SQLite and PostgreSQL. */
export type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  display_name: string;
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
}

export interface PlatformsTable {
  id: number;
  name: string;
}

export interface LocationsTable {
  id: Generated<number>;
  name: string;
  platform_id: number;
}

/** A client account (a counterparty of the firm); a client user may hold several. */
export interface AccountsTable {
  id: string;
  name: string;
  platform_id: number;
  location_id: number | null;
  show_cash_bid_price_change: Flag;
}

export interface UserAccountsTable {
  user_id: number;
  account_id: string;
}

/** One sign-in: the family of refresh tokens it hands out. */
export interface SessionsTable {
  id: string;
  user_id: number;
  /** The staff member acting as this user, for act-as sessions. */
  impersonator_user_id: number | null;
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

/** Operator switches that must survive restarts (maintenance). */
export interface SystemStateTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface MaintenanceWindowsTable {
  id: Generated<number>;
  time_from: string;
  time_until: string;
}

/** Per-platform visibility: which section and field identifiers are hidden. */
export interface HiddenFieldsTable {
  platform_id: number;
  field_id: number;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface CoreTables {
  users: UsersTable;
  platforms: PlatformsTable;
  locations: LocationsTable;
  accounts: AccountsTable;
  user_accounts: UserAccountsTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  acceptances: AcceptancesTable;
  system_state: SystemStateTable;
  maintenance_windows: MaintenanceWindowsTable;
  hidden_fields: HiddenFieldsTable;
  outbox: OutboxTable;
}

/** The whole schema; each area adds its tables here. */
export type Database = CoreTables;

export type Db = Kysely<Database>;
