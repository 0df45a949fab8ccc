/*
 * Checks the CSV exports of the lists, first the formatting of single fields and lines, then the
 * export routes of a running test server. The route tests share one server, filled once with eight
 * payments of one client and one payment of another, so the expected rows follow from those
 * fixtures. Requests go through exportOf, and rowsOf cuts an answer back into fields. The page
 * size is set to 3, so that a complete export has to hold more than one page of its list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvLine, exportField, neutralised, type ExportCell } from '../src/lib/list-export.js';
import type { Language } from '../src/i18n/languages.js';
import { expectRefusal, insertUser, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { addClient, addContract, addPayment, bearerFor, prepareReference } from './business-helpers.js';

describe('CSV fields', () => {
  // A text that starts with =, +, -, @, a tab or a carriage return gets a leading apostrophe,
  // while a typed number keeps its minus sign. The formula keeps its bare double quotes here,
  // because exportField does not quote; csvLine does.
  it.each<[string, ExportCell, Language, string]>([
    ['a plain text', 'Miller', 'en-US', 'Miller'],
    ['a formula', '=HYPERLINK("http://x")', 'en-US', `'=HYPERLINK("http://x")`],
    ['a plus', '+1', 'en-US', "'+1"],
    ['a minus in a text', '-2+3', 'en-US', "'-2+3"],
    ['an at sign', '@SUM(A1)', 'en-US', "'@SUM(A1)"],
    ['a tab', '\tx', 'en-US', "'\tx"],
    ['a carriage return', '\rx', 'en-US', "'\rx"],
    ['a negative number (ours, not a formula)', { number: -12.5 }, 'en-US', '-12.5'],
    ['a decimal comma', { number: 1234.5, digits: 2 }, 'pt-BR', '1234,50'],
    ['a decimal point', { number: 1234.5, digits: 2 }, 'zh-CN', '1234.50'],
    ['no number', { number: null }, 'fr-FR', ''],
    ['a date in en-US', { date: '2026-03-05' }, 'en-US', '03/05/2026'],
    ['a date in pt-BR', { date: '2026-03-05' }, 'pt-BR', '05/03/2026'],
    ['a date in ru-RU', { date: '2026-03-05' }, 'ru-RU', '05.03.2026'],
    ['a moment in the business day', { moment: '2026-03-05T03:00:00Z' }, 'en-US', '03/04/2026'],
    ['a status text', { textKey: 'Global_Open' }, 'fr-FR', 'Ouvert'],
  ])('%s', (_, cell, language, field) => {
    // The zone decides the day of a moment: 03:00 UTC on March 5 is 21:00 on March 4 in Chicago,
    // so the field reads 03/04/2026. The plain dates keep their day.
    expect(exportField(cell, language, 'America/Chicago')).toBe(field);
  });

  it('quotes commas, quotes and line breaks as RFC 4180 says, and ends lines with CRLF', () => {
    // Fields with a comma, a quote or a line break are wrapped in quotes, and inner quotes are
    // doubled. The neutralised '=1 needs no quotes, and the empty last field shows as the comma
    // before CRLF.
    expect(csvLine(['a', '1,5', 'say "hi"', 'two\nlines', neutralised('=1'), ''])).toBe(
      'a,"1,5","say ""hi""","two\nlines",\'=1,\r\n',
    );
  });
});

const MINE = '930001';
const OTHER = '930002';
let server: TestServer;
let auth: string;
let readOnlyAuth: string;

/** A CSV answer split into rows of fields (the fixtures hold no quoted line breaks). */
function rowsOf(text: string): string[][] {
  // The filter drops the empty piece after the last CRLF. A line such as `a,b` matches as `a,`,
  // `b` and one empty match at its end, which slice removes. Quoted fields keep their quotes, so
  // expected values must include them.
  return text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter(Boolean)
    .map((line) => [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].slice(0, -1).map((m) => m[1]));
}

/**
 * The default for authorization is read at each call, not when the function is defined, so it
 * picks up the token that beforeAll assigns.
 */
async function exportOf(path: string, body: Record<string, unknown>, authorization = auth, lang = 'en-US') {
  return server.app.inject({
    method: 'POST',
    url: `/api${path}/export?lang=${lang}`,
    headers: { authorization, 'content-type': 'application/json' },
    payload: body,
  });
}

beforeAll(async () => {
  server = await testServer({
    settings: { pageSize: 3 },
    prepare: async (db) => {
      await prepareReference(db);
      const me = await addClient(db, 'export@test', [{ id: MINE, platform_id: 1 }]);
      await addClient(db, 'other-export@test', [{ id: OTHER, platform_id: 1 }]);
      // The amounts run from 1001.5 to 1008.5, one per day from March 1 to 8. Day 2 carries a
      // formula as payee, the other days a text with a comma, so both kinds of escaping occur in
      // one export.
      for (let day = 1; day <= 8; day++) {
        await addPayment(db, {
          account_id: MINE,
          payment_number: `P-${day}`,
          paid_date: `2026-03-0${day}`,
          net_amount: 1000 + day + 0.5,
          paid_to: day === 2 ? '=HYPERLINK("http://evil.test")' : 'Miller, Sons',
        });
      }
      // This payment lies inside the date range used below, so only the account filter can keep it
      // out of the export.
      await addPayment(db, {
        account_id: OTHER,
        payment_number: 'P-OTHER',
        paid_date: '2026-03-04',
        net_amount: 5,
      });
      await addContract(db, { account_id: MINE, contract_number: 'K-MINE' });
      await addContract(db, { account_id: OTHER, contract_number: 'K-OTHER' });
      void me;
    },
  });
  const me = await server.db
    .selectFrom('users')
    .where('email', '=', 'export@test')
    .select('id')
    .executeTakeFirstOrThrow();
  auth = await bearerFor(server, me.id);
  const staff = await insertUser(server.db, { email: 'staff-export@staff.ferova.test', role: 2 });
  readOnlyAuth = `Bearer ${await tokenFor(server, 'export@test', { impersonatorId: staff })}`;
});

