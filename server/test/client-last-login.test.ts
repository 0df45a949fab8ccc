import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations/index.js';
import { createSession } from '../src/repositories/sessions.js';
import { appClient, exchange, identityServer } from './identity-helpers.js';
import { tokenFor } from './tokens.js';
import type { TestServer } from './helpers.js';

const lastSignIn = async (server: Pick<TestServer, 'db'>, email: string) =>
  (
    await server.db
      .selectFrom('users')
      .select('last_sign_in_at')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).last_sign_in_at;

describe('a client’s last sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await identityServer();
  });
  afterAll(() => server.close());

  it('is kept by the password grant and shown in the client list; act-as leaves it alone', async () => {
    const before = Date.now();
    const granted = await exchange(server, 'token', {
      ...appClient(server),
      grant_type: 'password',
      username: 'cotton@ferova.test',
      password: server.settings.demoPassword,
    });
    expect(granted.statusCode, granted.body).toBe(200);
    const signedIn = await lastSignIn(server, 'cotton@ferova.test');
    expect(Date.parse(signedIn!)).toBeGreaterThanOrEqual(before);

    const staff = await tokenFor(server, 'employee@staff.ferova.test');
    const { id: employeeId } = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'employee@staff.ferova.test')
      .executeTakeFirstOrThrow();
    await tokenFor(server, 'cotton@ferova.test', { impersonatorId: employeeId });
    expect(await lastSignIn(server, 'cotton@ferova.test')).toBe(signedIn);

    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/clientusers?SortData%5BField%5D=LastLogin&SortData%5BDirection%5D=desc',
      headers: { authorization: `Bearer ${staff}` },
    });
    const rows = answer.json().Data.Items as { EmailAddress: string; LastLogin: string }[];
    expect(rows[0]).toMatchObject({ EmailAddress: 'cotton@ferova.test', LastLogin: signedIn });
  });

  it('never moves back when an older session is opened', async () => {
    const { id } = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'grower@ferova.test')
      .executeTakeFirstOrThrow();
    const session = { userId: id, clientId: server.settings.clientId, impersonatorId: null };
    await createSession(server.db, session, new Date('2026-05-02T08:00:00Z'));
    await createSession(server.db, session, new Date('2026-05-01T08:00:00Z'));
    expect(await lastSignIn(server, 'grower@ferova.test')).toBe('2026-05-02T08:00:00.000Z');
  });
});

describe('the last sign-in migration', () => {
  it('takes each user’s latest own session from before it, not act-as ones', async () => {
    const db = openDatabase(':memory:');
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0004-business')).error).toBeUndefined();
    // Users as the schema of that time holds them: the seed writes today's schema.
    for (const [email, role] of [
      ['grower@ferova.test', 4],
      ['cotton@ferova.test', 4],
      ['employee@staff.ferova.test', 1],
    ] as const) {
      await sql`insert into users (email, display_name, password_hash, role) values (${email}, ${email}, 'x', ${role})`.execute(
        db,
      );
    }
    const users = await db.selectFrom('users').select(['id', 'email']).execute();
    const id = (email: string) => users.find((u) => u.email === email)!.id;
    const sessions = [
      ['grower@ferova.test', null, '2026-01-03T10:00:00.000Z'],
      ['grower@ferova.test', null, '2026-01-05T10:00:00.000Z'],
      ['grower@ferova.test', 'employee@staff.ferova.test', '2026-01-09T10:00:00.000Z'],
      ['cotton@ferova.test', 'employee@staff.ferova.test', '2026-01-09T10:00:00.000Z'],
    ] as const;
    for (const [index, [email, impersonator, at]] of sessions.entries()) {
      await db
        .insertInto('sessions')
        .values({
          id: `session-${index}`,
          user_id: id(email),
          impersonator_user_id: impersonator ? id(impersonator) : null,
          client_id: 'app',
          created_at: at,
          last_seen_at: at,
          revoked_at: null,
        })
        .execute();
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await lastSignIn({ db }, 'grower@ferova.test')).toBe('2026-01-05T10:00:00.000Z');
    expect(await lastSignIn({ db }, 'cotton@ferova.test')).toBeNull();
    await db.destroy();
  });
});
