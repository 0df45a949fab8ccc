import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Keeper } from './revision-cache.js';
import type { Language } from '../i18n/languages.js';
import type {
  AmountInfo,
  Balance,
  CommodityInfo,
  Direction,
  FutureMonth as ShipmentMonth,
  RecentShipmentInfo,
} from '@ferova/common/wire/dashboard';

export type { Direction };
import {
  addDays,
  addMonths,
  firstDayOfMonth,
  lastDayOfMonth,
  nextMonth,
  startOfDay,
} from '../lib/calendar.js';

/** Contract statuses whose balances are still open: overdue and open. */
const openStatuses = [1, 2];
const cancelledStatus = 7;
const deferredStatus = 1;
/** Invoices still to be paid: unpaid and partially paid. */
const unpaidStatuses = [0, 2];
const brazilPlatforms = [3, 6];
/** The shipment-months chart covers at most this many months. */
const maxChartMonths = 24;

/** A section of the dashboard: one commodity in one direction. */
export interface DashboardSection {
  commodityId: number;
  commodityName: string;
  direction: Direction;
  platformId: number;
  isGrainPricingOrderApplicable: boolean;
  defaultUnitId: number;
}

export interface UnitConversion {
  id: number;
  code: string;
  kgPerUnit: number;
}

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

const round = (value: number, digits: number): number => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};
const quantity = (value: number): number => round(value, 4);

const directionFlag = (direction: Direction): number => (direction === 'Purchases' ? 1 : 0);

/** Reads a direction as the app sends it ("sales", "Purchases" …); null for anything else. */
export function parseDirection(value: unknown): Direction | null {
  if (typeof value !== 'string') return null;
  const lower = value.toLowerCase();
  return lower === 'sales' ? 'Sales' : lower === 'purchases' ? 'Purchases' : null;
}

/** The sections the accounts have contracts in (of the crop year, when given), in showing order. */
export async function listSections(
  db: Db,
  keep: Keeper,
  scope: Pick<DashboardScope, 'accountIds' | 'cropYear' | 'language'>,
): Promise<DashboardSection[]> {
  if (scope.accountIds.length === 0) return [];
  return keep(JSON.stringify(['sections', scope.accountIds, scope.cropYear, scope.language]), () =>
    readSections(db, scope),
  );
}

async function readSections(
  db: Db,
  scope: Pick<DashboardScope, 'accountIds' | 'cropYear' | 'language'>,
): Promise<DashboardSection[]> {
  let query = db
    .selectFrom('contracts as c')
    .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
    .leftJoin('commodity_names as cn', (join) =>
      join.onRef('cn.commodity_id', '=', 'm.id').on('cn.language', '=', scope.language),
    )
    .select((eb) => [
      'm.id',
      eb.fn.coalesce('cn.name', 'm.name').as('name'),
      'c.is_purchase',
      'm.platform_id',
      'm.is_grain_pricing_order_applicable',
      'm.default_unit_id',
      'm.sort_order',
    ])
    .distinct()
    .where('c.account_id', 'in', scope.accountIds);
  if (scope.cropYear !== null) query = query.where('c.crop_year', '=', scope.cropYear);
  const rows = await query
    .orderBy('m.sort_order')
    .orderBy('name')
    .orderBy('m.id')
    .orderBy('c.is_purchase')
    .execute();
  return rows.map((r) => ({
    commodityId: r.id,
    commodityName: r.name,
    direction: r.is_purchase ? 'Purchases' : 'Sales',
    platformId: r.platform_id,
    isGrainPricingOrderApplicable: r.is_grain_pricing_order_applicable === 1,
    defaultUnitId: r.default_unit_id,
  }));
}

/** One section, when the accounts hold any contract or shipment of that commodity and direction; else null. */
export async function findSection(
  db: Db,
  keep: Keeper,
  accountIds: readonly string[],
  commodityId: number,
  direction: Direction,
  language: Language,
): Promise<DashboardSection | null> {
  if (accountIds.length === 0) return null;
  return keep(JSON.stringify(['section-of', accountIds, commodityId, direction, language]), () =>
    readSection(db, accountIds, commodityId, direction, language),
  );
}

