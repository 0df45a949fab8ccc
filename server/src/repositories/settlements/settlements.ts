/*
 * Reads settlements and invoices, which share one table and are told apart by `is_purchase`, for
 * the list, overview, detail and filter-item queries, and finds the stored file of a document.
 * List and overview build on `settlementRows` and `toRow`; the filter-item functions build on
 * `scopedSettlements`. The status is not read as a plain column but derived by
 * `settlementStatusOf`, used alike for the rows, the status filter and the details, so the three
 * agree. Detail lines of contracts, payments and shipments carry an ownership mark and a
 * percentage worked out here.
 */
import { sql, type SqlBool } from 'kysely';
import type {
  SettlementDetails,
  SettlementOverviewItem,
  SettlementRow,
} from '@ferova/common/wire/settlements';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { defineList, matches, type ListContext } from '../../lib/list-engine.js';
import { commodityName } from '../commodity-names.js';
import { hiddenFieldsFor } from '../visibility.js';
import { settlementStatus, settlementStatusOf } from './status.js';

/** Rows per direction in a commodity block of the overview. */
const recentRows = 5;

/** Where a query over `settlements as s` keeps to the accounts (none: no rows). */
const ofAccounts = (accountIds: readonly string[]) => (accountIds.length > 0 ? [...accountIds] : ['']);

/** Settlement rows of the accounts in one direction, under their wire names. */
function settlementRows(db: Db, accountIds: readonly string[], purchase: boolean, language: Language) {
  // The inner joins add one commodity and one unit to a settlement, so they do not multiply rows,
  // but a settlement lacking either would drop out. Contracts can be many, so their count and
  // lowest number come from subqueries instead.
  return db
    .selectFrom('settlements as s')
    .innerJoin('commodities as m', 'm.id', 's.commodity_id')
    .innerJoin('units_of_measure as u', 'u.id', 's.unit_id')
    .where('s.account_id', 'in', ofAccounts(accountIds))
    .where('s.is_purchase', '=', purchase ? 1 : 0)
    .select([
      's.id as Id',
      's.commodity_id as CommodityId',
      's.settlement_number as SettlementNo',
      commodityName(language).as('CommodityName'),
      's.settlement_date as SettlementDate',
      's.slip_number as SlipNumber',
      sql<number>`(select count(*) from settlement_contracts sc where sc.settlement_id = s.id)`.as(
        'ContractCount',
      ),
      sql<
        string | null
      >`(select min(c.contract_number) from settlement_contracts sc inner join contracts c on c.id = sc.contract_id where sc.settlement_id = s.id)`.as(
        'ContractNo',
      ),
      's.net_quantity as NetQty',
      'u.code as NetQtyType',
      's.net_amount as NetAmount',
      's.currency_code as NetAmountCurrencyCode',
      's.currency_symbol as NetAmountCurrencySymbol',
      settlementStatusOf('s').as('Status'),
      's.is_agent as IsAgent',
    ]);
}

/**
 * Follows the select list of `settlementRows`, so a changed column is caught in `toRow` by the
 * compiler.
 */
type RowRecord = Awaited<ReturnType<ReturnType<typeof settlementRows>['execute']>>[number];

/**
 * Maps a database row to the wire row. The contract number is given only when there is exactly one
 * contract: a settlement over contracts C1 and C2 has a count of 2 and a null number, although the
 * query itself returned C1.
 */
function toRow(r: RowRecord): SettlementRow {
  // The count and the status come from raw SQL whose `number` type is not checked at run time, so
  // both are converted in case the driver returns strings or bigints.
  const contracts = Number(r.ContractCount);
  return {
    Id: r.Id,
    SettlementNo: r.SettlementNo,
    CommodityName: r.CommodityName,
    SettlementDate: r.SettlementDate,
    SlipNumber: r.SlipNumber,
    ContractCount: contracts,
    ContractNo: contracts === 1 ? r.ContractNo : null,
    NetQty: r.NetQty,
    NetQtyType: r.NetQtyType,
    NetAmount: r.NetAmount,
    NetAmountCurrencyCode: r.NetAmountCurrencyCode,
    NetAmountCurrencySymbol: r.NetAmountCurrencySymbol,
    Status: Number(r.Status),
    IsAgent: r.IsAgent === 1,
  };
}

