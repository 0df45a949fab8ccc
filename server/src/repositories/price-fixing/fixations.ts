/**
 * Price fixation offers and their lifecycle. A new offer is Submitted and reserves its quantity on the
 * contract; the trader approves it (the quantity is consumed and the fixation document made), rejects it
 * or answers with a counteroffer, which the client accepts or answers with a new price. The client may
 * cancel before approval: the offer is Cancelling until the trader confirms it Cancelled. Open offers
 * (pending to send, submitted, submitting) expire at their expiry date. Every change of status is one
 * conditional update inside a transaction, so a change that meanwhile became stale is refused.
 */
import { sql, type ExpressionBuilder, type Transaction } from 'kysely';
import { fixationStatus, type FixationStatus } from '@ferova/common/wire/price-fixing';
import type { Database, Db } from '../../db/database.js';
import { refusal } from '../../lib/envelope.js';
import { CoreMessages } from '../../i18n/messages.js';
import { PriceFixingMessages } from './messages.js';

const S = fixationStatus;

/** Open offers: they wait for an answer, may be cancelled and expire at their expiry date. */
export const openStatuses: readonly FixationStatus[] = [S.PendingToSend, S.Submitted, S.Submitting];

/** The currency symbols of the offer currencies. */
export const currencySymbols: Record<string, string> = { BRL: 'R$', USD: '$' };

type Fixations = ExpressionBuilder<Database, 'fixations'>;

/** True for an offer that holds its quantity at `now`: open and not yet expired, or being cancelled. */
export function reserving(eb: Fixations, now: string) {
  return eb.or([
    eb('fixations.status', '=', S.Cancelling),
    eb.and([eb('fixations.status', 'in', [...openStatuses]), eb('fixations.expiry_date', '>', now)]),
  ]);
}

/** Marks the open offers whose expiry date has passed as expired; their reservations end with that. */
export async function expireDue(db: Db | Transaction<Database>, now: string): Promise<void> {
  await db
    .updateTable('fixations')
    .set({ status: S.Expired, updated_at: now })
    .where('status', 'in', [...openStatuses])
    .where('expiry_date', '<=', now)
    .execute();
}

/** The quantity each contract's offers hold at `now`. */
function reservedOf(db: Db | Transaction<Database>, now: string) {
  return db
    .selectFrom('fixations')
    .select((eb) => ['fixations.contract_id', eb.fn.sum<number>('fixations.quantity').as('reserved')])
    .where((eb) => reserving(eb, now))
    .groupBy('fixations.contract_id');
}

/** The contracts of the accounts that are open for price fixing, with what may still be offered. */
export async function fixableContracts(db: Db, accountIds: readonly string[], now: string) {
  if (accountIds.length === 0) return [];
  const rows = await db
    .selectFrom('fixable_contracts as f')
    .innerJoin('contracts as c', 'c.id', 'f.contract_id')
    .leftJoin(reservedOf(db, now).as('r'), 'r.contract_id', 'f.contract_id')
    .where('c.account_id', 'in', [...accountIds])
    // Open and overdue contracts still have volume to price.
    .where('c.status', 'in', [1, 2])
    .select([
      'c.id',
      'c.contract_number',
      'f.available_volume',
      'r.reserved',
      'f.special_payment_condition',
      'f.branch_name',
      'f.cash_bid_price',
      'f.cash_bid_currency_code',
    ])
    .orderBy('c.contract_number')
    .execute();
  return rows.map((row) => {
    const reserved = Number(row.reserved ?? 0);
    return {
      Id: row.id,
      Name: row.contract_number,
      AvailableVolume: roundQuantity(Math.max(0, row.available_volume - reserved)),
      ReservedQuantity: roundQuantity(reserved),
      SpecialPaymentCondition: row.special_payment_condition,
      BranchName: row.branch_name,
      CashBidPrice: row.cash_bid_price,
      CashBidCurrencyCode: row.cash_bid_currency_code,
    };
  });
}

/** Quantities carry two decimals; sums of doubles are rounded back to them. */
export const roundQuantity = (value: number): number => Math.round(value * 100) / 100;

