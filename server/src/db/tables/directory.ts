/** Tables of the directory area: the firm's platforms, locations and client accounts, and the directory's record of client users. */
import type { ColumnType, Generated } from 'kysely';
import type { Flag } from './columns.js';

export interface PlatformsTable {
  id: number;
  name: string;
  /** The platform type number the app names products by (0 when it has none of its own). */
  platform_type: ColumnType<number, number | undefined, number>;
  /** Sign-up asks this platform's clients for a contract or document number. */
  show_contract_number_field: ColumnType<Flag, Flag | undefined, Flag>;
}

type OptionalFlag = ColumnType<Flag, Flag | undefined, Flag>;

export interface LocationsTable {
  id: Generated<number>;
  name: string;
  platform_id: number;
  /** What the location's sign-up form asks for. */
  asks_cpf_cnpj: OptionalFlag;
  asks_registration_code: OptionalFlag;
  company_name_mandatory: OptionalFlag;
  /** The thank-you page invites the applicant to enrol in electronic signing. */
  shows_signing_step_on_pending: OptionalFlag;
  /** Services the location's desk offers its clients; an approved sign-up opens them to the user. */
  offers_sms: OptionalFlag;
  offers_docusign: OptionalFlag;
  offers_certisign: OptionalFlag;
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
