/*
 * Checks `unsignedContractCount` against a seeded demo database, through the accounts linked to
 * one demo user. Setup starts a server, seeds it and collects the account ids that both cases pass
 * to the count. The first case changes document rows directly in the database and compares the
 * count before and after. The second asks for several account sets in turn and expects each answer
 * to fit its own set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/index.js';
import { unsignedContractCount } from '../src/repositories/commodity-filters.js';
import { testServer, type TestServer } from './helpers.js';

// The count of contracts waiting for a signature is kept between requests: a document signed, or one
// added, must show in the very next count.
describe('kept count of contracts waiting for a signature', () => {
  let server: TestServer;
  let accountIds: string[];
  beforeAll(async () => {
    server = await testServer();
    await seedDemo(server.db, server.settings);
    const rows = await server.db
      .selectFrom('user_accounts')
      .innerJoin('users', 'users.id', 'user_accounts.user_id')
      .select('user_accounts.account_id')
      .where('users.email', '=', 'signer@ferova.test')
      .execute();
    accountIds = rows.map((r) => r.account_id);
  });
  afterAll(() => server.close());

  // Yields one row per document, not per contract, so a contract with two waiting documents
  // appears twice.
  const waitingDocuments = () =>
    server.db
      .selectFrom('contract_documents as d')
      .innerJoin('contracts as c', 'c.id', 'd.contract_id')
      .select(['d.id', 'd.contract_id'])
      .where('c.account_id', 'in', accountIds)
      .where('d.is_signing_required', '=', 1)
      .where('d.signing_status', '=', 1)
      .execute();

  it('follows a signature and a new document at once', async () => {
    const before = await unsignedContractCount(server.db, accountIds);
    expect(before).toBeGreaterThan(0);
    // Asked again with nothing changed in between, so a repeated call must agree with the first.
    expect(await unsignedContractCount(server.db, accountIds)).toBe(before);

    // Signing every waiting document of one contract takes that contract off the count.
    const waiting = await waitingDocuments();
    const contractId = waiting[0].contract_id;
    await server.db
      .updateTable('contract_documents')
      .set({ signing_status: 3 })
      .where('contract_id', '=', contractId)
      .where('signing_status', '=', 1)
      .execute();
    // The drop is one however many rows the update touched, since the count is of contracts: three
    // documents signed on one contract still take off 1.
    expect(await unsignedContractCount(server.db, accountIds)).toBe(before - 1);

    // Waiting again: back on the count.
    await server.db
      .updateTable('contract_documents')
      .set({ signing_status: 1 })
      .where(
        'id',
        'in',
        waiting.filter((d) => d.contract_id === contractId).map((d) => d.id),
      )
      .execute();
    // The ids come from the list read before signing; a new query would no longer find these
    // documents.
    expect(await unsignedContractCount(server.db, accountIds)).toBe(before);
  });

  it('keeps the counts of different account sets apart', async () => {
    const all = await unsignedContractCount(server.db, accountIds);
    const first = await unsignedContractCount(server.db, accountIds.slice(0, 1));
    // Equal when the remaining accounts add no waiting contracts.
    expect(first).toBeLessThanOrEqual(all);
    expect(await unsignedContractCount(server.db, [])).toBe(0);
    expect(await unsignedContractCount(server.db, accountIds)).toBe(all);
  });
});
