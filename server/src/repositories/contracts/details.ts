import type {
  AppliedShipment,
  ContractDetails,
  ContractDocument,
  DiscountEntry,
  PeriodPriceLine,
} from '@ferova/common/wire/contracts';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { commodityName } from '../commodity-names.js';
import { hiddenFieldsFor } from '../visibility.js';
import type { ContractDirection } from './list.js';
import { signingSummary, toContractDocument, type DocumentRecord, type Signer } from './signing-rules.js';
import { waitingToBeSigned } from '../signing-queue.js';

const documentColumns = [
  'd.id',
  'd.contract_id',
  'd.name',
  'd.document_type',
  'd.created_at',
  'd.is_signing_required',
  'd.signing_status',
  'd.signing_processor_type',
  'd.client_signed_at',
  'd.manager_signed_at',
  'd.client_viewed_at',
  'd.first_signer',
  'd.upload_error',
  'd.signable_from',
  'd.signer_user_id',
  'd.is_manual',
  'd.stored_file_id',
] as const;

/** Numbers as numbers: PostgreSQL answers counts and some integers as texts. */
const num = (value: unknown): number => Number(value ?? 0);

function documentRecord(row: DocumentRecord): DocumentRecord {
  return {
    ...row,
    is_signing_required: num(row.is_signing_required),
    first_signer: num(row.first_signer),
    is_manual: num(row.is_manual),
  };
}

