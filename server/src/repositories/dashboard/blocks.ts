/**
 * One query per dashboard block, each reading the records of one section (a commodity in one
 * direction) for the scope's accounts, crop year and day. Quantities come back per recorded unit;
 * the assembly step converts and shapes them.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { addDays, addMonths, firstDayOfMonth, lastDayOfMonth, startOfDay } from '../../lib/calendar.js';
import { directionFlag, type DashboardSection } from './sections.js';
import { paidAmountOf, settlementStatus, settlementStatusOf } from '../settlements/status.js';

/** Contract statuses whose balances are still open: overdue and open. */
const openStatuses = [1, 2];
const cancelledStatus = 7;
/** Invoices still to be paid: unpaid and partially paid. */
const unpaidStatuses = [settlementStatus.unpaid, settlementStatus.partiallyPaid];

/** What narrows a dashboard computation. */
export interface DashboardScope {
  accountIds: readonly string[];
  /** 'YYYY-MM-DD': the day the figures are computed for. */
  asOf: string;
  /** A crop year, or null for all. */
  cropYear: number | null;
  /** The business time zone: its calendar days bound the recent-shipment windows. */
  timeZone: string;
  /** The language commodity names are answered in. */
  language: Language;
}

function contracts(db: Db, section: DashboardSection, scope: DashboardScope) {
  let query = db
    .selectFrom('contracts as c')
    .where('c.account_id', 'in', scope.accountIds)
    .where('c.commodity_id', '=', section.commodityId)
    .where('c.is_purchase', '=', directionFlag(section.direction));
  if (scope.cropYear !== null) query = query.where('c.crop_year', '=', scope.cropYear);
  return query;
}

/**
 * Delivery periods of open contracts, by start month and phase: 0 current or future, 1 past with
 * quantity still open (overdue), 2 past and delivered.
 */
export function deliveryPeriods(db: Db, section: DashboardSection, scope: DashboardScope) {
  const phase = sql<number>`case when d.end_date >= ${scope.asOf} then 0 when d.quantity > d.delivered_quantity then 1 else 2 end`;
  return (
    contracts(db, section, scope)
      .innerJoin('contract_deliveries as d', 'd.contract_id', 'c.id')
      .where('c.status', 'in', openStatuses)
      .select([
        sql<string>`substr(d.start_date, 1, 7)`.as('month'),
        phase.as('phase'),
        'c.unit_id',
        sql<number>`count(*)`.as('periods'),
        sql<string>`min(d.start_date)`.as('first_start'),
        sql<string>`max(d.end_date)`.as('last_end'),
        sql<number>`sum(d.quantity)`.as('quantity'),
        sql<number>`sum(d.delivered_quantity)`.as('delivered'),
        sql<number>`sum(case when d.quantity > d.delivered_quantity then d.quantity - d.delivered_quantity else 0 end)`.as(
          'open',
        ),
      ])
      // By the phase's name: its as-of date is a parameter, and PostgreSQL does not take two parameters for one.
      .groupBy([sql`substr(d.start_date, 1, 7)`, sql.ref('phase'), 'c.unit_id'])
      .execute()
  );
}
export type DeliveryPeriodRow = Awaited<ReturnType<typeof deliveryPeriods>>[number];

/** Totals of the section's contracts that are not cancelled, per unit and currency. */
export function contractTotals(db: Db, section: DashboardSection, scope: DashboardScope) {
  return contracts(db, section, scope)
    .where('c.status', '<>', cancelledStatus)
    .select([
      'c.unit_id',
      'c.currency_code',
      sql<number>`sum(c.total_quantity)`.as('total'),
      sql<number>`sum(c.remaining_quantity)`.as('remaining'),
      sql<number>`sum(case when c.status in (1, 2) then c.unpriced_quantity else 0 end)`.as('unpriced'),
      sql<number>`sum(case when c.net_price is not null then c.net_price * c.total_quantity else 0 end)`.as(
        'price_value',
      ),
      sql<number>`sum(case when c.net_price is not null then c.total_quantity else 0 end)`.as(
        'priced_quantity',
      ),
    ])
    .groupBy(['c.unit_id', 'c.currency_code'])
    .execute();
}
export type ContractTotalRow = Awaited<ReturnType<typeof contractTotals>>[number];

