import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, ListEnvelope, Nullable } from './envelope.js';
import { FilterSelection, ListQuery } from './list.js';

/** A payment as the overview and the list show it. */
export const PaymentRow = Type.Object({
  Id: Type.Integer(),
  PaymentNo: Type.String(),
  SlipNumber: Nullable(Type.String()),
  Type: Type.String(),
  PaidTo: Type.String(),
  PaidDate: Type.String(),
  NetAmount: Type.Number(),
  NetValue: Nullable(Type.Number()),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
  SettlementCount: Type.Integer(),
  /** The settlement's or invoice's number when the payment is split over exactly one, else null. */
  SettlementNo: Nullable(Type.String()),
  IsAgent: Type.Boolean(),
});
export type PaymentRow = Static<typeof PaymentRow>;

export const PaymentOverviewItem = Type.Object({
  CommodityId: Type.Integer(),
  CommodityName: Type.String(),
  RecentPayments: Type.Array(PaymentRow),
  RecentPurchasePayments: Type.Array(PaymentRow),
});
export type PaymentOverviewItem = Static<typeof PaymentOverviewItem>;

export const PaymentOverviewAnswer = Type.Object({
  Success: Type.Boolean(),
  Data: Type.Array(PaymentOverviewItem),
  Message: Type.String(),
  HiddenFields: Type.Array(Type.Integer()),
});

export const paymentSortFields = [
  'SlipNumber',
  'PaymentNo',
  'Type',
  'PaidTo',
  'PaidDate',
  'NetAmount',
  'NetValue',
  'SettlementNo',
] as const;
export const paymentFilters = ['SlipNumbers', 'ContractIds', 'PaidToIds', 'typeIds', 'Commodities'] as const;

export const PaymentListQuery = ListQuery({
  sortFields: paymentSortFields,
  filters: paymentFilters,
  commodity: true,
});
export const PaymentListAnswer = ListEnvelope(PaymentRow);

/** One line of a payment's split over settlements or invoices, possibly of other clients. */
export const PaymentSplitLine = Type.Object({
  /** Null on another client's line: it cannot be opened. */
  SettlementId: Nullable(Type.Integer()),
  SettlementNo: Type.String(),
  IsOwnedByClient: Type.Boolean(),
  CounterpartyReference: Nullable(Type.String()),
  ClientName: Type.String(),
  /** The line belongs to the payment's own client. */
  IsCurrentClient: Type.Boolean(),
  SettlementDate: Type.String(),
  ContractNumber: Nullable(Type.String()),
  NetAmount: Type.Number(),
});

export const PaymentContractLine = Type.Object({
  ContractId: Type.Integer(),
  ContractNumber: Type.String(),
  SlipNumber: Nullable(Type.String()),
});

const amount = Nullable(Type.Number());

/** A payment in full: deductions, bank data, contracts and its split. */
export const PaymentDetails = Type.Object({
  Id: Type.Integer(),
  PaymentNo: Type.String(),
  Type: Type.String(),
  PaidTo: Type.String(),
  LienHolder: Nullable(Type.String()),
  DocumentDate: Nullable(Type.String()),
  PaidDate: Type.String(),
  NetAmount: Type.Number(),
  CurrencyCode: Type.String(),
  CurrencySymbol: Type.String(),
  RoyaltyAmount: amount,
  ScheduledDate: Nullable(Type.String()),
  DPICredits: amount,
  INSSToCollect: amount,
  PrePayment: amount,
  Interest: amount,
  Restatement: amount,
  PriceDifference: amount,
  Bank: Nullable(Type.String()),
  Agency: Nullable(Type.String()),
  AccountNumber: Nullable(Type.String()),
  DiscountApplied: amount,
  PresumedCredit: amount,
  Broken: amount,
  Accrual: amount,
  Others: amount,
  NetValue: amount,
  Notes: Nullable(Type.String()),
  PlatformType: Type.Integer(),
  HiddenFields: Type.Array(Type.Integer()),
  Contracts: Type.Array(PaymentContractLine),
  Settlements: Type.Array(PaymentSplitLine),
});
export type PaymentDetails = Static<typeof PaymentDetails>;
export const PaymentDetailsAnswer = Envelope(PaymentDetails);

export const PaymentFilterQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  commodityId: Type.Optional(Type.String({ maxLength: 12 })),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  /** Narrows the contract numbers to these slips (a JSON array text); empty for all. */
  SlipNumbers: FilterSelection,
});

/** A payment type of the type filter; `ResourceKey` names its text. */
export const PaymentTypeItem = Type.Object({
  Id: Type.String(),
  Name: Type.String(),
  ResourceKey: Type.String(),
});
export const PaymentTypeItemsAnswer = Envelope(Type.Array(PaymentTypeItem));
