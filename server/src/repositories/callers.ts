import type { Db } from '../db/database.js';

/** What the guard reads about the session behind an access token. */
export interface CallerSession {
  userId: number;
  email: string;
  role: number;
  isActive: boolean;
  revoked: boolean;
  /** The user's client accounts, in id order. */
  accountIds: string[];
  /** For an act-as session: the staff member's own session it was opened from, as it stands now. */
  parent: {
    userId: number;
    revoked: boolean;
    staffActive: boolean;
    createdAt: string;
    lastSeenAt: string;
  } | null;
  /** Whether the session was opened by the act-as grant. */
  actAs: boolean;
}

/**
 * The session of a token, its user and the user's accounts (one row per account) and, for an act-as
 * session, the staff session and staff member behind it — all in one read, as it runs on every request.
 */
export async function readCallerSession(db: Db, sessionId: string): Promise<CallerSession | null> {
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('user_accounts', 'user_accounts.user_id', 'users.id')
    .leftJoin('sessions as parent', 'parent.id', 'sessions.parent_session_id')
    .leftJoin('users as staff', 'staff.id', 'parent.user_id')
    .select([
      'users.email',
      'users.role',
      'users.is_active',
      'sessions.revoked_at',
      'sessions.user_id',
      'sessions.impersonator_user_id',
      'user_accounts.account_id',
      'parent.user_id as parent_user_id',
      'parent.revoked_at as parent_revoked_at',
      'parent.created_at as parent_created_at',
      'parent.last_seen_at as parent_last_seen_at',
      'staff.is_active as staff_is_active',
    ])
    .where('sessions.id', '=', sessionId)
    .orderBy('user_accounts.account_id')
    .execute();
  const first = rows[0];
  if (!first) return null;
  const accountIds: string[] = [];
  for (const row of rows) if (row.account_id !== null) accountIds.push(row.account_id);
  return {
    userId: first.user_id,
    email: first.email,
    role: first.role,
    isActive: first.is_active === 1,
    revoked: first.revoked_at !== null,
    accountIds,
    actAs: first.impersonator_user_id !== null,
    parent:
      first.parent_user_id === null
        ? null
        : {
            userId: first.parent_user_id,
            revoked: first.parent_revoked_at !== null,
            staffActive: first.staff_is_active === 1,
            createdAt: first.parent_created_at ?? '',
            lastSeenAt: first.parent_last_seen_at ?? '',
          },
  };
}
