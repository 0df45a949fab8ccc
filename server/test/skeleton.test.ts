import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

describe('server frame', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/api/no-such-thing', 'en-US', 'The requested resource was not found.'],
    ['/api//no-such-thing?lang=pt-BR', 'pt-BR', 'O recurso solicitado não foi encontrado.'],
    ['/api/no-such-thing?lang=xx-XX', 'en-US', 'The requested resource was not found.'],
  ])('answers an unknown path %s with the envelope in %s', async (url, _lang, text) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Success: false, Data: null, Message: text });
  });

  it('serves the app its deployment settings with the client secrets', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/app/config.json' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      url: '/api/',
      authRequest: { client_secret: server.settings.clientSecret },
      impersonateRequest: { client_secret: server.settings.impersonateClientSecret },
      featureToggles: { Offers: false },
      staffEmailDomains: ['staff.ferova.test', 'agents.ferova.test'],
    });
  });
});
