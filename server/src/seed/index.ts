import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { seedIdentity } from './identity.js';
import { seedClientUsers } from './client-users.js';
import { seedBusiness } from './business.js';
import { seedSettlements } from './settlements.js';
import { seedNotifications } from './notifications.js';
import { seedDocuments } from './documents.js';
import { seedCashBidsAndOffers } from './cash-bids.js';
import { seedContracts } from './contracts.js';
import { seedPriceFixing } from './price-fixing.js';
import { seedShipments } from './shipments.js';
import { seedSigning } from './signing.js';
import { seedAccount } from './account.js';
import { seedSignup } from './signup.js';
import { seedOnboarding } from './onboarding.js';

/** A seeding step; `today` is the local calendar date every demo record is dated relative to. */
export type SeedStep = (db: Db, settings: Settings, today: Date) => Promise<void>;

/** In order: the directory and users first, then what hangs off their accounts. */
const steps: SeedStep[] = [
  seedIdentity,
  seedClientUsers,
  seedBusiness,
  seedNotifications,
  seedCashBidsAndOffers,
  seedSettlements,
  seedPriceFixing,
  seedContracts,
  seedSigning,
  seedShipments,
  seedDocuments,
  seedAccount,
  seedSignup,
  seedOnboarding,
];

/** Seeds the deterministic demo data into an empty database; a database that holds users is left alone. */
export async function seedDemo(db: Db, settings: Settings, today = new Date()): Promise<void> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  for (const step of steps) await step(db, settings, today);
}

/** The demo sign-ins, printed at start. */
export function demoAccountsSummary(settings: Settings): string {
  const password = process.env.FEROVA_DEMO_PASSWORD
    ? 'the value of FEROVA_DEMO_PASSWORD'
    : settings.demoPassword;
  return [
    'Demo users (password: ' + password + '):',
    '  grower@ferova.test          client, GNO, three accounts',
    '  cotton@ferova.test          client, Cotton',
    '  brazil@ferova.test          client, Brazil and BrazilCoffee (pt-BR)',
    '  ukraine@ferova.test         client, UkraineGrainsAndOils (uk-UA)',
    '  signer@ferova.test          client, GNO, contracts waiting to be signed',
    '  employee@staff.ferova.test  staff (role 1): client list and act-as',
    '  agent@agents.ferova.test    agent (role 3): client list and act-as',
    '  pending@ferova.test, deactivated@ferova.test, gdpr@ferova.test, terms@ferova.test, newclient@ferova.test',
    '  onboard-both@, onboard-certisign@, onboard-docusign@, onboard-payment@, onboard-none@ferova.test: onboarding',
    '  sms@, docusign@, certisign@ferova.test: services to enrol in from the profile',
  ].join('\n');
}
