import { createHash, randomBytes } from 'node:crypto';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { $notificationTypes } from '@ferova/common/notification-types';
import type { SigningOutcome, SigningProcessor } from '@ferova/common/wire/signing';
import { signingStatus } from '@ferova/common/wire/signing';
import type { Db } from '../db/database.js';
import {
  applySigningEvent,
  isSigningStatus,
  type FirmSignatureRefusal,
  type FirstSigner,
  type SigningEvent,
  type SigningState,
} from '../domain/signing-states.js';
import { raiseNotice } from '../notifications/notices.js';

/** How long a signing session may be used, from the moment its address is handed out. */
export const signingSessionMinutes = 20;

/** A contract document as signing reads it, with the contract it belongs to. */
export interface SigningDocument {
  id: number;
  name: string;
  accountId: string;
  contractId: number;
  contractNumber: string;
  isPurchase: boolean;
  isSigningRequired: boolean;
  isManual: boolean;
  signableFrom: string | null;
  signerUserId: number | null;
  processor: SigningProcessor | null;
  state: SigningState | null;
}

function processorOf(value: number | null): SigningProcessor | null {
  return value === 1 || value === 2 ? value : null;
}

/** The document, or null when there is none with this id. */
export async function findSigningDocument(db: Db, id: number): Promise<SigningDocument | null> {
  const row = await db
    .selectFrom('contract_documents as d')
    .innerJoin('contracts as c', 'c.id', 'd.contract_id')
    .select([
      'd.id',
      'd.name',
      'd.is_signing_required',
      'd.is_manual',
      'd.signable_from',
      'd.signer_user_id',
      'd.signing_status',
      'd.signing_processor_type',
      'd.first_signer',
      'd.client_viewed_at',
      'd.client_signed_at',
      'd.manager_signed_at',
      'c.id as contract_id',
      'c.account_id',
      'c.contract_number',
      'c.is_purchase',
    ])
    .where('d.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const processor = processorOf(row.signing_processor_type);
  const status = row.signing_status;
  return {
    id: row.id,
    name: row.name,
    accountId: row.account_id,
    contractId: row.contract_id,
    contractNumber: row.contract_number,
    isPurchase: row.is_purchase === 1,
    isSigningRequired: row.is_signing_required === 1,
    isManual: row.is_manual === 1,
    signableFrom: row.signable_from,
    signerUserId: row.signer_user_id,
    processor,
    state:
      processor !== null && isSigningStatus(status)
        ? {
            status,
            processor,
            firstSigner: (row.first_signer === 2 ? 2 : 1) as FirstSigner,
            clientViewedAt: row.client_viewed_at,
            clientSignedAt: row.client_signed_at,
            managerSignedAt: row.manager_signed_at,
          }
        : null,
  };
}

/**
 * Whether this user may sign the document at `now`: it waits for the client's signature through a
 * signing service, it names no other signer, and its signing has opened.
 */
export function userMaySign(document: SigningDocument, userId: number, now: Date): boolean {
  const state = document.state;
  return (
    document.isSigningRequired &&
    state !== null &&
    (state.status === signingStatus.Unsigned || state.status === signingStatus.Viewed) &&
    (document.signerUserId === null || document.signerUserId === userId) &&
    (document.signableFrom === null || Date.parse(document.signableFrom) <= now.getTime())
  );
}

/** The same rule as a condition on the contract documents of the query named `documents`, for lists. */
export function userMaySignNow(documents: string, userId: number, now: Date): RawBuilder<SqlBool> {
  const column = (name: string) => sql.ref(`${documents}.${name}`);
  return sql<SqlBool>`(${column('is_signing_required')} = 1
    and ${column('signing_processor_type')} in (1, 2)
    and ${column('signing_status')} in (${signingStatus.Unsigned}, ${signingStatus.Viewed})
    and (${column('signer_user_id')} is null or ${column('signer_user_id')} = ${userId})
    and (${column('signable_from')} is null or ${column('signable_from')} <= ${now.toISOString()}))`;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A signing session as its page reads it. */
export interface SigningSession {
  tokenHash: string;
  userId: number;
  documentId: number;
  processor: SigningProcessor;
  language: string;
  returnUrl: string;
  expiresAt: string;
  outcome: SigningOutcome | null;
}

/** Opens a session for the user and the document; answers its one-time token. */
export async function openSigningSession(
  db: Db,
  session: {
    userId: number;
    documentId: number;
    processor: SigningProcessor;
    language: string;
    returnUrl: string;
  },
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('signing_sessions')
    .values({
      token_hash: hashOf(token),
      user_id: session.userId,
      contract_document_id: session.documentId,
      processor_type: session.processor,
      language: session.language,
      return_url: session.returnUrl,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + signingSessionMinutes * 60_000).toISOString(),
      outcome: null,
      outcome_at: null,
      reported_at: null,
    })
    .execute();
  return token;
}

const outcomes: readonly string[] = ['signing_complete', 'viewing_complete', 'cancel'];
const outcomeOf = (value: string | null): SigningOutcome | null =>
  value !== null && outcomes.includes(value) ? (value as SigningOutcome) : null;

/** The session of a token while it can still be used, or null. */
export async function findSigningSession(
  db: Db,
  token: string,
  now = new Date(),
): Promise<SigningSession | null> {
  const row = await db
    .selectFrom('signing_sessions')
    .selectAll()
    .where('token_hash', '=', hashOf(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const processor = processorOf(row.processor_type);
  if (processor === null) return null;
  return {
    tokenHash: row.token_hash,
    userId: row.user_id,
    documentId: row.contract_document_id,
    processor,
    language: row.language,
    returnUrl: row.return_url,
    expiresAt: row.expires_at,
    outcome: outcomeOf(row.outcome),
  };
}

/** Records what the signing page ended with; false when the session already has an outcome or has expired. */
export async function recordSigningOutcome(
  db: Db,
  tokenHash: string,
  outcome: SigningOutcome,
  now = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable('signing_sessions')
    .set({ outcome, outcome_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('outcome', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type OutcomeCheck = 'accepted' | 'no-session' | 'mismatch';

/**
 * Takes the user's latest unreported outcome of the document, once: accepted only when it is the
 * outcome the signing page recorded. A refused report leaves the session as it was.
 */
export async function takeReportedOutcome(
  db: Db,
  report: { userId: number; documentId: number; outcome: SigningOutcome },
  now = new Date(),
): Promise<OutcomeCheck> {
  const session = await db
    .selectFrom('signing_sessions')
    .select(['token_hash', 'outcome'])
    .where('user_id', '=', report.userId)
    .where('contract_document_id', '=', report.documentId)
    .where('outcome', 'is not', null)
    .where('reported_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .orderBy('outcome_at', 'desc')
    .executeTakeFirst();
  if (!session) return 'no-session';
  if (session.outcome !== report.outcome) return 'mismatch';
  const taken = await db
    .updateTable('signing_sessions')
    .set({ reported_at: now.toISOString() })
    .where('token_hash', '=', session.token_hash)
    .where('reported_at', 'is', null)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? 'accepted' : 'no-session';
}

export type EventResult =
  | { ok: true; changed: boolean; state: SigningState }
  | { ok: false; reason: FirmSignatureRefusal | 'not-signed-electronically' | 'not-found' };

/**
 * Applies an event to the document's signing state and, when the state changed, raises a "contract"
 * notice for the account's users. The write only lands on the state it was worked out from, so a
 * concurrent event is applied after this one instead of being overwritten.
 */
export async function applyDocumentEvent(
  db: Db,
  documentId: number,
  event: SigningEvent,
  now = new Date(),
): Promise<EventResult> {
  for (;;) {
    const document = await findSigningDocument(db, documentId);
    if (!document) return { ok: false, reason: 'not-found' };
    const before = document.state;
    if (!before || !document.isSigningRequired) return { ok: false, reason: 'not-signed-electronically' };
    const transition = applySigningEvent(before, event, now.toISOString());
    if (!transition.ok) return transition;
    if (!transition.changed) return { ok: true, changed: false, state: before };
    const after = transition.state;
    const written = await db
      .updateTable('contract_documents')
      .set({
        signing_status: after.status,
        client_viewed_at: after.clientViewedAt,
        client_signed_at: after.clientSignedAt,
        manager_signed_at: after.managerSignedAt,
      })
      .where('id', '=', documentId)
      .where('signing_status', '=', before.status)
      .where((eb) =>
        before.managerSignedAt === null
          ? eb('manager_signed_at', 'is', null)
          : eb('manager_signed_at', '=', before.managerSignedAt),
      )
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) !== 1) continue;
    await raiseNotice(
      db,
      { accountId: document.accountId },
      {
        type: $notificationTypes.contractSigningStatusUpdate,
        objectId: document.contractId,
        objectNumber: document.contractNumber,
        objectSubType: document.isPurchase ? 'purchases' : 'sales',
      },
      now,
    );
    return { ok: true, changed: true, state: after };
  }
}
