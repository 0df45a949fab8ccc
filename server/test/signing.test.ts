/*
 * Drives document signing from end to end: a client asks for a signing address, presses a button
 * on the sandbox page, and reports the event the page returned. The document's state moves on the
 * report, not on the button, so most helpers cover one of these steps and sign() chains them. One
 * server and one set of documents, made in beforeAll, serve the whole file, and documents carry
 * their state from test to test; a test that needs a clean one adds its own. The firm's
 * counter-signature is run as a command directly on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { ContractDocumentsTable } from '../src/db/database.js';
import { testServer, type TestServer } from './helpers.js';
import { addClient, addContract, prepareReference } from './business-helpers.js';
import { tokenFor } from './tokens.js';
import { findSigningSession } from '../src/repositories/signing.js';
import { firmSignatureCommand } from '../src/signing/cli.js';

/**
 * The signer and the colleague both hold this account, while the outsider holds only the other
 * one. Refusals for lack of access rest on that split.
 */
const ACCOUNT = '920001';
const OTHER_ACCOUNT = '920002';

let server: TestServer;
let signer: string;
let colleague: string;
let outsider: string;
/**
 * A token for the signer's own user, issued with a staff user's id as the impersonator.
 */
let actingAs: string;
let contractId: number;
/**
 * Filled in beforeAll, so it is still empty while the test tables are being built. Tables
 * therefore carry a key or a function and look up the id when the test runs.
 */
const docs: Record<string, number> = {};

type Doc = Partial<Insertable<ContractDocumentsTable>>;

/**
 * The defaults describe a document that is signed electronically and that nobody has signed yet:
 * state 1 and both signing dates null. The given values are spread last, so they win over the
 * defaults.
 */
async function addDocument(contract: number, values: Doc = {}): Promise<number> {
  const { id } = await server.db
    .insertInto('contract_documents')
    .values({
      contract_id: contract,
      name: 'Contract.pdf',
      document_type: 'Contract',
      created_at: '2026-01-10T09:00:00.000Z',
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

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The word 'null' goes into the path literally when one of the two documents is not given. The
 * return address is pasted into the query as it stands, so a caller must pass it already encoded.
 */
async function signingUrl(
  token: string,
  id: number | 'null',
  manual: number | 'null' = 'null',
  returnUrl = 'local',
) {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/contractdocuments/signingurl/${id}/${manual}?ReturnUrl=${returnUrl}&WrapReturnUrl=true`,
    headers: bearer(token),
  });
  return { status: response.statusCode, body: response.json() };
}

/** The path of a signing address, as the in-app browser would load it. */
const pathOf = (address: string) => new URL(address).pathname;

/** Opens the signing page and presses one of its buttons; answers where the page sends the user. */
async function finishPage(address: string, action: 'sign' | 'view' | 'cancel') {
  const response = await server.app.inject({
    method: 'POST',
    url: pathOf(address),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `action=${action}`,
  });
  // inject does not follow redirects, which is why the target can be read from the header. Without
  // that header the result is an empty string, not the text "undefined".
  return { status: response.statusCode, location: String(response.headers.location ?? '') };
}

async function report(token: string, id: number, Event: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/contractdocuments/${id}/updatestatus`,
    headers: bearer(token),
    payload: { Event, ClientId: '' },
  });
  return { status: response.statusCode, body: response.json() };
}

async function statusOf(id: number) {
  return server.db
    .selectFrom('contract_documents')
    .select(['signing_status', 'client_viewed_at', 'client_signed_at', 'manager_signed_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** The whole road: address, page, outcome reported. */
async function sign(token: string, id: number, action: 'sign' | 'view' | 'cancel') {
  // The event is taken from the page's redirect and not derived from the action, so the page and
  // the report are tested together. If the page does not redirect, new URL('') throws and the test
  // stops here.
  const address = (await signingUrl(token, id)).body.Data as string;
  const page = await finishPage(address, action);
  const event = new URL(page.location).searchParams.get('event')!;
  return report(token, id, event);
}

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      await addClient(db, 'signer@test', [{ id: ACCOUNT, platform_id: 1 }]);
      await addClient(db, 'colleague@test', [{ id: ACCOUNT, platform_id: 1 }]);
      await addClient(db, 'outsider@test', [{ id: OTHER_ACCOUNT, platform_id: 1 }]);
      await addClient(db, 'staff@staff.test', [], 1);
    },
  });
  contractId = await addContract(server.db, {
    account_id: ACCOUNT,
    contract_number: 'S-100',
    is_signing_processor_used: 1,
  });
  const otherContract = await addContract(server.db, { account_id: OTHER_ACCOUNT, contract_number: 'O-1' });
  // Tests that change a state mostly have a document to themselves. The cancelled one is shared by
  // later tests: a cancel leaves it in state 1, and those tests never complete a signing on it.
  docs.docuSign = await addDocument(contractId);
  docs.certiSign = await addDocument(contractId, { signing_processor_type: 2 });
  docs.signed = await addDocument(contractId, {
    signing_status: 3,
    client_signed_at: '2026-01-11T09:00:00.000Z',
  });
  docs.viewing = await addDocument(contractId);
  docs.cancelled = await addDocument(contractId);
  docs.mismatch = await addDocument(contractId);
  docs.reused = await addDocument(contractId);
  docs.plain = await addDocument(contractId, {
    is_signing_required: 0,
    signing_status: null,
    signing_processor_type: null,
  });
  // The signer named here is not the signed-in user, so the page must offer viewing only. The
  // markup characters in the name are there for the escaping test.
  docs.colleagues = await addDocument(contractId, { signer_user_id: -1, name: '<b>Annex</b> & "terms".pdf' });
  docs.others = await addDocument(otherContract);
  // The staff user's id must be known before the act-as token can be made.
  const staff = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'staff@staff.test')
    .executeTakeFirstOrThrow();
  signer = await tokenFor(server, 'signer@test');
  colleague = await tokenFor(server, 'colleague@test');
  outsider = await tokenFor(server, 'outsider@test');
  actingAs = await tokenFor(server, 'signer@test', { impersonatorId: staff.id });
});

