/*
 * Fills the database with two demo clients, each with accounts, a user and contracts whose
 * documents are in chosen signing states. The tables above describe the cases. seedSigning pairs
 * each table with its client and hands the pairs one by one to seedClient, which turns them into
 * rows. Ids returned by one insert feed the next, so the order is accounts, user, links, then each
 * contract followed by its documents. Dates count from the day passed in, so the cases keep their
 * distance from the day of seeding.
 */
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { hashPassword } from '../identity/passwords.js';
import { addDays, localDateText } from '../lib/calendar.js';
import { foldText } from '../lib/text-fold.js';

/** The demo client whose contracts wait for signing: the notification center in every form. */
export const signingDemo = {
  email: 'signer@ferova.test',
  name: 'Robin Oakes',
  account: { id: '100777', name: 'Oak Ridge Farms', platform_id: 1, location_id: 1 },
  /** A second account whose one contract is signed by all: nothing waits there. */
  quietAccount: { id: '100778', name: 'Oak Ridge Storage', platform_id: 1, location_id: 2 },
};

/** The demo client who signs from the contract screens: the unsigned list, its documents dialog and the details. */
export const contractSigningDemo = {
  email: 'pen@ferova.test',
  name: 'Jordan Pike',
  account: { id: '100779', name: 'Pike Creek Farms', platform_id: 1, location_id: 1 },
};

interface DemoDocument {
  name: string;
  /** 1 DocuSign, 2 CertiSign. */
  processor: 1 | 2;
  /**
   * Stored as is_manual 1, and 0 when left out. It does not touch the signing status, which
   * depends on `done` alone.
   */
  manual?: boolean;
  /** Days from today until the document may be signed; none: it may be signed now. */
  signableInDays?: number;
  /** Signed by the client and the firm already. */
  done?: boolean;
}

/**
 * Spreads `extra` last, so a name or processor given there would win over the positional
 * arguments.
 */
const doc = (name: string, processor: 1 | 2, extra: Partial<DemoDocument> = {}): DemoDocument => ({
  name,
  processor,
  ...extra,
});

/**
 * Each mix the notification center shows: may sign or only view, one document or several, DocuSign or
 * CertiSign; the first contracts are the ones a demo signs from the panel and from the unsigned list.
 */
interface DemoContract {
  number: string;
  /**
   * Left out means is_purchase 0.
   */
  purchase?: boolean;
  /**
   * Id of the account that holds the contract; left out, the client's first account. It should be
   * one of the client's own accounts, because only those are linked to the user.
   */
  account?: string;
  /**
   * Order matters: the first is stored as 'Contract', every later one as 'Amendment', and each is
   * created an hour after the one before.
   */
  documents: DemoDocument[];
}

/**
 * Position in the list sets the contract's date, quantity and price, so inserting an entry in the
 * middle shifts those values for all that follow. New cases disturb least at the end.
 */
const demoContracts: DemoContract[] = [
  { number: 'SG-1001', documents: [doc('Contract SG-1001.pdf', 1)] },
  { number: 'SG-1002', documents: [doc('Contract SG-1002.pdf', 1), doc('Amendment SG-1002-A.pdf', 1)] },
  { number: 'SG-1003', purchase: true, documents: [doc('Contract SG-1003.pdf', 2)] },
  {
    number: 'SG-1004',
    documents: [
      doc('Contract SG-1004.pdf', 2),
      doc('Amendment SG-1004-A.pdf', 2),
      doc('Signed scan SG-1004.pdf', 2, { manual: true }),
    ],
  },
  { number: 'SG-1005', documents: [doc('Contract SG-1005.pdf', 1, { signableInDays: 5 })] },
  {
    number: 'SG-1006',
    purchase: true,
    documents: [
      doc('Contract SG-1006.pdf', 2, { signableInDays: 3 }),
      doc('Amendment SG-1006-A.pdf', 2, { signableInDays: 3 }),
    ],
  },
  { number: 'SG-1007', documents: [doc('Contract SG-1007.pdf', 1)] },
  {
    number: 'SG-1008',
    documents: [
      doc('Contract SG-1008.pdf', 1, { signableInDays: 7 }),
      doc('Amendment SG-1008-A.pdf', 1, { signableInDays: 7 }),
    ],
  },
  { number: 'SG-1009', documents: [doc('Contract SG-1009.pdf', 2, { signableInDays: 2 })] },
  {
    number: 'SG-2001',
    account: signingDemo.quietAccount.id,
    documents: [doc('Contract SG-2001.pdf', 1, { done: true })],
  },
];

