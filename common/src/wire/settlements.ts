import { Type, type Static } from 'typebox';
import { AccountQuery, ClientIdField, Envelope, LangField, ListEnvelope, Nullable } from './envelope.js';
import { ListQuery } from './list.js';

/** Payment status of a settlement or invoice: 0 unpaid, 1 deferred, 2 partially paid, 3 paid. */
export const settlementStatuses = [0, 1, 2, 3] as const;

/** A settlement (sales) or invoice (purchases) as the overview and the list show it. */
export const SettlementRow = Type.Object({
  Id: Type.Integer(),
  SettlementNo: Type.String(),
  CommodityName: Type.String(),
  SettlementDate: Type.String(),
  SlipNumber: Nullable(Type.String()),
  ContractCount: Type.Integer(),
  /** The contract's number when exactly one contract is settled, else null. */
  ContractNo: Nullable(Type.String()),
  NetQty: Type.Number(),
  NetQtyType: Type.String(),
  NetAmount: Type.Number(),
  NetAmountCurrencyCode: Type.String(),
  NetAmountCurrencySymbol: Type.String(),
  Status: Type.Integer(),
  IsAgent: Type.Boolean(),
});
export type SettlementRow = Static<typeof SettlementRow>;

/** One commodity of the settlements or invoices overview. */
export const SettlementOverviewItem = Type.Object({
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  RecentSettlements: Type.Array(SettlementRow),
  RecentPurchaseSettlements: Type.Array(SettlementRow),
});
export type SettlementOverviewItem = Static<typeof SettlementOverviewItem>;

export const SettlementOverviewAnswer = Type.Object({
  Success: Type.Boolean(),
  Data: Type.Array(SettlementOverviewItem),
  Message: Type.String(),
  HiddenFields: Type.Array(Type.Integer()),
});

export const settlementSortFields = [
  'SettlementNo',
  'CommodityName',
  'SettlementDate',
  'NetQty',
  'NetAmount',
  'Status',
] as const;
export const settlementFilters = [
  'SlipNumbers',
  'ContractIds',
  'PaidToIds',
  'Statuses',
  'Commodities',
] as const;

export const SettlementListQuery = ListQuery({
  sortFields: settlementSortFields,
  filters: settlementFilters,
  commodity: true,
});
export const SettlementListAnswer = ListEnvelope(SettlementRow);

export const SettlementContractLine = Type.Object({
  ContractId: Type.Integer(),
  ContractNumber: Type.String(),
  IsOwnedByClient: Type.Boolean(),
  SlipNumber: Nullable(Type.String()),
  PricePointCount: Type.Integer(),
  Price: Type.Number(),
  DiscAmount: Type.Number(),
  TotalShrink: Type.Number(),
  PricedQty: Type.Number(),
  NetAmount: Type.Number(),
  /** Share of the settlement's net amount, in percent. */
  Percentage: Type.Number(),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
  QuantityTypeCode: Type.String(),
});

export const SettlementPaymentLine = Type.Object({
  PaymentId: Type.Integer(),
  PaymentNo: Type.String(),
  IsOwnedByClient: Type.Boolean(),
  Type: Type.String(),
  PaidTo: Type.String(),
  PaidDate: Type.String(),
  /** The part of the payment split over this settlement. */
  NetAmount: Type.Number(),
  Percentage: Type.Number(),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
});

export const SettlementShipmentLine = Type.Object({
  ShipmentId: Type.Integer(),
  ShipmentNo: Type.String(),
  DeliveryDate: Type.String(),
  ContractId: Nullable(Type.Integer()),
  ContractNo: Nullable(Type.String()),
  IsContractOwnedByClient: Type.Boolean(),
  GrossQty: Type.Number(),
  ShrinkQty: Type.Number(),
  NetQty: Type.Number(),
  /** Share of the load settled here, in percent. */
  Percentage: Type.Number(),
  NetAmount: Type.Number(),
  QuantityTypeCode: Type.String(),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
});

export const SettlementDocument = Type.Object({
  Id: Type.Integer(),
  IsMyDocument: Type.Boolean(),
  DocumentName: Type.String(),
  DocumentType: Type.String(),
  CreateDate: Type.String(),
});

/** A settlement or invoice in full. */
export const SettlementDetails = Type.Object({
  Id: Type.Integer(),
  SettlementNo: Type.String(),
  SettlementDate: Type.String(),
  InvoiceType: Type.String(),
  NetQty: Type.Number(),
  NetQtyType: Type.String(),
  ShipmentCount: Type.Integer(),
  Status: Type.Integer(),
  GrossAmount: Type.Number(),
  DiscountAmount: Type.Number(),
  ProgramAmount: Type.Number(),
  AdvanceAmount: Type.Number(),
  NetAmount: Type.Number(),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
  CounterpartyReference: Nullable(Type.String()),
  CoffeeType: Nullable(Type.String()),
  /** 1 exempt, 2 yes, 3 no; anything else is not known. */
  FunruralTax: Nullable(Type.Integer()),
  HiddenFields: Type.Array(Type.Integer()),
  Contracts: Type.Array(SettlementContractLine),
  Payments: Type.Array(SettlementPaymentLine),
  Shipments: Type.Array(SettlementShipmentLine),
  Documents: Type.Array(SettlementDocument),
});
export type SettlementDetails = Static<typeof SettlementDetails>;
export const SettlementDetailsAnswer = Envelope(SettlementDetails);

export const RecordIdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) });

/** The query of the settlement filters' item lists. */
export const SettlementFilterQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  commodityId: Type.Optional(Type.String({ maxLength: 12 })),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});

/** A filter item whose id is a text (slip numbers, payees). */
export const TextFilterItem = Type.Object({ Id: Type.String(), Name: Type.String() });
export const TextFilterItemsAnswer = Envelope(Type.Array(TextFilterItem));
/** A contract of a filter; `SlipNumber` lets a slip selection narrow the contracts. */
export const ContractFilterItem = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  SlipNumber: Nullable(Type.String()),
});
export const ContractFilterItemsAnswer = Envelope(Type.Array(ContractFilterItem));
export const StatusFilterItemsAnswer = Envelope(
  Type.Array(Type.Object({ Id: Type.Integer(), Name: Type.String() })),
);

export const DocumentUrlQuery = Type.Object({
  ...AccountQuery.properties,
  isMyDocument: Type.Optional(Type.String({ pattern: '^(true|false)$' })),
});
/** The address of one document, valid a few minutes. */
export const DocumentUrlAnswer = Envelope(Type.String());
