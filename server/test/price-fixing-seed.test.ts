import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { bearerFor } from './business-helpers.js';
import { seedDemo } from '../src/seed/index.js';

let server: TestServer;
let authorization: string;

const get = async (url: string) =>
  (await server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization } })).json();

describe('price fixing demo data', () => {
  beforeAll(async () => {
    server = await testServer({ prepare: (db, settings) => seedDemo(db, settings, new Date()) });
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'brazil@ferova.test')
      .executeTakeFirstOrThrow();
    authorization = await bearerFor(server, user.id);
  });
  afterAll(() => server.close());

  it('gives the Brazilian client fixable contracts with and without conditions, one with a reservation', async () => {
    const contracts = (await get('pricefixing/contracts')).Data as {
      ReservedQuantity: number;
      AvailableVolume: number;
      SpecialPaymentCondition: string | null;
    }[];
    expect(contracts.some((c) => c.ReservedQuantity > 0 && c.AvailableVolume > 0)).toBe(true);
    expect(contracts.some((c) => c.SpecialPaymentCondition)).toBe(true);
    expect(contracts.some((c) => !c.SpecialPaymentCondition)).toBe(true);
    expect((await get('pricefixing/bank-accounts')).Data.length).toBeGreaterThan(1);
    const contacts = (await get('pricefixing/contacts')).Data as { Phone: string }[];
    expect(contacts.length).toBeGreaterThan(0);
    expect(contacts.every((c) => /\d{8}/.test(c.Phone.replace(/\D/g, '')))).toBe(true);
  });

  it('has offers in every status over more than one page, an open counteroffer and an approved document', async () => {
    const first = await get('pricefixing/history');
    const second = await get('pricefixing/history?PagingData[Page]=2');
    expect(first.PagingInfo.TotalResults).toBeGreaterThan(first.PagingInfo.PageSize);
    const rows = [...first.Data.Items, ...second.Data.Items] as {
      StatusId: number;
      HasCounterOffer: boolean;
      ShowPdfButton: boolean;
      FixationNumber: string;
    }[];
    expect(new Set(rows.map((r) => r.StatusId))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(first.Data.Items[0].HasCounterOffer).toBe(true);
    const approved = rows.find((r) => r.ShowPdfButton)!;
    const link = (await get(`pricefixing/fixation/${approved.FixationNumber}/downloadurl`)).Data as string;
    const file = await server.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(file.headers['content-type']).toBe('application/pdf');
  });
});
