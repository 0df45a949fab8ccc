import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/connection.js';

/** How long a reset link stays valid. */
export const resetLinkMinutes = 60;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The active user signed in with this address (compared without letter case), if any. */
export function activeUserByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'display_name', 'preferred_language'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/**
 * Issues a single-use reset token for the user and returns it, unless the user already holds `maxLive`
 * links that are neither used nor expired (then null); only the token's hash is stored. Links sent
 * earlier stay valid until used or expired: a request by someone else never spoils the user's own mail.
 * Counting and inserting happen under the user's row lock, so concurrent requests cannot pass the cap.
 */
export async function issueResetToken(
  db: Db,
  userId: number,
  maxLive: number,
  now = new Date(),
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    // SQLite's transactions hold the write lock from their start already.
    await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    const { live } = await trx
      .selectFrom('password_reset_tokens')
      .select((eb) => eb.fn.countAll<number | string>().as('live'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirstOrThrow();
    if (Number(live) >= maxLive) return null;
    const token = randomBytes(32).toString('base64url');
    await trx
      .insertInto('password_reset_tokens')
      .values({
        token_hash: hashOf(token),
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + resetLinkMinutes * 60_000).toISOString(),
        used_at: null,
      })
      .execute();
    return token;
  });
}

/**
 * Spends a reset token: the user it was issued to, or null when it is unknown, used or expired. The
 * user's other links end with it, since the password they were sent to replace is being replaced.
 */
export async function consumeResetToken(db: Db, token: string, now = new Date()): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const hash = hashOf(token);
  const at = now.toISOString();
  // One conditional update, so that two concurrent uses cannot both succeed.
  const result = await db
    .updateTable('password_reset_tokens')
    .set({ used_at: at })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return null;
  const row = await db
    .selectFrom('password_reset_tokens')
    .select('user_id')
    .where('token_hash', '=', hash)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('password_reset_tokens')
    .set({ used_at: at })
    .where('user_id', '=', row.user_id)
    .where('used_at', 'is', null)
    .execute();
  return row.user_id;
}
