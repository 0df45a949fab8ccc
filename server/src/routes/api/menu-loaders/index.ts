import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  CommodityFilterQuery,
  CommodityItemsAnswer,
  ContractsOverviewAnswer,
  PendingShipmentCountAnswer,
} from '@ferova/common/wire/menu';
import { badRequest, ok } from '../../../lib/envelope.js';
import { requireCaller } from '../../../plugins/app/auth.js';
import { BusinessMessages } from '../../../repositories/business-messages.js';
import { parseDirection, type Direction } from '../../../repositories/dashboard/index.js';
import {
  commoditiesWithRecords,
  pendingShipmentCount,
  unsignedContractCount,
  type RecordTable,
} from '../../../repositories/commodity-filters.js';
import { contractsOverview } from '../../../repositories/contracts-overview.js';
import { zonedDateText } from '../../../lib/calendar.js';

const filterSchema = { querystring: CommodityFilterQuery, response: { 200: CommodityItemsAnswer } };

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
  if (!parsed) throw badRequest(BusinessMessages.InvalidDirection, [value]);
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
          language: request.lang,
        }),
      );
    };
  app.get('/contractfilter/commodities', { schema: filterSchema }, commodities('contracts'));
  app.get('/shipmentfilter/commodities', { schema: filterSchema }, commodities('shipments'));
  app.get('/settlementfilter/commodities', { schema: filterSchema }, commodities('settlements'));
  app.get('/paymentfilter/commodities', { schema: filterSchema }, commodities('payments'));

  app.get(
    '/contracts/overview',
    { schema: { querystring: AccountQuery, response: { 200: ContractsOverviewAnswer } } },
    async (request) => {
      const caller = requireCaller(request);
      const [overview, unsigned] = await Promise.all([
        contractsOverview(app.db, request.clientIds, {
          signerUserId: caller.readOnly ? null : caller.userId,
          today: zonedDateText(new Date(), app.settings.timeZone),
          language: request.lang,
        }),
        unsignedContractCount(app.db, request.clientIds),
      ]);
      return ok({ OverviewList: overview, UnsignedContractCount: unsigned });
    },
  );

  app.get(
    '/shipments/pendingShipmentCount',
    { schema: { querystring: AccountQuery, response: { 200: PendingShipmentCountAnswer } } },
    async (request) => {
      requireCaller(request);
      return ok(await pendingShipmentCount(app.db, request.clientIds));
    },
  );
}
