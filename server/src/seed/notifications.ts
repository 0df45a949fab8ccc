/*
 * Holds the catalogue of notice kinds and gives one demo client a set of choices on top of it. The
 * three category constants are spread into the kinds, and a small helper fills in the default day
 * and time. Kinds are written first and on their own, so a database can have the catalogue without
 * any demo user; the choices then refer to kinds by `type_id`.
 */
import type { Insertable } from 'kysely';
import { $notificationTypes as t } from '@ferova/common/notification-types';
import type { Db, NotificationKindsTable, NotificationPreferencesTable } from '../db/database.js';

/**
 * Spread into each kind of the category, so key, title and order stay the same across its rows.
 * `category_order` ranks the categories (shipments 1, contracts 2, price fixing 3), while
 * `sort_order` starts again at 1 within each.
 */
const contracts = {
  category_key: '2',
  category_title_key: 'CommonNotifications_Category_Contracts',
  category_order: 2,
};
const fixing = {
  category_key: '10',
  category_title_key: 'CommonNotifications_Category_PriceFixing',
  category_order: 3,
};
const shipments = {
  category_key: 'Shipments',
  category_title_key: 'CommonNotifications_Category_Shipments',
  category_order: 1,
};

type Kind = Insertable<NotificationKindsTable>;
/**
 * The type leaves only the default day and time optional; every other required column must still
 * be given. The values are spread last and win: kind 4 replaces the time with '22:30:00' and keeps
 * day 1, while kind 1 keeps both defaults.
 */
const kind = (values: Omit<Kind, 'default_day' | 'default_time'> & Partial<Kind>): Kind => ({
  default_day: 1,
  default_time: '13:00:00',
  ...values,
});

/**
 * The kinds of notice a client can choose for. Category keys mix whole numbers and names, as the firm's
 * portal keys them; some kinds lack a channel (null on the wire) or allow only some frequencies.
 */
export const notificationKinds: Kind[] = [
  kind({
    type_id: 1,
    notice_type: t.newContractDocument,
    ...contracts,
    title_key: 'CommonNotifications_NewContractDocument',
    sort_order: 1,
    platform_id: null,
    has_push: 1,
    has_email: 1,
    allowed_frequencies: '1,2,3',
    default_frequency: 1,
  }),
  kind({
    type_id: 2,
    notice_type: t.contractSigningStatusUpdate,
    ...contracts,
    title_key: 'CommonNotifications_ContractSigningStatusUpdate',
    sort_order: 2,
    platform_id: null,
    has_push: 1,
    has_email: 0,
    allowed_frequencies: '1',
    default_frequency: 1,
  }),
  kind({
    type_id: 3,
    notice_type: t.endOfDeliveryPeriod,
    ...contracts,
    title_key: 'CommonNotifications_EndOfDeliveryPeriod',
    sort_order: 3,
    platform_id: null,
    has_push: 1,
    has_email: 1,
    allowed_frequencies: '1,2',
    default_frequency: 1,
  }),
  kind({
    type_id: 4,
    notice_type: t.newContractAmendment,
    ...contracts,
    title_key: 'CommonNotifications_NewContractAmendment',
    sort_order: 4,
    platform_id: null,
    has_push: 1,
    has_email: 1,
    allowed_frequencies: '1,2,3',
    default_frequency: 2,
    default_time: '22:30:00',
  }),
  kind({
    type_id: 5,
    notice_type: t.newCounteroffer,
    ...fixing,
    title_key: 'CommonNotifications_NewCounteroffer',
    sort_order: 1,
    platform_id: null,
    has_push: 1,
    has_email: 1,
    allowed_frequencies: '1',
    default_frequency: 1,
  }),
  kind({
    type_id: 6,
    notice_type: t.fixationAccepted,
    ...fixing,
    title_key: 'CommonNotifications_FixationAccepted',
    sort_order: 2,
    platform_id: null,
    has_push: 1,
    has_email: 1,
    allowed_frequencies: '1,3',
    default_frequency: 1,
  }),
  kind({
    type_id: 7,
    notice_type: t.newShipment,
    ...shipments,
    title_key: 'CommonNotifications_NewShipment',
    sort_order: 1,
    platform_id: null,
    has_push: 1,
    has_email: 1,
    allowed_frequencies: '1,2,3',
    default_frequency: 3,
    default_day: 1,
    default_time: '14:00:00',
  }),
  kind({
    type_id: 8,
    notice_type: t.updateShipment,
    ...shipments,
    title_key: 'CommonNotifications_UpdateShipment',
    sort_order: 2,
    platform_id: null,
    has_push: 0,
    has_email: 1,
    allowed_frequencies: '2,3',
    default_frequency: 2,
    default_time: '22:00:00',
  }),
  kind({
    type_id: 9,
    notice_type: t.newVessel,
    ...shipments,
    title_key: 'CommonNotifications_NewVessel',
    sort_order: 3,
    platform_id: 2,
    has_push: 1,
    has_email: 0,
    allowed_frequencies: '1,2',
    default_frequency: 1,
  }),
];

/** Weekly, daily and immediate choices of the GNO grower; e-mail off for one kind. */
const growerChoices: Omit<Insertable<NotificationPreferencesTable>, 'user_id' | 'updated_at'>[] = [
  { type_id: 1, push_enabled: 1, email_enabled: 0, frequency: 1, day: 1, time: '13:00:00' },
  { type_id: 4, push_enabled: 1, email_enabled: 1, frequency: 2, day: 1, time: '01:15:00' },
  { type_id: 7, push_enabled: 1, email_enabled: 1, frequency: 3, day: 0, time: '22:00:00' },
  { type_id: 8, push_enabled: null, email_enabled: 1, frequency: 3, day: 5, time: '09:45:00' },
];

/** The kinds of notice; they are reference data that every portal holds. */
export async function seedNotificationKinds(db: Db): Promise<void> {
  // Plain inserts with fixed `type_id` values, meant to run once per database.
  await db.insertInto('notification_kinds').values(notificationKinds).execute();
}

/** The kinds, and the demo grower's choices. */
export async function seedNotifications(db: Db): Promise<void> {
  // Runs before the user lookup, so the catalogue is in place even when the function returns
  // early. The choices below name kinds 1, 4, 7 and 8 from it.
  await seedNotificationKinds(db);
  const grower = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'grower@ferova.test')
    .executeTakeFirst();
  // Without the demo grower there is nobody to attach choices to, and the seeding goes on with the
  // next step.
  if (!grower) return;
  // The real clock and not the seed's `today`, which this step does not take. One stamp is shared
  // by all four rows.
  const stamp = new Date().toISOString();
  // Kinds without a choice get no row here. Kind 8 has no push channel, so its choice holds null
  // for push rather than 0.
  await db
    .insertInto('notification_preferences')
    .values(growerChoices.map((choice) => ({ ...choice, user_id: grower.id, updated_at: stamp })))
    .execute();
  await db
    .insertInto('notification_settings')
    .values({ user_id: grower.id, separate_for_accounts: 1, split_by_commodity: 0 })
    .execute();
}
