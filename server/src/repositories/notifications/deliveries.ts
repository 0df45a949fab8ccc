import type { Db } from '../../db/database.js';
import { pushSchedule } from './preferences.js';

/** A delivery taken for sending, with what the message is built from. */
export interface DeliveryJob {
  id: number;
  attempts: number;
  subscription: { id: number; userId: number; deviceId: string; registrationId: string; platform: string };
  notice: {
    id: number;
    type: string;
    objectId: string | null;
    objectNumber: string | null;
    objectSubType: string | null;
    combined: number | null;
    daysBefore: number | null;
  };
  /** The user's language, for the texts of the tray. */
  language: string | null;
}

/** Attempts before a delivery is given up. */
export const maxAttempts = 5;
/** A delivery taken this long ago without an outcome (its instance stopped) is taken again. */
const staleMs = 2 * 60_000;

/**
 * Hands the raised notices to the devices: one delivery per subscription of the notice's user, due when
 * the user's choice for the type says (none when the user switched phone notices off). Each notice is
 * taken by one instance only.
 */
export async function fanOutNotices(db: Db, now: Date, limit = 100): Promise<number> {
  const notices = await db
    .selectFrom('notices')
    .select(['id', 'user_id', 'type'])
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  let created = 0;
  for (const notice of notices) {
    created += await db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('notices')
        .set({ delivered_at: now.toISOString() })
        .where('id', '=', notice.id)
        .where('delivered_at', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) return 0;
      const due = await pushSchedule(trx, notice.user_id, notice.type, now);
      if (!due) return 0;
      const subscriptions = await trx
        .selectFrom('push_subscriptions')
        .select(['id', 'platform'])
        .where('user_id', '=', notice.user_id)
        .execute();
      if (subscriptions.length === 0) return 0;
      await trx
        .insertInto('push_deliveries')
        .values(
          subscriptions.map((s) => ({
            notice_id: notice.id,
            subscription_id: s.id,
            channel: s.platform,
            status: 'pending' as const,
            due_at: due.toISOString(),
          })),
        )
        .execute();
      return subscriptions.length;
    });
  }
  return created;
}

/**
 * Takes the due deliveries of a channel (only those of the given subscriptions, when given) for
 * sending; a delivery another instance took in the meantime is left to it.
 */
export async function takeDueDeliveries(
  db: Db,
  channel: string,
  now: Date,
  subscriptionIds?: readonly number[],
  limit = 50,
): Promise<DeliveryJob[]> {
  if (subscriptionIds && subscriptionIds.length === 0) return [];
  const stamp = now.toISOString();
  await db
    .updateTable('push_deliveries')
    .set({ status: 'pending' })
    .where('status', '=', 'sending')
    .where('claimed_at', '<', new Date(now.getTime() - staleMs).toISOString())
    .execute();
  let query = db
    .selectFrom('push_deliveries as d')
    .innerJoin('push_subscriptions as s', 's.id', 'd.subscription_id')
    .innerJoin('notices as n', 'n.id', 'd.notice_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      'd.id',
      'd.attempts',
      's.id as subscription_id',
      's.user_id',
      's.device_id',
      's.registration_id',
      's.platform',
      'n.id as notice_id',
      'n.type',
      'n.object_id',
      'n.object_number',
      'n.object_subtype',
      'n.combined',
      'n.days_before',
      'u.preferred_language',
    ])
    .where('d.status', '=', 'pending')
    .where('d.channel', '=', channel)
    .where('d.due_at', '<=', stamp);
  if (subscriptionIds) query = query.where('d.subscription_id', 'in', [...subscriptionIds]);
  const rows = await query.orderBy('d.id').limit(limit).execute();
  const jobs: DeliveryJob[] = [];
  for (const row of rows) {
    const taken = await db
      .updateTable('push_deliveries')
      .set((eb) => ({ status: 'sending', claimed_at: stamp, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) continue;
    jobs.push({
      id: row.id,
      attempts: row.attempts + 1,
      subscription: {
        id: row.subscription_id,
        userId: row.user_id,
        deviceId: row.device_id,
        registrationId: row.registration_id,
        platform: row.platform,
      },
      notice: {
        id: row.notice_id,
        type: row.type,
        objectId: row.object_id,
        objectNumber: row.object_number,
        objectSubType: row.object_subtype,
        combined: row.combined,
        daysBefore: row.days_before,
      },
      language: row.preferred_language,
    });
  }
  return jobs;
}

export async function markSent(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ status: 'sent', sent_at: now.toISOString(), last_error: null })
    .where('id', '=', id)
    .execute();
}

/** A failed attempt: tried again later (30 s, 1 min, 2 min, …), given up after the last attempt. */
export async function markFailed(db: Db, job: DeliveryJob, error: string, now: Date): Promise<void> {
  const last = job.attempts >= maxAttempts;
  await db
    .updateTable('push_deliveries')
    .set({
      status: last ? 'failed' : 'pending',
      due_at: new Date(now.getTime() + 30_000 * 2 ** (job.attempts - 1)).toISOString(),
      last_error: error.slice(0, 500),
    })
    .where('id', '=', job.id)
    .execute();
}

/** A delivery the channel could not attempt (the device is not connected here): back in the queue as it was. */
export async function putBack(db: Db, job: DeliveryJob): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ status: 'pending', attempts: job.attempts - 1 })
    .where('id', '=', job.id)
    .execute();
}
