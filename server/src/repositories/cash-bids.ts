import type {
  CashBid,
  CashBidCommodityItem,
  CashBidCommodityOnly,
  SimplifiedDesk,
  UnitChoice,
} from '@ferova/common/wire/cash-bids';
import { cashBidPriceChange } from '@ferova/common/wire/cash-bids';
import type { Db } from '../db/database.js';
import type { Language } from '../i18n/languages.js';
import { commodityName } from './commodity-names.js';

/** A commodity quoted by a desk at one location, as the cash-bid screens show it. */
export interface Quote {
  id: number;
  commodityId: number;
  commodityName: string;
  platformId: number;
  takesOffers: boolean;
  deskId: number;
  deskName: string;
  locationId: number;
  locationName: string;
  isFutures: boolean;
  unitId: number;
  unitCode: string;
  currencyCode: string;
  currencySymbol: string;
}

/** A stored bid row. */
export interface BidRow {
  id: number;
  commodity_location_id: number;
  delivery_label: string;
  delivery_start: string;
  delivery_end: string;
  price: number | null;
  previous_price: number | null;
  price_unavailable: number;
  is_basis_type: number;
  basis: number | null;
  symbol: string | null;
  fixed_price_currency: string | null;
  bid_at: string | null;
  updated_at: string;
}

/** A unit a commodity can be shown in, with its weight for conversions. */
export interface CommodityUnit {
  id: number;
  code: string;
  name: string;
  kgPerUnit: number;
}

const round = (value: number, digits: number): number => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};

/** The direction of a bid's last change, read from the price before it. */
export function priceChangeOf(price: number | null, previous: number | null): number {
  if (price === null || previous === null || price === previous) return cashBidPriceChange.NoChange;
  return price > previous ? cashBidPriceChange.Increased : cashBidPriceChange.Decreased;
}

/** The platforms of the accounts; their quotes are the ones the accounts see. */
async function platformsOfAccounts(db: Db, accountIds: readonly string[]): Promise<number[]> {
  if (accountIds.length === 0) return [];
  const rows = await db
    .selectFrom('accounts')
    .select('platform_id')
    .distinct()
    .where('id', 'in', accountIds)
    .execute();
  return rows.map((r) => r.platform_id);
}

/** Every quote of the platforms of these accounts, desk by desk, in the commodities' order. */
export async function quotesFor(
  db: Db,
  accountIds: readonly string[],
  language: Language,
  quoteId?: number,
): Promise<Quote[]> {
  const platforms = await platformsOfAccounts(db, accountIds);
  if (platforms.length === 0) return [];
  let query = db
    .selectFrom('cash_bid_commodity_locations as q')
    .innerJoin('commodities as m', 'm.id', 'q.commodity_id')
    .innerJoin('trading_desks as d', 'd.id', 'q.desk_id')
    .innerJoin('units_of_measure as u', 'u.id', 'q.unit_id')
    .select([
      'q.id',
      'q.commodity_id',
      commodityName(language).as('commodity_name'),
      'm.platform_id',
      'm.is_grain_pricing_order_applicable',
      'q.desk_id',
      'd.name as desk_name',
      'q.location_id',
      'q.location_name',
      'q.is_futures_prices',
      'q.unit_id',
      'u.code as unit_code',
      'q.currency_code',
      'q.currency_symbol',
    ])
    .where('m.platform_id', 'in', platforms);
  if (quoteId !== undefined) query = query.where('q.id', '=', quoteId);
  const rows = await query.orderBy('q.desk_id').orderBy('m.sort_order').orderBy('q.id').execute();
  return rows.map((r) => ({
    id: r.id,
    commodityId: r.commodity_id,
    commodityName: r.commodity_name,
    platformId: r.platform_id,
    takesOffers: r.is_grain_pricing_order_applicable === 1,
    deskId: r.desk_id,
    deskName: r.desk_name,
    locationId: r.location_id,
    locationName: r.location_name,
    isFutures: r.is_futures_prices === 1,
    unitId: r.unit_id,
    unitCode: r.unit_code,
    currencyCode: r.currency_code,
    currencySymbol: r.currency_symbol,
  }));
}

