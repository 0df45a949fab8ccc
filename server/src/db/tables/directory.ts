/** Tables of the directory area: the firm's platforms, locations and client accounts, and the directory's record of client users. */
import type { Generated } from 'kysely';
import type { Flag } from './columns.js';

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

/** The directory's record of a client user: company, contact data, activation and imported sign-in history. */
export interface ClientProfilesTable {
  user_id: number;
  company: string | null;
  /** `company` folded for search and sort (lib/text-fold.ts); written with it. */
  company_key: string;
  zip_code: string | null;
  city: string | null;
  /** E.164 form, such as +12175550142. */
  phone: string | null;
  /** UTC ISO date-time. */
  activated_at: string | null;
  activated_by_user_id: number | null;
  /** Last sign-in known from before this server kept sessions (UTC ISO). */
  last_login_at: string | null;
}

export interface DirectoryTables {
  platforms: PlatformsTable;
  locations: LocationsTable;
  accounts: AccountsTable;
  user_accounts: UserAccountsTable;
  client_profiles: ClientProfilesTable;
}
