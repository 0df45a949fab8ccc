import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { maintenanceSwitch } from '../../repositories/maintenance.js';
import { readRequest, type CallerSession } from '../../repositories/callers.js';
import { bearerSessionId } from './auth.js';
import { message } from '../../i18n/messages.js';
import { IdentityMessages } from '../../identity/messages.js';

/** The version check must keep working: the app asks it before it can show the maintenance screen. */
const exemptRoute = '/api/version/mobile';

/** The path as the router reads it: percent-decoded (where it decodes), doubled slashes folded. */
function decodedPath(url: string): string {
  const path = url.split('?', 1)[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape stays as sent; the router refuses such a path anyway.
  }
  return decoded.replace(/\/{2,}/g, '/');
}

/**
 * Whether the request reaches the API. Decided on the route the router matched, so that no spelling of
 * the path (percent-encoded letters, doubled slashes) walks around the switch; a request that matched
 * no route is judged by its decoded path.
 */
function isGuarded(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && !request.is404) return route.startsWith('/api/') && route !== exemptRoute;
  return /^\/api(\/|$)/.test(decodedPath(request.url));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The 'answers' counter as this request first read it; null outside the API (see answer-cache.ts). */
    answerRevision: number | null;
    /** The session of the request's token, read with the counters; the auth hook uses it. */
    sessionRead: { sessionId: string; session: CallerSession | null } | null;
  }
}

/**
 * While the operator switch is on, every API request is answered 503 with the reason phrase
 * "Maintenance" and the window, in the lower-case field names the app reads.
 */
export default fp(async function maintenance(app: FastifyInstance) {
  const current = maintenanceSwitch(app.db);
  app.decorateRequest('answerRevision', null);
  app.decorateRequest('sessionRead', null);
  app.addHook('onRequest', async (request, reply) => {
    if (!isGuarded(request)) return;
    // One statement: the counters and the session of the token (which the guard then checks).
    const sessionId = await bearerSessionId(request, app.settings.tokenSigningKey);
    const read = await readRequest(app.db, sessionId);
    request.answerRevision = read.answers;
    if (sessionId !== null) request.sessionRead = { sessionId, session: read.session };
    const state = await current(read.maintenance);
    if (!state.on) return;
    const entries = state.timeFrom !== null && state.timeUntil !== null;
    reply.raw.statusMessage = 'Maintenance';
    return reply
      .status(503)
      .header('cache-control', 'no-store')
      .send({
        message: message(request.lang, IdentityMessages.Maintenance),
        data: {
          timeFrom: state.timeFrom ?? '',
          timeUntil: state.timeUntil ?? '',
          timeEntriesExist: entries ? 'true' : 'false',
        },
      });
  });
});
