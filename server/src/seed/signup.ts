import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';

/** A product whose platform type has no name of its own in the app: it shows its stored name. */
export const unnamedPlatform = {
  id: 7,
  name: 'Specialty Crops',
  platform_type: 9,
  show_contract_number_field: 0,
};

type Flags = [cpfCnpj: 0 | 1, registrationCode: 0 | 1, companyMandatory: 0 | 1, signingStep: 0 | 1];

/**
 * What each demo location's sign-up form asks for; between them the locations cover every combination of
 * the four flags. Rondonópolis (Brazil) asks for CPF and CNPJ alone; Paranaguá asks for everything.
 */
const formFlags: Record<number, Flags> = {
  1: [0, 0, 0, 0],
  2: [0, 1, 0, 0],
  3: [0, 0, 1, 0],
  4: [0, 0, 0, 1],
  5: [0, 1, 1, 0],
  6: [1, 0, 0, 0],
  7: [1, 1, 1, 1],
  8: [0, 0, 1, 1],
  9: [0, 1, 0, 1],
  10: [1, 0, 0, 1],
  11: [1, 1, 0, 0],
  12: [1, 0, 1, 0],
  13: [0, 1, 1, 1],
  14: [1, 1, 0, 1],
  15: [1, 0, 1, 1],
  16: [1, 1, 1, 0],
};

/** The further locations, of the unnamed product, that complete the combinations. */
const moreLocations = [
  { id: 11, name: 'Campinas, SP' },
  { id: 12, name: 'Londrina, PR' },
  { id: 13, name: 'Fresno, CA' },
  { id: 14, name: 'Uberlândia, MG' },
  { id: 15, name: 'Salinas, CA' },
  { id: 16, name: 'Patrocínio, MG' },
];

/** Which services each platform's desks offer the clients they approve. */
const services: Record<number, { offers_sms: 0 | 1; offers_docusign: 0 | 1; offers_certisign: 0 | 1 }> = {
  1: { offers_sms: 1, offers_docusign: 1, offers_certisign: 0 },
  2: { offers_sms: 1, offers_docusign: 1, offers_certisign: 0 },
  3: { offers_sms: 1, offers_docusign: 0, offers_certisign: 1 },
  5: { offers_sms: 0, offers_docusign: 1, offers_certisign: 0 },
  6: { offers_sms: 1, offers_docusign: 0, offers_certisign: 1 },
  7: { offers_sms: 0, offers_docusign: 0, offers_certisign: 0 },
};

/** Sign-up's demo data: the unnamed product and its locations, and what every location's form asks for. */
export async function seedSignup(db: Db, _settings: Settings, _today: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('platforms').values(unnamedPlatform).execute();
    await trx
      .insertInto('locations')
      .values(moreLocations.map((l) => ({ ...l, platform_id: unnamedPlatform.id })))
      .execute();
    const locations = await trx.selectFrom('locations').select(['id', 'platform_id']).execute();
    for (const location of locations) {
      const [cpfCnpj, registrationCode, companyMandatory, signingStep] = formFlags[location.id] ?? [
        0, 0, 0, 0,
      ];
      await trx
        .updateTable('locations')
        .set({
          asks_cpf_cnpj: cpfCnpj,
          asks_registration_code: registrationCode,
          company_name_mandatory: companyMandatory,
          shows_signing_step_on_pending: signingStep,
          ...(services[location.platform_id] ?? {}),
        })
        .where('id', '=', location.id)
        .execute();
    }
  });
}