/** One of the accounts' contracts of a direction, or undefined when it is not theirs (or not of that direction). */
export async function contractDetails(
  db: Db,
  id: number,
  direction: ContractDirection,
  accountIds: readonly string[],
  signer: Signer,
  language: Language,
): Promise<ContractDetails | undefined> {
  if (accountIds.length === 0) return undefined;
  const c = await db
    .selectFrom('contracts as c')
    .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
    .innerJoin('units_of_measure as u', 'u.id', 'c.unit_id')
    .where('c.id', '=', id)
    .where('c.account_id', 'in', accountIds)
    .where('c.is_purchase', '=', direction === 'purchases' ? 1 : 0)
    .selectAll('c')
    .select([commodityName(language).as('commodity_name'), 'u.code as unit_code'])
    .executeTakeFirst();
  if (!c) return undefined;

  const [documents, discounts, periods, settlements, payments, hidden] = await Promise.all([
    db
      .selectFrom('contract_documents as d')
      .where('d.contract_id', '=', id)
      .select(documentColumns)
      .orderBy('d.created_at')
      .orderBy('d.id')
      .execute(),
    db
      .selectFrom('contract_discounts')
      .where('contract_id', '=', id)
      .select(['approved_at', 'discount'])
      .orderBy('approved_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('contract_deliveries')
      .where('contract_id', '=', id)
      .select(['id', 'start_date', 'end_date', 'quantity', 'delivered_quantity'])
      .orderBy('start_date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('settlement_contracts as sc')
      .innerJoin('settlements as s', 's.id', 'sc.settlement_id')
      .innerJoin('units_of_measure as u', 'u.id', 's.unit_id')
      .where('sc.contract_id', '=', id)
      .select([
        's.id',
        's.settlement_number',
        's.settlement_date',
        'sc.net_amount as contract_amount',
        'sc.priced_quantity as contract_quantity',
        's.net_amount',
        's.net_quantity',
        's.currency_code',
        's.currency_symbol',
        'u.code as unit_code',
        's.status',
      ])
      .orderBy('s.settlement_date', 'desc')
      .orderBy('s.id', 'desc')
      .execute(),
    db
      .selectFrom('payment_contracts as pc')
      .innerJoin('payments as p', 'p.id', 'pc.payment_id')
      .where('pc.contract_id', '=', id)
      .select((eb) => [
        'p.id',
        'p.payment_number',
        'p.paid_date',
        'p.net_amount',
        'p.net_value',
        'p.paid_to',
        'p.currency_code',
        'p.currency_symbol',
        // The part of the payment that went to this contract's settlements.
        eb
          .selectFrom('payment_settlements as ps')
          .innerJoin('settlement_contracts as sc', 'sc.settlement_id', 'ps.settlement_id')
          .whereRef('ps.payment_id', '=', 'p.id')
          .where('sc.contract_id', '=', id)
          .select((e) => e.fn.sum<number | null>('ps.net_amount').as('s'))
          .as('contract_amount'),
        eb
          .selectFrom('payment_settlements as ps')
          .whereRef('ps.payment_id', '=', 'p.id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('settlement_count'),
        eb
          .selectFrom('payment_settlements as ps')
          .innerJoin('settlements as s', 's.id', 'ps.settlement_id')
          .whereRef('ps.payment_id', '=', 'p.id')
          .select((e) => e.fn.min<string | null>('s.settlement_number').as('n'))
          .as('settlement_number'),
      ])
      .orderBy('p.paid_date', 'desc')
      .orderBy('p.id', 'desc')
      .execute(),
    hiddenFieldsFor(db, 'contract', [c.account_id]),
  ]);

  const docs = documents.map(documentRecord);
  const money = { CurrencyCode: c.currency_code, CurrencySymbol: c.currency_symbol };
  const priced = c.net_price !== null || c.futures_price !== null || c.basis !== null;
  return {
    ContractId: c.id,
    ContractNumber: c.contract_number,
    SlipNumber: c.slip_number,
    ContractDate: c.contract_date,
    StartDate: c.start_date,
    EndDate: c.end_date,
    NextPaymentDate: c.next_payment_date,
    BuyerBranch: c.buyer_branch,
    PrimaryAgentLegalName: c.primary_agent_name,
    PrimaryAgentId: c.primary_agent_id,
    ClientId: c.account_id,
    DeliveryTerminal: c.delivery_terminal,
    DiscountSchedule: direction === 'sales' ? c.discount_schedule : null,
    ContractStatus: c.status,
    PlatformType: c.platform_id,
    Tolerance: c.tolerance,
    ContractType: { ResourceKey: c.contract_type_key, Name: c.contract_type_name },
    CounterParty: c.counterparty,
    IsCounterParty: c.counterparty !== null && c.primary_agent_id === c.account_id,
    CounterPartyReference: c.counterparty_reference,
    CommodityName: c.commodity_name,
    NetPrice: c.net_price,
    TotalQuantity: c.total_quantity,
    RemainingQty: c.remaining_quantity,
    UnpricedQty: c.unpriced_quantity,
    QuantityTypeCode: c.unit_code,
    Discount: c.pending_discount,
    DiscountReason: c.pending_discount_reason,
    DiscountHistory: discounts.map((d) => ({ ApproveDate: d.approved_at, Discount: d.discount, ...money })),
    ContractPricing: priced
      ? [
          {
            PricedQuantity: c.unpriced_quantity > 0 ? c.unpriced_quantity : null,
            QuantityTypeCode: c.unit_code,
            FuturesPrice: c.futures_price,
            Basis: c.basis,
            NetPrice: c.net_price,
            Symbol: c.symbol,
            ...money,
          },
        ]
      : [],
    DeliveryPeriods: periods.map((p) => ({
      ContractDeliveryId: p.id,
      StartDate: p.start_date,
      EndDate: p.end_date,
      RemainingQty: Math.round((p.quantity - p.delivered_quantity) * 100) / 100,
      TotalQuantity: p.quantity,
      QuantityTypeCode: c.unit_code,
    })),
    Settlements: settlements.map((s) => ({
      SettlementId: s.id,
      SettlementNo: s.settlement_number,
      SettlementDate: s.settlement_date,
      NetAmount: s.contract_amount,
      NetQuantity: s.contract_quantity,
      TotalNetAmount: s.net_amount,
      TotalNetQuantity: s.net_quantity,
      CurrencyCode: s.currency_code,
      CurrencySymbol: s.currency_symbol,
      QuantityTypeCode: s.unit_code,
      SettlementStatus: s.status,
    })),
    Payments: payments.map((p) => {
      const count = num(p.settlement_count);
      return {
        PaymentId: p.id,
        PaymentNo: p.payment_number,
        PaidDate: p.paid_date,
        NetAmount: p.contract_amount === null ? null : num(p.contract_amount),
        TotalNetAmount: p.net_amount,
        TotalNetValue: p.net_value,
        PaidTo: p.paid_to,
        SettlementCount: count,
        SettlementNo: count === 1 ? p.settlement_number : null,
        CurrencyCode: p.currency_code,
        CurrencySymbol: p.currency_symbol,
      };
    }),
    Documents: docs.map((d) => toContractDocument(d, signer)),
    CanSignDocuments: num(c.is_signing_processor_used) === 1,
    SigningDocument: signingSummary(docs, signer),
    HiddenFields: hidden,
    ...money,
  };
}

/** The documents of one of the accounts' contracts that wait for the client's signature; undefined when not theirs. */
export async function unsignedDocuments(
  db: Db,
  contractId: number,
  accountIds: readonly string[],
  signer: Signer,
): Promise<ContractDocument[] | undefined> {
  if (accountIds.length === 0) return undefined;
  const owned = await db
    .selectFrom('contracts')
    .where('id', '=', contractId)
    .where('account_id', 'in', accountIds)
    .select('id')
    .executeTakeFirst();
  if (!owned) return undefined;
  const rows = await db
    .selectFrom('contract_documents as d')
    .where('d.contract_id', '=', contractId)
    .where(waitingToBeSigned('d'))
    .select(documentColumns)
    .orderBy('d.created_at')
    .orderBy('d.id')
    .execute();
  return rows.map((r) => toContractDocument(documentRecord(r), signer));
}

/**
 * A document of one of the accounts' contracts by its id as the app names it (a generated or a manual
 * document id); undefined when there is none such or it is not theirs.
 */
export async function ownedDocument(
  db: Db,
  ids: { contractDocumentId: number | null; manualContractDocumentId: number | null },
  accountIds: readonly string[],
): Promise<DocumentRecord | undefined> {
  const manual = ids.contractDocumentId === null;
  const id = ids.contractDocumentId ?? ids.manualContractDocumentId;
  if (id === null || accountIds.length === 0) return undefined;
  const row = await db
    .selectFrom('contract_documents as d')
    .innerJoin('contracts as c', 'c.id', 'd.contract_id')
    .where('d.id', '=', id)
    .where('d.is_manual', '=', manual ? 1 : 0)
    .where('c.account_id', 'in', accountIds)
    .select(documentColumns)
    .executeTakeFirst();
  return row ? documentRecord(row) : undefined;
}

/** A shipment applied to a period, before it is shared out over the period's price lines. */
interface Application {
  quantity: number;
  shipment: Omit<AppliedShipment, 'AppliedQty'>;
}

/**
 * The price lines of one of the accounts' delivery periods, each with the shipments applied to it. The
 * period's own prices come first, then the contract's prices not tied to a period (shared out over the
 * periods in their order), then the unpriced rest. Shipments fill the lines in the order they arrived.
 */
export async function deliveryPriceLines(
  db: Db,
  deliveryId: number,
  accountIds: readonly string[],
  language: Language,
): Promise<PeriodPriceLine[] | undefined> {
  if (accountIds.length === 0) return undefined;
  const period = await db
    .selectFrom('contract_deliveries as d')
    .innerJoin('contracts as c', 'c.id', 'd.contract_id')
    .innerJoin('units_of_measure as u', 'u.id', 'c.unit_id')
    .where('d.id', '=', deliveryId)
    .where('c.account_id', 'in', accountIds)
    .select([
      'd.id',
      'd.contract_id',
      'd.quantity',
      'c.is_purchase',
      'c.currency_code',
      'c.currency_symbol',
      'u.code as unit_code',
    ])
    .executeTakeFirst();
  if (!period) return undefined;

  const [periods, prices, applications] = await Promise.all([
    db
      .selectFrom('contract_deliveries')
      .where('contract_id', '=', period.contract_id)
      .select(['id', 'quantity'])
      .orderBy('start_date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('contract_prices')
      .where('contract_id', '=', period.contract_id)
      .selectAll()
      .orderBy('price_date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('shipment_applications as a')
      .innerJoin('shipments as s', 's.id', 'a.shipment_id')
      .innerJoin('commodities as m', 'm.id', 's.commodity_id')
      .innerJoin('units_of_measure as u', 'u.id', 's.unit_id')
      .where('a.contract_delivery_id', '=', deliveryId)
      .select([
        's.id',
        's.shipment_number',
        's.mark',
        's.estimated_departure',
        's.estimated_arrival',
        's.delivered_at',
        's.delivery_time_known',
        's.gross_quantity',
        's.net_quantity',
        'u.code as unit_code',
        'a.applied_quantity',
        commodityName(language).as('commodity_name'),
      ])
      .orderBy('s.delivered_at')
      .orderBy('s.id')
      .execute(),
  ]);

  // The contract's prices not tied to a period cover the periods in order, as far as they go.
  let pool = prices
    .filter((p) => p.contract_delivery_id === null)
    .map((p) => ({ ...p, left: p.priced_quantity }));
  type Line = { price: (typeof prices)[number] | null; quantity: number };
  let lines: Line[] = [];
  for (const p of periods) {
    const own = prices.filter((x) => x.contract_delivery_id === p.id);
    const periodLines: Line[] = own.map((x) => ({ price: x, quantity: x.priced_quantity }));
    let open = p.quantity - own.reduce((s, x) => s + x.priced_quantity, 0);
    for (const share of pool) {
      if (open <= 0.0001) break;
      const take = Math.min(share.left, open);
      if (take <= 0) continue;
      periodLines.push({ price: share, quantity: take });
      share.left -= take;
      open -= take;
    }
    pool = pool.filter((share) => share.left > 0.0001);
    if (open > 0.0001) periodLines.push({ price: null, quantity: open });
    if (p.id === deliveryId) {
      lines = periodLines;
      break;
    }
  }

  const shipments: Application[] = applications.map((a) => {
    const delivered = a.delivered_at;
    return {
      quantity: a.applied_quantity,
      shipment: {
        ShipmentId: a.id,
        ShipmentNo: a.shipment_number,
        Mark: a.mark,
        EstimatedTimeOfDeparture: a.estimated_departure,
        EstimatedTimeOfArrival: a.estimated_arrival,
        DeliveryDateTime: delivered,
        DeliveryTime: num(a.delivery_time_known) === 1 ? delivered : null,
        ShippedQty: a.gross_quantity,
        NetQty: a.net_quantity,
        UnloadedQty: a.net_quantity,
        QuantityTypeCode: a.unit_code,
        Percentage: a.net_quantity > 0 ? Math.round((a.applied_quantity / a.net_quantity) * 100) : 0,
        Delta: Math.round((a.gross_quantity - a.net_quantity) * 1000) / 1000,
        CommodityName: a.commodity_name,
      },
    };
  });

  const round = (value: number) => Math.round(value * 100) / 100;
  let next = 0;
  let leftOfNext = shipments[0]?.quantity ?? 0;
  return lines.map((line, index) => {
    const last = index === lines.length - 1;
    let room = line.quantity;
    const applied: AppliedShipment[] = [];
    // The last line takes whatever is left, so that no applied load goes unshown.
    while (next < shipments.length && (room > 0.0001 || last)) {
      const take = last ? leftOfNext : Math.min(room, leftOfNext);
      applied.push({ ...shipments[next].shipment, AppliedQty: round(take) });
      room -= take;
      leftOfNext -= take;
      if (leftOfNext <= 0.0001) {
        next += 1;
        leftOfNext = shipments[next]?.quantity ?? 0;
      }
    }
    return {
      ContractPriceId: line.price?.id ?? null,
      PriceDate: line.price?.price_date ?? null,
      Symbol: line.price?.symbol ?? null,
      FuturesPrice: line.price?.futures_price ?? null,
      BasisPrice: line.price?.basis ?? null,
      NetPrice: line.price?.net_price ?? null,
      RemainingQty: round(Math.max(0, room)),
      PricedQty: round(line.quantity),
      QuantityTypeCode: period.unit_code,
      CurrencyCode: period.currency_code,
      CurrencySymbol: period.currency_symbol,
      Shipments: applied,
    };
  });
}

/** The pending discount of one of the accounts' contracts, or undefined when the contract is not theirs. */
export async function pendingDiscount(
  db: Db,
  contractId: number,
  accountIds: readonly string[],
): Promise<
  | { discount: number | null; reason: string | null; currency_code: string; currency_symbol: string }
  | undefined
> {
  if (accountIds.length === 0) return undefined;
  const row = await db
    .selectFrom('contracts')
    .where('id', '=', contractId)
    .where('account_id', 'in', accountIds)
    .select([
      'pending_discount as discount',
      'pending_discount_reason as reason',
      'currency_code',
      'currency_symbol',
    ])
    .executeTakeFirst();
  return row;
}

/**
 * Approves the contract's pending discount as stored: it moves to the history and the contract has none
 * pending. Resolves with the history entry, or null when that discount was no longer pending (approved meanwhile).
 */
export async function approvePendingDiscount(
  db: Db,
  contractId: number,
  pending: { discount: number; reason: string | null },
  userId: number,
  now: string,
): Promise<DiscountEntry | null> {
  return db.transaction().execute(async (trx) => {
    // The update is the claim: of two approvals at once only one finds the discount still pending.
    const claimed = await trx
      .updateTable('contracts')
      .set({ pending_discount: null, pending_discount_reason: null })
      .where('id', '=', contractId)
      .where('pending_discount', '=', pending.discount)
      .returning(['currency_code', 'currency_symbol'])
      .executeTakeFirst();
    if (!claimed) return null;
    await trx
      .insertInto('contract_discounts')
      .values({
        contract_id: contractId,
        approved_at: now,
        discount: pending.discount,
        reason: pending.reason,
        approved_by_user_id: userId,
      })
      .execute();
    return {
      ApproveDate: now,
      Discount: pending.discount,
      CurrencyCode: claimed.currency_code,
      CurrencySymbol: claimed.currency_symbol,
    };
  });
}
