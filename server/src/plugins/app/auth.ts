import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal, unauthorized } from '../../lib/envelope.js';
import { verifyAccessToken, type AccessClaims } from '../../identity/tokens.js';
import { CoreMessages } from '../../i18n/messages.js';
import { readCallerSession, type CallerSession } from '../../repositories/callers.js';
import type { Settings } from '../../settings.js';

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
    /**
     * A request other than GET that changes nothing (a read sent as POST, a report): callers with a
     * look-only (act-as) token may send it. Every other such request is refused for them before the handler.
     */
    lookOnly?: 'allowed';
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

/** The session id of the request's bearer token when its signature and times hold, else null. */
export async function bearerSessionId(request: FastifyRequest, key: Uint8Array): Promise<string | null> {
  const token = bearer(request);
  if (!token) return null;
  return (await tokenClaims(request, key, token))?.sessionId ?? null;
}

const claimsOf = Symbol('claimsOf');

/** The claims of the request's token, verified once per request (the first hooks and the guard both ask). */
function tokenClaims(request: FastifyRequest, key: Uint8Array, token: string): Promise<AccessClaims | null> {
  const memo = request as FastifyRequest & {
    [claimsOf]?: { token: string; claims: Promise<AccessClaims | null> };
  };
  const kept = memo[claimsOf];
  if (kept?.token === token) return kept.claims;
  const claims = verifyAccessToken(key, token);
  memo[claimsOf] = { token, claims };
  return claims;
}

/** The caller, or a 401 refusal. */
export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized(CoreMessages.Unauthorized);
  return request.caller;
}

/** Refuses callers who are not staff acting as themselves. */
export function requireStaff(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (!isStaffRole(caller.role) || caller.impersonatorId !== null) throw refusal(CoreMessages.StaffOnly);
  return caller;
}

/** Refuses data-changing requests made with a look-only (act-as) token. */
export function requireWritable(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (caller.readOnly) throw refusal(CoreMessages.ReadOnlyWhileActingAs);
  return caller;
}

/** Checks that a record found through a path id belongs to one of the caller's accounts; refuses as not found otherwise. */
export function assertOwnedAccount(request: FastifyRequest, accountId: string | null | undefined): void {
  const caller = requireCaller(request);
  if (!accountId || !caller.accountIds.includes(accountId)) throw refusal(CoreMessages.NotFound);
}

/** Methods that only read; any other request with a look-only token is refused unless its route allows it. */
const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

const minutes = (count: number): number => count * 60_000;

/**
 * Whether the session behind a token is still open. An act-as session also needs the staff session it
 * was opened from to be open, within its idle and absolute limits, and its staff member to be active:
 * the client view ends the moment the staff member's own access would.
 */
function sessionOpen(session: CallerSession, claims: AccessClaims, settings: Settings, now: number): boolean {
  if (session.revoked || session.userId !== claims.userId) return false;
  if (!session.actAs) return true;
  const parent = session.parent;
  return (
    parent !== null &&
    parent.userId === claims.impersonatorId &&
    !parent.revoked &&
    parent.staffActive &&
    now - Date.parse(parent.lastSeenAt) <= minutes(settings.sessionIdleMinutes) &&
    now - Date.parse(parent.createdAt) <= minutes(settings.sessionAbsoluteMinutes)
  );
}

/**
 * Reads the bearer token of every request and checks the `ClientId` it names against the caller's accounts.
 * Routes choose how strict with `config.auth`.
 */
export default fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('caller', null);
  app.decorateRequest('clientIds', null as unknown as string[]);

  app.addHook('preValidation', async (request) => {
    const mode: AuthMode = request.routeOptions.config?.auth ?? 'required';
    request.clientIds = [];
    if (mode === 'public' || request.is404) return;
    const token = bearer(request);
    if (!token) {
      if (mode === 'optional') return;
      throw unauthorized(CoreMessages.Unauthorized);
    }
    const claims = await tokenClaims(request, app.settings.tokenSigningKey, token);
    if (!claims) throw unauthorized(CoreMessages.Unauthorized);
    // Read with the counters when the request arrived (maintenance.ts), in the same statement.
    const read = request.sessionRead;
    const session =
      read?.sessionId === claims.sessionId ? read.session : await readCallerSession(app.db, claims.sessionId);
    if (!session || !sessionOpen(session, claims, app.settings, Date.now())) {
      throw unauthorized(CoreMessages.Unauthorized);
    }
    // A user deactivated after sign-in loses access at once, not when the token expires.
    if (!session.isActive && mode !== 'restricted') throw unauthorized(CoreMessages.Unauthorized);
    if (claims.restricted && mode !== 'restricted') throw refusal(CoreMessages.AcceptanceRequired);
    const accountIds = session.accountIds;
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
    if (
      caller.readOnly &&
      !readMethods.has(request.method) &&
      request.routeOptions.config?.lookOnly !== 'allowed'
    )
      throw refusal(CoreMessages.ReadOnlyWhileActingAs);

    const requested = requestedClientId(request);
    if (requested === undefined || requested === null || requested === '') {
      request.clientIds = caller.accountIds;
      return;
    }
    const id = String(requested);
    if (typeof requested === 'object' || !caller.accountIds.includes(id)) {
      throw refusal(CoreMessages.AccountNotAllowed, [typeof requested === 'object' ? '' : id]);
    }
    request.clientIds = [id];
  });
});
