import type { Db } from '../db/database.js';
import type { Flag, ServiceEnrolmentsTable } from '../db/database.js';
import type { Updateable } from 'kysely';

/** What the server knows of a client's services: what the firm opened and what the client chose. */
export interface Enrolment {
  isOnboarding: boolean;
  canUseSms: boolean;
  smsEnrolled: boolean;
  canUseDocuSign: boolean;
  docuSignEnrolled: boolean;
  canUseCertiSign: boolean;
  certiSignEnrolled: boolean;
  electronicPaymentOffered: boolean;
  answers: { certisign: Flag | null; docusign: Flag | null; payment: Flag | null };
}

/** The client's services and onboarding answers, or undefined for an unknown or inactive user. */
export async function enrolmentOf(db: Db, userId: number): Promise<Enrolment | undefined> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('service_enrolments as e', 'e.user_id', 'u.id')
    .select([
      'u.is_onboarding',
      'u.can_use_sms',
      'u.can_use_docusign',
      'u.can_use_certisign',
      'e.sms_enrolled',
      'e.docusign_enrolled',
      'e.certisign_enrolled',
      'e.electronic_payment_offered',
      'e.onboarding_certisign_answer',
      'e.onboarding_docusign_answer',
      'e.onboarding_payment_answer',
    ])
    .where('u.id', '=', userId)
    .where('u.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const on = (value: number | null | undefined) => Number(value ?? 0) === 1;
  const canUseCertiSign = on(row.can_use_certisign);
  return {
    isOnboarding: on(row.is_onboarding),
    canUseSms: on(row.can_use_sms),
    smsEnrolled: on(row.sms_enrolled),
    canUseDocuSign: on(row.can_use_docusign),
    docuSignEnrolled: on(row.docusign_enrolled),
    canUseCertiSign,
    // The firm sets a client up for CertiSign when it opens the service; only an opt-out ends that.
    certiSignEnrolled: canUseCertiSign && (row.certisign_enrolled === null || on(row.certisign_enrolled)),
    electronicPaymentOffered: on(row.electronic_payment_offered),
    answers: {
      certisign: (row.onboarding_certisign_answer ?? null) as Flag | null,
      docusign: (row.onboarding_docusign_answer ?? null) as Flag | null,
      payment: (row.onboarding_payment_answer ?? null) as Flag | null,
    },
  };
}

export type OnboardingStep = 'certisign' | 'docusign' | 'payment';

/** The invitations still due, in the order they are asked: CertiSign, DocuSign, the payment partner. */
export function dueSteps(enrolment: Enrolment): OnboardingStep[] {
  if (!enrolment.isOnboarding) return [];
  const steps: OnboardingStep[] = [];
  if (enrolment.certiSignEnrolled && enrolment.answers.certisign === null) steps.push('certisign');
  if (enrolment.canUseDocuSign && !enrolment.docuSignEnrolled && enrolment.answers.docusign === null)
    steps.push('docusign');
  if (enrolment.electronicPaymentOffered && enrolment.answers.payment === null) steps.push('payment');
  return steps;
}

type Change = Updateable<ServiceEnrolmentsTable>;

/** Makes sure the client has an enrolment row, so that conditional updates have something to match. */
async function ensureRow(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('service_enrolments')
    .values({ user_id: userId })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

async function update(db: Db, userId: number, change: Change): Promise<void> {
  await ensureRow(db, userId);
  await db.updateTable('service_enrolments').set(change).where('user_id', '=', userId).execute();
}

const answerColumn = {
  certisign: 'onboarding_certisign_answer',
  docusign: 'onboarding_docusign_answer',
  payment: 'onboarding_payment_answer',
} as const;

/**
 * Records an onboarding answer once: a CertiSign "no" opts the client out, a DocuSign "yes" enrols them.
 * Answers false when the step was answered meanwhile (two taps, two devices).
 */
export async function recordAnswer(
  db: Db,
  userId: number,
  step: OnboardingStep,
  accept: boolean,
  now = new Date(),
): Promise<boolean> {
  const at = now.toISOString();
  const effect: Change =
    step === 'certisign'
      ? accept
        ? {}
        : { certisign_enrolled: 0, certisign_changed_at: at }
      : step === 'docusign' && accept
        ? { docusign_enrolled: 1, docusign_changed_at: at }
        : {};
  await ensureRow(db, userId);
  const column = answerColumn[step];
  const result = await db
    .updateTable('service_enrolments')
    .set({ [column]: accept ? 1 : 0, ...effect })
    .where('user_id', '=', userId)
    .where(column, 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends the client's onboarding; answers whether it was still due. */
export async function endOnboarding(db: Db, userId: number, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ is_onboarding: 0 })
      .where('id', '=', userId)
      .where('is_onboarding', '=', 1)
      .executeTakeFirst();
    const ended = Number(result.numUpdatedRows) > 0;
    if (ended) await update(trx, userId, { onboarding_ended_at: now.toISOString() });
    return ended;
  });
}

/** Enrols the client for text messages to the number, recording when they accepted the terms. */
export async function enableSms(db: Db, userId: number, cellNumber: string, now = new Date()) {
  await update(db, userId, {
    sms_enrolled: 1,
    sms_cell_number: cellNumber,
    sms_consent_at: now.toISOString(),
    sms_withdrawn_at: null,
  });
}

/** Stops the text messages; the consent's moment stays on record beside the withdrawal's. */
export async function disableSms(db: Db, userId: number, now = new Date()) {
  await ensureRow(db, userId);
  await db
    .updateTable('service_enrolments')
    .set({ sms_enrolled: 0, sms_withdrawn_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('sms_enrolled', '=', 1)
    .execute();
}

export async function enableDocuSign(db: Db, userId: number, now = new Date()) {
  await update(db, userId, { docusign_enrolled: 1, docusign_changed_at: now.toISOString() });
}

export async function setCertiSign(db: Db, userId: number, enrolled: boolean, now = new Date()) {
  await update(db, userId, { certisign_enrolled: enrolled ? 1 : 0, certisign_changed_at: now.toISOString() });
}
