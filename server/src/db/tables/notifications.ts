/** Tables of push notices: subscribed devices, deliveries, and the users' notification preferences. */
import type { Generated } from 'kysely';
import type { Flag } from './columns.js';

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The device's own identifier; one subscription per user and device. */
  device_id: string;
  /** The push service's token of the installation (or the web channel's). */
  registration_id: string;
  /** The operating system as the device names it ("android", "ios", "web"). */
  platform: string;
  manufacturer: string | null;
  os_version: string | null;
  created_at: string;
  updated_at: string;
}

export type DeliveryStatus = 'pending' | 'sending' | 'sent' | 'failed';

export interface PushDeliveriesTable {
  id: Generated<number>;
  notice_id: number;
  subscription_id: number;
  /** The adapter that sends it: "web", "android" or "ios". */
  channel: string;
  status: DeliveryStatus;
  /** UTC ISO: not sent before. */
  due_at: string;
  attempts: Generated<number>;
  claimed_at: string | null;
  sent_at: string | null;
  last_error: string | null;
}

export interface NotificationKindsTable {
  type_id: number;
  /** The notice type (`$notificationTypes`) the kind governs. */
  notice_type: string;
  category_key: string;
  category_title_key: string;
  category_order: number;
  title_key: string;
  sort_order: number;
  /** Only for clients on this platform; null for every platform. */
  platform_id: number | null;
  has_push: Flag;
  has_email: Flag;
  /** Comma-separated frequency codes. */
  allowed_frequencies: string;
  default_frequency: number;
  default_day: number;
  default_time: string;
}

export interface NotificationPreferencesTable {
  user_id: number;
  type_id: number;
  /** Null where the kind has no such channel. */
  push_enabled: Flag | null;
  email_enabled: Flag | null;
  frequency: number;
  /** UTC weekday, Sunday 0. */
  day: number;
  /** UTC "HH:mm:ss". */
  time: string;
  updated_at: string;
}

export interface NotificationSettingsTable {
  user_id: number;
  separate_for_accounts: Flag;
  split_by_commodity: Flag;
}

export interface NotificationTables {
  push_subscriptions: PushSubscriptionsTable;
  push_deliveries: PushDeliveriesTable;
  notification_kinds: NotificationKindsTable;
  notification_preferences: NotificationPreferencesTable;
  notification_settings: NotificationSettingsTable;
}
