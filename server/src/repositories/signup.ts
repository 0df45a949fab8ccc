import type { PopulationParameters } from '@ferova/common/wire/signup';
import type { Db } from '../db/database.js';
import type { SignupStatus } from '../db/tables/signup.js';
import { foldText } from '../lib/text-fold.js';

const noParameters: PopulationParameters = {
  IsCPFAndCNPJFieldsVisible: false,
  IsRegistrationCodeVisible: false,
  IsCompanyNameMandatory: false,
  IsLastStepVisibleOnPendingPage: false,
};

/** What a location's sign-up form asks for; an unknown location (or none) asks for nothing. */
export async function populationParameters(db: Db, locationId: number | null): Promise<PopulationParameters> {
  if (locationId === null) return noParameters;
  const row = await db
    .selectFrom('locations')
    .select([
      'asks_cpf_cnpj',
      'asks_registration_code',
      'company_name_mandatory',
      'shows_signing_step_on_pending',
    ])
    .where('id', '=', locationId)
    .executeTakeFirst();
  if (!row) return noParameters;
  return {
    IsCPFAndCNPJFieldsVisible: row.asks_cpf_cnpj === 1,
    IsRegistrationCodeVisible: row.asks_registration_code === 1,
    IsCompanyNameMandatory: row.company_name_mandatory === 1,
    IsLastStepVisibleOnPendingPage: row.shows_signing_step_on_pending === 1,
  };
}

/** Whether a user (of any role or state) already signs in with the address; addresses are kept in lower case. */
export async function addressRegistered(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}

export interface LocationFlags {
  locationId: number;
  platformId: number;
  asksCpfCnpj: boolean;
  asksRegistrationCode: boolean;
  companyNameMandatory: boolean;
  platformType: number;
  showContractNumberField: boolean;
}

/** The named locations with their platform's type and what their forms ask for. */
export async function locationsWithFlags(db: Db, locationIds: readonly number[]): Promise<LocationFlags[]> {
  if (locationIds.length === 0) return [];
  const rows = await db
    .selectFrom('locations as l')
    .innerJoin('platforms as p', 'p.id', 'l.platform_id')
    .select([
      'l.id',
      'l.platform_id',
      'l.asks_cpf_cnpj',
      'l.asks_registration_code',
      'l.company_name_mandatory',
      'p.platform_type',
      'p.show_contract_number_field',
    ])
    .where('l.id', 'in', [...locationIds])
    .execute();
  return rows.map((r) => ({
    locationId: r.id,
    platformId: r.platform_id,
    asksCpfCnpj: r.asks_cpf_cnpj === 1,
    asksRegistrationCode: r.asks_registration_code === 1,
    companyNameMandatory: r.company_name_mandatory === 1,
    platformType: r.platform_type,
    showContractNumberField: r.show_contract_number_field === 1,
  }));
}

/** An application as the server has checked it. */
export interface NewApplication {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  company: string | null;
  zipCode: string;
  mainNumber: string;
  cellNumber: string | null;
  language: string;
  registrationCode: string | null;
  documentNumber: string | null;
  cpfNumber: string | null;
  cnpjNumber: string | null;
  isLegalRepresentative: boolean;
  isBroker: boolean;
  companyNameMandatory: boolean;
  rows: readonly { platformId: number; locationId: number }[];
}

/**
 * Creates the pending client user and the application in one transaction. Answers false when the
 * address was taken meanwhile (the unique address refuses the second of two concurrent applications).
 */
