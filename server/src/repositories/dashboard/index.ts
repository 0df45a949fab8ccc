/**
 * The dashboard's records: the sections a client has, one query per block of a section, and the
 * assembly of the answer. Nothing here keeps results: the routes keep whole answers per revision.
 */
import type { CommodityInfo } from '@ferova/common/wire/dashboard';
import type { Db } from '../../db/database.js';
import { assembleSection, cashBidFigures } from './assemble.js';
import {
  cashBids,
  contractTotals,
  deferredSettlements,
  deliveryPeriods,
  monthPayments,
  pendingPayments,
  recentShipments,
  unappliedShipments,
  type DashboardScope,
} from './blocks.js';
import type { AccountSettings, DashboardSection, UnitConversion } from './sections.js';

export * from './sections.js';
export { sectionHeader } from './assemble.js';
export type { DashboardScope } from './blocks.js';

/** Every figure of one section, in the target unit; bids converted too when `convertCashBids`. */
export async function sectionFigures(
  db: Db,
  section: DashboardSection,
  units: UnitConversion[],
  target: UnitConversion,
  scope: DashboardScope,
  convertCashBids: boolean,
  settings: AccountSettings,
): Promise<CommodityInfo> {
  const none = Promise.resolve([]);
  const [periods, totals, recent, unapplied, payments, deferred, pending, bids] = await Promise.all([
    deliveryPeriods(db, section, scope),
    contractTotals(db, section, scope),
    recentShipments(db, section, scope),
    unappliedShipments(db, section, scope),
    monthPayments(db, section, scope),
    section.direction === 'Sales' ? deferredSettlements(db, section, scope) : none,
    section.direction === 'Purchases' ? pendingPayments(db, section, scope) : none,
    cashBids(db, section.commodityId, settings.locations),
  ]);
  return assembleSection(
    section,
    units,
    target,
    scope.asOf,
    { periods, totals, recent, unapplied, payments, deferred, pending },
    cashBidFigures(bids, units, target, convertCashBids, settings),
  );
}
