import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  ClientListAnswer,
  ClientListQuery,
  LocationItemsAnswer,
  LocationQuery,
  PlatformItemsAnswer,
} from '@ferova/common/wire/clients';
import { requireStaff } from '../../../plugins/app/auth.js';
import { ok } from '../../../lib/envelope.js';
import { listEnvelope, parseFilterIds } from '../../../lib/list-engine.js';
import { clientUsersList, locationItems, platformItems } from '../../../repositories/clients.js';

/**
 * The client list of the firm's staff and its two filters. Only staff acting as themselves may read them:
 * clients never see other clients, and an act-as token is the client's view.
 */
export default async function clients(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/clientusers',
    { schema: { querystring: ClientListQuery, response: { 200: ClientListAnswer } } },
    async (request) => {
      requireStaff(request);
      return listEnvelope(request, clientUsersList);
    },
  );

  app.get(
    '/classifications/platforms',
    { schema: { querystring: AccountQuery, response: { 200: PlatformItemsAnswer } } },
    async (request) => {
      requireStaff(request);
      return ok(await platformItems(app.db));
    },
  );

  app.get(
    '/classifications/locations',
    { schema: { querystring: LocationQuery, response: { 200: LocationItemsAnswer } } },
    async (request) => {
      requireStaff(request);
      const platformIds = parseFilterIds(request.query.platformIds, 'platformIds', 'integer') as number[];
      return ok(await locationItems(app.db, platformIds));
    },
  );
}