afterAll(() => server.close());

describe('list exports', () => {
  // Both ends count: March 2 to 8 selects seven of the eight payments.
  const range = { DateRangeData: { Type: 'c', StartDate: '2026-03-02', EndDate: '2026-03-08' } };

  it('writes every page of the filtered list, in its order, with a BOM and the headers of the language', async () => {
    const response = await exportOf('/payments/sales', {
      ...range,
      SortData: { Field: 'PaidDate', Direction: 'asc' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="payments-sales-.*\.csv"$/,
    );
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const [header, ...rows] = rowsOf(response.body);
    expect(header[0]).toBe('Payment #');

    // The same request's list, page by page.
    const listed: string[] = [];
    // With a page size of 3, the seven payments fill pages of 3, 3 and 1.
    for (let page = 1; page <= 3; page++) {
      const list = await server.app.inject({
        method: 'GET',
        url: `/api/payments/sales?PagingData[Page]=${page}&SortData[Field]=PaidDate&SortData[Direction]=asc&DateRangeData[Type]=c&DateRangeData[StartDate]=2026-03-02&DateRangeData[EndDate]=2026-03-08`,
        headers: { authorization: auth },
      });
      listed.push(
        ...(list.json() as { Data: { Items: { PaymentNo: string }[] } }).Data.Items.map((i) => i.PaymentNo),
      );
    }
    // The export must match the joined pages in content and order. The literal list after it keeps
    // two equally wrong or empty results from passing.
    expect(rows.map((r) => r[0])).toEqual(listed);
    expect(listed).toEqual(['P-2', 'P-3', 'P-4', 'P-5', 'P-6', 'P-7', 'P-8']);
    // Another client's payment of the same day is never written.
    expect(response.body).not.toContain('P-OTHER');
    // The formula is neutralised and quoted; a comma in a text is quoted.
    expect(response.body).toContain(`"'=HYPERLINK(""http://evil.test"")"`);
    expect(response.body).toContain('"Miller, Sons"');
  });

  it('writes numbers and dates in the marks of the language', async () => {
    // The search leaves one payment, with the amount 1003.5. Its decimal comma forces quotes
    // around the field, hence the quotes in the expected value.
    const response = await exportOf('/payments/sales', { SearchTerm: 'P-3' }, auth, 'pt-BR');
    const [header, row] = rowsOf(response.body);
    expect(header[0]).toBe('Pagamento nº');
    expect(row).toContain('03/03/2026');
    expect(row).toContain('"1003,50"');
  });

  it("refuses an export beyond the size limit, and another client's account", async () => {
    const max = server.settings.exportMaxRows;
    // The limit is changed on the live settings of the shared server, so finally must restore it
    // for the tests that follow. Eight rows exceed the limit of 7, while the seven of the date
    // range still fit.
    server.settings.exportMaxRows = 7;
    try {
      expectRefusal(
        await exportOf('/payments/sales', {}),
        'The export would hold more than 7 rows. Narrow the filters and export again.',
      );
      expect((await exportOf('/payments/sales', range)).statusCode).toBe(200);
    } finally {
      server.settings.exportMaxRows = max;
    }
    expectRefusal(await exportOf('/payments/sales', { ClientId: OTHER }));
  });

  it('refuses a malformed list request as the list does', async () => {
    const response = await exportOf('/contracts/sales/commodityoverview', { SortData: { Field: 'Nope' } });
    expect(response.statusCode).toBe(400);
  });

  it.each([
    ['/contracts/sales/commodityoverview', 'Slip #'],
    ['/contracts/purchases/commodityoverview', 'Slip #'],
    ['/shipments/sales', 'PB Shipment #'],
    ['/shipments/purchases', 'PB Shipment #'],
    ['/shipments/pending', 'PB Shipment #'],
    ['/settlements', 'Settlement #'],
    ['/settlements/purchases', 'Invoice #'],
    ['/payments/purchases', 'Payment #'],
    ['/pricefixing/history', null],
    ['/documents/client/list', 'File Name'],
  ])('%s/export answers the headers of its columns', async (path, first) => {
    const response = await exportOf(path, {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    const [header] = rowsOf(response.body);
    if (first) expect(header[0]).toBe(first);
    // A header that looks like `Global_Open` would be a text key left untranslated. Only the
    // header row is read, so a list without rows can be checked too.
    expect(header.every((h) => h !== '' && !/^[A-Z][A-Za-z]+_[A-Za-z_]+$/.test(h))).toBe(true);
  });

  it('refuses the offers export while offers are switched off, as the offers list does', async () => {
    // The setting is asserted first, so that the refusal below is known to come with offers
    // switched off.
    expect(server.settings.featureOffers).toBe(false);
    expectRefusal(await exportOf('/offers', {}));
  });

  it('is open to staff acting as the client: it only reads', async () => {
    // An export is a POST request, yet the act-as token must pass and see the same accounts as the
    // client.
    const response = await exportOf('/contracts/sales/commodityoverview', {}, readOnlyAuth);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('K-MINE');
    expect(response.body).not.toContain('K-OTHER');
  });
});
