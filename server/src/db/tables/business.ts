/** Tables of the business records: commodities, contracts, shipments, settlements, payments, cash bids. */
import type { ColumnType, Generated } from 'kysely';
import type { Flag } from './columns.js';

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

/** A commodity's name in one language (a code of `i18n/languages`). */
export interface CommodityNamesTable {
  commodity_id: number;
  language: string;
  name: string;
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
  client_viewed_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 the client signs first, 2 the firm. */
  first_signer: Generated<number>;
  /** The signing service's failure when the document could not be handed to it. */
  upload_error: ColumnType<string | null, string | null | undefined, string | null>;
  /** ISO UTC moment from which the client may sign; null: at once. */
  signable_from: ColumnType<string | null, string | null | undefined, string | null>;
  /** Only this user may sign; null: any client user of the account. */
  signer_user_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** Uploaded by hand (a manual contract document) rather than generated with the contract. */
  is_manual: Generated<Flag>;
  /** `stored_files.id` of the document's file. */
  stored_file_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A discount the client approved on a contract. */
export interface ContractDiscountsTable {
  id: Generated<number>;
  contract_id: number;
  approved_at: string;
  discount: number;
  reason: string | null;
  approved_by_user_id: number | null;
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
  bill_of_lading_reference: string | null;
  equipment_count: number | null;
  /** "Container" or "Bulk". */
  equipment_type: string | null;
  guaranteed_arrival: string | null;
  last_shipment_date: string | null;
  on_board_date: string | null;
  voyage_no: string | null;
  port_of_loading: string | null;
  notify_party: string | null;
  letter_of_credit_no: string | null;
  shipping_instructions_no: string | null;
  /** Sum of the grade discounts, in kilograms. */
  total_discount_amount: number | null;
}

/** A quality grade of a shipment: measured grades hold `numeric_value`, extra grades `text_value`. */
export interface ShipmentQualitiesTable {
  id: Generated<number>;
  shipment_id: number;
  is_extra: Generated<Flag>;
  position: number;
  quality_code: string;
  quality_desc: string;
  numeric_value: number | null;
  text_value: string | null;
  /** Kilograms taken off for this grade. */
  discount: number | null;
}

/** A client's share of a shipment; `account_id` when the share is a client account's. */
export interface ShipmentSplitsTable {
  id: Generated<number>;
  shipment_id: number;
  account_id: string | null;
  client_name: string;
  percentage: number;
  net_quantity: number;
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
  /** As first imported: 0 unpaid, 1 deferred, 2 partially paid, 3 paid. Answers derive the status from the payments. */
  status: number;
  /** The firm has deferred the payment: the status reads deferred until the payments cover the net amount. */
  is_deferred: Generated<Flag>;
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
  /** Price points the settled quantity was priced at; more than one shows an average price. */
  price_point_count: Generated<number>;
}

/** A document of a settlement or invoice; `stored_file_id` is null while its file is not in the portal. */
export interface SettlementDocumentsTable {
  id: Generated<number>;
  settlement_id: number;
  stored_file_id: number | null;
  name: string;
  document_type: string;
  created_at: string;
  is_my_document: Generated<Flag>;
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
  /** The price before the last change. */
  previous_price: number | null;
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
  commodity_names: CommodityNamesTable;
  commodity_units: CommodityUnitsTable;
  trading_desks: TradingDesksTable;
  contracts: ContractsTable;
  contract_deliveries: ContractDeliveriesTable;
  contract_prices: ContractPricesTable;
  contract_documents: ContractDocumentsTable;
  contract_discounts: ContractDiscountsTable;
  shipments: ShipmentsTable;
  shipment_applications: ShipmentApplicationsTable;
  shipment_qualities: ShipmentQualitiesTable;
  shipment_splits: ShipmentSplitsTable;
  settlements: SettlementsTable;
  settlement_contracts: SettlementContractsTable;
  settlement_shipments: SettlementShipmentsTable;
  settlement_documents: SettlementDocumentsTable;
  payments: PaymentsTable;
  payment_settlements: PaymentSettlementsTable;
  payment_contracts: PaymentContractsTable;
  cash_bid_commodity_locations: CashBidCommodityLocationsTable;
  cash_bids: CashBidsTable;
}