/** The bank accounts of the accounts, by name. */
export function bankAccounts(db: Db, accountIds: readonly string[]) {
  if (accountIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('bank_accounts')
    .select(['id as Id', 'name as Name'])
    .where('account_id', 'in', [...accountIds])
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** The price-fixing contacts of the platforms the accounts are on. */
export function contacts(db: Db, accountIds: readonly string[]) {
  if (accountIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('pricefixing_contacts as p')
    .select(['p.region as Region', 'p.phone as Phone'])
    .where('p.platform_id', 'in', (eb) =>
      eb
        .selectFrom('accounts')
        .select('platform_id')
        .where('id', 'in', [...accountIds]),
    )
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .execute();
}

/** What the server keeps of a new offer; everything else it works out itself. */
export interface NewFixation {
  contractId: number;
  quantity: number;
  price: number;
  currencyCode: string;
  bankAccountId: number;
  paymentTermDate: string;
  comment: string | null;
  expiryDate: string;
  userId: number;
}

/** The number of the fixation with this row id. */
export const fixationNumberOf = (id: number): string => `PF-${String(100000 + id)}`;

/**
 * Records a new offer on one of the accounts' contracts as Submitted. The contract's row is updated first,
 * which locks it: the volume check and the insert then see every other offer on that contract.
 */
export async function createFixation(
  db: Db,
  accountIds: readonly string[],
  offer: NewFixation,
  now: string,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const locked = await trx
      .updateTable('fixable_contracts')
      .set((eb) => ({ lock_version: eb('lock_version', '+', 1) }))
      .where('contract_id', '=', offer.contractId)
      .where('contract_id', 'in', (eb) =>
        eb
          .selectFrom('contracts')
          .select('id')
          .where('account_id', 'in', [...accountIds])
          .where('status', 'in', [1, 2]),
      )
      .executeTakeFirst();
    if (Number(locked.numUpdatedRows) === 0) throw refusal(PriceFixingMessages.FixationContractNotOpen);
    const contract = await trx
      .selectFrom('fixable_contracts as f')
      .innerJoin('contracts as c', 'c.id', 'f.contract_id')
      .leftJoin(reservedOf(trx, now).as('r'), 'r.contract_id', 'f.contract_id')
      .select([
        'c.account_id',
        'f.available_volume',
        'r.reserved',
        'f.branch_name',
        'f.special_payment_condition',
      ])
      .where('f.contract_id', '=', offer.contractId)
      .executeTakeFirstOrThrow();
    const available = roundQuantity(Math.max(0, contract.available_volume - Number(contract.reserved ?? 0)));
    if (offer.quantity > available) {
      throw refusal(PriceFixingMessages.FixationQuantityOverAvailable, [offer.quantity, available]);
    }
    const bank = await trx
      .selectFrom('bank_accounts')
      .select('id')
      .where('id', '=', offer.bankAccountId)
      .where('account_id', '=', contract.account_id)
      .executeTakeFirst();
    if (!bank) throw refusal(PriceFixingMessages.FixationBankAccountRequired);
    const { id } = await trx
      .insertInto('fixations')
      .values({
        // Numbered from the row id just below.
        fixation_number: `new-${offer.contractId}-${now}-${Math.random()}`,
        account_id: contract.account_id,
        contract_id: offer.contractId,
        status: S.Submitted,
        quantity: offer.quantity,
        price: offer.price,
        currency_code: offer.currencyCode,
        expiry_date: offer.expiryDate,
        payment_term_date: offer.paymentTermDate,
        bank_account_id: offer.bankAccountId,
        comment: offer.comment,
        branch_name: contract.branch_name,
        special_condition: contract.special_payment_condition,
        created_by_user_id: offer.userId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const number = fixationNumberOf(id);
    await trx.updateTable('fixations').set({ fixation_number: number }).where('id', '=', id).execute();
    return number;
  });
}

/** A fixation as a change of status needs it. */
export interface FixationRecord {
  id: number;
  fixation_number: string;
  account_id: string;
  contract_id: number;
  status: number;
  quantity: number;
  price: number | null;
  currency_code: string;
  counter_offer_price: number | null;
  payment_term_date: string;
  expiry_date: string;
}

/** A change of status: from which statuses, whose offer, what else changes, and the refusal when stale. */
export interface Transition {
  number: string;
  from: readonly FixationStatus[];
  to: FixationStatus;
  /** Only offers of these accounts (the client's own); the trader's verbs reach every offer. */
  accountIds?: readonly string[];
  /** true: only with an open counteroffer; false: only without one. */
  counterOffer?: boolean;
  set?: Partial<{ price: number | null; counter_offer_price: number | null; expiry_date: string }>;
  /** The refusal when the offer exists but is no longer in a `from` status. */
  refusedWith: string;
  /** Runs in the same transaction once the status has changed (volume, document). */
  then?: (trx: Transaction<Database>, fixation: FixationRecord) => Promise<void>;
}

/** Changes an offer's status if, at this moment, it is still in one of the `from` statuses. */
export async function transition(db: Db, change: Transition, now: string): Promise<FixationRecord> {
  return db.transaction().execute(async (trx) => {
    await expireDue(trx, now);
    let update = trx
      .updateTable('fixations')
      .set({ ...change.set, status: change.to, updated_at: now })
      .where('fixation_number', '=', change.number)
      .where('status', 'in', [...change.from]);
    if (change.accountIds) update = update.where('account_id', 'in', [...change.accountIds]);
    if (change.counterOffer === true) update = update.where('counter_offer_price', 'is not', null);
    if (change.counterOffer === false) update = update.where('counter_offer_price', 'is', null);
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      let exists = trx.selectFrom('fixations').select('id').where('fixation_number', '=', change.number);
      if (change.accountIds) exists = exists.where('account_id', 'in', [...change.accountIds]);
      if (!(await exists.executeTakeFirst())) throw refusal(CoreMessages.NotFound);
      throw refusal(change.refusedWith);
    }
    const fixation = await trx
      .selectFrom('fixations')
      .select([
        'id',
        'fixation_number',
        'account_id',
        'contract_id',
        'status',
        'quantity',
        'price',
        'currency_code',
        'counter_offer_price',
        'payment_term_date',
        'expiry_date',
      ])
      .where('fixation_number', '=', change.number)
      .executeTakeFirstOrThrow();
    if (change.then) await change.then(trx, fixation);
    return fixation;
  });
}

/** Takes an approved offer's quantity off the contract's volume open to fixing. */
export async function consumeVolume(trx: Transaction<Database>, fixation: FixationRecord): Promise<void> {
  await trx
    .updateTable('fixable_contracts')
    .set((eb) => ({
      available_volume: sql<number>`case when ${eb.ref('available_volume')} > ${fixation.quantity} then ${eb.ref('available_volume')} - ${fixation.quantity} else 0 end`,
      lock_version: eb('lock_version', '+', 1),
    }))
    .where('contract_id', '=', fixation.contract_id)
    .execute();
}

/** Whether any offer of the accounts names a special condition of price (the history then shows its column). */
export async function hasSpecialCondition(db: Db, accountIds: readonly string[]): Promise<boolean> {
  if (accountIds.length === 0) return false;
  const row = await db
    .selectFrom('fixations')
    .select('id')
    .where('account_id', 'in', [...accountIds])
    .where('special_condition', 'is not', null)
    .where('special_condition', '<>', '')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
