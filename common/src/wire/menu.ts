import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, Nullable } from './envelope.js';
import { Direction } from './dashboard.js';

const text = Type.Optional(Type.String({ maxLength: 40 }));

/** The query of the commodity filters: a direction (`type`, or `Type` from the menu) and grouping. */
export const CommodityFilterQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  type: text,
  Type: text,
  ShouldGroupByType: text,
});

/** A commodity of a record area; `Type` only when the items are grouped by direction. */
export const CommodityItem = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Type: Type.Optional(Direction),
});
export type CommodityItem = Static<typeof CommodityItem>;
export const CommodityItemsAnswer = Envelope(Type.Array(CommodityItem));

/** A contract row as the contract overview and list show it. */
export const ContractRow = Type.Object({
  ContractId: Type.Integer(),
  ContractNumber: Type.String(),
  SlipNumber: Nullable(Type.String()),
  IsPurchase: Type.Boolean(),
  CommodityName: Type.String(),
  ClientName: Nullable(Type.String()),
  StartDate: Type.String(),
  EndDate: Type.String(),
  Symbol: Nullable(Type.String()),
  ContractTypeId: Type.Integer(),
  NetPrice: Nullable(Type.Number()),
  NetPriceFormatted: Nullable(Type.Number()),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
  PricePointCount: Type.Integer(),
  HasUnpricedQuantities: Type.Boolean(),
  DisplayFFLabel: Type.Boolean(),
  ContractStatus: Type.Integer(),
  PlatformType: Type.Integer(),
  Tolerance: Nullable(Type.Number()),
  RemainingQty: Type.Number(),
  TotalQuantity: Type.Number(),
  QuantityTypeCode: Type.String(),
  UnsignedDocCount: Type.Integer(),
  CanSign: Type.Boolean(),
  IsSigningProcessorUsed: Type.Boolean(),
  ContractDocumentId: Nullable(Type.Integer()),
  ManualContractDocumentId: Nullable(Type.Integer()),
  IsAgent: Type.Boolean(),
  DisplayBlueBullet: Type.Boolean(),
});
export type ContractRow = Static<typeof ContractRow>;

/** A commodity block of the contract overview: its latest sales and purchase contracts. */
export const OverviewBlock = Type.Object({
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  HiddenFields: Type.Array(Type.Integer()),
  ShowAgentFlag: Type.Boolean(),
  RecentContracts: Type.Array(ContractRow),
  RecentPurchaseContracts: Type.Array(ContractRow),
});
export type OverviewBlock = Static<typeof OverviewBlock>;

export const ContractsOverviewAnswer = Envelope(
  Type.Object({ OverviewList: Type.Array(OverviewBlock), UnsignedContractCount: Type.Integer() }),
);
export const PendingShipmentCountAnswer = Envelope(Type.Integer());
