import type { ShipmentOverviewItem } from '@ferova/common/wire/shipments';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { addDays, startOfDay } from '../../lib/calendar.js';
import { commodityName } from '../commodity-names.js';
import { hiddenFieldsOfPlatforms } from '../visibility.js';
import { shipmentRows, toShipmentRow } from './rows.js';

/** Days back that count as recent on the overview; purchases still on their way count too. */
export const recentDays = 30;
/** Rows per block of the overview. */
export const recentPerBlock = 5;

/**
 * The shipments overview: every commodity the accounts hold shipments of, with its latest sales and
 * purchase shipments of the recent days (a commodity may have none) and its platform's hidden fields.
 */
export async function shipmentsOverview(
  db: Db,
  accountIds: readonly string[],
  options: { today: string; timeZone: string; language: Language },
): Promise<ShipmentOverviewItem[]> {
  if (accountIds.length === 0) return [];
  const commodities = await db
    .selectFrom('shipments as s')
    .innerJoin('commodities as m', 'm.id', 's.commodity_id')
    .where('s.account_id', 'in', [...accountIds])
    .select(['m.id', 'm.platform_id', 'm.sort_order', commodityName(options.language).as('name')])
    .distinct()
    .orderBy('m.sort_order')
    .orderBy('name')
    .orderBy('m.id')
    .execute();
  if (commodities.length === 0) return [];

  const since = startOfDay(addDays(options.today, -recentDays), options.timeZone);
  const recent = await shipmentRows(db, { accountIds, purchase: null, language: options.language })
    .where('s.delivered_at', '>=', since)
    .orderBy('s.delivered_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute();

  const hidden = new Map<number, number[]>();
  for (const platform of new Set(commodities.map((c) => c.platform_id))) {
    hidden.set(platform, await hiddenFieldsOfPlatforms(db, 'shipment', [platform]));
  }
  return commodities.map((commodity) => {
    const rows = recent.filter((r) => Number(r.CommodityId) === commodity.id).map(toShipmentRow);
    return {
      CommodityId: commodity.id,
      CommodityName: commodity.name,
      HiddenFields: hidden.get(commodity.platform_id) ?? [],
      RecentShipments: rows.filter((r) => !r.IsPurchase).slice(0, recentPerBlock),
      RecentPurchaseShipments: rows.filter((r) => r.IsPurchase).slice(0, recentPerBlock),
    };
  });
}