/** The settlement (sales) or invoice (purchases) list of the request's accounts. */
export function settlementList(purchase: boolean) {
  // The sort columns and the date range refer to the aliases chosen in `settlementRows`; the
  // search and the filters refer to columns of `s`. Both sets of names must stay in step with that
  // query.
  return defineList({
    query: ({ request, list }: ListContext) => {
      // The language is part of the query because the commodity name is selected in it, and so
      // sorting by `CommodityName` follows the names the reader sees.
      let query = settlementRows(request.server.db, request.clientIds, purchase, request.lang);
      if (list.commodityId !== null) query = query.where('s.commodity_id', '=', list.commodityId);
      return query;
    },
    commodity: true,
    sort: {
      SettlementNo: { column: 'SettlementNo', text: true },
      CommodityName: { column: 'CommodityName', text: true },
      SettlementDate: 'SettlementDate',
      NetQty: 'NetQty',
      NetAmount: 'NetAmount',
      Status: 'Status',
    },
    defaultSort: { field: 'SettlementDate', direction: 'desc' },
    key: 'Id',
    dateRange: { column: 'SettlementDate', kind: 'date' },
    // Matches the settlement's own number, its counterparty reference or the number of one of its
    // contracts. In the raw condition only the column is lowered, so the pattern must already be
    // in lower case and use `!` for escaping.
    search: (eb, pattern) =>
      eb.or([
        matches(eb.ref('s.settlement_number'), pattern),
        matches(eb.ref('s.counterparty_reference'), pattern),
        sql<SqlBool>`exists (select 1 from settlement_contracts sc inner join contracts c on c.id = sc.contract_id where sc.settlement_id = s.id and lower(c.contract_number) like ${pattern} escape '!')`,
      ]),
    filters: {
      SlipNumbers: { ids: 'text', where: (eb, ids) => eb('s.slip_number', 'in', ids as string[]) },
      ContractIds: {
        ids: 'integer',
        // `exists` keeps a settlement to one row even when several of the chosen contracts belong
        // to it.
        where: (eb, ids) =>
          eb.exists(
            eb
              .selectFrom('settlement_contracts as fc')
              .select('fc.contract_id')
              .whereRef('fc.settlement_id', '=', 's.id')
              .where('fc.contract_id', 'in', ids as number[]),
          ),
      },
      PaidToIds: {
        ids: 'text',
        // A settlement has no payee of its own, so the filter goes through its payments: one
        // payment to a chosen payee is enough, whoever the others were paid to. The values come
        // from `settlementPaidToItems`.
        where: (eb, ids) =>
          eb.exists(
            eb
              .selectFrom('payment_settlements as fps')
              .innerJoin('payments as fp', 'fp.id', 'fps.payment_id')
              .select('fp.id')
              .whereRef('fps.settlement_id', '=', 's.id')
              .where('fp.paid_to', 'in', ids as string[]),
          ),
      },
      Statuses: {
        ids: 'integer',
        where: (_eb, ids) =>
          sql<SqlBool>`${settlementStatusOf('s')} in (${sql.join((ids as number[]).map((id) => sql`${id}`))})`,
      },
      Commodities: { ids: 'integer', where: (eb, ids) => eb('s.commodity_id', 'in', ids as number[]) },
    },
    map: toRow,
    // Covers the request's accounts together, whereas `settlementDetails` asks only for the
    // account of the settlement shown.
    hiddenFields: ({ request }) => hiddenFieldsFor(request.server.db, 'settlement', request.clientIds),
  });
}

/**
 * Built once at module load and shared by all requests; accounts, language and database are read
 * from the request inside the query function.
 */
export const salesSettlementList = settlementList(false);
export const purchaseSettlementList = settlementList(true);

/**
 * The overview of one direction: every commodity the accounts hold settlements or invoices of, with
 * the latest rows of the direction and the latest invoices (which decide the agent mark).
 */
export async function settlementOverview(
  db: Db,
  accountIds: readonly string[],
  purchase: boolean,
  language: Language,
): Promise<SettlementOverviewItem[]> {
  // Without accounts there is nothing to read, and the conditions below can rely on a list that is
  // not empty.
  if (accountIds.length === 0) return [];
  // The direction is left out of this check on purpose of the result: a commodity with invoices
  // only also appears in the sales overview, with no recent settlements but with its recent
  // invoices.
  const commodities = await db
    .selectFrom('commodities as m')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('settlements as s')
          .select('s.id')
          .whereRef('s.commodity_id', '=', 'm.id')
          .where('s.account_id', 'in', [...accountIds]),
      ),
    )
    .select(['m.id', commodityName(language).as('name')])
    .orderBy('m.sort_order')
    .orderBy('m.id')
    .execute();
  // The newest rows of one commodity and direction. Sorting by id after the date decides which
  // rows make the cut when several share a date.
  const recent = async (commodityId: number, ofPurchases: boolean) =>
    (
      await settlementRows(db, accountIds, ofPurchases, language)
        .where('s.commodity_id', '=', commodityId)
        .orderBy('s.settlement_date', 'desc')
        .orderBy('s.id', 'desc')
        .limit(recentRows)
        .execute()
    ).map(toRow);
  return Promise.all(
    commodities.map(async (m) => {
      // The second list holds invoices whatever direction was asked for. In the purchase overview
      // both calls ask for the same rows, so the two lists have the same content.
      const [rows, purchases] = await Promise.all([recent(m.id, purchase), recent(m.id, true)]);
      return {
        CommodityId: m.id,
        CommodityName: m.name,
        RecentSettlements: rows,
        RecentPurchaseSettlements: purchases,
      };
    }),
  );
}

