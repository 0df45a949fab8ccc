import { Type, type Static } from 'typebox';
import { AccountQuery, ClientIdField, Envelope, Nullable } from './envelope.js';

/** A device's subscription to the signed-in user's push notices. */
export const SubscriptionRequest = Type.Object({
  /** The push service's registration token of this installation. */
  registrationId: Type.String({ minLength: 1, maxLength: 4096 }),
  deviceId: Type.String({ minLength: 1, maxLength: 200 }),
  platform: Type.String({ minLength: 1, maxLength: 40 }),
  manufacturer: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  version: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  ClientId: ClientIdField,
});
export type SubscriptionRequest = Static<typeof SubscriptionRequest>;

export const DeviceParams = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 200 }) });
export const RemoveSubscriptionQuery = AccountQuery;
/**
 * Removal without a session (it has ended): the registration token proves that the device is the one
 * subscribed. Sent as a header so that it never reaches an address that is logged.
 */
export const RemoveSubscriptionHeaders = Type.Object({
  'x-push-registration': Type.Optional(Type.String({ maxLength: 4096 })),
});
export const SubscriptionAnswer = Envelope(Type.Null());

/** The query of the web channel's stream: the subscribed device it serves. */
export const NoticeStreamQuery = Type.Object({
  ...AccountQuery.properties,
  deviceId: Type.String({ minLength: 1, maxLength: 200 }),
});

/** What a push notice carries besides its texts: the phone's additional data, all texts. */
export const PushNoticeData = Type.Object({
  objectid: Type.String(),
  objectnumber: Type.String(),
  objecttype: Type.String(),
  objectsubtype: Type.String(),
  combined: Type.Optional(Type.String()),
  daysbefore: Type.Optional(Type.String()),
  /** The user the notice is for: a notice waiting on the device is dropped when someone else signs in. */
  userid: Type.String(),
});
export type PushNoticeData = Static<typeof PushNoticeData>;

/** One notice as the web channel sends it. */
export const WebNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  data: PushNoticeData,
});
export type WebNotice = Static<typeof WebNotice>;

/** Frequency codes of a preference. */
export const notificationFrequencies = { IMMEDIATELY: 1, DAILY: 2, WEEKLY: 3 } as const;

/** "HH:mm:ss", 00:00:00 to 23:59:59. */
export const TimeOfDay = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$' });

/** One kind of notice: its channels (null where the kind has none), frequency, day and time (UTC). */
export const NotificationPreference = Type.Object({
  TypeId: Type.Integer(),
  TitleKey: Type.String({ maxLength: 200 }),
  PushNotificationEnabled: Nullable(Type.Boolean()),
  EmailEnabled: Nullable(Type.Boolean()),
  AllowedFrequencies: Type.Array(Type.Integer(), { maxItems: 3 }),
  Frequency: Type.Integer(),
  Day: Type.Integer({ minimum: 0, maximum: 6 }),
  Time: TimeOfDay,
});
export type NotificationPreference = Static<typeof NotificationPreference>;

export const NotificationCategory = Type.Object({
  TitleKey: Type.String(),
  /** Keyed by the kind's `TypeId`. */
  Items: Type.Record(Type.String(), NotificationPreference),
});

export const NotificationConfiguration = Type.Object({
  NotificationSeparateForAccounts: Type.Boolean(),
  NotificationSplitByCommodity: Type.Boolean(),
  /** Keyed by category. */
  Categories: Type.Record(Type.String(), NotificationCategory),
});
export type NotificationConfiguration = Static<typeof NotificationConfiguration>;

export const ProfileParams = Type.Object({ profileId: Type.String({ pattern: '^[0-9]{1,12}$' }) });
export const NotificationConfigurationAnswer = Envelope(NotificationConfiguration);

export const NotificationConfigurationSave = Type.Object({
  NotificationSeparateForAccounts: Type.Boolean(),
  NotificationSplitByCommodity: Type.Boolean(),
  Preferences: Type.Array(NotificationPreference, { maxItems: 500 }),
  ClientId: ClientIdField,
});
export type NotificationConfigurationSave = Static<typeof NotificationConfigurationSave>;
export const NotificationConfigurationSaveAnswer = Envelope(Type.Null());
