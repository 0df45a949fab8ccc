import type { PaymentRow } from '@/services/payments/payments-service';
import type { Cell } from '@/controllers/settlements/settlement-rules';

/** "purchases" lists what the client paid; anything else what it was paid. */
export type PaymentKind = 'sales' | 'purchases';

export function paymentKindOf(type: unknown): PaymentKind {
  return String(type ?? '').toLowerCase() === 'purchases' ? 'purchases' : 'sales';
}

/** The settlement or invoice cell of a payment row: none, its number, or "multiple". */
export function settlementCell(row: PaymentRow): Cell {
  const warn = !row.SettlementNo;
  const count = row.SettlementCount ?? 0;
  if (count === 0) return { key: 'Global_NotApplicable', warn };
  if (count === 1) return { text: row.SettlementNo || '-', warn };
  return { key: 'Global_Multiple', warn };
}
