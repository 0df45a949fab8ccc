import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../../db/database.js';

/** How long a reset link stays valid. */
export const resetLinkMinutes = 60;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Issues a single-use reset token for the user and returns it; only its hash is stored.
 * Links sent earlier stop working, so that only the newest mail counts.
 */
export async function issueResetToken(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const created = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('password_reset_tokens')
      .set({ used_at: created })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('password_reset_tokens')
      .values({
        token_hash: hashOf(token),
        user_id: userId,
        created_at: created,
        expires_at: new Date(now.getTime() + resetLinkMinutes * 60_000).toISOString(),
        used_at: null,
      })
      .execute();
  });
  return token;
}

/** Spends a reset token: the user it was issued to, or null when it is unknown, used or expired. */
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
  return row.user_id;
}
