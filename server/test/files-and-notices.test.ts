/*
 * Runs against one in-memory-style request path: a test server is started once, and each test
 * stores files or raises notices in its database and looks at what comes back. For files, bytes go
 * in through the store, a signed link is made for the shared user, and the link is fetched over
 * HTTP or checked directly. For notices, the returned ids are compared with the rows written and
 * with the signal sent. The tests share the server and the user made before it starts, so that
 * setup has to finish first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { testServer, type TestServer } from './helpers.js';
import { addClient, prepareReference } from './business-helpers.js';
import { checkFileLinkToken, fileLink, fileLinkToken } from '../src/files/links.js';
import { filesFolder, offeredName, storeFile, storedFileRecord } from '../src/files/store.js';
import { raiseNotice, raisedNotices } from '../src/notifications/notices.js';

let server: TestServer;
let userId: number;

beforeAll(async () => {
  server = await testServer({
    prepare: async (db) => {
      await prepareReference(db);
      userId = await addClient(db, 'files@test', [{ id: '930001', platform_id: 1 }]);
    },
  });
});
afterAll(() => server.close());

const pdf = new TextEncoder().encode('%PDF-1.4\n%demo\n');
/**
 * Only the path of the link is requested, because inject talks to the app directly and the link's
 * host, portal.test, does not exist. Percent escapes such as %20 stay as they are in pathname.
 */
const fetchFile = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname });

/** A link as the API would hand it out, made through a request of the given host. */
async function linkFor(file: { id: number; fileName: string }, now?: Date): Promise<string> {
  // The link takes its host from a request, so a throwaway app answers one request with the link
  // as its body. It borrows the server's settings, so the token it makes can be accepted by the
  // real server. A past time passed as now gives a link that is already old.
  const probe = Fastify();
  probe.decorate('settings', server.settings);
  probe.get('/', async (request) => fileLink(request, file, userId, now));
  const response = await probe.inject({ method: 'GET', url: '/', headers: { host: 'portal.test:8080' } });
  await probe.close();
  return response.body;
}

