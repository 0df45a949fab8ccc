import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal } from './helpers.js';
import type { TestServer } from './helpers.js';
import {
  actAsClient,
  appClient,
  bearer,
  exchange,
  identityServer,
  payloadOf,
  signIn,
  userInfo,
} from './identity-helpers.js';
import { hashToken } from '../src/repositories/sessions.js';

let server: TestServer;
beforeAll(async () => {
  server = await identityServer();
});
afterAll(() => server.close());

const get = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: bearer(token) });
const refresh = (refresh_token: string) =>
  exchange(server, 'token', { grant_type: 'refresh_token', refresh_token, ...appClient(server) });

describe('password grant', () => {
  it('grants an access token naming the user and a random refresh token', async () => {
    const tokens = await signIn(server, 'Grower@Ferova.test');
    const payload = payloadOf(tokens.access_token);
    expect(JSON.parse(payload.kiv_user_info as string)).toEqual({
      DisplayName: 'Jordan Miller',
      UserName: 'grower@ferova.test',
      Role: 4,
      DeskReferenceCode: 'DESK-1',
      BusinessUnitReferenceCode: 'BU-1',
    });
    expect(payload.exp).toBe((payload.iat as number) + server.settings.accessTokenMinutes * 60);
    expect(tokens.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await server.db.selectFrom('refresh_tokens').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).toContain(hashToken(tokens.refresh_token!));
    expect(stored.map((r) => r.token_hash)).not.toContain(tokens.refresh_token);
  });

  it('lists the signed-in client its three accounts, and refuses another client’s account', async () => {
    const { access_token } = await signIn(server, 'grower@ferova.test');
    const all = await get('/api/accountids?ClientId=&lang=en-US', access_token);
    expect(all.json().Data.Items).toEqual([
      { Id: '100234', AccountName: 'Miller Family Farms' },
      { Id: '100235', AccountName: 'Miller Grain LLC' },
      { Id: '100236', AccountName: 'Prairie Creek Partnership' },
    ]);
    expect((await get('/api/accountids?ClientId=100235', access_token)).statusCode).toBe(200);
    const other = await get('/api/accountids?ClientId=200411&lang=fr-FR', access_token);
    expectRefusal(other, 'Le compte 200411 ne fait pas partie de vos comptes.');
  });

  it('gives staff no accounts and refuses any ClientId they name', async () => {
    const { access_token } = await signIn(server, 'employee@staff.ferova.test');
    expect((await get('/api/accountids', access_token)).json().Data.Items).toEqual([]);
    expectRefusal(await get('/api/accountids?ClientId=100234', access_token));
  });

  const base = () => ({
    grant_type: 'password',
    ...appClient(server),
    username: 'grower@ferova.test',
    password: 'demo-password',
  });
  it.each([
    ['a wrong password', { password: 'wrong' }, 'invalid_grant', 'Invalid email address or password.'],
    [
      'an unknown user',
      { username: 'nobody@ferova.test' },
      'invalid_grant',
      'Invalid email address or password.',
    ],
    [
      'a wrong client secret',
      { client_secret: 'guess' },
      'invalid_client',
      'The application is not recognised.',
    ],
    [
      'the act-as client',
      { client_id: 'PalbrookAPP-Impersonate' },
      'invalid_client',
      'The application is not recognised.',
    ],
    ['no user name', { username: '' }, 'invalid_request', 'The field username is missing or not valid.'],
    [
      'an unknown grant type',
      { grant_type: 'client_credentials' },
      'unsupported_grant_type',
      'This kind of sign-in is not supported.',
    ],
    ['no grant type', { grant_type: '' }, 'invalid_request', 'The field grant_type is missing or not valid.'],
    [
      'a nested user name',
      { username: '', 'username[a]': 'x' },
      'invalid_request',
      'The field username is missing or not valid.',
    ],
    [
      'an oversized password',
      { password: 'x'.repeat(5000) },
      'invalid_request',
      'The field password is missing or not valid.',
    ],
  ])('refuses %s with 400 %s', async (_case, change, error, description) => {
    const fields: Record<string, string> = { ...base(), ...change };
    for (const [k, v] of Object.entries(fields)) if (v === '') delete fields[k];
    const response = await exchange(server, 'token', fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, error_description: description });
  });

  it('describes a refusal in the language of the address', async () => {
    const response = await exchange(server, 'token', { ...base(), password: 'wrong' }, '?lang=pt-BR');
    expect(response.json().error_description).toBe('Endereço de e-mail ou senha inválidos.');
  });
});

