/** The fixation history (a list resource) and one fixation in full. */
import { sql } from 'kysely';
import { fixationStatus, type FixationDetails, type FixationRow } from '@ferova/common/wire/price-fixing';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { defineList, matches } from '../../lib/list-engine.js';
import { commodityName } from '../commodity-names.js';
import { currencySymbols, openStatuses, reserving, roundQuantity } from './fixations.js';

/**
 * Reads offers for the client's screens: the history list, one offer in full, and the choices for
 * the list's filters. It writes nothing, so statuses appear as stored. List and details take their
 * button flags from the same `actions`, while the details also work out the contract's remaining
 * volume with the `reserving` rule that `createFixation` applies. Queries are confined to the
 * accounts passed in or, for the list, to the request's `clientIds`.
 */
const S = fixationStatus;

/** What the client may do with an offer, from its status. */
function actions(row: {
  status: number;
  counter_offer_price: number | null;
  document_file_id: number | null;
}) {
  // A counteroffer leaves the status at Submitted and only fills `counter_offer_price`, so both
  // are tested, as `acceptCounterOffer` does in its update. Such an offer is still open and keeps
  // its cancel button. The PDF button also needs the file id, because the document is recorded
  // after the approval has been committed.
  return {
    HasCounterOffer: row.status === S.Submitted && row.counter_offer_price !== null,
    ShowCancelButton: (openStatuses as readonly number[]).includes(row.status),
    ShowPdfButton: row.status === S.Approved && row.document_file_id !== null,
  };
}

/** The caller's offers, newest number first. */
export const fixationHistoryList = defineList({
  // The aliases chosen here are the names that `sort`, `key` and `map` use, so rename them
  // together; `search` and `filters` work on the table columns instead. The account list is kept
  // from being empty because `in` with no values is not valid SQL in PostgreSQL.
  query: ({ request }) =>
    request.server.db
      .selectFrom('fixations as f')
      .innerJoin('contracts as c', 'c.id', 'f.contract_id')
      .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
      .innerJoin('units_of_measure as u', 'u.id', 'c.unit_id')
      .where('f.account_id', 'in', request.clientIds.length > 0 ? request.clientIds : [''])
      .select([
        'f.id as FixationId',
        'f.fixation_number as FixationNumber',
        'f.status as StatusId',
        'c.contract_number as ContractNumber',
        commodityName(request.lang).as('CommodityName'),
        'f.special_condition as SpecialConditionOfPrice',
        'f.expiry_date as ExpiryDate',
        'f.price as Price',
        'f.currency_code as CurrencyCode',
        'f.quantity as QuantityToBeFixed',
        'u.code as QuantityToBeFixedUoMCode',
        'f.counter_offer_price as CounterOfferPrice',
        'f.document_file_id as DocumentFileId',
      ]),
  sort: {
    // Numbers are of one length ("PF-" and six digits): their text order is their number order.
    FixationNumber: { column: 'FixationNumber', text: true },
    StatusId: 'StatusId',
    ContractNumber: { column: 'ContractNumber', text: true },
    CommodityName: { column: 'CommodityName', text: true },
    SpecialConditionOfPrice: { column: 'SpecialConditionOfPrice', text: true },
    ExpiryDate: 'ExpiryDate',
  },
  defaultSort: { field: 'FixationNumber', direction: 'desc' },
  key: 'FixationId',
  // Search looks at the contract number only, not at the fixation number.
  search: (eb, pattern) => matches(eb.ref('c.contract_number'), pattern),
  filters: {
    Statuses: { ids: 'integer', where: (eb, ids) => eb('f.status', 'in', ids as number[]) },
    Commodities: { ids: 'integer', where: (eb, ids) => eb('c.commodity_id', 'in', ids as number[]) },
  },
  // `FixationId` and `DocumentFileId` stay on the server: the first is the list's key, the second
  // only decides `ShowPdfButton`.
  map: (row): FixationRow => ({
    FixationNumber: row.FixationNumber,
    StatusId: row.StatusId,
    ContractNumber: row.ContractNumber,
    CommodityName: row.CommodityName,
    SpecialConditionOfPrice: row.SpecialConditionOfPrice,
    ExpiryDate: row.ExpiryDate,
    Price: row.Price,
    CurrencyCode: row.CurrencyCode,
    QuantityToBeFixed: row.QuantityToBeFixed,
    QuantityToBeFixedUoMCode: row.QuantityToBeFixedUoMCode,
    ...actions({
      status: row.StatusId,
      counter_offer_price: row.CounterOfferPrice,
      document_file_id: row.DocumentFileId,
    }),
  }),
});

