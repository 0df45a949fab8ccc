/*
 * Registers the shipment routes on a Fastify scope: reads for the overview, lists, details and
 * filter choices, and one POST that sets arrival dates. Handlers check the caller first, then turn
 * the request into plain arguments for the repository functions and wrap the result in the shared
 * envelope. Small tables of URL and argument let sales and purchases share one handler body.
 * Filter items pass through a keeper, under a key built from the filter name and the whole scope.
 * Only the arrival date route asks for a writable caller.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  AssignDateAnswer,
  AssignDateBody,
  AssignDateQuery,
  ShipmentDetailsAnswer,
  ShipmentFilterAnswer,
  ShipmentFilterQuery,
  ShipmentIdParams,
  ShipmentListAnswer,
  ShipmentListQuery,
  ShipmentOverviewAnswer,
} from '@ferova/common/wire/shipments';
import { badRequest, ok, refusal } from '../../../lib/envelope.js';
import { listEnvelope } from '../../../lib/list-engine.js';
import { zonedDateText } from '../../../lib/calendar.js';
import { requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { BusinessMessages } from '../../../repositories/business-messages.js';
import { parseDirection } from '../../../repositories/dashboard/index.js';
import {
  pendingShipmentList,
  purchaseShipmentList,
  salesShipmentList,
  shipmentStatusCodes,
} from '../../../repositories/shipments/lists.js';
import { shipmentsOverview } from '../../../repositories/shipments/overview.js';
import { shipmentDetails } from '../../../repositories/shipments/details.js';
import {
  contractItems,
  farmItems,
  slipItems,
  type FilterScope,
} from '../../../repositories/shipments/filters.js';
import { arrivalDay, assignArrivalDate, parseShipmentIds } from '../../../repositories/shipments/assign.js';
import { ShipmentMessages } from '../../../repositories/shipments/messages.js';
import { keeperFor } from '../../../repositories/revision-cache.js';

interface FilterQuery {
  commodityId?: string;
  CommodityId?: string;
  type?: string;
}

/** The commodity and direction a filter loader names; the farms loader sends `CommodityId`. */
function filterScope(request: FastifyRequest<{ Querystring: FilterQuery }>): FilterScope {
  // `??` falls through only when the first spelling is absent, so an empty `commodityId` still
  // wins over a filled `CommodityId` and means no commodity filter.
  const rawCommodity = (request.query.commodityId ?? request.query.CommodityId ?? '').trim();
  // At most nine digits, so `Number` below is exact. The refusal echoes no more than 40 characters
  // of what was sent.
  if (rawCommodity !== '' && !/^\d{1,9}$/.test(rawCommodity)) {
    throw badRequest(BusinessMessages.InvalidCommodity, [rawCommodity.slice(0, 40)]);
  }
  const rawType = request.query.type ?? '';
  // An empty type gives null, and so does a missing one; an unknown type is refused on the next
  // line. `purchase` therefore has three values: null for no type, true for `Purchases`, false for
  // any other accepted direction.
  const direction = rawType === '' ? null : parseDirection(rawType);
  if (rawType !== '' && !direction) throw badRequest(BusinessMessages.InvalidDirection, [rawType]);
  return {
    accountIds: request.clientIds,
    commodityId: rawCommodity === '' ? null : Number(rawCommodity),
    purchase: direction === null ? null : direction === 'Purchases',
  };
}

const listSchema = {
  querystring: ShipmentListQuery,
  response: { 200: ShipmentListAnswer },
};

/** Shipments: the overview, the three lists, one shipment, the list filters and the arrival dates. */
export default async function shipments(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/shipments/overview',
    { schema: { querystring: AccountQuery, response: { 200: ShipmentOverviewAnswer } } },
    async (request) => {
      requireCaller(request);
      // `today` is the day in the configured time zone, not the server's: with a zone five hours
      // behind UTC, 02:00 UTC on 10 May still counts as 9 May.
      return ok(
        await shipmentsOverview(app.db, request.clientIds, {
          today: zonedDateText(new Date(), app.settings.timeZone),
          timeZone: app.settings.timeZone,
          language: request.lang,
          keep: await keeperFor(app.db),
        }),
      );
    },
  );

  const lists = [
    ['/shipments/sales', salesShipmentList],
    ['/shipments/purchases', purchaseShipmentList],
    ['/shipments/pending', pendingShipmentList],
  ] as const;
  for (const [url, resource] of lists) {
    app.get(url, { schema: listSchema }, async (request) => {
      requireCaller(request);
      return listEnvelope(request, resource);
    });
  }

  for (const [kind, purchase] of [
    ['sales', false],
    ['purchases', true],
  ] as const) {
    app.get(
      `/shipments/${kind}/:id`,
      {
        schema: {
          params: ShipmentIdParams,
          querystring: AccountQuery,
          response: { 200: ShipmentDetailsAnswer },
        },
      },
      async (request) => {
        requireCaller(request);
        const raw = request.params.id.trim();
        // Twelve digits stay well inside the exact integer range. Anything else becomes null,
        // skips the query and ends in the same refusal as a shipment that is not found.
        const id = /^\d{1,12}$/.test(raw) ? Number(raw) : null;
        const found =
          id === null ? null : await shipmentDetails(app.db, request.clientIds, id, purchase, request.lang);
        if (!found) throw refusal(ShipmentMessages.ShipmentNotFound);
        return ok(found);
      },
    );
  }

  const filterSchema = { querystring: ShipmentFilterQuery, response: { 200: ShipmentFilterAnswer } };
  // The items of a filter read every shipment of the accounts: they are kept until the records change.
  const loaders = [
    ['slips', slipItems],
    ['contracts', contractItems],
    ['farms', farmItems],
  ] as const;
  for (const [name, items] of loaders) {
    app.get(`/shipmentfilter/${name}`, { schema: filterSchema }, async (request) => {
      requireCaller(request);
      const scope = filterScope(request);
      const keep = await keeperFor(app.db);
      // The key holds the account ids as well as the commodity and direction, so callers with
      // different accounts never share an entry. A new field in `FilterScope` joins the key by
      // itself.
      return ok(await keep(JSON.stringify(['shipment-filter', name, scope]), () => items(app.db, scope)));
    });
  }
  // The app names the statuses from its own table by `Id`; the names here serve other readers.
  app.get('/shipmentfilter/status', { schema: filterSchema }, async (request) => {
    requireCaller(request);
    return ok([
      { Id: shipmentStatusCodes.applied, Name: 'Applied' },
      { Id: shipmentStatusCodes.unapplied, Name: 'Unapplied' },
    ]);
  });

  app.post(
    '/shipments/assignDate',
    { schema: { querystring: AssignDateQuery, body: AssignDateBody, response: { 200: AssignDateAnswer } } },
    async (request) => {
      requireWritable(request);
      const { SelectedDate, ShipmentIds } = request.body;
      const day = arrivalDay(SelectedDate, app.settings.timeZone);
      if (day === null)
        throw refusal(ShipmentMessages.ShipmentArrivalDateInvalid, [SelectedDate.slice(0, 40)]);
      // A null list refuses the whole request before anything is written. The date is checked
      // first, so a request wrong in both reports the date.
      const ids = parseShipmentIds(ShipmentIds);
      if (ids === null) throw refusal(ShipmentMessages.ShipmentsNotPending);
      return ok({ Updated: await assignArrivalDate(app.db, request.clientIds, ids, day) });
    },
  );
}
