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
