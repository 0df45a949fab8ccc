/*
 * Carries out the review commands for sign-up applications and the deactivation of client users.
 * The commands that act on one user read the address from the raw argument words, return the text
 * to print and throw on bad input. Approval and rejection both load the application through
 * `pendingApplication`, so neither goes ahead on one that is already decided. Approval has a fixed
 * order: check the requested accounts, store the approval, then queue the onboarding e-mail.
 */
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { languageOf } from '../i18n/languages.js';
import { message } from '../i18n/messages.js';
import { queueMail } from '../mail/outbox.js';
import {
  applicationOf,
  approveApplication,
  deactivateClient,
  existingAccounts,
  pendingApplications,
  rejectApplication,
} from '../repositories/signup.js';
import { ReviewMessages } from './messages.js';

export const reviewUsage = [
  'Usage: signups                                  the applications waiting for review',
  '       approve <e-mail> [--accounts <id,id,…>]  activate the user, link the accounts; onboarding is due',
  '       reject <e-mail>                          refuse a waiting application',
  '       deactivate <e-mail>                      stop a client user from signing in',
].join('\n');

/**
 * Returns the word after `--name`, so `--accounts 12,15` gives "12,15"; a flag that is absent
 * gives undefined, which `approveSignup` reads as an empty list.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

function addressOf(args: string[]): string {
  const [email] = args;
  // The address has to be the first word: `approve --accounts 12` gets the usage text instead of
  // treating the flag as an address.
  if (!email || email.startsWith('--')) throw new Error(reviewUsage);
  return email.trim().toLowerCase();
}

async function pendingApplication(db: Db, email: string) {
  const application = await applicationOf(db, email);
  if (!application) throw new Error(`No sign-up application of ${email}.`);
  // A decided application is reported with its status, which tells the reviewer more than a plain
  // "not found" would.
  if (application.status !== 'pending') {
    throw new Error(`The application of ${email} was already ${application.status}.`);
  }
  return application;
}

/** The applications waiting for review, one line each. */
export async function listApplications(db: Db): Promise<string> {
  const rows = await pendingApplications(db);
  if (rows.length === 0) return 'No applications are waiting.';
  return rows.map((r) => `${r.created_at}  ${r.email}  ${r.display_name}`).join('\n');
}

/**
 * Approves a waiting application: the user becomes an active client with the given accounts (each must
 * be of one of the products applied for), filed under the desk of the first product row, with the
 * services the chosen locations offer, and is onboarded at the next sign-in. The onboarding e-mail goes
 * to the outbox. Answers the line to print.
 */
export async function approveSignup(
  db: Db,
  settings: Settings,
  args: string[],
  now = new Date(),
): Promise<string> {
  const email = addressOf(args);
  const application = await pendingApplication(db, email);
  // Blank pieces are dropped, so "12, 15," becomes ["12", "15"] and a missing option becomes an
  // empty list, which approves the user without accounts.
  const wanted = (option(args, 'accounts') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  const accounts = await existingAccounts(db, wanted);
  // Compares the ids asked for with the rows found, so the error can name each missing id. This
  // check and the product check below come before `approveApplication`; a single bad id therefore
  // stops the whole approval.
  const unknown = wanted.filter((id) => !accounts.some((a) => a.id === id));
  if (unknown.length > 0) throw new Error(`No account ${unknown.join(', ')}.`);
  // An application can name several products; an account passes if it belongs to any one of them.
  const products = new Set(application.rows.map((r) => r.platformId));
  const foreign = accounts.filter((a) => !products.has(a.platform_id));
  if (foreign.length > 0) {
    throw new Error(
      `Account ${foreign.map((a) => a.id).join(', ')} is not of a product the application names ` +
        `(${application.rows.map((r) => r.platformName).join(', ')}).`,
    );
  }
  // One row that offers a service is enough to turn it on: with rows offering SMS 0 and 1, `sms`
  // is true. With no rows, all three are false.
  const services = {
    sms: application.rows.some((r) => r.offers_sms === 1),
    docusign: application.rows.some((r) => r.offers_docusign === 1),
    certisign: application.rows.some((r) => r.offers_certisign === 1),
  };
  await approveApplication(
    db,
    {
      userId: application.userId,
      applicationId: application.id,
      accountIds: accounts.map((a) => a.id),
      first: application.rows[0] ?? null,
      services,
      reviewerId: null,
    },
    now,
  );
  // The mail is queued only after the approval has gone through, so a failed approval announces
  // nothing. It uses the applicant's preferred language, not the reviewer's.
  const lang = languageOf(application.preferred_language);
  await queueMail(
    db,
    {
      to: application.email,
      subject: message(lang, ReviewMessages.SignupOnboardingMailSubject),
      body: message(lang, ReviewMessages.SignupOnboardingMailBody, [
        application.display_name,
        application.email,
        settings.portalUrl,
      ]),
    },
    now,
  );
  // Keeps the names of the services that are on, such as "sms, docusign", for the printed summary.
  const opened = Object.entries(services)
    .filter(([, on]) => on)
    .map(([service]) => service);
  return [
    `Approved ${application.email}: ${accounts.length === 0 ? 'no accounts' : `accounts ${accounts.map((a) => a.id).join(', ')}`}` +
      `; services: ${opened.length === 0 ? 'none' : opened.join(', ')}; onboarding is due at the next sign-in.`,
    'The onboarding e-mail is in the outbox.',
  ].join('\n');
}

/** Refuses a waiting application; the applicant can no longer sign in. */
export async function rejectSignup(db: Db, args: string[], now = new Date()): Promise<string> {
  const email = addressOf(args);
  const application = await pendingApplication(db, email);
  await rejectApplication(db, application.userId, application.id, now);
  return `Rejected the application of ${application.email}.`;
}

/** Stops a client user from signing in; their sessions end. */
export async function deactivateUser(db: Db, args: string[], now = new Date()): Promise<string> {
  const email = addressOf(args);
  // A falsy answer means no client user matched the address, and it becomes an error so that a
  // mistyped address is not reported as done.
  if (!(await deactivateClient(db, email, now))) throw new Error(`No client user ${email}.`);
  return `Deactivated ${email}; their sessions have ended.`;
}
