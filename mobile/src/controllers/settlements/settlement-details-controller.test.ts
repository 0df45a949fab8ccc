/*
 * Tests the settlement details controller and the rules for cells and codes. `setup` signs a user
 * in, stubs both record addresses, goes to the details screen and loads the controller with a
 * replaceable document viewer. The document tests then follow one path: ask the server for a
 * download link, hand it to the viewer, and show an alert if either step fails. The last group
 * calls the pure rule functions with plain values.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { DocumentOpenError } from '@/platform/types';
import { DocumentOpening } from '@/services/documents/document-opening';
import { $kivSettlementFields } from '@/services/navigation/kiv-fields';
import { withSettlementAreaServices } from '@/services/settlements/area-services';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { SettlementDetailsController } from './settlement-details-controller';
import { funruralKey, invoiceTypeKey, settlementCells } from './settlement-rules';

/**
 * The expiry is in seconds and lies centuries ahead, so the token does not expire during a run.
 */
const token = makeToken({ exp: 9e9, Role: 4, UserName: 'grower@ferova.test' });

/** A record whose platform hides every field the details can hide. */
const record = (overrides: Record<string, unknown> = {}) => ({
  Id: 7,
  SettlementNo: 'STL-7',
  HiddenFields: Object.values($kivSettlementFields),
  Contracts: [],
  Payments: [],
  Shipments: [],
  Documents: [
    { Id: 31, IsMyDocument: false, DocumentName: 'a.pdf', DocumentType: 'Settlement', CreateDate: '' },
  ],
  ...overrides,
});

/**
 * `opened` stands for the device's viewer: it resolves by default, and a test passes one that
 * throws or sets a flag.
 */
async function setup(type: 'sales' | 'purchases', opened: () => Promise<void> = async () => undefined) {
  const s = createTestServices({
    storage: { '.auth_access_token': token },
    resources: {
      'en-US': {
        Errors_GenericErrorMessage: 'An error has occurred.',
        MobileSpecific_File_NoAppForType: 'No app that handles this file type.',
        MobileSpecific_File_UnableToOpen: 'Unable to open this file.',
      },
    },
  });
  await s.texts.init('en-US');
  // Sales and purchases read the same record from different addresses; both are stubbed, so either
  // type can load.
  s.http.on('GET', 'settlements/7?', okAnswer(record()));
  s.http.on('GET', 'settlements/purchases/7?', okAnswer(record()));
  // The route is set before the controller is built and loaded, so its type, number and id are
  // already in place.
  await s.fakeState.go(type === 'sales' ? 'app.settlements-details' : 'app.invoices-details', {
    type,
    number: 'STL-7',
    id: 7,
  });
  const documentOpening = new DocumentOpening({ open: opened }, s.texts);
  const controller = reactive(
    new SettlementDetailsController({ ...withSettlementAreaServices(s), documentOpening }),
  );
  await controller.load();
  return { s, controller };
}

