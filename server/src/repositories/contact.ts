import type { SignupLocation, SignupPlatform } from '@ferova/common/wire/contact';
import type { Db } from '../db/database.js';
import type { Language } from '../i18n/languages.js';

/** The products (business platforms) one can write about or sign up for, in the directory's order. */
export async function productPlatforms(db: Db): Promise<SignupPlatform[]> {
  const rows = await db
    .selectFrom('platforms')
    .select(['id', 'name', 'platform_type', 'show_contract_number_field'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    Id: r.id,
    Name: r.name,
    PlatformType: r.platform_type,
    // Sign-up asks the clients of such platforms for the number the firm gave their contracts.
    ShowContractNumberField: r.show_contract_number_field === 1,
  }));
}

/** The locations of a platform (all of them when none is named), by name. */
export function platformLocations(db: Db, platformId: number | null): Promise<SignupLocation[]> {
  let query = db.selectFrom('locations').select(['id as Id', 'name as Name']);
  if (platformId !== null) query = query.where('platform_id', '=', platformId);
  return query.orderBy('name').orderBy('id').execute();
}

/** The location-and-product pairs of the accounts, each once, by location name. */
export async function locationPlatformPairs(db: Db, accountIds: readonly string[]) {
  if (accountIds.length === 0) return [];
  return db
    .selectFrom('accounts as a')
    .innerJoin('locations as l', 'l.id', 'a.location_id')
    .innerJoin('platforms as p', 'p.id', 'a.platform_id')
    .select(['l.id as locationId', 'l.name as locationName', 'p.id as platformId', 'p.name as platformName'])
    .distinct()
    .where('a.id', 'in', [...accountIds])
    .orderBy('l.name')
    .orderBy('p.id')
    .execute();
}

/** The location with its platform's name, when it belongs to the platform. */
export function locationOfPlatform(db: Db, platformId: number, locationId: number) {
  return db
    .selectFrom('locations as l')
    .innerJoin('platforms as p', 'p.id', 'l.platform_id')
    .select(['l.id', 'l.name', 'p.id as platformId', 'p.name as platformName'])
    .where('l.id', '=', locationId)
    .where('l.platform_id', '=', platformId)
    .executeTakeFirst();
}

/** Where a message about a location goes: the location's desk, else the platform's first desk, and its people. */
export async function contactRoute(
  db: Db,
  platformId: number,
  locationId: number,
): Promise<{ deskId: number | null; recipients: { email: string; name: string }[] }> {
  const own = await db
    .selectFrom('location_desks')
    .select('desk_id')
    .where('location_id', '=', locationId)
    .executeTakeFirst();
  const desk =
    own?.desk_id ??
    (
      await db
        .selectFrom('trading_desks')
        .select('id')
        .where('platform_id', '=', platformId)
        .orderBy('id')
        .executeTakeFirst()
    )?.id ??
    null;
  if (desk === null) return { deskId: null, recipients: [] };
  const recipients = await db
    .selectFrom('desk_recipients')
    .select(['email', 'name'])
    .where('desk_id', '=', desk)
    .orderBy('email')
    .execute();
  return { deskId: desk, recipients };
}

/** A contact message as it is kept. */
export interface ContactRecord {
  userId: number | null;
  fullName: string;
  email: string;
  phone: string | null;
  platformId: number;
  locationId: number;
  deskId: number | null;
  message: string;
  language: Language;
}

export async function storeContactMessage(db: Db, record: ContactRecord, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('contact_messages')
    .values({
      created_at: now.toISOString(),
      user_id: record.userId,
      full_name: record.fullName,
      email: record.email,
      phone: record.phone,
      platform_id: record.platformId,
      location_id: record.locationId,
      desk_id: record.deskId,
      message: record.message,
      language: record.language,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The sender's own record: the name and address a signed-in client writes under, and the phone on file. */
export function senderOf(db: Db, userId: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('client_profiles as p', 'p.user_id', 'u.id')
    .select(['u.display_name', 'u.email', 'p.phone'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}
