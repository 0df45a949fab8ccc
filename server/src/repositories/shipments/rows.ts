import { sql, type SqlBool } from 'kysely';
import type { ShipmentRow } from '@ferova/common/wire/shipments';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { commodityName } from '../commodity-names.js';

/** Which shipments a query reads: the accounts, a direction (both when null) and the pending rule. */
export interface ShipmentScope {
  accountIds: readonly string[];
  /** true: purchases, false: sales, null: both. */
  purchase: boolean | null;
  /** Only purchase shipments waiting for the client to give an estimated arrival date. */
  pendingOnly?: boolean;
  language: Language;
}

/**
 * The pending rule, in one place: a purchase shipment marked as waiting for the client's estimated
 * arrival date. Giving the date clears the mark.
 */
export const isPending = () => sql<SqlBool>`(s.is_purchase = 1 and s.is_pending_action = 1)`;

/** The rows of the lists and the overview, selected under their wire names (before mapping). */
export function shipmentRows(db: Db, scope: ShipmentScope) {
  let query = db
    .selectFrom('shipments as s')
    .innerJoin('commodities as m', 'm.id', 's.commodity_id')
    .innerJoin('units_of_measure as u', 'u.id', 's.unit_id');
  // No account: nothing, without sending an empty IN list to the database.
  query =
    scope.accountIds.length > 0
      ? query.where('s.account_id', 'in', [...scope.accountIds])
      : query.where(sql<boolean>`1 = 0`);
  if (scope.purchase !== null) query = query.where('s.is_purchase', '=', scope.purchase ? 1 : 0);
  if (scope.pendingOnly) query = query.where(isPending());
  return query.select((eb) => [
    's.id as Id',
    's.shipment_number as ShipmentNo',
    's.is_purchase as IsPurchase',
    's.commodity_id as CommodityId',
    commodityName(scope.language).as('CommodityName'),
    'm.sort_order as CommoditySortOrder',
    's.delivered_at as DeliveryDate',
    's.delivery_time_known as DeliveryTimeKnown',
    's.estimated_departure as EstimateTimeOfShipment',
    's.estimated_arrival as EstimateTimeOfArrival',
    's.gross_quantity as GrossQty',
    's.net_quantity as NetWeight',
    'u.code as UnitCode',
    's.origin_no as OriginNo',
    's.destination as Destination',
    's.gov_document_ref as GovDocumentRef',
    's.slip_number as SlipNumber',
    's.mark as Mark',
    's.unapplied_quantity as UnappliedQuantity',
    's.is_agent as IsAgent',
    's.is_pending_action as IsPendingAction',
    eb
      .selectFrom('shipment_applications as sa')
      .select((sub) => sub.fn.count<number>('sa.contract_id').distinct().as('n'))
      .whereRef('sa.shipment_id', '=', 's.id')
      .as('ContractCount'),
    eb
      .selectFrom('shipment_applications as sa')
      .innerJoin('contracts as c', 'c.id', 'sa.contract_id')
      .select((sub) => sub.fn.min('c.contract_number').as('n'))
      .whereRef('sa.shipment_id', '=', 's.id')
      .as('FirstContractNo'),
  ]);
}

export type StoredShipmentRow = Awaited<
  ReturnType<ReturnType<typeof shipmentRows>['executeTakeFirstOrThrow']>
>;

/** A stored row as the app reads it. */
export function toShipmentRow(row: StoredShipmentRow): ShipmentRow {
  const contractCount = Number(row.ContractCount ?? 0);
  return {
    Id: Number(row.Id),
    ShipmentNo: row.ShipmentNo,
    IsPurchase: Number(row.IsPurchase) === 1,
    CommodityId: Number(row.CommodityId),
    CommodityName: row.CommodityName,
    DeliveryDateTime: row.DeliveryDate,
    DeliveryTime: Number(row.DeliveryTimeKnown) === 1 ? row.DeliveryDate : null,
    EstimateTimeOfShipment: row.EstimateTimeOfShipment,
    EstimateTimeOfArrival: row.EstimateTimeOfArrival,
    GrossQty: Number(row.GrossQty),
    GrossQtyType: row.UnitCode,
    NetWeight: Number(row.NetWeight),
    NetWeightType: row.UnitCode,
    OriginNo: row.OriginNo,
    Destination: row.Destination,
    GovDocumentRef: row.GovDocumentRef,
    SlipNumber: row.SlipNumber,
    Mark: row.Mark,
    ContractCount: contractCount,
    UnappliedDetailCount: Number(row.UnappliedQuantity) > 0 ? 1 : 0,
    ContractNo: contractCount === 1 ? (row.FirstContractNo ?? null) : null,
    IsAgent: Number(row.IsAgent) === 1,
    IsPendingAction: Number(row.IsPendingAction) === 1,
  };
}
