import { Type, type Static } from 'typebox';
import { AccountQuery, ClientIdField, Envelope, LangField, Nullable, PagingInfo } from './envelope.js';
import { FilterSelection, ListQuery } from './list.js';
import { ContractRow } from './menu.js';

export { ContractRow };

/** Wire values of the signing state (`$signingStatus`). */
export const signingStatus = { Unsigned: 1, Viewed: 2, Signed: 3, Done: 4, Pending: 6 } as const;
/** Wire values of the signing services (`$signingProcessor`). */
export const signingProcessor = { DocuSign: 1, CertiSign: 2 } as const;
/** Who signs first (`$docuSignRole`). */
export const docuSignRole = { Client: 1, Manager: 2 } as const;

export const contractListSortFields = [
  'SlipNumber',
  'ContractNumber',
  'CommodityName',
  'ClientName',
  'StartDate',
  'ContractStatus',
  'TotalQuantity',
] as const;

export const contractListFilters = [
  'TypeIds',
  'StatusIds',
  'Commodities',
  'SlipNumbers',
  'ContractNumbers',
] as const;

const flag = Type.Optional(
  Type.String({ maxLength: 5, pattern: '^$|^([tT][rR][uU][eE]|[fF][aA][lL][sS][eE])$' }),
);

/** The contract list's request: the shared list request, its filters and the property filters of other screens. */
export const ContractListQuery = Type.Object({
  ...ListQuery({ sortFields: contractListSortFields, filters: contractListFilters, commodity: true })
    .properties,
  FilterByDeliveryPeriods: flag,
  HasUnpricedQuantities: flag,
  HasUndelivered: flag,
  CropYear: Type.Optional(Type.String({ maxLength: 4, pattern: '^$|^\\d{4}$' })),
  /** "true" lists only the contracts with documents waiting for the client's signature. */
  ShowOnlyUnsiged: flag,
});

export const ContractListCommodity = Type.Object({
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
});

export const ContractListAnswer = Type.Object({
  Success: Type.Boolean(),
  Data: Type.Object({
    List: Type.Array(ContractRow),
    Commodity: Type.Optional(ContractListCommodity),
    UnsignedContractCount: Type.Integer(),
  }),
  Message: Type.String(),
  PagingInfo,
  HiddenFields: Type.Array(Type.Integer()),
  ShowAgentFlag: Type.Boolean(),
});
export type ContractListAnswer = Static<typeof ContractListAnswer>;

/** An item of the type, status, slip and contract-number filters. */
export const ContractFilterItem = Type.Object({
  Id: Type.Union([Type.Integer(), Type.String()]),
  Name: Type.String(),
  ResourceKey: Type.Optional(Nullable(Type.String())),
  IsDefault: Type.Optional(Type.Boolean()),
  /** Contract-number items: the slip of the contract, for the linked slip filter. */
  SlipNumber: Type.Optional(Nullable(Type.String())),
});
export type ContractFilterItem = Static<typeof ContractFilterItem>;
export const ContractFilterItemsAnswer = Envelope(Type.Array(ContractFilterItem));

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const ContractFilterQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  CommodityId: text(12),
  commodityId: text(12),
  type: text(20),
  SlipNumbers: FilterSelection,
});

/** The signing fields of a contract document. */
const SigningFields = {
  IsSigningRequired: Type.Boolean(),
  Status: Nullable(Type.Integer()),
  CanUserSign: Type.Boolean(),
  IsSignableNow: Type.Boolean(),
  FirstSigner: Type.Integer(),
  ClientSignedOn: Nullable(Type.String()),
  ManagerSignedOn: Nullable(Type.String()),
  DocuSignStatus: Type.String(),
  ShowSigningIcon: Type.Boolean(),
  ShowErrorMessage: Type.Boolean(),
  ErrorMessage: Nullable(Type.String()),
  SigningProcessorType: Nullable(Type.Integer()),
};

