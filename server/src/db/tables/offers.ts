/** Tables of the cash-bid views and the offers made against cash bids. */
import type { Generated } from 'kysely';
import type { Flag } from './columns.js';

/** A user's last choice of cash-bid view. */
export interface CashBidViewChoicesTable {
  user_id: number;
  is_simplified: Flag;
}

export interface OffersTable {
  id: Generated<number>;
  offer_number: string;
  account_id: string;
  /** The client user who made the offer. */
  user_id: number | null;
  cash_bid_id: number | null;
  commodity_id: number;
  location_id: number;
  location_name: string;
  delivery_start: string;
  delivery_end: string;
  expiration_date: string;
  quantity: number;
  unit_id: number;
  /** Null: the offer sells at the market price. */
  flat_price: number | null;
  market_price: number;
  currency_code: string;
  currency_symbol: string;
  /** 1 submitted, 2 validated, 3 converted, 4 rejected, 5 cancelled, 6 expired, 7 error. */
  status: number;
  contract_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface OfferTables {
  cash_bid_view_choices: CashBidViewChoicesTable;
  offers: OffersTable;
}
