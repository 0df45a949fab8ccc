import type { ShipmentOverviewItem } from '@ferova/common/wire/shipments';
import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { addDays, startOfDay } from '../../lib/calendar.js';
import { commodityName } from '../commodity-names.js';
import type { Keeper } from '../revision-cache.js';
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
  options: { today: string; timeZone: string; language: Language; keep?: Keeper },
): Promise<ShipmentOverviewItem[]> {
  if (accountIds.length === 0) return [];
  // The rows are kept until the business records change; the hidden fields are read afresh.
  const key = JSON.stringify([
    'shipments-overview',
    accountIds,
    options.today,
    options.timeZone,
    options.language,
  ]);
  const records = () => overviewRecords(db, accountIds, options);
  const { commodities, blocks } = await (options.keep ? options.keep(key, records) : records());
  if (commodities.length === 0) return [];

  const hidden = new Map<number, number[]>();
  for (const platform of new Set(commodities.map((c) => c.platform_id))) {
    hidden.set(platform, await hiddenFieldsOfPlatforms(db, 'shipment', [platform]));
  }
  return commodities.map((commodity, index) => ({
    CommodityId: commodity.id,
    CommodityName: commodity.name,
    HiddenFields: hidden.get(commodity.platform_id) ?? [],
    RecentShipments: blocks[index][0],
    RecentPurchaseShipments: blocks[index][1],
  }));
}

/** The commodities the accounts hold shipments of, each with its recent sales and purchase rows. */
async function overviewRecords(
  db: Db,
  accountIds: readonly string[],
  options: { today: string; timeZone: string; language: Language },
) {
  // One indexed look-up per commodity, rather than a pass over every shipment of the accounts.
  const commodities = await db
    .selectFrom('commodities as m')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('shipments as s')
          .select('s.id')
          .whereRef('s.commodity_id', '=', 'm.id')
          .where('s.account_id', 'in', [...accountIds]),
      ),
    )
    .select(['m.id', 'm.platform_id', 'm.sort_order', commodityName(options.language).as('name')])
    .orderBy('m.sort_order')
    .orderBy('name')
    .orderBy('m.id')
    .execute();
  // Five rows per commodity and direction, each block read on its own along the account's date index:
  // a client with a large book never has all of its recent shipments read to keep ten of them.
  const since = startOfDay(addDays(options.today, -recentDays), options.timeZone);
  const block = (commodityId: number, purchase: boolean) =>
    shipmentRows(db, { accountIds, purchase, language: options.language })
      .where('s.commodity_id', '=', commodityId)
      .where('s.delivered_at', '>=', since)
      .orderBy('s.delivered_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(recentPerBlock)
      .execute();
  const blocks = await Promise.all(
    commodities.map(
      async (c) =>
        [
          (await block(c.id, false)).map(toShipmentRow),
          (await block(c.id, true)).map(toShipmentRow),
        ] as const,
    ),
  );
  return { commodities, blocks };
}