/** An amount as the server writes it for the details screen: symbol, then the number in the language. */
export function formattedAmount(
  value: number | null,
  currency: string | null,
  language: Language,
): string | null {
  // No amount stays null, distinct from a zero, which is written out as an amount.
  if (value === null) return null;
  // Two decimals in every language: 1234.5 becomes 1,234.50 in US English and 1.234,50 in
  // Brazilian Portuguese.
  const number = new Intl.NumberFormat(language, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(value);
  // A currency without a known symbol shows its code: BRL gives R$, EUR stays EUR.
  const symbol = currency ? (currencySymbols[currency] ?? currency) : '';
  return symbol ? `${symbol} ${number}` : number;
}

/** One of the accounts' offers in full, or null when there is none of that number. */
export async function fixationDetails(
  db: Db,
  number: string,
  accountIds: readonly string[],
  language: Language,
  now: string,
): Promise<FixationDetails | null> {
  if (accountIds.length === 0) return null;
  // The left joins keep the offer visible when its contract has no fixable row or its bank account
  // is gone. In the subquery `fixations` must stay without an alias, because `reserving` names its
  // columns that way; the outer row is reached as `f`. The sum covers the whole contract,
  // including this offer while it holds its quantity.
  const row = await db
    .selectFrom('fixations as f')
    .innerJoin('contracts as c', 'c.id', 'f.contract_id')
    .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
    .innerJoin('units_of_measure as u', 'u.id', 'c.unit_id')
    .leftJoin('fixable_contracts as fc', 'fc.contract_id', 'f.contract_id')
    .leftJoin('bank_accounts as b', 'b.id', 'f.bank_account_id')
    .where('f.fixation_number', '=', number)
    .where('f.account_id', 'in', [...accountIds])
    .select((eb) => [
      'f.fixation_number',
      'f.status',
      'f.price',
      'f.counter_offer_price',
      'f.currency_code',
      'f.quantity',
      'f.expiry_date',
      'f.payment_term_date',
      'f.comment',
      'f.branch_name',
      'f.special_condition',
      'f.document_file_id',
      'c.contract_number',
      'u.code as unit_code',
      commodityName(language).as('commodity_name'),
      'fc.available_volume',
      'fc.cash_bid_price',
      'fc.cash_bid_currency_code',
      'b.name as bank_name',
      eb
        .selectFrom('fixations')
        .select(sql<number>`coalesce(sum(fixations.quantity), 0)`.as('reserved'))
        .whereRef('fixations.contract_id', '=', 'f.contract_id')
        .where((inner) => reserving(inner, now))
        .as('reserved'),
    ])
    .executeTakeFirst();
  if (!row) return null;
  // `Number` also covers a sum that the driver returns as text.
  const reserved = Number(row.reserved ?? 0);
  const flags = actions({
    status: row.status,
    counter_offer_price: row.counter_offer_price,
    document_file_id: row.document_file_id,
  });
  // With a volume of 500 and offers of 100 and 50 holding theirs, 150 is reserved and 350
  // available; the result never drops below zero. An approved offer is not counted twice:
  // `consumeVolume` has lowered the volume and `reserving` no longer includes it. Branch and
  // special condition are the copies taken when the offer was made, whereas the cash bid is the
  // contract's current one.
  return {
    FixationNumber: row.fixation_number,
    StatusId: row.status,
    ShowCounterOffer: flags.HasCounterOffer,
    CounterOfferPrice: row.counter_offer_price,
    Price: row.price,
    CurrencySymbol: currencySymbols[row.currency_code] ?? row.currency_code,
    CurrencyCode: row.currency_code,
    ContractNumber: row.contract_number,
    BranchName: row.branch_name,
    AvailableVolume: roundQuantity(Math.max(0, Number(row.available_volume ?? 0) - reserved)),
    ReservedQuantity: roundQuantity(reserved),
    SpecialPriceCondition: row.special_condition,
    Quantity: row.quantity,
    UnitOfMeasure: row.unit_code,
    CommodityName: row.commodity_name,
    ExpiryDate: row.expiry_date,
    BankInformation: row.bank_name,
    PaymentTermDate: row.payment_term_date,
    CashBidPriceFormatted: formattedAmount(row.cash_bid_price, row.cash_bid_currency_code, language),
    PriceFormatted: formattedAmount(row.price, row.currency_code, language),
    Comment: row.comment,
    ShowCancelButton: flags.ShowCancelButton,
    ShowPdfButton: flags.ShowPdfButton,
  };
}

/** The statuses of the status filter. */
export const statusItems = [
  S.PendingToSend,
  S.Submitted,
  S.Approved,
  S.Rejected,
  S.Expired,
  S.Cancelling,
  S.Cancelled,
  S.Submitting,
  S.Error,
];

/** The commodities the accounts have offers on. */
export function fixationCommodities(db: Db, accountIds: readonly string[], language: Language) {
  // The function is not async, so the empty answer is wrapped to give callers a promise either
  // way.
  if (accountIds.length === 0) return Promise.resolve([]);
  // Offers of every status count. `distinct` folds repeats: three offers on two contracts of one
  // commodity give one item.
  return db
    .selectFrom('fixations as f')
    .innerJoin('contracts as c', 'c.id', 'f.contract_id')
    .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
    .where('f.account_id', 'in', [...accountIds])
    .select(['m.id as Id', commodityName(language).as('Name')])
    .distinct()
    .orderBy('Name')
    .execute();
}
