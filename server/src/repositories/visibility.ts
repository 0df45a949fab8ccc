import type { Db } from '../db/database.js';
import type { FieldArea } from '../domain/fields.js';

/** The distinct platforms of the given accounts, in ascending order. */
export async function platformsOf(db: Db, accountIds: readonly string[]): Promise<number[]> {
  if (accountIds.length === 0) return [];
  const rows = await db
    .selectFrom('accounts')
    .select('platform_id')
    .distinct()
    .where('id', 'in', accountIds)
    .orderBy('platform_id')
    .execute();
  return rows.map((r) => r.platform_id);
}

/**
 * The identifiers of an area hidden for these accounts: an identifier is hidden only when every
 * platform the accounts belong to hides it (a client on two platforms sees the union of both).
 * Without accounts nothing is hidden.
 */
export async function hiddenFieldsFor(
  db: Db,
  area: FieldArea,
  accountIds: readonly string[],
): Promise<number[]> {
  return hiddenFieldsOfPlatforms(db, area, await platformsOf(db, accountIds));
}

/** The identifiers of an area hidden on every one of these (distinct) platforms; none without platforms. */
export async function hiddenFieldsOfPlatforms(
  db: Db,
  area: FieldArea,
  platforms: readonly number[],
): Promise<number[]> {
  if (platforms.length === 0) return [];
  const rows = await db
    .selectFrom('hidden_fields')
    .select('field_id')
    .where('area', '=', area)
    .where('platform_id', 'in', platforms)
    .groupBy('field_id')
    .having((eb) => eb.fn.count('platform_id'), '=', platforms.length)
    .orderBy('field_id')
    .execute();
  return rows.map((r) => r.field_id);
}
