import type { FastifyInstance } from 'fastify';
import { AccountQuery } from '@ferova/common/wire/envelope';
import { ChangePasswordAnswer, ChangePasswordBody, passwordRules } from '@ferova/common/wire/profile';
import { ok, refusal } from '../../../lib/envelope.js';
import { message } from '../../../i18n/messages.js';
import { hashPassword, verifyPassword } from '../../../identity/passwords.js';
import { requireCaller } from '../../../plugins/app/auth.js';
import { passwordHashOf, replacePasswordHash } from '../../../repositories/profile.js';
import { ProfileMessages } from './messages.js';

/** Password changes a user may try within the window (a wrong current password counts too). */
export const passwordChangesPerUser = 10;
export const passwordChangeWindowSeconds = 15 * 60;

const text = (value: string | null | undefined): string => (typeof value === 'string' ? value : '');

/** The client's own profile: the password change. */
export default async function profile(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ChangePasswordBody }>(
    '/profile/change-password',
    {
      config: {
        // Counted per user once the caller is known: an act-as token is refused before, as look-only.
        rateLimit: {
          hook: 'preHandler',
          max: passwordChangesPerUser,
          timeWindow: passwordChangeWindowSeconds * 1000,
          keyGenerator: (request) => `password-change:${request.caller?.userId ?? request.ip}`,
          errorResponseBuilder: (_request, context) =>
            refusal(ProfileMessages.PasswordTooManyAttempts, [Math.max(1, Math.ceil(context.ttl / 60_000))]),
        },
      },
      schema: {
        querystring: AccountQuery,
        body: ChangePasswordBody,
        response: { 200: ChangePasswordAnswer },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const lang = request.lang;
      const current = text(request.body.currentPassword);
      const next = text(request.body.newPassword);
      const verify = text(request.body.verifyNewPassword);
      if (current === '') {
        throw refusal(ProfileMessages.PasswordRequired, [message(lang, ProfileMessages.CurrentPassword)]);
      }
      if (next === '') {
        throw refusal(ProfileMessages.PasswordRequired, [message(lang, ProfileMessages.NewPassword)]);
      }
      if (next.length > passwordRules.maxLength) {
        throw refusal(ProfileMessages.PasswordTooLong, [passwordRules.maxLength]);
      }
      if (
        next.length < passwordRules.minLength ||
        !passwordRules.letters(next) ||
        !passwordRules.digit(next)
      ) {
        throw refusal(ProfileMessages.PasswordTooWeak, [passwordRules.minLength]);
      }
      if (verify !== next) throw refusal(ProfileMessages.PasswordsDoNotMatch);
      const stored = await passwordHashOf(app.db, caller.userId);
      if (!stored || !(await verifyPassword(current, stored))) {
        throw refusal(ProfileMessages.CurrentPasswordWrong);
      }
      // Only over the hash that was checked: two changes at once cannot both pass the same old password.
      if (!(await replacePasswordHash(app.db, caller.userId, stored, await hashPassword(next)))) {
        throw refusal(ProfileMessages.CurrentPasswordWrong);
      }
      return ok(null);
    },
  );
}
