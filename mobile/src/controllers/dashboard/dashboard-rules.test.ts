import { describe, expect, it } from 'vitest';
import type { CommodityInfo, DashboardSection, FutureMonth } from '@/services/dashboard/dashboard-service';
import { marksOf } from '@/services/format/number-format';
import {
  barWidth,
  calc,
  calculatePercentage,
  chartMaximum,
  getFormattedAmount,
  isComplete,
  isContractBalances,
  isContractTotalQuantity,
  isContractsNoUpcomingContracts,
  isDeferredSettlements,
  isDeliverySummary,
  isFutureMonths,
  isUnappliedShipments,
  isUnpricedQty,
  monthBounds,
  recentRangeStart,
  setUpCommodityInfo,
  showField,
  type RecentRange,
} from './dashboard-rules';

const month = (
  StartMonth: number,
  ContractedQuantity: number,
  ContractCount = 1,
  QuantityTypeCode = 'bu',
): FutureMonth => ({
  StartYear: 2026,
  StartMonth,
  ContractCount,
  ContractedQuantity,
  PastDueQuantity: 0,
  RemainingQuantity: ContractedQuantity,
  DeliveredQuantity: 0,
  QuantityTypeCode,
});

function section(fields: Partial<DashboardSection> = {}): DashboardSection {
  return {
    ...setUpCommodityInfo(
      {
        CommodityId: 1,
        CommodityName: 'Corn',
        Type: 'Sales',
        PlatformType: 1,
        IsGrainPricingOrderApplicable: true,
        UnitOfMeasureList: [],
        CurrentUnitOfMeasureId: 1,
      },
      { isExpanded: true, isLoaded: true },
    ),
    ...fields,
  };
}

const balance = {
  StartDate: '2026-03-01',
  EndDate: '2026-03-31',
  TotalQuantity: 10,
  RemainingQty: 5,
  QuantityTypeCode: 'bu',
};

describe('chart maximum', () => {
  it.each([
    [0, 0],
    [1, 4000],
    [4000, 4000],
    [4000.01, 8000],
    [12001, 16000],
    [16000, 16000],
  ])('largest contracted %s → %s', (largest, maximum) => {
    expect(chartMaximum(largest)).toBe(maximum);
  });

  it('bars have no width when nothing is contracted', () => {
    expect(barWidth(0, 0)).toBe(0);
    expect(barWidth(1000, 4000)).toBe(25);
    expect(barWidth(1, 3)).toBe(33.33);
  });
});

describe('calc', () => {
  it('counts the months’ contracts, the balances and the overdue balance, and scales the chart', () => {
    const s = section({
      FutureMonths: [month(3, 2500, 2), month(4, 4100, 3)],
      ContractDeliveries: [balance, balance],
      OverdueContractDeliveryInfo: { ...balance, StartDate: undefined },
    });
    calc([s]);
    expect(s.ContractCount).toBe(2 + 3 + 2 + 1);
    expect(s.maxValue).toBe(8000);
  });

  it('gives an empty section no contracts and no scale', () => {
    const s = section();
    calc([s]);
    expect([s.ContractCount, s.maxValue]).toEqual([0, 0]);
  });
});

describe('setUpCommodityInfo', () => {
  it('fills the months list, copies the offer flag and names the chart unit after the first month that has one', () => {
    const s = setUpCommodityInfo(
      {
        CommodityId: 2,
        CommodityName: 'Soy',
        Type: 'Purchases',
        PlatformType: 1,
        IsGrainPricingOrderApplicable: false,
        UnitOfMeasureList: [],
        CurrentUnitOfMeasureId: 1,
        FutureMonths: [month(1, 1, 1, ''), month(2, 1, 1, 'mt')],
      },
      { isExpanded: false, isLoaded: false },
    );
    expect(s.IsOfferApplicable).toBe(false);
    expect(s.CurrentUnitOfMeasureString).toBe('mt');
    expect(
      setUpCommodityInfo({ ...s, FutureMonths: undefined }, { isExpanded: false, isLoaded: false })
        .FutureMonths,
    ).toEqual([]);
  });
});

