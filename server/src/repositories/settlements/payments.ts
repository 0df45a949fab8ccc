/*
 * Reads payments from the database for the list, overview, detail and filter-item queries. List
 * and overview share one base query, `paymentRows`, whose aliases are the wire names and whose
 * rows `toRow` turns into the wire shape. The filter-item functions start from `scopedPayments`
 * and return ids in the form that the list's filters compare against, so an item and its filter
 * have to change together. Sales and purchases share the same tables and differ only in
 * `is_purchase`, passed around as the boolean `purchase`.
 */
import { sql, type SqlBool } from 'kysely';
import type { PaymentDetails, PaymentOverviewItem, PaymentRow } from '@ferova/common/wire/payments';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { defineList, matches, type ListContext } from '../../lib/list-engine.js';
import { foldText } from '../../lib/text-fold.js';
import { commodityName } from '../commodity-names.js';
import { hiddenFieldsFor } from '../visibility.js';

/**
 * Rows per direction for one commodity of the overview, so a commodity carries at most ten
 * payments.
 */
const recentRows = 5;
/**
 * Keeps an `in` condition from getting an empty list, which many databases reject as a syntax
 * error. The copy also turns the readonly array into the mutable one the query builder's types ask
 * for.
 */
const ofAccounts = (accountIds: readonly string[]) => (accountIds.length > 0 ? [...accountIds] : ['']);

/** A payment type's filter id: its text key where it has one, else its text. */
const typeIdOf = sql<string>`coalesce(p.payment_type_key, p.payment_type)`;

