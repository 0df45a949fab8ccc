import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { testSettings } from './helpers.js';
import { bearer, identityServer, signIn, userInfo } from './identity-helpers.js';
import { buildApp } from '../src/app.js';
import { openDatabase, migrateToLatest } from '../src/db/connection.js';
import { kivPaymentFields, kivPortalFields, kivSettlementFields } from '../src/domain/fields.js';
import { hiddenFieldsFor } from '../src/repositories/visibility.js';
import { announceWindow } from '../src/repositories/maintenance.js';

let server: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await identityServer();
  for (const email of [
    'grower@ferova.test',
    'brazil@ferova.test',
    'cotton@ferova.test',
    'employee@staff.ferova.test',
  ]) {
    tokens[email] = (await signIn(server, email)).access_token;
  }
});
afterAll(() => server.close());

const get = (url: string, email: string) =>
  server.app.inject({ method: 'GET', url, headers: bearer(tokens[email]) });

describe('platforms and visibility', () => {
  it.each([
    ['grower@ferova.test', [1]],
    ['brazil@ferova.test', [3, 6]],
    ['employee@staff.ferova.test', []],
  ])('answers the platforms of %s', async (email, platforms) => {
    expect((await get('/api/userinfo/platformtypes?ClientId=', email)).json().Data).toEqual({
      PlatformTypes: platforms,
    });
  });

  it('hides a section only when every platform of the selected accounts hides it', async () => {
    const both = (await get('/api/navigation/hiddensections?ClientId=', 'brazil@ferova.test')).json().Data;
    const coffee = (await get('/api/navigation/hiddensections?ClientId=600310', 'brazil@ferova.test')).json()
      .Data;
    expect(both).toEqual([kivPortalFields.ClientRecords, kivPortalFields.Employees, kivPortalFields.Sms]);
    expect(coffee).toContain(kivPortalFields.Offers);
    expect(both).not.toContain(kivPortalFields.Offers);
  });

  it('shows each demo client a set of its own', async () => {
    const cotton = (await get('/api/navigation/hiddensections', 'cotton@ferova.test')).json().Data;
    const grower = (await get('/api/navigation/hiddensections', 'grower@ferova.test')).json().Data;
    expect(cotton).toContain(kivPortalFields.PriceFixing);
    expect(grower).not.toContain(kivPortalFields.PriceFixing);
    expect((await get('/api/navigation/hiddensections', 'employee@staff.ferova.test')).json().Data).toEqual(
      [],
    );
  });

  it('keeps the Brazilian deductions to the Brazil platforms', async () => {
    expect(await hiddenFieldsFor(server.db, 'payment', ['100234'])).toContain(kivPaymentFields.INSSToCollect);
    expect(await hiddenFieldsFor(server.db, 'payment', ['300120'])).not.toContain(
      kivPaymentFields.INSSToCollect,
    );
    expect(await hiddenFieldsFor(server.db, 'settlement', ['300120'])).not.toContain(
      kivSettlementFields.FunruralTax,
    );
    expect(await hiddenFieldsFor(server.db, 'payment', [])).toEqual([]);
  });

  it('answers the time of the last data load', async () => {
    const data = (await get('/api/data-load/timestamp', 'grower@ferova.test')).json().Data;
    expect(new Date(data.DataLoadDateTime).toISOString()).toBe(data.DataLoadDateTime);
  });
});

describe('preferred language', () => {
  const put = (payload: unknown, email = 'cotton@ferova.test', url = '/api//language?lang=en-US') =>
    server.app.inject({
      method: 'PUT',
      url,
      headers: bearer(tokens[email]),
      payload: payload as Record<string, unknown>,
    });

  it('stores the language sent to the doubled-slash path; the user information returns it', async () => {
    const response = await put({ PreferredLanguageCode: 'ru-RU', ClientId: '' });
    expect(response.statusCode).toBe(200);
    expect(response.json().Success).toBe(true);
    expect((await userInfo(server, tokens['cotton@ferova.test'])).PreferredLanguageCode).toBe('ru-RU');
  });

  it.each([
    [
      'an unknown code',
      { PreferredLanguageCode: 'de-DE', ClientId: null },
      'The language de-DE is not available.',
    ],
    ['no code', { ClientId: '' }, 'The language  is not available.'],
    ['a number', { PreferredLanguageCode: 5 }, 'The language 5 is not available.'],
    ['a record', { PreferredLanguageCode: { code: 'en-US' } }, 'The request is not valid'],
  ])('refuses %s with a clear message', async (_case, body, text) => {
    const response = await put(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().Success).toBe(false);
    expect(response.json().Message).toContain(text);
  });
});