/**
 * The share in percent, rounded to two decimals by scaling to hundredths of a percent first: 1 of
 * 3 gives 3333.33, rounded to 3333, then 33.33. A zero whole gives 0 instead of NaN or Infinity.
 * Lines are rounded one by one, so three equal thirds add up to 99.99.
 */
const percentOf = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.round((part / whole) * 100 * 100) / 100;

/**
 * One settlement or invoice with its contract, payment, shipment and document lines; undefined when
 * there is none of that direction. `ownAccounts` are the caller's accounts: lines of other accounts
 * are shown but not linked.
 */
export async function settlementDetails(
  db: Db,
  id: number,
  purchase: boolean,
  ownAccounts: readonly string[],
): Promise<{ accountId: string; details: SettlementDetails } | undefined> {
  // Found by id and direction, so an invoice id asked for as a sales settlement gives undefined.
  // `ownAccounts` plays no part in this lookup; the settlement's account goes back to the caller
  // as `accountId`.
  const s = await db
    .selectFrom('settlements as s')
    .innerJoin('units_of_measure as u', 'u.id', 's.unit_id')
    .where('s.id', '=', id)
    .where('s.is_purchase', '=', purchase ? 1 : 0)
    .selectAll('s')
    .select(['u.code as unit_code', settlementStatusOf('s').as('derived_status')])
    .executeTakeFirst();
  if (!s) return undefined;
  // Used for the ownership marks of the lines. Lines of other accounts keep their ids here, so
  // `IsOwnedByClient` and `IsContractOwnedByClient` are what tells them apart.
  const own = new Set(ownAccounts);
  // Five independent reads run at once, and the destructuring relies on their order in the array.
  // A shipment can be applied to several contracts, so it is joined to the one with the lowest id:
  // applied to 7 and 12, it shows 7. With no application the left join finds nothing and the
  // shipment is still listed, with null contract fields.
  const [contracts, payments, shipments, documents, hidden] = await Promise.all([
    db
      .selectFrom('settlement_contracts as sc')
      .innerJoin('contracts as c', 'c.id', 'sc.contract_id')
      .innerJoin('units_of_measure as u', 'u.id', 'c.unit_id')
      .where('sc.settlement_id', '=', id)
      .select([
        'c.id',
        'c.contract_number',
        'c.account_id',
        'c.slip_number',
        'c.currency_code',
        'c.currency_symbol',
        'u.code as unit_code',
        'sc.price_point_count',
        'sc.price',
        'sc.discount_amount',
        'sc.total_shrink',
        'sc.priced_quantity',
        'sc.net_amount',
      ])
      .orderBy('c.contract_number')
      .execute(),
    db
      .selectFrom('payment_settlements as ps')
      .innerJoin('payments as p', 'p.id', 'ps.payment_id')
      .where('ps.settlement_id', '=', id)
      .select([
        'p.id',
        'p.payment_number',
        'p.account_id',
        'p.payment_type',
        'p.paid_to',
        'p.paid_date',
        'p.currency_code',
        'p.currency_symbol',
        'ps.net_amount',
      ])
      .orderBy('p.paid_date', 'desc')
      .orderBy('p.id', 'desc')
      .execute(),
    db
      .selectFrom('settlement_shipments as ss')
      .innerJoin('shipments as sh', 'sh.id', 'ss.shipment_id')
      .innerJoin('units_of_measure as u', 'u.id', 'sh.unit_id')
      .leftJoin('contracts as c', (join) =>
        join.on(
          'c.id',
          '=',
          sql<number>`(select min(a.contract_id) from shipment_applications a where a.shipment_id = sh.id)`,
        ),
      )
      .where('ss.settlement_id', '=', id)
      .select([
        'sh.id',
        'sh.shipment_number',
        'sh.delivered_at',
        'sh.gross_quantity',
        'sh.net_quantity as load_quantity',
        'u.code as unit_code',
        'c.id as contract_id',
        'c.contract_number',
        'c.account_id as contract_account_id',
        'ss.net_quantity',
        'ss.shrink_quantity',
        'ss.net_amount',
      ])
      .orderBy('sh.delivered_at', 'desc')
      .orderBy('sh.id', 'desc')
      .execute(),
    db
      .selectFrom('settlement_documents as d')
      .where('d.settlement_id', '=', id)
      .select(['d.id', 'd.is_my_document', 'd.name', 'd.document_type', 'd.created_at'])
      .orderBy('d.created_at', 'desc')
      .orderBy('d.id', 'desc')
      .execute(),
    hiddenFieldsFor(db, 'settlement', [s.account_id]),
  ]);
  // Contract and payment percentages are shares of the settlement's net amount, while a shipment's
  // is the part of its load that was settled: 10,000 of a load of 40,000 gives 25. Contract and
  // shipment lines take the settlement's currency; payment lines keep the payment's own.
  // `ShipmentCount` is the number of lines returned, so the two cannot differ.
  return {
    accountId: s.account_id,
    details: {
      Id: s.id,
      SettlementNo: s.settlement_number,
      SettlementDate: s.settlement_date,
      InvoiceType: s.invoice_type,
      NetQty: s.net_quantity,
      NetQtyType: s.unit_code,
      ShipmentCount: shipments.length,
      Status: Number(s.derived_status),
      GrossAmount: s.gross_amount,
      DiscountAmount: s.discount_amount,
      ProgramAmount: s.program_amount,
      AdvanceAmount: s.advance_amount,
      NetAmount: s.net_amount,
      CurrencyCode: s.currency_code,
      CurrencySymbol: s.currency_symbol,
      CounterpartyReference: s.counterparty_reference,
      CoffeeType: s.coffee_type,
      FunruralTax: s.funrural_tax,
      HiddenFields: hidden,
      Contracts: contracts.map((c) => ({
        ContractId: c.id,
        ContractNumber: c.contract_number,
        IsOwnedByClient: own.has(c.account_id),
        SlipNumber: c.slip_number,
        PricePointCount: c.price_point_count,
        Price: c.price,
        DiscAmount: c.discount_amount,
        TotalShrink: c.total_shrink,
        PricedQty: c.priced_quantity,
        NetAmount: c.net_amount,
        Percentage: percentOf(c.net_amount, s.net_amount),
        CurrencyCode: s.currency_code,
        CurrencySymbol: s.currency_symbol,
        QuantityTypeCode: c.unit_code,
      })),
      Payments: payments.map((p) => ({
        PaymentId: p.id,
        PaymentNo: p.payment_number,
        IsOwnedByClient: own.has(p.account_id),
        Type: p.payment_type,
        PaidTo: p.paid_to,
        PaidDate: p.paid_date,
        NetAmount: p.net_amount,
        Percentage: percentOf(p.net_amount, s.net_amount),
        CurrencyCode: p.currency_code,
        CurrencySymbol: p.currency_symbol,
      })),
      Shipments: shipments.map((sh) => ({
        ShipmentId: sh.id,
        ShipmentNo: sh.shipment_number,
        DeliveryDate: sh.delivered_at,
        ContractId: sh.contract_id,
        ContractNo: sh.contract_number,
        IsContractOwnedByClient: sh.contract_account_id !== null && own.has(sh.contract_account_id),
        GrossQty: sh.gross_quantity,
        ShrinkQty: sh.shrink_quantity,
        NetQty: sh.net_quantity,
        Percentage: percentOf(sh.net_quantity, sh.load_quantity),
        NetAmount: sh.net_amount,
        QuantityTypeCode: sh.unit_code,
        CurrencyCode: s.currency_code,
        CurrencySymbol: s.currency_symbol,
      })),
      Documents: documents.map((d) => ({
        Id: d.id,
        IsMyDocument: d.is_my_document === 1,
        DocumentName: d.name,
        DocumentType: d.document_type,
        CreateDate: d.created_at,
      })),
    },
  };
}

