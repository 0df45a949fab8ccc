/*
 * Pins down the rules that turn a contract row, its signing summary or one of its documents into
 * what the screens show: the signing box, table cells, marks, progress and shortened tables. Three
 * builders produce complete objects, and a case overrides just the fields it is about, so its
 * values read as a difference from those defaults. Where results are compared with
 * `toMatchObject`, fields absent from the expected object go unchecked; `toEqual` fixes the whole
 * result. The functions are called directly with plain data, without mocks or state shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import type { ContractDocument, ContractRow, SigningDocument } from '@/services/contracts/contracts-service';
import {
  netPriceCell,
  noShipmentsText,
  paymentSettlementCell,
  progress,
  showCounterpartyField,
  showsUnsignedMark,
  signingAction,
  signingBox,
  signingCell,
  signingColumns,
  statusCell,
  visibleRows,
} from './contract-rules';

/**
 * By default a sale with a single price of 4.5, half delivered (500 of 1000 remaining) and with
 * nothing to sign. The overrides are spread last, so they win even when they are null.
 */
const row = (values: Partial<ContractRow> = {}): ContractRow => ({
  ContractId: 1,
  ContractNumber: 'S-1',
  SlipNumber: null,
  IsPurchase: false,
  CommodityName: 'Corn',
  ClientName: null,
  StartDate: '2026-01-01',
  EndDate: '2026-01-31',
  Symbol: null,
  ContractTypeId: 1,
  NetPrice: 4.5,
  NetPriceFormatted: null,
  CurrencyCode: 'USD',
  CurrencySymbol: '$',
  PricePointCount: 1,
  HasUnpricedQuantities: false,
  DisplayFFLabel: false,
  ContractStatus: 2,
  PlatformType: 1,
  Tolerance: null,
  RemainingQty: 500,
  TotalQuantity: 1000,
  QuantityTypeCode: 'BU',
  UnsignedDocCount: 0,
  CanSign: false,
  IsSigningProcessorUsed: true,
  ContractDocumentId: null,
  ManualContractDocumentId: null,
  IsAgent: false,
  DisplayBlueBullet: false,
  ...values,
});

/**
 * By default one document that this user can sign now, which is the state where the box offers the
 * pen. Changing a default here shifts the starting point of the box tests.
 */
const summary = (values: Partial<SigningDocument> = {}): SigningDocument => ({
  ContractDocumentId: 7,
  ManualContractDocumentId: null,
  Status: 1,
  CanUserSign: true,
  IsSignableNow: true,
  FirstSigner: 1,
  ClientViewedOn: null,
  ClientSignedOn: null,
  ManagerSignedOn: null,
  UnsignedDocumentsCount: 1,
  SignableDocumentsCount: 1,
  ...values,
});

/**
 * By default a sent document that waits for this user's signature and shows the pen, with neither
 * signing date set.
 */
const document = (values: Partial<ContractDocument> = {}): ContractDocument => ({
  ContractDocumentId: 7,
  ManualContractDocumentId: null,
  IsMyDocument: false,
  DocumentName: 'Contract.pdf',
  DocumentType: 'Contract',
  CreateDate: '2026-01-01T10:00:00Z',
  DocumentCreatedOn: '2026-01-01T10:00:00Z',
  CanSign: true,
  IsSigningRequired: true,
  Status: 1,
  CanUserSign: true,
  IsSignableNow: true,
  FirstSigner: 1,
  ClientSignedOn: null,
  ManagerSignedOn: null,
  DocuSignStatus: 'Sent',
  ShowSigningIcon: true,
  ShowErrorMessage: false,
  ErrorMessage: null,
  SigningProcessorType: 1,
  ...values,
});