/** The contract screens' signing cases: one document, several (the documents dialog), CertiSign; one kept unsigned. */
const contractScreenContracts: DemoContract[] = [
  { number: 'SP-3001', documents: [doc('Contract SP-3001.pdf', 1)] },
  { number: 'SP-3002', documents: [doc('Contract SP-3002.pdf', 1), doc('Amendment SP-3002-A.pdf', 1)] },
  { number: 'SP-3003', documents: [doc('Contract SP-3003.pdf', 2)] },
  { number: 'SP-3004', documents: [doc('Contract SP-3004.pdf', 1)] },
  { number: 'SP-3005', documents: [doc('Contract SP-3005.pdf', 1)] },
];

interface DemoClient {
  email: string;
  name: string;
  /**
   * The first entry is the default account for contracts that name none.
   */
  accounts: { id: string; name: string; platform_id: number; location_id: number }[];
  contracts: DemoContract[];
}

/** The signing demo clients, their accounts and their contracts with documents waiting to be signed. */
export async function seedSigning(db: Db, settings: Settings, today: Date): Promise<void> {
  // Hashed once, before any transaction opens; both users share the result and sign in with the
  // same demo password.
  const passwordHash = await hashPassword(settings.demoPassword);
  const clients: DemoClient[] = [
    { ...signingDemo, accounts: [signingDemo.account, signingDemo.quietAccount], contracts: demoContracts },
    { ...contractSigningDemo, accounts: [contractSigningDemo.account], contracts: contractScreenContracts },
  ];
  // One client after the other, each in a transaction of its own: if the second fails, the first
  // stays in the database.
  for (const client of clients) await seedClient(db, client, passwordHash, localDateText(today), today);
}

async function seedClient(db: Db, client: DemoClient, passwordHash: string, day: string, today: Date) {
  const [firstAccount] = client.accounts;
  // Everything for one client is committed together or, when a statement throws, rolled back. Each
  // query must go through `trx`; one sent through `db` would fall outside the transaction.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('accounts')
      .values(client.accounts.map((account) => ({ ...account, show_cash_bid_price_change: 1 })))
      .execute();
    // The database assigns the id, which the account links below need; a missing row throws and so
    // undoes the accounts too.
    const { id: userId } = await trx
      .insertInto('users')
      .values({
        email: client.email,
        display_name: client.name,
        display_name_key: foldText(client.name),
        password_hash: passwordHash,
        role: 4,
        preferred_language: 'en-US',
        is_pending: 0,
        is_active: 1,
        must_accept_gdpr: 0,
        must_accept_terms: 0,
        is_onboarding: 0,
        desk_reference_code: 'DESK-1',
        business_unit_reference_code: 'BU-1',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('user_accounts')
      .values(client.accounts.map((account) => ({ user_id: userId, account_id: account.id })))
      .execute();

    for (const [index, contract] of client.contracts.entries()) {
      // Each contract is dated a day earlier than the one before: index 0 is 10 days before today,
      // index 9 is 19. Kept in a variable because the signing times of finished documents count
      // from it as well.
      const contractDate = addDays(day, -10 - index);
      // Quantity and price grow with the index: index 2 gives 7000 units at 4.7. Remaining equals
      // total, so the whole quantity is still open.
      const { id: contractId } = await trx
        .insertInto('contracts')
        .values({
          account_id: contract.account ?? firstAccount.id,
          commodity_id: 1,
          is_purchase: contract.purchase ? 1 : 0,
          platform_id: 1,
          contract_number: contract.number,
          contract_type_id: 1,
          contract_type_name: 'Cash',
          status: 2,
          crop_year: today.getFullYear(),
          contract_date: contractDate,
          start_date: addDays(day, 20),
          end_date: addDays(day, 80),
          unit_id: 1,
          total_quantity: 5000 + index * 1000,
          remaining_quantity: 5000 + index * 1000,
          net_price: 4.5 + index / 10,
          currency_code: 'USD',
          currency_symbol: '$',
          counterparty: firstAccount.name,
          is_signing_processor_used: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One insert writes all documents of the contract. The creation hour is 9 plus the position,
      // which stays a valid hour for up to fifteen documents. The `undefined` test keeps "no date"
      // apart from 0, which would store today's midnight in UTC; 5 stores midnight UTC five days
      // ahead.
      await trx
        .insertInto('contract_documents')
        .values(
          contract.documents.map((document, order) => ({
            contract_id: contractId,
            name: document.name,
            document_type: order === 0 ? 'Contract' : 'Amendment',
            created_at: `${addDays(day, -index)}T${String(9 + order).padStart(2, '0')}:00:00.000Z`,
            is_signing_required: 1,
            signing_status: document.done ? 4 : 1,
            signing_processor_type: document.processor,
            client_signed_at: document.done ? `${contractDate}T15:00:00.000Z` : null,
            manager_signed_at: document.done ? `${addDays(contractDate, 1)}T10:00:00.000Z` : null,
            is_manual: document.manual ? 1 : 0,
            signable_from:
              document.signableInDays === undefined
                ? null
                : `${addDays(day, document.signableInDays)}T00:00:00.000Z`,
          })),
        )
        .execute();
    }
  });
}
