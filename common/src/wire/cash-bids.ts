import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, Nullable } from './envelope.js';

/** Direction of a bid's last price change: none, up, down (from the price before it). */
export const cashBidPriceChange = { NoChange: 0, Increased: 1, Decreased: 2 } as const;

/** One bid of a commodity at a location, for one delivery period. */
export const CashBid = Type.Object({
  Id: Type.Integer(),
  DeliveryLabel: Type.String(),
  /** In the unit of the commodity record; null when the desk has no price. */
  Price: Nullable(Type.Number()),
  PriceUnavailable: Type.Boolean(),
  /** Set when the price is a fixed price in this currency (not a basis bid). */
  Currency: Nullable(Type.String()),
  CurrencySymbol: Type.String(),
  PriceChange: Type.Integer(),
  IsBasisType: Type.Boolean(),
  Basis: Nullable(Type.Number()),
  Symbol: Nullable(Type.String()),
  /** UTC moment of a basis bid. */
  BidDateTime: Nullable(Type.String()),
  /** UTC moment of any other bid's last change. */
  UpdatedOn: Nullable(Type.String()),
});
export type CashBid = Static<typeof CashBid>;

/** A commodity quoted by a desk at one location. */
export const CashBidCommodity = Type.Object({
  CommodityName: Type.String(),
  DeskName: Type.String(),
  /** The quoting point, shown under the commodity's name. */
  LocationName: Type.String(),
  IsFuturesPrices: Type.Boolean(),
  UnitOfMeasureId: Type.Integer(),
  UnitOfMeasureCode: Type.String(),
  CashBidCommodityToLocationId: Type.Integer(),
});
export type CashBidCommodity = Static<typeof CashBidCommodity>;

export const UnitChoice = Type.Object({ Id: Type.Integer(), Name: Type.String() });
export type UnitChoice = Static<typeof UnitChoice>;

const commodityItemFields = {
  CashBidCommodity,
  CashBids: Type.Array(CashBid),
  UnitOfMeasureList: Type.Array(UnitChoice),
};

/** The bids of one commodity at one location; the one-commodity answer carries no `HiddenFields`. */
export const CashBidCommodityOnly = Type.Object(commodityItemFields);
export type CashBidCommodityOnly = Static<typeof CashBidCommodityOnly>;
export const CashBidCommodityItem = Type.Object({
  ...commodityItemFields,
  HiddenFields: Type.Array(Type.Integer()),
});
export type CashBidCommodityItem = Static<typeof CashBidCommodityItem>;

const viewFlags = {
  DisplayOfferLink: Type.Boolean(),
  ShowPriceChangeVisualizations: Type.Boolean(),
  IsBrazilGOPlatform: Type.Boolean(),
};

export const CashBidGrid = Type.Object({ Items: Type.Array(CashBidCommodityItem), ...viewFlags });
export type CashBidGrid = Static<typeof CashBidGrid>;

/** A commodity row of a desk's table: one cell per delivery label of the desk, `Info` null where it has no bid. */
export const SimplifiedCommodity = Type.Object({
  CommodityName: Type.String(),
  LocationName: Type.String(),
  UnitOfMeasureCode: Type.String(),
  CashBids: Type.Array(Type.Object({ Info: Nullable(CashBid) })),
});
export type SimplifiedCommodity = Static<typeof SimplifiedCommodity>;

export const SimplifiedDesk = Type.Object({
  DeskName: Type.String(),
  DeliveryLabels: Type.Array(Type.String()),
  Commodities: Type.Array(SimplifiedCommodity),
});
export type SimplifiedDesk = Static<typeof SimplifiedDesk>;

export const CashBidSimplified = Type.Object({ Items: Type.Array(SimplifiedDesk), ...viewFlags });
export type CashBidSimplified = Static<typeof CashBidSimplified>;

/** `targetUnitOfMeasureId`: the unit the prices are converted into (a unit the commodity cannot take is ignored). */
export const CashBidsQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  targetUnitOfMeasureId: Type.Optional(Type.String({ maxLength: 12 })),
});
export const CashBidCommodityParams = Type.Object({ commodityToLocationId: Type.String({ maxLength: 12 }) });

export const CashBidGridAnswer = Envelope(CashBidGrid);
export const CashBidCommodityAnswer = Envelope(CashBidCommodityOnly);
export const CashBidSimplifiedAnswer = Envelope(CashBidSimplified);

export const IsSimplified = Type.Object({ IsSimplifiedCashBidList: Type.Boolean() });
export type IsSimplified = Static<typeof IsSimplified>;
export const IsSimplifiedAnswer = Envelope(IsSimplified);
export const IsSimplifiedBody = Type.Object({
  ClientId: ClientIdField,
  isSimplifiedCashBidList: Type.Boolean(),
});
export const SavedAnswer = Envelope(Type.Null());
