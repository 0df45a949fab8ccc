/** Tables of price fixing: fixable contracts, bank accounts, contacts and fixations. */
import type { Generated } from 'kysely';

/** A contract open for price fixing; volumes in the contract's unit. */
export interface FixableContractsTable {
  contract_id: number;
  /** What is still open to fixing; every approved fixation lowers it. */
  available_volume: number;
  special_payment_condition: string | null;
  branch_name: string | null;
  cash_bid_price: number | null;
  cash_bid_currency_code: string | null;
  lock_version: Generated<number>;
}

export interface BankAccountsTable {
  id: Generated<number>;
  account_id: string;
  name: string;
}

/** Whom clients of a platform ask about price fixing (click-to-chat). */
export interface PriceFixingContactsTable {
  id: Generated<number>;
  platform_id: number;
  region: string;
  phone: string;
  sort_order: Generated<number>;
}

/**
 * A price fixation offer. Status: 1 pending to send, 2 submitted, 3 approved, 4 rejected, 5 expired,
 * 6 cancelling, 7 cancelled, 8 submitting, 9 error. Dates: `expiry_date` ISO UTC, `payment_term_date` YYYY-MM-DD.
 */
export interface FixationsTable {
  id: Generated<number>;
  fixation_number: string;
  account_id: string;
  contract_id: number;
  status: number;
  quantity: number;
  price: number | null;
  currency_code: string;
  /** The trader's open counteroffer, while one waits for the client's answer. */
  counter_offer_price: number | null;
  expiry_date: string;
  payment_term_date: string;
  bank_account_id: number | null;
  comment: string | null;
  branch_name: string | null;
  special_condition: string | null;
  created_by_user_id: number | null;
  created_at: string;
  updated_at: string;
  /** The stored fixation document, once approved. */
  document_file_id: number | null;
}

export interface PriceFixingTables {
  fixable_contracts: FixableContractsTable;
  bank_accounts: BankAccountsTable;
  pricefixing_contacts: PriceFixingContactsTable;
  fixations: FixationsTable;
}
