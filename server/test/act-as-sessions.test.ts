import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import {
  actAsToken,
  appClient,
  bearer,
  exchange,
  identityServer,
  payloadOf,
  type Tokens,
} from './identity-helpers.js';
import { hashToken } from '../src/repositories/sessions.js';

let server: TestServer;
beforeAll(async () => {
  server = await identityServer();
});
afterAll(() => server.close());

const staffEmail = 'employee@staff.ferova.test';
const accounts = (token: string) =>
  server.app.inject({ method: 'GET', url: '/api/accountids', headers: bearer(token) });
const refresh = (token: string) =>
  exchange(server, 'token', { grant_type: 'refresh_token', refresh_token: token, ...appClient(server) });
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A fresh staff sign-in and an act-as token opened from it. */
async function actingAs(): Promise<{ staff: Tokens; client: string }> {
  const { staff, client } = await actAsToken(server, 'grower@ferova.test', staffEmail);
  expect((await accounts(client)).statusCode).toBe(200);
  return { staff, client };
}

const staffSession = (staff: Tokens) => payloadOf(staff.access_token).sid as string;

describe('an act-as view ends with the staff session it came from', () => {
  it.each([
    [
      'reuse of a rotated refresh token',
      async (staff: Tokens) => {
        await refresh(staff.refresh_token!);
        await server.db
          .updateTable('refresh_tokens')
          .set({ rotated_at: minutesAgo(1) })
          .where('token_hash', '=', hashToken(staff.refresh_token!))
          .execute();
        expect((await refresh(staff.refresh_token!)).json().error).toBe('invalid_grant');
      },
    ],
    [
      'the staff session going idle',
      async (staff: Tokens) => {
        await server.db
          .updateTable('sessions')
          .set({ last_seen_at: minutesAgo(61) })
          .where('id', '=', staffSession(staff))
          .execute();
      },
    ],
    [
      'the staff session passing its absolute limit',
      async (staff: Tokens) => {
        await server.db
          .updateTable('sessions')
          .set({ created_at: minutesAgo(12 * 60 + 1) })
          .where('id', '=', staffSession(staff))
          .execute();
      },
    ],
    [
      'revocation of the staff refresh token (sign-out)',
      async (staff: Tokens) => {
        await exchange(server, 'revocation', { ...appClient(server), token: staff.refresh_token! });
      },
    ],
    [
      'deactivation of the staff member',
      async () => {
        await server.db.updateTable('users').set({ is_active: 0 }).where('email', '=', staffEmail).execute();
      },
    ],
  ])('after %s', async (_case, end) => {
    await server.db.updateTable('users').set({ is_active: 1 }).where('email', '=', staffEmail).execute();
    const { staff, client } = await actingAs();
    await end(staff);
    const response = await accounts(client);
    expect(response.statusCode).toBe(401);
    expect(response.json().Success).toBe(false);
  });

  it('keeps the act-as views of the staff member’s other sessions', async () => {
    await server.db.updateTable('users').set({ is_active: 1 }).where('email', '=', staffEmail).execute();
    const first = await actingAs();
    const second = await actingAs();
    await exchange(server, 'revocation', { ...appClient(server), token: first.staff.refresh_token! });
    expect((await accounts(first.client)).statusCode).toBe(401);
    expect((await accounts(second.client)).statusCode).toBe(200);
  });
});
