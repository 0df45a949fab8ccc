import type { NotificationCenterItem } from '@ferova/common/wire/notification-center';
import { signingProcessor } from '@ferova/common/wire/signing';
import type { Db } from '../db/database.js';
import { waitingToBeSigned } from './signing-queue.js';
import { userMaySignNow } from './signing.js';

const truthy = (value: unknown) => value === true || Number(value) === 1;

/**
 * The notification center of a user: one item per contract of the accounts with documents waiting to be
 * signed that the user has not opened from the center yet, newest document first. `readOnly` (acting as
 * the client) can view but never sign.
 */
export async function notificationCenterItems(
  db: Db,
  scope: { userId: number; accountIds: readonly string[]; readOnly: boolean },
  now = new Date(),
): Promise<NotificationCenterItem[]> {
  if (scope.accountIds.length === 0) return [];
  const rows = await db
    .selectFrom('contract_documents as d')
    .innerJoin('contracts as c', 'c.id', 'd.contract_id')
    .select([
      'c.id as contract_id',
      'c.contract_number',
      'c.is_purchase',
      'd.id as document_id',
      'd.is_manual',
      'd.signing_processor_type',
      'd.created_at',
    ])
    .select(userMaySignNow('d', scope.userId, now).as('may_sign'))
    .where('c.account_id', 'in', scope.accountIds)
    .where(waitingToBeSigned('d'))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notification_reads as r')
            .select('r.user_id')
            .whereRef('r.contract_document_id', '=', 'd.id')
            .where('r.user_id', '=', scope.userId),
        ),
      ),
    )
    .orderBy('c.id')
    .orderBy('d.id')
    .execute();

  const byContract = new Map<number, { first: (typeof rows)[number]; count: number; maySign: boolean }>();
  for (const row of rows) {
    const entry = byContract.get(row.contract_id);
    if (entry) {
      entry.count += 1;
      entry.maySign ||= truthy(row.may_sign);
    } else {
      byContract.set(row.contract_id, { first: row, count: 1, maySign: truthy(row.may_sign) });
    }
  }
  return [...byContract.values()]
    .map(({ first, count, maySign }) => ({
      AdditionalInfo: {
        ContractId: first.contract_id,
        ContractNumber: first.contract_number,
        IsPurchase: first.is_purchase === 1,
        CanSign: maySign && !scope.readOnly,
        UnsignedContractDocumentCount: count,
        UseDocuSign: first.signing_processor_type === signingProcessor.DocuSign,
        ContractDocumentId: first.is_manual === 1 ? null : first.document_id,
        ManualContractDocumentId: first.is_manual === 1 ? first.document_id : null,
        DocumentDate: first.created_at,
      },
    }))
    .sort(
      (a, b) =>
        b.AdditionalInfo.DocumentDate.localeCompare(a.AdditionalInfo.DocumentDate) ||
        b.AdditionalInfo.ContractId - a.AdditionalInfo.ContractId,
    );
}

/**
 * Marks the notification of a document read for the user: the item is its contract, so every document of
 * that contract waiting now leaves the user's list; one that comes later brings the contract back.
 */
export async function markNotificationRead(db: Db, userId: number, documentId: number, now = new Date()) {
  const waiting = await db
    .selectFrom('contract_documents as d')
    .innerJoin('contract_documents as same', 'same.contract_id', 'd.contract_id')
    .select('same.id')
    .where('d.id', '=', documentId)
    .where(waitingToBeSigned('same'))
    .execute();
  const ids = [...new Set([documentId, ...waiting.map((row) => row.id)])];
  await db
    .insertInto('notification_reads')
    .values(ids.map((id) => ({ user_id: userId, contract_document_id: id, read_at: now.toISOString() })))
    .onConflict((oc) => oc.columns(['user_id', 'contract_document_id']).doNothing())
    .execute();
}
