import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, FilterItem, LangField, Nullable } from './envelope.js';
import { ListQuery, type ListOptions } from './list.js';

/** Fixation status codes. */
export const fixationStatus = {
  PendingToSend: 1,
  Submitted: 2,
  Approved: 3,
  Rejected: 4,
  Expired: 5,
  Cancelling: 6,
  Cancelled: 7,
  Submitting: 8,
  Error: 9,
} as const;
export type FixationStatus = (typeof fixationStatus)[keyof typeof fixationStatus];

/** The currencies an offer can be made in. */
export const fixationCurrencies = ['BRL', 'USD'] as const;

/** The longest message for the trader. */
export const maxFixationComment = 250;

/** A contract open for price fixing; `AvailableVolume` is what may still be offered (reservations taken off). */
export const FixableContract = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  AvailableVolume: Type.Number(),
  ReservedQuantity: Type.Number(),
  SpecialPaymentCondition: Nullable(Type.String()),
  BranchName: Nullable(Type.String()),
  CashBidPrice: Nullable(Type.Number()),
  CashBidCurrencyCode: Nullable(Type.String()),
});
export type FixableContract = Static<typeof FixableContract>;
export const FixableContractsAnswer = Envelope(Type.Array(FixableContract));

export const BankAccount = Type.Object({ Id: Type.Integer(), Name: Type.String() });
export type BankAccount = Static<typeof BankAccount>;
export const BankAccountsAnswer = Envelope(Type.Array(BankAccount));

export const PriceFixingContact = Type.Object({ Region: Type.String(), Phone: Type.String() });
export type PriceFixingContact = Static<typeof PriceFixingContact>;
export const PriceFixingContactsAnswer = Envelope(Type.Array(PriceFixingContact));

/** The expiration (ISO UTC) of an offer made now. */
export const ExpirationDateAnswer = Envelope(Type.String());

const typed = (maxLength: number) =>
  Type.Optional(Nullable(Type.Union([Type.String({ maxLength }), Type.Number()])));

/**
 * A new offer as the app sends it: a copy of its form. The server reads only what the client chooses
 * (contract, quantity, bank account, payment date, price, currency, message) and works out the rest itself.
 */
export const NewFixationBody = Type.Object({
  ClientId: ClientIdField,
  ContractId: typed(20),
  Quantity: typed(40),
  PaymentTerms: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  Price: typed(40),
  CurrencyCode: Type.Optional(Nullable(Type.String({ maxLength: 10 }))),
  BankDetailId: typed(20),
  // Typed by the user: a text over the limit is refused with its own readable text.
  Comment: Type.Optional(Nullable(Type.String({ maxLength: 20000 }))),
});
export type NewFixationBody = Static<typeof NewFixationBody>;

/** A new offer's answer: its number (the app only reads the outcome). */
export const NewFixationAnswer = Envelope(Type.Object({ FixationNumber: Type.String() }));

/** The answer of a change that carries nothing but its outcome and, at times, a text to show. */
export const FixationChangeAnswer = Envelope(Type.Null());

/** A row of the fixation history. */
export const FixationRow = Type.Object({
  FixationNumber: Type.String(),
  StatusId: Type.Integer(),
  ContractNumber: Nullable(Type.String()),
  CommodityName: Nullable(Type.String()),
  SpecialConditionOfPrice: Nullable(Type.String()),
  ExpiryDate: Type.String(),
  Price: Nullable(Type.Number()),
  CurrencyCode: Type.String(),
  QuantityToBeFixed: Type.Number(),
  QuantityToBeFixedUoMCode: Type.String(),
  HasCounterOffer: Type.Boolean(),
  ShowCancelButton: Type.Boolean(),
  ShowPdfButton: Type.Boolean(),
});
export type FixationRow = Static<typeof FixationRow>;

export const fixationSortFields = [
  'FixationNumber',
  'StatusId',
  'ContractNumber',
  'CommodityName',
  'SpecialConditionOfPrice',
  'ExpiryDate',
] as const;

const historyOptions: ListOptions<'Statuses' | 'Commodities'> = {
  sortFields: fixationSortFields,
  filters: ['Statuses', 'Commodities'],
  commodity: true,
};
export const FixationHistoryQuery = ListQuery(historyOptions);

export const FixationHistoryAnswer = Type.Object({
  Success: Type.Boolean(),
  Data: Type.Object({ Items: Type.Array(FixationRow), HasSpecialConditionOfPrice: Type.Boolean() }),
  Message: Type.String(),
  PagingInfo: Type.Object({
    Page: Type.Integer(),
    PageSize: Type.Integer(),
    TotalResults: Type.Integer(),
  }),
});

/** One fixation in full. */
export const FixationDetails = Type.Object({
  FixationNumber: Type.String(),
  StatusId: Type.Integer(),
  ShowCounterOffer: Type.Boolean(),
  CounterOfferPrice: Nullable(Type.Number()),
  Price: Nullable(Type.Number()),
  CurrencySymbol: Type.String(),
  CurrencyCode: Type.String(),
  ContractNumber: Type.String(),
  BranchName: Nullable(Type.String()),
  AvailableVolume: Type.Number(),
  ReservedQuantity: Type.Number(),
  SpecialPriceCondition: Nullable(Type.String()),
  Quantity: Type.Number(),
  UnitOfMeasure: Type.String(),
  CommodityName: Type.String(),
  ExpiryDate: Type.String(),
  BankInformation: Nullable(Type.String()),
  PaymentTermDate: Type.String(),
  CashBidPriceFormatted: Nullable(Type.String()),
  PriceFormatted: Nullable(Type.String()),
  Comment: Nullable(Type.String()),
  ShowCancelButton: Type.Boolean(),
  ShowPdfButton: Type.Boolean(),
});
export type FixationDetails = Static<typeof FixationDetails>;
export const FixationDetailsAnswer = Envelope(FixationDetails);

/** A fixation named in the path. */
export const FixationParams = Type.Object({ number: Type.String({ minLength: 1, maxLength: 40 }) });

/** The answer to a counteroffer: an acceptance, or with `newPrice` a proposal. */
export const CounterOfferQuery = Type.Object({
  lang: LangField,
  newPrice: Type.Optional(Type.String({ maxLength: 40 })),
});
export const FixationWriteBody = Type.Object({ ClientId: ClientIdField });
export const FixationLangQuery = Type.Object({ lang: LangField });

export const DocumentUrlAnswer = Envelope(Type.String());

export const StatusItemsAnswer = Envelope(Type.Array(FilterItem));
