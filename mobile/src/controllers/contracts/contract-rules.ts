import { $docuSignRole, $signingProcessor, $signingStatus } from '@/app/constants';
import { $kivContractFields } from '@/services/navigation/kiv-fields';
import { showField } from '@/services/navigation/navigation-service';
import { contractProgress, contractStatus } from '@/utils/code-tables';
import type {
  ContractDocument,
  ContractRow,
  PeriodPriceLine,
  SigningDocument,
} from '@/services/contracts/contracts-service';

/** Which contract table a row is shown in. */
export type ContractTable = 'list' | 'overviewSales' | 'overviewPurchases';

/** Field test against a hidden-field list. */
export const shown = (hidden: readonly number[] | null | undefined, field: number): boolean =>
  showField(field, { HiddenFields: hidden ?? null });

const futuresFixed = 5;

/** True for a number, or a text that reads as one. */
function numeric(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** What the net price cell shows: a text as received, or an amount; the "Avg" prefix and the tag after it. */
export interface NetPriceCell {
  average: boolean;
  text?: string;
  amount?: { value: number; symbol: string | null; currency: string | null; view: 'amount' | 'quantity' };
  tag: 'FF' | 'P' | null;
}

export function netPriceCell(row: ContractRow, table: ContractTable): NetPriceCell {
  if (row.ContractTypeId === futuresFixed) {
    const formatted: unknown = row.NetPriceFormatted;
    const tag = row.DisplayFFLabel || table === 'overviewPurchases' ? 'FF' : null;
    if (!numeric(formatted))
      return {
        average: false,
        text: typeof formatted === 'string' && formatted !== '' ? formatted : '-',
        tag,
      };
    return {
      average: false,
      amount: {
        value: Number(formatted),
        symbol: row.CurrencySymbol,
        currency: row.CurrencyCode,
        view: 'amount',
      },
      tag,
    };
  }
  const average = row.PricePointCount > 1;
  const tag = row.HasUnpricedQuantities ? 'P' : null;
  const price = row.NetPrice;
  if (table === 'list') {
    if (price === null || price === undefined) return { average, text: '-', tag };
    return { average, amount: { value: price, symbol: null, currency: null, view: 'amount' }, tag };
  }
  if (!price) return { average, text: '-', tag };
  return {
    average,
    amount: { value: price, symbol: row.CurrencySymbol, currency: row.CurrencyCode, view: 'quantity' },
    tag,
  };
}

/** The unsigned mark beside the contract number. */
export function showsUnsignedMark(row: ContractRow, table: ContractTable, unsignedList = false): boolean {
  if (row.UnsignedDocCount <= 0) return false;
  if (table === 'list') return !unsignedList && row.IsSigningProcessorUsed && row.CanSign;
  if (table === 'overviewSales') return row.CanSign;
  return true;
}

/** The signing column of the unsigned list: sign the one document at once, open the documents dialog, or nothing. */
export function signingAction(row: ContractRow): 'pen' | 'open' | null {
  if (row.IsSigningProcessorUsed && row.CanSign && row.UnsignedDocCount === 1) return 'pen';
  if (row.IsSigningProcessorUsed && row.UnsignedDocCount > 1) return 'open';
  return null;
}

/** The list's counterparty column. */
export function showCounterpartyField(
  hidden: readonly number[],
  commoditySelected: boolean,
  type: string,
): boolean {
  const sales = type.toLowerCase() === 'sales';
  return (
    (shown(hidden, $kivContractFields.CounterpartyColumn) && !commoditySelected && sales) ||
    (shown(hidden, $kivContractFields.CommoditySpecificCounterpartyColumn) && commoditySelected) ||
    (shown(hidden, $kivContractFields.CommoditySpecificSalesCounterpartyColumn) && commoditySelected && sales)
  );
}

/** The status text key of a contract, and whether it shows in red (overdue, or overdue within tolerance). */
export function statusCell(row: Parameters<typeof contractStatus.convertToString>[0]): {
  key: string;
  overdue: boolean;
} {
  const status = contractStatus.getContractStatus(row ?? {});
  return {
    key: contractStatus.convertToString(row) ?? '-',
    overdue:
      status === contractStatus.constants.status.overdue ||
      status === contractStatus.constants.status.overdueWithinTolerance,
  };
}

/** The delivered bar: its percentage and whether it is marked complete. */
export function progress(
  contract: Parameters<typeof contractProgress.getProgressPercentage>[0],
  remaining: number | null | undefined,
): { percentage: number; complete: boolean } {
  return {
    percentage: contractProgress.getProgressPercentage(contract, remaining),
    complete: contractProgress.isContractComplete(contract, remaining),
  };
}

/** The agent mark of a row. */
export function agentMark(row: Pick<ContractRow, 'IsAgent' | 'DisplayBlueBullet'>): 'blue' | 'plain' | null {
  if (row.DisplayBlueBullet) return 'blue';
  return row.IsAgent ? 'plain' : null;
}

/** A text key with the values of its placeholders; dates travel raw and are shown as local dates. */
export interface KeyedText {
  key: string;
  dates: Array<string | null>;
}

/** The signing box of the contract details. */
export interface SigningBox {
  shown: boolean;
  pen: boolean;
  /** The several-documents text and its count, in place of the signing message. */
  several: { key: string; count: number } | null;
  message: KeyedText | null;
  signNow: boolean;
  viewPdf: boolean;
}

const hidden: SigningBox = {
  shown: false,
  pen: false,
  several: null,
  message: null,
  signNow: false,
  viewPdf: false,
};

export function signingBox(canSignDocuments: boolean, doc: SigningDocument | null | undefined): SigningBox {
  if (!doc) return hidden;
  const canSign = doc.CanUserSign && doc.IsSignableNow;
  const viewed = doc.Status === $signingStatus.Viewed;
  const signed = doc.Status === $signingStatus.Signed;
  const complete = doc.Status === $signingStatus.Done;
  const unsigned = doc.Status === $signingStatus.Unsigned;
  const managerSigned = !!doc.ManagerSignedOn;
  const several = doc.UnsignedDocumentsCount > 0 && doc.SignableDocumentsCount > 1;
  const shownBox = canSignDocuments && (canSign || viewed || signed || complete || several);
  if (!shownBox) return hidden;
  const pen = canSign && (unsigned || viewed || several);
  if (several) {
    const count = doc.UnsignedDocumentsCount;
    return {
      shown: true,
      pen,
      several: {
        key:
          count > 1
            ? 'ContractDetails_MultiDocumentSigning_MessageTextPlural'
            : 'ContractDetails_MultiDocumentSigning_MessageText',
        count,
      },
      message: null,
      signNow: false,
      viewPdf: false,
    };
  }
  let message: KeyedText | null = null;
  if (canSign) message = { key: 'ContractDetails_ContractIsUnsiged', dates: [] };
  else if (viewed) message = { key: 'ContractDetails_ViewedOn', dates: [doc.ClientViewedOn] };
  else if (signed)
    message = {
      key: managerSigned ? 'ContractDetails_SignedOn_ClientOnly' : 'ContractDetails_SignedOn',
      dates: [doc.ClientSignedOn],
    };
  else if (complete)
    message =
      doc.FirstSigner === $docuSignRole.Client
        ? { key: 'ContractDetails_SignComplete', dates: [doc.ClientSignedOn, doc.ManagerSignedOn] }
        : { key: 'ContractDetails_SignedOn_ClientOnly', dates: [doc.ClientSignedOn] };
  return { shown: true, pen, several: null, message, signNow: canSign, viewPdf: signed || complete };
}

/** The signing service's name. */
export function serviceName(type: number | null | undefined): string {
  return type === $signingProcessor.CertiSign ? 'CertiSign' : 'DocuSign';
}

/** The service's status is worth showing: not "Any", and a "Sent" one only once it can be signed or has been. */
export function showDocuSignStatus(doc: ContractDocument): boolean {
  return (
    doc.DocuSignStatus !== 'Any' &&
    (doc.DocuSignStatus !== 'Sent' || doc.IsSignableNow || !!doc.ClientSignedOn)
  );
}

/** A cell of the signing columns: a local date, a text, empty, or "Not Applicable". */
export type SigningColumnCell =
  | { kind: 'date'; value: string | null }
  | { kind: 'text'; text: string }
  | { kind: 'empty' }
  | { kind: 'notApplicable' };

export interface SigningColumns {
  signatureDate: SigningColumnCell;
  status: SigningColumnCell;
  completion: SigningColumnCell;
  completedOn: SigningColumnCell;
}

export function signingColumns(doc: ContractDocument): SigningColumns {
  const na = { kind: 'notApplicable' } as const;
  if (!doc.IsSigningRequired) return { signatureDate: na, status: na, completion: na, completedOn: na };
  const done = doc.Status === $signingStatus.Done;
  return {
    signatureDate: { kind: 'date', value: doc.ClientSignedOn },
    status: showDocuSignStatus(doc) ? { kind: 'text', text: doc.DocuSignStatus } : { kind: 'empty' },
    completion: { kind: 'date', value: doc.ManagerSignedOn },
    completedOn: done
      ? {
          kind: 'date',
          value: doc.FirstSigner === $docuSignRole.Client ? doc.ManagerSignedOn : doc.ClientSignedOn,
        }
      : { kind: 'empty' },
  };
}

/** The parts of a document row's signing cell; null when the whole cell is hidden. */
export interface SigningCell {
  alert: boolean;
  pen: boolean;
  disabledPen: boolean;
  link: boolean;
  pending: boolean;
  service: string;
}

export function signingCell(doc: ContractDocument): SigningCell | null {
  if (!showDocuSignStatus(doc)) return null;
  const signedOrDone = doc.Status === $signingStatus.Signed || doc.Status === $signingStatus.Done;
  const nonSignerPen = !signedOrDone && !doc.CanUserSign && doc.IsSigningRequired && !doc.ShowSigningIcon;
  const nonSignerError = nonSignerPen && !!doc.ErrorMessage;
  return {
    alert: doc.ShowErrorMessage || nonSignerError,
    pen: doc.ShowSigningIcon,
    disabledPen: doc.ShowErrorMessage || nonSignerPen,
    link: signedOrDone && doc.CanUserSign && doc.IsSigningRequired,
    pending: doc.Status === $signingStatus.Pending,
    service: serviceName(doc.SigningProcessorType),
  };
}

/** A document whose name ends in "pdf" (any case) opens as a file; others are plain text. */
export const opensAsFile = (name: string | null | undefined): boolean => /pdf$/i.test(name ?? '');

/** Rows of a long table: the first 5 until the switch shows all; the count of the others. */
export const firstRows = 5;
export function visibleRows<T>(rows: readonly T[], all: boolean): { rows: readonly T[]; more: number } {
  return { rows: all ? rows : rows.slice(0, firstRows), more: Math.max(0, rows.length - firstRows) };
}

/** The settlement (or invoice) cell of a payment row. */
export function paymentSettlementCell(payment: { SettlementCount: number; SettlementNo: string | null }): {
  key?: string;
  text?: string;
  red: boolean;
} {
  const red = !payment.SettlementNo;
  if (payment.SettlementCount === 0) return { key: 'Global_NotApplicable', red };
  if (payment.SettlementCount === 1) return { text: payment.SettlementNo ?? '-', red };
  return { key: 'Global_Multiple', red };
}

/** Where the period dialog shows the no-shipments text: under which lines, and once when the period has no lines. */
export function noShipmentsText(
  lines: readonly PeriodPriceLine[],
  hiddenFields: readonly number[],
): { underLine: boolean[]; once: boolean } {
  const field = shown(hiddenFields, $kivContractFields.DeliveryPeriodNoShipmentsMessage);
  const none = lines.every((line) => line.Shipments.length === 0);
  return {
    underLine: lines.map((line) => (line.Shipments.length === 0 && field) || (none && !field)),
    once: lines.length === 0,
  };
}
