/*
 * Exercises the contract endpoints (lists, filters, details, discount approval, document links)
 * through injected HTTP requests against one seeded server. The setup writes two clients'
 * contracts and documents, keeps the generated ids in a shared map, then issues three tokens: the
 * main client's, the other client's, and the main client's as held by a staff member acting for
 * them. Tests read through one GET helper and compare with the seeded numbers. The database is
 * shared and not reset, so the approval that uses up the pending discount has to come after the
 * tests that still expect it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { ContractDocumentsTable } from '../src/db/database.js';
import { expectRefusal, insertUser, testServer, type TestServer } from './helpers.js';
import { addClient, addContract, prepareReference } from './business-helpers.js';
import { tokenFor } from './tokens.js';
import { storeFile } from '../src/files/store.js';

/**
 * The first two accounts belong to contracts@test, the client most tests sign in as. The third
 * belongs to other@test, and its rows must stay hidden from the first client.
 */
const A1 = '920001';
const A2 = '920002';
const OTHER = '920009';

let server: TestServer;
let client: string;
let actAs: string;
let other: string;
/**
 * Filled during setup under two kinds of key: short names for contracts, the file and the
 * delivery, and file names for documents. It is still empty when the it.each tables are built, so
 * those tables hold functions or a placeholder instead of ids.
 */
const ids: Record<string, number> = {};
let clientUserId = 0;

/**
 * Builds a document row that awaits a signature, with no file, no error, no start date and no
 * named signer. The overrides are spread last, so each seeded document states just what makes it
 * different.
 */
function doc(contract_id: number, values: Partial<Insertable<ContractDocumentsTable>> = {}) {
  return {
    contract_id,
    name: 'Contract.pdf',
    document_type: 'Contract',
    created_at: '2026-01-02T10:00:00.000Z',
    is_signing_required: 1,
    signing_status: 1,
    signing_processor_type: 1,
    client_signed_at: null,
    manager_signed_at: null,
    client_viewed_at: null,
    first_signer: 1,
    upload_error: null,
    signable_from: null,
    signer_user_id: null,
    is_manual: 0,
    stored_file_id: null,
    ...values,
  };
}