async function readSection(
  db: Db,
  accountIds: readonly string[],
  commodityId: number,
  direction: Direction,
  language: Language,
): Promise<DashboardSection | null> {
  const commodity = await db
    .selectFrom('commodities as m')
    .leftJoin('commodity_names as cn', (join) =>
      join.onRef('cn.commodity_id', '=', 'm.id').on('cn.language', '=', language),
    )
    .select((eb) => [
      'm.id',
      eb.fn.coalesce('cn.name', 'm.name').as('name'),
      'm.platform_id',
      'm.is_grain_pricing_order_applicable',
      'm.default_unit_id',
    ])
    .where('m.id', '=', commodityId)
    .executeTakeFirst();
  if (!commodity) return null;
  const flag = directionFlag(direction);
  const has = async (table: 'contracts' | 'shipments') =>
    (await db
      .selectFrom(table)
      .select('id')
      .where('account_id', 'in', accountIds)
      .where('commodity_id', '=', commodityId)
      .where('is_purchase', '=', flag)
      .limit(1)
      .executeTakeFirst()) !== undefined;
  if (!(await has('contracts')) && !(await has('shipments'))) return null;
  return {
    commodityId: commodity.id,
    commodityName: commodity.name,
    direction,
    platformId: commodity.platform_id,
    isGrainPricingOrderApplicable: commodity.is_grain_pricing_order_applicable === 1,
    defaultUnitId: commodity.default_unit_id,
  };
}

/** The units each commodity can be shown in, in their order. */
export async function unitsOfCommodities(
  db: Db,
  keep: Keeper,
  commodityIds: readonly number[],
): Promise<Map<number, UnitConversion[]>> {
  if (commodityIds.length === 0) return new Map();
  return keep(JSON.stringify(['units', commodityIds]), () => readUnits(db, commodityIds));
}

async function readUnits(db: Db, commodityIds: readonly number[]): Promise<Map<number, UnitConversion[]>> {
  const result = new Map<number, UnitConversion[]>();
  const rows = await db
    .selectFrom('commodity_units as cu')
    .innerJoin('units_of_measure as u', 'u.id', 'cu.unit_id')
    .select(['cu.commodity_id', 'u.id', 'u.code', 'cu.kg_per_unit'])
    .where('cu.commodity_id', 'in', commodityIds)
    .orderBy('cu.commodity_id')
    .orderBy('cu.sort_order')
    .orderBy('u.id')
    .execute();
  for (const row of rows) {
    const list = result.get(row.commodity_id) ?? [];
    list.push({ id: row.id, code: row.code, kgPerUnit: row.kg_per_unit });
    result.set(row.commodity_id, list);
  }
  return result;
}

/** The crop years of the accounts' contracts, latest first; a contract without one gives null. */
export async function harvestYears(
  db: Db,
  keep: Keeper,
  accountIds: readonly string[],
): Promise<(number | null)[]> {
  if (accountIds.length === 0) return [];
  return keep(JSON.stringify(['years', accountIds]), async () => {
    const rows = await db
      .selectFrom('contracts')
      .select('crop_year')
      .distinct()
      .where('account_id', 'in', accountIds)
      .orderBy('crop_year', 'desc')
      .execute();
    return rows.map((r) => r.crop_year);
  });
}

/**
 * What the dashboard reads of the accounts themselves. Accounts are not among the revised records,
 * so this is read on every request (one indexed read) and names every answer kept from it.
 */
export interface AccountSettings {
  /** The accounts' distinct platforms, ascending. */
  platforms: number[];
  /** Whether cash-bid prices are coloured by their last change for any of the accounts. */
  showsPriceChanges: boolean;
  /** Each account's cash-bid location, in the order of the accounts asked for. */
  locations: (number | null)[];
  /** The name of the first of those locations that has one. */
  fallbackLocationName: string;
}

