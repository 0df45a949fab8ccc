import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { bearerFor } from './business-helpers.js';
import { seedDemo } from '../src/seed/index.js';
import { kivSettlementFields } from '../src/domain/fields.js';

const today = new Date(2026, 4, 20, 12);
let server: TestServer;

async function getter(email: string) {
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  const authorization = await bearerFor(server, user.id);
  return async (url: string) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { authorization } });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.Success).toBe(true);
    return body;
  };
}

beforeAll(async () => {
  server = await testServer({ prepare: (db, settings) => seedDemo(db, settings, today) });
});
afterAll(() => server.close());

interface Row {
  Id: number;
  SettlementNo: string;
  Status: number;
  ContractCount: number;
}

describe('demo settlements and payments', () => {
  it.each([
    ['grower@ferova.test', 'GNO'],
    ['cotton@ferova.test', 'CTN'],
    ['brazil@ferova.test', 'BRA'],
    ['brazil@ferova.test', 'CAF'],
    ['ukraine@ferova.test', 'UKR'],
  ])('give %s (%s) every status, contract count and invoice type', async (email, code) => {
    const get = await getter(email);
    const all = async (path: string) => {
      const first = await get(`${path}?SearchTerm=-${code}-`);
      const pages = Math.ceil(first.PagingInfo.TotalResults / first.PagingInfo.PageSize);
      const rows: Row[] = [...first.Data.Items];
      for (let page = 2; page <= pages; page++)
        rows.push(...(await get(`${path}?SearchTerm=-${code}-&PagingData[Page]=${page}`)).Data.Items);
      return rows;
    };
    const settlements = await all('/api/settlements');
    expect(new Set(settlements.map((r) => r.Status))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(settlements.map((r) => Math.min(r.ContractCount, 2)))).toEqual(new Set([0, 1, 2]));
    const invoices = await all('/api/settlements/purchases');
    const types = await Promise.all(
      invoices.map(async (r) => (await get(`/api/settlements/purchases/${r.Id}`)).Data.InvoiceType),
    );
    expect(new Set(types)).toEqual(
      new Set(['Final', 'Invalid', 'PrePay', 'ServiceFee', 'Settlement', 'Proforma', 'Provisional']),
    );
    const richest = settlements.find((r) => r.ContractCount === 6)!;
    const details = (await get(`/api/settlements/${richest.Id}`)).Data;
    for (const list of ['Contracts', 'Payments', 'Shipments', 'Documents'])
      expect(details[list].length, list).toBeGreaterThanOrEqual(6);
    expect(details.Contracts.some((c: { PricePointCount: number }) => c.PricePointCount > 1)).toBe(true);
    expect(details.Contracts.some((c: { DiscAmount: number }) => c.DiscAmount < 0)).toBe(true);

    const payments = await get(`/api/payments/sales?SearchTerm=PAY-${code}-`);
    const counts = new Set(
      payments.Data.Items.map((p: { SettlementCount: number }) => Math.min(p.SettlementCount, 2)),
    );
    expect(counts).toEqual(new Set([0, 1, 2]));
    const royalties = await Promise.all(
      payments.Data.Items.map(
        async (p: { Id: number }) => (await get(`/api/payments/sales/${p.Id}`)).Data.RoyaltyAmount,
      ),
    );
    expect(royalties).toContain(0);
    expect(royalties).toContain(null);
  });

  it('splits a Cotton payment seven ways, one line another client’s, adding up to its amount', async () => {
    const get = await getter('cotton@ferova.test');
    const payments = await get('/api/payments/sales?SearchTerm=PAY-CTN-');
    const seven = payments.Data.Items.find((p: { SettlementCount: number }) => p.SettlementCount === 7);
    const details = (await get(`/api/payments/sales/${seven.Id}`)).Data;
    expect(details.PlatformType).toBe(2);
    const lines = details.Settlements as { IsOwnedByClient: boolean; NetAmount: number }[];
    expect(lines.filter((l) => !l.IsOwnedByClient)).toHaveLength(1);
    expect(lines.reduce((s, l) => s + l.NetAmount, 0)).toBeCloseTo(details.NetAmount, 2);
  });

  it('hides the settlement amounts of the Ukraine desk on settlements only', async () => {
    const get = await getter('ukraine@ferova.test');
    const settlement = (await get('/api/settlements?SearchTerm=STL-UKR-')).Data.Items[0];
    expect((await get(`/api/settlements/${settlement.Id}`)).Data.HiddenFields).toContain(
      kivSettlementFields.GrossAmmount,
    );
  });

  it('shows a payment type whose text key has no text', async () => {
    const get = await getter('grower@ferova.test');
    const types = await get('/api/paymentfilter/types?type=sales');
    expect(types.Data.map((t: { ResourceKey: string }) => t.ResourceKey)).toContain('PaymentType_Barter');
  });
});

describe('documents of the demo settlements', () => {
  /** The documents of the showcase settlement of a platform, as its client sees them. */
  async function showcaseDocuments(email: string, code: string) {
    const get = await getter(email);
    const rows = (await get(`/api/settlements?SearchTerm=STL-${code}-`)).Data.Items as Row[];
    const showcase = rows.find((r) => r.ContractCount === 6)!;
    const details = (await get(`/api/settlements/${showcase.Id}`)).Data;
    return details.Documents as { Id: number; DocumentName: string; IsMyDocument: boolean }[];
  }

  async function downloadUrl(email: string, id: number, query = 'isMyDocument=false') {
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/settlements/${id}/downloadurl?${query}`,
      headers: { authorization: await bearerFor(server, user.id) },
    });
    return { status: response.statusCode, body: response.json() };
  }

  it('hands out a short-lived link that opens the file, as a download when no viewer knows its type', async () => {
    const documents = await showcaseDocuments('grower@ferova.test', 'GNO');
    const cases: [RegExp, string, string][] = [
      [/^Settlement .*\.pdf$/, 'application/pdf', 'inline'],
      [/^Ledger .*\.kdx$/, 'application/x-ledger-export', 'attachment'],
    ];
    for (const [name, type, disposition] of cases) {
      const document = documents.find((d) => name.test(d.DocumentName))!;
      const { body } = await downloadUrl('grower@ferova.test', document.Id);
      expect(body.Success).toBe(true);
      const link = new URL(body.Data);
      expect(link.pathname).toMatch(/^\/files\/[\w-]+\.[\w-]+\//);
      const file = await server.app.inject({ method: 'GET', url: link.pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toContain(type);
      expect(file.headers['content-disposition']).toMatch(new RegExp(`^${disposition};`));
    }
  });

  it.each([
    [
      'a document whose file has not arrived',
      'grower@ferova.test',
      /^Tax receipt/,
      'isMyDocument=false',
      'The file of this document is not available yet. Please try again later.',
    ],
    [
      'another client’s document',
      'cotton@ferova.test',
      /^Settlement /,
      'isMyDocument=false',
      'This document was not found among your records.',
    ],
    [
      'a document asked for as one of My Documents',
      'grower@ferova.test',
      /^Settlement /,
      'isMyDocument=true',
      'This document was not found among your records.',
    ],
  ])('refuses %s with a text the app shows', async (_label, email, name, query, text) => {
    const document = (await showcaseDocuments('grower@ferova.test', 'GNO')).find((d) =>
      name.test(d.DocumentName),
    )!;
    const { status, body } = await downloadUrl(email, document.Id, query);
    expect(status).toBe(200);
    expect(body.Success).toBe(false);
    expect(body.Data.Reason).toBe(text);
  });
});
