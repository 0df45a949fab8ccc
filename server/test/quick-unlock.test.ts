/*
 * Exercises passkey registration and unlock over HTTP, with `TestAuthenticator` playing the
 * device. The usual path is a password sign-in, a registration under its access token, a request
 * for unlock options, and an assertion over their challenge, posted without a bearer token in
 * exchange for new tokens. The tests share one server and mostly one user, so sessions and
 * credential revisions carry over from test to test. The first test expects revision 0 and
 * therefore has to run before the one that raises it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { actAsToken, appClient, bearer, exchange, identityServer, signIn } from './identity-helpers.js';
import { TestAuthenticator } from './passkey-authenticator.js';
import { credentialsChanged } from '../src/repositories/quick-unlock.js';

let server: TestServer;
beforeAll(async () => {
  server = await identityServer();
});
afterAll(() => server.close());

const grower = 'grower@ferova.test';
type Answer = { Success: boolean; Data: Record<string, unknown> | null; Message: string };

/**
 * Refusals also come back with status 200, so the status check only catches broken requests;
 * callers must look at `Success` to tell the outcomes apart.
 */
async function post(url: string, payload: unknown, token?: string): Promise<Answer> {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/quick-unlock/${url}?lang=en-US`,
    headers: token ? bearer(token) : {},
    payload: payload as Record<string, unknown>,
  });
  expect(response.statusCode).toBe(200);
  return response.json<Answer>();
}

/**
 * Only the challenge is typed, as the part the tests name. A refused answer with null `Data` makes
 * this throw, so it also stops a test whose options request failed.
 */
const options = (answer: Answer) => (answer.Data as { Options: { challenge: string } }).Options;

/** A password sign-in with a passkey registered for its session. */
async function registered(authenticator = new TestAuthenticator()) {
  // Both registration steps use the access token of this sign-in, which ties the passkey to that
  // session. Each call signs in anew, so tests do not reuse each other's sessions.
  const tokens = await signIn(server, grower);
  const start = await post('passkey/registration-options', {}, tokens.access_token);
  const done = await post(
    'passkey/registration',
    { Response: authenticator.register(options(start)) },
    tokens.access_token,
  );
  expect(done.Success).toBe(true);
  return { tokens, authenticator };
}

/**
 * No token is sent: the credential id alone gets a challenge. Ids that were never registered get
 * one too, which the stranger test relies on; the refusal comes at the unlock step.
 */
async function unlockOptions(authenticator: TestAuthenticator) {
  return options(await post('passkey/unlock-options', { CredentialId: authenticator.id }));
}

const refresh = (token: string) =>
  exchange(server, 'token', { grant_type: 'refresh_token', refresh_token: token, ...appClient(server) });

describe('passkey unlock', () => {
  it('reopens the session with fresh tokens and retires the refresh token held before', async () => {
    const { tokens, authenticator } = await registered();
    const answer = await post('passkey/unlock', {
      Response: authenticator.assert(await unlockOptions(authenticator)),
    });
    expect(answer.Success).toBe(true);
    const data = answer.Data as { access_token: string; refresh_token: string; CredentialRevision: number };
    // Nothing has changed the grower's credentials at this point, so the revision is still 0.
    expect(data.CredentialRevision).toBe(0);
    // The old token is tried first on purpose: presenting the retired one must not spoil the new
    // one, which is refreshed right after.
    expect((await refresh(tokens.refresh_token!)).json().error).toBe('invalid_grant');
    expect((await refresh(data.refresh_token)).statusCode).toBe(200);
  });

  it('refuses a challenge used twice', async () => {
    const { authenticator } = await registered();
    // The options are fetched once and signed twice. The first unlock must succeed, so that the
    // second can only fail because its challenge was already used.
    const challenge = await unlockOptions(authenticator);
    expect((await post('passkey/unlock', { Response: authenticator.assert(challenge) })).Success).toBe(true);
    const replay = await post('passkey/unlock', { Response: authenticator.assert(challenge) });
    expect(replay).toMatchObject({ Success: false, Data: null });
    expect(replay.Message).toMatch(/password/);
  });

  // Each row gives the origin and RP id the authenticator signs for. 'localhost.evil.example'
  // begins with the right host name, so a mere prefix comparison would accept it. The last row
  // keeps the correct origin, so only the RP id can cause the refusal.
  it.each([
    ['another origin', 'https://evil.example', 'localhost'],
    ['another port over https on a foreign host', 'https://localhost.evil.example', 'localhost'],
    ['the right origin but another RP id', 'http://localhost:8100', 'evil.example'],
  ])('refuses an assertion from %s', async (_case, origin, rpId) => {
    const { authenticator } = await registered();
    const answer = await post('passkey/unlock', {
      Response: authenticator.assert(await unlockOptions(authenticator), origin, rpId),
    });
    expect(answer.Success).toBe(false);
  });

  it('refuses a registration from another origin', async () => {
    const tokens = await signIn(server, grower);
    const authenticator = new TestAuthenticator();
    const start = await post('passkey/registration-options', {}, tokens.access_token);
    const answer = await post(
      'passkey/registration',
      { Response: authenticator.register(options(start), 'https://evil.example') },
      tokens.access_token,
    );
    expect(answer.Success).toBe(false);
    // Tries the same authenticator after the refused registration, to show that no usable passkey
    // was stored despite the refusal.
    const unlock = await post('passkey/unlock', {
      Response: authenticator.assert(await unlockOptions(authenticator)),
    });
    expect(unlock.Success).toBe(false);
  });

  it('refuses a passkey it never registered, also one claiming a registered id', async () => {
    const { authenticator } = await registered();
    const stranger = new TestAuthenticator();
    expect(
      (await post('passkey/unlock', { Response: stranger.assert(await unlockOptions(stranger)) })).Success,
    ).toBe(false);
    // Same credential id, other key: the signature does not verify.
    const impostor = new TestAuthenticator();
    Object.assign(impostor, { credentialId: authenticator.credentialId });
    // The challenge is requested for the registered id and is a live one, leaving the differing
    // key as the reason for the refusal.
    expect(
      (await post('passkey/unlock', { Response: impostor.assert(await unlockOptions(authenticator)) }))
        .Success,
    ).toBe(false);
  });

  it('ends with a change of password or e-mail, which the status tells the app', async () => {
    const { tokens, authenticator } = await registered();
    const status = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/quick-unlock/status',
          headers: bearer(tokens.access_token),
        })
      ).json<Answer>().Data!.CredentialRevision as number;
    // Later values are compared with this one instead of fixed numbers, so the test does not
    // depend on the revision it starts from.
    const before = await status();
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', grower)
      .executeTakeFirstOrThrow();
    await credentialsChanged(server.db, user.id);
    expect(await status()).toBe(before + 1);
    // The same function runs once on the plain connection and once inside a transaction; each call
    // adds one, giving before + 2.
    await server.db.transaction().execute((trx) => credentialsChanged(trx, user.id));
    expect(await status()).toBe(before + 2);
    // The passkey was registered before the two changes, so it must no longer unlock, although the
    // access token could still read the status.
    const answer = await post('passkey/unlock', {
      Response: authenticator.assert(await unlockOptions(authenticator)),
    });
    expect(answer.Success).toBe(false);
  });

  it('does not reopen a session that was signed out', async () => {
    const { tokens, authenticator } = await registered();
    // Revoking the refresh token is the sign-out. The passkey was registered properly, so the
    // refusal below comes from the ended session.
    await exchange(server, 'revocation', {
      ...appClient(server),
      token: tokens.refresh_token!,
      token_type_hint: 'refresh_token',
    });
    const answer = await post('passkey/unlock', {
      Response: authenticator.assert(await unlockOptions(authenticator)),
    });
    expect(answer.Success).toBe(false);
  });

  it('registers no passkey for a staff member acting as a client', async () => {
    // The act-as token is refused at the options step, so no challenge is handed out and
    // registration cannot begin.
    const { client } = await actAsToken(server, grower, 'employee@staff.ferova.test');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/quick-unlock/passkey/registration-options',
      headers: bearer(client),
      payload: {},
    });
    expect(response.json<Answer>().Success).toBe(false);
  });
});