/** What the filter item lists of settlements are narrowed by. */
export interface SettlementFilterScope {
  /**
   * May be empty: `scopedSettlements` passes it through `ofAccounts`.
   */
  accountIds: readonly string[];
  /**
   * Null leaves the items open to every commodity.
   */
  commodityId: number | null;
  /** null: both directions. */
  purchase: boolean | null;
}

/**
 * The starting point of the filter-item queries, returned without a select list so that each
 * caller can pick its columns or use it as a subquery of ids.
 */
function scopedSettlements(db: Db, scope: SettlementFilterScope) {
  let query = db.selectFrom('settlements as s').where('s.account_id', 'in', ofAccounts(scope.accountIds));
  if (scope.commodityId !== null) query = query.where('s.commodity_id', '=', scope.commodityId);
  if (scope.purchase !== null) query = query.where('s.is_purchase', '=', scope.purchase ? 1 : 0);
  return query;
}

/** The slip numbers of the settlements in scope. */
export async function settlementSlipItems(db: Db, scope: SettlementFilterScope) {
  // Settlements without a slip are left out before `distinct`, as null could not serve as an id or
  // be matched by the `SlipNumbers` filter.
  const rows = await scopedSettlements(db, scope)
    .where('s.slip_number', 'is not', null)
    .select('s.slip_number')
    .distinct()
    .orderBy('s.slip_number')
    .execute();
  // The non-null assertions rest on the condition in the query above; removing that condition
  // would let nulls through unnoticed by the compiler.
  return rows.map((r) => ({ Id: r.slip_number!, Name: r.slip_number! }));
}

