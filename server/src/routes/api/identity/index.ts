import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import {
  EmptyAnswer,
  IdentityForm,
  IdentityQuery,
  OAuthRefusal,
  TokenAnswer,
  UserInfoAnswer,
  type UserInfo,
} from '@ferova/common/wire/identity';
import { IdentityService, OAuthError, field, type Form } from '../../../identity/grants.js';
import { IdentityMessages } from '../../../identity/messages.js';
import { requireCaller } from '../../../plugins/app/auth.js';
import { message } from '../../../i18n/messages.js';
import { unauthorized } from '../../../lib/envelope.js';
import { CoreMessages } from '../../../i18n/messages.js';
import { findUserById } from '../../../repositories/users.js';

function formOf(request: FastifyRequest): Form {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new OAuthError('invalid_request', IdentityMessages.MissingField, ['grant_type']);
  }
  return body as Form;
}

function refuse(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  if (!(error instanceof OAuthError)) throw error;
  // Token answers must never be cached (RFC 6749 5.1), refusals included.
  reply.status(error.status).header('cache-control', 'no-store');
  if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
  const description = message(request.lang, error.key, error.values);
  // The app shows a 401's `Message`; OAuth clients read `error_description`.
  const body = { error: error.error, error_description: description };
  return reply.send(error.status === 401 ? { ...body, Message: description } : body);
}

/** The OAuth 2 identity exchanges the app signs in, refreshes, acts as a client and signs out with. */
export default async function identity(app: FastifyInstance): Promise<void> {
  const service = new IdentityService(app.db, app.settings);

  const exchange = <T extends TSchema>(answer: T) => ({
    config: { auth: 'public' as const },
    schema: { querystring: IdentityQuery, body: IdentityForm, response: { 200: answer, 400: OAuthRefusal } },
  });

  app.post('/identity/connect/token', exchange(TokenAnswer), async (request, reply) => {
    try {
      const form = formOf(request);
      const grant = field(form, 'grant_type', 50);
      const answer =
        grant === 'password'
          ? await service.password(form, request.ip)
          : grant === 'refresh_token'
            ? await service.refresh(form)
            : grant === 'act-as'
              ? await service.actAs(form)
              : null;
      if (!answer) {
        throw grant
          ? new OAuthError('unsupported_grant_type', IdentityMessages.UnsupportedGrant)
          : new OAuthError('invalid_request', IdentityMessages.MissingField, ['grant_type']);
      }
      return reply.header('cache-control', 'no-store').send(answer);
    } catch (error) {
      return refuse(request, reply, error);
    }
  });

  app.post('/identity/connect/revocation', exchange(EmptyAnswer), async (request, reply) => {
    try {
      await service.revoke(formOf(request));
      return reply.status(200).send('');
    } catch (error) {
      return refuse(request, reply, error);
    }
  });

  // Open to restricted tokens too: the login screen reads from it why the user cannot go on.
  app.post(
    '/identity/connect/userinfo',
    {
      config: { auth: 'restricted', lookOnly: 'allowed' },
      schema: { querystring: IdentityQuery, response: { 200: UserInfoAnswer } },
    },
    async (request, reply) => {
      const caller = requireCaller(request);
      const user = await findUserById(app.db, caller.userId);
      if (!user) throw unauthorized(CoreMessages.Unauthorized);
      const info: UserInfo = {
        UserId: String(user.id),
        SessionId: caller.sessionId,
        DisplayName: user.display_name,
        UserName: user.email,
        Role: user.role,
        PreferredLanguageCode: user.preferred_language ?? 'en-US',
        IsPending: user.is_pending === 1,
        IsActive: user.is_active === 1,
        ShouldAcceptGDPR: user.must_accept_gdpr === 1,
        ShouldAcceptTermsAndConditions: user.must_accept_terms === 1,
        IsOnboarding: user.is_onboarding === 1,
      };
      return reply.header('cache-control', 'no-store').send({ kiv_user_info: JSON.stringify(info) });
    },
  );
}
