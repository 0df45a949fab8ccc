import type { SettlementKind, SettlementRow } from '@/services/settlements/settlements-service';

/** The list type of a route parameter: "purchases" means invoices, anything else settlements. */
export function kindOf(type: unknown): SettlementKind {
  return String(type ?? '').toLowerCase() === 'purchases' ? 'purchases' : 'sales';
}

/** The details route of a settlement (sales) or an invoice (purchases). */
export const rowRoute = (kind: SettlementKind) =>
  kind === 'purchases' ? ('app.invoices-details' as const) : ('app.settlements-details' as const);

/** The list route of settlements or invoices. */
export const listRoute = (kind: SettlementKind) =>
  kind === 'purchases' ? ('app.invoices-list' as const) : ('app.settlements-list' as const);

/** A cell that is either a text key or a plain value. */
export interface Cell {
  key?: string;
  text?: string;
  /** Shown in the warning colour. */
  warn: boolean;
}

/**
 * The slip and contract cells of a settlement row. Without contracts the list reads "Unapplied" and the
 * overview "Not Applicable"; one contract shows its values; more read "multiple".
 */
export function settlementCells(
  row: SettlementRow,
  where: 'list' | 'overview',
): { slip: Cell; contract: Cell } {
  const count = row.ContractCount ?? 0;
  const warn = !count;
  if (count === 0) {
    return {
      slip: { text: '-', warn },
      contract: { key: where === 'list' ? 'Global_Unapplied' : 'Global_NotApplicable', warn },
    };
  }
  if (count === 1)
    return { slip: { text: row.SlipNumber || '-', warn }, contract: { text: row.ContractNo || '-', warn } };
  return { slip: { key: 'Global_Multiple', warn }, contract: { key: 'Global_Multiple', warn } };
}

/** The text key of a Funrural tax code: 1 exempt, 2 yes, 3 no; null for anything else ("-"). */
export function funruralKey(code: number | null | undefined): string | null {
  return code === 1 ? 'FunruralTaxType_Exempt' : code === 2 ? 'Global_Yes' : code === 3 ? 'Global_No' : null;
}

/** The Funrural tax codes (`$kivFunruralTaxEnum`). */
export const $kivFunruralTaxEnum = { exempt: 1, yes: 2, no: 3 } as const;

/** The text key of an invoice type, or null when there is none ("-"). */
export function invoiceTypeKey(type: string | null | undefined): string | null {
  return type ? `Global_InvoiceType_${type}` : null;
}
