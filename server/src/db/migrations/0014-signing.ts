import type { Kysely } from 'kysely';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // One run of a signing page: handed to one user for one document, used once, short-lived. The token
  // the signing address carries is kept only as its hash.
  await db.schema
    .createTable('signing_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('contract_document_id', 'integer', (c) =>
      c.notNull().references('contract_documents.id').onDelete('cascade'),
    )
    .addColumn('processor_type', 'integer', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    // The address the signing service sends the user back to, built by this server.
    .addColumn('return_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    // What the signing service reported at the end of its page: signing_complete, viewing_complete or cancel.
    .addColumn('outcome', 'text')
    .addColumn('outcome_at', 'text')
    // When the app reported that outcome; a session is reported once.
    .addColumn('reported_at', 'text')
    .execute();
  await db.schema
    .createIndex('signing_sessions_user_document')
    .on('signing_sessions')
    .columns(['user_id', 'contract_document_id', 'created_at'])
    .execute();

  // Documents a user has opened from the notification center; they leave that user's notification list.
  await db.schema
    .createTable('notification_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('contract_document_id', 'integer', (c) =>
      c.notNull().references('contract_documents.id').onDelete('cascade'),
    )
    .addColumn('read_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_reads_pk', ['user_id', 'contract_document_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notification_reads').execute();
  await db.schema.dropTable('signing_sessions').execute();
}
