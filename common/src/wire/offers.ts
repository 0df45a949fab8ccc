import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, FilterItem, LangField, ListEnvelope, Nullable } from './envelope.js';
import { ListQuery } from './list.js';

/** The states of an offer: Submitted → Validated → Converted, or Rejected, Cancelled, Expired, Error. */
export const offerStatus = {
  Submitted: 1,
  Validated: 2,
  Converted: 3,
  Rejected: 4,
  Cancelled: 5,
  Expired: 6,
  Error: 7,
} as const;
export type OfferStatus = (typeof offerStatus)[keyof typeof offerStatus];

/** A row of the offer list. */
export const OfferRow = Type.Object({
  Id: Type.Integer(),
  OfferNumber: Type.String(),
  CommodityName: Type.String(),
  DeliveryPeriodStartDate: Type.String(),
  DeliveryPeriodEndDate: Type.String(),
  ExpirationDate: Type.String(),
  Quantity: Type.Number(),
  UnitOfMeasureCode: Type.String(),
  ApplySellAtMarket: Type.Boolean(),
  FlatPrice: Nullable(Type.Number()),
  /** The bid's price when the offer was made. */
  MarketPrice: Nullable(Type.Number()),
  /** The price a sell-at-market offer sells at (the market price it was made at); null for a flat-price offer. */
  SellAtMarket: Nullable(Type.Number()),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
  Status: Type.Integer(),
  ExistingContractId: Nullable(Type.Integer()),
  ExistingContractNumber: Nullable(Type.String()),
  /** "sales" or "purchases". */
  ExistingContractType: Nullable(Type.String()),
});
export type OfferRow = Static<typeof OfferRow>;

export const offerSortFields = [
  'OfferNumber',
  'CommodityName',
  'DeliveryPeriodStartDate',
  'DeliveryPeriodEndDate',
  'Quantity',
  'ExpirationDate',
  'Status',
  'ExistingContractNumber',
] as const;

/** The offer list's request; `CommodityId` carries the account the menu opened the list for and is not read. */
export const OfferListQuery = Type.Object({
  ...ListQuery({ sortFields: offerSortFields, filters: ['StatusIds', 'CommodityIds'] }).properties,
  CommodityId: Type.Optional(Type.String({ maxLength: 64 })),
});
export const OfferListAnswer = ListEnvelope(OfferRow);

/** One offer in full. */
export const OfferDetails = Type.Object({
  Id: Type.Integer(),
  OfferNumber: Type.String(),
  Status: Type.Integer(),
  CashBidId: Nullable(Type.Integer()),
  AccountName: Type.String(),
  LocationName: Type.String(),
  CommodityName: Type.String(),
  QuantityString: Type.String(),
  UnitOfMeasureCode: Type.String(),
  DeliveryPeriodStartDate: Type.String(),
  DeliveryPeriodEndDate: Type.String(),
  ExpirationDate: Type.String(),
  FlatPrice: Nullable(Type.Number()),
  FlatPriceString: Nullable(Type.String()),
  SellAtMarketString: Nullable(Type.String()),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
});
export type OfferDetails = Static<typeof OfferDetails>;
export const OfferDetailsAnswer = Envelope(OfferDetails);

export const OfferIdParams = Type.Object({ id: Type.String({ maxLength: 12 }) });
export const CashBidIdParams = Type.Object({ cashBidId: Type.String({ maxLength: 12 }) });

/** What a bid fixes of an offer made against it. */
export const OfferCashBid = Type.Object({
  LocationId: Type.Integer(),
  LocationName: Type.String(),
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  MarketPrice: Type.Number(),
  DeliveryStarting: Type.String(),
  DeliveryEnding: Type.String(),
  DefaultUnitOfMeasureCode: Type.String(),
  CurrencyCode: Type.String(),
});
export type OfferCashBid = Static<typeof OfferCashBid>;
export const OfferCashBidAnswer = Envelope(OfferCashBid);

export const OfferAccount = Type.Object({ Id: Type.String(), Name: Type.String() });
export type OfferAccount = Static<typeof OfferAccount>;
export const OfferAccountsAnswer = Envelope(Type.Object({ Items: Type.Array(OfferAccount) }));
export const TermsAcceptedAnswer = Envelope(Type.Boolean());
export const OfferFilterItemsAnswer = Envelope(Type.Array(FilterItem));

const text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

/**
 * A new offer as the form sends it. Only the account, the bid, the quantity, the expiration and the flat
 * price are taken from it: location, commodity, delivery period, unit and market price come from the bid.
 */
export const NewOffer = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  CounterpartyId: Type.String({ maxLength: 64 }),
  CashBidId: Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]),
  /** Plain decimal text with a point ("1250.5"). */
  QuantityString: Type.String({ maxLength: 40 }),
  FlatPriceString: text(40),
  ExpirationDate: Type.String({ maxLength: 10 }),
  DeliveryPeriodStartDate: text(10),
  DeliveryPeriodEndDate: text(10),
  AccountId: text(64),
  LocationId: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]))),
  CommodityId: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]))),
  BasisAmountString: Type.Optional(Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 40 })]))),
  AreTermsAccepted: Type.Optional(Type.Boolean()),
});
export type NewOffer = Static<typeof NewOffer>;
export const OfferCreatedAnswer = Envelope(Type.Object({ Id: Type.Integer(), OfferNumber: Type.String() }));
export const OfferCancelBody = Type.Object({ ClientId: ClientIdField });
export const OfferChangedAnswer = Envelope(Type.Null());