/** The contracts settled by the settlements in scope. */
export async function settlementContractItems(db: Db, scope: SettlementFilterScope) {
  // Selecting from contracts with an `in` subquery returns a contract once, even if many
  // settlements in scope refer to it. The ids are those the `ContractIds` filter expects.
  const rows = await db
    .selectFrom('contracts as c')
    .where('c.id', 'in', (eb) =>
      eb
        .selectFrom('settlement_contracts as sc')
        .select('sc.contract_id')
        .where('sc.settlement_id', 'in', scopedSettlements(db, scope).select('s.id')),
    )
    .select(['c.id', 'c.contract_number', 'c.slip_number'])
    .orderBy('c.contract_number')
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.contract_number, SlipNumber: r.slip_number }));
}

/** Who was paid (sales) or who paid (purchases) by the payments split over the settlements in scope. */
export async function settlementPaidToItems(db: Db, scope: SettlementFilterScope) {
  // The scope applies to the settlements, not to the payments: a payment counts as soon as one
  // settlement in scope has a share of it, whichever account the payment itself belongs to.
  const rows = await db
    .selectFrom('payments as p')
    .where('p.id', 'in', (eb) =>
      eb
        .selectFrom('payment_settlements as ps')
        .select('ps.payment_id')
        .where('ps.settlement_id', 'in', scopedSettlements(db, scope).select('s.id')),
    )
    .select('p.paid_to')
    .distinct()
    .orderBy('p.paid_to')
    .execute();
  // The payee text is its own id, matching how the `PaidToIds` filter compares `paid_to`.
  return rows.map((r) => ({ Id: r.paid_to, Name: r.paid_to }));
}

/** The status filter's items: the codes with their text keys (the app names them from its status table). */
export const settlementStatusItems = [
  { Id: settlementStatus.unpaid, Name: 'SettlementStatus_Unpaid' },
  { Id: settlementStatus.deferred, Name: 'SettlementStatus_Deferred' },
  { Id: settlementStatus.partiallyPaid, Name: 'SettlementStatus_PartiallyPaid' },
  { Id: settlementStatus.paid, Name: 'SettlementStatus_Paid' },
];

/**
 * A document of a settlement or invoice of the accounts, with the stored file it opens: undefined when
 * there is no such document among the accounts' records, a null file while its file has not reached
 * the portal.
 */
export async function settlementDocumentFile(
  db: Db,
  documentId: number,
  isMyDocument: boolean,
  accountIds: readonly string[],
): Promise<{ file: { id: number; fileName: string } | null } | undefined> {
  // The id must match together with the `isMyDocument` flag, and the joined settlement must belong
  // to one of the accounts. The file is joined with a left join so that a document without one
  // still yields a row; an inner join would make it look like a document that does not exist.
  const row = await db
    .selectFrom('settlement_documents as d')
    .innerJoin('settlements as s', 's.id', 'd.settlement_id')
    .leftJoin('stored_files as f', 'f.id', 'd.stored_file_id')
    .where('d.id', '=', documentId)
    .where('d.is_my_document', '=', isMyDocument ? 1 : 0)
    .where('s.account_id', 'in', ofAccounts(accountIds))
    .select(['f.id as file_id', 'f.file_name'])
    .executeTakeFirst();
  // Undefined means no matching document, while an object with a null file means the document
  // exists but has no file yet. Callers have to keep the two cases apart.
  if (!row) return undefined;
  return {
    file:
      row.file_id !== null && row.file_name !== null ? { id: row.file_id, fileName: row.file_name } : null,
  };
}