/** The bids of the quotes, by quote, in delivery order. */
export async function bidsOfQuotes(db: Db, quoteIds: readonly number[]): Promise<Map<number, BidRow[]>> {
  const result = new Map<number, BidRow[]>();
  if (quoteIds.length === 0) return result;
  const rows = await db
    .selectFrom('cash_bids')
    .select([
      'id',
      'commodity_location_id',
      'delivery_label',
      'delivery_start',
      'delivery_end',
      'price',
      'previous_price',
      'price_unavailable',
      'is_basis_type',
      'basis',
      'symbol',
      'fixed_price_currency',
      'bid_at',
      'updated_at',
    ])
    .where('commodity_location_id', 'in', quoteIds)
    .orderBy('delivery_start')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = result.get(row.commodity_location_id) ?? [];
    list.push(row);
    result.set(row.commodity_location_id, list);
  }
  return result;
}

/** The units each commodity can be shown in, in the commodity's order. */
export async function unitsOf(
  db: Db,
  commodityIds: readonly number[],
): Promise<Map<number, CommodityUnit[]>> {
  const result = new Map<number, CommodityUnit[]>();
  if (commodityIds.length === 0) return result;
  const rows = await db
    .selectFrom('commodity_units as cu')
    .innerJoin('units_of_measure as u', 'u.id', 'cu.unit_id')
    .select(['cu.commodity_id', 'u.id', 'u.code', 'u.name', 'cu.kg_per_unit'])
    .where('cu.commodity_id', 'in', [...new Set(commodityIds)])
    .orderBy('cu.commodity_id')
    .orderBy('cu.sort_order')
    .execute();
  for (const row of rows) {
    const list = result.get(row.commodity_id) ?? [];
    list.push({ id: row.id, code: row.code, name: row.name, kgPerUnit: row.kg_per_unit });
    result.set(row.commodity_id, list);
  }
  return result;
}

/** A bid on the wire, its price and basis multiplied by `factor` (the conversion into the shown unit). */
export function wireBid(row: BidRow, quote: Quote, factor = 1): CashBid {
  const unavailable = row.price_unavailable === 1 || row.price === null;
  const basis = row.is_basis_type === 1;
  return {
    Id: row.id,
    DeliveryLabel: row.delivery_label,
    Price: unavailable ? null : round(row.price! * factor, 5),
    PriceUnavailable: unavailable,
    Currency: row.fixed_price_currency,
    CurrencySymbol: quote.currencySymbol,
    PriceChange: unavailable ? cashBidPriceChange.NoChange : priceChangeOf(row.price, row.previous_price),
    IsBasisType: basis,
    Basis: row.basis === null ? null : round(row.basis * factor, 5),
    Symbol: row.symbol,
    BidDateTime: basis ? row.bid_at : null,
    UpdatedOn: basis ? null : row.updated_at,
  };
}

/**
 * One quote's box: its bids in the target unit when the commodity can take it (futures prices and a
 * unit the commodity cannot take stay in the quote's own unit).
 */
export function commodityBox(
  quote: Quote,
  bids: readonly BidRow[],
  units: readonly CommodityUnit[],
  targetUnitId: number | null,
): CashBidCommodityOnly {
  const own = units.find((u) => u.id === quote.unitId);
  const target = quote.isFutures ? undefined : units.find((u) => u.id === targetUnitId);
  const shown = target && own ? target : null;
  const factor = shown && own ? shown.kgPerUnit / own.kgPerUnit : 1;
  const choices: UnitChoice[] = quote.isFutures ? [] : units.map((u) => ({ Id: u.id, Name: u.name }));
  return {
    CashBidCommodity: {
      CommodityName: quote.commodityName,
      DeskName: quote.deskName,
      LocationName: quote.locationName,
      IsFuturesPrices: quote.isFutures,
      UnitOfMeasureId: shown?.id ?? quote.unitId,
      UnitOfMeasureCode: shown?.code ?? quote.unitCode,
      CashBidCommodityToLocationId: quote.id,
    },
    CashBids: bids.map((bid) => wireBid(bid, quote, factor)),
    UnitOfMeasureList: choices,
  };
}

