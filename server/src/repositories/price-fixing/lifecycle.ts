/**
 * What clients and traders do with an offer, as the routes and the operator verbs call it: each reads
 * and checks its input, then changes the offer through one guarded transition.
 */
import { fixationStatus, maxFixationComment, fixationCurrencies } from '@ferova/common/wire/price-fixing';
import type { NewFixationBody } from '@ferova/common/wire/price-fixing';
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { refusal } from '../../lib/envelope.js';
import { zonedDateText } from '../../lib/calendar.js';
import { consumeVolume, createFixation, openStatuses, transition, type FixationRecord } from './fixations.js';
import { PriceFixingMessages } from './messages.js';
import { expirationOf, paymentDateAllowed, readAmount } from './rules.js';
import { recordFixationDocument } from './fixation-files.js';
import { announce } from './fixation-notices.js';

const S = fixationStatus;

/** Reads the identifier the app sends as a number or a text. */
function readId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,12}$/.test(text) ? Number(text) : null;
}

/** A price as the client or the trader gives it: at least 0.01, at most two decimals. */
export function readPrice(value: unknown): number {
  const price = readAmount(value);
  if (price === null || price < 0.01) throw refusal(PriceFixingMessages.FixationPriceInvalid);
  return price;
}

/**
 * A client's new offer. The server works out the expiration, the branch and the special condition itself
 * and checks the quantity against the contract's volume; what the app sends of them is not read.
 */
export async function submitOffer(
  db: Db,
  settings: Settings,
  caller: { userId: number; accountIds: readonly string[] },
  body: NewFixationBody,
  now: Date,
): Promise<string> {
  const contractId = readId(body.ContractId);
  if (contractId === null) throw refusal(PriceFixingMessages.FixationContractNotOpen);
  const quantity = readAmount(body.Quantity);
  if (quantity === null || quantity <= 0) throw refusal(PriceFixingMessages.FixationQuantityInvalid);
  const price = readPrice(body.Price);
  const currencyCode = body.CurrencyCode ?? '';
  if (!(fixationCurrencies as readonly string[]).includes(currencyCode)) {
    throw refusal(PriceFixingMessages.FixationCurrencyInvalid);
  }
  const bankAccountId = readId(body.BankDetailId);
  if (bankAccountId === null) throw refusal(PriceFixingMessages.FixationBankAccountRequired);
  const paymentTermDate = (body.PaymentTerms ?? '').trim();
  if (!paymentDateAllowed(paymentTermDate, zonedDateText(now, settings.timeZone))) {
    throw refusal(PriceFixingMessages.FixationPaymentDateTooEarly);
  }
  const comment = body.Comment?.trim() ?? '';
  if (comment.length > maxFixationComment) {
    throw refusal(PriceFixingMessages.FixationCommentTooLong, [maxFixationComment]);
  }
  return createFixation(
    db,
    caller.accountIds,
    {
      contractId,
      quantity,
      price,
      currencyCode,
      bankAccountId,
      paymentTermDate,
      comment: comment === '' ? null : comment,
      expiryDate: expirationOf(now, settings.timeZone),
      userId: caller.userId,
    },
    now.toISOString(),
  );
}

/** Approval by either side: the quantity leaves the volume open to fixing, and the document is made. */
async function approved(db: Db, settings: Settings, fixation: FixationRecord): Promise<void> {
  await recordFixationDocument(db, settings, fixation.fixation_number);
}

/** The client cancels an offer that has not been answered yet; the trader then confirms it. */
export function cancelByClient(db: Db, number: string, accountIds: readonly string[], now: Date) {
  return transition(
    db,
    {
      number,
      accountIds,
      from: openStatuses,
      to: S.Cancelling,
      refusedWith: PriceFixingMessages.FixationNotCancellable,
    },
    now.toISOString(),
  );
}

/** The client accepts the trader's counteroffer: the offer is approved at the trader's price. */
export async function acceptCounterOffer(
  db: Db,
  settings: Settings,
  number: string,
  accountIds: readonly string[],
  now: Date,
): Promise<void> {
  const fixation = await transition(
    db,
    {
      number,
      accountIds,
      from: [S.Submitted],
      counterOffer: true,
      to: S.Approved,
      refusedWith: PriceFixingMessages.FixationNoCounterOffer,
      async then(trx, record) {
        await trx
          .updateTable('fixations')
          .set((eb) => ({ price: eb.ref('counter_offer_price'), counter_offer_price: null }))
          .where('id', '=', record.id)
          .execute();
        await consumeVolume(trx, record);
      },
    },
    now.toISOString(),
  );
  await approved(db, settings, fixation);
}

/** The client answers the counteroffer with a price of its own; the offer goes back to the trader. */
export function proposeNewPrice(
  db: Db,
  settings: Settings,
  number: string,
  accountIds: readonly string[],
  newPrice: unknown,
  now: Date,
) {
  const price = readPrice(newPrice);
  return transition(
    db,
    {
      number,
      accountIds,
      from: [S.Submitted],
      counterOffer: true,
      to: S.Submitted,
      set: { price, counter_offer_price: null, expiry_date: expirationOf(now, settings.timeZone) },
      refusedWith: PriceFixingMessages.FixationNoCounterOffer,
    },
    now.toISOString(),
  );
}

/** The trader's answers to offers (operator verbs). */
export const traderActions = {
  async approve(db: Db, settings: Settings, number: string, now: Date): Promise<FixationRecord> {
    const fixation = await transition(
      db,
      {
        number,
        from: [S.Submitted],
        counterOffer: false,
        to: S.Approved,
        refusedWith: PriceFixingMessages.FixationNotAllowedNow,
        then: consumeVolume,
      },
      now.toISOString(),
    );
    await approved(db, settings, fixation);
    await announce(db, 'FixationAccepted', fixation);
    return fixation;
  },
  reject(db: Db, _settings: Settings, number: string, now: Date): Promise<FixationRecord> {
    return transition(
      db,
      { number, from: openStatuses, to: S.Rejected, refusedWith: PriceFixingMessages.FixationNotAllowedNow },
      now.toISOString(),
    );
  },
  async counteroffer(
    db: Db,
    settings: Settings,
    number: string,
    now: Date,
    price: unknown,
  ): Promise<FixationRecord> {
    const counter = readPrice(price);
    const fixation = await transition(
      db,
      {
        number,
        from: [S.Submitted],
        counterOffer: false,
        to: S.Submitted,
        // The client gets a full trading day to answer.
        set: { counter_offer_price: counter, expiry_date: expirationOf(now, settings.timeZone) },
        refusedWith: PriceFixingMessages.FixationNotAllowedNow,
      },
      now.toISOString(),
    );
    await announce(db, 'NewCounteroffer', fixation);
    return fixation;
  },
  confirmCancellation(db: Db, _settings: Settings, number: string, now: Date): Promise<FixationRecord> {
    return transition(
      db,
      {
        number,
        from: [S.Cancelling],
        to: S.Cancelled,
        refusedWith: PriceFixingMessages.FixationNotAllowedNow,
      },
      now.toISOString(),
    );
  },
  fail(db: Db, _settings: Settings, number: string, now: Date): Promise<FixationRecord> {
    return transition(
      db,
      { number, from: openStatuses, to: S.Error, refusedWith: PriceFixingMessages.FixationNotAllowedNow },
      now.toISOString(),
    );
  },
};
