import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { migrateToLatest, openDatabase, isPostgres } from '../src/db/connection.js';
import type { Db } from '../src/db/database.js';
import { seedDemo } from '../src/seed/index.js';
import { accounts } from '../src/seed/directory.js';
import {
  answerRevisionName,
  bookkeepingTables,
  watchTables,
} from '../src/db/migrations/0025-answer-revision.js';
import { databaseKind, insertUser, testDatabase, type TestDatabase, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { readRequest, type RequestRead } from '../src/repositories/callers.js';
import { createSession } from '../src/repositories/sessions.js';
import { verifyAccessToken } from '../src/identity/tokens.js';

// Two server instances on one database, as a deployment runs them: `one` keeps answers, `other` (its own
// connection, its own process state) writes.
let database: TestDatabase;
let otherDb: Db;
let one: FastifyInstance;
let other: FastifyInstance;
const tokens: Record<string, string> = {};
const farms = accounts.millerFarms.id;

const asServer = (app: FastifyInstance, db: Db): TestServer =>
  ({ app, db, settings: database.settings, close: async () => {} }) as TestServer;

async function read(app: FastifyInstance, url: string, user = 'grower@ferova.test') {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${tokens[user]}` },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as { Success: boolean; Data: Record<string, unknown> & { Items?: unknown[] } };
}

const revision = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('data_revisions')
        .select('revision')
        .where('name', '=', answerRevisionName)
        .executeTakeFirstOrThrow()
    ).revision,
  );

beforeAll(async () => {
  database = await testDatabase({ file: 'answers.db', settings: { featureOffers: true } });
  await migrateToLatest(database.db);
  await seedDemo(database.db, database.settings);
  otherDb = openDatabase(database.settings);
  one = await buildApp({ settings: database.settings, db: database.db });
  other = await buildApp({ settings: database.settings, db: otherDb });
  // A second user of exactly the grower's accounts: only who asks tells their answers apart.
  const grower = await database.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'grower@ferova.test')
    .executeTakeFirstOrThrow();
  const partner = await insertUser(database.db, {
    email: 'partner@ferova.test',
    display_name: 'Sam Partner',
  });
  const shared = await database.db
    .selectFrom('user_accounts')
    .select('account_id')
    .where('user_id', '=', grower.id)
    .execute();
  await database.db
    .insertInto('user_accounts')
    .values(shared.map((a) => ({ user_id: partner, account_id: a.account_id })))
    .execute();
  for (const user of ['grower@ferova.test', 'partner@ferova.test'])
    tokens[user] = await tokenFor(asServer(one, database.db), user);
}, 60_000);

afterAll(async () => {
  await one?.close();
  await other?.close();
  await otherDb?.destroy();
  await database?.drop();
});

const settlementList = `/api/settlements?PagingData[Page]=1&ClientId=${farms}&lang=en-US`;
const firstSettlementId = async () =>
  ((await read(one, settlementList)).Data.Items as { Id: number }[])[0].Id;

describe(`kept answers on ${databaseKind} with two server instances`, () => {
  it.each([
    [
      'a settlement changed in the database by the other instance',
      settlementList,
      async (id: number) => {
        await otherDb.updateTable('settlements').set({ net_amount: 4321.5 }).where('id', '=', id).execute();
      },
      (answer: Awaited<ReturnType<typeof read>>, id: number) =>
        expect(
          (answer.Data.Items as { Id: number; NetAmount: number }[]).find((s) => s.Id === id),
        ).toMatchObject({
          NetAmount: 4321.5,
        }),
    ],
    [
      'a settlement removed in the database by the other instance',
      (id: number) => `/api/settlements/${id}?ClientId=${farms}&lang=en-US`,
      async (id: number) => {
        await otherDb.deleteFrom('payment_settlements').where('settlement_id', '=', id).execute();
        await otherDb.deleteFrom('settlement_shipments').where('settlement_id', '=', id).execute();
        await otherDb.deleteFrom('settlement_contracts').where('settlement_id', '=', id).execute();
        await otherDb.deleteFrom('settlement_documents').where('settlement_id', '=', id).execute();
        await otherDb.deleteFrom('settlements').where('id', '=', id).execute();
      },
      (answer: Awaited<ReturnType<typeof read>>) => expect(answer.Success).toBe(false),
    ],
  ])('show %s on the next read of the first', async (_name, url, write, check) => {
    const id = await firstSettlementId();
    const address = typeof url === 'string' ? url : url(id);
    const before = await read(one, address);
    expect(before.Success).toBe(true);
    // Asked twice, so the second answer is the kept one.
    expect(await read(one, address)).toEqual(before);
    await write(id);
    check(await read(one, address), id);
  });

  it('show a profile saved through the other instance’s API on the next read of the first', async () => {
    const url = '/api/profile?lang=en-US';
    const before = (await read(one, url)).Data.ProfileDetails as Record<string, unknown>;
    await read(one, url);
    const saved = await other.inject({
      method: 'PUT',
      url,
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
      payload: { ...before, FirstName: 'Jordana' },
    });
    expect(saved.json()).toMatchObject({ Success: true });
    expect((await read(one, url)).Data.ProfileDetails).toMatchObject({ ...before, FirstName: 'Jordana' });
  });

  it('are what keeps a repeated read from computing again: without its trigger a change goes unseen', async () => {
    // The triggers are what make changes show; this shows the answer is indeed kept (and why they matter).
    const id = await firstSettlementId();
    await read(one, settlementList);
    for (const event of ['insert', 'update', 'delete']) {
      const trigger = sql.raw(`settlements_${event}_answer_revision`);
      await sql`drop trigger ${trigger}${isPostgres(otherDb) ? sql` on settlements` : sql``}`.execute(
        otherDb,
      );
    }
    try {
      await otherDb.updateTable('settlements').set({ net_amount: 99.25 }).where('id', '=', id).execute();
      const kept = (await read(one, settlementList)).Data.Items as { Id: number; NetAmount: number }[];
      expect(kept.find((s) => s.Id === id)?.NetAmount).not.toBe(99.25);
    } finally {
      await watchTables(otherDb, ['settlements']);
    }
    // Another change of any watched record moves the counter and the answer is computed again.
    await otherDb.updateTable('accounts').set({ name: 'Miller Farms' }).where('id', '=', farms).execute();
    const fresh = (await read(one, settlementList)).Data.Items as { Id: number; NetAmount: number }[];
    expect(fresh.find((s) => s.Id === id)?.NetAmount).toBe(99.25);
  });

  it.each([
    ['profile', '/api/profile?lang=en-US'],
    ['settlement list of all the caller’s accounts', '/api/settlements?PagingData[Page]=1&lang=en-US'],
    ['offer list of all the caller’s accounts', '/api/offers?PagingData[Page]=1&lang=en-US'],
  ])('of the %s are never handed to another user asking for the same address', async (_name, url) => {
    const grower = await one.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    await one.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    const second = await one.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokens['partner@ferova.test']}` },
    });
    const alone = await other.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokens['partner@ferova.test']}` },
    });
    expect(grower.json()).toMatchObject({ Success: true });
    // The other instance kept nothing: what it answers the second user is theirs.
    expect(second.body).toBe(alone.body);
  });

  it('are kept per language', async () => {
    const url = (lang: string) => `/api/settlements?PagingData[Page]=1&ClientId=${farms}&lang=${lang}`;
    const english = await one.inject({
      method: 'GET',
      url: url('en-US'),
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    const portuguese = await one.inject({
      method: 'GET',
      url: url('pt-BR'),
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    const again = await one.inject({
      method: 'GET',
      url: url('en-US'),
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    expect(again.body).toBe(english.body);
    expect(portuguese.body).not.toBe(english.body);
  });
});

describe(`kept answers that compare the clock with stored moments, on ${databaseKind}`, () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const waitingDocument = () =>
    database.db
      .selectFrom('contract_documents as d')
      .innerJoin('contracts as c', 'c.id', 'd.contract_id')
      .innerJoin('user_accounts as ua', 'ua.account_id', 'c.account_id')
      .innerJoin('users as u', 'u.id', 'ua.user_id')
      .select(['d.id', 'c.id as contract_id', 'c.is_purchase', 'c.account_id'])
      .where('u.email', '=', 'grower@ferova.test')
      .where('d.is_signing_required', '=', 1)
      .where('d.signing_status', 'in', [1, 2])
      .where('d.signing_processor_type', 'in', [1, 2])
      .orderBy('d.id')
      .executeTakeFirstOrThrow();

  it.each([
    [
      'contract details',
      (d: Awaited<ReturnType<typeof waitingDocument>>) =>
        `/api/contracts/${d.is_purchase ? 'purchases' : 'sales'}/${d.contract_id}?ClientId=${d.account_id}&lang=en-US`,
    ],
    [
      'notification center',
      (d: Awaited<ReturnType<typeof waitingDocument>>) =>
        `/api/notificationcenter?ClientId=${d.account_id}&lang=en-US`,
    ],
  ])('of the %s change when a document opens for signing', async (_name, address) => {
    const document = await waitingDocument();
    const url = address(document);
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const opens = new Date(start + 60_000).toISOString();
    await database.db
      .updateTable('contract_documents')
      .set({ signable_from: opens })
      .where('id', '=', document.id)
      .execute();
    const before = await one.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    expect(
      (
        await one.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
        })
      ).body,
    ).toBe(before.body);
    vi.setSystemTime(start + 61_000);
    const after = await one.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    // The instance that kept nothing computes what the answer is now.
    const fresh = await other.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
    });
    expect(after.json()).toMatchObject({ Success: true });
    expect(after.body).toBe(fresh.body);
    expect(after.body).not.toBe(before.body);
  });

  it('of a document’s file link are its own text for the rest of the second it was made in', async () => {
    const list = await read(
      one,
      `/api/documents/client/list?PagingData[Page]=1&ClientId=${farms}&lang=en-US`,
    );
    const id = (list.Data.Items as { Id: number }[])[0].Id;
    const url = `/api/documents/${id}/document-url?ClientId=${farms}&lang=en-US`;
    const link = async (app: FastifyInstance) =>
      (
        await app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
        })
      ).body;
    const second = Math.floor(Date.now() / 1000) * 1000;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(second + 100);
    const first = await link(one);
    vi.setSystemTime(second + 900);
    expect(await link(one)).toBe(first);
    expect(await link(other)).toBe(first);
    vi.setSystemTime(second + 1100);
    const next = await link(one);
    expect(next).not.toBe(first);
    expect(next).toBe(await link(other));
  });

  it('of an offer change at midnight, when its last day has passed', async () => {
    const offer = await database.db
      .selectFrom('offers')
      .select('id')
      .where('account_id', '=', farms)
      .where('status', 'in', [1, 2])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const url = `/api/offers/${offer.id}?ClientId=${farms}&lang=en-US`;
    const statusOf = (answer: Awaited<ReturnType<typeof read>>) => answer.Data.Status;
    const lastDay = '2031-05-20';
    await database.db
      .updateTable('offers')
      .set({ expiration_date: lastDay })
      .where('id', '=', offer.id)
      .execute();
    vi.useFakeTimers({ toFake: ['Date'] });
    // The tests' business time zone is UTC.
    vi.setSystemTime(new Date(`${lastDay}T23:59:59.900Z`));
    tokens.night = await tokenFor(asServer(one, database.db), 'grower@ferova.test');
    expect([1, 2]).toContain(statusOf(await read(one, url, 'night')));
    vi.setSystemTime(new Date(`${lastDay}T23:59:59.950Z`));
    expect([1, 2]).toContain(statusOf(await read(one, url, 'night')));
    vi.setSystemTime(new Date('2031-05-21T00:00:00.100Z'));
    expect(statusOf(await read(one, url, 'night'))).toBe(6);
  });
});

describe(`the answers counter on ${databaseKind}`, () => {
  it('is moved by a trigger on every table but the bookkeeping ones', async () => {
    const db = database.db;
    const tables = isPostgres(db)
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db);
    const triggers = isPostgres(db)
      ? await sql<{ name: string }>`select trigger_name as name from information_schema.triggers
          where trigger_name like '%answer_revision'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'trigger' and name like '%answer_revision'`.execute(db);
    const present = new Set(triggers.rows.map((t) => t.name));
    const skipped = new Set<string>(bookkeepingTables);
    const unwatched = tables.rows
      .map((t) => t.name)
      .filter((name) => !skipped.has(name))
      .filter((name) =>
        ['insert', 'update', 'delete'].some((e) => !present.has(`${name}_${e}_answer_revision`)),
      );
    // A new table is watched or named among the bookkeeping tables, or a kept answer could miss its changes.
    expect(unwatched).toEqual([]);
  });

  const changes: [string, boolean, (db: Db) => Promise<unknown>][] = [
    [
      'an update that changes no row',
      false,
      (db) => db.updateTable('offers').set({ status: 1 }).where('id', '<', 0).execute(),
    ],
    [
      'an update of a row',
      true,
      (db) =>
        db.updateTable('accounts').set({ name: 'Miller Family Farms' }).where('id', '=', farms).execute(),
    ],
    [
      'an insert',
      true,
      (db) =>
        db.insertInto('hidden_fields').values({ area: 'cashbid', platform_id: 1, field_id: 99 }).execute(),
    ],
    ['a delete', true, (db) => db.deleteFrom('hidden_fields').where('field_id', '=', 99).execute()],
    [
      'a change of sessions (bookkeeping)',
      false,
      (db) => db.updateTable('sessions').set({ last_seen_at: new Date().toISOString() }).execute(),
    ],
  ];

  it.each(changes)('%s moves it: %s', async (_name, moves, write) => {
    const before = await revision(database.db);
    await write(otherDb);
    expect((await revision(database.db)) > before).toBe(moves);
  });
});

describe('the read every request starts with', () => {
  it.skipIf(databaseKind !== 'SQLite')(
    'never sees a change that another request’s open transaction makes and then rolls back',
    async () => {
      const db = database.db;
      const committed = (await readRequest(db, null)).answers;
      let during: Promise<RequestRead> | null = null;
      await db
        .transaction()
        .execute(async (trx) => {
          await trx
            .updateTable('data_revisions')
            .set({ revision: 424242 })
            .where('name', '=', answerRevisionName)
            .execute();
          // Another request's read, while this transaction holds the connection.
          during = readRequest(db, null);
          throw new Error('rolled back');
        })
        .catch(() => {});
      expect((await during!).answers).toBe(committed);
    },
  );
});

describe(`requests that arrive in one turn of the event loop, on ${databaseKind} with two instances`, () => {
  const userId = async (email: string) =>
    (await database.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow())
      .id;
  const openSession = async (email: string) =>
    createSession(database.db, {
      userId: await userId(email),
      clientId: database.settings.clientId,
      impersonatorId: null,
    });

  it('each get their own session from the one read they share, also past one statement’s worth', async () => {
    const grower = await openSession('grower@ferova.test');
    const partner = await openSession('partner@ferova.test');
    const revoked = await openSession('partner@ferova.test');
    await otherDb
      .updateTable('sessions')
      .set({ revoked_at: new Date().toISOString() })
      .where('id', '=', revoked)
      .execute();
    // More sessions than one statement reads: the asked-for ones sit in the first and in the last.
    const asked: (string | null)[] = [grower, null];
    for (let i = 0; i < 66; i++) asked.push(`no such session ${i}`);
    asked.push(partner, revoked);
    const reads = await Promise.all(asked.map((id) => readRequest(database.db, id)));
    const [growerId, partnerId] = [await userId('grower@ferova.test'), await userId('partner@ferova.test')];
    const expected: [string | null, Partial<RequestRead['session']> | null][] = [
      [grower, { userId: growerId, revoked: false }],
      [partner, { userId: partnerId, revoked: false }],
      [revoked, { userId: partnerId, revoked: true }],
      [null, null],
      ['no such session 3', null],
    ];
    for (const [id, session] of expected) {
      const got = reads[asked.indexOf(id)].session;
      if (session === null) expect(got, String(id)).toBeNull();
      else expect(got, String(id)).toMatchObject(session);
    }
    // The grower and the partner hold the same accounts, each in a list of their own.
    const growerAccounts = reads[asked.indexOf(grower)].session!.accountIds;
    expect(growerAccounts.length).toBeGreaterThan(0);
    expect(reads[asked.indexOf(partner)].session!.accountIds).toEqual(growerAccounts);
    expect(reads[asked.indexOf(partner)].session!.accountIds).not.toBe(growerAccounts);
    expect(new Set(reads.map((r) => r.answers)).size).toBe(1);
  });

  const send = (app: FastifyInstance, method: 'GET' | 'PUT', url: string, payload?: object) =>
    app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${tokens['grower@ferova.test']}` },
      payload,
    });
  const profile = '/api/profile?lang=en-US';
  const key = () => database.settings.tokenSigningKey;

  it.each([
    [
      'a profile saved through the other instance’s API',
      async () => {
        const before = (await read(one, profile)).Data.ProfileDetails as Record<string, unknown>;
        const saved = await send(other, 'PUT', profile, { ...before, FirstName: 'Batched' });
        expect(saved.json()).toMatchObject({ Success: true });
      },
      (answer: { statusCode: number; body: string }) => {
        expect(answer.statusCode).toBe(200);
        expect(JSON.parse(answer.body).Data.ProfileDetails).toMatchObject({ FirstName: 'Batched' });
      },
    ],
    [
      'the caller’s session ended on the other instance',
      async () => {
        await otherDb
          .updateTable('sessions')
          .set({ revoked_at: new Date().toISOString() })
          .where('id', '=', (await verifyAccessToken(key(), tokens['grower@ferova.test']))!.sessionId)
          .execute();
      },
      (answer: { statusCode: number }) => expect(answer.statusCode).toBe(401),
    ],
  ])('see %s between two turns in the second', async (_name, write, check) => {
    // The first turn: several requests at once, so the answer is kept and the read shared.
    const first = await Promise.all([1, 2, 3].map(() => send(one, 'GET', profile)));
    for (const answer of first) expect(answer.statusCode).toBe(200);
    await write();
    const second = await Promise.all([1, 2, 3].map(() => send(one, 'GET', profile)));
    for (const answer of second) check(answer);
  });
});