describe('signing box', () => {
  // Each case holds a label, the overrides for `summary` and the expected values. The later cases
  // leave out `pen` and `signNow`, so these are not checked there.
  it.each([
    [
      'can sign, unsigned',
      {},
      { pen: true, key: 'ContractDetails_ContractIsUnsiged', signNow: true, viewPdf: false },
    ],
    [
      'can sign a viewed document: the can-sign case comes first',
      { Status: 2, ClientViewedOn: '2026-01-02T10:00:00Z' },
      { pen: true, key: 'ContractDetails_ContractIsUnsiged', signNow: true, viewPdf: false },
    ],
    [
      'viewed, not signable by this user',
      { Status: 2, CanUserSign: false, ClientViewedOn: '2026-01-02T10:00:00Z' },
      {
        pen: false,
        key: 'ContractDetails_ViewedOn',
        dates: ['2026-01-02T10:00:00Z'],
        signNow: false,
        viewPdf: false,
      },
    ],
    [
      'signed, waiting for the firm',
      { Status: 3, CanUserSign: false, ClientSignedOn: '2026-01-03T10:00:00Z' },
      {
        pen: false,
        key: 'ContractDetails_SignedOn',
        dates: ['2026-01-03T10:00:00Z'],
        signNow: false,
        viewPdf: true,
      },
    ],
    [
      'signed, the firm signed too',
      {
        Status: 3,
        CanUserSign: false,
        ClientSignedOn: '2026-01-03T10:00:00Z',
        ManagerSignedOn: '2026-01-04T10:00:00Z',
      },
      { key: 'ContractDetails_SignedOn_ClientOnly', dates: ['2026-01-03T10:00:00Z'], viewPdf: true },
    ],
    [
      'complete, client first',
      { Status: 4, CanUserSign: false, ClientSignedOn: 'c', ManagerSignedOn: 'm' },
      { key: 'ContractDetails_SignComplete', dates: ['c', 'm'], viewPdf: true },
    ],
    [
      'complete, firm first',
      { Status: 4, CanUserSign: false, FirstSigner: 2, ClientSignedOn: 'c', ManagerSignedOn: 'm' },
      { key: 'ContractDetails_SignedOn_ClientOnly', dates: ['c'], viewPdf: true },
    ],
  ])('%s', (_name, values, expected) => {
    const box = signingBox(true, summary(values));
    expect(box.shown).toBe(true);
    expect(box.several).toBeNull();
    // The key and dates sit inside the box's message while the flags sit on the box itself, so
    // they are split and compared separately.
    const { key, dates, ...flags } = expected as { key: string; dates?: string[] } & Record<string, unknown>;
    expect(box.message?.key).toBe(key);
    // Dates are compared only when a case names them; the two can-sign cases leave them open.
    if (dates) expect(box.message?.dates).toEqual(dates);
    expect(box).toMatchObject(flags);
  });

  it('shows the several-documents text instead of the message', () => {
    // Two unsigned of three signable documents: the count in the text is the unsigned 2. The
    // message and both buttons go, but the pen stays.
    const box = signingBox(true, summary({ UnsignedDocumentsCount: 2, SignableDocumentsCount: 3 }));
    expect(box.several).toEqual({ key: 'ContractDetails_MultiDocumentSigning_MessageTextPlural', count: 2 });
    expect(box).toMatchObject({ message: null, signNow: false, viewPdf: false, pen: true });
    // One unsigned of two signable documents still gets the several-documents text, now in the
    // singular. With the default of one and one, `several` is null.
    expect(
      signingBox(true, summary({ UnsignedDocumentsCount: 1, SignableDocumentsCount: 2 })).several?.key,
    ).toBe('ContractDetails_MultiDocumentSigning_MessageText');
  });

  // For an unsigned document both flags are needed: taking away either `CanUserSign` or
  // `IsSignableNow` hides the box.
  it.each([
    ['documents not signed electronically', false, summary()],
    ['no summary', true, null],
    ['unsigned, nobody here may sign', true, summary({ CanUserSign: false })],
    ['unsigned, not signable yet', true, summary({ IsSignableNow: false })],
  ])('is hidden with %s', (_name, canSignDocuments, doc) => {
    expect(signingBox(canSignDocuments, doc).shown).toBe(false);
  });
});

