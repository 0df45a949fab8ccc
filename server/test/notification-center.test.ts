/*
 * Checks which contracts the notification center lists for a user, who may sign them, and how
 * marking a document as read changes the list. Two clients share one account, so a read mark of
 * one can be compared with the view of the other, and a third token stands for staff acting as the
 * first client. The tests share one database and run in order: the full list has to be checked
 * before the read marks take contracts out of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { ContractDocumentsTable } from '../src/db/database.js';
import { testServer, type TestServer } from './helpers.js';
import { addClient, addContract, prepareReference } from './business-helpers.js';
import { tokenFor } from './tokens.js';

const A1 = '930001';
const A2 = '930002';
const OTHER = '930003';

let server: TestServer;
let client: string;
let colleague: string;
let actingAs: string;
/**
 * Both maps are filled in beforeAll, keyed by a short name, so that tests can refer to rows whose
 * ids the database assigns.
 */
const contracts: Record<string, number> = {};
const docs: Record<string, number> = {};

/**
 * By default the document waits for a signature. The given values are spread last and win over the
 * defaults. It writes through the shared server, so it can run only once that is assigned.
 */
async function addDocument(contract: number, values: Partial<Insertable<ContractDocumentsTable>> = {}) {
  const { id } = await server.db
    .insertInto('contract_documents')
    .values({
      contract_id: contract,
      name: 'Contract.pdf',
      document_type: 'Contract',
      created_at: '2026-02-01T09:00:00.000Z',
      is_signing_required: 1,
      signing_status: 1,
      signing_processor_type: 1,
      client_signed_at: null,
      manager_signed_at: null,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const headers = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * An empty clientId asks for all accounts of the token's user.
 */
async function center(token: string, clientId = '') {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/notificationcenter?ClientId=${clientId}&lang=en-US`,
    headers: headers(token),
  });
  return response.json();
}

async function markRead(token: string, id: number, type = 1) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/notificationcenter/read/${type}/${id}?lang=en-US`,
    headers: headers(token),
    payload: { ClientId: '' },
  });
  return response.json();
}

/**
 * Gives undefined when the contract is not listed, which the tests use to check that it is absent.
 */
const infoOf = (body: { Data: { AdditionalInfo: Record<string, unknown> }[] }, number: string) =>
  body.Data.find((item) => item.AdditionalInfo.ContractNumber === number)?.AdditionalInfo;

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'center@test', [
        { id: A1, platform_id: 1 },
        { id: A2, platform_id: 1 },
      ]);
      await addClient(db, 'center-colleague@test', [{ id: A1, platform_id: 1 }]);
      await addClient(db, 'center-other@test', [{ id: OTHER, platform_id: 1 }]);
      await addClient(db, 'center-staff@staff.test', [], 1);
    },
  });
  const contract = (account: string, number: string, is_purchase = 0) =>
    addContract(server.db, { account_id: account, contract_number: number, is_purchase });
  contracts.one = await contract(A1, 'ONE');
  contracts.several = await contract(A1, 'SEVERAL', 1);
  contracts.certi = await contract(A2, 'CERTI');
  contracts.viewOnly = await contract(A1, 'VIEW');
  contracts.done = await contract(A1, 'DONE');
  contracts.other = await contract(OTHER, 'OTHER');
  // The colleague's id is needed before the documents are added, because one of them names the
  // colleague as its signer.
  const colleagueId = (
    await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'center-colleague@test')
      .executeTakeFirstOrThrow()
  ).id;
  // The later date puts this contract first; the other documents share the default date.
  docs.one = await addDocument(contracts.one, { created_at: '2026-02-05T09:00:00.000Z' });
  // The three documents have the statuses 2, 1 and 3. The first two count as waiting, the third
  // does not, so the expected count is 2.
  docs.severalFirst = await addDocument(contracts.several, { signing_status: 2 });
  await addDocument(contracts.several);
  await addDocument(contracts.several, { signing_status: 3 });
  docs.certi = await addDocument(contracts.certi, { signing_processor_type: 2, is_manual: 1 });
  docs.viewOnly = await addDocument(contracts.viewOnly, { signer_user_id: colleagueId });
  // The only document of this contract has status 4, so the contract must not be listed at all.
  await addDocument(contracts.done, { signing_status: 4 });
  docs.other = await addDocument(contracts.other);
  const staff = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'center-staff@staff.test')
    .executeTakeFirstOrThrow();
  client = await tokenFor(server, 'center@test');
  colleague = await tokenFor(server, 'center-colleague@test');
  actingAs = await tokenFor(server, 'center@test', { impersonatorId: staff.id });
});

afterAll(async () => {
  // If the setup fails before the server is assigned, the optional call keeps the cleanup from
  // adding a second error.
  await server?.close();
});