describe('public answers', () => {
  it('answers the supported versions without a token', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/version/mobile' });
    expect(response.json().Data).toEqual({ MinimalVersionAndroid: '1.0.0', MinimalVersionIos: '1.0.0' });
  });

  it('lists announced windows not yet ended, soonest first', async () => {
    const past = await announceWindow(server.db, '2020-01-01T00:00:00.000Z', '2020-01-01T02:00:00.000Z');
    const soon = await announceWindow(
      server.db,
      new Date(Date.now() + 3600_000).toISOString(),
      new Date(Date.now() + 7200_000).toISOString(),
    );
    const data = (
      await server.app.inject({ method: 'GET', url: '/api/maintenance/schedule?lang=en-US' })
    ).json().Data;
    const ids = data.map((w: { Id: number }) => w.Id);
    expect(ids[0]).toBe(soon);
    expect(ids).not.toContain(past);
    expect(data.length).toBe(2);
    expect(Object.keys(data[0])).toEqual(['Id', 'From', 'To']);
  });

  it('answers the maintenance status 200 when not in maintenance', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/maintenance' })).statusCode).toBe(200);
  });
});

describe('bad input', () => {
  const send = (method: 'POST' | 'PUT', url: string, payload: string, type: string) =>
    server.app.inject({
      method,
      url,
      payload,
      headers: { 'content-type': type, ...bearer(tokens['grower@ferova.test']) },
    });

  it.each([
    ['malformed JSON', 'PUT', '/api/language', '{"PreferredLanguageCode":', 'application/json', 400],
    [
      'a body over the limit',
      'PUT',
      '/api/language',
      JSON.stringify({ x: 'y'.repeat(1_100_000) }),
      'application/json',
      413,
    ],
    ['an unknown content type', 'PUT', '/api/language', 'x', 'text/csv', 415],
  ] as const)(
    'answers %s on a resource with the envelope',
    async (_case, method, url, payload, type, status) => {
      const response = await send(method, url, payload, type);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ Success: false, Data: null });
      expect(response.body).not.toMatch(/\bat .+\.ts:\d+/);
    },
  );

  it.each([
    ['malformed JSON', '{"grant_type":', 'application/json', 400],
    ['a plain-text body', 'grant_type=password', 'text/plain', 400],
    ['an unknown content type', 'grant_type=password', 'text/csv', 415],
    ['a body over the limit', 'a=' + 'b'.repeat(1_100_000), 'application/x-www-form-urlencoded', 413],
  ])('answers %s on the token exchange in the OAuth form', async (_case, payload, type, status) => {
    const response = await send('POST', '/api/identity/connect/token', payload, type);
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['error', 'error_description']);
  });

  it('refuses a bad or missing bearer token with 401 and a message', async () => {
    for (const headers of [{}, { authorization: 'Bearer nonsense' }, { authorization: 'Basic abc' }]) {
      const response = await server.app.inject({ method: 'GET', url: '/api/accountids', headers });
      expect(response.statusCode).toBe(401);
      expect(response.json().Message).toBe('Your session is not valid. Please sign in again.');
    }
  });
});

describe('query strings', () => {
  it('reads bracket names as nested records and lists', async () => {
    const settings = testSettings();
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const app = await buildApp({ settings, db });
    app.get('/echo', async (request) => request.query);
    await app.ready();
    try {
      const response = await app.inject({
        method: 'GET',
        url: '/echo?PagingData%5BPage%5D=2&StatusIds%5B0%5D=1&StatusIds%5B1%5D=3&ClientId=&lang=en-US',
      });
      expect(response.json()).toEqual({
        PagingData: { Page: '2' },
        StatusIds: ['1', '3'],
        ClientId: '',
        lang: 'en-US',
      });
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
