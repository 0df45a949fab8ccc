import { offerStatus, type OfferStatus } from '@ferova/common/wire/offers';
import { refusal } from '../lib/envelope.js';
import { OfferMessages } from '../repositories/offer-messages.js';

/** Largest quantity or price an offer takes (the form's bound, 99999999999999.99999 as a double). */
export const maxOfferAmount = 100_000_000_000_000;

/** An amount as the form sends it (plain decimal text with a point): null for no text, NaN for any other text. */
export function readAmount(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const plain = text.trim();
  return /^-?\d+(\.\d*)?$/.test(plain) ? Number(plain) : Number.NaN;
}

/** What the server takes from a new offer; everything else comes from the bid. */
export interface OfferInput {
  quantityText: string;
  flatPriceText: string | null | undefined;
  expirationDate: string;
}

/** The checked amounts and expiration of a new offer. */
export interface CheckedOffer {
  quantity: number;
  /** Null: sell at the market price (no flat price, or 0). */
  flatPrice: number | null;
  expirationDate: string;
}

/**
 * Checks what the client chose against the bid: a quantity above 0 and within the bound, an optional
 * flat price of at least 0, an expiration from today to the end of the delivery period (both included).
 */
export function checkOffer(input: OfferInput, deliveryEnd: string, today: string): CheckedOffer {
  const quantity = readAmount(input.quantityText);
  if (quantity === null || Number.isNaN(quantity) || quantity <= 0 || quantity > maxOfferAmount) {
    throw refusal(OfferMessages.QuantityInvalid, [maxOfferAmount]);
  }
  const flat = readAmount(input.flatPriceText);
  if (flat !== null && (Number.isNaN(flat) || flat < 0 || flat > maxOfferAmount)) {
    throw refusal(OfferMessages.FlatPriceInvalid, [maxOfferAmount]);
  }
  const expiration = input.expirationDate.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(expiration) || expiration < today || expiration > deliveryEnd) {
    throw refusal(OfferMessages.ExpirationOutOfRange, [today, deliveryEnd]);
  }
  return { quantity, flatPrice: flat === null || flat === 0 ? null : flat, expirationDate: expiration };
}

/** The states from which the client may cancel. */
export const cancellable: readonly OfferStatus[] = [offerStatus.Submitted, offerStatus.Validated];

/** What the firm's traders do to an offer: from which states, into which. */
export const traderActions = {
  validate: { from: [offerStatus.Submitted], to: offerStatus.Validated },
  convert: { from: [offerStatus.Validated], to: offerStatus.Converted },
  reject: { from: cancellable, to: offerStatus.Rejected },
  fail: { from: cancellable, to: offerStatus.Error },
  expire: { from: cancellable, to: offerStatus.Expired },
} as const satisfies Record<string, { from: readonly OfferStatus[]; to: OfferStatus }>;
export type TraderAction = keyof typeof traderActions;

export const statusNames: Record<OfferStatus, string> = {
  1: 'Submitted',
  2: 'Validated',
  3: 'Converted',
  4: 'Rejected',
  5: 'Cancelled',
  6: 'Expired',
  7: 'Error',
};
