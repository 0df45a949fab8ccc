import type { Insertable } from 'kysely';
import { fixationStatus } from '@ferova/common/wire/price-fixing';
import type { Db, FixationsTable } from '../db/database.js';
import type { Settings } from '../settings.js';
import { addDays, localDateText } from '../lib/calendar.js';
import { fixationNumberOf } from '../repositories/price-fixing/fixations.js';
import { earliestPaymentDate } from '../repositories/price-fixing/rules.js';
import { recordFixationDocument } from '../repositories/price-fixing/fixation-files.js';
import { accounts } from './directory.js';

const S = fixationStatus;

/** The Brazilian accounts fix prices; the first bank account is each one's main account. */
const bankAccountsOf: Record<string, string[]> = {
  [accounts.boaVista.id]: [
    'Banco do Brasil – Ag. 1234-5 – C/C 56789-0',
    'Itaú – Ag. 0987 – C/C 12345-6',
    'Sicredi – Ag. 0715 – C/C 33210-4',
  ],
  [accounts.serraAlta.id]: ['Bradesco – Ag. 2210 – C/C 77881-2'],
};

const contactsOf = [
  { platform_id: 3, region: 'Mato Grosso', phone: '+55 (65) 99876-5432' },
  { platform_id: 3, region: 'Paraná', phone: '+55 (41) 98765-4321' },
  { platform_id: 6, region: 'Sul de Minas', phone: '+55 (35) 99123-4567' },
];

const specialConditions = ['Prêmio de qualidade +2%', null, 'Pagamento antecipado', null, null];

/** One demo offer: status, share of the contract, price, and whether the trader answered with a counteroffer. */
interface OfferSeed {
  status: number;
  quantity: number;
  price: number | null;
  counter?: number;
  /** Days from today to the expiry: past for closed offers. */
  expiresIn: number;
}

/**
 * Price fixing demo data: the open sales contracts of the Brazilian accounts become fixable (some with a
 * special payment condition), with bank accounts and contacts, and Fazenda Boa Vista has offers in every
 * status — an open counteroffer, an approved one with its document, a reservation, and more than a page.
 */
export async function seedPriceFixing(db: Db, settings: Settings, today: Date): Promise<void> {
  const day = localDateText(today);
  const contracts = await db
    .selectFrom('contracts')
    .select(['id', 'account_id', 'remaining_quantity'])
    .where('account_id', 'in', Object.keys(bankAccountsOf))
    .where('is_purchase', '=', 0)
    .where('status', 'in', [1, 2])
    .orderBy('id')
    .execute();
  if (contracts.length === 0) return;

  await db
    .insertInto('fixable_contracts')
    .values(
      contracts.map((c, index) => ({
        contract_id: c.id,
        available_volume: Math.max(5000, Math.round(c.remaining_quantity * 0.8)),
        special_payment_condition: specialConditions[index % specialConditions.length],
        branch_name: index % 2 === 0 ? 'Rondonópolis (MT)' : 'Paranaguá (PR)',
        cash_bid_price: 120 + ((index * 7) % 30) + 0.5,
        cash_bid_currency_code: 'BRL',
      })),
    )
    .execute();
  const bankIds: Record<string, number[]> = {};
  for (const [accountId, names] of Object.entries(bankAccountsOf)) {
    bankIds[accountId] = [];
    for (const name of names) {
      const { id } = await db
        .insertInto('bank_accounts')
        .values({ account_id: accountId, name })
        .returning('id')
        .executeTakeFirstOrThrow();
      bankIds[accountId].push(id);
    }
  }
  await db
    .insertInto('pricefixing_contacts')
    .values(contactsOf.map((c, index) => ({ ...c, sort_order: index })))
    .execute();

  // Boa Vista's offers, oldest first: every status, then enough closed ones for a second page. The
  // newest (highest numbers, first in the history) are the open ones a client acts on.
  const offers: OfferSeed[] = [];
  for (let n = 0; n < 14; n += 1) {
    offers.push({
      status: [S.Approved, S.Rejected, S.Expired, S.Cancelled][n % 4],
      quantity: 200 + n * 10,
      price: 118 + n,
      expiresIn: -30 + n,
    });
  }
  offers.push(
    { status: S.Error, quantity: 150, price: 121.4, expiresIn: -2 },
    { status: S.Cancelling, quantity: 180, price: 123, expiresIn: 3 },
    { status: S.Submitting, quantity: 220, price: 124.9, expiresIn: 3 },
    { status: S.PendingToSend, quantity: 160, price: 125.5, expiresIn: 3 },
    { status: S.Rejected, quantity: 300, price: null, expiresIn: -1 },
    { status: S.Approved, quantity: 400, price: 126.75, expiresIn: -1 },
    { status: S.Submitted, quantity: 500, price: 127.3, expiresIn: 3 },
    { status: S.Submitted, quantity: 350, price: 128, counter: 126.5, expiresIn: 3 },
  );

  const boaVista = contracts.filter((c) => c.account_id === accounts.boaVista.id);
  const now = today.toISOString();
  const paymentDate = addDays(earliestPaymentDate(day), 7);
  const approved: string[] = [];
  for (const [index, offer] of offers.entries()) {
    // The first contract carries the open offers (its reservation); the others the closed ones.
    const open = ([S.Submitted, S.Submitting, S.PendingToSend, S.Cancelling] as number[]).includes(
      offer.status,
    );
    const contract = open
      ? boaVista[0]
      : (boaVista[1 + (index % Math.max(1, boaVista.length - 1))] ?? boaVista[0]);
    const fixable = await db
      .selectFrom('fixable_contracts')
      .select(['branch_name', 'special_payment_condition'])
      .where('contract_id', '=', contract.id)
      .executeTakeFirstOrThrow();
    const row: Insertable<FixationsTable> = {
      fixation_number: `seed-${index}`,
      account_id: contract.account_id,
      contract_id: contract.id,
      status: offer.status,
      quantity: offer.quantity,
      price: offer.price,
      currency_code: 'BRL',
      counter_offer_price: offer.counter ?? null,
      expiry_date: new Date(today.getTime() + offer.expiresIn * 86_400_000).toISOString(),
      payment_term_date: addDays(paymentDate, index),
      bank_account_id: bankIds[contract.account_id][index % bankIds[contract.account_id].length],
      comment: index % 3 === 0 ? 'Entrega prevista para a próxima quinzena.' : null,
      branch_name: fixable.branch_name,
      special_condition: fixable.special_payment_condition,
      created_at: now,
      updated_at: now,
    };
    const { id } = await db.insertInto('fixations').values(row).returning('id').executeTakeFirstOrThrow();
    const number = fixationNumberOf(id);
    await db.updateTable('fixations').set({ fixation_number: number }).where('id', '=', id).execute();
    if (offer.status === S.Approved) approved.push(number);
  }
  for (const number of approved) await recordFixationDocument(db, settings, number);
}
