/*
 * Exercises the staff-facing client user list and its platform and location lookups through
 * injected HTTP requests against a seeded server. One server, its tokens and the client count are
 * made once and shared by the whole suite, so the tests read and compare but leave client users as
 * they are. Requests go through small helpers that build on each other: a raw call, a call that
 * insists on status 200, and a walk over the pages. Expected results come either from fixed seed
 * names or from direct database queries, which keeps them independent of the endpoint under test.
 * The closing check on intact data depends on the earlier requests having run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, insertUser, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { seedIdentity } from '../src/seed/identity.js';
import { seedClientUsers } from '../src/seed/client-users.js';
import type { Db } from '../src/db/database.js';
import type { ClientUserRow } from '@ferova/common/wire/clients';
import { foldText } from '../src/lib/text-fold.js';

/**
 * Fixed date handed to the seeders, so seeded times do not move with the clock. The last-login
 * test also uses it as the upper bound for a client who has not signed in personally.
 */
const today = new Date('2026-03-10T12:00:00Z');

/** Client users whose company names hold the characters that LIKE and SQL treat specially. */
const special = [
  { email: 'percent@organic.test', name: 'Pat Percent', company: '50% Organic Grains' },
  { email: 'underscore@organic.test', name: 'Uma Underscore', company: 'Seed_Bank Cooperative' },
  { email: 'quote@obrien.test', name: 'Owen Quote', company: "O'Brien Farms" },
  // Accents and other alphabets: search and sort fold case and accents alike for all of them.
  { email: 'almeida@agro.test', name: 'Ana Almeida', company: 'Agropecuária Almeida' },
  { email: 'rodriguez@agro.test', name: 'Rui Rodríguez', company: 'Agropecuaria Rodríguez Hermanos' },
  { email: 'podillia@agro.test', name: 'Олена Шевчук', company: 'Агрохолдинг Поділля' },
  { email: 'cafe@vale.test', name: 'Élise Vale', company: 'Café do Vale' },
];

/**
 * Adds each special client in two steps, because the profile row needs the id that the user insert
 * returns. Runs inside the server's prepare step, before the client count is taken, so these rows
 * are part of every total.
 */
async function addSpecialClients(db: Db): Promise<void> {
  for (const client of special) {
    const id = await insertUser(db, {
      email: client.email,
      display_name: client.name,
      desk_reference_code: 'DESK-1',
    });
    // The folded key has to be written along with the company. The test that compares stored keys
    // with foldText reads every profile, these included, and search and sort expect accents and
    // case to be folded alike.
    await db
      .insertInto('client_profiles')
      .values({
        user_id: id,
        company: client.company,
        company_key: foldText(client.company),
        zip_code: '62521',
      })
      .execute();
  }
}

/**
 * Shape of a successful answer. The helper only casts to it, so nothing checks it at run time, and
 * a refusal does not fit: there Data is null.
 */
interface ListAnswer {
  Success: boolean;
  Data: { Items: ClientUserRow[] };
  Message: string;
  PagingInfo: { Page: number; PageSize: number; TotalResults: number };
}

