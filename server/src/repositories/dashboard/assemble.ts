/**
 * The assembly of a dashboard section from its block rows: unit conversion, rounding and the record
 * shapes of the wire. Plain functions of their inputs — no database, no cache.
 */
import type {
  AmountInfo,
  Balance,
  CommodityInfo,
  FutureMonth,
  RecentShipmentInfo,
} from '@ferova/common/wire/dashboard';
import { addMonths, nextMonth } from '../../lib/calendar.js';
import type { AccountSettings, DashboardSection, UnitConversion } from './sections.js';
import type {
  AmountRow,
  ContractTotalRow,
  DeliveryPeriodRow,
  RecentShipmentRow,
  SectionBids,
  UnappliedShipmentRow,
} from './blocks.js';

const brazilPlatforms = [3, 6];
/** The shipment-months chart covers at most this many months. */
const maxChartMonths = 24;

const round = (value: number, digits: number): number => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};
const quantity = (value: number): number => round(value, 4);

/** Converts sums recorded per unit into one unit. */
export class Converter {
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

/** Everything the block queries read for one section. */
export interface SectionRecords {
  periods: DeliveryPeriodRow[];
  totals: ContractTotalRow[];
  recent: RecentShipmentRow[];
  unapplied: UnappliedShipmentRow[];
  payments: AmountRow[];
  deferred: AmountRow[];
  pending: AmountRow[];
}

/** A section's amount; when records are in several currencies, the one most records are in. */
export function amountInfo(rows: AmountRow[]): AmountInfo | null {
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

function emptyMonth(key: string, code: string): FutureMonth {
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

/** Balances per delivery month (current and future), the overdue balance and the shipment-months chart. */
export function balancesAndMonths(
  periods: DeliveryPeriodRow[],
  convert: Converter,
  asOf: string,
): Pick<CommodityInfo, 'ContractDeliveries' | 'OverdueContractDeliveryInfo' | 'FutureMonths'> {
  const code = convert.target.code;
  const deliveries = new Map<string, Balance>();
  const months = new Map<string, FutureMonth>();
  let overdue: Balance | null = null;
  const monthOf = (key: string): FutureMonth => {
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
  const rounded = (b: Balance): Balance => ({
    ...b,
    TotalQuantity: quantity(b.TotalQuantity),
    RemainingQty: quantity(b.RemainingQty),
  });

  // The chart runs without gaps from the first month that still matters to the last contracted month.
  const asOfMonth = asOf.slice(0, 7);
  const relevant = [...months.entries()]
    .filter(([key, m]) => key >= asOfMonth || m.PastDueQuantity > 0)
    .map(([key]) => key)
    .sort();
  const futureMonths: FutureMonth[] = [];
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
  return {
    ContractDeliveries: [...deliveries.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([, b]) => rounded(b)),
    OverdueContractDeliveryInfo: overdue ? rounded(overdue) : null,
    FutureMonths: futureMonths,
  };
}

/** The contract overview (Brazil platforms) and the unpriced quantity. */
export function contractFigures(
  totals: ContractTotalRow[],
  convert: Converter,
  isBrazil: boolean,
): Pick<CommodityInfo, 'ContractOverviewInfo' | 'UnpricedQuantityInfo'> {
  const code = convert.target.code;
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
  return {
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
  };
}

/** The recent-shipments block in the target unit. */
export function recentShipmentInfo(rows: RecentShipmentRow[], convert: Converter): RecentShipmentInfo {
  const info: RecentShipmentInfo = {
    Last24HNetQuantity: 0,
    Last24HShipmentCount: 0,
    Last48HNetQuantity: 0,
    Last48HShipmentCount: 0,
    Last7DNetQuantity: 0,
    Last7DShipmentCount: 0,
    Last30DNetQuantity: 0,
    Last30DShipmentCount: 0,
    QuantityTypeCode: convert.target.code,
  };
  for (const row of rows) {
    const f = convert.factor(row.unit_id);
    info.Last24HNetQuantity += row.q24 * f;
    info.Last24HShipmentCount += Number(row.c24);
    info.Last48HNetQuantity += row.q48 * f;
    info.Last48HShipmentCount += Number(row.c48);
    info.Last7DNetQuantity += row.q7 * f;
    info.Last7DShipmentCount += Number(row.c7);
    info.Last30DNetQuantity += row.q30 * f;
    info.Last30DShipmentCount += Number(row.c30);
  }
  info.Last24HNetQuantity = quantity(info.Last24HNetQuantity);
  info.Last48HNetQuantity = quantity(info.Last48HNetQuantity);
  info.Last7DNetQuantity = quantity(info.Last7DNetQuantity);
  info.Last30DNetQuantity = quantity(info.Last30DNetQuantity);
  return info;
}

/** The cash-bid location and bids; prices follow the target unit only when the section was converted. */
export function cashBidFigures(
  bids: SectionBids,
  units: UnitConversion[],
  target: UnitConversion,
  convertCashBids: boolean,
  settings: AccountSettings,
): Pick<CommodityInfo, 'CashBidLocationInfo' | 'CashBids'> {
  const bidUnit = bids.location ? units.find((u) => u.id === bids.location!.unitId) : undefined;
  const factor = convertCashBids && bidUnit ? target.kgPerUnit / bidUnit.kgPerUnit : 1;
  const unitCode = convertCashBids ? target.code : (bidUnit?.code ?? bids.location?.unitCode ?? target.code);
  return {
    CashBidLocationInfo: {
      IsFuturesPrices: bids.location?.isFutures ?? false,
      LocationName: bids.location?.locationName ?? settings.fallbackLocationName,
      ProvinceName: bids.location?.provinceName ?? '',
      UnitOfMeasureCode: unitCode,
    },
    CashBids: bids.rows.map((bid) => ({
      Id: bid.id,
      DeliveryLabel: bid.delivery_label,
      Price: bid.price === null ? null : round(bid.price * factor, 5),
      PriceChange: bid.price_change,
      PriceUnavailable: bid.price_unavailable === 1 || bid.price === null,
      Basis: bid.basis === null ? null : round(bid.basis * factor, 5),
      Symbol: bid.symbol,
      CurrencySymbol: bids.location!.currencySymbol,
    })),
  };
}

/** The header of a section: what the summary sends for every section but the first. */
export function sectionHeader(
  section: DashboardSection,
  units: UnitConversion[],
  target: UnitConversion,
): CommodityInfo {
  return {
    CommodityId: section.commodityId,
    CommodityName: section.commodityName,
    Type: section.direction,
    PlatformType: section.platformId,
    IsGrainPricingOrderApplicable: section.isGrainPricingOrderApplicable,
    UnitOfMeasureList: units.map((u) => ({ Id: u.id, QuantityTypeCode: u.code })),
    CurrentUnitOfMeasureId: target.id,
  };
}

/** A whole section from its records and bids, in the target unit. */
export function assembleSection(
  section: DashboardSection,
  units: UnitConversion[],
  target: UnitConversion,
  asOf: string,
  records: SectionRecords,
  bids: Pick<CommodityInfo, 'CashBidLocationInfo' | 'CashBids'>,
): CommodityInfo {
  const convert = new Converter(units, target);
  const unapplied = records.unapplied.reduce(
    (sum, row) => sum + row.quantity * convert.factor(row.unit_id),
    0,
  );
  return {
    ...sectionHeader(section, units, target),
    ...balancesAndMonths(records.periods, convert, asOf),
    ...contractFigures(records.totals, convert, brazilPlatforms.includes(section.platformId)),
    UnappliedShipmentInfo:
      unapplied > 0 ? { NetQuantity: quantity(unapplied), QuantityTypeCode: target.code } : null,
    RecentShipmentInfo: recentShipmentInfo(records.recent, convert),
    YesterdayPaymentInfo: amountInfo(records.payments),
    DeferredSettlementInfo: amountInfo(records.deferred),
    PendingPaymentInfo: amountInfo(records.pending),
    ...bids,
  };
}