/** A document of a contract, with its signing state. */
export const ContractDocument = Type.Object({
  ContractDocumentId: Nullable(Type.Integer()),
  ManualContractDocumentId: Nullable(Type.Integer()),
  IsMyDocument: Type.Boolean(),
  DocumentName: Type.String(),
  DocumentType: Type.String(),
  CreateDate: Type.String(),
  /** The documents dialog of the unsigned list reads these two names. */
  DocumentCreatedOn: Type.String(),
  CanSign: Type.Boolean(),
  ...SigningFields,
});
export type ContractDocument = Static<typeof ContractDocument>;

/** The contract's main document to sign. */
export const SigningDocument = Type.Object({
  ContractDocumentId: Nullable(Type.Integer()),
  ManualContractDocumentId: Nullable(Type.Integer()),
  Status: Nullable(Type.Integer()),
  CanUserSign: Type.Boolean(),
  IsSignableNow: Type.Boolean(),
  FirstSigner: Type.Integer(),
  ClientViewedOn: Nullable(Type.String()),
  ClientSignedOn: Nullable(Type.String()),
  ManagerSignedOn: Nullable(Type.String()),
  UnsignedDocumentsCount: Type.Integer(),
  SignableDocumentsCount: Type.Integer(),
});
export type SigningDocument = Static<typeof SigningDocument>;

const Amounts = { CurrencyCode: Type.String(), CurrencySymbol: Type.String() };

export const DiscountEntry = Type.Object({ ApproveDate: Type.String(), Discount: Type.Number(), ...Amounts });
export type DiscountEntry = Static<typeof DiscountEntry>;

export const PricingSummary = Type.Object({
  PricedQuantity: Nullable(Type.Number()),
  QuantityTypeCode: Type.String(),
  FuturesPrice: Nullable(Type.Number()),
  Basis: Nullable(Type.Number()),
  NetPrice: Nullable(Type.Number()),
  Symbol: Nullable(Type.String()),
  ...Amounts,
});

export const DeliveryPeriod = Type.Object({
  ContractDeliveryId: Type.Integer(),
  StartDate: Type.String(),
  EndDate: Type.String(),
  RemainingQty: Type.Number(),
  TotalQuantity: Type.Number(),
  QuantityTypeCode: Type.String(),
});
export type DeliveryPeriod = Static<typeof DeliveryPeriod>;

export const ContractSettlement = Type.Object({
  SettlementId: Type.Integer(),
  SettlementNo: Type.String(),
  SettlementDate: Type.String(),
  NetAmount: Type.Number(),
  NetQuantity: Type.Number(),
  TotalNetAmount: Type.Number(),
  TotalNetQuantity: Type.Number(),
  QuantityTypeCode: Type.String(),
  SettlementStatus: Type.Integer(),
  ...Amounts,
});

export const ContractPayment = Type.Object({
  PaymentId: Type.Integer(),
  PaymentNo: Type.String(),
  PaidDate: Type.String(),
  NetAmount: Nullable(Type.Number()),
  TotalNetAmount: Type.Number(),
  TotalNetValue: Nullable(Type.Number()),
  PaidTo: Type.String(),
  SettlementCount: Type.Integer(),
  SettlementNo: Nullable(Type.String()),
  ...Amounts,
});

