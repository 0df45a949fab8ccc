import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../../../plugins/app/auth.js';
import { ok } from '../../../lib/envelope.js';
import { listEnvelope, parseFilterIds } from '../../../lib/list-engine.js';
import { clientUsersList, locationItems, platformItems } from './repository.js';

/**
 * The client list of the firm's staff and its two filters. Only staff acting as themselves may read them:
 * clients never see other clients, and an act-as token is the client's view.
 */
export default async function clients(app: FastifyInstance): Promise<void> {
  app.get('/clientusers', async (request) => {
    requireStaff(request);
    return listEnvelope(request, clientUsersList);
  });

  app.get('/classifications/platforms', async (request) => {
    requireStaff(request);
    return ok(await platformItems(app.db));
  });

  app.get('/classifications/locations', async (request) => {
    requireStaff(request);
    const query = request.query as Record<string, unknown>;
    const platformIds = parseFilterIds(query.platformIds, 'platformIds', 'integer') as number[];
    return ok(await locationItems(app.db, platformIds));
  });
}
