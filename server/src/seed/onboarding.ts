/*
 * Adds clients in each onboarding and service state, then fills in the services of two clients
 * that an earlier step created. Each new client is spread over several tables: the user row comes
 * first, and its generated id ties the account, the profile rows and an optional enrolment to it.
 * Everything is written in one transaction. The existing clients are found by e-mail and updated
 * in place, so this step belongs after the ones that create them.
 */
import type { Db, ServiceEnrolmentsTable } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { Insertable } from 'kysely';
import { hashPassword } from '../identity/passwords.js';
import { foldText } from '../lib/text-fold.js';
import { accounts } from './directory.js';

/**
 * Which services a client may use. Whether the client has enrolled in one is held apart, in the
 * enrolment.
 */
type Services = { sms?: boolean; docusign?: boolean; certisign?: boolean };
/**
 * `user_id` is left out because it is known only once the user row has been inserted; it is added
 * at that point.
 */
type Enrolment = Omit<Insertable<ServiceEnrolmentsTable>, 'user_id'>;

interface OnboardingUser {
  email: string;
  name: string;
  language: string;
  /**
   * Just the two fields the seed reads; a whole directory account fits here.
   */
  account: { id: string; location_id: number };
  onboarding: boolean;
  services: Services;
  /**
   * Left out for a client with nothing recorded yet, who then gets no enrolment row at all.
   */
  enrolment?: Enrolment;
  office: { company: string; zip: string; phone: string };
}

const gno = { company: 'New Horizon Farms', zip: '51501', phone: '+17125550117' };
const brazil = { company: 'Fazenda Boa Vista', zip: '78700-020', phone: '+5566981234567' };

/**
 * Clients of every onboarding variant (both signing invitations, each alone, the payment partner's, none),
 * and clients enrolled and not enrolled in each service of the profile. They share accounts with the demo
 * clients of their products.
 */
const users: OnboardingUser[] = [
  {
    email: 'onboard-both@ferova.test',
    name: 'Bruno Ambos',
    language: 'en-US',
    account: accounts.boaVista,
    onboarding: true,
    services: { certisign: true, docusign: true },
    office: brazil,
  },
  {
    email: 'onboard-certisign@ferova.test',
    name: 'Clara Certa',
    language: 'pt-BR',
    account: accounts.boaVista,
    onboarding: true,
    services: { certisign: true },
    office: brazil,
  },
  {
    email: 'onboard-docusign@ferova.test',
    name: 'Dana Signer',
    language: 'en-US',
    account: accounts.newFarm,
    onboarding: true,
    services: { docusign: true },
    office: gno,
  },
  {
    email: 'onboard-payment@ferova.test',
    name: 'Parker Payne',
    language: 'en-US',
    account: accounts.newFarm,
    onboarding: true,
    services: { docusign: true },
    enrolment: { electronic_payment_offered: 1 },
    office: gno,
  },
  {
    email: 'onboard-none@ferova.test',
    name: 'Nolan Plain',
    language: 'en-US',
    account: accounts.newFarm,
    onboarding: true,
    services: {},
    office: gno,
  },
  {
    email: 'onboard-retry@ferova.test',
    name: 'Rita Again',
    language: 'en-US',
    account: accounts.newFarm,
    onboarding: true,
    services: { docusign: true },
    office: gno,
  },
  {
    email: 'sms@ferova.test',
    name: 'Sam Texter',
    language: 'en-US',
    account: accounts.newFarm,
    onboarding: false,
    services: { sms: true },
    office: gno,
  },
  {
    email: 'docusign@ferova.test',
    name: 'Drew Inkwell',
    language: 'en-US',
    account: accounts.newFarm,
    onboarding: false,
    services: { docusign: true },
    office: gno,
  },
  {
    email: 'certisign@ferova.test',
    name: 'Carla Assinatura',
    language: 'en-US',
    account: accounts.serraAlta,
    onboarding: false,
    services: { certisign: true, sms: true },
    enrolment: {
      sms_enrolled: 1,
      sms_cell_number: '+5535999887766',
      sms_consent_at: '2026-11-02T14:05:00.000Z',
      electronic_payment_offered: 1,
    },
    office: { company: 'Café Serra Alta', zip: '37010-000', phone: '+553532120000' },
  },
];

/** Valid CPF and CNPJ (their check digits hold) of the Brazil demo client. */
export const brazilIdentifiers = {
  cpf: '529.982.247-25',
  cnpj: '11.222.333/0001-81',
  registrationCode: '40512278',
};

/** Who already uses what among the existing demo clients. */
const demoEnrolments: Record<string, { services: Services; enrolment?: Enrolment }> = {
  'brazil@ferova.test': {
    services: { sms: true, certisign: true },
    enrolment: {
      sms_enrolled: 1,
      sms_cell_number: '+5566999123456',
      sms_consent_at: '2026-10-14T12:30:00.000Z',
    },
  },
  'cotton@ferova.test': {
    services: { docusign: true },
    enrolment: { docusign_enrolled: 1, docusign_changed_at: '2026-09-01T09:00:00.000Z' },
  },
};