export async function createApplication(
  db: Db,
  application: NewApplication,
  now = new Date(),
): Promise<boolean> {
  const at = now.toISOString();
  const displayName = `${application.firstName} ${application.lastName}`.trim();
  try {
    await db.transaction().execute(async (trx) => {
      const { id: userId } = await trx
        .insertInto('users')
        .values({
          email: application.email.toLowerCase(),
          display_name: displayName,
          display_name_key: foldText(displayName),
          password_hash: application.passwordHash,
          role: 4,
          preferred_language: application.language,
          // Pending until the firm approves: only the user information is open to it.
          is_pending: 1,
          is_active: 0,
          must_accept_gdpr: 0,
          must_accept_terms: 0,
          is_onboarding: 0,
          desk_reference_code: '',
          business_unit_reference_code: '',
          is_broker: application.isBroker ? 1 : 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('acceptances')
        .values({ user_id: userId, kind: 'terms', accepted_at: at })
        .execute();
      const company = application.company ?? '';
      await trx
        .insertInto('client_profiles')
        .values({
          user_id: userId,
          company: company === '' ? null : company,
          company_key: foldText(company),
          zip_code: application.zipCode,
          city: null,
          phone: application.mainNumber,
          activated_at: null,
          activated_by_user_id: null,
          last_login_at: null,
        })
        .execute();
      await trx
        .insertInto('profile_details')
        .values({
          user_id: userId,
          first_name: application.firstName,
          last_name: application.lastName,
          is_company_name_mandatory: application.companyNameMandatory ? 1 : 0,
          cell_number: application.cellNumber,
          work_number: null,
          fax_number: null,
          updated_at: at,
        })
        .execute();
      const { id: applicationId } = await trx
        .insertInto('signup_applications')
        .values({
          user_id: userId,
          status: 'pending',
          created_at: at,
          reviewed_at: null,
          registration_code: application.registrationCode,
          document_number: application.documentNumber,
          cpf_number: application.cpfNumber,
          cnpj_number: application.cnpjNumber,
          is_legal_representative: application.isLegalRepresentative ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('signup_locations')
        .values(
          application.rows.map((row) => ({
            application_id: applicationId,
            platform_id: row.platformId,
            location_id: row.locationId,
          })),
        )
        .execute();
    });
    return true;
  } catch (error) {
    if (await addressRegistered(db, application.email)) return false;
    throw error;
  }
}

/** A user's application with its rows, by the user's address. */
export async function applicationOf(db: Db, email: string) {
  const row = await db
    .selectFrom('signup_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.status',
      'a.created_at',
      'u.id as userId',
      'u.email',
      'u.display_name',
      'u.preferred_language',
      'u.is_pending',
      'u.is_active',
    ])
    .where('u.email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  if (!row) return undefined;
  const rows = await db
    .selectFrom('signup_locations as s')
    .innerJoin('locations as l', 'l.id', 's.location_id')
    .innerJoin('platforms as p', 'p.id', 's.platform_id')
    .select([
      's.platform_id as platformId',
      's.location_id as locationId',
      'l.name as locationName',
      'p.name as platformName',
      'l.offers_sms',
      'l.offers_docusign',
      'l.offers_certisign',
    ])
    .where('s.application_id', '=', row.id)
    .orderBy('s.platform_id')
    .execute();
  return { ...row, rows };
}

/** The pending applications, oldest first. */
export function pendingApplications(db: Db) {
  return db
    .selectFrom('signup_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['u.email', 'u.display_name', 'a.created_at'])
    .where('a.status', '=', 'pending')
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();
}

/** The accounts among the identifiers that exist. */
export async function existingAccounts(db: Db, accountIds: readonly string[]) {
  if (accountIds.length === 0) return [];
  return db
    .selectFrom('accounts')
    .select(['id', 'name', 'platform_id', 'location_id'])
    .where('id', 'in', [...accountIds])
    .execute();
}

/** The desk that serves a location (its own, else its platform's first). */
async function deskOf(db: Db, platformId: number, locationId: number): Promise<number | null> {
  const own = await db
    .selectFrom('location_desks')
    .select('desk_id')
    .where('location_id', '=', locationId)
    .executeTakeFirst();
  if (own) return own.desk_id;
  const first = await db
    .selectFrom('trading_desks')
    .select('id')
    .where('platform_id', '=', platformId)
    .orderBy('id')
    .executeTakeFirst();
  return first?.id ?? null;
}

export interface Approval {
  userId: number;
  applicationId: number;
  accountIds: readonly string[];
  /** The first product row, whose desk the user is filed under. */
  first: { platformId: number; locationId: number } | null;
  services: { sms: boolean; docusign: boolean; certisign: boolean };
  reviewerId: number | null;
}

/** Activates the user, links the accounts, files the user under the desk and opens the services; onboarding is due. */
export async function approveApplication(db: Db, approval: Approval, now = new Date()): Promise<void> {
  const at = now.toISOString();
  const desk = approval.first ? await deskOf(db, approval.first.platformId, approval.first.locationId) : null;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        is_pending: 0,
        is_active: 1,
        is_onboarding: 1,
        desk_reference_code: desk === null ? '' : `DESK-${desk}`,
        business_unit_reference_code: approval.first ? `BU-${approval.first.platformId}` : '',
        can_use_sms: approval.services.sms ? 1 : 0,
        can_use_docusign: approval.services.docusign ? 1 : 0,
        can_use_certisign: approval.services.certisign ? 1 : 0,
      })
      .where('id', '=', approval.userId)
      .execute();
    const linked = await trx
      .selectFrom('user_accounts')
      .select('account_id')
      .where('user_id', '=', approval.userId)
      .execute();
    const known = new Set(linked.map((r) => r.account_id));
    const fresh = approval.accountIds.filter((id) => !known.has(id));
    if (fresh.length > 0) {
      await trx
        .insertInto('user_accounts')
        .values(fresh.map((account_id) => ({ user_id: approval.userId, account_id })))
        .execute();
    }
    await trx
      .updateTable('client_profiles')
      .set({ activated_at: at, activated_by_user_id: approval.reviewerId })
      .where('user_id', '=', approval.userId)
      .execute();
    await trx
      .updateTable('signup_applications')
      .set({ status: 'approved', reviewed_at: at })
      .where('id', '=', approval.applicationId)
      .execute();
  });
}

/** Ends every session of the user: their refresh tokens stop working. */
async function endSessions(db: Db, userId: number, at: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Refuses a pending application: the user can no longer sign in (the deactivated panel shows). */
export async function rejectApplication(db: Db, userId: number, applicationId: number, now = new Date()) {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ is_pending: 0, is_active: 0 }).where('id', '=', userId).execute();
    await trx
      .updateTable('signup_applications')
      .set({ status: 'rejected' satisfies SignupStatus, reviewed_at: at })
      .where('id', '=', applicationId)
      .execute();
    await endSessions(trx, userId, at);
  });
}