describe('refresh and revocation', () => {
  it('rotates the refresh token; the old one is honoured within the grace with the same successor', async () => {
    const first = await signIn(server, 'cotton@ferova.test');
    const second = (await refresh(first.refresh_token!)).json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    const again = await refresh(first.refresh_token!);
    expect(again.statusCode).toBe(200);
    expect(again.json().refresh_token).toBe(second.refresh_token);
    expect((await get('/api/accountids', again.json().access_token)).statusCode).toBe(200);
  });

  it('ends the whole session when a rotated token comes back after the grace', async () => {
    const first = await signIn(server, 'cotton@ferova.test');
    const second = (await refresh(first.refresh_token!)).json();
    await server.db
      .updateTable('refresh_tokens')
      .set({ rotated_at: new Date(Date.now() - 60_000).toISOString() })
      .where('token_hash', '=', hashToken(first.refresh_token!))
      .execute();
    const reuse = await refresh(first.refresh_token!);
    expect(reuse.statusCode).toBe(400);
    expect(reuse.json().error).toBe('invalid_grant');
    expect((await refresh(second.refresh_token)).json().error).toBe('invalid_grant');
    expect((await get('/api/accountids', second.access_token)).statusCode).toBe(401);
  });

  it.each([
    ['idle', 'last_seen_at', 61],
    ['past its absolute limit', 'created_at', 12 * 60 + 1],
  ] as const)('refuses to refresh a session that is %s', async (_case, column, minutesAgo) => {
    const tokens = await signIn(server, 'cotton@ferova.test');
    const sid = payloadOf(tokens.access_token).sid as string;
    await server.db
      .updateTable('sessions')
      .set({ [column]: new Date(Date.now() - minutesAgo * 60_000).toISOString() })
      .where('id', '=', sid)
      .execute();
    expect((await refresh(tokens.refresh_token!)).json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Your session has ended. Please sign in again.',
    });
  });

  it('refuses an unknown refresh token and a refresh by another client', async () => {
    expect((await refresh('not-a-token')).json().error).toBe('invalid_grant');
    const tokens = await signIn(server, 'cotton@ferova.test');
    const response = await exchange(server, 'token', {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token!,
      ...actAsClient(server),
    });
    expect(response.json().error).toBe('invalid_client');
  });

  it('revokes the session: empty answer, no more refresh, the access token refused', async () => {
    const tokens = await signIn(server, 'cotton@ferova.test');
    const response = await exchange(server, 'revocation', {
      ...appClient(server),
      token: tokens.refresh_token!,
      token_type_hint: 'refresh_token',
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('');
    expect((await refresh(tokens.refresh_token!)).json().error).toBe('invalid_grant');
    expect((await get('/api/accountids', tokens.access_token)).statusCode).toBe(401);
  });

  it('answers an unknown token’s revocation alike, and refuses a wrong client', async () => {
    expect(
      (await exchange(server, 'revocation', { ...appClient(server), token: 'unknown' })).statusCode,
    ).toBe(200);
    const wrong = await exchange(server, 'revocation', {
      client_id: 'PalbrookAPP',
      client_secret: 'x',
      token: 'unknown',
    });
    expect(wrong.json().error).toBe('invalid_client');
  });
});

describe('act-as', () => {
  const actAs = (token: string, tenant: string, lang = '') =>
    exchange(
      server,
      'token',
      { ...actAsClient(server), grant_type: 'act-as', scope: 'openid', tenant, token },
      lang,
    );

  it('lets staff act as a client with a look-only token and no refresh token, and return with their own', async () => {
    const staff = await signIn(server, 'agent@agents.ferova.test');
    const response = await actAs(staff.access_token, 'brazil@ferova.test');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.refresh_token).toBeUndefined();
    expect(body.scope).not.toContain('offline_access');
    const payload = payloadOf(body.access_token);
    expect(payload.ro).toBe(true);
    expect(payload.act).toEqual({ sub: payloadOf(staff.access_token).sub });
    expect(JSON.parse(payload.kiv_user_info as string).UserName).toBe('brazil@ferova.test');

    const accounts = (await get('/api/accountids', body.access_token)).json().Data.Items;
    expect(accounts.map((a: { Id: string }) => a.Id)).toEqual(['600310', '300120']);
    const write = await server.app.inject({
      method: 'PUT',
      url: '/api//language',
      headers: bearer(body.access_token),
      payload: { PreferredLanguageCode: 'fr-FR', ClientId: '' },
    });
    expectRefusal(write, 'Changes cannot be made while acting as a client.');

    const back = await refresh(staff.refresh_token!);
    expect(back.statusCode).toBe(200);
    expect(JSON.parse(payloadOf(back.json().access_token).kiv_user_info as string).Role).toBe(3);
  });

  it('ends the act-as session when the staff member signs out', async () => {
    const staff = await signIn(server, 'employee@staff.ferova.test');
    const acting = (await actAs(staff.access_token, 'cotton@ferova.test')).json();
    await exchange(server, 'revocation', { ...appClient(server), token: staff.refresh_token! });
    expect((await get('/api/accountids', acting.access_token)).statusCode).toBe(401);
  });

  it.each([
    [
      'a client',
      'grower@ferova.test',
      'cotton@ferova.test',
      'Only the firm’s staff, signed in as themselves, can act as a client.',
    ],
    [
      'staff for another staff member',
      'employee@staff.ferova.test',
      'agent@agents.ferova.test',
      'No active client user with the email address agent@agents.ferova.test was found.',
    ],
    [
      'staff for a deactivated client',
      'employee@staff.ferova.test',
      'deactivated@ferova.test',
      'No active client user with the email address deactivated@ferova.test was found.',
    ],
    [
      'staff for a pending client',
      'employee@staff.ferova.test',
      'pending@ferova.test',
      'No active client user with the email address pending@ferova.test was found.',
    ],
    [
      'staff for an unknown user',
      'employee@staff.ferova.test',
      'ghost@ferova.test',
      'No active client user with the email address ghost@ferova.test was found.',
    ],
  ])('refuses %s', async (_case, who, tenant, description) => {
    const { access_token } = await signIn(server, who);
    const response = await actAs(access_token, tenant);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'invalid_grant', error_description: description });
  });

  it('refuses an act-as token, a forged token and a revoked session, in the language asked', async () => {
    const staff = await signIn(server, 'employee@staff.ferova.test');
    const acting = (await actAs(staff.access_token, 'cotton@ferova.test')).json();
    const nested = await actAs(acting.access_token, 'grower@ferova.test', '?lang=fr-FR');
    expect(nested.json()).toEqual({
      error: 'invalid_grant',
      error_description:
        "Seul le personnel de l'entreprise, connecté avec son propre compte, peut agir pour un client.",
    });
    const forged = staff.access_token.slice(0, -4) + 'AAAA';
    expect((await actAs(forged, 'grower@ferova.test')).json().error).toBe('invalid_grant');
    await exchange(server, 'revocation', { ...appClient(server), token: staff.refresh_token! });
    expect((await actAs(staff.access_token, 'grower@ferova.test')).json().error).toBe('invalid_grant');
  });

  it('refuses the act-as grant through the app’s own client', async () => {
    const staff = await signIn(server, 'employee@staff.ferova.test');
    const response = await exchange(server, 'token', {
      ...appClient(server),
      grant_type: 'act-as',
      tenant: 'grower@ferova.test',
      token: staff.access_token,
    });
    expect(response.json().error).toBe('invalid_client');
  });
});

