/*
 * Generates a small version of the benchmark database once and then checks it with counting
 * queries. The tests look at exact totals, at how contracts are spread over accounts, and at
 * whether linked records stay within one account. They read the same generated data and do not
 * change it, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/connection.js';
import { clientRole } from '../src/plugins/app/auth.js';
import {
  benchAccount,
  generateLargeDatabase,
  perContract,
  priceFixingAccount,
  type DatabaseSize,
} from '../bench/large-database.js';
import { testDatabase, type TestDatabase } from './helpers.js';

// The benchmark's generator on a small scale: the totals it promises, counting the demo data, and the
// books spread over the generated accounts.
const size: DatabaseSize = {
  contracts: 900,
  shipments: 6000,
  clientUsers: 300,
  ownBook: { contracts: 100, shipments: 1000 },
  accountsWithBooks: 7,
};

describe('large database generator', () => {
  let target: TestDatabase;
  // The tables must exist before the generator fills them, so migration comes first. Generating
  // takes longer than an ordinary hook may, hence the limit of 60 seconds.
  beforeAll(async () => {
    target = await testDatabase();
    await migrateToLatest(target.db);
    await generateLargeDatabase(target.db, target.settings, size);
  }, 60_000);
  afterAll(() => target.drop());

  // Without an account the whole table is counted. The result goes through Number because database
  // drivers may return a count as text or as a big integer.
  const countOf = async (table: 'contracts' | 'shipments', accountId?: string) => {
    let query = target.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    if (accountId) query = query.where('account_id', '=', accountId);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };

  it('holds exactly the contracts, shipments and client users asked for', async () => {
    expect(await countOf('contracts')).toBe(size.contracts);
    expect(await countOf('shipments')).toBe(size.shipments);
    const users = await target.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', clientRole)
      .executeTakeFirstOrThrow();
    expect(Number(users.n)).toBe(size.clientUsers);
  });

  it('gives the measured account its own book and spreads the rest evenly over generated accounts', async () => {
    // The own book is a lower bound, 100 contracts and 1,000 shipments here, so further rows on
    // that account do not fail the test.
    expect(await countOf('contracts', benchAccount)).toBeGreaterThanOrEqual(size.ownBook.contracts);
    expect(await countOf('shipments', benchAccount)).toBeGreaterThanOrEqual(size.ownBook.shipments);
    // Account ids are compared as text, which works as a range here because the generated ids
    // start at 700001 and have the same length.
    const books = await target.db
      .selectFrom('contracts')
      .select(['account_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('account_id', '>=', '700001')
      .groupBy('account_id')
      .execute();
    expect(books).toHaveLength(size.accountsWithBooks);
    const counts = books.map((b) => Number(b.n));
    // An even spread may differ by one where the division leaves a remainder: 800 contracts over 7
    // accounts would give five books of 114 and two of 115.
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    // Every contract of a generated book is delivered over two periods.
    const deliveries = await target.db
      .selectFrom('contract_deliveries')
      .innerJoin('contracts', 'contracts.id', 'contract_deliveries.contract_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('contracts.account_id', '>=', '700001')
      .executeTakeFirstOrThrow();
    expect(Number(deliveries.n)).toBe(2 * counts.reduce((a, b) => a + b, 0));
  });

  // Counts one account's rows in the tables that grow with the contracts; the account is required
  // here, unlike in countOf.
  const rowsOf = async (
    table: 'settlements' | 'payments' | 'offers' | 'documents' | 'fixations',
    account: string,
  ) =>
    Number(
      (
        await target.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account_id', '=', account)
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Marking the rows as const keeps the table names as literal types, which rowsOf requires.
  it.each([
    ['settlements', perContract.settlements],
    ['payments', perContract.payments],
    ['offers', perContract.offers],
    ['documents', perContract.documents],
  ] as const)('grows the %s of every book with its contracts', async (table, factor) => {
    // The measured account and the first generated one stand for the two kinds of book. The
    // expected minimum follows the contracts actually found: 115 contracts at a factor of 0.5
    // would need 58 rows, as 57.5 is rounded up.
    for (const account of [benchAccount, '700001']) {
      const contracts = await countOf('contracts', account);
      expect(await rowsOf(table, account), `${table} of ${account}`).toBeGreaterThanOrEqual(
        Math.round(contracts * factor),
      );
    }
  });

  it('ties every grown record to its own account’s contracts and settlements', async () => {
    // Each query looks for links whose two ends belong to different accounts, so an empty result
    // is the good one.
    const crossed = await Promise.all([
      target.db
        .selectFrom('settlement_contracts as l')
        .innerJoin('settlements as s', 's.id', 'l.settlement_id')
        .innerJoin('contracts as c', 'c.id', 'l.contract_id')
        .select('s.id')
        .whereRef('s.account_id', '!=', 'c.account_id')
        .execute(),
      target.db
        .selectFrom('payment_settlements as l')
        .innerJoin('payments as p', 'p.id', 'l.payment_id')
        .innerJoin('settlements as s', 's.id', 'l.settlement_id')
        .select('p.id')
        // The generated ones: the demo data holds a payment of splits across accounts.
        .where('p.payment_number', 'like', 'L%-P%')
        .whereRef('p.account_id', '!=', 's.account_id')
        .execute(),
      target.db
        .selectFrom('fixations as f')
        .innerJoin('contracts as c', 'c.id', 'f.contract_id')
        .select('f.id')
        .whereRef('f.account_id', '!=', 'c.account_id')
        .execute(),
    ]);
    // Comparing the three counts at once shows in a failure which of the links crossed accounts.
    expect(crossed.map((rows) => rows.length)).toEqual([0, 0, 0]);
    // Fixations are checked on the price-fixing account, with the minimum worked out from the
    // configured book size and not from a count of its contracts.
    expect(await rowsOf('fixations', priceFixingAccount)).toBeGreaterThanOrEqual(
      Math.round(size.ownBook.contracts * perContract.fixations),
    );
  });
});
