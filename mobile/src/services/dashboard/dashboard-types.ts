/** Open contract balance of one delivery period; the overdue balance has no `StartDate`. */
export interface Balance {
  StartDate?: string | null;
  EndDate?: string | null;
  TotalQuantity: number;
  RemainingQty: number;
  QuantityTypeCode: string;
}

/** Contracted shipments of one month. */
export interface FutureMonth {
  StartYear: number;
  StartMonth: number;
  ContractCount: number;
  ContractedQuantity: number;
  PastDueQuantity: number;
  RemainingQuantity: number;
  DeliveredQuantity: number;
  QuantityTypeCode: string;
}

export interface AmountInfo {
  NetAmount: number;
  CurrencyCode: string;
  CurrencySymbol: string;
}

export interface ContractOverviewInfo {
  TotalQuantity: number;
  RemainingQuantity: number;
  QuantityTypeCode: string;
  AveragePriceReis: number | null;
  AveragePriceUSD: number | null;
}

export interface RecentShipmentInfo {
  Last24HNetQuantity: number;
  Last24HShipmentCount: number;
  Last48HNetQuantity: number;
  Last48HShipmentCount: number;
  Last7DNetQuantity: number;
  Last7DShipmentCount: number;
  Last30DNetQuantity: number;
  Last30DShipmentCount: number;
  QuantityTypeCode: string;
}

export interface CashBidLocationInfo {
  IsFuturesPrices: boolean;
  LocationName: string;
  ProvinceName: string;
  UnitOfMeasureCode: string;
}

export interface DashboardCashBid {
  Id: number;
  DeliveryLabel: string;
  Price: number | null;
  PriceChange: number;
  PriceUnavailable: boolean;
  Basis: number | null;
  Symbol: string | null;
  CurrencySymbol: string;
}

/** One dashboard section: a commodity in one direction, as the server sends it. */
export interface CommodityInfo {
  CommodityId: number;
  CommodityName: string;
  Type: string;
  PlatformType: number;
  IsGrainPricingOrderApplicable: boolean;
  UnitOfMeasureList?: { Id: number; QuantityTypeCode: string }[];
  CurrentUnitOfMeasureId?: number;
  ContractDeliveries?: Balance[] | null;
  OverdueContractDeliveryInfo?: Balance | null;
  FutureMonths?: FutureMonth[] | null;
  ContractOverviewInfo?: ContractOverviewInfo | null;
  UnpricedQuantityInfo?: { Quantity: number; QuantityTypeCode: string } | null;
  UnappliedShipmentInfo?: { NetQuantity: number; QuantityTypeCode: string } | null;
  RecentShipmentInfo?: RecentShipmentInfo | null;
  YesterdayPaymentInfo?: AmountInfo | null;
  DeferredSettlementInfo?: AmountInfo | null;
  PendingPaymentInfo?: AmountInfo | null;
  CashBidLocationInfo?: CashBidLocationInfo | null;
  CashBids?: DashboardCashBid[] | null;
}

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

/** `Data` of `dashboard/commodities`. */
export interface DashboardSummary {
  CommodityInfos: CommodityInfo[];
  UnitOfMeasureList: { Id: number; Code: string }[];
  HiddenFields: number[];
  HarvestYears: (number | null)[];
  ShowCashBidPriceChangeVisualizations: boolean;
}