/** Payment rows of the accounts in one direction, under their wire names. */
function paymentRows(db: Db, accountIds: readonly string[], purchase: boolean) {
  // The settlement count and number come from correlated subqueries instead of a join, so a
  // payment split over three settlements stays one row with a count of 3. Callers add their own
  // conditions on `p`, which works because the alias stays visible in the returned builder.
  return db
    .selectFrom('payments as p')
    .where('p.account_id', 'in', ofAccounts(accountIds))
    .where('p.is_purchase', '=', purchase ? 1 : 0)
    .select([
      'p.id as Id',
      'p.commodity_id as CommodityId',
      'p.payment_number as PaymentNo',
      'p.slip_number as SlipNumber',
      'p.payment_type as Type',
      'p.paid_to as PaidTo',
      'p.paid_date as PaidDate',
      'p.net_amount as NetAmount',
      'p.net_value as NetValue',
      'p.currency_code as CurrencyCode',
      'p.currency_symbol as CurrencySymbol',
      sql<number>`(select count(*) from payment_settlements ps where ps.payment_id = p.id)`.as(
        'SettlementCount',
      ),
      sql<
        string | null
      >`(select min(s.settlement_number) from payment_settlements ps inner join settlements s on s.id = ps.settlement_id where ps.payment_id = p.id)`.as(
        'SettlementNo',
      ),
      'p.is_agent as IsAgent',
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from `paymentRows` shows up in
 * `toRow` at compile time.
 */
type RowRecord = Awaited<ReturnType<ReturnType<typeof paymentRows>['execute']>>[number];

/**
 * Turns a database row into the wire row: the 0/1 agent flag becomes a boolean, and the settlement
 * number is kept only where it is unambiguous. With one settlement the number is shown; with two,
 * the query still yields the lowest number, but the row carries a count of 2 and null.
 */
function toRow(r: RowRecord): PaymentRow {
  // `sql<number>` is only a type assertion, and some drivers return counts as strings or bigints.
  // Without the conversion the `=== 1` test below could fail for a single settlement.
  const settlements = Number(r.SettlementCount);
  return {
    Id: r.Id,
    PaymentNo: r.PaymentNo,
    SlipNumber: r.SlipNumber,
    Type: r.Type,
    PaidTo: r.PaidTo,
    PaidDate: r.PaidDate,
    NetAmount: r.NetAmount,
    NetValue: r.NetValue,
    CurrencyCode: r.CurrencyCode,
    CurrencySymbol: r.CurrencySymbol,
    SettlementCount: settlements,
    SettlementNo: settlements === 1 ? r.SettlementNo : null,
    IsAgent: r.IsAgent === 1,
  };
}

/** The sales or purchase payments of the request's accounts. */
export function paymentList(purchase: boolean) {
  // Sort fields and the date range name the select aliases of `paymentRows`, while search and
  // filters work on the table columns through `p`. Renaming an alias therefore means changing it
  // here as well.
  return defineList({
    query: ({ request, list }: ListContext) => {
      let query = paymentRows(request.server.db, request.clientIds, purchase);
      // Null means no commodity was chosen and leaves the list unnarrowed. Kysely builders are
      // immutable, so the result of `where` has to be assigned back.
      if (list.commodityId !== null) query = query.where('p.commodity_id', '=', list.commodityId);
      return query;
    },
    commodity: true,
    sort: {
      SlipNumber: { column: 'SlipNumber', text: true },
      PaymentNo: { column: 'PaymentNo', text: true },
      Type: { column: 'Type', text: true },
      PaidTo: { column: 'PaidTo', text: true },
      PaidDate: 'PaidDate',
      NetAmount: 'NetAmount',
      NetValue: 'NetValue',
      SettlementNo: { column: 'SettlementNo', text: true },
    },
    defaultSort: { field: 'PaidDate', direction: 'desc' },
    key: 'Id',
    dateRange: { column: 'PaidDate', kind: 'date' },
    // Finds a payment by its own number, by who was paid, or by the number or counterparty
    // reference of a settlement it is split over. The raw part lowers the column only, so the
    // pattern has to arrive in lower case with `!` as its escape character.
    search: (eb, pattern) =>
      eb.or([
        matches(eb.ref('p.payment_number'), pattern),
        matches(eb.ref('p.paid_to'), pattern),
        sql<SqlBool>`exists (select 1 from payment_settlements ps inner join settlements s on s.id = ps.settlement_id where ps.payment_id = p.id and (lower(s.settlement_number) like ${pattern} escape '!' or lower(s.counterparty_reference) like ${pattern} escape '!'))`,
      ]),
    filters: {
      SlipNumbers: { ids: 'text', where: (eb, ids) => eb('p.slip_number', 'in', ids as string[]) },
      ContractIds: {
        ids: 'integer',
        // An `exists` test instead of a join: a payment made for two of the chosen contracts still
        // appears once in the list.
        where: (eb, ids) =>
          eb.exists(
            eb
              .selectFrom('payment_contracts as fc')
              .select('fc.contract_id')
              .whereRef('fc.payment_id', '=', 'p.id')
              .where('fc.contract_id', 'in', ids as number[]),
          ),
      },
      PaidToIds: { ids: 'text', where: (eb, ids) => eb('p.paid_to', 'in', ids as string[]) },
      typeIds: {
        ids: 'text',
        where: (_eb, ids) =>
          sql<SqlBool>`${typeIdOf} in (${sql.join((ids as string[]).map((id) => sql`${id}`))})`,
      },
      Commodities: { ids: 'integer', where: (eb, ids) => eb('p.commodity_id', 'in', ids as number[]) },
    },
    map: toRow,
    // Asked for all accounts of the request, since the list can mix them; `paymentDetails` asks
    // for the payment's own account only.
    hiddenFields: ({ request }) => hiddenFieldsFor(request.server.db, 'payment', request.clientIds),
  });
}

/**
 * Both lists are built once when the module loads. The database and the accounts are taken from
 * the request each time a query is built, so no request data is held here.
 */
export const salesPaymentList = paymentList(false);
export const purchasePaymentList = paymentList(true);

/** Every commodity the accounts hold payments of, with its latest sales and purchase payments. */
export async function paymentOverview(
  db: Db,
  accountIds: readonly string[],
  language: Language,
): Promise<PaymentOverviewItem[]> {
  // Ends before any query is sent, which is also why the account list below can be used without
  // `ofAccounts`.
  if (accountIds.length === 0) return [];
  // The check ignores the direction, so a commodity with sales payments only is still listed and
  // gets an empty purchase list. `exists` keeps each commodity to one row however many payments it
  // has.
  const commodities = await db
    .selectFrom('commodities as m')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('payments as p')
          .select('p.id')
          .whereRef('p.commodity_id', '=', 'm.id')
          .where('p.account_id', 'in', [...accountIds]),
      ),
    )
    .select(['m.id', commodityName(language).as('name')])
    .orderBy('m.sort_order')
    .orderBy('m.id')
    .execute();
  // The id breaks ties between payments of the same date, so the cut at five rows gives the same
  // result each time.
  const recent = async (commodityId: number, purchase: boolean) =>
    (
      await paymentRows(db, accountIds, purchase)
        .where('p.commodity_id', '=', commodityId)
        .orderBy('p.paid_date', 'desc')
        .orderBy('p.id', 'desc')
        .limit(recentRows)
        .execute()
    ).map(toRow);
  // Queries run side by side, two per commodity: four commodities mean eight queries.
  // `Promise.all` returns results in input order, so the commodity order from the database is
  // kept.
  return Promise.all(
    commodities.map(async (m) => {
      const [sales, purchases] = await Promise.all([recent(m.id, false), recent(m.id, true)]);
      return {
        CommodityId: m.id,
        CommodityName: m.name,
        RecentPayments: sales,
        RecentPurchasePayments: purchases,
      };
    }),
  );
}

/**
 * One payment with its contracts and its split; undefined when there is none of that direction. Split
 * lines of settlements outside `ownAccounts` are shown with their client's name but without their id.
 */
export async function paymentDetails(
  db: Db,
  id: number,
  purchase: boolean,
  ownAccounts: readonly string[],
): Promise<{ accountId: string; details: PaymentDetails } | undefined> {
  // Looks up by id and direction; `ownAccounts` does not narrow this query but only marks the
  // split lines further down. The payment's account is returned as `accountId` for the caller.
  const p = await db
    .selectFrom('payments as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .where('p.id', '=', id)
    .where('p.is_purchase', '=', purchase ? 1 : 0)
    .selectAll('p')
    .select('a.platform_id')
    .executeTakeFirst();
  if (!p) return undefined;
  const own = new Set(ownAccounts);
  // These reads do not depend on each other and run together, but they need the payment first: its
  // account decides the order of the split lines and the hidden fields.
  const [contracts, splits, hidden] = await Promise.all([
    db
      .selectFrom('payment_contracts as pc')
      .innerJoin('contracts as c', 'c.id', 'pc.contract_id')
      .where('pc.payment_id', '=', id)
      .select(['c.id', 'c.contract_number', 'c.slip_number'])
      .orderBy('c.contract_number')
      .execute(),
    db
      .selectFrom('payment_settlements as ps')
      .innerJoin('settlements as s', 's.id', 'ps.settlement_id')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .where('ps.payment_id', '=', id)
      .select([
        's.id',
        's.settlement_number',
        's.account_id',
        's.counterparty_reference',
        's.settlement_date',
        'a.name as client_name',
        'ps.net_amount',
        sql<
          string | null
        >`(select min(c.contract_number) from settlement_contracts sc inner join contracts c on c.id = sc.contract_id where sc.settlement_id = s.id)`.as(
          'contract_number',
        ),
      ])
      // The payment's own client first, then by settlement.
      .orderBy(sql`case when s.account_id = ${p.account_id} then 0 else 1 end`)
      .orderBy('s.settlement_date', 'desc')
      .orderBy('s.id')
      .execute(),
    hiddenFieldsFor(db, 'payment', [p.account_id]),
  ]);
  return {
    accountId: p.account_id,
    details: {
      Id: p.id,
      PaymentNo: p.payment_number,
      Type: p.payment_type,
      PaidTo: p.paid_to,
      LienHolder: p.lien_holder,
      DocumentDate: p.document_date,
      PaidDate: p.paid_date,
      NetAmount: p.net_amount,
      CurrencyCode: p.currency_code,
      CurrencySymbol: p.currency_symbol,
      RoyaltyAmount: p.royalty_amount,
      ScheduledDate: p.scheduled_date,
      DPICredits: p.dpi_credits,
      INSSToCollect: p.inss_to_collect,
      PrePayment: p.pre_payment,
      Interest: p.interest,
      Restatement: p.restatement,
      PriceDifference: p.price_difference,
      Bank: p.bank,
      Agency: p.agency,
      AccountNumber: p.account_number,
      DiscountApplied: p.discount_applied,
      PresumedCredit: p.presumed_credit,
      Broken: p.broken,
      Accrual: p.accrual,
      Others: p.others,
      NetValue: p.net_value,
      Notes: p.notes,
      PlatformType: p.platform_id,
      HiddenFields: hidden,
      Contracts: contracts.map((c) => ({
        ContractId: c.id,
        ContractNumber: c.contract_number,
        SlipNumber: c.slip_number,
      })),
      Settlements: splits.map((s) => {
        // Ownership and current client are separate marks. With own accounts A and B and a payment
        // of A, a line of A is owned and current, a line of B is owned but not current, and a line
        // of C is neither and has a null id.
        const owned = own.has(s.account_id);
        return {
          SettlementId: owned ? s.id : null,
          SettlementNo: s.settlement_number,
          IsOwnedByClient: owned,
          CounterpartyReference: s.counterparty_reference,
          ClientName: s.client_name,
          IsCurrentClient: s.account_id === p.account_id,
          SettlementDate: s.settlement_date,
          ContractNumber: s.contract_number,
          NetAmount: s.net_amount,
        };
      }),
    },
  };
}

/** What the payment filters' item lists are narrowed by. */
export interface PaymentFilterScope {
  accountIds: readonly string[];
  commodityId: number | null;
  purchase: boolean | null;
}

/**
 * The common base of the filter-item queries. A null commodity or direction adds no condition, so
 * with `purchase` null the items cover sales and purchases together.
 */
function scopedPayments(db: Db, scope: PaymentFilterScope) {
  let query = db.selectFrom('payments as p').where('p.account_id', 'in', ofAccounts(scope.accountIds));
  if (scope.commodityId !== null) query = query.where('p.commodity_id', '=', scope.commodityId);
  if (scope.purchase !== null) query = query.where('p.is_purchase', '=', scope.purchase ? 1 : 0);
  return query;
}

/**
 * The distinct slip numbers of the payments in scope. The number serves as both id and name,
 * because the `SlipNumbers` filter compares the text itself.
 */
export async function paymentSlipItems(db: Db, scope: PaymentFilterScope) {
  const rows = await scopedPayments(db, scope)
    .where('p.slip_number', 'is not', null)
    .select('p.slip_number')
    .distinct()
    .orderBy('p.slip_number')
    .execute();
  // The assertions hold because the query has already left out null slip numbers; the column's
  // type does not reflect that condition.
  return rows.map((r) => ({ Id: r.slip_number!, Name: r.slip_number! }));
}

/** The contracts the payments in scope were made for, of the given slips only when some are given. */
export async function paymentContractItems(db: Db, scope: PaymentFilterScope, slips: readonly string[]) {
  // The payments in scope stay a nested subquery, so this is one statement, and a contract linked
  // to several of them is returned once without `distinct`.
  let query = db
    .selectFrom('contracts as c')
    .where('c.id', 'in', (eb) =>
      eb
        .selectFrom('payment_contracts as pc')
        .select('pc.contract_id')
        .where('pc.payment_id', 'in', scopedPayments(db, scope).select('p.id')),
    );
  // An empty slip list means no restriction, not an empty result.
  if (slips.length > 0) query = query.where('c.slip_number', 'in', [...slips]);
  const rows = await query
    .select(['c.id', 'c.contract_number', 'c.slip_number'])
    .orderBy('c.contract_number')
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.contract_number, SlipNumber: r.slip_number }));
}