beforeAll(async () => {
  // With four rows to a page, the client's eight sales contracts need two pages, which lets the
  // total differ from the number of rows returned.
  server = await testServer({
    settings: { pageSize: 4 },
    // Runs inside testServer, before the server variable is assigned, so everything here works on
    // the db passed in. Tokens need the finished server and are issued afterwards.
    prepare: async (db, settings) => {
      await prepareReference(db);
      // One stored file serves three documents: Main.PDF, Only.pdf and Foreign.pdf. When a link to
      // one of the others is refused, a missing file cannot be the reason.
      ids.file = await storeFile(db, settings, {
        fileName: 'Main.PDF',
        contentType: 'application/pdf',
        bytes: new TextEncoder().encode('%PDF-1.4 demo'),
      });
      clientUserId = await addClient(db, 'contracts@test', [
        { id: A1, platform_id: 1 },
        { id: A2, platform_id: 1 },
      ]);
      await addClient(db, 'other@test', [{ id: OTHER, platform_id: 1 }]);
      await insertUser(db, { email: 'staff@staff.ferova.test', role: 1 });
      // Wraps one period in the array addContract takes; unless told otherwise it holds a quantity
      // of 1000 with nothing delivered.
      const periods = (start: string, end: string, quantity = 1000, delivered = 0) => [
        { start, end, quantity, delivered },
      ];
      // The contract most tests look at. Its unpriced 400 fits the 1000 of its period less the 600
      // priced further down, and its pending discount of 12.5 is what the approval tests act on.
      ids.open = await addContract(
        db,
        {
          account_id: A1,
          contract_number: 'S-100',
          slip_number: '2025/01',
          status: 2,
          is_signing_processor_used: 1,
          counterparty_reference: 'REF-ABC',
          crop_year: 2025,
          unpriced_quantity: 400,
          net_price: 4.25,
          pending_discount: 12.5,
          pending_discount_reason: 'Moisture',
        },
        periods('2025-03-01', '2025-03-31'),
      );
      // Delivered in full, 1000 of 1000 with 0 remaining, so the undelivered filter must leave it
      // out even though status 1 is among the statuses asked for.
      ids.overdue = await addContract(
        db,
        {
          account_id: A1,
          contract_number: 'S-200',
          slip_number: '2025/02',
          status: 1,
          crop_year: 2024,
          remaining_quantity: 0,
        },
        periods('2025-01-01', '2025-01-31', 1000, 1000),
      );
      // Has dates of its own and no delivery period passed in, so the plain date range can find it
      // by start_date and end_date.
      ids.closed = await addContract(db, {
        account_id: A2,
        contract_number: 'S-300',
        status: 3,
        contract_type_id: 5,
        contract_type_name: 'Futures Fixed',
        remaining_quantity: 0,
        start_date: '2024-06-01',
        end_date: '2024-06-30',
      });
      ids.soy = await addContract(db, {
        account_id: A2,
        contract_number: 'S-400',
        commodity_id: 2,
        is_agent: 1,
      });
      // Shares its account with S-100, so the split between sales and purchases has to come from
      // is_purchase and not from the account.
      ids.purchase = await addContract(db, { account_id: A1, contract_number: 'P-500', is_purchase: 1 });
      // Carries a pending discount so that approving exactly 5 fails because of who owns the
      // contract, not because the amount is wrong or absent.
      ids.foreign = await addContract(db, {
        account_id: OTHER,
        contract_number: 'X-900',
        pending_discount: 5,
      });
      // Fillers S-90 to S-93. With S-100 to S-400 they bring the sales contracts to 8, and status
      // 6 keeps them out of the status-filtered cases.
      for (let n = 0; n < 4; n++)
        await addContract(db, { account_id: A2, contract_number: `S-9${n}`, status: 6 });

      // Despite the variable's name, this is the client user other@test. Theirs.pdf names that
      // user as signer, so contracts@test sees the document but may not sign it.
      const staff = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'other@test')
        .executeTakeFirstOrThrow();
      // The open contract gets seven documents, five of them awaiting a signature: Signed.pdf has
      // status 3 and Notes.docx needs none. The order of the rows matters too, since one test
      // below reaches Later.pdf as the id after Annex.pdf.
      const rows = await db
        .insertInto('contract_documents')
        .values([
          doc(ids.open, { name: 'Main.PDF', stored_file_id: ids.file }),
          doc(ids.open, {
            name: 'Annex.pdf',
            is_manual: 1,
            signing_status: 2,
            client_viewed_at: '2026-01-03T10:00:00.000Z',
          }),
          doc(ids.open, { name: 'Later.pdf', signable_from: '2999-01-01T00:00:00.000Z' }),
          doc(ids.open, { name: 'Broken.pdf', upload_error: 'Envelope rejected' }),
          doc(ids.open, { name: 'Theirs.pdf', signer_user_id: staff.id }),
          doc(ids.open, {
            name: 'Signed.pdf',
            signing_status: 3,
            client_signed_at: '2026-01-04T10:00:00.000Z',
          }),
          doc(ids.open, { name: 'Notes.docx', is_signing_required: 0, signing_status: null }),
          doc(ids.overdue, { name: 'Only.pdf', is_manual: 1, stored_file_id: ids.file }),
          doc(ids.foreign, { name: 'Foreign.pdf', stored_file_id: ids.file }),
        ])
        .returning(['id', 'name'])
        .execute();
      // Document names must stay unique and differ from the short keys above, or a later row would
      // overwrite an id that tests still use.
      for (const r of rows) ids[r.name] = r.id;
      const [delivery] = await db
        .selectFrom('contract_deliveries')
        .select('id')
        .where('contract_id', '=', ids.open)
        .execute();
      ids.delivery = delivery.id;
      // Tied to the contract as a whole, with no delivery period named, so the price lines of the
      // period have to be worked out from it.
      await db
        .insertInto('contract_prices')
        .values({
          contract_id: ids.open,
          contract_delivery_id: null,
          price_date: '2025-02-01',
          priced_quantity: 600,
          net_price: 4.25,
        })
        .execute();
    },
  });
  client = `Bearer ${await tokenFor(server, 'contracts@test')}`;
  other = `Bearer ${await tokenFor(server, 'other@test')}`;
  const staff = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'staff@staff.ferova.test')
    .executeTakeFirstOrThrow();
  // The token still stands for contracts@test, with the staff user recorded as impersonator. It
  // reads the same contracts, but signing and approving must be refused.
  actAs = `Bearer ${await tokenFor(server, 'contracts@test', { impersonatorId: staff.id })}`;
});
afterAll(() => server.close());

