import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { seedIdentity } from '../src/seed/identity.js';
import type { Db } from '../src/db/database.js';
import type { ClientUserRow } from '@ferova/common/wire/clients';
import { foldText } from '../src/lib/text-fold.js';

interface Client {
  email: string;
  company: string;
  account: string;
  platform?: number;
  location?: number;
  lastLogin?: string;
}

async function addClient(db: Db, client: Client): Promise<number> {
  const id = await insertUser(db, {
    email: client.email,
    display_name: client.company + ' contact',
    desk_reference_code: 'DESK-1',
  });
  await db
    .insertInto('client_profiles')
    .values({
      user_id: id,
      company: client.company,
      company_key: foldText(client.company),
      zip_code: '62521',
      last_login_at: client.lastLogin,
    })
    .execute();
  await db
    .insertInto('accounts')
    .values({
      id: client.account,
      name: client.company,
      platform_id: client.platform ?? 1,
      location_id: client.location ?? 1,
      show_cash_bid_price_change: 1,
    })
    .execute();
  await db.insertInto('user_accounts').values({ user_id: id, account_id: client.account }).execute();
  return id;
}

const idOf = async (db: Db, email: string) =>
  (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;

interface ListAnswer {
  Data: { Items: ClientUserRow[] };
  PagingInfo: { Page: number; PageSize: number; TotalResults: number };
}

// The client list keeps its ordered keys and pages until the directory changes: every change shows at once.
describe('client list after a directory change', () => {
  let server: TestServer;
  let staff: string;

  beforeAll(async () => {
    server = await testServer({ prepare: (db, settings) => seedIdentity(db, settings, new Date()) });
    staff = await tokenFor(server, 'employee@staff.ferova.test');
  });
  afterAll(() => server.close());

  async function list(query: string): Promise<ListAnswer> {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/clientusers?' + query,
      headers: { authorization: `Bearer ${staff}` },
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as ListAnswer;
  }
  const emails = async (query: string) => (await list(query)).Data.Items.map((r) => r.EmailAddress);

  let nextAccount = 880_001;
  const client = (name: string, extra: Partial<Client> = {}): Client => ({
    email: `${name.toLowerCase().replace(/\W/g, '')}@cache.test`,
    company: name,
    account: String(nextAccount++),
    ...extra,
  });

  it.each<[string, string, Client[], (db: Db) => Promise<unknown>, string[], string[]]>([
    [
      'a new client user',
      'SearchTerm=Newcomer',
      [],
      (db) => addClient(db, client('Newcomer Farms')),
      [],
      ['newcomerfarms@cache.test'],
    ],
    [
      'a renamed company',
      'SearchTerm=Rename&SortData%5BField%5D=Company',
      [client('Rename A'), client('Rename B')],
      async (db) =>
        db
          .updateTable('client_profiles')
          .set({ company: 'Rename C', company_key: foldText('Rename C') })
          .where('user_id', '=', await idOf(db, 'renamea@cache.test'))
          .execute(),
      ['renamea@cache.test', 'renameb@cache.test'],
      ['renameb@cache.test', 'renamea@cache.test'],
    ],
    [
      'a new account of a client, found by its id',
      'SearchTerm=770077',
      [client('Holder Grain')],
      async (db) => {
        await db
          .insertInto('accounts')
          .values({ id: '770077', name: 'Holder', platform_id: 1, show_cash_bid_price_change: 1 })
          .execute();
        await db
          .insertInto('user_accounts')
          .values({ user_id: await idOf(db, 'holdergrain@cache.test'), account_id: '770077' })
          .execute();
      },
      [],
      ['holdergrain@cache.test'],
    ],
    [
      'an account moved to another platform',
      'SearchTerm=Mover&platformIds=%5B6%5D',
      [client('Mover Coffee', { account: '770088' })],
      (db) =>
        db
          .updateTable('accounts')
          .set({ platform_id: 6, location_id: 10 })
          .where('id', '=', '770088')
          .execute(),
      [],
      ['movercoffee@cache.test'],
    ],
    [
      'an own sign-in',
      'SearchTerm=Signer&SortData%5BField%5D=LastLogin&SortData%5BDirection%5D=desc',
      [
        client('Signer A', { lastLogin: '2020-01-01T00:00:00Z' }),
        client('Signer B', { lastLogin: '2021-01-01T00:00:00Z' }),
      ],
      (db) =>
        db
          .updateTable('users')
          .set({ last_sign_in_at: new Date().toISOString() })
          .where('email', '=', 'signera@cache.test')
          .execute(),
      ['signerb@cache.test', 'signera@cache.test'],
      ['signera@cache.test', 'signerb@cache.test'],
    ],
    [
      'a client user removed',
      'SearchTerm=Leaver',
      [client('Leaver Farms')],
      (db) => db.deleteFrom('users').where('email', '=', 'leaverfarms@cache.test').execute(),
      ['leaverfarms@cache.test'],
      [],
    ],
  ])('shows %s at once', async (_name, query, clients, change, before, after) => {
    for (const c of clients) await addClient(server.db, c);
    expect(await emails(query)).toEqual(before);
    expect(await emails(query)).toEqual(before);
    await change(server.db);
    expect(await emails(query)).toEqual(after);
    expect((await list(query)).PagingInfo.TotalResults).toBe(after.length);
  });

  it('counts a new client in the whole list at once', async () => {
    const before = (await list('')).PagingInfo.TotalResults;
    await addClient(server.db, client('Counted Farms'));
    expect((await list('')).PagingInfo.TotalResults).toBe(before + 1);
  });

  it('shows a changed field on a page asked for before', async () => {
    await addClient(server.db, client('Zipper Farms'));
    const zip = async () => (await list('SearchTerm=Zipper')).Data.Items[0].ZipCode;
    expect(await zip()).toBe('62521');
    await server.db
      .updateTable('client_profiles')
      .set({ zip_code: '51501' })
      .where('user_id', '=', await idOf(server.db, 'zipperfarms@cache.test'))
      .execute();
    expect(await zip()).toBe('51501');
  });
});
