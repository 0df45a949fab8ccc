import type { Kysely } from 'kysely';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // What the firm's directory knows about a client user beyond the sign-in record.
  await db.schema
    .createTable('client_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company', 'text')
    .addColumn('zip_code', 'text')
    .addColumn('city', 'text')
    .addColumn('phone', 'text')
    .addColumn('activated_at', 'text')
    .addColumn('activated_by_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('last_login_at', 'text')
    .execute();
  await db.schema.createIndex('client_profiles_company').on('client_profiles').column('company').execute();
  // The client list reads each user's latest own sign-in.
  await db.schema
    .createIndex('client_directory_sessions_user')
    .on('sessions')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('client_directory_accounts_platform')
    .on('accounts')
    .column('platform_id')
    .execute();
  await db.schema
    .createIndex('client_directory_accounts_location')
    .on('accounts')
    .column('location_id')
    .execute();

  await db.schema
    .createTable('password_reset_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_reset_tokens_user')
    .on('password_reset_tokens')
    .column('user_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('password_reset_tokens').execute();
  await db.schema.dropIndex('client_directory_accounts_location').execute();
  await db.schema.dropIndex('client_directory_accounts_platform').execute();
  await db.schema.dropIndex('client_directory_sessions_user').execute();
  await db.schema.dropTable('client_profiles').execute();
}
