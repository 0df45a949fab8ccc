/*
 * Defines the sales, purchase and pending shipment lists from a single builder, so that they share
 * their sorting, search, filters and row mapping. The builder hands defineList a base query from
 * shipmentRows, already narrowed to the client's accounts and the direction, and the search and
 * filter conditions refer to that query's shipments table by its alias s. Sort columns instead use
 * the wire names selected there, so renaming either in shipmentRows breaks the lists.
 */
import { sql, type SqlBool } from 'kysely';
import type { ShipmentRow } from '@ferova/common/wire/shipments';
import type { Db } from '../../db/database.js';
import { defineList, matches, type FilterIds, type ListContext } from '../../lib/list-engine.js';
import { hiddenFieldsFor, hiddenFieldsOfPlatforms } from '../visibility.js';
import { shipmentRows, toShipmentRow } from './rows.js';

/** Shipment status codes of the status filter. */
export const shipmentStatusCodes = { applied: 1, unapplied: 2 } as const;

/** The shipment `s` is applied to a contract (to one of these, when given). */
const appliedToAnyOf = (contractIds?: readonly number[]) =>
  sql<SqlBool>`exists (select 1 from shipment_applications sa where sa.shipment_id = s.id${
    contractIds ? sql` and sa.contract_id in (${sql.join(contractIds.map((id) => sql`${id}`))})` : sql``
  })`;

/** The hidden shipment fields of a list: its commodity's platform, or every platform of the accounts. */
async function listHiddenFields({ request, list }: ListContext): Promise<number[]> {
  const db: Db = request.server.db;
  // Without a chosen commodity the rows can come from several platforms, so the accounts decide
  // what is hidden.
  if (list.commodityId === null) return hiddenFieldsFor(db, 'shipment', request.clientIds);
  const commodity = await db
    .selectFrom('commodities')
    .select('platform_id')
    .where('id', '=', list.commodityId)
    .executeTakeFirst();
  // An id that matches no commodity hides nothing.
  return commodity ? hiddenFieldsOfPlatforms(db, 'shipment', [commodity.platform_id]) : [];
}

/** The shipment list of one direction; `pending` keeps only the purchases waiting for an arrival date. */
function shipmentList(purchase: boolean, pending: 'always' | 'when asked') {
  return defineList({
    query: ({ request, list }) => {
      // Only the text "true", in whatever case, turns the pending rule on; other values leave the
      // list whole.
      const asked = (request.query as { PendingActionsOnly?: string }).PendingActionsOnly;
      let query = shipmentRows(request.server.db, {
        accountIds: request.clientIds,
        purchase,
        pendingOnly: pending === 'always' || asked?.toLowerCase() === 'true',
        language: request.lang,
      });
      if (list.commodityId !== null) query = query.where('s.commodity_id', '=', list.commodityId);
      return query;
    },
    sort: {
      ShipmentNo: { column: 'ShipmentNo', text: true },
      CommodityName: { column: 'CommodityName', text: true },
      DeliveryDate: 'DeliveryDate',
      GrossQty: 'GrossQty',
      NetWeight: 'NetWeight',
      OriginNo: { column: 'OriginNo', text: true },
      EstimateTimeOfShipment: 'EstimateTimeOfShipment',
      EstimateTimeOfArrival: 'EstimateTimeOfArrival',
      Mark: { column: 'Mark', text: true },
      Destination: { column: 'Destination', text: true },
    },
    defaultSort: { field: 'DeliveryDate', direction: 'desc' },
    key: 'Id',
    commodity: true,
    dateRange: { column: 'DeliveryDate', kind: 'datetime' },
    // Shipment, origin, reference and contract numbers are codes: matched without regard to case.
    search: (eb, pattern) =>
      eb.or([
        matches(eb.ref('s.shipment_number'), pattern),
        matches(eb.ref('s.origin_no'), pattern),
        matches(eb.ref('s.mark'), pattern),
        eb.exists(
          eb
            .selectFrom('shipment_applications as sa')
            .innerJoin('contracts as c', 'c.id', 'sa.contract_id')
            .select('sa.id')
            .whereRef('sa.shipment_id', '=', 's.id')
            .where((sub) => matches(sub.ref('c.contract_number'), pattern)),
        ),
      ]),
    filters: {
      SlipNumbers: {
        ids: 'text',
        where: (eb, ids: FilterIds) => eb('s.slip_number', 'in', [...(ids as string[])]),
      },
      ContractIds: {
        ids: 'integer',
        // An exists test rather than a join, so a shipment applied to two of the chosen contracts
        // still comes out as one row.
        where: (_eb, ids: FilterIds) => appliedToAnyOf(ids as number[]),
      },
      Status: {
        ids: 'integer',
        where: (eb, ids: FilterIds) => {
          const codes = ids as number[];
          // The codes are joined with or, and they overlap: a shipment with 750 applied and 250
          // left over matches both applied and unapplied.
          const conditions = [];
          if (codes.includes(shipmentStatusCodes.applied)) conditions.push(appliedToAnyOf());
          if (codes.includes(shipmentStatusCodes.unapplied))
            conditions.push(eb('s.unapplied_quantity', '>', 0));
          // When none of the given codes is known, the filter matches nothing instead of being
          // dropped, which would return the full list.
          return conditions.length > 0 ? eb.or(conditions) : sql<SqlBool>`1 = 0`;
        },
      },
      Farms: {
        ids: 'text',
        where: (eb, ids: FilterIds) => eb('s.farm', 'in', [...(ids as string[])]),
      },
      Commodities: {
        ids: 'integer',
        where: (eb, ids: FilterIds) => eb('s.commodity_id', 'in', [...(ids as number[])]),
      },
    },
    // Mapping comes after the query, so sorting and filtering work on stored values, not on the
    // converted ones.
    map: (row): ShipmentRow => toShipmentRow(row),
    hiddenFields: listHiddenFields,
    // Shipments, their contract applications and the commodities' names all move this counter.
    revision: 'business',
  });
}

/**
 * The pending rule itself demands a purchase, so asking this list for pending actions only gives
 * an empty result.
 */
export const salesShipmentList = shipmentList(false, 'when asked');
export const purchaseShipmentList = shipmentList(true, 'when asked');
/**
 * Pending here does not depend on the request, so a client cannot widen this list to all purchases
 * through the query text.
 */
export const pendingShipmentList = shipmentList(true, 'always');
