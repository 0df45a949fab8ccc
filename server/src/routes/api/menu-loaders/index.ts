import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError, ok } from '../../../lib/envelope.js';
import { requireCaller } from '../../../plugins/app/auth.js';
import { BusinessMessages } from '../../../repositories/business-messages.js';
import { parseDirection, type Direction } from '../../../repositories/dashboard.js';
import {
  commoditiesWithRecords,
  pendingShipmentCount,
  unsignedContractCount,
  type RecordTable,
} from '../../../repositories/commodity-filters.js';
import { contractsOverview } from '../../../repositories/contracts-overview.js';

const text = Type.Optional(Type.String({ maxLength: 40 }));
const filterQuery = Type.Object(
  { type: text, Type: text, ShouldGroupByType: text, ClientId: text },
  { additionalProperties: true },
);

interface FilterQuery {
  type?: string;
  Type?: string;
  ShouldGroupByType?: string;
}

/** The direction named by `type` (the filters) or `Type` (the menu); none means both. */
function direction(query: FilterQuery): Direction | null {
  const value = query.type ?? query.Type;
  if (value === undefined || value === '') return null;
  const parsed = parseDirection(value);
  if (!parsed) throw new ApiError(400, BusinessMessages.InvalidDirection, [value]);
  return parsed;
}

/** What the side menu loads: the commodities of each record area, the unsigned and pending counts. */
export default async function menuLoaders(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  const commodities =
    (table: RecordTable) => async (request: FastifyRequest<{ Querystring: FilterQuery }>) => {
      requireCaller(request);
      const grouped = request.query.ShouldGroupByType?.toLowerCase() === 'true';
      return ok(
        await commoditiesWithRecords(app.db, table, request.clientIds, {
          grouped,
          direction: direction(request.query),
        }),
      );
    };
  app.get('/contractfilter/commodities', { schema: { querystring: filterQuery } }, commodities('contracts'));
  app.get('/shipmentfilter/commodities', { schema: { querystring: filterQuery } }, commodities('shipments'));
  app.get(
    '/settlementfilter/commodities',
    { schema: { querystring: filterQuery } },
    commodities('settlements'),
  );
  app.get('/paymentfilter/commodities', { schema: { querystring: filterQuery } }, commodities('payments'));

  app.get('/contracts/overview', async (request) => {
    requireCaller(request);
    const [overview, unsigned] = await Promise.all([
      contractsOverview(app.db, request.clientIds, { canSign: !requireCaller(request).readOnly }),
      unsignedContractCount(app.db, request.clientIds),
    ]);
    return ok({ OverviewList: overview, UnsignedContractCount: unsigned });
  });

  app.get('/shipments/pendingShipmentCount', async (request) => {
    requireCaller(request);
    return ok(await pendingShipmentCount(app.db, request.clientIds));
  });
}
