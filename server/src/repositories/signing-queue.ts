import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * The one rule of which contract documents wait for the client's signature: the document needs signing
 * and the client has not signed it yet (Unsigned 1 or Viewed 2). Unsigned counts, the unsigned-contracts
 * list, the menu badge and the notification center all read it from here.
 */
export const waitingSigningStatuses = [1, 2] as const;

/** The rule as a condition on the contract documents of the query named `documents`. */
export function waitingToBeSigned(documents: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(`${documents}.is_signing_required`)} = 1 and ${sql.ref(
    `${documents}.signing_status`,
  )} in (${sql.join(waitingSigningStatuses)}))`;
}

/** How many documents of the contract of the query named `contracts` wait for the client's signature. */
export function waitingDocumentCount(contracts: string): RawBuilder<number> {
  return sql<number>`(select count(*) from contract_documents wd where wd.contract_id = ${sql.ref(
    `${contracts}.id`,
  )} and ${waitingToBeSigned('wd')})`;
}

/** The first (lowest id) document of that contract waiting for the client's signature, or null. */
export function firstWaitingDocument(contracts: string): RawBuilder<number | null> {
  return sql<number | null>`(select min(wd.id) from contract_documents wd where wd.contract_id = ${sql.ref(
    `${contracts}.id`,
  )} and ${waitingToBeSigned('wd')})`;
}