/**
 * The distinct payees of the payments in scope. There is no separate payee id: the text is what
 * the `PaidToIds` filter matches against `paid_to`.
 */
export async function paymentPaidToItems(db: Db, scope: PaymentFilterScope) {
  const rows = await scopedPayments(db, scope).select('p.paid_to').distinct().orderBy('p.paid_to').execute();
  return rows.map((r) => ({ Id: r.paid_to, Name: r.paid_to }));
}

/** The payment types in scope; `ResourceKey` is the type's text key, or its text when it has none. */
export async function paymentTypeItems(db: Db, scope: PaymentFilterScope) {
  // Grouped by the same expression the `typeIds` filter uses, so an item's id selects exactly its
  // group. Payments sharing a key but differing in text form one item: the texts Advance and
  // Avance under one key give a single entry named Advance.
  const rows = await scopedPayments(db, scope)
    .select([typeIdOf.as('id'), sql<string>`min(p.payment_type)`.as('name')])
    .groupBy(typeIdOf)
    .execute();
  // Sorted here and not in SQL because the order uses the folded text. Names that fold to the same
  // text are ordered by id, which keeps their order fixed.
  return rows
    .map((r) => ({ Id: r.id, Name: r.name, ResourceKey: r.id }))
    .sort((a, b) => foldText(a.Name).localeCompare(foldText(b.Name)) || a.Id.localeCompare(b.Id));
}