export async function accountSettings(db: Db, accountIds: readonly string[]): Promise<AccountSettings> {
  if (accountIds.length === 0)
    return { platforms: [], showsPriceChanges: false, locations: [], fallbackLocationName: '' };
  const rows = await db
    .selectFrom('accounts as a')
    .leftJoin('locations as l', 'l.id', 'a.location_id')
    .select(['a.id', 'a.platform_id', 'a.location_id', 'a.show_cash_bid_price_change', 'l.name'])
    .where('a.id', 'in', accountIds)
    .execute();
  const order = new Map(accountIds.map((id, index) => [id, index]));
  rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  return {
    platforms: [...new Set(rows.map((r) => r.platform_id))].sort((a, b) => a - b),
    showsPriceChanges: rows.some((r) => r.show_cash_bid_price_change === 1),
    locations: rows.map((r) => r.location_id),
    fallbackLocationName: rows.find((r) => r.name)?.name ?? '',
  };
}

/** Converts sums recorded per unit into one unit. */
class Converter {
  private readonly kg = new Map<number, number>();
  constructor(
    units: UnitConversion[],
    readonly target: UnitConversion,
  ) {
    for (const unit of units) this.kg.set(unit.id, unit.kgPerUnit);
  }

  /** The factor from `unitId` to the target unit; a unit without a factor for this commodity counts as the target. */
  factor(unitId: number): number {
    const kg = this.kg.get(unitId);
    return kg === undefined ? 1 : kg / this.target.kgPerUnit;
  }
}

interface AmountRow {
  currency_code: string;
  currency_symbol: string;
  records: number | bigint;
  amount: number | null;
}

/** A section's amount; when records are in several currencies, the one most records are in. */
function amountInfo(rows: AmountRow[]): AmountInfo | null {
  if (rows.length === 0) return null;
  const best = [...rows].sort(
    (a, b) => Number(b.records) - Number(a.records) || a.currency_code.localeCompare(b.currency_code),
  )[0];
  return {
    NetAmount: round(best.amount ?? 0, 2),
    CurrencyCode: best.currency_code,
    CurrencySymbol: best.currency_symbol,
  };
}

/** Every figure of one section, in the target unit; bids converted too when `convertCashBids`. */
export async function sectionFigures(
  db: Db,
  keep: Keeper,
  section: DashboardSection,
  units: UnitConversion[],
  target: UnitConversion,
  scope: DashboardScope,
  convertCashBids: boolean,
  settings: AccountSettings,
): Promise<CommodityInfo> {
  const key = JSON.stringify(['section', section.commodityId, section.direction, scope, target.id]);
  const [figures, bids] = await Promise.all([
    keep(key, () => recordFigures(db, section, units, target, scope)),
    keep(JSON.stringify(['bids', section.commodityId, settings.locations]), () =>
      readCashBids(db, section.commodityId, settings.locations),
    ),
  ]);
  const code = target.code;
  const bidUnit = bids.location ? units.find((u) => u.id === bids.location!.unitId) : undefined;
  const bidFactor = convertCashBids && bidUnit ? target.kgPerUnit / bidUnit.kgPerUnit : 1;
  const bidUnitCode = convertCashBids ? code : (bidUnit?.code ?? bids.location?.unitCode ?? code);
  return {
    ...figures,
    CashBidLocationInfo: {
      IsFuturesPrices: bids.location?.isFutures ?? false,
      LocationName: bids.location?.locationName ?? settings.fallbackLocationName,
      ProvinceName: bids.location?.provinceName ?? '',
      UnitOfMeasureCode: bidUnitCode,
    },
    CashBids: bids.rows.map((bid) => ({
      Id: bid.id,
      DeliveryLabel: bid.delivery_label,
      Price: bid.price === null ? null : round(bid.price * bidFactor, 5),
      PriceChange: bid.price_change,
      PriceUnavailable: bid.price_unavailable === 1 || bid.price === null,
      Basis: bid.basis === null ? null : round(bid.basis * bidFactor, 5),
      Symbol: bid.symbol,
      CurrencySymbol: bids.location!.currencySymbol,
    })),
  };
}

