import type { LightMyRequestResponse } from 'fastify';
import { seedIdentity } from '../src/seed/identity.js';
import { testServer, type TestServer } from './helpers.js';
import type { Settings } from '../src/settings.js';

/** A server holding the demo directory and users (password: the test settings' demo password). */
export const identityServer = (settings: Partial<Settings> = {}): Promise<TestServer> =>
  testServer({ settings, prepare: (db, s) => seedIdentity(db, s, new Date()) });

const encode = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/** POSTs a form body to an identity exchange. */
export function exchange(
  server: TestServer,
  path: 'token' | 'revocation' | 'userinfo',
  fields: Record<string, string>,
  query = '',
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: `/api/identity/connect/${path}${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(fields),
  });
}

export const appClient = (s: TestServer) => ({
  client_id: s.settings.clientId,
  client_secret: s.settings.clientSecret,
});
export const actAsClient = (s: TestServer) => ({
  client_id: s.settings.impersonateClientId,
  client_secret: s.settings.impersonateClientSecret,
});

export interface Tokens {
  access_token: string;
  refresh_token?: string;
  expires_in: number;
}

/** The password grant of a demo user; throws unless granted. */
export async function signIn(
  server: TestServer,
  username: string,
  extra: Record<string, string> = {},
): Promise<Tokens> {
  const response = await exchange(server, 'token', {
    grant_type: 'password',
    scope: 'openid offline_access',
    ...appClient(server),
    username,
    password: server.settings.demoPassword,
    rememberMe: 'false',
    year: '2026',
    ...extra,
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${username} refused: ${response.body}`);
  return response.json<Tokens>();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The decoded payload of a JWT (not verified). */
export const payloadOf = (token: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

export async function userInfo(server: TestServer, token: string): Promise<Record<string, unknown>> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/identity/connect/userinfo',
    headers: bearer(token),
    payload: {},
  });
  if (response.statusCode !== 200) throw new Error(`user information refused: ${response.body}`);
  return JSON.parse(response.json<{ kiv_user_info: string }>().kiv_user_info) as Record<string, unknown>;
}

/** A staff sign-in and the look-only token it opens for a client; throws unless both are granted. */
export async function actAsToken(
  server: TestServer,
  tenant = 'grower@ferova.test',
  staffEmail = 'employee@staff.ferova.test',
): Promise<{ staff: Tokens; client: string }> {
  const staff = await signIn(server, staffEmail);
  const granted = await exchange(server, 'token', {
    ...actAsClient(server),
    grant_type: 'act-as',
    scope: 'openid kiv_api',
    tenant,
    token: staff.access_token,
  });
  if (granted.statusCode !== 200) throw new Error(`act-as for ${tenant} refused: ${granted.body}`);
  return { staff, client: granted.json<Tokens>().access_token };
}
