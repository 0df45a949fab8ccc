import { $cashBidPriceChangeType } from '@/app/constants';

/** How a bid's price moved since the previous one, when the client's desk shows price changes. */
export type PriceMove = 'rise' | 'fall' | null;

export function priceMove(change: number | null | undefined, shown: boolean): PriceMove {
  if (!shown) return null;
  if (change === $cashBidPriceChangeType.Increased) return 'rise';
  if (change === $cashBidPriceChangeType.Decreased) return 'fall';
  return null;
}

/** The words a screen reader says for the colour of a moved price. */
export const priceMoveWords = { rise: 'CashBid_PriceRose', fall: 'CashBid_PriceFell' } as const;
