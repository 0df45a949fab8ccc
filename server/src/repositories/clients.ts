import type { ExpressionBuilder } from 'kysely';
import type { ClientUserRow } from '@ferova/common/wire/clients';
import type { Database, Db } from '../db/database.js';
import { clientRole } from '../plugins/app/auth.js';
import { defineList, matches, matchesFolded, type FilterIds } from '../lib/list-engine.js';

/** Normalises a stored time (ISO text, SQLite's "YYYY-MM-DD HH:MM:SS" UTC, or epoch ms) to ISO UTC. */
export function utcIso(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const date =
    typeof value === 'number'
      ? new Date(value)
      : new Date(
          /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(String(value))
            ? String(value).replace(' ', 'T') + 'Z'
            : String(value),
        );
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** The users holding an account whose platform or location is one of the ids. */
function holdersOf(
  eb: ExpressionBuilder<Database, 'users'>,
  column: 'a.platform_id' | 'a.location_id',
  ids: FilterIds,
) {
  return eb
    .selectFrom('user_accounts as ua')
    .innerJoin('accounts as a', 'a.id', 'ua.account_id')
    .select('ua.user_id')
    .where(column, 'in', ids as number[]);
}

/** The client users of the firm, for staff: every user in the client role, with their directory record. */
export const clientUsersList = defineList({
  query: ({ request }) =>
    request.server.db
      .selectFrom('users')
      .leftJoin('client_profiles as p', 'p.user_id', 'users.id')
      .leftJoin('users as activator', 'activator.id', 'p.activated_by_user_id')
      .where('users.role', '=', clientRole)
      .select((eb) => [
        'users.id as UserId',
        'p.company as Company',
        'p.company_key as CompanyKey',
        'users.email as EmailAddress',
        'users.display_name as ContactName',
        'users.display_name_key as ContactNameKey',
        'p.zip_code as ZipCode',
        'p.phone as Phone',
        'p.activated_at as ActivateOn',
        'activator.display_name as ActivateByFullName',
        'activator.display_name_key as ActivateByFullNameKey',
        // The latest own sign-in (act-as sessions are the employee's, not the client's), else the imported one.
        eb.fn.coalesce('users.last_sign_in_at', 'p.last_login_at').as('LastLogin'),
      ]),
  sort: {
    Company: { column: 'Company', key: 'CompanyKey' },
    EmailAddress: { column: 'EmailAddress', text: true },
    ContactName: { column: 'ContactName', key: 'ContactNameKey' },
    ZipCode: { column: 'ZipCode', text: true },
    Phone: { column: 'Phone', text: true },
    ActivateOn: 'ActivateOn',
    ActivateByFullName: { column: 'ActivateByFullName', key: 'ActivateByFullNameKey' },
    LastLogin: 'LastLogin',
  },
  defaultSort: { field: 'Company', direction: 'asc' },
  key: 'UserId',
  // Moved by triggers on users, client_profiles, user_accounts and accounts (see the 0006 migration).
  revision: 'directory',
  // Uncorrelated IN subqueries: one pass over the accounts instead of a lookup per user.
  search: (eb, pattern) =>
    eb.or([
      matchesFolded(eb.ref('p.company_key'), pattern),
      eb(
        'users.id',
        'in',
        eb
          .selectFrom('user_accounts as ua')
          .select('ua.user_id')
          .where((sub) => matches(sub.ref('ua.account_id'), pattern)),
      ),
    ]),
  filters: {
    platformIds: {
      ids: 'integer',
      where: (eb, ids) => eb('users.id', 'in', holdersOf(eb, 'a.platform_id', ids)),
    },
    locationIds: {
      ids: 'integer',
      where: (eb, ids) => eb('users.id', 'in', holdersOf(eb, 'a.location_id', ids)),
    },
  },
  map: (row): ClientUserRow => ({
    Company: row.Company ?? '',
    EmailAddress: row.EmailAddress,
    ContactName: row.ContactName,
    ZipCode: row.ZipCode ?? '',
    Phone: row.Phone ?? '',
    ActivateOn: utcIso(row.ActivateOn),
    ActivateByFullName: row.ActivateByFullName ?? '',
    LastLogin: utcIso(row.LastLogin),
  }),
});

/** The business platforms, in the directory's order. */
export function platformItems(db: Db) {
  return db.selectFrom('platforms').select(['id as Id', 'name as Name']).orderBy('id').execute();
}

/** The locations, of the given platforms only when some are given, by name. */
export function locationItems(db: Db, platformIds: readonly number[]) {
  let query = db.selectFrom('locations').select(['id as Id', 'name as Name', 'platform_id as PlatformId']);
  if (platformIds.length > 0) query = query.where('platform_id', 'in', [...platformIds]);
  return query.orderBy('name').orderBy('id').execute();
}