/**
 * The default token is read at each call, not when the function is defined, so it picks up the
 * value assigned in beforeAll. The response is returned unchecked because many tests expect a
 * refusal.
 */
async function get(url: string, authorization = client) {
  const response = await server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization } });
  return response;
}
const numbers = (body: { Data: { List: { ContractNumber: string }[] } }) =>
  body.Data.List.map((r) => r.ContractNumber);

describe('contract list', () => {
  const list = 'contracts/sales/commodityoverview';

  it('lists the caller’s sales contracts, paged, sorted by status by default, with the count of unsigned contracts', async () => {
    const response = await get(`${list}?PagingData[Page]=1`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // Eight leaves out P-500, a purchase, and X-900, which belongs to the other client.
    expect(body.PagingInfo).toEqual({ Page: 1, PageSize: 4, TotalResults: 8 });
    expect(numbers(body).slice(0, 2)).toEqual(['S-200', 'S-100']);
    // Counts contracts, not documents: S-100 with its five unsigned documents and S-200 with its
    // one make 2.
    expect(body.Data.UnsignedContractCount).toBe(2);
    expect(body.Data.Commodity).toBeUndefined();
    expect(body.ShowAgentFlag).toBe(true);
    // Searches the whole answer as text, so the other client's contract may not leak through a
    // field outside the list either.
    expect(JSON.stringify(body)).not.toContain('X-900');
  });

  // Expected rows are compared as sets, since both sides are sorted before the comparison. In the
  // first date case 10 to 12 June lies inside S-300's 1 to 30 June, so a range that merely
  // overlaps a contract is enough. The second does the same with S-100's delivery period in March
  // 2025.
  it.each([
    ['StatusIds=[1,3]', ['S-200', 'S-300']],
    ['TypeIds=[5]', ['S-300']],
    ['SlipNumbers=["2025/02"]', ['S-200']],
    ['ContractNumbers=["S-100","S-400"]', ['S-100', 'S-400']],
    ['Commodities=[2]', ['S-400']],
    ['CommodityId=2', ['S-400']],
    ['SearchTerm=ref-abc', ['S-100']],
    ['SearchTerm=2025/02', ['S-200']],
    ['HasUnpricedQuantities=true', ['S-100']],
    ['HasUndelivered=true&StatusIds=[1,2,3]', ['S-100', 'S-400']],
    ['CropYear=2024', ['S-200']],
    ['ShowOnlyUnsiged=true', ['S-200', 'S-100']],
    ['DateRangeData[StartDate]=2024-06-10&DateRangeData[EndDate]=2024-06-12', ['S-300']],
    [
      'FilterByDeliveryPeriods=true&DateRangeData[StartDate]=2025-03-10&DateRangeData[EndDate]=2025-03-12',
      ['S-100'],
    ],
  ])('narrows by %s', async (query, expected) => {
    const response = await get(`${list}?${query}&SortData[Field]=ContractNumber&SortData[Direction]=asc`);
    expect(response.statusCode).toBe(200);
    const found = numbers(response.json());
    expect([...found].sort()).toEqual([...expected].sort());
  });

  it('names the commodity of a one-commodity list and sorts by an allowed field only', async () => {
    const body = (
      await get(`${list}?CommodityId=1&SortData[Field]=ContractNumber&SortData[Direction]=desc`)
    ).json();
    expect(body.Data.Commodity).toEqual({ CommodityId: 1, CommodityName: 'Corn' });
    // Numbers sort as text, so S-93 comes before S-300 in descending order. S-400 is absent
    // because it belongs to commodity 2.
    expect(numbers(body)[0]).toBe('S-93');
    // A real column name of the table is still refused: the caller may sort by the fields offered,
    // not by whatever the database has.
    const refused = await get(`${list}?SortData[Field]=account_id`);
    expect(refused.statusCode).toBe(400);
  });

  it('gives rows the document to sign at once and whether this user may sign; an act-as token never may', async () => {
    const rows = (await get(`${list}?ShowOnlyUnsiged=true`)).json().Data.List;
    const byNumber = Object.fromEntries(rows.map((r: { ContractNumber: string }) => [r.ContractNumber, r]));
    // With a single unsigned document the row carries its id, here in the manual field because
    // Only.pdf is manual. S-100 has five to choose from, so its ContractDocumentId stays null.
    expect(byNumber['S-200']).toMatchObject({
      UnsignedDocCount: 1,
      CanSign: true,
      ContractDocumentId: null,
      ManualContractDocumentId: ids['Only.pdf'],
    });
    expect(byNumber['S-100']).toMatchObject({
      UnsignedDocCount: 5,
      CanSign: true,
      ContractDocumentId: null,
      IsSigningProcessorUsed: true,
    });
    const looked = (await get(`${list}?ShowOnlyUnsiged=true`, actAs)).json().Data.List;
    expect(looked.every((r: { CanSign: boolean }) => !r.CanSign)).toBe(true);
  });

  it('keeps purchases apart', async () => {
    expect(numbers((await get('contracts/purchases/commodityoverview')).json())).toEqual(['P-500']);
  });
});

describe('contract filters', () => {
  it('offers every status with open and overdue as the default selection', async () => {
    const items = (await get('contractfilter/status?CommodityId=1')).json().Data;
    expect(items.filter((i: { IsDefault: boolean }) => i.IsDefault).map((i: { Id: number }) => i.Id)).toEqual(
      [1, 2],
    );
  });

  it('lists types, slips and contract numbers of the caller’s contracts only, contract numbers narrowed by slips', async () => {
    // Type 5 comes from S-300, which makes the list one of types in use and not a copy of the
    // reference table.
    const types = (await get('contractfilter/type?CommodityId=1')).json().Data;
    expect(types.map((t: { Id: number }) => t.Id)).toEqual([1, 5]);
    const slips = (await get('contractfilter/slips?commodityId=1&type=sales')).json().Data;
    expect(slips.map((s: { Id: string }) => s.Id)).toEqual(['2025/01', '2025/02']);
    // Blank commodityId and SlipNumbers must be accepted and mean no narrowing, not a malformed
    // request.
    const all = (await get('contractfilter/contract-numbers?commodityId=&SlipNumbers=&type=sales')).json()
      .Data;
    expect(all.map((s: { Id: string }) => s.Id)).not.toContain('X-900');
    const narrowed = (
      await get('contractfilter/contract-numbers?commodityId=1&SlipNumbers=["2025/01"]&type=sales')
    ).json().Data;
    expect(narrowed).toEqual([{ Id: 'S-100', Name: 'S-100', SlipNumber: '2025/01' }]);
    expect((await get('contractfilter/slips?type=sideways')).statusCode).toBe(400);
  });
});

describe('contract details', () => {
  it('answers the caller’s contract in full with its signing summary', async () => {
    const body = (await get(`contracts/sales/${ids.open}`)).json();
    expect(body.Success).toBe(true);
    const c = body.Data;
    expect(c).toMatchObject({
      ContractNumber: 'S-100',
      Discount: 12.5,
      DiscountReason: 'Moisture',
      CanSignDocuments: true,
      DiscountHistory: [],
    });
    expect(c.DeliveryPeriods).toHaveLength(1);
    // Five documents are unsigned and four count as signable. That count is not the number of
    // signing icons, which the next test finds on just two of them, Main.PDF and Annex.pdf.
    expect(c.SigningDocument).toMatchObject({
      ContractDocumentId: ids['Main.PDF'],
      Status: 1,
      CanUserSign: true,
      IsSignableNow: true,
      UnsignedDocumentsCount: 5,
      SignableDocumentsCount: 4,
    });
  });

  // One row for each way a document can stand. Signing status 1 reads as Sent, 2 as Delivered and
  // 3 as Signed, while a document needing no signature reads as Any. Signed.pdf keeps CanUserSign
  // true, so that field speaks of the user's right and ShowSigningIcon of whether there is
  // anything left to do.
  it.each([
    [
      'Main.PDF',
      { ShowSigningIcon: true, DocuSignStatus: 'Sent', CanSign: true, ContractDocumentId: 'self' },
    ],
    [
      'Annex.pdf',
      {
        ShowSigningIcon: true,
        DocuSignStatus: 'Delivered',
        ContractDocumentId: null,
        ManualContractDocumentId: 'self',
      },
    ],
    ['Later.pdf', { ShowSigningIcon: false, IsSignableNow: false, DocuSignStatus: 'Sent' }],
    ['Broken.pdf', { ShowSigningIcon: false, ShowErrorMessage: true, ErrorMessage: 'Envelope rejected' }],
    ['Theirs.pdf', { ShowSigningIcon: false, CanUserSign: false, CanSign: false }],
    ['Signed.pdf', { ShowSigningIcon: false, Status: 3, DocuSignStatus: 'Signed', CanUserSign: true }],
    ['Notes.docx', { IsSigningRequired: false, DocuSignStatus: 'Any', CanUserSign: false }],
  ])('gives %s its signing fields', async (name, expected) => {
    const docs = (await get(`contracts/sales/${ids.open}`)).json().Data.Documents;
    const found = docs.find((d: { DocumentName: string }) => d.DocumentName === name);
    // The word self stands for the document's own id, which is unknown until setup has run, and is
    // swapped in here.
    const wanted = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [k, v === 'self' ? ids[name] : v]),
    );
    expect(found).toMatchObject(wanted);
  });

  it('shows nothing signable to an act-as token', async () => {
    const c = (await get(`contracts/sales/${ids.open}`, actAs)).json().Data;
    expect(c.Documents.some((d: { ShowSigningIcon: boolean }) => d.ShowSigningIcon)).toBe(false);
    expect(c.SigningDocument.CanUserSign).toBe(false);
  });

  it.each([
    ['another client’s contract', () => `contracts/sales/${ids.foreign}`],
    ['a sales contract read as a purchase', () => `contracts/purchases/${ids.open}`],
    [
      'another client’s delivery period',
      () => `contracts/deliverypricelines?ContractDeliveryId=${ids.delivery}`,
    ],
    ['another client’s documents', () => `contractdocuments/${ids.open}/unsigned`],
  ])('refuses %s as not found', async (_name, url) => {
    // The delivery period and the unsigned list belong to contracts@test, so those two are asked
    // for with the other client's token. The remaining cases use the main client's.
    const authorization = url().includes('deliverypricelines') || url().includes('unsigned') ? other : client;
    expectRefusal(await get(url(), authorization));
  });

  it('refuses ids that are not whole numbers', async () => {
    expect((await get('contracts/sales/abc')).statusCode).toBe(400);
    // Zero is a whole number but no valid id, so it gets the same 400 as letters do.
    expect((await get('contractdocuments/0/unsigned')).statusCode).toBe(400);
  });

  it('lists only the documents waiting for a signature', async () => {
    const docs = (await get(`contractdocuments/${ids.open}/unsigned`)).json().Data;
    // Waiting for a signature is wider than signable by the caller now: Later.pdf, Broken.pdf and
    // Theirs.pdf are listed although none of them shows a signing icon.
    expect(docs.map((d: { DocumentName: string }) => d.DocumentName)).toEqual([
      'Main.PDF',
      'Annex.pdf',
      'Later.pdf',
      'Broken.pdf',
      'Theirs.pdf',
    ]);
  });

  it('shares the contract’s price out over the period, the rest unpriced', async () => {
    const lines = (await get(`contracts/deliverypricelines?ContractDeliveryId=${ids.delivery}`)).json().Data;
    // The period holds 1000. The price covers 600, and the remaining 400 becomes a line without a
    // price id.
    expect(
      lines.map((l: { ContractPriceId: number | null; PricedQty: number }) => [
        l.ContractPriceId !== null,
        l.PricedQty,
      ]),
    ).toEqual([
      [true, 600],
      [false, 400],
    ]);
  });
});

