/*
 * Tests the analytics relay from end to end: batches are posted to the app, and a local HTTP
 * server in place of the analytics service records what is passed on. `beforeAll` starts that
 * recorder once, while each test starts its own app through `withServer` with the settings it
 * needs. The cases cover the translated payload, fields that must not get through, a missing
 * secret and events refused as invalid. Tests that inspect `received` empty it first, because it
 * is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testServer, type TestServer } from './helpers.js';

/** A stand-in for the analytics service that keeps what it receives. */
let recorder: Server;
const received: { url: string; body: unknown }[] = [];
let endpoint: string;

beforeAll(async () => {
  recorder = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    // The body arrives in chunks, so it is parsed only once the request has ended. The 204 is sent
    // after the entry is stored.
    request.on('end', () => {
      received.push({ url: request.url ?? '', body: JSON.parse(text) });
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun; the
  // endpoint is therefore built afterwards.
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/mp/collect`;
});
afterAll(() => new Promise<void>((resolve) => recorder.close(() => resolve())));

const batch = {
  InstallationId: '3f0c2a9e-1d7b-4c55-9a0e-6b2f1f7d8a11',
  UserId: '42',
  AppVersion: 'QA_1.4.0',
  Dimensions: { 1: 'DESK01', 2: 'BU01' },
  Events: [
    { Kind: 'view', Name: 'Dashboard' },
    { Kind: 'request', Method: 'GET', Path: '/api/contracts/overview' },
  ],
};

/**
 * Closes the app even when an assertion inside `run` throws, so a failing test leaves no server
 * behind.
 */
async function withServer(settings: Record<string, string>, run: (server: TestServer) => Promise<void>) {
  const server = await testServer({ settings: settings as never });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('the analytics relay', () => {
  it('relays a batch with the stream secret, views as page views and requests as events', async () => {
    received.length = 0;
    await withServer(
      {
        analyticsMeasurementId: 'G-TEST12345',
        analyticsApiSecret: 'stream-secret',
        analyticsEndpoint: endpoint,
      },
      async (server) => {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/analytics/collect',
          payload: batch,
        });
        expect(response.statusCode).toBe(204);
        // The 204 alone does not show that the relay has reached the recorder, so the test waits
        // here before it looks at `received`.
        await server.app.settled();
      },
    );
    expect(received).toHaveLength(1);
    // The recorder sees only a path and query, and `URL` needs a base to parse them; the host
    // given here is never contacted.
    const url = new URL(received[0].url, 'http://x');
    expect(url.searchParams.get('measurement_id')).toBe('G-TEST12345');
    expect(url.searchParams.get('api_secret')).toBe('stream-secret');
    // Shows the whole translation: the installation id becomes `client_id`, dimensions 1 and 2
    // become the desk and business unit properties, and the GET request becomes a `mobile_request`
    // with action "Mobile GET". `toEqual` also fails on extra fields.
    expect(received[0].body).toEqual({
      client_id: batch.InstallationId,
      user_id: '42',
      user_properties: {
        desk_reference_code: { value: 'DESK01' },
        business_unit_reference_code: { value: 'BU01' },
      },
      events: [
        {
          name: 'page_view',
          params: { page_title: 'Dashboard', app_version: 'QA_1.4.0', engagement_time_msec: 1 },
        },
        {
          name: 'mobile_request',
          params: {
            event_category: 'Mobile',
            event_action: 'Mobile GET',
            event_label: '/api/contracts/overview',
            app_version: 'QA_1.4.0',
            engagement_time_msec: 1,
          },
        },
      ],
    });
  });

  it('never relays a field the report does not define, such as a request body', async () => {
    received.length = 0;
    await withServer(
      {
        analyticsMeasurementId: 'G-TEST12345',
        analyticsApiSecret: 'stream-secret',
        analyticsEndpoint: endpoint,
      },
      async (server) => {
        const smuggled = {
          Kind: 'request',
          Method: 'POST',
          Path: '/api/identity/connect/token',
          Body: 'password=x',
        };
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/analytics/collect',
          payload: { ...batch, Events: [smuggled] },
        });
        // Either answer is accepted, a refusal or a relay without the extra field; only a server
        // error fails here.
        expect(response.statusCode).toBeLessThan(500);
        await server.app.settled();
      },
    );
    // Searching the serialised list covers the address and the body at any depth, so the text
    // cannot hide in a nested field.
    expect(JSON.stringify(received)).not.toContain('password');
  });

  it('drops batches when no measurement secret is set', async () => {
    received.length = 0;
    await withServer(
      { analyticsMeasurementId: 'G-TEST12345', analyticsEndpoint: endpoint },
      async (server) => {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/analytics/collect',
          payload: batch,
        });
        // The sender gets the same 204 as for a relayed batch; only the empty `received` list
        // shows that the batch was dropped.
        expect(response.statusCode).toBe(204);
        await server.app.settled();
      },
    );
    expect(received).toEqual([]);
  });

  it.each([
    ['a query in a request path', { Kind: 'request', Method: 'GET', Path: '/api/clients?SearchTerm=Ana' }],
    ['a full address', { Kind: 'request', Method: 'GET', Path: 'https://portal.test/api/accountids' }],
    ['an unknown kind', { Kind: 'click', Name: 'Sign in' }],
  ])('refuses %s', async (_what, event) => {
    // No analytics settings are given, so the 400 comes from checking the event itself and does
    // not depend on the relay being configured.
    await withServer({}, async (server) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/analytics/collect',
        payload: { ...batch, Events: [event] },
      });
      expect(response.statusCode).toBe(400);
    });
  });
});
