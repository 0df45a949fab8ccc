import type { ShipmentFilterItem } from '@ferova/common/wire/shipments';
import type { Db } from '../../db/database.js';

/** What the shipment filters are narrowed to: the accounts, a commodity and a direction (null: any). */
export interface FilterScope {
  accountIds: readonly string[];
  commodityId: number | null;
  purchase: boolean | null;
}

function scoped(db: Db, scope: FilterScope) {
  let query = db.selectFrom('shipments as s').where('s.account_id', 'in', [...scope.accountIds]);
  if (scope.commodityId !== null) query = query.where('s.commodity_id', '=', scope.commodityId);
  if (scope.purchase !== null) query = query.where('s.is_purchase', '=', scope.purchase ? 1 : 0);
  return query;
}

/** The slip numbers of the shipments; a slip is its own id. */
export async function slipItems(db: Db, scope: FilterScope): Promise<ShipmentFilterItem[]> {
  if (scope.accountIds.length === 0) return [];
  const rows = await scoped(db, scope)
    .select('s.slip_number as slip')
    .distinct()
    .where('s.slip_number', 'is not', null)
    .where('s.slip_number', '<>', '')
    .orderBy('slip')
    .execute();
  return rows.map((r) => ({ Id: r.slip!, Name: r.slip! }));
}

/** The farms the sales shipments came from; a farm is named by its own text. */
export async function farmItems(db: Db, scope: FilterScope): Promise<ShipmentFilterItem[]> {
  if (scope.accountIds.length === 0) return [];
  const rows = await scoped(db, { ...scope, purchase: false })
    .select('s.farm as farm')
    .distinct()
    .where('s.farm', 'is not', null)
    .where('s.farm', '<>', '')
    .orderBy('farm')
    .execute();
  return rows.map((r) => ({ Id: r.farm!, Name: r.farm! }));
}

/** The accounts' own contracts their shipments are applied to. */
export async function contractItems(db: Db, scope: FilterScope): Promise<ShipmentFilterItem[]> {
  if (scope.accountIds.length === 0) return [];
  const rows = await scoped(db, scope)
    .innerJoin('shipment_applications as sa', 'sa.shipment_id', 's.id')
    .innerJoin('contracts as c', 'c.id', 'sa.contract_id')
    .where('c.account_id', 'in', [...scope.accountIds])
    .select(['c.id', 'c.contract_number'])
    .distinct()
    .orderBy('c.contract_number')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.contract_number }));
}
