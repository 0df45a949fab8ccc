import type { Db } from '../db/database.js';
import { sql } from 'kysely';
import { preparedQuery } from './prepared.js';
import { answerRevisionName } from '../db/migrations/0025-answer-revision.js';
import { maintenanceRevisionName } from './maintenance.js';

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

/** The session, its user, accounts and parent, of the session id given (one row per account). */
function sessionRows(db: Db, sessionId: string) {
  return db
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
    .where('sessions.id', '=', sessionId);
}

const revisionOf = (name: string) =>
  sql<number | null>`(select revision from data_revisions where name = ${name})`;

/**
 * The counters and the session in one statement: one row of counters, joined with the session's rows
 * (none when there is no such session).
 */
function requestQuery(db: Db) {
  return preparedQuery(db, 1, (sessionId: string) =>
    db
      .selectFrom(
        db
          .selectNoFrom([
            revisionOf(maintenanceRevisionName).as('maintenance_revision'),
            revisionOf(answerRevisionName).as('answers_revision'),
          ])
          .as('counters'),
      )
      .leftJoin(sessionRows(db, sessionId).as('s'), (join) => join.onTrue())
      .selectAll()
      .orderBy('s.account_id'),
  );
}

type RequestRow = Awaited<ReturnType<ReturnType<typeof requestQuery>>>[number];

/** What every API request reads first, in one statement. */
export interface RequestRead {
  /** The 'maintenance' counter. */
  maintenance: number;
  /** The 'answers' counter (see the 0025 migration); null on a database without it. */
  answers: number | null;
  /** The session asked for, null when there is none (or none was asked for). */
  session: CallerSession | null;
}

const requestQueries = new WeakMap<Db, ReturnType<typeof requestQuery>>();

/**
 * The counters every request checks (the maintenance switch, kept answers) and the session of its token,
 * its user and the user's accounts and, for an act-as session, the staff session and staff member behind
 * it — all in one statement compiled once, as it runs on every request.
 */
export async function readRequest(db: Db, sessionId: string | null): Promise<RequestRead> {
  let read = requestQueries.get(db);
  if (!read) {
    read = requestQuery(db);
    requestQueries.set(db, read);
  }
  const rows = await read(sessionId ?? '');
  const counters = rows[0];
  const answers = counters?.answers_revision;
  return {
    maintenance: Number(counters?.maintenance_revision ?? 0),
    answers: answers === null || answers === undefined ? null : Number(answers),
    session: sessionId === null ? null : sessionOf(rows),
  };
}

/** The session of a token (see `readRequest`). */
export async function readCallerSession(db: Db, sessionId: string): Promise<CallerSession | null> {
  return (await readRequest(db, sessionId)).session;
}

function sessionOf(rows: RequestRow[]): CallerSession | null {
  const first = rows[0];
  if (!first || first.user_id === null || first.email === null || first.role === null) return null;
  const accountIds: string[] = [];
  for (const row of rows) if (row.account_id !== null) accountIds.push(row.account_id);
  const { user_id: userId, email, role } = first;
  return {
    userId,
    email,
    role,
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