describe('signing cell and columns', () => {
  // The last two cases for another signer differ only in `ErrorMessage`: the alert appears with it
  // although `ShowErrorMessage` stays false, and the disabled pen shows either way.
  it.each([
    ['a document to sign', {}, { pen: true, alert: false, disabledPen: false, link: false, pending: false }],
    [
      'a signed document the user signs: the service link, no pen',
      { Status: 3, ShowSigningIcon: false, DocuSignStatus: 'Signed', ClientSignedOn: 'c' },
      { pen: false, link: true, service: 'DocuSign' },
    ],
    [
      'a done CertiSign document',
      { Status: 4, ShowSigningIcon: false, DocuSignStatus: 'Completed', SigningProcessorType: 2 },
      { link: true, service: 'CertiSign' },
    ],
    [
      'an upload that failed',
      { ShowSigningIcon: false, ShowErrorMessage: true, ErrorMessage: 'x' },
      { alert: true, pen: false, disabledPen: true },
    ],
    [
      'another signer’s document',
      { ShowSigningIcon: false, CanUserSign: false },
      { alert: false, pen: false, disabledPen: true, link: false },
    ],
    [
      'another signer’s document whose upload failed',
      { ShowSigningIcon: false, CanUserSign: false, ErrorMessage: 'x' },
      { alert: true, disabledPen: true },
    ],
    [
      'pending authorization',
      { Status: 6, ShowSigningIcon: false, DocuSignStatus: 'Pending' },
      { pending: true, pen: false },
    ],
  ])('%s', (_name, values, expected) => {
    // This also fails on null, so every case here proves that the cell is shown at all.
    expect(signingCell(document(values))).toMatchObject(expected);
  });

  // "Any" hides the cell even though the document is otherwise signable. "Sent" hides it here
  // because `IsSignableNow` is false; with the defaults the same status shows the pen.
  it.each([
    ['"Any"', { DocuSignStatus: 'Any' }],
    ['"Sent", not signable now and not signed', { DocuSignStatus: 'Sent', IsSignableNow: false }],
  ])('is hidden for a status %s, whose status column stays empty', (_name, values) => {
    expect(signingCell(document(values))).toBeNull();
    expect(signingColumns(document({ ...values })).status).toEqual({ kind: 'empty' });
  });

  it('fills the columns of a done document by who signed last, and says "Not Applicable" without signing', () => {
    // The short strings are distinct, so the assertions below show whose date lands in which
    // column: "c" the client's, "m" the manager's.
    const done = document({
      Status: 4,
      DocuSignStatus: 'Completed',
      ClientSignedOn: 'c',
      ManagerSignedOn: 'm',
    });
    // With `FirstSigner` 1 the client signed first, so the manager's date completes the document.
    expect(signingColumns(done)).toEqual({
      signatureDate: { kind: 'date', value: 'c' },
      status: { kind: 'text', text: 'Completed' },
      completion: { kind: 'date', value: 'm' },
      completedOn: { kind: 'date', value: 'm' },
    });
    // With `FirstSigner` 2 the order turns round, and the client's date is the one that completes
    // it.
    expect(signingColumns({ ...done, FirstSigner: 2 }).completedOn).toEqual({ kind: 'date', value: 'c' });
    expect(signingColumns(document({ Status: 3 })).completedOn).toEqual({ kind: 'empty' });
    // Comparing all the values with an array of four also fixes the number of columns.
    expect(Object.values(signingColumns(document({ IsSigningRequired: false })))).toEqual(
      Array(4).fill({ kind: 'notApplicable' }),
    );
  });
});

