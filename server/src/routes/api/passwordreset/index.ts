import type { FastifyInstance } from 'fastify';
import { IdentityQuery, PasswordResetAnswer, PasswordResetBody } from '@ferova/common/wire/identity';
import { ok, refusal } from '../../../lib/envelope.js';
import { SlidingWindowLimiter } from '../../../identity/rate-limit.js';
import { languageOf } from '../../../i18n/languages.js';
import { message } from '../../../i18n/messages.js';
import { queueMail } from '../../../mail/outbox.js';
import { ResetMessages } from './messages.js';
import { issueResetToken, resetLinkMinutes } from './reset-tokens.js';

/** Reset requests allowed per e-mail address and per caller address within the window. */
export const resetLimits = { perEmail: 5, perAddress: 30, windowMinutes: 15 } as const;

// Deliberately plain: one @, no spaces, a dot in the domain. The mail itself is the real check.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The forgot-password request. It answers the same whether or not the address belongs to a user, so that
 * it cannot be used to find out who has an account; a user who exists gets the reset link by e-mail.
 * Refusals the user must read are answered as `Success: false` (HTTP 200): the app shows those messages,
 * while it turns 4xx answers into a generic text.
 */
export default async function passwordReset(app: FastifyInstance): Promise<void> {
  const windowMs = resetLimits.windowMinutes * 60_000;
  const byEmail = new SlidingWindowLimiter(resetLimits.perEmail, windowMs);
  const byAddress = new SlidingWindowLimiter(resetLimits.perAddress, windowMs);

  app.post(
    '/passwordreset/validate',
    {
      config: { auth: 'public' },
      schema: { querystring: IdentityQuery, body: PasswordResetBody, response: { 200: PasswordResetAnswer } },
    },
    async (request) => {
      const body = request.body;
      const raw =
        body && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>).email
          : undefined;
      if (!byAddress.tryHit(request.ip)) {
        throw refusal(ResetMessages.ResetTooManyRequests, [resetLimits.windowMinutes]);
      }
      if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
        throw refusal(ResetMessages.ResetEmailRequired);
      }
      const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      if (email.length > 254 || !emailPattern.test(email)) throw refusal(ResetMessages.ResetEmailInvalid);
      if (!byEmail.tryHit(email)) {
        throw refusal(ResetMessages.ResetTooManyRequests, [resetLimits.windowMinutes]);
      }

      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'display_name', 'preferred_language'])
        .where((eb) => eb(eb.fn('lower', ['email']), '=', email))
        .where('is_active', '=', 1)
        .executeTakeFirst();
      if (user) {
        const token = await issueResetToken(app.db, user.id);
        const link = new URL('reset-password', app.settings.portalUrl);
        link.searchParams.set('token', token);
        const lang = user.preferred_language ? languageOf(user.preferred_language) : request.lang;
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
      return ok(null);
    },
  );
}