describe('client list', () => {
  let server: TestServer;
  let staff: string;
  let agent: string;
  let client: string;
  let actingAs: string;
  let clientCount: number;

  // The order matters: seeding happens inside testServer, sign-ins follow, and the act-as token
  // needs the employee's id from the database. Counting comes last, when all client users exist.
  beforeAll(async () => {
    server = await testServer({
      prepare: async (db, settings) => {
        await seedIdentity(db, settings, today);
        await seedClientUsers(db, settings, today);
        await addSpecialClients(db);
      },
    });
    staff = await tokenFor(server, 'employee@staff.ferova.test');
    agent = await tokenFor(server, 'agent@agents.ferova.test');
    // This sign-in has a second use: it sets the recent last login that the test on Miller Family
    // looks for.
    client = await tokenFor(server, 'grower@ferova.test');
    const employee = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'employee@staff.ferova.test')
      .executeTakeFirstOrThrow();
    // Token for the cotton client that carries the employee as impersonator. It must be refused
    // wherever a client is, and must not count as the client's own login.
    actingAs = await tokenFor(server, 'cotton@ferova.test', { impersonatorId: employee.id });
    // Counts users straight from the table with the same role filter as the holders helper. The
    // type argument on countAll converts nothing at run time, hence the Number call below.
    const count = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 4)
      .executeTakeFirstOrThrow();
    clientCount = Number(count.n);
  });
  afterAll(() => server.close());

  // Sends the URL as given, so callers must encode their query themselves. Staff is the default
  // caller; a header is sent in every case, which is why the test without a token bypasses this
  // helper.
  const get = (url: string, token = staff) =>
    server.app.inject({ method: 'GET', url: '/api/' + url, headers: { authorization: `Bearer ${token}` } });

  async function list(query: string, token = staff): Promise<ListAnswer> {
    const response = await get('clientusers?' + query, token);
    // Passing the body as the assertion message makes a failure show the server's own refusal text
    // instead of a bare status number.
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as ListAnswer;
  }

  /** Every row of a request, page after page. */
  async function all(query: string): Promise<ClientUserRow[]> {
    const rows: ClientUserRow[] = [];
    for (let page = 1; ; page++) {
      // The encoded brackets spell PagingData[Page]. An empty query leaves a leading ampersand,
      // which the tests rely on being harmless.
      const answer = await list(`${query}&PagingData%5BPage%5D=${page}`);
      rows.push(...answer.Data.Items);
      // Stops by the server's own page size and total. With 67 results and pages of 20 it goes on
      // after page 3 (60 < 67) and returns after page 4 (80 >= 67); with no results it returns
      // after page 1, since 20 >= 0.
      if (page * answer.PagingInfo.PageSize >= answer.PagingInfo.TotalResults) return rows;
    }
  }

  /** E-mail addresses of the client users who hold an account matching the condition. */
  async function holders(where: 'platform_id' | 'location_id', ids: number[]): Promise<string[]> {
    // Computes the expected answer for a filter without using the endpoint. The inner joins drop
    // users without accounts, and distinct is needed because a user with several matching accounts
    // would otherwise appear once per account.
    const rows = await server.db
      .selectFrom('users')
      .innerJoin('user_accounts', 'user_accounts.user_id', 'users.id')
      .innerJoin('accounts', 'accounts.id', 'user_accounts.account_id')
      .select('users.email')
      .distinct()
      .where('users.role', '=', 4)
      .where(`accounts.${where}`, 'in', ids)
      .execute();
    // Sorted in JavaScript, not by the database, so that the order agrees with the sort the tests
    // apply to the endpoint's rows.
    return rows.map((r) => r.email).sort();
  }

  describe('answer', () => {
    it('lists the client users of the directory, at least 60 generated and the demo clients, by company', async () => {
      const answer = await list(
        'PagingData%5BPage%5D=1&SearchTerm=&SortData%5BField%5D=Company&SortData%5BDirection%5D=asc&ClientId=&lang=en-US',
      );
      expect(clientCount).toBeGreaterThanOrEqual(60 + 7);
      expect(answer.Success).toBe(true);
      // The request sends SearchTerm and ClientId empty, so a total equal to the full count shows
      // that empty values do not narrow the list. The page goes out as text and must come back as
      // a number.
      expect(answer.PagingInfo).toEqual({ Page: 1, PageSize: 20, TotalResults: clientCount });
      expect(answer.Data.Items).toHaveLength(20);
      // Compares the complete set of keys, so a column added to the answer by accident fails here.
      // Both sides are sorted because key order carries no meaning.
      expect(Object.keys(answer.Data.Items[0]).sort()).toEqual(
        [
          'ActivateByFullName',
          'ActivateOn',
          'Company',
          'ContactName',
          'EmailAddress',
          'LastLogin',
          'Phone',
          'ZipCode',
        ].sort(),
      );
    });

    it('shows a demo client with its directory record', async () => {
      const [row] = (await list('SearchTerm=Delta%20Cotton')).Data.Items;
      expect(row).toMatchObject({
        Company: 'Delta Cotton Growers',
        EmailAddress: 'cotton@ferova.test',
        ContactName: 'Avery Lee',
        ZipCode: '79401',
        Phone: '+18065550128',
      });
      // Activation times come out in UTC with zero milliseconds, which means they are held to
      // whole seconds.
      expect(row.ActivateOn).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
      expect(['Sam Carter', 'Riley Brooks']).toContain(row.ActivateByFullName);
    });

    it('takes the last login from the client’s own sign-ins, not from an employee acting as them', async () => {
      // Miller Family is the grower who signed in during beforeAll. The window is five seconds
      // before now, so the setup and the tests ahead of this one have to fit into it.
      const before = (await list('SearchTerm=Miller%20Family')).Data.Items[0].LastLogin;
      expect(new Date(before!).getTime()).toBeGreaterThan(Date.now() - 5000);
      // The act-as session of the cotton client (made in beforeAll) is the employee's, so it leaves the date alone.
      const cotton = (await list('SearchTerm=Delta%20Cotton')).Data.Items[0].LastLogin;
      // A login recorded for the act-as session would carry the time of the run. The bound tells
      // the two apart when the run takes place after the fixed seed date.
      expect(new Date(cotton!).getTime()).toBeLessThan(today.getTime());
    });

    it('shows rows without a company and without activation', async () => {
      const rows = await all('');
      expect(rows.some((r) => r.Company === '')).toBe(true);
      expect(rows.some((r) => r.ActivateOn === null && r.ActivateByFullName === '')).toBe(true);
      // Counting distinct addresses shows that users lacking a company or an activation are
      // neither dropped nor doubled by the way the list gathers its data.
      expect(new Set(rows.map((r) => r.EmailAddress)).size).toBe(clientCount);
    });
  });

  describe('paging', () => {
    // A size of -1 stands for whatever remains after three full pages: with 67 clients, page 4
    // must hold 67 - 60 = 7 rows. This works up to 80 clients; with more, page 4 would be full and
    // no longer the last, so larger seeds need this case changed.
    it.each([
      ['the first page', 1, 20],
      ['the last page', 4, -1],
      ['a page beyond the last', 99, 0],
    ])('answers %s', async (_name, page, size) => {
      const answer = await list(`PagingData%5BPage%5D=${page}`);
      const expected = size === -1 ? clientCount - 60 : size;
      expect(answer.Data.Items).toHaveLength(expected);
      // A page past the end is no error: it answers no rows, repeats the requested page number and
      // still reports the full total.
      expect(answer.PagingInfo).toEqual({ Page: page, PageSize: 20, TotalResults: clientCount });
    });

    it('gives every row once across the pages', async () => {
      // Rows that share a last login, or have none, need a fixed order among themselves. If that
      // order changed between requests, one row could appear on two pages and another on none; the
      // length alone would miss that, the distinct addresses do not.
      const rows = await all('SortData%5BField%5D=LastLogin&SortData%5BDirection%5D=desc');
      expect(rows).toHaveLength(clientCount);
      expect(new Set(rows.map((r) => r.EmailAddress)).size).toBe(clientCount);
    });
  });

  describe('sorting', () => {
    // Lowers only A to Z and leaves other letters alone, unlike a plain toLowerCase over the whole
    // string.
    const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
    // Names sort with case and accents folded; codes by lower case; times as they are.
    const fields: [keyof ClientUserRow, (s: string) => string][] = [
      ['Company', foldText],
      ['ContactName', foldText],
      ['ZipCode', asciiLower],
      ['Phone', asciiLower],
      ['ActivateOn', String],
      ['ActivateByFullName', foldText],
      ['LastLogin', String],
    ];
    // Pairs every field with both directions, giving 14 cases from 7 fields, each carrying the
    // function that turns a value into its sort key.
    const cases = fields.flatMap(([field, text]) => [
      [field, 'asc', text] as const,
      [field, 'desc', text] as const,
    ]);

    it.each(cases)('sorts by %s %s, empty values last', async (field, direction, text) => {
      const rows = await all(`SortData%5BField%5D=${field}&SortData%5BDirection%5D=${direction}`);
      const values = rows.map((r) => r[field]);
      // Null and the empty string count alike as empty. From the first one on, all values must be
      // empty, whichever the direction, so a descending sort may not simply mirror the ascending
      // one.
      const firstEmpty = values.findIndex((v) => v === null || v === '');
      if (firstEmpty >= 0) expect(values.slice(firstEmpty).every((v) => v === null || v === '')).toBe(true);
      // Compares sort keys instead of rows, so rows with equal keys may come in any order. For
      // values Beta, alpha and null sorted descending, the null is cut off and the keys beta,
      // alpha match the reversed sorted list.
      const filled = (firstEmpty >= 0 ? values.slice(0, firstEmpty) : values).map((v) => text(String(v)));
      const sorted = [...filled].sort();
      expect(filled).toEqual(direction === 'asc' ? sorted : sorted.reverse());
    });

    // Only the exact public field names are accepted: 'company' fails by its case alone, 'Company
    // desc' because a direction has no place in the field, and the others because they name stored
    // columns or fields the list does not offer.
    it.each(['password_hash', 'UserId', 'users.email', 'company', 'Company desc'])(
      'refuses to sort by %s and names the field',
      async (field) => {
        const response = await get(`clientusers?SortData%5BField%5D=${encodeURIComponent(field)}`);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({
          Success: false,
          Data: null,
          Message: `This list cannot be sorted by "${field}".`,
        });
      },
    );

    it('finds every stored name with its folded key written beside it', async () => {
      const users = await server.db
        .selectFrom('users')
        .select(['display_name', 'display_name_key'])
        .execute();
      // Filtering for mismatches and expecting an empty list makes a failure print the offending
      // rows. Users of every role are covered, not just clients.
      expect(users.filter((u) => u.display_name_key !== foldText(u.display_name))).toEqual([]);
      const profiles = await server.db
        .selectFrom('client_profiles')
        .select(['company', 'company_key'])
        .execute();
      expect(profiles.filter((p) => p.company_key !== foldText(p.company))).toEqual([]);
    });

    it('puts an accented name where its plain spelling belongs', async () => {
      const companies = (await all('SortData%5BField%5D=Company&SortData%5BDirection%5D=asc')).map(
        (r) => r.Company,
      );
      // Folded, both names start with 'agropecuaria ', so 'almeida' against 'rodriguez' decides.
      // By raw character codes á sorts after a, and Almeida would land behind Rodríguez.
      expect(companies.indexOf('Agropecuária Almeida')).toBeLessThan(
        companies.indexOf('Agropecuaria Rodríguez Hermanos'),
      );
    });

    it('refuses in the request’s language', async () => {
      const response = await get('clientusers?SortData%5BField%5D=Secret&lang=pt-BR');
      expect(response.json().Message).toBe('Esta lista não pode ser ordenada por "Secret".');
    });
  });

  describe('search', () => {
    // The wildcard cases work because each character occurs in just one seeded company: an
    // unescaped % or _ would match far more than one row. The exclamation mark must find nothing,
    // so it has to be matched as text as well.
    it.each([
      ['part of a company name, in any case', 'mILLER fam', ['grower@ferova.test']],
      ['an account id that is not the first of its user', '100236', ['grower@ferova.test']],
      ['part of an account id', '20041', ['cotton@ferova.test']],
      ['a percent sign as itself', '%', ['percent@organic.test']],
      ['an underscore as itself', '_', ['underscore@organic.test']],
      ['a quote', "O'Brien", ['quote@obrien.test']],
      ['a quote breaking out of SQL', "' OR '1'='1", []],
      ['an escape character', '!', []],
      ['a term with spaces around it', '  Delta Cotton  ', ['cotton@ferova.test']],
      ['Cyrillic in another case', 'агрохолдинг поділля', ['podillia@agro.test']],
      ['Cyrillic in capitals', 'ПОДІЛЛЯ', ['podillia@agro.test']],
      ['an accent the name lacks', 'AGROPECUÁRIA RODRÍGUEZ HERMANOS', ['rodriguez@agro.test']],
      ['capitals with an accent', 'CAFÉ DO VALE', ['cafe@vale.test']],
      ['no accent where the name has one', 'cafe do', ['cafe@vale.test']],
    ])('finds %s', async (_name, term, emails) => {
      // Encoding is essential here, since a bare % would break the URL before the search saw it.
      // Going through all the pages makes an over-wide match show up in full.
      const rows = await all('SearchTerm=' + encodeURIComponent(term));
      expect(rows.map((r) => r.EmailAddress).sort()).toEqual(emails);
    });

    it('finds every name holding a Cyrillic term, whatever its case', async () => {
      const lower = await all('SearchTerm=' + encodeURIComponent('агро'));
      const upper = await all('SearchTerm=' + encodeURIComponent('АГРО'));
      expect(lower.length).toBeGreaterThan(1);
      // Compares whole rows in order, so case may influence neither which rows match nor how they
      // are arranged.
      expect(upper).toEqual(lower);
      expect(lower.every((r) => foldText(r.Company).includes('агро'))).toBe(true);
    });

    it('pages a search', async () => {
      const answer = await list('SearchTerm=Fazenda');
      // Holds only while the matches fit on a single page of 20. It shows that the total counts
      // the matches and not all client users.
      expect(answer.PagingInfo.TotalResults).toBe(answer.Data.Items.length);
      expect(answer.Data.Items.every((r) => r.Company.includes('Fazenda'))).toBe(true);
      expect(answer.Data.Items.length).toBeGreaterThan(1);
    });
  });

  describe('filters', () => {
    // Identifiers may arrive as a JSON list, as in platformIds=[2], or as indexed parameters, as
    // in platformIds[0]=3; both forms must select the same way.
    it.each([
      ['one platform', 'platformIds=%5B2%5D', 'platform_id', [2]],
      ['two platforms as a bracket list', 'platformIds%5B0%5D=3&platformIds%5B1%5D=6', 'platform_id', [3, 6]],
      ['one location', 'locationIds=%5B8%5D', 'location_id', [8]],
      ['two locations', 'locationIds=%5B1%2C10%5D', 'location_id', [1, 10]],
    ] as const)('keeps the holders of %s', async (_name, query, column, ids) => {
      const rows = await all(query);
      expect(rows.length).toBeGreaterThan(0);
      // A client with several matching accounts must still be listed once, because holders returns
      // distinct addresses. The spread turns the readonly tuple of the case into the mutable array
      // that holders takes.
      expect(rows.map((r) => r.EmailAddress).sort()).toEqual(await holders(column, [...ids]));
    });

    it('combines platform, location and search', async () => {
      const rows = await all('platformIds=%5B1%5D&locationIds=%5B2%5D&SearchTerm=Miller');
      const atLocation = await holders('location_id', [2]);
      // A client in both sets may hold the platform on one account and the location on another, so
      // this is an upper bound. The rows are therefore checked for membership, not equality, and
      // the grower is required by name.
      const expected = (await holders('platform_id', [1])).filter((e) => atLocation.includes(e));
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => expected.includes(r.EmailAddress) && /miller/i.test(r.Company))).toBe(true);
      expect(rows.map((r) => r.EmailAddress)).toContain('grower@ferova.test');
    });

    it('treats an empty selection as no filter', async () => {
      // An empty list means no restriction, whereas an unknown id, tested next, matches nobody.
      // Treating the two alike would blank the list when a selection is cleared.
      expect((await list('platformIds=%5B%5D&locationIds=%5B%5D')).PagingInfo.TotalResults).toBe(clientCount);
    });

    it('finds nothing for an unknown platform', async () => {
      const answer = await list('platformIds=%5B999%5D');
      expect(answer.Data.Items).toEqual([]);
      expect(answer.PagingInfo.TotalResults).toBe(0);
    });
  });

  describe('access', () => {
    const paths = ['clientusers', 'classifications/platforms', 'classifications/locations'];
    it.each(paths)('%s is open to staff and agents', async (path) => {
      expect((await get(path, staff)).statusCode).toBe(200);
      expect((await get(path, agent)).statusCode).toBe(200);
    });
    it.each(paths)('%s refuses clients and act-as tokens', async (path) => {
      // The act-as token was issued for a staff member, yet it is refused like the client's own:
      // the client being acted for decides, not the person behind the session.
      for (const token of [client, actingAs]) {
        const response = await get(path, token);
        expectRefusal(response, 'This is available to the firm’s staff only.');
      }
    });
    it.each(paths)('%s refuses a request without a token', async (path) => {
      const response = await server.app.inject({ method: 'GET', url: '/api/' + path });
      expect(response.statusCode).toBe(401);
    });
  });

  describe('classifications', () => {
    it('lists the platforms', async () => {
      const answer = (await get('classifications/platforms')).json();
      expect(answer.Data).toEqual([
        { Id: 1, Name: 'GNO' },
        { Id: 2, Name: 'Cotton' },
        { Id: 3, Name: 'Brazil' },
        { Id: 5, Name: 'UkraineGrainsAndOils' },
        { Id: 6, Name: 'BrazilCoffee' },
      ]);
    });

    // The last column names the platforms that the locations must belong to; null skips that check
    // where no platform was chosen.
    it.each([
      ['all locations without platforms', '', 10, null],
      ['all locations for an empty selection', '?platformIds=%5B%5D', 10, null],
      ['the locations of the chosen platforms', '?platformIds=%5B3%2C5%5D', 4, [3, 5]],
      ['the locations of a bracket list', '?platformIds%5B0%5D=2', 2, [2]],
    ])('lists %s', async (_name, query, count, platforms) => {
      const answer = (await get('classifications/locations' + query)).json();
      expect(answer.Data).toHaveLength(count);
      expect(Object.keys(answer.Data[0]).sort()).toEqual(['Id', 'Name', 'PlatformId']);
      if (platforms)
        expect(answer.Data.every((l: { PlatformId: number }) => platforms.includes(l.PlatformId))).toBe(true);
    });

    it('refuses a malformed platform selection', async () => {
      const response = await get('classifications/locations?platformIds=1%20OR%201%3D1');
      expect(response.statusCode).toBe(400);
      expect(response.json().Message).toBe(
        'The filter platformIds must be a list of identifiers, such as [1,3].',
      );
    });
  });

  describe('hostile input', () => {
    // Each case lists the statuses it accepts. Text that is a legitimate search term answers 200,
    // values of the wrong type or form answer 400, and ClientId answers 200 whatever its shape.
    it.each([
      ['SearchTerm', "SearchTerm=x'%3B%20DROP%20TABLE%20users%3B--", [200]],
      ['SearchTerm as a record', 'SearchTerm%5Bx%5D=1', [400]],
      ['SortData[Field]', 'SortData%5BField%5D=Company%3B%20DROP%20TABLE%20users', [400]],
      [
        'SortData[Field] as an expression',
        'SortData%5BField%5D=(select%20password_hash%20from%20users)',
        [400],
      ],
      [
        'SortData[Direction]',
        'SortData%5BField%5D=Company&SortData%5BDirection%5D=asc%3B%20DELETE%20FROM%20users',
        [400],
      ],
      ['PagingData[Page]', 'PagingData%5BPage%5D=1%20OR%201%3D1', [400]],
      ['PagingData[Page] as a list', 'PagingData%5BPage%5D%5B0%5D=1', [400]],
      ['platformIds', 'platformIds=%5B1%5D)%3B%20DELETE%20FROM%20accounts%3B--', [400]],
      ['platformIds with a text id', 'platformIds=%5B%221%20OR%201%3D1%22%5D', [400]],
      ['locationIds', 'locationIds=%5B1%2C%22x%27--%22%5D', [400]],
      ['locationIds as a record', 'locationIds%5Ba%5D=1', [400]],
      ['ClientId', 'ClientId=%27%20OR%201%3D1--', [200]],
      ['ClientId as a record', 'ClientId%5Bx%5D=1', [200]],
      ['DateRangeData', 'DateRangeData%5BStartDate%5D=2019-01-01%27%20OR%201%3D1', [400]],
      ['a prototype key', '__proto__%5BPage%5D=2&constructor%5Bprototype%5D%5Bx%5D=1', [200]],
    ])('answers a hostile %s cleanly', async (_name, query, statuses) => {
      const response = await get('clientusers?' + query);
      expect(statuses).toContain(response.statusCode);
      const body = response.json();
      expect(typeof body.Message).toBe('string');
      // Error texts must not reveal the database engine, a syntax message or a stack frame such as
      // 'at name ('.
      expect(body.Message).not.toMatch(/sqlite|syntax|stack|at \w+ \(/i);
      // Applies to the first case only, whose term is searched for as plain text and matches no
      // client.
      if (_name === 'SearchTerm') expect(body.Data.Items).toEqual([]);
    });

    // Has to stay after the requests above, whose effect it checks. Tables are read from the
    // database itself, and the count is compared both in the table and through the list.
    it('leaves the database intact', async () => {
      const tables = await server.db.introspection.getTables();
      expect(tables.map((t) => t.name)).toEqual(
        expect.arrayContaining(['users', 'accounts', 'user_accounts', 'client_profiles']),
      );
      const users = await server.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 4)
        .executeTakeFirstOrThrow();
      expect(Number(users.n)).toBe(clientCount);
      expect((await list('')).PagingInfo.TotalResults).toBe(clientCount);
    });
  });
});
