import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { buildApp, loggedUrl } from '../src/app.js';
import { openDatabase, migrateToLatest } from '../src/db/connection.js';
import * as accounts from '../src/repositories/accounts.js';
import { testServer, testSettings, type TestServer } from './helpers.js';
import { bearer, identityServer, signIn } from './identity-helpers.js';
import { vi } from 'vitest';
import Fastify from 'fastify';
import headers, { allowFramingByApp, telemetryOrigins } from '../src/plugins/external/headers.js';

let server: TestServer;
let grower: string;
beforeAll(async () => {
  server = await identityServer();
  grower = (await signIn(server, 'grower@ferova.test')).access_token;
});
afterAll(() => server.close());

describe('security headers', () => {
  it('sends a content-security policy fit for the app, nosniff and a referrer policy', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/version/mobile' });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("worker-src 'self'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('lets only a page that asks for it be framed, and only by the app itself', async () => {
    const app = Fastify();
    app.decorate('settings', testSettings());
    await app.register(headers);
    app.get('/framed', async (_request, reply) => {
      allowFramingByApp(reply);
      return 'signing page';
    });
    app.get('/plain', async () => 'other page');
    const framed = await app.inject({ method: 'GET', url: '/framed' });
    const plain = await app.inject({ method: 'GET', url: '/plain' });
    await app.close();
    expect(framed.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(framed.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
    expect(plain.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(plain.headers['content-security-policy']).toContain("frame-src 'self' blob:");
  });

  it.each([
    ['no telemetry', '', []],
    ['a bare ingestion key', '0000-1111', ['https://dc.services.visualstudio.com']],
    [
      'a connection string',
      'InstrumentationKey=0000;IngestionEndpoint=https://westeurope-5.in.applicationinsights.azure.com/;LiveEndpoint=https://x',
      ['https://westeurope-5.in.applicationinsights.azure.com'],
    ],
  ])('lets the app reach the telemetry ingestion with %s', (_what, setting, origins) => {
    expect(telemetryOrigins(setting)).toEqual(origins);
  });

  it('sends HSTS only over TLS', async () => {
    const plain = await server.app.inject({ method: 'GET', url: '/api/version/mobile' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a data answer', '/api/accountids', 200],
    ['a refusal', '/api/accountids?ClientId=999999', 200],
    ['a missing session', '/api/navigation/hiddensections', 401],
  ])('keeps %s out of every cache', async (_case, url, status) => {
    const response = await server.app.inject({
      method: 'GET',
      url,
      headers: url.includes('hidden') ? {} : bearer(grower),
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('CORS for the phone shells', () => {
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/accountids',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets %s send the authorization header',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers'])).toContain('authorization');
      const get = await server.app.inject({
        method: 'GET',
        url: '/api/accountids',
        headers: { origin, ...bearer(grower) },
      });
      expect(get.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('refuses an origin that is not configured', async () => {
    const response = await preflight('https://evil.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows the configured origins', async () => {
    const other = await testServer({ settings: { corsOrigins: ['https://portal.example'] } });
    const response = await other.app.inject({
      method: 'OPTIONS',
      url: '/api/accountids',
      headers: { origin: 'https://portal.example', 'access-control-request-method': 'GET' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('https://portal.example');
    await other.close();
  });
});

describe('the OpenAPI description', () => {
  it('is served as JSON and as a page that the content-security policy lets run', async () => {
    const json = await server.app.inject({ method: 'GET', url: '/api/docs/json' });
    const paths = json.json().paths;
    expect(Object.keys(paths)).toEqual(
      expect.arrayContaining(['/api/dashboard/{commodityId}/{type}', '/api/clientusers']),
    );
    expect(
      paths['/api/clientusers'].get.responses['200'].content['application/json'].schema.properties.PagingInfo,
    ).toBeDefined();
    const page = await server.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    // Its scripts are files of its own: nothing inline that the policy would stop.
    expect(page.body).not.toMatch(/<script>(?!\s*<\/script>)|<script[^>]*>[^<\s]/);
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  it('is switched off by its setting', async () => {
    const off = await testServer({ settings: { apiDocs: false } });
    expect((await off.app.inject({ method: 'GET', url: '/api/docs/json' })).statusCode).toBe(404);
    await off.close();
  });
});

describe('answers follow their schema', () => {
  it('never sends a field that the answer schema does not name', async () => {
    const spy = vi
      .spyOn(accounts, 'accountItems')
      .mockResolvedValue([
        { Id: '100234', AccountName: 'Miller Family Farms', password_hash: 'secret' } as never,
      ]);
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/accountids',
      headers: bearer(grower),
    });
    spy.mockRestore();
    expect(response.json().Data.Items).toEqual([{ Id: '100234', AccountName: 'Miller Family Farms' }]);
  });

  it.each([
    [
      'a value over its schema’s length',
      '/api/dashboard/commodities?lang=uk-UA&date=' + '2'.repeat(41),
      400,
      'Недійсний запит: поле date недійсне.',
    ],
    [
      'a malformed path parameter',
      '/api/dashboard/corn/sales?lang=fr-FR',
      400,
      "La requête n'est pas valide : le champ commodityId n’est pas valide.",
    ],
    ['an unknown route', '/api/nothing-here?lang=pt-BR', 404, 'O recurso solicitado não foi encontrado.'],
  ])('answers %s in the envelope, in the request’s language', async (_case, url, status, text) => {
    const response = await server.app.inject({ method: 'GET', url, headers: bearer(grower) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ Success: false, Data: null, Message: text });
  });

  it('answers a malformed identity exchange in OAuth’s form', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/identity/connect/token?lang=' + 'x'.repeat(30),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=password',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });

  it('answers a path parameter over the length limit in the envelope', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/dashboard/' + '1'.repeat(120) + '/sales?lang=fr-FR',
      headers: bearer(grower),
    });
    expect(response.statusCode).toBe(414);
    expect(response.json()).toEqual({
      Success: false,
      Data: null,
      Message: expect.stringContaining('La requête'),
    });
  });
});

describe('request logging', () => {
  it.each([
    ['/api/x?access_token=abc&lang=en-US', '/api/x?access_token=[redacted]&lang=en-US'],
    [
      '/api/identity/connect/token?password=p%40ss&username=a',
      '/api/identity/connect/token?password=[redacted]&username=a',
    ],
    [
      '/api/x?refresh_token=r&client_secret=s&token=t',
      '/api/x?refresh_token=[redacted]&client_secret=[redacted]&token=[redacted]',
    ],
    ['/api/x?PagingData%5BPage%5D=2', '/api/x?PagingData%5BPage%5D=2'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });

  it('writes one line per request at the default level, without the secret', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const settings = testSettings();
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const app = await buildApp({ settings, db, logger: { level: settings.logLevel, stream } });
    await app.inject({ method: 'GET', url: '/api/version/mobile?access_token=leaked' });
    await app.close();
    await db.destroy();
    const requestLines = lines.filter((line) => line.includes('/api/version/mobile'));
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).not.toContain('leaked');
    expect(JSON.parse(requestLines[0])).toMatchObject({ status: 200, method: 'GET' });
  });
});