describe('discount approval', () => {
  const approve = (body: object, authorization = client) =>
    server.app.inject({
      method: 'POST',
      url: '/api/contracts/approveDiscount',
      headers: { authorization },
      payload: body,
    });

  it('is refused with an act-as token, for another client’s contract and for an amount that is not the pending one', async () => {
    expectRefusal(
      await approve({ ContractId: ids.open, Discount: 12.5 }, actAs),
      'Changes cannot be made while acting as a client.',
    );
    expectRefusal(await approve({ ContractId: ids.foreign, Discount: 5 }));
    expectRefusal(await approve({ ContractId: ids.open, Discount: 1 }));
    // Reads the contract again to prove that the refused attempts left the pending amount as it
    // was.
    const c = (await get(`contracts/sales/${ids.open}`)).json().Data;
    expect(c.Discount).toBe(12.5);
  });

  it('approves the stored pending discount once', async () => {
    // The reason sent differs from the stored one on purpose; the saved record below must say
    // Moisture, so the client cannot rewrite it.
    const response = await approve({ ContractId: ids.open, Discount: 12.5, DiscountReason: 'anything' });
    expect(response.json()).toMatchObject({ Success: true, Data: { Discount: 12.5, CurrencyCode: 'USD' } });
    const c = (await get(`contracts/sales/${ids.open}`)).json().Data;
    expect(c.Discount).toBeNull();
    expect(c.DiscountHistory).toHaveLength(1);
    const stored = await server.db.selectFrom('contract_discounts').selectAll().executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ reason: 'Moisture', approved_by_user_id: clientUserId });
    // The first approval cleared the pending amount, so repeating the same request finds nothing
    // to approve and cannot add a second discount.
    expectRefusal(await approve({ ContractId: ids.open, Discount: 12.5 }));
  });
});