afterAll(async () => {
  await server?.close();
});

describe('signing a document through the sandbox service', () => {
  it('hands out a one-time address on this server whose page returns with the outcome and the document', async () => {
    const { body } = await signingUrl(signer, docs.docuSign);
    expect(body.Success).toBe(true);
    const address = new URL(body.Data);
    // The last segment has to be at least 40 characters from the URL-safe alphabet, so that an
    // address cannot be found by trying.
    expect(address.pathname).toMatch(/^\/api\/signing\/sandbox\/[A-Za-z0-9_-]{40,}$/);

    const page = await server.app.inject({ method: 'GET', url: address.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.body).toContain('DocuSign sandbox');
    expect(page.body).toMatch(/value="sign"/);

    // Pressing the button ends in a redirect with status 303 that carries the event and the
    // document id. The state becomes 3 only after the report further down.
    const back = await finishPage(body.Data, 'sign');
    expect(back.status).toBe(303);
    const location = new URL(back.location);
    expect(location.pathname).toBe('/api/signing/return');
    expect(location.searchParams.get('event')).toBe('signing_complete');
    expect(location.searchParams.get('documentid')).toBe(String(docs.docuSign));

    const returned = await server.app.inject({
      method: 'GET',
      url: `${location.pathname}${location.search}`,
    });
    expect(returned.statusCode).toBe(200);

    expect((await report(signer, docs.docuSign, 'signing_complete')).body.Success).toBe(true);
    expect(await statusOf(docs.docuSign)).toMatchObject({ signing_status: 3 });
    expect((await statusOf(docs.docuSign)).client_signed_at).not.toBeNull();
  });

  // The same action can lead to different states. Signing gives 6 here because the document has
  // processor type 2, where type 1 gave 3 in the test above. A cancel leaves 1 as it was, and
  // viewing a document already in state 3 does not take it back to 2.
  it.each([
    ['certiSign', 'sign', 6],
    ['viewing', 'view', 2],
    ['cancelled', 'cancel', 1],
    ['signed', 'view', 3],
  ] as const)('%s document, %s on the page: state %i', async (name, action, status) => {
    expect((await sign(signer, docs[name], action)).body.Success).toBe(true);
    expect((await statusOf(docs[name])).signing_status).toBe(status);
  });

  it('the contract details follow: viewed still offers signing, signed tells when and offers nothing', async () => {
    // A contract of its own keeps the count exact: with a single document, UnsignedDocumentsCount
    // goes from 1 after viewing to 0 after signing.
    const single = await addContract(server.db, {
      account_id: ACCOUNT,
      contract_number: 'S-101',
      is_signing_processor_used: 1,
    });
    const id = await addDocument(single);
    const summary = async () => {
      const response = await server.app.inject({
        method: 'GET',
        url: `/api/contracts/sales/${single}`,
        headers: bearer(signer),
      });
      return response.json().Data.SigningDocument;
    };
    await sign(signer, id, 'view');
    expect(await summary()).toMatchObject({ Status: 2, CanUserSign: true, UnsignedDocumentsCount: 1 });
    await sign(signer, id, 'sign');
    const signed = await summary();
    expect(signed).toMatchObject({ Status: 3, CanUserSign: false, UnsignedDocumentsCount: 0 });
    expect(signed.ClientSignedOn).not.toBeNull();
  });

  it('raises a "contract" notice for the account users when the state changes, and none for a cancel', async () => {
    // Earlier tests have already raised notices, so this test compares with what was there before
    // instead of expecting an empty table.
    const before = await server.db.selectFrom('notices').select('id').execute();
    const fresh = await addDocument(contractId);
    // The cancel comes first, while the count must still equal the starting one. After the view it
    // could no longer be told which action raised a notice.
    await sign(signer, fresh, 'cancel');
    expect(await server.db.selectFrom('notices').select('id').execute()).toHaveLength(before.length);
    await sign(signer, fresh, 'view');
    // Selects only the notices added since the start. If there were none before, the list holds 0
    // so that it is never empty.
    const notices = await server.db
      .selectFrom('notices')
      .selectAll()
      .where('id', 'not in', before.length ? before.map((n) => n.id) : [0])
      .execute();
    expect(notices).toHaveLength(2); // the signer and the colleague
    expect(notices[0]).toMatchObject({
      type: 'contract',
      object_id: String(contractId),
      object_number: 'S-100',
      object_subtype: 'sales',
    });
  });
});

describe('the outcome report', () => {
  it('refuses an outcome other than the one the page recorded, and takes the right one after', async () => {
    const address = (await signingUrl(signer, docs.mismatch)).body.Data as string;
    await finishPage(address, 'view');
    // The page recorded a view, so a report of signing contradicts it. The refusal leaves the
    // state at 1 and does not use up the session, which is why the correct report below still
    // succeeds.
    const wrong = await report(signer, docs.mismatch, 'signing_complete');
    expect(wrong.body).toMatchObject({ Success: false, Message: expect.stringContaining('does not match') });
    expect((await statusOf(docs.mismatch)).signing_status).toBe(1);
    expect((await report(signer, docs.mismatch, 'viewing_complete')).body.Success).toBe(true);
    expect((await statusOf(docs.mismatch)).signing_status).toBe(2);
  });

  it('takes a session once: the page cannot be used again and a second report is refused', async () => {
    const address = (await signingUrl(signer, docs.reused)).body.Data as string;
    // One button press closes the page: a second press and a plain reload both get 410. The report
    // has its own single use after that, so the first is accepted and the same one again is
    // refused.
    expect((await finishPage(address, 'view')).status).toBe(303);
    expect((await finishPage(address, 'sign')).status).toBe(410);
    expect((await server.app.inject({ method: 'GET', url: pathOf(address) })).statusCode).toBe(410);
    expect((await report(signer, docs.reused, 'viewing_complete')).body.Success).toBe(true);
    expect((await report(signer, docs.reused, 'viewing_complete')).body.Success).toBe(false);
  });

  it("refuses a report of another user's session, and a report without any session", async () => {
    const fresh = await addDocument(contractId);
    const address = (await signingUrl(signer, fresh)).body.Data as string;
    await finishPage(address, 'sign');
    // The colleague holds the same account, so access to the document is not what fails here: the
    // session belongs to the signer. The signer's own report at the end shows that this attempt
    // did not use it up.
    expect((await report(colleague, fresh, 'signing_complete')).body).toMatchObject({ Success: false });
    expect((await statusOf(fresh)).signing_status).toBe(1);
    // The session of this document was reported in an earlier test, so no open one is left. Run
    // alone, the test gets the same answer because none was ever opened.
    expect((await report(signer, docs.viewing, 'signing_complete')).body.Success).toBe(false);
    expect((await report(signer, fresh, 'signing_complete')).body.Success).toBe(true);
  });

  it('ends a session after its time', async () => {
    const address = (await signingUrl(signer, docs.cancelled)).body.Data as string;
    const token = pathOf(address).split('/').pop()!;
    expect(await findSigningSession(server.db, token)).not.toBeNull();
    // The lookup takes the current time as an argument, so expiry is tested without waiting: the
    // session found a line above is gone when the clock is set 21 minutes ahead.
    expect(await findSigningSession(server.db, token, new Date(Date.now() + 21 * 60_000))).toBeNull();
  });

  it('rejects an outcome the signing services do not have', async () => {
    // An unknown event name fails as a bad request with status 400, unlike a known event that does
    // not fit the session, which is answered with Success false.
    expect((await report(signer, docs.cancelled, 'signed')).status).toBe(400);
  });
});

describe('who may sign what', () => {
  // The token and the id are wrapped in functions because the table is built before beforeAll
  // runs, when both are still undefined.
  it.each([
    ['another client', () => outsider, () => docs.docuSign],
    ['the owner, for another client’s document', () => signer, () => docs.others],
    ['the owner, for a document that does not exist', () => signer, () => 999999],
  ])('%s is refused as not found', async (_name, token, id) => {
    // A document of someone else and one that does not exist get the same message, so the answer
    // does not tell whether an id is in use.
    expect((await signingUrl(token(), id())).body).toMatchObject({
      Success: false,
      Message: 'The requested resource was not found.',
    });
    expect((await report(token(), id(), 'cancel')).body.Success).toBe(false);
  });

  it('refuses a document that is not signed electronically', async () => {
    expect((await signingUrl(signer, docs.plain)).body).toMatchObject({
      Success: false,
      Message: 'This document is not signed electronically.',
    });
  });

  it('refuses every signing request with an act-as token', async () => {
    const refused = { Success: false, Message: expect.stringMatching(/acting/i) };
    // The signer could open this document with a normal token, as the other tests do, so the
    // refusal comes from the act-as token alone.
    expect((await signingUrl(actingAs, docs.cancelled)).body).toMatchObject(refused);
    expect((await report(actingAs, docs.cancelled, 'cancel')).body).toMatchObject(refused);
  });

  it('builds the return address itself: any other is refused', async () => {
    expect((await signingUrl(signer, docs.cancelled, 'null', 'https%3A%2F%2Felsewhere.test')).status).toBe(
      400,
    );
  });

  it('signs by the hand-made document when only it is given, and checks a named counterpart', async () => {
    // With 'null' in the first place, the second id decides. With both given, a second document
    // from another account is enough to refuse the request, although the first one is the signer's
    // own.
    expect((await signingUrl(signer, 'null', docs.cancelled)).body.Success).toBe(true);
    expect((await signingUrl(signer, docs.cancelled, docs.others)).body.Success).toBe(false);
  });

  it('offers viewing only, with the names escaped, to a user who is not the signer; signing is refused', async () => {
    const address = (await signingUrl(signer, docs.colleagues)).body.Data as string;
    const page = await server.app.inject({ method: 'GET', url: pathOf(address) });
    expect(page.body).not.toMatch(/value="sign"/);
    expect(page.body).toContain('&#60;b&#62;Annex&#60;/b&#62; &#38; &#34;terms&#34;.pdf');
    // The refused signing answers 409 and keeps the session open, so viewing still works
    // afterwards. A finished session would answer 410.
    expect((await finishPage(address, 'sign')).status).toBe(409);
    expect((await finishPage(address, 'view')).status).toBe(303);
  });
});

describe('the firm signature', () => {
  // The firm's signature completes a document the client has signed, so states 3 and 6 both become
  // 4. With first_signer 2 the firm may go first: its date is set, but the state stays 1 because
  // the client's signature is still to come.
  it.each([
    [{ signing_status: 3, client_signed_at: '2026-01-11T09:00:00.000Z' }, /state is Done/, 4],
    [{ signing_status: 6, signing_processor_type: 2 }, /state is Done/, 4],
    [{ signing_status: 1, first_signer: 2 }, /state is Unsigned/, 1],
  ] as const)('signs %o', async (values, line, status) => {
    const id = await addDocument(contractId, values);
    expect(await firmSignatureCommand(server.db, [String(id)])).toMatch(line);
    expect(await statusOf(id)).toMatchObject({
      signing_status: status,
      manager_signed_at: expect.any(String),
    });
  });

  // The first row differs from the accepted state 1 above only in lacking first_signer 2, so there
  // the client has to begin. The last row keeps the default state 1, which shows that the flag
  // alone is enough to refuse.
  it.each([
    [{ signing_status: 1 }, /client signs this document first/],
    [{ signing_status: 4, manager_signed_at: '2026-01-12T00:00:00.000Z' }, /already signed by all parties/],
    [{ is_signing_required: 0 }, /not signed electronically/],
  ] as const)('refuses %o', async (values, reason) => {
    const id = await addDocument(contractId, values);
    await expect(firmSignatureCommand(server.db, [String(id)])).rejects.toThrow(reason);
  });

  it('completes a document the client signed first through the app', async () => {
    const id = await addDocument(contractId);
    await sign(signer, id, 'sign');
    await firmSignatureCommand(server.db, [String(id)]);
    expect((await statusOf(id)).signing_status).toBe(4);
    // Viewing a completed document must not lower its state, so 4 stays 4.
    await sign(signer, id, 'view');
    expect((await statusOf(id)).signing_status).toBe(4);
  });

  it('needs a document id', async () => {
    await expect(firmSignatureCommand(server.db, ['x'])).rejects.toThrow(/Usage/);
  });
});