/**
 * A service that is not mentioned is undefined and counts as off, so `{ docusign: true }` gives 0,
 * 1 and 0 for the three columns.
 */
const flag = (on: boolean | undefined) => (on ? 1 : 0) as 0 | 1;

/** The onboarding and enrolment demo clients, and the services of the existing ones. */
export async function seedOnboarding(db: Db, settings: Settings, _today: Date): Promise<void> {
  // Hashed once, before the transaction opens: the nine new users share the same hash, and the
  // transaction is not held open while it is computed.
  const passwordHash = await hashPassword(settings.demoPassword);
  // All clients are written or none: an error in any statement rolls the whole step back. Every
  // query inside must go through `trx`, since one made on `db` would fall outside the transaction.
  await db.transaction().execute(async (trx) => {
    for (const user of users) {
      // The first word is the first name and whatever follows is the last name: 'Bruno Ambos'
      // gives 'Bruno' and 'Ambos'. A name of one word would leave an empty last name.
      const [first, ...rest] = user.name.split(' ');
      // The id is generated by the database and returned here, and the inserts below all need it,
      // so this one has to come first.
      const { id } = await trx
        .insertInto('users')
        .values({
          email: user.email,
          display_name: user.name,
          display_name_key: foldText(user.name),
          password_hash: passwordHash,
          role: 4,
          preferred_language: user.language,
          is_pending: 0,
          is_active: 1,
          must_accept_gdpr: 0,
          must_accept_terms: 0,
          is_onboarding: flag(user.onboarding),
          desk_reference_code: `DESK-${user.account.location_id}`,
          business_unit_reference_code: `BU-${user.account.location_id}`,
          can_use_sms: flag(user.services.sms),
          can_use_docusign: flag(user.services.docusign),
          can_use_certisign: flag(user.services.certisign),
          is_broker: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('user_accounts').values({ user_id: id, account_id: user.account.id }).execute();
      // The company is stored twice, as written and folded by `foldText`, just as the display name
      // is in the user row; change both together.
      await trx
        .insertInto('client_profiles')
        .values({
          user_id: id,
          company: user.office.company,
          company_key: foldText(user.office.company),
          zip_code: user.office.zip,
          city: null,
          phone: user.office.phone,
          activated_at: null,
          activated_by_user_id: null,
          last_login_at: null,
        })
        .execute();
      const brazilian = user.account.id === accounts.boaVista.id || user.account.id === accounts.serraAlta.id;
      // Spreading an empty object leaves the two tax number columns out of the insert for the
      // other clients. The Brazilian ones all get the same pair of numbers.
      await trx
        .insertInto('profile_details')
        .values({
          user_id: id,
          first_name: first,
          last_name: rest.join(' '),
          is_company_name_mandatory: 0,
          cell_number: null,
          work_number: null,
          fax_number: null,
          ...(brazilian ? { cpf_number: brazilIdentifiers.cpf, cnpj_number: brazilIdentifiers.cnpj } : {}),
        })
        .execute();
      if (user.enrolment) {
        await trx
          .insertInto('service_enrolments')
          .values({ user_id: id, ...user.enrolment })
          .execute();
      }
    }
    // Keys are the e-mails of users from the directory, so renaming one there means renaming it
    // here.
    for (const [email, { services, enrolment }] of Object.entries(demoEnrolments)) {
      const user = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      // A missing user is skipped rather than treated as an error, which keeps the rest of the
      // transaction going.
      if (!user) continue;
      // Sets all three flags, not just the listed ones: the cotton client ends with docusign at 1
      // and the other two at 0, whatever they were before.
      await trx
        .updateTable('users')
        .set({
          can_use_sms: flag(services.sms),
          can_use_docusign: flag(services.docusign),
          can_use_certisign: flag(services.certisign),
        })
        .where('id', '=', user.id)
        .execute();
      if (enrolment)
        await trx
          .insertInto('service_enrolments')
          .values({ user_id: user.id, ...enrolment })
          .execute();
    }
    // The Brazil demo client: a valid CPF and CNPJ, a legal representative, and a registration code.
    const brazilUser = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'brazil@ferova.test')
      .executeTakeFirst();
    // An update and not an insert, so it relies on a profile row from an earlier step; without one
    // it matches nothing and changes nothing.
    if (brazilUser) {
      await trx
        .updateTable('profile_details')
        .set({
          cpf_number: brazilIdentifiers.cpf,
          cnpj_number: brazilIdentifiers.cnpj,
          is_legal_representative: 1,
          registration_code: brazilIdentifiers.registrationCode,
        })
        .where('user_id', '=', brazilUser.id)
        .execute();
    }
  });
}
