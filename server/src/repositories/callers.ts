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

/** The sessions of the ids given, each with its user, accounts and parent (one row per account). */
function sessionRows(db: Db, sessionIds: readonly string[]) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('user_accounts', 'user_accounts.user_id', 'users.id')
    .leftJoin('sessions as parent', 'parent.id', 'sessions.parent_session_id')
    .leftJoin('users as staff', 'staff.id', 'parent.user_id')
    .select([
      'sessions.id as session_id',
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
    .where('sessions.id', 'in', sessionIds);
}

const revisionOf = (name: string) =>
  sql<number | null>`(select revision from data_revisions where name = ${name})`;

/**
 * The counters and `size` sessions in one statement: one row of counters, joined with the sessions' rows
 * (none for an id of no session).
 */
function requestQuery(db: Db, size: number) {
  return preparedQuery(db, size, (...sessionIds: string[]) =>
    db
      .selectFrom(
        db
          .selectNoFrom([
            revisionOf(maintenanceRevisionName).as('maintenance_revision'),
            revisionOf(answerRevisionName).as('answers_revision'),
          ])
          .as('counters'),
      )
      .leftJoin(sessionRows(db, sessionIds).as('s'), (join) => join.onTrue())
      .selectAll()
      .orderBy('s.session_id')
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

/**
 * Sessions per statement at most; a statement is compiled for each power of two up to it and the ids
 * are padded with the empty text, which names no session.
 */
const maxSessionsPerRead = 64;

interface Waiting {
  sessionId: string | null;
  resolve: (read: RequestRead) => void;
  reject: (error: unknown) => void;
}

interface Batch {
  queries: Map<number, ReturnType<typeof requestQuery>>;
  waiting: Waiting[];
  scheduled: boolean;
}

const batches = new WeakMap<Db, Batch>();

const statementSize = (count: number): number => {
  let size = 1;
  while (size < count) size *= 2;
  return size;
};

/** Reads the counters and the sessions of the requests waiting, one statement per 64 sessions. */
async function readWaiting(db: Db, batch: Batch, waiting: Waiting[]): Promise<void> {
  const ids = [...new Set(waiting.map((w) => w.sessionId).filter((id): id is string => id !== null))];
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += maxSessionsPerRead) chunks.push(ids.slice(i, i + maxSessionsPerRead));
  if (chunks.length === 0) chunks.push([]);
  await Promise.all(
    chunks.map(async (chunk, index) => {
      const size = statementSize(chunk.length);
      let query = batch.queries.get(size);
      if (!query) {
        query = requestQuery(db, size);
        batch.queries.set(size, query);
      }
      const padded = chunk.concat(Array.from({ length: size - chunk.length }, () => ''));
      let rows: RequestRow[];
      try {
        rows = await query(...padded);
      } catch (error) {
        for (const w of waiting)
          if (w.sessionId === null ? index === 0 : chunk.includes(w.sessionId)) w.reject(error);
        return;
      }
      const counters = rows[0];
      const answers = counters?.answers_revision;
      const maintenance = Number(counters?.maintenance_revision ?? 0);
      const answersRevision = answers === null || answers === undefined ? null : Number(answers);
      const bySession = new Map<string, RequestRow[]>();
      for (const row of rows) {
        if (row.session_id === null) continue;
        const list = bySession.get(row.session_id);
        if (list) list.push(row);
        else bySession.set(row.session_id, [row]);
      }
      const inChunk = new Set(chunk);
      for (const w of waiting) {
        if (w.sessionId === null ? index !== 0 : !inChunk.has(w.sessionId)) continue;
        w.resolve({
          maintenance,
          answers: answersRevision,
          // Each request gets a session of its own: nothing one request does to it reaches another.
          session: w.sessionId === null ? null : sessionOf(bySession.get(w.sessionId) ?? []),
        });
      }
    }),
  );
}

/**
 * The counters every request checks (the maintenance switch, kept answers) and the session of its token,
 * its user and the user's accounts and, for an act-as session, the staff session and staff member behind
 * it. The requests that ask within one turn of the event loop share one statement, issued once they have
 * all asked (at `setImmediate`): every request's read still starts after the request arrived, so a change
 * committed before then is seen, and nothing read is kept for a later turn.
 */
export function readRequest(db: Db, sessionId: string | null): Promise<RequestRead> {
  let batch = batches.get(db);
  if (!batch) {
    batch = { queries: new Map(), waiting: [], scheduled: false };
    batches.set(db, batch);
  }
  const current = batch;
  return new Promise<RequestRead>((resolve, reject) => {
    current.waiting.push({ sessionId, resolve, reject });
    if (current.scheduled) return;
    current.scheduled = true;
    setImmediate(() => {
      const waiting = current.waiting;
      current.waiting = [];
      current.scheduled = false;
      readWaiting(db, current, waiting).catch((error: unknown) => {
        for (const w of waiting) w.reject(error);
      });
    });
  });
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
