import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  EnrolmentAnswer,
  EnrolmentBody,
  PaymentMethodInfoAnswer,
  profileLimits,
  SmsEnableBody,
} from '@ferova/common/wire/profile';
import { ok, refusal } from '../../../lib/envelope.js';
import { message } from '../../../i18n/messages.js';
import { clientRole, requireWritable } from '../../../plugins/app/auth.js';
import {
  disableSms,
  enableDocuSign,
  enableSms,
  enrolmentOf,
  setCertiSign,
  type Enrolment,
} from '../../../repositories/enrolments.js';
import { EnrolmentMessages } from './enrolment-messages.js';
import { ProfileMessages } from './messages.js';
import { paymentPageOf } from './payment-page.js';

// International or national form: digits with spaces, dots, hyphens and brackets, at least six digits.
const phonePattern = /^\+?[\d\s().-]+$/;

/**
 * The services of the profile: text messages, DocuSign and CertiSign enrolment, and the payment partner's
 * page. Each is a write of the client's own (refused with an act-as token) and only for a service the firm
 * opened to them.
 */
export default async function enrolments(app: FastifyInstance): Promise<void> {
  async function ownEnrolment(request: FastifyRequest, offered: (e: Enrolment) => boolean) {
    const caller = requireWritable(request);
    if (caller.role !== clientRole) throw refusal(ProfileMessages.ProfileNotFound);
    const enrolment = await enrolmentOf(app.db, caller.userId);
    if (!enrolment) throw refusal(ProfileMessages.ProfileNotFound);
    if (!offered(enrolment)) throw refusal(EnrolmentMessages.EnrolmentServiceNotOffered);
    return caller.userId;
  }
  const empty = { querystring: AccountQuery, body: EnrolmentBody, response: { 200: EnrolmentAnswer } };

  app.post<{ Body: { cellNumber?: string } }>(
    '/profile/sms/enable',
    { schema: { querystring: AccountQuery, body: SmsEnableBody, response: { 200: EnrolmentAnswer } } },
    async (request) => {
      const userId = await ownEnrolment(request, (e) => e.canUseSms);
      const number = (request.body.cellNumber ?? '').trim();
      const label = ProfileMessages.ProfileFieldCellNumber;
      if (number === '') throw refusal(ProfileMessages.ProfilePasswordRequired, [labelOf(request, label)]);
      if (
        number.length > profileLimits.phone ||
        !phonePattern.test(number) ||
        number.replace(/\D/g, '').length < 6
      ) {
        throw refusal(ProfileMessages.ProfileFieldInvalid, [labelOf(request, label)]);
      }
      await enableSms(app.db, userId, number);
      return ok(null);
    },
  );

  app.post('/profile/sms/disable', { schema: empty }, async (request) => {
    await disableSms(app.db, await ownEnrolment(request, (e) => e.canUseSms));
    return ok(null);
  });

  app.post('/profile/docusign/enable', { schema: empty }, async (request) => {
    await enableDocuSign(app.db, await ownEnrolment(request, (e) => e.canUseDocuSign || e.docuSignEnrolled));
    return ok(null);
  });

  app.post('/profile/certisign/enable', { schema: empty }, async (request) => {
    await setCertiSign(app.db, await ownEnrolment(request, (e) => e.canUseCertiSign), true);
    return ok(null);
  });

  app.post('/profile/certisign/disable', { schema: empty }, async (request) => {
    await setCertiSign(app.db, await ownEnrolment(request, (e) => e.canUseCertiSign), false);
    return ok(null);
  });

  // Hands out the partner's page; like every POST of the profile it is refused to the look-only view.
  app.post(
    '/profile/payment-method/request-info',
    {
      schema: { querystring: AccountQuery, body: EnrolmentBody, response: { 200: PaymentMethodInfoAnswer } },
    },
    async (request) => {
      const userId = await ownEnrolment(request, (e) => e.electronicPaymentOffered);
      return ok({ Url: paymentPageOf(app.settings, userId) });
    },
  );
}

function labelOf(request: FastifyRequest, key: string): string {
  return message(request.lang, key);
}