describe('SettlementDetailsController', () => {
  it('shows on invoices the amounts and shares the platform hides, and on settlements hides them', async () => {
    // The record hides every field, so a true result for one of these can only come from the
    // invoice rule.
    const always = [
      'GrossAmmount',
      'DiscountAmount',
      'ContractPrice',
      'ContractPercentage',
      'ShipmentGrossQty',
    ] as const;
    const invoice = (await setup('purchases')).controller;
    const settlement = (await setup('sales')).controller;
    for (const field of always) {
      expect(invoice.showOrInvoice(field), field).toBe(true);
      expect(settlement.showOrInvoice(field), field).toBe(false);
    }
    // Fields that invoices do not force follow the platform on both.
    expect([invoice.show('AdvanceAmount'), invoice.show('CoffeeType')]).toEqual([false, false]);
    // The record has no contracts, which counts as unapplied.
    expect(settlement.unapplied).toBe(true);
  });

  it('hands the document link to the viewer and shows nothing when it opens', async () => {
    const { s, controller } = await setup('sales');
    s.http.on('GET', 'settlements/31/downloadurl?', okAnswer('https://portal.test/files/proof/a.pdf'));
    await controller.openDocument(controller.settlement!.Documents[0]);
    // The query is decoded first, because its characters may be percent-encoded in the sent
    // address.
    expect(decodeURIComponent(s.http.sent('settlements/31/downloadurl?')[0].url)).toContain(
      'isMyDocument=false',
    );
    expect(controller.alerts.visible).toBe(false);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  // Code 53 has its own text about a missing app; 404 gets the general one.
  it.each([
    [53, 'No app that handles this file type.'],
    [404, 'Unable to open this file.'],
  ])('tells a viewer failure of code %i', async (code, text) => {
    // The link request succeeds here and the failure comes from the viewer, with the code of the
    // row.
    const { s, controller } = await setup('sales', async () => {
      throw new DocumentOpenError(code);
    });
    s.http.on('GET', 'settlements/31/downloadurl?', okAnswer('https://portal.test/files/proof/a.kdx'));
    await controller.openDocument(controller.settlement!.Documents[0]);
    expect(controller.alerts.alerts).toEqual([text]);
    // A viewer failure shows its alert without scrolling, unlike the server's refusal in the next
    // test, which scrolls once.
    expect(controller.scrollRequests).toBe(0);
  });

  it('shows the server’s refusal of a document, scrolls to the top and ends the overlay', async () => {
    // Set only if the viewer is reached, which must not happen without a link.
    let opened = false;
    const { s, controller } = await setup('sales', async () => {
      opened = true;
    });
    // The refusal arrives in a normal answer with Success false, and the text to show is the
    // Reason in its data.
    s.http.on(
      'GET',
      'settlements/31/downloadurl?',
      okAnswer({ Reason: 'The file of this document is not available yet.' }, { Success: false }),
    );
    await controller.openDocument(controller.settlement!.Documents[0]);
    expect(controller.alerts.alerts).toEqual(['The file of this document is not available yet.']);
    expect([controller.scrollRequests, s.fakeUi.loadingDepth, opened]).toEqual([1, 0, false]);
  });

  it('keeps the record on show when a later load fails', async () => {
    const { s, controller } = await setup('sales');
    // Registered after the first load, so that only the second one meets the error.
    s.http.on('GET', 'settlements/7?', { status: 500, statusText: 'Server Error', body: null });
    await controller.load(true);
    // A failed reload adds an alert but must not clear the record already shown.
    expect(controller.settlement?.SettlementNo).toBe('STL-7');
    expect(controller.alerts.visible).toBe(true);
  });
});

describe('settlement cells and codes', () => {
  // Without contracts both cells warn, and only the contract text depends on the place: unapplied
  // in the list, not applicable in the overview. One contract shows the row's own numbers, and two
  // show "multiple" in both cells.
  it.each([
    [0, 'list', { text: '-', warn: true }, { key: 'Global_Unapplied', warn: true }],
    [0, 'overview', { text: '-', warn: true }, { key: 'Global_NotApplicable', warn: true }],
    [1, 'list', { text: 'S-1', warn: false }, { text: 'K-1', warn: false }],
    [2, 'list', { key: 'Global_Multiple', warn: false }, { key: 'Global_Multiple', warn: false }],
  ] as const)('a row of %i contracts in the %s', (count, where, slip, contract) => {
    // The row carries just the three fields these cases need; the cast spares the rest.
    const row = { ContractCount: count, SlipNumber: 'S-1', ContractNo: 'K-1' } as never;
    expect(settlementCells(row, where)).toEqual({ slip, contract });
  });

  // Codes 1 to 3 have texts; 0 and null both give null, so there is no key to translate.
  it.each([
    [1, 'FunruralTaxType_Exempt'],
    [2, 'Global_Yes'],
    [3, 'Global_No'],
    [0, null],
    [null, null],
  ])('reads Funrural code %s as %s', (code, key) => expect(funruralKey(code)).toBe(key));

  // The type becomes the end of the resource key, so Proforma gives Global_InvoiceType_Proforma;
  // an empty or null type gives no key.
  it.each([
    ['Proforma', 'Global_InvoiceType_Proforma'],
    ['', null],
    [null, null],
  ])('reads invoice type %s as %s', (type, key) => expect(invoiceTypeKey(type)).toBe(key));
});
