import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { maintenanceSwitch } from '../../domain/maintenance.js';
import { message } from '../../i18n/messages.js';
import { IdentityMessages } from '../../identity/messages.js';

const isApi = (path: string): boolean => /^\/+api(\/|$)/.test(path);
// The version check must keep working: the app asks it before it can show the maintenance screen.
const isExempt = (path: string): boolean => /^\/+api\/+version\/+mobile\/*$/.test(path);

/**
 * While the operator switch is on, every API request is answered 503 with the reason phrase
 * "Maintenance" and the window, in the lower-case field names the app reads.
 */
export default fp(async function maintenance(app: FastifyInstance) {
  const current = maintenanceSwitch(app.db);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    if (!isApi(path) || isExempt(path)) return;
    const state = await current();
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