/** The first moments of the recent windows and the end of the as-of day, in the business time zone. */
export function recentWindows(scope: DashboardScope) {
  const { asOf, timeZone } = scope;
  // Recent windows end with the as-of day and match the shipment list's date ranges; a day runs from
  // midnight to midnight in the business time zone, while delivery times are UTC moments.
  return {
    end: startOfDay(addDays(asOf, 1), timeZone),
    from24: startOfDay(addDays(asOf, -1), timeZone),
    from48: startOfDay(addDays(asOf, -2), timeZone),
    from7: startOfDay(addDays(asOf, -7), timeZone),
    from30: startOfDay(addMonths(asOf, -1), timeZone),
  };
}

/** The section's shipments up to the end of the as-of day; a shipment's crop year is its contracts'. */
function shipments(db: Db, section: DashboardSection, scope: DashboardScope) {
  const { end } = recentWindows(scope);
  let query = db
    .selectFrom('shipments')
    .where('account_id', 'in', scope.accountIds)
    .where('commodity_id', '=', section.commodityId)
    .where('is_purchase', '=', directionFlag(section.direction))
    .where('delivered_at', '<', end);
  const cropYear = scope.cropYear;
  if (cropYear !== null) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('shipment_applications as sa')
          .innerJoin('contracts as sc', 'sc.id', 'sa.contract_id')
          .select('sa.id')
          .whereRef('sa.shipment_id', '=', 'shipments.id')
          .where('sc.crop_year', '=', cropYear),
      ),
    );
  }
  return query;
}

/** Net quantities and counts of the shipments in each recent window, per unit. */
export function recentShipments(db: Db, section: DashboardSection, scope: DashboardScope) {
  const { from24, from48, from7, from30 } = recentWindows(scope);
  const earliest = from30 < from7 ? from30 : from7;
  const windowSum = (from: string) =>
    sql<number>`sum(case when delivered_at >= ${from} then net_quantity else 0 end)`;
  const windowCount = (from: string) => sql<number>`sum(case when delivered_at >= ${from} then 1 else 0 end)`;
  return shipments(db, section, scope)
    .where('delivered_at', '>=', earliest)
    .select([
      'unit_id',
      windowSum(from24).as('q24'),
      windowCount(from24).as('c24'),
      windowSum(from48).as('q48'),
      windowCount(from48).as('c48'),
      windowSum(from7).as('q7'),
      windowCount(from7).as('c7'),
      windowSum(from30).as('q30'),
      windowCount(from30).as('c30'),
    ])
    .groupBy('unit_id')
    .execute();
}
export type RecentShipmentRow = Awaited<ReturnType<typeof recentShipments>>[number];

/** Quantities shipped but not applied to a contract, per unit. */
export function unappliedShipments(db: Db, section: DashboardSection, scope: DashboardScope) {
  return shipments(db, section, scope)
    .where('unapplied_quantity', '>', 0)
    .select(['unit_id', sql<number>`sum(unapplied_quantity)`.as('quantity')])
    .groupBy('unit_id')
    .execute();
}
export type UnappliedShipmentRow = Awaited<ReturnType<typeof unappliedShipments>>[number];

/** An amount block's sum per currency, with the number of records behind it. */
export interface AmountRow {
  currency_code: string;
  currency_symbol: string;
  records: number | bigint;
  amount: number | null;
}

/**
 * The sum of an amount over the section's payments or settlements, per currency; a record's crop year
 * is that of the contracts it belongs to.
 */
