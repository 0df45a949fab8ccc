/*
 * Tests the client's document pages over injected requests and the staff upload command by calling
 * it directly, all on one database seeded for a fixed day. Two clients' tokens show that each sees
 * their own documents, and a third shows what staff acting as a client may not do. Counts refer to
 * the seed, so order matters: the list and filter tests expect 21 documents, one test then deletes
 * a document, and the upload comes last.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentRow } from '@ferova/common/wire/documents';
import { expectRefusal, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { seedIdentity } from '../src/seed/identity.js';
import { seedBusiness } from '../src/seed/business.js';
import { seedDocuments } from '../src/seed/documents.js';
import { documentsCommand } from '../src/documents/upload.js';

/**
 * Given to all three seeds, so the dates expected below do not depend on the day the tests run.
 */
const today = new Date('2026-03-10T12:00:00Z');
/**
 * Encodes brackets, blanks and colons, so the tests can write field names such as
 * DateRangeData[StartDate] plainly.
 */
const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

interface ListAnswer {
  Success: boolean;
  Data: { Items: DocumentRow[] };
  PagingInfo: { Page: number; PageSize: number; TotalResults: number };
}

describe('client documents', () => {
  let server: TestServer;
  let grower: string;
  let cotton: string;
  let actingAs: string;
  let staffId: number;

  beforeAll(async () => {
    server = await testServer({
      prepare: async (db, settings) => {
        await seedIdentity(db, settings, today);
        await seedBusiness(db, settings, today);
        await seedDocuments(db, settings, today);
      },
    });
    grower = await tokenFor(server, 'grower@ferova.test');
    cotton = await tokenFor(server, 'cotton@ferova.test');
    staffId = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'employee@staff.ferova.test')
        .executeTakeFirstOrThrow()
    ).id;
    actingAs = await tokenFor(server, 'grower@ferova.test', { impersonatorId: staffId });
  });
  afterAll(() => server.close());

  // Takes the bare token and adds the scheme itself. The default is read at each call, after
  // beforeAll has set it.
  const call = (method: 'GET' | 'DELETE', url: string, token = grower) =>
    server.app.inject({ method, url: '/api/' + url, headers: { authorization: `Bearer ${token}` } });

  async function list(query: string, token = grower): Promise<ListAnswer> {
    const response = await call('GET', 'documents/client/list?' + query, token);
    // The body is passed as the message, so a failing list shows the server's own answer and not
    // just a status.
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as ListAnswer;
  }

  // Takes the first match, so a name used here should occur once in the seed. It throws when there
  // is none, which the refusal tests rely on to show that a document still exists.
  const idOf = async (name: string) =>
    (
      await server.db
        .selectFrom('documents')
        .select('id')
        .where('file_name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;

  describe('list', () => {
    it('pages the caller’s documents newest first, one alone on the last page', async () => {
      // An empty ClientId must be accepted and mean the caller's own documents. With 21 documents
      // and 20 to a page, the second page holds one.
      const first = await list('PagingData%5BPage%5D=1&ClientId=&lang=en-US');
      expect(first.PagingInfo).toEqual({ Page: 1, PageSize: 20, TotalResults: 21 });
      expect(first.Data.Items[0]).toEqual({
        Id: expect.any(Number),
        FileName: 'Contract_P-10234.pdf',
        DocumentType: 10,
        // Seeded for 14:00 of the seed's day, held back to a minute before the seed itself: never in the future.
        UploadDate: '2026-03-10T11:59:00.000Z',
        UploadedBy: 'Sam Carter',
        FileSizeKiloBytes: 1,
        Description: 'Signed purchase contract for the 2026 corn crop, delivery to Decatur.',
        CanDelete: false,
      });
      const dates = first.Data.Items.map((row) => row.UploadDate);
      // ISO timestamps in UTC sort as text in the order of time, so a plain sort is enough to
      // check newest first.
      expect(dates).toEqual([...dates].sort().reverse());
      const last = await list('PagingData%5BPage%5D=2');
      expect(last.Data.Items.map((row) => row.FileName)).toEqual(['Welcome_Letter.pdf']);
      // The cotton client sees only their own.
      const own = await list('', cotton);
      expect(own.Data.Items.map((row) => row.FileName).sort()).toEqual([
        'Cotton_Classing_Report.pdf',
        'Cotton_Newsletter.pdf',
      ]);
    });

    it('offers delete where the uploader allowed it, never while acting as the client', async () => {
      const rows = (await list('')).Data.Items;
      expect(rows.find((r) => r.FileName === 'Newsletter_Spring.pdf')?.CanDelete).toBe(true);
      expect(rows.find((r) => r.FileName === 'Invoice_2026-0142.pdf')?.CanDelete).toBe(false);
      const viewed = (await list('', actingAs)).Data.Items;
      // A full page of 20 shows that acting staff do see the list; without it the next check would
      // also pass on no rows at all.
      expect(viewed).toHaveLength(20);
      expect(viewed.some((r) => r.CanDelete)).toBe(false);
    });

    // Two spellings of the same choice: DocumentIds[0]=5&DocumentIds[1]=9 and DocumentIds=[5,9].
    it.each([
      ['indexed file names', (a: number, b: number) => `DocumentIds%5B0%5D=${a}&DocumentIds%5B1%5D=${b}`],
      ['a JSON array of file names', (a: number, b: number) => q({ DocumentIds: `[${a},${b}]` })],
    ])('narrows to the chosen documents given as %s', async (_name, query) => {
      const [a, b] = [await idOf('Farm_Map.docx'), await idOf('Welcome_Letter.pdf')];
      const rows = (await list(query(a, b))).Data.Items;
      // The rows come newest first, whatever the order of the ids. Welcome_Letter.pdf is the
      // oldest document, so it ends the list.
      expect(rows.map((r) => r.FileName)).toEqual(['Farm_Map.docx', 'Welcome_Letter.pdf']);
    });

    it.each([
      ['DocumentTypes%5B0%5D=40', [40], 1],
      ['DocumentTypes%5B0%5D=60&DocumentTypes%5B1%5D=50&PagingData%5BPage%5D=1', [50, 60], 6],
    ])('narrows by type: %s', async (query, types, count) => {
      const rows = (await list(query)).Data.Items;
      expect(rows).toHaveLength(count);
      // Reduces the rows to their distinct types, so asking for 60 and 50 gives [50, 60] and any
      // row of another type would show.
      expect([...new Set(rows.map((r) => r.DocumentType))].sort()).toEqual(types);
    });

    it('narrows by uploader and sorts by file name', async () => {
      const agent = await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'agent@agents.ferova.test')
        .executeTakeFirstOrThrow();
      const rows = (
        await list(
          `UploadedByIds%5B0%5D=${agent.id}&SortData%5BField%5D=FileName&SortData%5BDirection%5D=asc`,
        )
      ).Data.Items;
      expect(rows.every((r) => r.UploadedBy === 'Riley Brooks')).toBe(true);
      const names = rows.map((r) => r.FileName);
      // The expected order ignores case, as a plain sort would put all capital letters before the
      // small ones.
      expect(names).toEqual([...names].sort((x, y) => x.toLowerCase().localeCompare(y.toLowerCase())));
      expect(names).toHaveLength(7);
    });

    // The day is sent twice, as bare dates in DateRangeData and as StartDate and EndDate with
    // times. Ending at 23:59:59 keeps documents from later in that day inside the range.
    it('keeps a range of one day to that day, whole', async () => {
      const day = '2026-03-04';
      const rows = (
        await list(
          q({
            'DateRangeData[Type]': '',
            'DateRangeData[StartDate]': day,
            'DateRangeData[EndDate]': day,
            StartDate: `${day} 00:00:00`,
            EndDate: `${day} 23:59:59`,
          }),
        )
      ).Data.Items;
      expect(rows.map((r) => r.FileName)).toEqual(['Weather_Outlook_Week12.txt']);
    });

    it('refuses another client’s account and a malformed range bound', async () => {
      // Account 200411 belongs to the cotton client, as the upload test below shows. Naming it is
      // refused outright, not answered with an empty list.
      expectRefusal(await call('GET', 'documents/client/list?ClientId=200411'));
      // StartDate needs a time, as in 2026-03-04 00:00:00; the bare day gets a 400.
      const bad = await call('GET', 'documents/client/list?' + q({ StartDate: '2026-03-04' }));
      expect(bad.statusCode).toBe(400);
    });
  });

  describe('filters', () => {
    it('lists the file names, the type codes and the uploaders of the caller’s documents', async () => {
      const names = (await call('GET', 'document-list-filter/file-names')).json() as {
        Data: { Id: number; Name: string }[];
      };
      // All 21 names come back at once: this filter is not cut to pages of 20 as the list is.
      expect(names.Data).toHaveLength(21);
      expect(names.Data[0].Name).toBe('Contract_P-09876.pdf');
      const types = (await call('GET', 'document-list-filter/document-types')).json() as {
        Data: { Id: number }[];
      };
      expect(types.Data.map((t) => t.Id)).toEqual([0, 10, 20, 30, 40, 50, 60]);
      const uploaders = (await call('GET', 'document-list-filter/uploaded-by')).json() as {
        Data: { Name: string }[];
      };
      expect(uploaders.Data.map((u) => u.Name)).toEqual(['Riley Brooks', 'Sam Carter']);
      const cottonNames = (await call('GET', 'document-list-filter/file-names', cotton)).json() as {
        Data: unknown[];
      };
      expect(cottonNames.Data).toHaveLength(2);
    });
  });

  describe('opening', () => {
    it('answers a short-lived link to the file, and nothing for documents of others', async () => {
      const id = await idOf('Weather_Outlook_Week12.txt');
      const answer = (await call('GET', `documents/${id}/document-url`)).json() as { Data: string };
      const link = new URL(answer.Data);
      expect(link.pathname).toMatch(/^\/files\/[^/]+\/Weather_Outlook_Week12\.txt$/);
      // No token is sent, since the link alone opens the file.
      const file = await server.app.inject({ method: 'GET', url: link.pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toMatch(/^text\/plain/);
      expect(file.body).toContain('Two-week outlook');
      // The id is valid here and the caller is wrong. It is refused in the same manner as an id
      // that is no number and one that does not exist.
      expectRefusal(await call('GET', `documents/${id}/document-url`, cotton));
      expectRefusal(await call('GET', 'documents/abc/document-url'));
      expectRefusal(await call('GET', 'documents/999999/document-url'));
    });
  });

  describe('deleting', () => {
    it('deletes a document the client may delete, with its file', async () => {
      const id = await idOf('Weather_Harvest_Review.txt');
      // The link is fetched before the delete and used after it. The 404 then shows that the file
      // went too and that an earlier link does not keep it reachable.
      const link = ((await call('GET', `documents/${id}/document-url`)).json() as { Data: string }).Data;
      const response = await call('DELETE', `documents/${id}?ClientId=&lang=en-US`);
      expect(response.json()).toEqual({ Success: true, Data: null, Message: '' });
      // 21 less the deleted one. Tests that count on 21 have to run before this.
      expect((await list('')).PagingInfo.TotalResults).toBe(20);
      const file = await server.app.inject({ method: 'GET', url: new URL(link).pathname });
      expect(file.statusCode).toBe(404);
      // Deleting again answers as if the document had never existed, with the same text another
      // client's document gets.
      expectRefusal(
        await call('DELETE', `documents/${id}`),
        'The document was not found. It may have been deleted.',
      );
    });

    // Tokens are given as functions because the table is built before beforeAll has assigned them.
    it.each([
      [
        'a document the uploader keeps',
        'Invoice_2026-0142.pdf',
        () => grower,
        'This document cannot be deleted.',
      ],
      [
        'another client’s document',
        'Cotton_Newsletter.pdf',
        () => grower,
        'The document was not found. It may have been deleted.',
      ],
      [
        'anything while acting as the client',
        'Newsletter_Winter.pdf',
        () => actingAs,
        'Changes cannot be made while acting as a client.',
      ],
    ])('refuses %s', async (_case, name, token, text) => {
      const id = await idOf(name);
      expectRefusal(await call('DELETE', `documents/${id}`, token()), text);
      // Finding the same id again proves the refusal came before anything was removed.
      expect(await idOf(name)).toBe(id);
    });
  });

  describe('upload verb', () => {
    it('uploads a file for an account and raises the notice for its client users', async () => {
      const path = join(server.settings.dataDir, 'Crop_Report.pdf');
      // Nine characters of header and 3000 of filler make 3009 bytes, which the list must report
      // as 3 kilobytes.
      writeFileSync(path, '%PDF-1.4\n' + 'x'.repeat(3000));
      const line = await documentsCommand(server.db, server.settings, [
        'upload',
        '--account',
        '200411',
        '--file',
        path,
        '--type',
        '30',
        '--by',
        'employee@staff.ferova.test',
        '--description',
        'Crop report',
        '--deletable',
      ]);
      expect(line).toMatch(/^Uploaded document #\d+ for account 200411; 1 notice\(s\) raised\.$/);
      // The list is newest first, so the upload is expected at the top of the cotton client's
      // documents.
      const row = (await list('', cotton)).Data.Items[0];
      expect(row).toMatchObject({ FileName: 'Crop_Report.pdf', DocumentType: 30, FileSizeKiloBytes: 3 });
      expect(row.CanDelete).toBe(true);
      const notice = await server.db
        .selectFrom('notices')
        .selectAll()
        .where('type', '=', 'NewDocumentUploadedByAdmin')
        .executeTakeFirstOrThrow();
      // The notice keeps the document's id as text, hence the conversion.
      expect(notice.object_id).toBe(String(row.Id));
    });

    // The first case lacks required options and gets the usage text. The second has both an
    // unknown account and a missing file, and either complaint is accepted, so the order of those
    // checks is left open.
    it.each([
      [['upload', '--account', '200411'], /^Usage: documents upload/],
      [
        ['upload', '--account', '999', '--file', 'x', '--type', '1', '--by', 'employee@staff.ferova.test'],
        /ENOENT|No client account/,
      ],
    ])('refuses %j', async (args, error) => {
      await expect(documentsCommand(server.db, server.settings, args)).rejects.toThrow(error);
    });

    // The file exists and the account is the one used above, which leaves the uploader as the
    // reason: a client user may not upload, even to their own account.
    it('refuses an uploader who is not staff', async () => {
      const path = join(server.settings.dataDir, 'note.txt');
      writeFileSync(path, 'note');
      await expect(
        documentsCommand(server.db, server.settings, [
          'upload',
          '--account',
          '200411',
          '--file',
          path,
          '--type',
          '0',
          '--by',
          'cotton@ferova.test',
        ]),
      ).rejects.toThrow(/not a member of the firm's staff/);
    });
  });
});