describe('account state and acceptances', () => {
  it.each([
    ['pending@ferova.test', { IsPending: true, IsActive: true }],
    ['deactivated@ferova.test', { IsPending: false, IsActive: false }],
  ])('grants %s a token that reaches only the user information', async (email, state) => {
    const { access_token } = await signIn(server, email);
    expect(payloadOf(access_token).rst).toBe(true);
    expect(await userInfo(server, access_token)).toMatchObject(state);
    const other = await get('/api/accountids', access_token);
    // Pending: a refusal to read; deactivated: the session has ended.
    if (state.IsActive) expectRefusal(other, 'Please accept the terms before you continue.');
    else expect(other.statusCode).toBe(401);
  });

  it('records the data-protection and then the terms acceptance, opening the portal after both', async () => {
    const first = await signIn(server, 'gdpr@ferova.test');
    expect(await userInfo(server, first.access_token)).toMatchObject({
      ShouldAcceptGDPR: true,
      ShouldAcceptTermsAndConditions: true,
    });
    expectRefusal(await get('/api/accountids', first.access_token));

    const second = await signIn(server, 'gdpr@ferova.test', { acr_values: 'gdprAccepted:true' });
    expect(await userInfo(server, second.access_token)).toMatchObject({
      ShouldAcceptGDPR: false,
      ShouldAcceptTermsAndConditions: true,
    });
    expect(payloadOf(second.access_token).rst).toBe(true);

    const third = await signIn(server, 'gdpr@ferova.test', {
      acr_values: 'latestTermsAndConditionsAccepted:true',
    });
    expect(payloadOf(third.access_token).rst).toBeUndefined();
    expect((await get('/api/accountids', third.access_token)).statusCode).toBe(200);
    const kinds = await server.db
      .selectFrom('acceptances')
      .innerJoin('users', 'users.id', 'acceptances.user_id')
      .select('kind')
      .where('users.email', '=', 'gdpr@ferova.test')
      .orderBy('acceptances.id')
      .execute();
    expect(kinds.map((k) => k.kind)).toEqual(['gdpr', 'terms']);
  });

  it('does not record an acceptance without the right password', async () => {
    const response = await exchange(server, 'token', {
      grant_type: 'password',
      ...appClient(server),
      username: 'terms@ferova.test',
      password: 'wrong',
      acr_values: 'latestTermsAndConditionsAccepted:true',
    });
    expect(response.statusCode).toBe(400);
    const { access_token } = await signIn(server, 'terms@ferova.test');
    expect(await userInfo(server, access_token)).toMatchObject({ ShouldAcceptTermsAndConditions: true });
  });

  it('answers the user information with ids, language and onboarding state', async () => {
    const { access_token } = await signIn(server, 'newclient@ferova.test');
    const info = await userInfo(server, access_token);
    expect(info).toMatchObject({
      SessionId: payloadOf(access_token).sid,
      UserId: payloadOf(access_token).sub,
      PreferredLanguageCode: 'en-US',
      IsOnboarding: true,
      IsPending: false,
      IsActive: true,
    });
  });

  it('refuses the user information without a token', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/identity/connect/userinfo',
      payload: {},
    });
    expect(response.statusCode).toBe(401);
  });
});
