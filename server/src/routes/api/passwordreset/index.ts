import type { FastifyInstance } from 'fastify';
import { IdentityQuery, PasswordResetAnswer, PasswordResetBody } from '@ferova/common/wire/identity';
import { ok, refusal } from '../../../lib/envelope.js';
import { languageOf, type Language } from '../../../i18n/languages.js';
import { message } from '../../../i18n/messages.js';
import { queueMail } from '../../../mail/outbox.js';
import {
  activeUserByEmail,
  issueResetToken,
  resetLinkMinutes,
} from '../../../repositories/password-reset.js';
import { ResetMessages } from './messages.js';

/** Links a user may hold at once; further requests send nothing, as the mails already sent still work. */
export const maxLiveResetLinks = 5;

// Deliberately plain: one @, no spaces, a dot in the domain. The mail itself is the real check.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The forgot-password request. Its answer depends only on what was sent and on how often this address
 * asked: whether the e-mail address belongs to a user, and the mail with the reset link, are dealt with
 * after the answer has gone out, so that neither the answer nor its time tells who has an account.
 * Refusals the user must read are answered as `Success: false` (HTTP 200): the app shows those messages,
 * while it turns 4xx answers into a generic text.
 */
export default async function passwordReset(app: FastifyInstance): Promise<void> {
  const { resetRequestsPerAddress, resetWindowSeconds } = app.settings;

  async function sendResetLink(email: string, requestLang: Language): Promise<void> {
    const user = await activeUserByEmail(app.db, email);
    if (!user) return;
    const token = await issueResetToken(app.db, user.id, maxLiveResetLinks);
    if (!token) return;
    const link = new URL('reset-password', app.settings.portalUrl);
    link.searchParams.set('token', token);
    const lang = user.preferred_language ? languageOf(user.preferred_language) : requestLang;
    await queueMail(app.db, {
      to: user.email,
      subject: message(lang, ResetMessages.ResetMailSubject),
      body: message(lang, ResetMessages.ResetMailBody, [
        user.display_name,
        resetLinkMinutes,
        link.toString(),
      ]),
    });
  }

  app.post(
    '/passwordreset/validate',
    {
      config: {
        auth: 'public',
        // Per requester address, never per e-mail address: nobody can hold back someone else's reset.
        rateLimit: {
          max: resetRequestsPerAddress,
          timeWindow: resetWindowSeconds * 1000,
          errorResponseBuilder: (_request, context) =>
            refusal(ResetMessages.ResetTooManyRequests, [Math.max(1, Math.ceil(context.ttl / 60_000))]),
        },
      },
      schema: { querystring: IdentityQuery, body: PasswordResetBody, response: { 200: PasswordResetAnswer } },
    },
    async (request) => {
      const body = request.body;
      const raw =
        body && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>).email
          : undefined;
      if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
        throw refusal(ResetMessages.ResetEmailRequired);
      }
      const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      if (email.length > 254 || !emailPattern.test(email)) throw refusal(ResetMessages.ResetEmailInvalid);
      const lang = request.lang;
      request.afterResponse(() => sendResetLink(email, lang));
      return ok(null);
    },
  );
}