describe('display tests by platform', () => {
  const GNO = 1;
  const Cotton = 2;
  const Brazil = 3;
  const Ukraine = 5;
  const Coffee = 6;
  const withData = (PlatformType: number) =>
    section({ PlatformType, ContractDeliveries: [balance], FutureMonths: [month(3, 1)], ContractCount: 2 });

  it.each([
    // platform, total quantity + delivery summary, balances, months, unapplied, unpriced
    [GNO, false, true, true, true, true],
    [Cotton, false, true, true, true, true],
    [Brazil, true, false, false, false, false],
    [Ukraine, false, true, true, false, false],
    [Coffee, true, false, false, false, false],
  ])('platform %s', (platform, brazilian, balances, months, unapplied, unpriced) => {
    const s = withData(platform);
    expect(isContractTotalQuantity(s)).toBe(brazilian);
    expect(isDeliverySummary(s)).toBe(brazilian);
    expect(isContractBalances(s)).toBe(balances);
    expect(isFutureMonths(s)).toBe(months);
    expect(isUnappliedShipments(s)).toBe(unapplied);
    expect(isUnpricedQty(s)).toBe(unpriced);
  });

  it.each([
    [GNO, 0, true],
    [GNO, 1, false],
    [Ukraine, 0, true],
    [Brazil, 0, false],
    [Coffee, 0, false],
  ])('no upcoming contracts on platform %s with %s contracts: %s', (PlatformType, ContractCount, shown) => {
    expect(isContractsNoUpcomingContracts({ PlatformType, ContractCount })).toBe(shown);
  });

  it('shows balances for an overdue balance alone, and none without any', () => {
    expect(isContractBalances(section({ OverdueContractDeliveryInfo: balance }))).toBe(true);
    expect(isContractBalances(section({ ContractDeliveries: [] }))).toBe(false);
  });

  it.each([
    ['Sales', GNO, true],
    ['sales', Cotton, true],
    ['Sales', Ukraine, false],
    ['Purchases', GNO, false],
  ])('deferred settlements for %s on platform %s: %s', (Type, PlatformType, shown) => {
    // The app compares the direction without regard to case, whatever the wire record says.
    expect(isDeferredSettlements({ Type: Type as CommodityInfo['Type'], PlatformType })).toBe(shown);
  });

  it('showField is true without a list or when the field is not in it', () => {
    expect(showField(12)).toBe(true);
    expect(showField(12, [9])).toBe(true);
    expect(showField(12, [9, 12])).toBe(false);
  });
});

describe('value functions', () => {
  it.each([
    [null, 'en-US', 0],
    [0, 'pt-BR', 0],
    [1234.5, 'en-US', '1234.50'],
    [3.14159, 'en-US', '3.14'],
    [126.555, 'pt-BR', '126,56'],
    [1234.5, 'fr-FR', '1234,50'],
    [23.94, 'zh-CN', '23.94'],
  ])('getFormattedAmount(%s) in %s = %s', (amount, language, text) => {
    expect(getFormattedAmount(amount, marksOf(language))).toBe(text);
  });

  it.each([
    [0, 10, 0],
    [100, 100, 0],
    [100, 25, 75],
    [3, 1, 66],
    [100, -20, 100],
    [100, 150, 0],
  ])('calculatePercentage(%s, %s) = %s', (total, remaining, percent) => {
    expect(calculatePercentage(total, remaining)).toBe(percent);
  });

  it.each([
    [0, true],
    [-1, true],
    [0.01, false],
  ])('isComplete(%s) = %s', (remaining, complete) => {
    expect(isComplete(remaining)).toBe(complete);
  });
});

describe('dates of the links', () => {
  const local = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

  it.each<[string, RecentRange, number[]]>([
    ['2026-03-31', '1', [2026, 3, 30]],
    ['2026-03-01', '2', [2026, 2, 27]],
    ['2026-03-05', 'w', [2026, 2, 26]],
    ['2026-03-31', 'm', [2026, 3, 3]],
    ['2024-03-31', 'm', [2024, 3, 2]],
    ['2026-01-15', 'm', [2025, 12, 15]],
  ])('from %s the range %s starts on %j', (day, code, start) => {
    const [y, m, d] = day.split('-').map(Number);
    expect(local(recentRangeStart(code, new Date(y, m - 1, d)))).toEqual(start);
  });

  it('gives the first and last day of a month', () => {
    const { start, end } = monthBounds(2024, 2);
    expect([local(start), local(end)]).toEqual([
      [2024, 2, 1],
      [2024, 2, 29],
    ]);
  });
});