/** One contract in full, as the details screen reads it. */
export const ContractDetails = Type.Object({
  ContractId: Type.Integer(),
  ContractNumber: Type.String(),
  SlipNumber: Nullable(Type.String()),
  ContractDate: Type.String(),
  StartDate: Type.String(),
  EndDate: Type.String(),
  NextPaymentDate: Nullable(Type.String()),
  BuyerBranch: Nullable(Type.String()),
  PrimaryAgentLegalName: Nullable(Type.String()),
  PrimaryAgentId: Nullable(Type.String()),
  ClientId: Type.String(),
  DeliveryTerminal: Nullable(Type.String()),
  DiscountSchedule: Nullable(Type.String()),
  ContractStatus: Type.Integer(),
  PlatformType: Type.Integer(),
  Tolerance: Nullable(Type.Number()),
  ContractType: Type.Object({ ResourceKey: Nullable(Type.String()), Name: Type.String() }),
  CounterParty: Nullable(Type.String()),
  IsCounterParty: Type.Boolean(),
  CounterPartyReference: Nullable(Type.String()),
  CommodityName: Type.String(),
  NetPrice: Nullable(Type.Number()),
  TotalQuantity: Type.Number(),
  RemainingQty: Type.Number(),
  UnpricedQty: Type.Number(),
  QuantityTypeCode: Type.String(),
  Discount: Nullable(Type.Number()),
  DiscountReason: Nullable(Type.String()),
  DiscountHistory: Type.Array(DiscountEntry),
  ContractPricing: Type.Array(PricingSummary),
  DeliveryPeriods: Type.Array(DeliveryPeriod),
  Settlements: Type.Array(ContractSettlement),
  Payments: Type.Array(ContractPayment),
  Documents: Type.Array(ContractDocument),
  CanSignDocuments: Type.Boolean(),
  SigningDocument: Nullable(SigningDocument),
  HiddenFields: Type.Array(Type.Integer()),
  ...Amounts,
});
export type ContractDetails = Static<typeof ContractDetails>;

export const ContractIdParams = Type.Object({ id: Type.String({ maxLength: 12 }) });
export const ContractDetailsAnswer = Envelope(Nullable(ContractDetails));

export const AppliedShipment = Type.Object({
  ShipmentId: Type.Integer(),
  ShipmentNo: Type.String(),
  Mark: Nullable(Type.String()),
  EstimatedTimeOfDeparture: Nullable(Type.String()),
  EstimatedTimeOfArrival: Nullable(Type.String()),
  DeliveryDateTime: Type.String(),
  DeliveryTime: Nullable(Type.String()),
  AppliedQty: Type.Number(),
  ShippedQty: Type.Number(),
  NetQty: Type.Number(),
  UnloadedQty: Type.Number(),
  QuantityTypeCode: Type.String(),
  Percentage: Type.Number(),
  Delta: Type.Number(),
  CommodityName: Type.String(),
});
export type AppliedShipment = Static<typeof AppliedShipment>;

export const PeriodPriceLine = Type.Object({
  ContractPriceId: Nullable(Type.Integer()),
  PriceDate: Nullable(Type.String()),
  Symbol: Nullable(Type.String()),
  FuturesPrice: Nullable(Type.Number()),
  BasisPrice: Nullable(Type.Number()),
  NetPrice: Nullable(Type.Number()),
  RemainingQty: Type.Number(),
  PricedQty: Type.Number(),
  QuantityTypeCode: Type.String(),
  Shipments: Type.Array(AppliedShipment),
  ...Amounts,
});
export type PeriodPriceLine = Static<typeof PeriodPriceLine>;

export const DeliveryPriceLinesQuery = Type.Object({
  ...AccountQuery.properties,
  ContractDeliveryId: Type.String({ maxLength: 12 }),
});
export const DeliveryPriceLinesAnswer = Envelope(Type.Array(PeriodPriceLine));

/** The approval of the pending discount; the amount and reason sent are checked against the stored ones. */
export const ApproveDiscountBody = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  ContractId: Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]),
  Discount: Type.Optional(Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 40 })]))),
  DiscountReason: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
});
export const ApproveDiscountAnswer = Envelope(DiscountEntry);

export const UnsignedDocumentsAnswer = Envelope(Type.Array(ContractDocument));

export const DocumentUrlParams = Type.Object({
  contractDocumentId: Type.String({ maxLength: 12 }),
  manualContractDocumentId: Type.String({ maxLength: 12 }),
});
export const DocumentUrlQuery = Type.Object({
  ...AccountQuery.properties,
  isMyDocument: Type.Optional(Type.String({ maxLength: 5 })),
});
/** The address of the document's file: short-lived, bound to the caller. */
export const DocumentUrlAnswer = Envelope(Type.String());
