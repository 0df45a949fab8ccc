import type { Db } from '../../db/database.js';

export interface SubscriptionInput {
  registrationId: string;
  deviceId: string;
  platform: string;
  manufacturer?: string | null;
  version?: string | null;
}

export interface Subscription {
  id: number;
  userId: number;
  deviceId: string;
  registrationId: string;
  platform: string;
}

/** The channel a device is reached on: its platform in lower case ("android", "ios", "web"). */
export const channelOf = (platform: string): string => platform.trim().toLowerCase();

/**
 * Subscribes the device to the user's notices, or updates its subscription (a new registration token,
 * a system update). A device serves one signed-in user at a time: another user's subscription of the
 * same device is removed, so that a shared phone never shows the previous user's notices.
 */
export async function upsertSubscription(
  db: Db,
  userId: number,
  input: SubscriptionInput,
  now: Date = new Date(),
): Promise<void> {
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('push_subscriptions')
      .where('device_id', '=', input.deviceId)
      .where('user_id', '<>', userId)
      .execute();
    await trx
      .insertInto('push_subscriptions')
      .values({
        user_id: userId,
        device_id: input.deviceId,
        registration_id: input.registrationId,
        platform: channelOf(input.platform),
        manufacturer: input.manufacturer ?? null,
        os_version: input.version ?? null,
        created_at: stamp,
        updated_at: stamp,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'device_id']).doUpdateSet({
          registration_id: input.registrationId,
          platform: channelOf(input.platform),
          manufacturer: input.manufacturer ?? null,
          os_version: input.version ?? null,
          updated_at: stamp,
        }),
      )
      .execute();
  });
}

/** Removes the user's subscription of the device; answers whether there was one. */
export async function removeSubscription(db: Db, userId: number, deviceId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Removes the device's subscription that holds this registration token (the device proves itself). */
export async function removeSubscriptionByRegistration(
  db: Db,
  deviceId: string,
  registrationId: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('device_id', '=', deviceId)
    .where('registration_id', '=', registrationId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function removeSubscriptionById(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

const columns = ['id', 'user_id', 'device_id', 'registration_id', 'platform'] as const;

function toSubscription(row: {
  id: number;
  user_id: number;
  device_id: string;
  registration_id: string;
  platform: string;
}): Subscription {
  return {
    id: row.id,
    userId: row.user_id,
    deviceId: row.device_id,
    registrationId: row.registration_id,
    platform: row.platform,
  };
}

export async function findSubscription(
  db: Db,
  userId: number,
  deviceId: string,
): Promise<Subscription | null> {
  const row = await db
    .selectFrom('push_subscriptions')
    .select(columns)
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return row ? toSubscription(row) : null;
}

/** Every subscription of the user, oldest first. */
export async function subscriptionsOf(db: Db, userId: number): Promise<Subscription[]> {
  const rows = await db
    .selectFrom('push_subscriptions')
    .select(columns)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map(toSubscription);
}
