import { sql, type Kysely } from 'kysely';

// Migrations are written against Kysely<any>: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // The latest own sign-in, kept when the session is opened, so that the client list does not look it up per row.
  await db.schema.alterTable('users').addColumn('last_sign_in_at', 'text').execute();
  await sql`update users set last_sign_in_at = (
    select max(s.created_at) from sessions s where s.user_id = users.id and s.impersonator_user_id is null
  )`.execute(db);

  // The client list: its role filter and count, and the account lookups of its platform and location filters.
  await db.schema.createIndex('users_role').on('users').column('role').execute();
  await db.schema
    .createIndex('user_accounts_account_user')
    .on('user_accounts')
    .columns(['account_id', 'user_id'])
    .execute();
  await db.schema.createIndex('accounts_platform_id').on('accounts').columns(['platform_id', 'id']).execute();
  await db.schema.createIndex('accounts_location_id').on('accounts').columns(['location_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('accounts_location_id').execute();
  await db.schema.dropIndex('accounts_platform_id').execute();
  await db.schema.dropIndex('user_accounts_account_user').execute();
  await db.schema.dropIndex('users_role').execute();
  await db.schema.alterTable('users').dropColumn('last_sign_in_at').execute();
}