function amounts(
  db: Db,
  table: 'payments' | 'settlements',
  section: DashboardSection,
  scope: DashboardScope,
  amount: RawBuilder<number>,
) {
  let query = db
    .selectFrom(table)
    .where('account_id', 'in', scope.accountIds)
    .where('commodity_id', '=', section.commodityId)
    .where('is_purchase', '=', directionFlag(section.direction));
  if (scope.cropYear !== null) {
    const links =
      table === 'payments'
        ? db
            .selectFrom('payment_contracts as l')
            .innerJoin('contracts as lc', 'lc.id', 'l.contract_id')
            .select('l.payment_id as record_id')
        : db
            .selectFrom('settlement_contracts as l')
            .innerJoin('contracts as lc', 'lc.id', 'l.contract_id')
            .select('l.settlement_id as record_id');
    query = query.where('id', 'in', links.where('lc.crop_year', '=', scope.cropYear));
  }
  return query
    .select(['currency_code', 'currency_symbol', sql<number>`count(*)`.as('records'), amount.as('amount')])
    .groupBy(['currency_code', 'currency_symbol']);
}

/** Payments of the as-of day's month. */
export function monthPayments(
  db: Db,
  section: DashboardSection,
  scope: DashboardScope,
): Promise<AmountRow[]> {
  return amounts(db, 'payments', section, scope, sql<number>`sum(net_amount)`)
    .where('paid_date', '>=', firstDayOfMonth(scope.asOf))
    .where('paid_date', '<=', lastDayOfMonth(scope.asOf))
    .execute();
}

/** Settlements whose payment is deferred (sales). */
export function deferredSettlements(
  db: Db,
  section: DashboardSection,
  scope: DashboardScope,
): Promise<AmountRow[]> {
  return amounts(db, 'settlements', section, scope, sql<number>`sum(net_amount)`)
    .where(settlementStatusOf('settlements'), '=', settlementStatus.deferred)
    .execute();
}

/** What is still to be paid of unpaid and partially paid invoices (purchases). */
export function pendingPayments(
  db: Db,
  section: DashboardSection,
  scope: DashboardScope,
): Promise<AmountRow[]> {
  return amounts(
    db,
    'settlements',
    section,
    scope,
    sql<number>`sum(net_amount - ${paidAmountOf('settlements')})`,
  )
    .where(settlementStatusOf('settlements'), 'in', unpaidStatuses)
    .execute();
}

/** Where a section's bids are quoted, and the bids there. */
export interface SectionBids {
  location: {
    locationName: string;
    provinceName: string;
    isFutures: boolean;
    unitId: number;
    unitCode: string;
    currencySymbol: string;
  } | null;
  rows: {
    id: number;
    delivery_label: string;
    price: number | null;
    price_change: number;
    price_unavailable: number;
    basis: number | null;
    symbol: string | null;
  }[];
}

/**
 * The current bids for the commodity at the first of the accounts' locations quoted for it, else
 * at the commodity's first quoted location.
 */
export async function cashBids(
  db: Db,
  commodityId: number,
  locations: (number | null)[],
): Promise<SectionBids> {
  const quoted = await db
    .selectFrom('cash_bid_commodity_locations as q')
    .innerJoin('units_of_measure as u', 'u.id', 'q.unit_id')
    .select([
      'q.id',
      'q.location_id',
      'q.location_name',
      'q.province_name',
      'q.is_futures_prices',
      'q.unit_id',
      'u.code as unit_code',
      'q.currency_symbol',
    ])
    .where('q.commodity_id', '=', commodityId)
    .orderBy('q.id')
    .execute();
  const chosen =
    locations.map((l) => quoted.find((q) => q.location_id === l)).find((q) => q !== undefined) ?? quoted[0];
  if (!chosen) return { location: null, rows: [] };
  const rows = await db
    .selectFrom('cash_bids')
    .select(['id', 'delivery_label', 'price', 'price_change', 'price_unavailable', 'basis', 'symbol'])
    .where('commodity_location_id', '=', chosen.id)
    .orderBy('delivery_start')
    .orderBy('id')
    .execute();
  return {
    location: {
      locationName: chosen.location_name,
      provinceName: chosen.province_name,
      isFutures: chosen.is_futures_prices === 1,
      unitId: chosen.unit_id,
      unitCode: chosen.unit_code,
      currencySymbol: chosen.currency_symbol,
    },
    rows,
  };
}