/** The grid's commodity items, each with the cash-bid fields hidden on its platform. */
export async function gridItems(
  db: Db,
  quotes: readonly Quote[],
  targetUnitId: number | null,
  hiddenOf: (quote: Quote) => Promise<number[]>,
): Promise<CashBidCommodityItem[]> {
  const bids = await bidsOfQuotes(
    db,
    quotes.map((q) => q.id),
  );
  const units = await unitsOf(
    db,
    quotes.map((q) => q.commodityId),
  );
  return Promise.all(
    quotes.map(async (quote) => ({
      ...commodityBox(quote, bids.get(quote.id) ?? [], units.get(quote.commodityId) ?? [], targetUnitId),
      HiddenFields: await hiddenOf(quote),
    })),
  );
}

/** The simplified view: per desk, a row per quote with bids and a column per delivery label. */
export async function simplifiedDesks(db: Db, quotes: readonly Quote[]): Promise<SimplifiedDesk[]> {
  const bids = await bidsOfQuotes(
    db,
    quotes.map((q) => q.id),
  );
  const desks = new Map<number, { name: string; quotes: Quote[] }>();
  for (const quote of quotes) {
    if ((bids.get(quote.id) ?? []).length === 0) continue;
    const desk = desks.get(quote.deskId) ?? { name: quote.deskName, quotes: [] };
    desk.quotes.push(quote);
    desks.set(quote.deskId, desk);
  }
  return [...desks.values()].map((desk) => {
    // Columns in delivery order: each label at the earliest period start that carries it.
    const starts = new Map<string, string>();
    for (const quote of desk.quotes) {
      for (const bid of bids.get(quote.id) ?? []) {
        const known = starts.get(bid.delivery_label);
        if (known === undefined || bid.delivery_start < known)
          starts.set(bid.delivery_label, bid.delivery_start);
      }
    }
    const labels = [...starts.entries()].sort((a, b) => a[1].localeCompare(b[1])).map(([label]) => label);
    return {
      DeskName: desk.name,
      DeliveryLabels: labels,
      Commodities: desk.quotes.map((quote) => {
        const own = bids.get(quote.id) ?? [];
        return {
          CommodityName: quote.commodityName,
          LocationName: quote.locationName,
          UnitOfMeasureCode: quote.unitCode,
          CashBids: labels.map((label) => {
            const bid = own.find((b) => b.delivery_label === label);
            return { Info: bid ? wireBid(bid, quote) : null };
          }),
        };
      }),
    };
  });
}

/** The user's stored view choice; the grid when none is stored. */
export async function isSimplifiedView(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cash_bid_view_choices')
    .select('is_simplified')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.is_simplified === 1;
}

export async function storeViewChoice(db: Db, userId: number, simplified: boolean): Promise<void> {
  const value = simplified ? 1 : 0;
  await db
    .insertInto('cash_bid_view_choices')
    .values({ user_id: userId, is_simplified: value })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_simplified: value }))
    .execute();
}

/** A bid with its quote, for an offer against it. */
export async function bidWithQuote(
  db: Db,
  bidId: number,
  accountIds: readonly string[],
  language: Language,
): Promise<{ bid: BidRow; quote: Quote } | null> {
  const row = await db
    .selectFrom('cash_bids')
    .select('commodity_location_id')
    .where('id', '=', bidId)
    .executeTakeFirst();
  if (!row) return null;
  const [quote] = await quotesFor(db, accountIds, language, row.commodity_location_id);
  if (!quote) return null;
  const bid = (await bidsOfQuotes(db, [quote.id])).get(quote.id)?.find((b) => b.id === bidId);
  return bid ? { bid, quote } : null;
}

/**
 * Sets a bid's price (null: no price at the moment); the price before becomes the previous price, so
 * that the change reads as a rise or a fall. Resolves false when there is no such bid.
 */
export async function changeBidPrice(
  db: Db,
  bidId: number,
  price: number | null,
  at: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const bid = await trx
      .selectFrom('cash_bids')
      .select(['price', 'previous_price'])
      .where('id', '=', bidId)
      .executeTakeFirst();
    if (!bid) return false;
    const previous = bid.price ?? bid.previous_price;
    await trx
      .updateTable('cash_bids')
      .set({
        previous_price: previous,
        price,
        price_unavailable: price === null ? 1 : 0,
        price_change: priceChangeOf(price, previous),
        updated_at: at,
        bid_at: at,
      })
      .where('id', '=', bidId)
      .execute();
    return true;
  });
}