describe('document links', () => {
  // The path has one place for a generated document's id and one for a manual one. The unused
  // place is filled with the word null, as in downloadurl/7/null.
  const url = (generated: number | string | null, manual: number | string | null) =>
    `contractdocuments/downloadurl/${generated ?? 'null'}/${manual ?? 'null'}`;

  it('answers a short-lived link of the file, served without the bearer token', async () => {
    const body = (await get(url(ids['Main.PDF'], null))).json();
    expect(body.Success).toBe(true);
    const link = new URL(body.Data);
    expect(link.pathname).toMatch(/^\/files\/[^/]+\/Main\.PDF$/);
    // Slicing off the scheme leaves the bare token, which must not appear anywhere in the link.
    expect(body.Data).not.toContain(client.slice('Bearer '.length));
    // Sent without an authorization header: the link's own path has to be enough to fetch the
    // file.
    const file = await server.app.inject({ method: 'GET', url: link.pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain('application/pdf');
    expect(file.body).toBe('%PDF-1.4 demo');
  });

  it('finds a manual document by its manual id only', async () => {
    expect((await get(url(null, ids['Only.pdf']))).json().Success).toBe(true);
    // Only.pdf has a file and belongs to the caller, so the refusal comes from giving a manual
    // document's id in the generated place.
    expectRefusal(await get(url(ids['Only.pdf'], null)));
  });

  it.each([
    [
      'another client’s document',
      () => url(ids['Foreign.pdf'], null),
      'This document could not be found among your contract documents.',
    ],
    [
      'a document without a file',
      () => url(ids['Annex.pdf'] + 1, null),
      'The file of this document is not available at the moment.',
    ],
  ])('refuses %s', async (_name, address, text) => {
    expectRefusal(await get(address()), text);
  });

  it('is refused for a path without any id, and lets an act-as token read', async () => {
    expect((await get(url(null, null))).statusCode).toBe(400);
    // Acting as a client blocks changes, not reading, so the link is still given.
    expect((await get(url(ids['Main.PDF'], null), actAs)).json().Success).toBe(true);
  });
});
