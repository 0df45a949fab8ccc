/*
 * Reports a user's credential revision and lets a passkey stand in for a sign-in on an existing
 * session. A signed-in caller asks for registration options and sends back the result, which is
 * stored against the caller's user and session. Later a client without a token asks for unlock
 * options and sends an assertion; Passkeys checks it and names the session, and IdentityService
 * resumes that session to give new tokens. The session id is thus the link between registering,
 * removing and unlocking.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AccountQuery, Envelope } from '@ferova/common/wire/envelope';
import {
  CeremonyOptions,
  PasskeyAssertion,
  PasskeyRegistered,
  PasskeyRegistration,
  QuickUnlockStatus,
  UnlockAnswer,
  UnlockOptionsRequest,
} from '@ferova/common/wire/quick-unlock';
import { requireCaller } from '../../../plugins/app/auth.js';
import { ok, refusal, unauthorized } from '../../../lib/envelope.js';
import { CoreMessages } from '../../../i18n/messages.js';
import { findUserById } from '../../../repositories/users.js';
import { credentialRevisionOf, removeSessionCredential } from '../../../repositories/quick-unlock.js';
import { Passkeys, PasskeyRefused } from '../../../quick-unlock/passkeys.js';
import { QuickUnlockMessages } from '../../../quick-unlock/messages.js';
import { IdentityService, OAuthError } from '../../../identity/grants.js';

/** Quick unlock: the credential revision the app checks, and the passkey ceremonies of the web. */
export default async function quickUnlock(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const passkeys = new Passkeys(app.db, app.settings);
  const identity = new IdentityService(app.db, app.settings);

  // A refused passkey and a refused session resume get the same answer, so the client cannot tell
  // which step failed. Callers log the reason first, because it is lost here.
  const refused = (error: unknown) => {
    if (error instanceof PasskeyRefused || error instanceof OAuthError) {
      return refusal(QuickUnlockMessages.QuickUnlockPasskeyRefused);
    }
    // Other errors pass through unchanged, so a database failure is not reported as a refused
    // passkey.
    return error;
  };

  app.get(
    '/quick-unlock/status',
    { schema: { querystring: AccountQuery, response: { 200: Envelope(QuickUnlockStatus) } } },
    async (request) => {
      const caller = requireCaller(request);
      return ok({ CredentialRevision: await credentialRevisionOf(app.db, caller.userId) });
    },
  );

  app.post(
    '/quick-unlock/passkey/registration-options',
    {
      schema: {
        querystring: AccountQuery,
        body: Type.Object({}),
        response: { 200: Envelope(CeremonyOptions) },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      // A non-null impersonatorId means someone else is acting as this user, and a passkey added
      // then would go under the user's id. The registration route repeats the test because it can
      // be called directly, without asking for options first.
      if (caller.impersonatorId !== null) throw refusal(QuickUnlockMessages.QuickUnlockWhileActingAs);
      const user = await findUserById(app.db, caller.userId);
      // The caller can hold a valid token while the user row is not found; that is answered as
      // unauthorized.
      if (!user) throw unauthorized(CoreMessages.Unauthorized);
      const options = await passkeys.registrationOptions(
        { id: user.id, email: user.email, name: user.display_name },
        caller.sessionId,
      );
      return ok({ Options: options });
    },
  );

  app.post(
    '/quick-unlock/passkey/registration',
    {
      schema: {
        querystring: AccountQuery,
        body: PasskeyRegistration,
        response: { 200: Envelope(PasskeyRegistered) },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      if (caller.impersonatorId !== null) throw refusal(QuickUnlockMessages.QuickUnlockWhileActingAs);
      try {
        // User and session come from the authenticated caller, not from the body, so a request
        // cannot register a passkey for another account.
        return ok(await passkeys.register(caller.userId, caller.sessionId, request.body));
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'quick unlock: passkey registration refused');
        throw refused(error);
      }
    },
  );

  app.delete(
    '/quick-unlock/passkey',
    { schema: { querystring: AccountQuery, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const caller = requireCaller(request);
      // Keyed by session id, not user id: the removal concerns the session making the request.
      await removeSessionCredential(app.db, caller.sessionId);
      return ok(null);
    },
  );

  // Before the check the app holds no token: these two need none, and are limited per address. A
  // look-only (act-as) token sent with them is refused, as for every change.
  const publicLimited = { auth: 'optional' as const, rateLimit: { max: 30, timeWindow: 60_000 } };

  app.post(
    '/quick-unlock/passkey/unlock-options',
    {
      config: publicLimited,
      schema: {
        querystring: AccountQuery,
        body: UnlockOptionsRequest,
        response: { 200: Envelope(CeremonyOptions) },
      },
    },
    async (request) => ok({ Options: await passkeys.unlockOptions(request.body.CredentialId) }),
  );

  app.post(
    '/quick-unlock/passkey/unlock',
    {
      config: publicLimited,
      schema: {
        querystring: AccountQuery,
        body: PasskeyAssertion,
        response: { 200: Envelope(UnlockAnswer) },
      },
    },
    async (request, reply) => {
      try {
        const { sessionId, revision } = await passkeys.unlock(request.body);
        // Runs after unlock has returned, with the session id it gave. If unlock throws, no tokens
        // are issued.
        const tokens = await identity.resume(sessionId);
        // The answer carries tokens, so caches must not keep it.
        reply.header('cache-control', 'no-store');
        return ok({
          access_token: tokens.access_token,
          refresh_token: tokens.refresh_token!,
          CredentialRevision: revision,
        });
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'quick unlock: passkey refused');
        throw refused(error);
      }
    },
  );
}
