import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/connection.js';
import type { Settings } from '../settings.js';

/** SHA-256 of a refresh token: the only form in which it is stored. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('base64url');

export const newRefreshToken = (): string => randomBytes(32).toString('base64url');

/*
 * A rotated token remembers its successor so that a second refresh racing the first (two requests
 * of one device) gets the same successor instead of ending the session. The successor is kept
 * sealed with AES-256-GCM under a key derived from the token-signing key, never in clear.
 */
function sealingKey(settings: Settings): Buffer {
  return createHash('sha256').update('refresh-successor:').update(settings.tokenSigningKey).digest();
}

export function seal(settings: Settings, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(settings), iv);
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

export function unseal(settings: Settings, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(settings), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export interface NewSession {
  userId: number;
  clientId: string;
  impersonatorId: number | null;
  /** The staff member's own session an act-as session is opened from. */
  parentSessionId?: string | null;
}

/** Opens a session; one of the user's own (not act-as) is their sign-in, which the client list shows. */
export async function createSession(db: Db, session: NewSession, now = new Date()): Promise<string> {
  const id = randomUUID();
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        id,
        user_id: session.userId,
        impersonator_user_id: session.impersonatorId,
        parent_session_id: session.parentSessionId ?? null,
        client_id: session.clientId,
        created_at: at,
        last_seen_at: at,
        revoked_at: null,
      })
      .execute();
    if (session.impersonatorId === null) {
      await trx
        .updateTable('users')
        .set({ last_sign_in_at: at })
        .where('id', '=', session.userId)
        .where((eb) => eb.or([eb('last_sign_in_at', 'is', null), eb('last_sign_in_at', '<', at)]))
        .execute();
    }
  });
  return id;
}

/** Hands out the first refresh token of a session. */
export async function issueRefreshToken(db: Db, sessionId: string, now = new Date()): Promise<string> {
  const token = newRefreshToken();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hashToken(token),
      session_id: sessionId,
      created_at: now.toISOString(),
      rotated_at: null,
      replaced_by: null,
    })
    .execute();
  return token;
}

/** Retires every refresh token of a session not yet exchanged: none of them is honoured any more. */
export async function retireRefreshTokens(db: Db, sessionId: string): Promise<void> {
  await db
    .deleteFrom('refresh_tokens')
    .where('session_id', '=', sessionId)
    .where('rotated_at', 'is', null)
    .execute();
}

/**
 * Ends a session together with the act-as sessions opened from it: however a staff member's session
 * ends (sign-out, revocation, reuse of a rotated token, expiry), the client views it opened end too.
 */
export async function revokeSession(db: Db, sessionId: string, now = new Date()): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where((eb) => eb.or([eb('id', '=', sessionId), eb('parent_session_id', '=', sessionId)]))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Counts an act-as grant as activity of the staff member's own session, whose idle limit the act-as view shares. */
export async function touchSession(db: Db, sessionId: string, now = new Date()): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', sessionId)
    .execute();
}

export type RotationResult =
  | { ok: true; sessionId: string; userId: number; refreshToken: string; createdAt: string }
  | { ok: false; reason: 'unknown' | 'revoked' | 'reused' | 'expired' };

/**
 * Exchanges a refresh token for its successor. A token already exchanged is honoured again only
 * within the grace (answering the same successor); later it counts as stolen and ends the session.
 * Idle and absolute session limits are enforced here.
 */
export async function rotateRefreshToken(
  db: Db,
  settings: Settings,
  token: string,
  now = new Date(),
): Promise<RotationResult> {
  return db.transaction().execute(async (trx): Promise<RotationResult> => {
    const row = await trx
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select([
        'refresh_tokens.token_hash',
        'refresh_tokens.rotated_at',
        'refresh_tokens.replaced_by',
        'sessions.id as session_id',
        'sessions.user_id',
        'sessions.created_at',
        'sessions.last_seen_at',
        'sessions.revoked_at',
      ])
      .where('refresh_tokens.token_hash', '=', hashToken(token))
      // Two refreshes racing with one token: the second waits here for the first's successor. SQLite's
      // transactions hold the write lock from their start already.
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };

    const at = now.getTime();
    const idle = at - Date.parse(row.last_seen_at) > settings.sessionIdleMinutes * 60_000;
    const absolute = at - Date.parse(row.created_at) > settings.sessionAbsoluteMinutes * 60_000;
    if (idle || absolute) {
      await revokeSession(trx, row.session_id, now);
      return { ok: false, reason: 'expired' };
    }

    const base = {
      ok: true as const,
      sessionId: row.session_id,
      userId: row.user_id,
      createdAt: row.created_at,
    };
    if (row.rotated_at !== null) {
      const withinGrace = at - Date.parse(row.rotated_at) <= settings.refreshGraceSeconds * 1000;
      const successor = withinGrace && row.replaced_by ? unseal(settings, row.replaced_by) : null;
      if (successor) return { ...base, refreshToken: successor };
      await revokeSession(trx, row.session_id, now);
      return { ok: false, reason: 'reused' };
    }

    const successor = newRefreshToken();
    const stamp = now.toISOString();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashToken(successor),
        session_id: row.session_id,
        created_at: stamp,
        rotated_at: null,
        replaced_by: null,
      })
      .execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ rotated_at: stamp, replaced_by: seal(settings, successor) })
      .where('token_hash', '=', row.token_hash)
      .execute();
    await trx.updateTable('sessions').set({ last_seen_at: stamp }).where('id', '=', row.session_id).execute();
    return { ...base, refreshToken: successor };
  });
}

/** The session a refresh token belongs to, rotated or not. */
export async function sessionOfRefreshToken(db: Db, token: string) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select(['sessions.id', 'sessions.user_id', 'sessions.impersonator_user_id'])
    .where('refresh_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

/** A session and the state of its user, as the act-as grant checks the staff member behind a token. */
export function sessionUserOf(db: Db, sessionId: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.role',
      'users.is_active',
      'users.is_pending',
      'sessions.revoked_at',
      'sessions.created_at',
    ])
    .where('sessions.id', '=', sessionId)
    .executeTakeFirst();
}
