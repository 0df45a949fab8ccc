import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../db/database.js';

/** A user's credential revision: 0 until their password or e-mail address first changes. */
export async function credentialRevisionOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('credential_revisions')
    .select('revision')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.revision ?? 0;
}

/**
 * The hook of every change of a user's password or e-mail address: bumps their credential revision
 * (which the app compares with the one it turned quick unlock on at) and removes their passkeys, so
 * that quick unlock is off on every device until the user turns it on again after a password sign-in.
 * Call it with the transaction that makes the change, so that both land together.
 */
export async function credentialsChanged(db: Db | Transaction<Database>, userId: number): Promise<void> {
  await db
    .insertInto('credential_revisions')
    .values({ user_id: userId, revision: 1 })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ revision: sql<number>`credential_revisions.revision + 1` }),
    )
    .execute();
  await db.deleteFrom('quick_unlock_credentials').where('user_id', '=', userId).execute();
}

export async function storeChallenge(
  db: Db,
  challenge: {
    challenge: string;
    purpose: 'register' | 'unlock';
    userId: number | null;
    sessionId: string | null;
  },
  expiresAt: Date,
): Promise<void> {
  // Challenges nobody answered in time are of no further use.
  await db
    .deleteFrom('quick_unlock_challenges')
    .where('expires_at', '<=', new Date().toISOString())
    .execute();
  await db
    .insertInto('quick_unlock_challenges')
    .values({
      challenge: challenge.challenge,
      purpose: challenge.purpose,
      user_id: challenge.userId,
      session_id: challenge.sessionId,
      expires_at: expiresAt.toISOString(),
      used_at: null,
    })
    .execute();
}

/**
 * Marks a challenge used and yields it, once: a second use, an expired or unknown challenge, or one of
 * another purpose yields nothing. The update is the claim, so two racing uses cannot both win.
 */
export async function consumeChallenge(
  db: Db,
  challenge: string,
  purpose: 'register' | 'unlock',
  now = new Date(),
) {
  const stamp = now.toISOString();
  // The claim answers what it claimed: read afterwards, the row could already be gone, cleared away by
  // another claim at a later moment (of another user, on any server).
  const claimed = await db
    .updateTable('quick_unlock_challenges')
    .set({ used_at: stamp })
    .where('challenge', '=', challenge)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', stamp)
    .returning(['user_id', 'session_id'])
    .executeTakeFirst();
  if (!claimed) return null;
  // Used and expired challenges are of no further use.
  await db
    .deleteFrom('quick_unlock_challenges')
    .where((eb) => eb.or([eb('expires_at', '<=', stamp), eb('used_at', '<', stamp)]))
    .execute();
  return claimed;
}

export async function storeCredential(
  db: Db,
  credential: {
    userId: number;
    sessionId: string;
    credentialId: string;
    publicKey: string;
    signCount: number;
    revision: number;
  },
  now = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // One passkey per session: turning quick unlock on again replaces the earlier one.
    await trx.deleteFrom('quick_unlock_credentials').where('session_id', '=', credential.sessionId).execute();
    await trx
      .insertInto('quick_unlock_credentials')
      .values({
        user_id: credential.userId,
        session_id: credential.sessionId,
        credential_id: credential.credentialId,
        public_key: credential.publicKey,
        sign_count: credential.signCount,
        credential_revision: credential.revision,
        created_at: now.toISOString(),
      })
      .execute();
  });
}

export function findCredential(db: Db, credentialId: string) {
  return db
    .selectFrom('quick_unlock_credentials')
    .selectAll()
    .where('credential_id', '=', credentialId)
    .executeTakeFirst();
}

export async function updateSignCount(db: Db, credentialId: string, signCount: number): Promise<void> {
  await db
    .updateTable('quick_unlock_credentials')
    .set({ sign_count: signCount })
    .where('credential_id', '=', credentialId)
    .execute();
}

/** Turning quick unlock off on a device removes the passkey of its session. */
export async function removeSessionCredential(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('quick_unlock_credentials').where('session_id', '=', sessionId).execute();
}