describe('stored files and their links', () => {
  it('serves a stored file through its link, inline, sandboxed and never cached', async () => {
    const id = await storeFile(server.db, server.settings, {
      fileName: 'Contract 7.pdf',
      contentType: 'application/pdf',
      bytes: pdf,
    });
    const url = await linkFor({ id, fileName: 'Contract 7.pdf' });
    // The token is two base64url parts joined by a dot, and the name follows it in escaped form,
    // so a space becomes %20.
    expect(url).toMatch(/^http:\/\/portal\.test:8080\/files\/[\w-]+\.[\w-]+\/Contract%207\.pdf$/);
    expect(url).not.toMatch(/bearer|authorization/i);

    const response = await fetchFile(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The name appears twice: once quoted as it is, and once in the escaped UTF-8 form that can
    // also carry letters outside ASCII.
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="Contract 7.pdf"; filename*=UTF-8''Contract%207.pdf`,
    );
    expect(response.headers['content-security-policy']).toBe('sandbox');
    expect(response.headers['cache-control']).toBe('private, no-store');
    // The stored bytes are a Uint8Array while the payload is a Buffer, so they are wrapped to
    // compare like with like.
    expect(response.rawPayload).toEqual(Buffer.from(pdf));
  });

  it('offers types a browser should not show as downloads', async () => {
    // These bytes would run as a script if a browser rendered them, which is why the answer must
    // be an attachment and sandboxed as well.
    const id = await storeFile(server.db, server.settings, {
      fileName: 'page.html',
      contentType: 'text/html',
      bytes: new TextEncoder().encode('<script>alert(1)</script>'),
    });
    const response = await fetchFile(await linkFor({ id, fileName: 'page.html' }));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toMatch(/^attachment;/);
    expect(response.headers['content-security-policy']).toBe('sandbox');
  });

  it.each([
    [
      'a link whose proof was changed',
      (token: string) => token.slice(0, -2) + (token.endsWith('A') ? 'BB' : 'AA'),
      404,
    ],
    [
      'a link moved to another file',
      (token: string) => {
        // The claims are rewritten to name the next file id while the old proof is kept. With f at
        // 5, the payload says 6 but the proof still belongs to 5.
        const [payload, proof] = token.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { f: number };
        const moved = Buffer.from(JSON.stringify({ ...claims, f: claims.f + 1 })).toString('base64url');
        return `${moved}.${proof}`;
      },
      404,
    ],
    ['no proof at all', () => 'nothing', 404],
  ])('refuses %s', async (_what, change, status) => {
    const id = await storeFile(server.db, server.settings, {
      fileName: 'a.pdf',
      contentType: 'application/pdf',
      bytes: pdf,
    });
    // A second file is stored so that, with ids given in sequence, the moved link points at a file
    // that exists. The 404 then comes from the proof and not from a missing record.
    await storeFile(server.db, server.settings, {
      fileName: 'b.pdf',
      contentType: 'application/pdf',
      bytes: pdf,
    });
    const token = fileLinkToken(server.settings, id, userId);
    const response = await server.app.inject({ method: 'GET', url: `/files/${change(token)}/a.pdf` });
    expect(response.statusCode).toBe(status);
  });

  it('refuses a link after it expires', async () => {
    const id = await storeFile(server.db, server.settings, {
      fileName: 'old.pdf',
      contentType: 'application/pdf',
      bytes: pdf,
    });
    // The link is dated one second past its lifetime: with 600 seconds allowed, it was made
    // 601,000 ms ago.
    const made = new Date(Date.now() - (server.settings.fileLinkSeconds + 1) * 1000);
    const response = await fetchFile(await linkFor({ id, fileName: 'old.pdf' }, made));
    expect(response.statusCode).toBe(410);
    const token = fileLinkToken(server.settings, id, userId, made);
    // The same token is accepted when the clock is set one second after it was made, so the
    // refusal above is down to time and nothing else in the token.
    expect(checkFileLinkToken(server.settings, token, new Date(made.getTime() + 1000))).toEqual({
      ok: true,
      fileId: id,
      userId,
    });
  });

  it('answers 404 when the bytes of a file are gone', async () => {
    const id = await storeFile(server.db, server.settings, {
      fileName: 'gone.pdf',
      contentType: 'application/pdf',
      bytes: pdf,
    });
    const record = await storedFileRecord(server.db, id);
    // The bytes are deleted but the database record stays, so the link and the record are both in
    // order and the missing bytes alone lead to the 404.
    unlinkSync(join(filesFolder(server.settings), record!.storage_key));
    const response = await fetchFile(await linkFor({ id, fileName: 'gone.pdf' }));
    expect(response.statusCode).toBe(404);
  });

  // Both slash styles count as folder separators, a name with nothing usable left falls back to
  // "file", and a line break is dropped so that it cannot split a header.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\docs\\report.pdf', 'report.pdf'],
    ['..', 'file'],
    ['line\nbreak.pdf', 'linebreak.pdf'],
  ])('keeps only a plain name of %j', (given, kept) => {
    expect(offeredName(given)).toBe(kept);
  });
});

describe('raising notices', () => {
  it('records a notice for every active client user of the account and signals it', async () => {
    const second = await addClient(server.db, 'files-two@test', [{ id: '930001', platform_id: 1 }]);
    const staff = await addClient(server.db, 'staff@staff.test', [{ id: '930001', platform_id: 1 }], 1);
    // This third holder of the account is switched off before the notice is raised, so the
    // expected rows below name two users, not three.
    await server.db.updateTable('users').set({ is_active: 0 }).where('id', '=', staff).execute();
    const signalled: number[][] = [];
    const listener = (ids: number[]) => signalled.push(ids);
    // The emitter is shared by the whole module, so the listener is taken off in the finally block
    // even when an expectation fails.
    raisedNotices.on('raised', listener);
    try {
      const ids = await raiseNotice(
        server.db,
        { accountId: '930001' },
        { type: 'EndOfDeliveryPeriod', objectId: 12, objectSubType: 'sales', combined: true, daysBefore: 7 },
      );
      // One signal is expected for the whole raise, carrying the same ids that the call returns,
      // not one signal per user.
      expect(signalled).toEqual([ids]);
      const rows = await server.db
        .selectFrom('notices')
        .selectAll()
        .where('id', 'in', ids)
        .orderBy('user_id')
        .execute();
      // Sorting by user makes the order predictable: the user from the setup was added before the
      // second one and so has the lower id.
      expect(rows.map((r) => r.user_id)).toEqual([userId, second]);
      // The row shows how values are stored: the number 12 becomes the text '12', true becomes 1,
      // and an object number that was not given becomes null.
      expect(rows[0]).toMatchObject({
        type: 'EndOfDeliveryPeriod',
        object_id: '12',
        object_number: null,
        object_subtype: 'sales',
        combined: 1,
        days_before: 7,
      });
    } finally {
      raisedNotices.off('raised', listener);
    }
  });

  it('records nothing for an account nobody holds', async () => {
    expect(
      await raiseNotice(server.db, { accountId: 'none' }, { type: 'NewSettlement', objectId: 1 }),
    ).toEqual([]);
  });
});
