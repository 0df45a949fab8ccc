import type { Selectable } from 'kysely';
import {
  notificationFrequencies,
  type NotificationConfiguration,
  type NotificationConfigurationSave,
  type NotificationPreference,
} from '@ferova/common/wire/notifications';
import type { Db, NotificationKindsTable, NotificationPreferencesTable } from '../../db/database.js';
import { refusal } from '../../lib/envelope.js';
import { NotificationMessages } from '../../notifications/messages.js';

type Kind = Selectable<NotificationKindsTable>;
type StoredPreference = Selectable<NotificationPreferencesTable>;

const frequenciesOf = (kind: Kind): number[] =>
  kind.allowed_frequencies
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((code) => Number.isInteger(code));

/** The kinds a user can choose for: those of every platform and those of the platforms of the user's accounts. */
async function kindsFor(db: Db, userId: number): Promise<Kind[]> {
  const platforms = await db
    .selectFrom('user_accounts as ua')
    .innerJoin('accounts as a', 'a.id', 'ua.account_id')
    .where('ua.user_id', '=', userId)
    .select('a.platform_id')
    .distinct()
    .execute();
  const platformIds = platforms.map((p) => p.platform_id);
  return db
    .selectFrom('notification_kinds')
    .selectAll()
    .where((eb) =>
      platformIds.length > 0
        ? eb.or([eb('platform_id', 'is', null), eb('platform_id', 'in', platformIds)])
        : eb('platform_id', 'is', null),
    )
    .orderBy('category_order')
    .orderBy('sort_order')
    .orderBy('type_id')
    .execute();
}

/** A channel as the wire shows it: null where the kind has none, else the stored choice or the default. */
function channel(has: number, stored: number | null | undefined, fallback: boolean): boolean | null {
  if (has !== 1) return null;
  return stored === null || stored === undefined ? fallback : stored === 1;
}

function preferenceOf(kind: Kind, stored: StoredPreference | undefined): NotificationPreference {
  const allowed = frequenciesOf(kind);
  const frequency = stored && allowed.includes(stored.frequency) ? stored.frequency : kind.default_frequency;
  return {
    TypeId: kind.type_id,
    TitleKey: kind.title_key,
    PushNotificationEnabled: channel(kind.has_push, stored?.push_enabled, true),
    EmailEnabled: channel(kind.has_email, stored?.email_enabled, false),
    AllowedFrequencies: allowed,
    Frequency: frequency,
    Day: stored?.day ?? kind.default_day,
    Time: stored?.time ?? kind.default_time,
  };
}

/** The user's notification configuration, by category in the categories' order; day and time in UTC. */
export async function readConfiguration(db: Db, userId: number): Promise<NotificationConfiguration> {
  const kinds = await kindsFor(db, userId);
  const stored = await db
    .selectFrom('notification_preferences')
    .selectAll()
    .where('user_id', '=', userId)
    .execute();
  const byType = new Map(stored.map((row) => [row.type_id, row]));
  const settings = await db
    .selectFrom('notification_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const categories: NotificationConfiguration['Categories'] = {};
  for (const kind of kinds) {
    const category = (categories[kind.category_key] ??= { TitleKey: kind.category_title_key, Items: {} });
    category.Items[String(kind.type_id)] = preferenceOf(kind, byType.get(kind.type_id));
  }
  return {
    NotificationSeparateForAccounts: settings?.separate_for_accounts === 1,
    NotificationSplitByCommodity: settings?.split_by_commodity === 1,
    Categories: categories,
  };
}

/** A channel as stored: a missing channel stays missing, an unsent choice keeps what was stored. */
function storedChannel(
  has: number,
  sent: boolean | null,
  before: number | null | undefined,
  fallback: boolean,
) {
  if (has !== 1) return null;
  if (sent !== null) return sent ? 1 : 0;
  return before ?? (fallback ? 1 : 0);
}

/**
 * Stores the user's choices (day and time in UTC). Every preference must be a kind the user can choose
 * for, with one of its allowed frequencies; otherwise nothing is stored.
 */
export async function saveConfiguration(
  db: Db,
  userId: number,
  save: NotificationConfigurationSave,
  now: Date = new Date(),
): Promise<void> {
  const kinds = new Map((await kindsFor(db, userId)).map((kind) => [kind.type_id, kind]));
  for (const preference of save.Preferences) {
    const kind = kinds.get(preference.TypeId);
    if (!kind) throw refusal(NotificationMessages.UnknownNotificationKind, [preference.TypeId]);
    if (!frequenciesOf(kind).includes(preference.Frequency))
      throw refusal(NotificationMessages.FrequencyNotAllowed, [preference.TypeId]);
  }
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    const before = new Map(
      (
        await trx.selectFrom('notification_preferences').selectAll().where('user_id', '=', userId).execute()
      ).map((row) => [row.type_id, row]),
    );
    for (const preference of save.Preferences) {
      const kind = kinds.get(preference.TypeId)!;
      const stored = before.get(kind.type_id);
      const row = {
        push_enabled: storedChannel(
          kind.has_push,
          preference.PushNotificationEnabled,
          stored?.push_enabled,
          true,
        ),
        email_enabled: storedChannel(kind.has_email, preference.EmailEnabled, stored?.email_enabled, false),
        frequency: preference.Frequency,
        day: preference.Day,
        time: preference.Time,
        updated_at: stamp,
      };
      await trx
        .insertInto('notification_preferences')
        .values({ user_id: userId, type_id: kind.type_id, ...row })
        .onConflict((oc) => oc.columns(['user_id', 'type_id']).doUpdateSet(row))
        .execute();
    }
    const settings = {
      separate_for_accounts: save.NotificationSeparateForAccounts ? 1 : 0,
      split_by_commodity: save.NotificationSplitByCommodity ? 1 : 0,
    };
    await trx
      .insertInto('notification_settings')
      .values({ user_id: userId, ...settings })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(settings))
      .execute();
  });
}

/** How a notice of this type reaches the user's phones: not at all, or from when on. */
export async function pushSchedule(
  db: Db,
  userId: number,
  noticeType: string,
  now: Date,
): Promise<Date | null> {
  const kind = await db
    .selectFrom('notification_kinds')
    .selectAll()
    .where('notice_type', '=', noticeType)
    .orderBy('type_id')
    .executeTakeFirst();
  // A type nobody can choose for goes out at once.
  if (!kind) return now;
  const stored = await db
    .selectFrom('notification_preferences')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type_id', '=', kind.type_id)
    .executeTakeFirst();
  const preference = preferenceOf(kind, stored);
  if (preference.PushNotificationEnabled !== true) return null;
  return nextDue(preference.Frequency, preference.Day, preference.Time, now);
}

/** When a notice goes out: at once, at the next daily time, or at the next weekly day and time (UTC). */
export function nextDue(frequency: number, day: number, time: string, now: Date): Date {
  if (frequency !== notificationFrequencies.DAILY && frequency !== notificationFrequencies.WEEKLY) return now;
  const [hours, minutes, seconds] = time.split(':').map(Number);
  const at = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), hours, minutes, seconds),
  );
  if (frequency === notificationFrequencies.WEEKLY) {
    at.setUTCDate(at.getUTCDate() + ((day - now.getUTCDay() + 7) % 7));
    if (at < now) at.setUTCDate(at.getUTCDate() + 7);
  } else if (at < now) {
    at.setUTCDate(at.getUTCDate() + 1);
  }
  return at;
}