/** The figures computed from the section's records (kept until the records change). */
async function recordFigures(
  db: Db,
  section: DashboardSection,
  units: UnitConversion[],
  target: UnitConversion,
  scope: DashboardScope,
): Promise<Omit<CommodityInfo, 'CashBidLocationInfo' | 'CashBids'>> {
  const convert = new Converter(units, target);
  const code = target.code;
  const flag = directionFlag(section.direction);
  const { accountIds, asOf, cropYear, timeZone } = scope;
  const isBrazil = brazilPlatforms.includes(section.platformId);

  const contracts = () => {
    let query = db
      .selectFrom('contracts as c')
      .where('c.account_id', 'in', accountIds)
      .where('c.commodity_id', '=', section.commodityId)
      .where('c.is_purchase', '=', flag);
    if (cropYear !== null) query = query.where('c.crop_year', '=', cropYear);
    return query;
  };

  // Delivery periods of open contracts, by start month and phase: 0 current or future, 1 past with
  // quantity still open (overdue), 2 past and delivered.
  const phase = sql<number>`case when d.end_date >= ${asOf} then 0 when d.quantity > d.delivered_quantity then 1 else 2 end`;
  const periodsQuery = contracts()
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
    .groupBy([sql`substr(d.start_date, 1, 7)`, phase, 'c.unit_id']);

  const totalsQuery = contracts()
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
    .groupBy(['c.unit_id', 'c.currency_code']);

  // Recent windows end with the as-of day and match the shipment list's date ranges; a day runs from
  // midnight to midnight in the business time zone, while delivery times are UTC moments.
  const end = startOfDay(addDays(asOf, 1), timeZone);
  const from24 = startOfDay(addDays(asOf, -1), timeZone);
  const from48 = startOfDay(addDays(asOf, -2), timeZone);
  const from7 = startOfDay(addDays(asOf, -7), timeZone);
  const from30 = startOfDay(addMonths(asOf, -1), timeZone);
  const earliest = from30 < from7 ? from30 : from7;
  const windowSum = (from: string) =>
    sql<number>`sum(case when delivered_at >= ${from} then net_quantity else 0 end)`;
  const windowCount = (from: string) => sql<number>`sum(case when delivered_at >= ${from} then 1 else 0 end)`;
  // A shipment, settlement or payment belongs to the crop year of the contracts it is applied to.
  const shipments = () => {
    let query = db
      .selectFrom('shipments')
      .where('account_id', 'in', accountIds)
      .where('commodity_id', '=', section.commodityId)
      .where('is_purchase', '=', flag)
      .where('delivered_at', '<', end);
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
  };
  const recentQuery = shipments()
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
    .groupBy('unit_id');
  const unappliedQuery = shipments()
    .where('unapplied_quantity', '>', 0)
    .select(['unit_id', sql<number>`sum(unapplied_quantity)`.as('quantity')])
    .groupBy('unit_id');

  const amounts = (table: 'payments' | 'settlements') =>
    db
      .selectFrom(table)
      .where('account_id', 'in', accountIds)
      .where('commodity_id', '=', section.commodityId)
      .where('is_purchase', '=', flag)
      .groupBy(['currency_code', 'currency_symbol']);
  const ofCropYear = <Q extends ReturnType<typeof amounts>>(
    query: Q,
    table: 'payments' | 'settlements',
  ): Q => {
    if (cropYear === null) return query;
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
    return query.where('id', 'in', links.where('lc.crop_year', '=', cropYear)) as Q;
  };
  const paymentsQuery = ofCropYear(amounts('payments'), 'payments')
    .where('paid_date', '>=', firstDayOfMonth(asOf))
    .where('paid_date', '<=', lastDayOfMonth(asOf))
    .select([
      'currency_code',
      'currency_symbol',
      sql<number>`count(*)`.as('records'),
      sql<number>`sum(net_amount)`.as('amount'),
    ]);
  const deferredQuery = ofCropYear(amounts('settlements'), 'settlements')
    .where('status', '=', deferredStatus)
    .select([
      'currency_code',
      'currency_symbol',
      sql<number>`count(*)`.as('records'),
      sql<number>`sum(net_amount)`.as('amount'),
    ]);
  const pendingQuery = ofCropYear(amounts('settlements'), 'settlements')
    .where('status', 'in', unpaidStatuses)
    .select([
      'currency_code',
      'currency_symbol',
      sql<number>`count(*)`.as('records'),
      sql<number>`sum(net_amount - paid_amount)`.as('amount'),
    ]);

  const [periods, totals, recent, unapplied, payments, deferred, pending] = await Promise.all([
    periodsQuery.execute(),
    totalsQuery.execute(),
    recentQuery.execute(),
    unappliedQuery.execute(),
    paymentsQuery.execute(),
    section.direction === 'Sales' ? deferredQuery.execute() : Promise.resolve([]),
    section.direction === 'Purchases' ? pendingQuery.execute() : Promise.resolve([]),
  ]);

  // Balances per delivery month (current and future), the overdue balance and the month chart.
  const deliveries = new Map<string, Balance>();
  const months = new Map<string, ShipmentMonth>();
  let overdue: Balance | null = null;
  const monthOf = (key: string): ShipmentMonth => {
    let month = months.get(key);
    if (!month) {
      month = emptyMonth(key, code);
      months.set(key, month);
    }
    return month;
  };
  for (const row of periods) {
    const f = convert.factor(row.unit_id);
    const total = row.quantity * f;
    const open = row.open * f;
    if (row.phase === 0) {
      const balance = deliveries.get(row.month);
      if (balance) {
        balance.StartDate = balance.StartDate! < row.first_start ? balance.StartDate : row.first_start;
        balance.EndDate = balance.EndDate > row.last_end ? balance.EndDate : row.last_end;
        balance.TotalQuantity += total;
        balance.RemainingQty += open;
      } else {
        deliveries.set(row.month, {
          StartDate: row.first_start,
          EndDate: row.last_end,
          TotalQuantity: total,
          RemainingQty: open,
          QuantityTypeCode: code,
        });
      }
    } else if (row.phase === 1) {
      overdue ??= { EndDate: row.last_end, TotalQuantity: 0, RemainingQty: 0, QuantityTypeCode: code };
      overdue.EndDate = overdue.EndDate > row.last_end ? overdue.EndDate : row.last_end;
      overdue.TotalQuantity += total;
      overdue.RemainingQty += open;
    }
    const month = monthOf(row.month);
    month.ContractCount += Number(row.periods);
    month.ContractedQuantity += total;
    month.DeliveredQuantity += row.delivered * f;
    if (row.phase === 1) month.PastDueQuantity += open;
    else if (row.phase === 0) month.RemainingQuantity += open;
  }
  const contractDeliveries = [...deliveries.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, b]) => ({
      ...b,
      TotalQuantity: quantity(b.TotalQuantity),
      RemainingQty: quantity(b.RemainingQty),
    }));
  const overdueBalance: Balance | null = overdue
    ? {
        ...(overdue as Balance),
        TotalQuantity: quantity((overdue as Balance).TotalQuantity),
        RemainingQty: quantity((overdue as Balance).RemainingQty),
      }
    : null;

  // The chart runs without gaps from the first month that still matters to the last contracted month.
  const asOfMonth = asOf.slice(0, 7);
  const relevant = [...months.entries()]
    .filter(([key, m]) => key >= asOfMonth || m.PastDueQuantity > 0)
    .map(([key]) => key)
    .sort();
  const futureMonths: ShipmentMonth[] = [];
  if (relevant.length > 0) {
    const lowest = addMonths(asOfMonth + '-01', -(maxChartMonths - 1)).slice(0, 7);
    let key = relevant[0] < lowest ? lowest : relevant[0];
    const last = relevant[relevant.length - 1];
    while (key <= last && futureMonths.length < maxChartMonths) {
      const m = months.get(key) ?? emptyMonth(key, code);
      futureMonths.push({
        ...m,
        ContractedQuantity: quantity(m.ContractedQuantity),
        PastDueQuantity: quantity(m.PastDueQuantity),
        RemainingQuantity: quantity(m.RemainingQuantity),
        DeliveredQuantity: quantity(m.DeliveredQuantity),
      });
      key = nextMonth(key);
    }
  }

  let total = 0;
  let remaining = 0;
  let unpriced = 0;
  const prices = new Map<string, { value: number; kg: number }>();
  for (const row of totals) {
    const f = convert.factor(row.unit_id);
    total += row.total * f;
    remaining += row.remaining * f;
    unpriced += row.unpriced * f;
    // A price per unit converts inversely to the quantity: weigh by quantity in the target unit.
    const p = prices.get(row.currency_code) ?? { value: 0, kg: 0 };
    p.value += row.price_value;
    p.kg += row.priced_quantity * f;
    prices.set(row.currency_code, p);
  }
  const averagePrice = (currency: string): number | null => {
    const p = prices.get(currency);
    return p && p.kg > 0 ? round(p.value / p.kg, 5) : null;
  };

  const recentInfo: RecentShipmentInfo = {
    Last24HNetQuantity: 0,
    Last24HShipmentCount: 0,
    Last48HNetQuantity: 0,
    Last48HShipmentCount: 0,
    Last7DNetQuantity: 0,
    Last7DShipmentCount: 0,
    Last30DNetQuantity: 0,
    Last30DShipmentCount: 0,
    QuantityTypeCode: code,
  };
  for (const row of recent) {
    const f = convert.factor(row.unit_id);
    recentInfo.Last24HNetQuantity += row.q24 * f;
    recentInfo.Last24HShipmentCount += Number(row.c24);
    recentInfo.Last48HNetQuantity += row.q48 * f;
    recentInfo.Last48HShipmentCount += Number(row.c48);
    recentInfo.Last7DNetQuantity += row.q7 * f;
    recentInfo.Last7DShipmentCount += Number(row.c7);
    recentInfo.Last30DNetQuantity += row.q30 * f;
    recentInfo.Last30DShipmentCount += Number(row.c30);
  }
  recentInfo.Last24HNetQuantity = quantity(recentInfo.Last24HNetQuantity);
  recentInfo.Last48HNetQuantity = quantity(recentInfo.Last48HNetQuantity);
  recentInfo.Last7DNetQuantity = quantity(recentInfo.Last7DNetQuantity);
  recentInfo.Last30DNetQuantity = quantity(recentInfo.Last30DNetQuantity);

  const unappliedQuantity = unapplied.reduce(
    (sum, row) => sum + row.quantity * convert.factor(row.unit_id),
    0,
  );

  return {
    CommodityId: section.commodityId,
    CommodityName: section.commodityName,
    Type: section.direction,
    PlatformType: section.platformId,
    IsGrainPricingOrderApplicable: section.isGrainPricingOrderApplicable,
    UnitOfMeasureList: units.map((u) => ({ Id: u.id, QuantityTypeCode: u.code })),
    CurrentUnitOfMeasureId: target.id,
    ContractDeliveries: contractDeliveries,
    OverdueContractDeliveryInfo: overdueBalance,
    FutureMonths: futureMonths,
    ContractOverviewInfo: isBrazil
      ? {
          TotalQuantity: quantity(total),
          RemainingQuantity: quantity(remaining),
          QuantityTypeCode: code,
          AveragePriceReis: averagePrice('BRL'),
          AveragePriceUSD: averagePrice('USD'),
        }
      : null,
    UnpricedQuantityInfo: unpriced > 0 ? { Quantity: quantity(unpriced), QuantityTypeCode: code } : null,
    UnappliedShipmentInfo:
      unappliedQuantity > 0 ? { NetQuantity: quantity(unappliedQuantity), QuantityTypeCode: code } : null,
    RecentShipmentInfo: recentInfo,
    YesterdayPaymentInfo: amountInfo(payments),
    DeferredSettlementInfo: amountInfo(deferred),
    PendingPaymentInfo: amountInfo(pending),
  };
}

function emptyMonth(key: string, code: string): ShipmentMonth {
  return {
    StartYear: Number(key.slice(0, 4)),
    StartMonth: Number(key.slice(5, 7)),
    ContractCount: 0,
    ContractedQuantity: 0,
    PastDueQuantity: 0,
    RemainingQuantity: 0,
    DeliveredQuantity: 0,
    QuantityTypeCode: code,
  };
}

interface SectionBids {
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
async function readCashBids(db: Db, commodityId: number, locations: (number | null)[]): Promise<SectionBids> {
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
