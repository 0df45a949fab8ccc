import type { Kysely } from 'kysely';
import { autoId } from './portable.js';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // One row per user and device: where that user's push notices go.
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('registration_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('manufacturer', 'text')
    .addColumn('os_version', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('push_subscriptions_user_device', ['user_id', 'device_id'])
    .execute();
  await db.schema
    .createIndex('push_subscriptions_device')
    .on('push_subscriptions')
    .column('device_id')
    .execute();

  // A notice on its way to one subscribed device; it goes when due (a daily or weekly choice waits).
  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('subscription_id', 'integer', (c) =>
      c.notNull().references('push_subscriptions.id').onDelete('cascade'),
    )
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_at', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('last_error', 'text')
    .execute();
  await db.schema
    .createIndex('push_deliveries_due')
    .on('push_deliveries')
    .columns(['status', 'channel', 'due_at'])
    .execute();
  await db.schema
    .createIndex('push_deliveries_subscription')
    .on('push_deliveries')
    .columns(['subscription_id', 'status'])
    .execute();

  // The kinds of notice a user can choose for, by category, with the channels each kind has.
  await db.schema
    .createTable('notification_kinds')
    .addColumn('type_id', 'integer', (c) => c.primaryKey())
    .addColumn('notice_type', 'text', (c) => c.notNull())
    .addColumn('category_key', 'text', (c) => c.notNull())
    .addColumn('category_title_key', 'text', (c) => c.notNull())
    .addColumn('category_order', 'integer', (c) => c.notNull())
    .addColumn('title_key', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('platform_id', 'integer', (c) => c.references('platforms.id'))
    .addColumn('has_push', 'integer', (c) => c.notNull())
    .addColumn('has_email', 'integer', (c) => c.notNull())
    .addColumn('allowed_frequencies', 'text', (c) => c.notNull())
    .addColumn('default_frequency', 'integer', (c) => c.notNull())
    .addColumn('default_day', 'integer', (c) => c.notNull())
    .addColumn('default_time', 'text', (c) => c.notNull())
    .execute();

  // A user's choice per kind; day and time are UTC.
  await db.schema
    .createTable('notification_preferences')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('notification_kinds.type_id'))
    .addColumn('push_enabled', 'integer')
    .addColumn('email_enabled', 'integer')
    .addColumn('frequency', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_preferences_pk', ['user_id', 'type_id'])
    .execute();

  await db.schema
    .createTable('notification_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('separate_for_accounts', 'integer', (c) => c.notNull())
    .addColumn('split_by_commodity', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notification_settings').execute();
  await db.schema.dropTable('notification_preferences').execute();
  await db.schema.dropTable('notification_kinds').execute();
  await db.schema.dropTable('push_deliveries').execute();
  await db.schema.dropTable('push_subscriptions').execute();
}
