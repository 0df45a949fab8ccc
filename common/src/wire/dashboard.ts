import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, Nullable } from './envelope.js';

const Quantity = Type.Number();

/** Open contract balance of one delivery period; the overdue balance has no `StartDate`. */
export const Balance = Type.Object({
  StartDate: Type.Optional(Type.String()),
  EndDate: Type.String(),
  TotalQuantity: Quantity,
  RemainingQty: Quantity,
  QuantityTypeCode: Type.String(),
});
export type Balance = Static<typeof Balance>;

/** Contracted shipments of one month. */
export const FutureMonth = Type.Object({
  StartYear: Type.Integer(),
  StartMonth: Type.Integer(),
  ContractCount: Type.Integer(),
  ContractedQuantity: Quantity,
  PastDueQuantity: Quantity,
  RemainingQuantity: Quantity,
  DeliveredQuantity: Quantity,
  QuantityTypeCode: Type.String(),
});
export type FutureMonth = Static<typeof FutureMonth>;

/** An amount with its currency. */
export const AmountInfo = Type.Object({
  NetAmount: Type.Number(),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
});
export type AmountInfo = Static<typeof AmountInfo>;

export const ContractOverviewInfo = Type.Object({
  TotalQuantity: Quantity,
  RemainingQuantity: Quantity,
  QuantityTypeCode: Type.String(),
  AveragePriceReis: Nullable(Type.Number()),
  AveragePriceUSD: Nullable(Type.Number()),
});
export type ContractOverviewInfo = Static<typeof ContractOverviewInfo>;

export const RecentShipmentInfo = Type.Object({
  Last24HNetQuantity: Quantity,
  Last24HShipmentCount: Type.Integer(),
  Last48HNetQuantity: Quantity,
  Last48HShipmentCount: Type.Integer(),
  Last7DNetQuantity: Quantity,
  Last7DShipmentCount: Type.Integer(),
  Last30DNetQuantity: Quantity,
  Last30DShipmentCount: Type.Integer(),
  QuantityTypeCode: Type.String(),
});
export type RecentShipmentInfo = Static<typeof RecentShipmentInfo>;

export const CashBidLocationInfo = Type.Object({
  IsFuturesPrices: Type.Boolean(),
  LocationName: Type.String(),
  ProvinceName: Type.String(),
  UnitOfMeasureCode: Type.String(),
});
export type CashBidLocationInfo = Static<typeof CashBidLocationInfo>;

/** A current cash bid of a section (`PriceChange`: 0 no change, 1 increased, 2 decreased). */
export const DashboardCashBid = Type.Object({
  Id: Type.Integer(),
  DeliveryLabel: Type.String(),
  Price: Nullable(Type.Number()),
  PriceChange: Type.Integer(),
  PriceUnavailable: Type.Boolean(),
  Basis: Nullable(Type.Number()),
  Symbol: Nullable(Type.String()),
  CurrencySymbol: Type.String(),
});
export type DashboardCashBid = Static<typeof DashboardCashBid>;

/** "Sales" or "Purchases"; the app compares it without regard to case. */
export const Direction = Type.Union([Type.Literal('Sales'), Type.Literal('Purchases')]);
export type Direction = Static<typeof Direction>;

/**
 * One dashboard section: a commodity in one direction. The summary sends only the header of every section
 * but the first; the figures come with the section's own request.
 */
export const CommodityInfo = Type.Object({
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  Type: Direction,
  PlatformType: Type.Integer(),
  IsGrainPricingOrderApplicable: Type.Boolean(),
  UnitOfMeasureList: Type.Array(Type.Object({ Id: Type.Integer(), QuantityTypeCode: Type.String() })),
  CurrentUnitOfMeasureId: Type.Integer(),
  ContractDeliveries: Type.Optional(Type.Array(Balance)),
  OverdueContractDeliveryInfo: Type.Optional(Nullable(Balance)),
  FutureMonths: Type.Optional(Type.Array(FutureMonth)),
  ContractOverviewInfo: Type.Optional(Nullable(ContractOverviewInfo)),
  UnpricedQuantityInfo: Type.Optional(Nullable(Type.Object({ Quantity, QuantityTypeCode: Type.String() }))),
  UnappliedShipmentInfo: Type.Optional(
    Nullable(Type.Object({ NetQuantity: Quantity, QuantityTypeCode: Type.String() })),
  ),
  RecentShipmentInfo: Type.Optional(RecentShipmentInfo),
  YesterdayPaymentInfo: Type.Optional(Nullable(AmountInfo)),
  DeferredSettlementInfo: Type.Optional(Nullable(AmountInfo)),
  PendingPaymentInfo: Type.Optional(Nullable(AmountInfo)),
  CashBidLocationInfo: Type.Optional(CashBidLocationInfo),
  CashBids: Type.Optional(Type.Array(DashboardCashBid)),
});
export type CommodityInfo = Static<typeof CommodityInfo>;

/** `Data` of `dashboard/commodities`. */
export const DashboardSummary = Type.Object({
  CommodityInfos: Type.Array(CommodityInfo),
  UnitOfMeasureList: Type.Array(Type.Object({ Id: Type.Integer(), Code: Type.String() })),
  HiddenFields: Type.Array(Type.Integer()),
  HarvestYears: Type.Array(Nullable(Type.Integer())),
  ShowCashBidPriceChangeVisualizations: Type.Boolean(),
});
export type DashboardSummary = Static<typeof DashboardSummary>;

const text = Type.Optional(Type.String({ maxLength: 40 }));

/** The query of both dashboard requests. */
export const DashboardQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  date: text,
  Version: text,
  HarvestYear: text,
  targetUnitOfMeasureId: text,
  ShouldGroupByType: text,
});

export const DashboardSectionParams = Type.Object({
  commodityId: Type.String({ pattern: '^\\d{1,9}$' }),
  type: Type.String({ maxLength: 20 }),
});

export const DashboardSummaryAnswer = Envelope(DashboardSummary);
export const DashboardSectionAnswer = Envelope(CommodityInfo);
