import { $platformType } from '@/app/constants';
import type { CommodityInfo, DashboardSection, FutureMonth } from '@/services/dashboard/dashboard-service';
import { formatNumber, marksOf, type NumberMarks } from '@/services/format/number-format';

const brazilian: readonly number[] = [$platformType.Brazil, $platformType.BrazilCoffee];
const isBrazilian = (platform: number): boolean => brazilian.includes(platform);

/** Ticks of the shipment-months chart: 4 ticks of 1000 units, so the scale grows in steps of 4000. */
const tickSize = 1000;
const tickCount = 4;

/** The chart maximum: the largest contracted quantity rounded up to the next multiple of 4000 (0 stays 0). */
export function chartMaximum(largest: number): number {
  const ticks = Math.ceil(largest / tickSize);
  return (Math.floor(ticks / tickCount) + (ticks % tickCount !== 0 ? 1 : 0)) * tickCount * tickSize;
}

/** Derives a section's contract count and chart maximum from its months and balances. */
export function calcSection(section: DashboardSection): void {
  let max = 0;
  let sum = 0;
  for (const month of section.FutureMonths) {
    max = Math.max(max, month.ContractedQuantity);
    sum += month.ContractCount;
  }
  section.ContractCount =
    sum + (section.ContractDeliveries?.length ?? 0) + (section.OverdueContractDeliveryInfo ? 1 : 0);
  section.maxValue = chartMaximum(max);
}

/** `calc` over every section. */
export function calc(sections: DashboardSection[]): void {
  for (const section of sections) calcSection(section);
}

/** The unit text of the shipment-months chart: the first month's unit that is set. */
export function monthsUnit(months: readonly FutureMonth[]): string | undefined {
  return months.find((month) => !!month.QuantityTypeCode)?.QuantityTypeCode || undefined;
}

/** Turns a server record into a section of the screen (`setUpCommodityInfo`). */
export function setUpCommodityInfo(
  info: CommodityInfo,
  state: { isExpanded: boolean; isLoaded: boolean },
): DashboardSection {
  const months = info.FutureMonths ?? [];
  return {
    ...info,
    FutureMonths: months,
    isExpanded: state.isExpanded,
    isLoaded: state.isLoaded,
    IsOfferApplicable: info.IsGrainPricingOrderApplicable,
    CurrentUnitOfMeasureString: monthsUnit(months),
    ContractCount: 0,
    maxValue: 0,
  };
}

/** Same commodity and direction (the direction compared without regard to case). */
export function sameSection(
  section: Pick<CommodityInfo, 'CommodityId' | 'Type'>,
  commodityId: number,
  type: string,
): boolean {
  return section.CommodityId === commodityId && section.Type.toLowerCase() === type.toLowerCase();
}

export const isSales = (section: Pick<CommodityInfo, 'Type'>): boolean =>
  section.Type.toLowerCase() === 'sales';
export const isPurchases = (section: Pick<CommodityInfo, 'Type'>): boolean =>
  section.Type.toLowerCase() === 'purchases';

type Platformed = Pick<DashboardSection, 'PlatformType'>;

export const isContractTotalQuantity = (section: Platformed): boolean => isBrazilian(section.PlatformType);
export const isDeliverySummary = (section: Platformed): boolean => isBrazilian(section.PlatformType);

export function isContractsNoUpcomingContracts(
  section: Pick<DashboardSection, 'PlatformType' | 'ContractCount'>,
): boolean {
  return section.ContractCount === 0 && !isBrazilian(section.PlatformType);
}

export function isContractBalances(
  section: Pick<DashboardSection, 'PlatformType' | 'ContractDeliveries' | 'OverdueContractDeliveryInfo'>,
): boolean {
  return (
    ((section.ContractDeliveries?.length ?? 0) > 0 || !!section.OverdueContractDeliveryInfo) &&
    !isBrazilian(section.PlatformType)
  );
}

export function isFutureMonths(section: Pick<DashboardSection, 'PlatformType' | 'FutureMonths'>): boolean {
  return section.FutureMonths.length > 0 && !isBrazilian(section.PlatformType);
}

export function isUnappliedShipments(section: Platformed): boolean {
  return section.PlatformType !== $platformType.UkraineGrainsAndOils && !isBrazilian(section.PlatformType);
}

export function isUnpricedQty(section: Platformed): boolean {
  return section.PlatformType !== $platformType.UkraineGrainsAndOils && !isBrazilian(section.PlatformType);
}

/** Deferred settlements: sales sections outside the Ukrainian platform. */
export function isDeferredSettlements(section: Pick<DashboardSection, 'PlatformType' | 'Type'>): boolean {
  return isSales(section) && section.PlatformType !== $platformType.UkraineGrainsAndOils;
}

/** True when no list is given or the field is not in it. */
export function showField(field: number, hiddenFields?: readonly number[] | null): boolean {
  return !hiddenFields || !hiddenFields.includes(field);
}

/**
 * 0 for null or 0, else the amount with exactly two decimals, without grouping, in the decimal
 * mark of the user's language (the en-US marks when none are given).
 */
export function getFormattedAmount(
  amount: number | null | undefined,
  marks: NumberMarks = marksOf('en-US'),
): string | 0 {
  return !amount ? 0 : formatNumber(amount, marks, { minDecimals: 2, maxDecimals: 2, grouping: false });
}

/** The delivered share in whole percent, limited to 0…100. */
export function calculatePercentage(total: number, remaining: number): number {
  if (!total) return 0;
  return Math.floor(Math.min(100, Math.max(0, 100 - (remaining / total) * 100)));
}

export const isComplete = (remaining: number): boolean => remaining <= 0;

/** The delivered share of a balance in percent, not rounded (leaves 0…100 for odd records). */
export function deliveredShare(balance: { TotalQuantity: number; RemainingQty: number }): number {
  return 100 - (balance.RemainingQty / balance.TotalQuantity) * 100;
}

/** Width of a month bar in percent of the row, two decimals; 0 when the chart has no scale. */
export function barWidth(quantity: number, maximum: number): number {
  if (!maximum) return 0;
  return Math.round((quantity / maximum) * 100 * 100) / 100;
}

/** A quantity counts for a bar when it is above 0 at two decimals. */
export const hasQuantity = (quantity: number | null | undefined): boolean =>
  Math.round((quantity ?? 0) * 100) > 0;

/** Local midnight of the clock's day. */
export function today(now: number): Date {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Recent-shipment range codes and where each range starts. */
export type RecentRange = '1' | '2' | 'w' | 'm';

/** Start of a recent-shipments range: 1, 2 or 7 days back, or the same day number of the previous month. */
export function recentRangeStart(code: RecentRange, midnight: Date): Date {
  const y = midnight.getFullYear();
  const m = midnight.getMonth();
  const d = midnight.getDate();
  switch (code) {
    case '1':
      return new Date(y, m, d - 1);
    case '2':
      return new Date(y, m, d - 2);
    case 'w':
      return new Date(y, m, d - 7);
    case 'm':
      // A day the previous month lacks runs on into the next month (31 March → 3 March).
      return new Date(y, m - 1, d);
  }
}

/** First and last day of a month (local dates); `month` is 1–12. */
export function monthBounds(year: number, month: number): { start: Date; end: Date } {
  return { start: new Date(year, month - 1, 1), end: new Date(year, month, 0) };
}

/** Reads a diagnostic "YYYY-MM-DD" as a local date; null when empty or unreadable. */
export function readLocalDate(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
