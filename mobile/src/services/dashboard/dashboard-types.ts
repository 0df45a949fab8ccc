import type { CommodityInfo, FutureMonth } from '@ferova/common/wire/dashboard';

/** The dashboard's wire records, as the server's schemas define them. */
export type {
  AmountInfo,
  Balance,
  CashBidLocationInfo,
  CommodityInfo,
  ContractOverviewInfo,
  DashboardCashBid,
  DashboardSummary,
  FutureMonth,
  RecentShipmentInfo,
} from '@ferova/common/wire/dashboard';

/** A section as the screen keeps it: the server's record and what the screen derives. */
export interface DashboardSection extends CommodityInfo {
  FutureMonths: FutureMonth[];
  isExpanded: boolean;
  isLoaded: boolean;
  IsOfferApplicable: boolean;
  CurrentUnitOfMeasureString?: string;
  ContractCount: number;
  /** Scale maximum of the shipment-months chart. */
  maxValue: number;
}