/** Deactivates a client user and ends their sessions; answers false for an unknown or staff address. */
export async function deactivateClient(db: Db, email: string, now = new Date()): Promise<boolean> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'role'])
      .where('email', '=', email.trim().toLowerCase())
      .executeTakeFirst();
    if (!user || user.role !== 4) return false;
    await trx.updateTable('users').set({ is_active: 0 }).where('id', '=', user.id).execute();
    await endSessions(trx, user.id, at);
    return true;
  });
}

/**
 * What a user said at sign-up, for the profile: the tax identifiers, the legal-representative box, the
 * registration code and document number, and what the locations of their product rows ask for. Undefined
 * for a user who did not sign up through the app.
 */
export async function signupDetailsOf(db: Db, userId: number) {
  const application = await db
    .selectFrom('signup_applications')
    .select([
      'id',
      'status',
      'registration_code',
      'document_number',
      'cpf_number',
      'cnpj_number',
      'is_legal_representative',
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!application) return undefined;
  const locations = await db
    .selectFrom('signup_locations as s')
    .innerJoin('locations as l', 'l.id', 's.location_id')
    .innerJoin('platforms as p', 'p.id', 's.platform_id')
    .select(['l.asks_cpf_cnpj', 'l.asks_registration_code', 'p.platform_type'])
    .where('s.application_id', '=', application.id)
    .execute();
  return {
    status: application.status,
    registrationCode: application.registration_code,
    documentNumber: application.document_number,
    cpfNumber: application.cpf_number,
    cnpjNumber: application.cnpj_number,
    isLegalRepresentative: application.is_legal_representative === 1,
    asksCpfCnpj: locations.some((l) => l.asks_cpf_cnpj === 1),
    asksRegistrationCode: locations.some((l) => l.asks_registration_code === 1),
    platformTypes: [...new Set(locations.map((l) => l.platform_type))],
  };
}
