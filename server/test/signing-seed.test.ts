/*
 * Starts a server filled with demo data and reads the notification center over HTTP as the signing
 * demo client. The same server answers both tests, which send nothing but GET requests. Without a
 * ClientId the answer must cover a full set of signing situations; for the quiet account it must
 * be empty.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/index.js';
import { signingDemo } from '../src/seed/signing.js';
import { testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';

let server: TestServer;

beforeAll(async () => {
  server = await testServer({ prepare: (db, settings) => seedDemo(db, settings, new Date()) });
});

// The optional call keeps a failed start from causing a second error here.
afterAll(async () => {
  await server?.close();
});

it('gives the signing demo client a notification item of every mix', async () => {
  const token = await tokenFor(server, signingDemo.email);
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/notificationcenter',
    headers: { authorization: `Bearer ${token}` },
  });
  const items = response
    .json()
    .Data.map(
      (item: {
        AdditionalInfo: { CanSign: boolean; UnsignedContractDocumentCount: number; UseDocuSign: boolean };
      }) => {
        const info = item.AdditionalInfo;
        return `${info.CanSign ? 'sign' : 'view'}/${info.UnsignedContractDocumentCount > 1 ? 'several' : 'one'}/${info.UseDocuSign ? 'DocuSign' : 'other'}`;
      },
    );
  // Two by two by two gives eight keys, for example "sign/several/DocuSign"; further or repeated
  // items do no harm.
  for (const canSign of ['sign', 'view'])
    for (const count of ['one', 'several'])
      for (const service of ['DocuSign', 'other']) expect(items).toContain(`${canSign}/${count}/${service}`);
});

it("leaves nothing waiting on the demo client's second account", async () => {
  const token = await tokenFor(server, signingDemo.email);
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/notificationcenter?ClientId=${signingDemo.quietAccount.id}`,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.json()).toMatchObject({ Success: true, Data: [] });
});
