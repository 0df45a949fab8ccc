import type { ColumnType, Generated, Kysely } from 'kysely';

/** Booleans are stored as 0/1 so that the same schema runs on SQLite and PostgreSQL. */
export type Flag = number;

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

/** Per-platform visibility: which section and field identifiers are hidden, by area (see domain/fields.ts). */
export interface HiddenFieldsTable {
  area: string;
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

/** A password-reset link: only the SHA-256 of its token is kept; single use, with an expiry. */
export interface PasswordResetTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ClientDirectoryTables {
  client_profiles: ClientProfilesTable;
  password_reset_tokens: PasswordResetTokensTable;
}

export interface UnitsOfMeasureTable {
  id: number;
  /** Short code shown with quantities, such as "BU" or "MT". */
  code: string;
  name: string;
}

/** A commodity as one platform trades it. */
export interface CommoditiesTable {
  id: number;
  name: string;
  code: string;
  platform_id: number;
  default_unit_id: number;
  /** Offers can be made on this commodity's cash bids. */
  is_grain_pricing_order_applicable: Generated<Flag>;
  sort_order: Generated<number>;
}

/** The units a commodity can be shown in, each with its weight in kilograms. */
export interface CommodityUnitsTable {
  commodity_id: number;
  unit_id: number;
  kg_per_unit: number;
  sort_order: Generated<number>;
}

export interface TradingDesksTable {
  id: number;
  name: string;
  platform_id: number;
}

/** A contract of a client account; quantities in `unit_id`, dates 'YYYY-MM-DD'. */
export interface ContractsTable {
  id: Generated<number>;
  account_id: string;
  commodity_id: number;
  is_purchase: Flag;
  platform_id: number;
  desk_id: number | null;
  contract_number: string;
  slip_number: string | null;
  /** 5 is futures fixed. */
  contract_type_id: number;
  contract_type_name: string;
  contract_type_key: string | null;
  /** Contract status code: 1 overdue, 2 open, 3 closed, 4 ready, 5 settled, 6 historical, 7 cancelled. */
  status: number;
  crop_year: number | null;
  contract_date: string;
  start_date: string;
  end_date: string;
  next_payment_date: string | null;
  unit_id: number;
  total_quantity: number;
  remaining_quantity: number;
  unpriced_quantity: Generated<number>;
  /** Percent of the total quantity that may stay undelivered. */
  tolerance: number | null;
  net_price: number | null;
  futures_price: number | null;
  basis: number | null;
  symbol: string | null;
  currency_code: string;
  currency_symbol: string;
  price_point_count: Generated<number>;
  buyer_branch: string | null;
  delivery_terminal: string | null;
  discount_schedule: string | null;
  counterparty: string | null;
  counterparty_reference: string | null;
  primary_agent_id: string | null;
  primary_agent_name: string | null;
  is_agent: Generated<Flag>;
  pending_discount: number | null;
  pending_discount_reason: string | null;
  is_signing_processor_used: Generated<Flag>;
}

/** A delivery period of a contract, in the contract's unit. */
export interface ContractDeliveriesTable {
  id: Generated<number>;
  contract_id: number;
  start_date: string;
  end_date: string;
  quantity: number;
  delivered_quantity: Generated<number>;
}

export interface ContractPricesTable {
  id: Generated<number>;
  contract_id: number;
  contract_delivery_id: number | null;
  price_date: string;
  priced_quantity: number;
  futures_price: number | null;
  basis: number | null;
  net_price: number;
  symbol: string | null;
}

export interface ContractDocumentsTable {
  id: Generated<number>;
  contract_id: number;
  name: string;
  document_type: string;
  created_at: string;
  is_signing_required: Generated<Flag>;
  /** Signing state: 1 unsigned, 2 viewed, 3 signed, 4 done, 6 pending. */
  signing_status: number | null;
  signing_processor_type: number | null;
  client_signed_at: string | null;
  manager_signed_at: string | null;
}

/** A shipment (sales: delivered by the client; purchases: shipped to it); quantities in `unit_id`. */
export interface ShipmentsTable {
  id: Generated<number>;
  account_id: string;
  commodity_id: number;
  is_purchase: Flag;
  shipment_number: string;
  /** ISO UTC moment of the unload or delivery. */
  delivered_at: string;
  delivery_time_known: Generated<Flag>;
  unit_id: number;
  gross_quantity: number;
  net_quantity: number;
  unapplied_quantity: Generated<number>;
  weight_unit_id: number | null;
  gross_weight: number | null;
  tare_weight: number | null;
  net_weight: number | null;
  origin_no: string | null;
  destination: string | null;
  gov_document_ref: string | null;
  slip_number: string | null;
  mark: string | null;
  carrier: string | null;
  vehicle: string | null;
  farm: string | null;
  field: string | null;
  vessel: string | null;
  estimated_departure: string | null;
  estimated_arrival: string | null;
  is_pending_action: Generated<Flag>;
  quality_classification: number | null;
  notes: string | null;
  is_agent: Generated<Flag>;
}

export interface ShipmentApplicationsTable {
  id: Generated<number>;
  shipment_id: number;
  contract_id: number;
  contract_delivery_id: number | null;
  applied_quantity: number;
}

/** Settlements (sales) and invoices (purchases). */
export interface SettlementsTable {
  id: Generated<number>;
  account_id: string;
  commodity_id: number;
  is_purchase: Flag;
  settlement_number: string;
  settlement_date: string;
  invoice_type: string;
  /** 0 unpaid, 1 deferred, 2 partially paid, 3 paid. */
  status: number;
  deferred_until: string | null;
  unit_id: number;
  net_quantity: number;
  gross_amount: number;
  discount_amount: Generated<number>;
  program_amount: Generated<number>;
  advance_amount: Generated<number>;
  net_amount: number;
  paid_amount: Generated<number>;
  currency_code: string;
  currency_symbol: string;
  slip_number: string | null;
  counterparty_reference: string | null;
  coffee_type: string | null;
  /** 1 exempt, 2 yes, 3 no. */
  funrural_tax: number | null;
  is_agent: Generated<Flag>;
}

export interface SettlementContractsTable {
  settlement_id: number;
  contract_id: number;
  priced_quantity: number;
  price: number;
  discount_amount: Generated<number>;
  total_shrink: Generated<number>;
  net_amount: number;
}

export interface SettlementShipmentsTable {
  settlement_id: number;
  shipment_id: number;
  net_quantity: number;
  shrink_quantity: Generated<number>;
  net_amount: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  account_id: string;
  commodity_id: number;
  is_purchase: Flag;
  payment_number: string;
  payment_type: string;
  payment_type_key: string | null;
  paid_to: string;
  paid_date: string;
  document_date: string | null;
  scheduled_date: string | null;
  amount: number;
  net_amount: number;
  net_value: number | null;
  currency_code: string;
  currency_symbol: string;
  slip_number: string | null;
  lien_holder: string | null;
  bank: string | null;
  agency: string | null;
  account_number: string | null;
  notes: string | null;
  royalty_amount: number | null;
  dpi_credits: number | null;
  inss_to_collect: number | null;
  pre_payment: number | null;
  interest: number | null;
  restatement: number | null;
  price_difference: number | null;
  discount_applied: number | null;
  presumed_credit: number | null;
  broken: number | null;
  accrual: number | null;
  others: number | null;
  is_agent: Generated<Flag>;
}

export interface PaymentSettlementsTable {
  payment_id: number;
  settlement_id: number;
  net_amount: number;
}

export interface PaymentContractsTable {
  payment_id: number;
  contract_id: number;
}

/** A commodity quoted at a location by a desk (`CashBidCommodityToLocationId`). */
export interface CashBidCommodityLocationsTable {
  id: number;
  commodity_id: number;
  location_id: number;
  desk_id: number;
  location_name: string;
  province_name: string;
  is_futures_prices: Generated<Flag>;
  unit_id: number;
  currency_code: string;
  currency_symbol: string;
}

export interface CashBidsTable {
  id: Generated<number>;
  commodity_location_id: number;
  delivery_label: string;
  delivery_start: string;
  delivery_end: string;
  price: number | null;
  price_unavailable: Generated<Flag>;
  /** 0 no change, 1 increased, 2 decreased. */
  price_change: Generated<number>;
  is_basis_type: Generated<Flag>;
  basis: number | null;
  symbol: string | null;
  fixed_price_currency: string | null;
  bid_at: string | null;
  updated_at: string;
}

/** Counters that move with every change of a group of tables ('business': the dashboard's records). */
export interface DataRevisionsTable {
  name: string;
  revision: number;
}

export interface BusinessTables {
  data_revisions: DataRevisionsTable;
  units_of_measure: UnitsOfMeasureTable;
  commodities: CommoditiesTable;
  commodity_units: CommodityUnitsTable;
  trading_desks: TradingDesksTable;
  contracts: ContractsTable;
  contract_deliveries: ContractDeliveriesTable;
  contract_prices: ContractPricesTable;
  contract_documents: ContractDocumentsTable;
  shipments: ShipmentsTable;
  shipment_applications: ShipmentApplicationsTable;
  settlements: SettlementsTable;
  settlement_contracts: SettlementContractsTable;
  settlement_shipments: SettlementShipmentsTable;
  payments: PaymentsTable;
  payment_settlements: PaymentSettlementsTable;
  payment_contracts: PaymentContractsTable;
  cash_bid_commodity_locations: CashBidCommodityLocationsTable;
  cash_bids: CashBidsTable;
}

/** A plain request count per key (a route and an address) in a fixed window. */
export interface RequestCountsTable {
  key: string;
  hits: number;
  /** UTC ISO time at which the window ends and the count starts again. */
  resets_at: string;
}

/** Failed sign-ins per key (a user name and address pair, or an address), forgotten a while after the last. */
export interface SignInFailuresTable {
  key: string;
  failures: number;
  last_failure_at: string;
}

export interface LimitTables {
  request_counts: RequestCountsTable;
  sign_in_failures: SignInFailuresTable;
}

/** The whole schema; each area adds its tables here. */
export type Database = CoreTables & ClientDirectoryTables & BusinessTables & LimitTables;

export type Db = Kysely<Database>;
