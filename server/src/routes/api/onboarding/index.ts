import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  CertiSignChoiceAnswer,
  OnboardingAnswer,
  OnboardingBody,
  OnboardingChoiceQuery,
  OnboardingDoneAnswer,
} from '@ferova/common/wire/onboarding';
import { ok, refusal } from '../../../lib/envelope.js';
import { clientRole, requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { CoreMessages } from '../../../i18n/messages.js';
import {
  dueSteps,
  endOnboarding,
  enrolmentOf,
  recordAnswer,
  type Enrolment,
  type OnboardingStep,
} from '../../../repositories/enrolments.js';
import { paymentPageOf } from '../profile/payment-page.js';
import { OnboardingMessages } from './messages.js';

/**
 * The first sign-in of a new client: which invitations are due, the answers to them (taken only in the
 * order they are asked: CertiSign, DocuSign, the payment partner) and the end of onboarding.
 */
export default async function onboarding(app: FastifyInstance): Promise<void> {
  async function clientEnrolment(request: FastifyRequest, write: boolean) {
    const caller = write ? requireWritable(request) : requireCaller(request);
    if (caller.role !== clientRole) throw refusal(OnboardingMessages.OnboardingClientsOnly);
    const enrolment = await enrolmentOf(app.db, caller.userId);
    if (!enrolment) throw refusal(CoreMessages.NotFound);
    return { caller, enrolment };
  }

  app.get(
    '/onboarding',
    { schema: { querystring: AccountQuery, response: { 200: OnboardingAnswer } } },
    async (request) => {
      const { caller, enrolment } = await clientEnrolment(request, false);
      const due = dueSteps(enrolment);
      const payment = due.includes('payment');
      return ok({
        ShouldOnboardUser: enrolment.isOnboarding,
        ShouldDisplayCertisignOptoutSplash: due.includes('certisign'),
        ShouldDisplayDocusignOptinSplash: due.includes('docusign'),
        ShouldDisplayPaymentMethodSplash: payment,
        PaymentMethodInfo: payment ? { Url: paymentPageOf(app.settings, caller.userId) } : null,
      });
    },
  );

  /** Takes the step's answer when it is the first one still due. */
  async function answer(request: FastifyRequest, step: OnboardingStep, accept: boolean) {
    const { caller, enrolment } = await clientEnrolment(request, true);
    const due = dueSteps(enrolment);
    if (!due.includes(step)) throw refusal(OnboardingMessages.OnboardingStepNotDue);
    if (due[0] !== step) throw refusal(OnboardingMessages.OnboardingEarlierStepFirst);
    if (!(await recordAnswer(app.db, caller.userId, step, accept))) {
      throw refusal(OnboardingMessages.OnboardingStepNotDue);
    }
    return { caller, enrolment };
  }

  const choice = {
    querystring: OnboardingChoiceQuery,
    body: OnboardingBody,
  };
  type Choice = { Querystring: { accept: 'true' | 'false' } };

  app.post<Choice>(
    '/onboarding/certisign',
    { schema: { ...choice, response: { 200: CertiSignChoiceAnswer } } },
    async (request) => {
      const { caller } = await answer(request, 'certisign', request.query.accept === 'true');
      const after = (await enrolmentOf(app.db, caller.userId)) as Enrolment;
      return ok({ IsLastOnboardingStep: dueSteps(after).length === 0 });
    },
  );

  app.post<Choice>(
    '/onboarding/docusign',
    { schema: { ...choice, response: { 200: OnboardingDoneAnswer } } },
    async (request) => {
      await answer(request, 'docusign', request.query.accept === 'true');
      return ok(null);
    },
  );

  app.post<Choice>(
    '/onboarding/electronicpayment',
    { schema: { ...choice, response: { 200: OnboardingDoneAnswer } } },
    async (request) => {
      await answer(request, 'payment', request.query.accept === 'true');
      return ok(null);
    },
  );

  app.post(
    '/onboarding/endonboarding',
    { schema: { querystring: AccountQuery, body: OnboardingBody, response: { 200: OnboardingDoneAnswer } } },
    async (request) => {
      const { caller } = await clientEnrolment(request, true);
      // Ending twice (a second device, a repeated tap) changes nothing and is no failure.
      await endOnboarding(app.db, caller.userId);
      return ok(null);
    },
  );
}
