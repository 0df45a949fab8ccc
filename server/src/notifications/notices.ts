import { EventEmitter } from 'node:events';
import type { NotificationType } from '@ferova/common/notification-types';
import type { Db } from '../db/database.js';
import { clientRole } from '../plugins/app/auth.js';

/** What a notice is about: the fields a push notice carries to the phone. */
export interface Notice {
  type: NotificationType;
  objectId?: string | number | null;
  objectNumber?: string | null;
  /** Such as the direction, "sales" or "purchases". */
  objectSubType?: string | null;
  /** End of a delivery period: whether the notice covers several contracts. */
  combined?: boolean | null;
  /** End of a delivery period: how many days before its end the notice is sent. */
  daysBefore?: number | null;
}

/** Who a notice goes to: one user, or every client user holding the account. */
export type NoticeRecipients = { userId: number } | { accountId: string };

/**
 * Signals raised notices in this process, so that a delivery can send them at once instead of waiting
 * for its next look at the table. Listeners receive the ids of the new rows.
 */
export const raisedNotices = new EventEmitter<{ raised: [ids: number[]] }>();

/** Client users (active, not pending) who hold the account. */
async function clientUsersOf(db: Db, accountId: string): Promise<number[]> {
  const rows = await db
    .selectFrom('user_accounts as ua')
    .innerJoin('users as u', 'u.id', 'ua.user_id')
    .where('ua.account_id', '=', accountId)
    .where('u.role', '=', clientRole)
    .where('u.is_active', '=', 1)
    .where('u.is_pending', '=', 0)
    .select('u.id')
    .orderBy('u.id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Records a notice for each user concerned and signals the delivery. Business events call this inside or
 * after their own writes; the notice rows are the delivery's work list, so a notice survives a restart.
 * Answers the ids of the rows written (none when nobody holds the account).
 */
export async function raiseNotice(
  db: Db,
  recipients: NoticeRecipients,
  notice: Notice,
  now: Date = new Date(),
): Promise<number[]> {
  const userIds =
    'userId' in recipients ? [recipients.userId] : await clientUsersOf(db, recipients.accountId);
  if (userIds.length === 0) return [];
  const rows = await db
    .insertInto('notices')
    .values(
      userIds.map((userId) => ({
        user_id: userId,
        type: notice.type,
        object_id: notice.objectId == null ? null : String(notice.objectId),
        object_number: notice.objectNumber ?? null,
        object_subtype: notice.objectSubType ?? null,
        combined: notice.combined == null ? null : notice.combined ? 1 : 0,
        days_before: notice.daysBefore ?? null,
        created_at: now.toISOString(),
        delivered_at: null,
      })),
    )
    .returning('id')
    .execute();
  const ids = rows.map((r) => r.id);
  raisedNotices.emit('raised', ids);
  return ids;
}
