/*
 * Adds storage for files shared with an account and for contact messages, and removes it again on
 * rollback. A location leads through location_desks to one desk, and desk_recipients lists that
 * desk's addresses. Each message stores its own desk_id beside its location, so rerouting a
 * location later leaves existing messages as they were. The four tables refer to tables that must
 * already exist, not to one another.
 */
import type { Kysely } from 'kysely';
import { autoId } from './portable.js';

// The clients' documents (files the firm shares with an account) and the contact messages with the table
// that routes them: each location belongs to one desk, each desk has the people who answer its messages.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting an account removes its document rows, but the stored_files rows stay. The uploader
  // and stored file references have no delete action, so enforced foreign keys refuse to delete
  // either while a document points to it.
  await db.schema
    .createTable('documents')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('file_name_key', 'text', (c) => c.notNull())
    .addColumn('document_type', 'integer', (c) => c.notNull())
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .addColumn('uploaded_by_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('size_kb', 'integer', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('client_may_delete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stored_file_id', 'integer', (c) => c.notNull().references('stored_files.id'))
    .execute();
  // Serves one account's documents in upload order; as uploaded_at is text, that order is
  // chronological only if the values share a sortable format.
  await db.schema
    .createIndex('documents_account_uploaded')
    .on('documents')
    .columns(['account_id', 'uploaded_at'])
    .execute();

  await db.schema
    .createTable('location_desks')
    .addColumn('location_id', 'integer', (c) => c.primaryKey().references('locations.id').onDelete('cascade'))
    .addColumn('desk_id', 'integer', (c) => c.notNull().references('trading_desks.id').onDelete('cascade'))
    .execute();

  // The pair as key lets one address answer for several desks but appear once per desk.
  await db.schema
    .createTable('desk_recipients')
    .addColumn('desk_id', 'integer', (c) => c.notNull().references('trading_desks.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('desk_recipients_pk', ['desk_id', 'email'])
    .execute();

  // Name and e-mail are stored in the message itself, so it stays readable after its user is
  // deleted and user_id becomes null.
  await db.schema
    .createTable('contact_messages')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('platform_id', 'integer', (c) => c.notNull().references('platforms.id'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
    .addColumn('desk_id', 'integer', (c) => c.references('trading_desks.id').onDelete('set null'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('contact_messages').execute();
  await db.schema.dropTable('desk_recipients').execute();
  await db.schema.dropTable('location_desks').execute();
  await db.schema.dropTable('documents').execute();
}