describe('the notification center', () => {
  it('lists each contract with waiting documents of the accounts, newest document first', async () => {
    // Behind ONE, the three contracts with equal document dates come in reverse order of creation:
    // VIEW, CERTI, SEVERAL.
    const body = await center(client);
    expect(body.Success).toBe(true);
    expect(
      body.Data.map(
        (item: { AdditionalInfo: { ContractNumber: string } }) => item.AdditionalInfo.ContractNumber,
      ),
    ).toEqual(['ONE', 'VIEW', 'CERTI', 'SEVERAL']);
    // toEqual fixes the complete set of fields for one entry; the other contracts are checked only
    // where they differ.
    expect(infoOf(body, 'ONE')).toEqual({
      ContractId: contracts.one,
      ContractNumber: 'ONE',
      IsPurchase: false,
      CanSign: true,
      UnsignedContractDocumentCount: 1,
      UseDocuSign: true,
      ContractDocumentId: docs.one,
      ManualContractDocumentId: null,
      DocumentDate: '2026-02-05T09:00:00.000Z',
    });
    expect(infoOf(body, 'SEVERAL')).toMatchObject({
      IsPurchase: true,
      UnsignedContractDocumentCount: 2,
      ContractDocumentId: docs.severalFirst,
    });
    expect(infoOf(body, 'CERTI')).toMatchObject({
      UseDocuSign: false,
      ContractDocumentId: null,
      ManualContractDocumentId: docs.certi,
    });
    // This document names the colleague as signer, so the client sees it but cannot sign it.
    expect(infoOf(body, 'VIEW')).toMatchObject({ CanSign: false });
  });

  it('narrows to the selected account and answers the count', async () => {
    const body = await center(client, A2);
    expect(
      body.Data.map(
        (item: { AdditionalInfo: { ContractNumber: string } }) => item.AdditionalInfo.ContractNumber,
      ),
    ).toEqual(['CERTI']);
    const count = await server.app.inject({
      method: 'GET',
      url: `/api/notificationcenter/count?ClientId=${A2}`,
      headers: headers(client),
    });
    expect(count.json()).toMatchObject({ Success: true, Data: 1 });
  });

  it('lets the named signer sign, and a client acting through staff only view', async () => {
    expect(infoOf(await center(colleague), 'VIEW')).toMatchObject({ CanSign: true });
    const seen = await center(actingAs);
    // The length has to be checked too, because every() is also true for an empty list.
    expect(seen.Data.length).toBe(4);
    expect(
      seen.Data.every((item: { AdditionalInfo: { CanSign: boolean } }) => !item.AdditionalInfo.CanSign),
    ).toBe(true);
  });

  it('drops the contract of a document the user read from the center, for that user only', async () => {
    expect(await markRead(client, docs.certi)).toMatchObject({ Success: true });
    // Marking the same document again must succeed as well, so a repeated request does no harm.
    expect(await markRead(client, docs.certi)).toMatchObject({ Success: true });
    expect(infoOf(await center(client), 'CERTI')).toBeUndefined();
    expect(await markRead(client, docs.severalFirst)).toMatchObject({ Success: true });
    // Only one of the two waiting documents was marked, yet the whole contract disappears for this
    // user. The colleague still sees both.
    expect(infoOf(await center(client), 'SEVERAL')).toBeUndefined();
    expect(infoOf(await center(colleague), 'SEVERAL')).toMatchObject({ UnsignedContractDocumentCount: 2 });
    // A document that comes later brings the contract back.
    const later = await addDocument(contracts.several);
    // The count is 1, not 2: the second of the older documents stays read although it was not
    // marked itself.
    expect(infoOf(await center(client), 'SEVERAL')).toMatchObject({
      UnsignedContractDocumentCount: 1,
      ContractDocumentId: later,
    });
  });

  // Tokens and ids are passed as functions because the table is built before beforeAll runs, when
  // they are still undefined.
  it.each([
    [
      'a document of another client',
      () => client,
      () => docs.other,
      1,
      'The requested resource was not found.',
    ],
    ['an unknown type', () => client, () => docs.one, 2, 'The notification type "2" is not known.'],
  ])('refuses to mark %s', async (_name, token, id, type, message) => {
    expect(await markRead(token(), id(), type)).toMatchObject({ Success: false, Message: message });
  });

  it('refuses a read mark with an act-as token', async () => {
    expect(await markRead(actingAs, docs.one)).toMatchObject({ Success: false });
    // ONE has not been marked by an earlier test, so its presence shows that the refused request
    // stored no mark for the client.
    expect(infoOf(await center(client), 'ONE')).toBeDefined();
  });

  it('needs a session', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/notificationcenter' });
    expect(response.statusCode).toBe(401);
  });
});
