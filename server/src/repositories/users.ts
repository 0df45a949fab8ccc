import type { Db } from '../db/database.js';
import type { Language } from '../i18n/languages.js';

/** A user's whole record, for the user information and the grants. */
export function findUserById(db: Db, userId: number) {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** The user signing in with this e-mail address (stored in lower case). */
export function findUserByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

export async function setPreferredLanguage(db: Db, userId: number, code: Language): Promise<void> {
  await db.updateTable('users').set({ preferred_language: code }).where('id', '=', userId).execute();
}

/** Records the acceptances a user gave (data protection, terms) and clears the flags that asked for them. */
export async function recordAcceptances(
  db: Db,
  userId: number,
  accepted: readonly { kind: string; flag: 'must_accept_gdpr' | 'must_accept_terms' }[],
  now = new Date(),
): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    for (const { kind, flag } of accepted) {
      await trx.insertInto('acceptances').values({ user_id: userId, kind, accepted_at: at }).execute();
      await trx
        .updateTable('users')
        .set({ [flag]: 0 })
        .where('id', '=', userId)
        .execute();
    }
  });
}
