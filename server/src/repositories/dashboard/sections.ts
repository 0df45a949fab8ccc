import type { Db } from '../../db/database.js';
import type { Language } from '../../i18n/languages.js';
import { commodityName } from '../commodity-names.js';
import type { Direction } from '@ferova/common/wire/dashboard';

export type { Direction };

/** What chooses the sections: the accounts, the crop year (null for all) and the language of the names. */
export interface SectionScope {
  accountIds: readonly string[];
  cropYear: number | null;
  language: Language;
}

/** A section of the dashboard: one commodity in one direction. */
export interface DashboardSection {
  commodityId: number;
  commodityName: string;
  direction: Direction;
  platformId: number;
  isGrainPricingOrderApplicable: boolean;
  defaultUnitId: number;
}

export interface UnitConversion {
  id: number;
  code: string;
  kgPerUnit: number;
}

/** The stored `is_purchase` flag of a direction. */
export const directionFlag = (direction: Direction): number => (direction === 'Purchases' ? 1 : 0);

/** Reads a direction as the app sends it ("sales", "Purchases" …); null for anything else. */
export function parseDirection(value: unknown): Direction | null {
  if (typeof value !== 'string') return null;
  const lower = value.toLowerCase();
  return lower === 'sales' ? 'Sales' : lower === 'purchases' ? 'Purchases' : null;
}

/** The sections the accounts have contracts in (of the crop year, when given), in showing order. */
export async function listSections(db: Db, scope: SectionScope): Promise<DashboardSection[]> {
  if (scope.accountIds.length === 0) return [];
  let query = db
    .selectFrom('contracts as c')
    .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
    .select([
      'm.id',
      commodityName(scope.language).as('name'),
      'c.is_purchase',
      'm.platform_id',
      'm.is_grain_pricing_order_applicable',
      'm.default_unit_id',
      'm.sort_order',
    ])
    .distinct()
    .where('c.account_id', 'in', scope.accountIds);
  if (scope.cropYear !== null) query = query.where('c.crop_year', '=', scope.cropYear);
  const rows = await query
    .orderBy('m.sort_order')
    .orderBy('name')
    .orderBy('m.id')
    .orderBy('c.is_purchase')
    .execute();
  return rows.map((r) => ({
    commodityId: r.id,
    commodityName: r.name,
    direction: r.is_purchase ? 'Purchases' : 'Sales',
    platformId: r.platform_id,
    isGrainPricingOrderApplicable: r.is_grain_pricing_order_applicable === 1,
    defaultUnitId: r.default_unit_id,
  }));
}

/** One section, when the accounts hold any contract or shipment of that commodity and direction; else null. */
export async function findSection(
  db: Db,
  accountIds: readonly string[],
  commodityId: number,
  direction: Direction,
  language: Language,
): Promise<DashboardSection | null> {
  if (accountIds.length === 0) return null;
  const commodity = await db
    .selectFrom('commodities as m')
    .select([
      'm.id',
      commodityName(language).as('name'),
      'm.platform_id',
      'm.is_grain_pricing_order_applicable',
      'm.default_unit_id',
    ])
    .where('m.id', '=', commodityId)
    .executeTakeFirst();
  if (!commodity) return null;
  const flag = directionFlag(direction);
  const has = async (table: 'contracts' | 'shipments') =>
    (await db
      .selectFrom(table)
      .select('id')
      .where('account_id', 'in', accountIds)
      .where('commodity_id', '=', commodityId)
      .where('is_purchase', '=', flag)
      .limit(1)
      .executeTakeFirst()) !== undefined;
  if (!(await has('contracts')) && !(await has('shipments'))) return null;
  return {
    commodityId: commodity.id,
    commodityName: commodity.name,
    direction,
    platformId: commodity.platform_id,
    isGrainPricingOrderApplicable: commodity.is_grain_pricing_order_applicable === 1,
    defaultUnitId: commodity.default_unit_id,
  };
}

/** The units each commodity can be shown in, in their order. */
export async function unitsOfCommodities(
  db: Db,
  commodityIds: readonly number[],
): Promise<Map<number, UnitConversion[]>> {
  if (commodityIds.length === 0) return new Map();
  const result = new Map<number, UnitConversion[]>();
  const rows = await db
    .selectFrom('commodity_units as cu')
    .innerJoin('units_of_measure as u', 'u.id', 'cu.unit_id')
    .select(['cu.commodity_id', 'u.id', 'u.code', 'cu.kg_per_unit'])
    .where('cu.commodity_id', 'in', commodityIds)
    .orderBy('cu.commodity_id')
    .orderBy('cu.sort_order')
    .orderBy('u.id')
    .execute();
  for (const row of rows) {
    const list = result.get(row.commodity_id) ?? [];
    list.push({ id: row.id, code: row.code, kgPerUnit: row.kg_per_unit });
    result.set(row.commodity_id, list);
  }
  return result;
}

/** The crop years of the accounts' contracts, latest first; a contract without one gives null. */
export async function harvestYears(db: Db, accountIds: readonly string[]): Promise<(number | null)[]> {
  if (accountIds.length === 0) return [];
  const rows = await db
    .selectFrom('contracts')
    .select('crop_year')
    .distinct()
    .where('account_id', 'in', accountIds)
    .orderBy('crop_year', 'desc')
    .execute();
  return rows.map((r) => r.crop_year);
}

/**
 * What the dashboard reads of the accounts themselves. Accounts are not among the revised records,
 * so this is read on every request (one indexed read) and names every answer kept from it.
 */
export interface AccountSettings {
  /** The accounts' distinct platforms, ascending. */
  platforms: number[];
  /** Whether cash-bid prices are coloured by their last change for any of the accounts. */
  showsPriceChanges: boolean;
  /** Each account's cash-bid location, in the order of the accounts asked for. */
  locations: (number | null)[];
  /** The name of the first of those locations that has one. */
  fallbackLocationName: string;
}

export async function accountSettings(db: Db, accountIds: readonly string[]): Promise<AccountSettings> {
  if (accountIds.length === 0)
    return { platforms: [], showsPriceChanges: false, locations: [], fallbackLocationName: '' };
  const rows = await db
    .selectFrom('accounts as a')
    .leftJoin('locations as l', 'l.id', 'a.location_id')
    .select(['a.id', 'a.platform_id', 'a.location_id', 'a.show_cash_bid_price_change', 'l.name'])
    .where('a.id', 'in', accountIds)
    .execute();
  const order = new Map(accountIds.map((id, index) => [id, index]));
  rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  return {
    platforms: [...new Set(rows.map((r) => r.platform_id))].sort((a, b) => a - b),
    showsPriceChanges: rows.some((r) => r.show_cash_bid_price_change === 1),
    locations: rows.map((r) => r.location_id),
    fallbackLocationName: rows.find((r) => r.name)?.name ?? '',
  };
}
