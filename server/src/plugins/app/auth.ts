import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../lib/envelope.js';
import { verifyAccessToken } from '../../identity/tokens.js';
import { CoreMessages } from '../../i18n/messages.js';

/** The signed-in caller of a request, as read from its access token and the database. */
export interface Caller {
  userId: number;
  email: string;
  role: number;
  sessionId: string;
  impersonatorId: number | null;
  readOnly: boolean;
  restricted: boolean;
  /** Every client account the caller holds (none for staff acting as themselves). */
  accountIds: string[];
}

export const isStaffRole = (role: number): boolean => role >= 1 && role <= 3;
export const clientRole = 4;

/** How a route is guarded; set in the route's `config.auth`. */
export type AuthMode =
  /** No token needed (identity exchanges, maintenance, version). */
  | 'public'
  /** A token is read when sent, but not required. */
  | 'optional'
  /** A valid token, also one restricted to the user information. */
  | 'restricted'
  /** A valid, unrestricted token (the default). */
  | 'required';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    caller: Caller | null;
    /**
     * The accounts this request is about: the `ClientId` it names, or, when it names none or the
     * empty text, all of the caller's accounts. Set for every authenticated request.
     */
    clientIds: string[];
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

function requestedClientId(request: FastifyRequest): unknown {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.ClientId;
  if (fromQuery !== undefined) return fromQuery;
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body))
    return (body as Record<string, unknown>).ClientId;
  return undefined;
}

/** The caller, or a 401 refusal. */
export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, CoreMessages.Unauthorized);
  return request.caller;
}

/** Refuses callers who are not staff acting as themselves. */
export function requireStaff(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (!isStaffRole(caller.role) || caller.impersonatorId !== null)
    throw new ApiError(403, CoreMessages.StaffOnly);
  return caller;
}

/** Refuses data-changing requests made with a look-only (act-as) token. */
export function requireWritable(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (caller.readOnly) throw new ApiError(403, CoreMessages.ReadOnlyWhileActingAs);
  return caller;
}

/** Checks that a record found through a path id belongs to one of the caller's accounts; refuses as not found otherwise. */
export function assertOwnedAccount(request: FastifyRequest, accountId: string | null | undefined): void {
  const caller = requireCaller(request);
  if (!accountId || !caller.accountIds.includes(accountId)) throw new ApiError(404, CoreMessages.NotFound);
}

/**
 * Reads the bearer token of every request and checks the `ClientId` it names against the caller's accounts.
 * Routes choose how strict with `config.auth`.
 */
export default fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('caller', null);
  app.decorateRequest('clientIds', null as unknown as string[]);

  app.addHook('preHandler', async (request) => {
    const mode: AuthMode = request.routeOptions.config?.auth ?? 'required';
    request.clientIds = [];
    if (mode === 'public' || request.is404) return;
    const token = bearer(request);
    if (!token) {
      if (mode === 'optional') return;
      throw new ApiError(401, CoreMessages.Unauthorized);
    }
    const claims = await verifyAccessToken(app.settings.tokenSigningKey, token);
    if (!claims) throw new ApiError(401, CoreMessages.Unauthorized);
    // One read for the session, its user and the user's accounts (one row per account).
    const rows = await app.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('user_accounts', 'user_accounts.user_id', 'users.id')
      .select([
        'users.email',
        'users.role',
        'users.is_active',
        'sessions.revoked_at',
        'sessions.user_id',
        'user_accounts.account_id',
      ])
      .where('sessions.id', '=', claims.sessionId)
      .orderBy('user_accounts.account_id')
      .execute();
    const session = rows[0];
    if (!session || session.revoked_at !== null || session.user_id !== claims.userId) {
      throw new ApiError(401, CoreMessages.Unauthorized);
    }
    if (claims.restricted && mode !== 'restricted') throw new ApiError(403, CoreMessages.AcceptanceRequired);
    // A user deactivated after sign-in loses access at once, not when the token expires.
    if (session.is_active !== 1 && mode !== 'restricted') throw new ApiError(401, CoreMessages.Unauthorized);
    const accountIds: string[] = [];
    for (const row of rows) if (row.account_id !== null) accountIds.push(row.account_id);
    const caller: Caller = {
      userId: claims.userId,
      email: session.email,
      role: session.role,
      sessionId: claims.sessionId,
      impersonatorId: claims.impersonatorId,
      readOnly: claims.readOnly,
      restricted: claims.restricted,
      accountIds,
    };
    request.caller = caller;

    const requested = requestedClientId(request);
    if (requested === undefined || requested === null || requested === '') {
      request.clientIds = caller.accountIds;
      return;
    }
    const id = String(requested);
    if (typeof requested === 'object' || !caller.accountIds.includes(id)) {
      throw new ApiError(403, CoreMessages.AccountNotAllowed, [typeof requested === 'object' ? '' : id]);
    }
    request.clientIds = [id];
  });
});