describe('contract rows', () => {
  // Type 5 takes its price from `NetPriceFormatted`, not from the default `NetPrice` of 4.5. The
  // field is typed as a number but can carry a label, hence the cast. A zero depends on the table:
  // the list shows it as an amount, the sales overview as "-".
  it.each([
    [
      'a futures-fixed label as received',
      { ContractTypeId: 5, NetPriceFormatted: 'Pending' as unknown as number },
      'list',
      { text: 'Pending', tag: null },
    ],
    [
      'a futures-fixed 0 as an amount',
      { ContractTypeId: 5, NetPriceFormatted: 0, DisplayFFLabel: true },
      'list',
      { amount: { value: 0 }, tag: 'FF' },
    ],
    [
      'the FF tag always in the overview’s purchases',
      { ContractTypeId: 5, NetPriceFormatted: 3 },
      'overviewPurchases',
      { tag: 'FF' },
    ],
    [
      'an average with unpriced quantities',
      { PricePointCount: 2, HasUnpricedQuantities: true },
      'list',
      { average: true, tag: 'P' },
    ],
    ['a list price of 0 as an amount', { NetPrice: 0 }, 'list', { amount: { value: 0, view: 'amount' } }],
    ['an overview price of 0 as "-"', { NetPrice: 0 }, 'overviewSales', { text: '-' }],
    ['no list price as "-"', { NetPrice: null }, 'list', { text: '-' }],
  ] as const)('shows %s', (_name, values, table, expected) => {
    expect(netPriceCell(row(values), table)).toMatchObject(expected);
  });

  // One document needs `CanSign` for the pen, while three give "open" even without it. Without a
  // signing processor there is no action, although the other values would allow the pen.
  it.each([
    ['one document the user may sign', { UnsignedDocCount: 1, CanSign: true }, 'pen'],
    ['several documents', { UnsignedDocCount: 3, CanSign: false }, 'open'],
    ['one document the user may not sign', { UnsignedDocCount: 1, CanSign: false }, null],
    ['no signing service', { UnsignedDocCount: 1, CanSign: true, IsSigningProcessorUsed: false }, null],
  ] as const)('the unsigned list offers for %s: %s', (_name, values, action) => {
    expect(signingAction(row(values))).toBe(action);
  });

  // The third argument says that the row is in the unsigned list, where the mark is left out. When
  // the user cannot sign, the sales overview shows no mark but the purchases overview still does.
  it('marks unsigned contracts in the list only outside the unsigned list', () => {
    const unsigned = row({ UnsignedDocCount: 1, CanSign: true });
    expect(showsUnsignedMark(unsigned, 'list')).toBe(true);
    expect(showsUnsignedMark(unsigned, 'list', true)).toBe(false);
    expect(showsUnsignedMark({ ...unsigned, CanSign: false }, 'overviewSales')).toBe(false);
    expect(showsUnsignedMark({ ...unsigned, CanSign: false }, 'overviewPurchases')).toBe(true);
  });

  // With no commodity selected and nothing hidden, sales show the column and purchases do not.
  // With one selected, hiding 35 alone keeps the column, and hiding 41 as well removes it.
  it.each([
    ['all commodities, sales', [], false, 'sales', true],
    ['all commodities, purchases', [], false, 'purchases', false],
    ['a commodity with its counterparty column hidden, sales', [35], true, 'Sales', true],
    ['a commodity with both commodity columns hidden', [35, 41], true, 'sales', false],
  ])('counterparty column for %s', (_name, hidden, selected, type, expected) => {
    expect(showCounterpartyField(hidden, selected, type)).toBe(expected);
  });

  // 30 of 1000 remaining gives 97 percent; the missing 3 percent lie within the tolerance of 5, so
  // the contract counts as complete below 100. The default 500 of 1000 gives 50 and is not
  // complete.
  it.each([
    ['nothing remaining', { RemainingQty: 0 }, 100, true],
    [
      'open within tolerance on the Ukraine platform',
      { PlatformType: 5, Tolerance: 5, RemainingQty: 30, ContractStatus: 2 },
      97,
      true,
    ],
    ['half delivered', {}, 50, false],
  ])('progress of %s', (_name, values, percentage, complete) => {
    const r = row(values);
    expect(progress(r, r.RemainingQty)).toEqual({ percentage, complete });
  });

  it('shows overdue within tolerance in red', () => {
    // The same 30 of 1000 within tolerance as in the progress case, but with status 1 instead of
    // 2, which makes it overdue.
    expect(statusCell(row({ PlatformType: 5, Tolerance: 5, RemainingQty: 30, ContractStatus: 1 }))).toEqual({
      key: 'ContractStatus_OverdueWithinTolerance',
      overdue: true,
    });
  });
});

describe('details tables', () => {
  // Five rows is the limit: exactly five leave nothing more to show, seven show five and announce
  // two.
  it.each([
    [5, 5, 0],
    [7, 5, 2],
  ])('%i rows show %i until expanded, %i more', (count, visible, more) => {
    // Each row is its own index, so the comparison proves that the first rows are kept, in order.
    const rows = Array.from({ length: count }, (_, i) => i);
    expect(visibleRows(rows, false)).toEqual({ rows: rows.slice(0, visible), more });
    expect(visibleRows(rows, true).rows).toHaveLength(count);
  });

  // The count picks the text: several settlements give "multiple", none gives "not applicable" in
  // red, and a single one shows its own number.
  it.each([
    [{ SettlementCount: 2, SettlementNo: null }, { key: 'Global_Multiple' }],
    [
      { SettlementCount: 0, SettlementNo: null },
      { key: 'Global_NotApplicable', red: true },
    ],
    [
      { SettlementCount: 1, SettlementNo: 'STL-1' },
      { text: 'STL-1', red: false },
    ],
  ])('payment settlement cell %o', (payment, expected) => {
    expect(paymentSettlementCell(payment)).toMatchObject(expected);
  });

  it('puts the no-shipments text under every line when the field is hidden and no line has shipments', () => {
    // The line carries only its shipments, so it is cast to the element type taken from the
    // function's first parameter.
    const line = { Shipments: [] } as unknown as Parameters<typeof noShipmentsText>[0][number];
    // With 10 among the hidden fields, two lines without shipments each get the text, and it is
    // not shown once for the whole table.
    expect(noShipmentsText([line, line], [10])).toEqual({ underLine: [true, true], once: false });
    // Without lines there is nothing to put the text under, so it appears once.
    expect(noShipmentsText([], [])).toEqual({ underLine: [], once: true });
  });
});
