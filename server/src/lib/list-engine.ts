/**
 * The list engine behind every paged list resource (client users, contracts, shipments, payments …).
 *
 * A resource declares its base query (joins, access rule, selected columns under their wire names),
 * which of those columns may be sorted on, where the search looks, its select filters and a row mapper.
 * The engine validates the app's list request, applies search and filters to the base query, then pages
 * and sorts the result as a subquery, so that sorting works on computed columns on SQLite and PostgreSQL
 * alike. Request values only ever travel as bound parameters; `sql.ref` is used for declared names only.
 */
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest, ok, refusal, type Envelope, type PagingInfo } from './envelope.js';
import { ListMessages } from '../i18n/list-messages.js';
import { dateRangeCodes, maxFilterIds, maxSearchLength } from '@ferova/common/wire/list';
import { addDays, startOfDay } from './calendar.js';
import type { Db } from '../db/database.js';
import { foldText } from './text-fold.js';

export type SortDirection = 'asc' | 'desc';

export { dateRangeCodes, maxFilterIds, maxSearchLength };
/** Highest page number accepted; far beyond any real list, it keeps offsets in range. */
export const maxPage = 1_000_000;

/** How a select filter's identifiers are typed on the wire. */
export type FilterIdKind = 'integer' | 'text';

/** A select filter's selection as the resource receives it: integers or texts, as declared. */
export type FilterIds = readonly number[] | readonly string[];

/** The list request after validation. */
export interface ListRequest {
  page: number;
  sort: { field: string; direction: SortDirection };
  /** Trimmed; empty when there is no search. */
  searchTerm: string;
  dateRange: { type: string | null; startDate: string | null; endDate: string | null };
  /** Set only for resources that declare a commodity column; null means all commodities. */
  commodityId: number | null;
  /** The non-empty selections of the resource's declared filters; an empty selection does not filter. */
  filters: Record<string, FilterIds>;
}

/** What the parser needs to know about a resource. */
export interface ListShape {
  sortFields: readonly string[];
  defaultSort: { field: string; direction: SortDirection };
  filters?: Record<string, FilterIdKind>;
  commodity?: boolean;
}

/** What a base query is built from: the request (caller, accounts, language) and the validated list request. */
export interface ListContext {
  request: FastifyRequest;
  list: ListRequest;
}

/**
 * A sortable column of the base query's selection. `key` names the selected column holding its folded
 * key (lib/text-fold.ts), by which names sort without regard to case and accents in every alphabet; `text`
 * sorts by lower case, for texts of ASCII letters, digits and signs only (codes, e-mail addresses, phones).
 */
export type SortColumn<O> =
  (keyof O & string) | { column: keyof O & string; key?: keyof O & string; text?: boolean };

export interface SelectFilter<DB, TB extends keyof DB> {
  ids: FilterIdKind;
  /** The condition that keeps the rows matching the selected ids. */
  where: (eb: ExpressionBuilder<DB, TB>, ids: FilterIds) => Expression<SqlBool>;
}

/** A list resource in a few declarations. */
export interface ListResource<DB, TB extends keyof DB, O, Item> {
  /** The rows before search, filters and paging: joins, access rule, selection under wire names. */
  query: (ctx: ListContext) => SelectQueryBuilder<DB, TB, O>;
  /** Wire sort names (as the app sends in `SortData[Field]`) → selected columns. */
  sort: Record<string, SortColumn<O>>;
  defaultSort: { field: string; direction: SortDirection };
  /** A unique selected column that makes the order total, so that pages neither repeat nor skip rows. */
  key: keyof O & string;
  /**
   * Where the search text is looked for: each returns a condition for the LIKE pattern of the folded
   * search text (see `matchesFolded` and `matches`).
   */
  search?: (eb: ExpressionBuilder<DB, TB>, pattern: string) => Expression<SqlBool>;
  filters?: Record<string, SelectFilter<DB, TB>>;
  /** The selected column that the date range applies to: a date ("YYYY-MM-DD") or an ISO date-time text. */
  dateRange?: { column: keyof O & string; kind: 'date' | 'datetime' };
  /** The base query narrows itself by `list.commodityId` when the resource declares this. */
  commodity?: boolean;
  map: (row: O) => Item;
  /** Field identifiers to hide for this answer. */
  hiddenFields?: (ctx: ListContext) => Promise<number[]>;
  /**
   * The `data_revisions` counter that triggers move with every change of the records the list reads. When
   * given, the ordered keys of each distinct query are kept until it moves: paging through a list, or asking
   * for it again, then costs one indexed read and the page's rows.
   */
  revision?: string;
}

/** Declares a list resource (the identity function, for type inference). */
export function defineList<DB, TB extends keyof DB, O, Item>(
  resource: ListResource<DB, TB, O, Item>,
): ListResource<DB, TB, O, Item> {
  return resource;
}

const bad = badRequest;

/** Shortens a request value before it is echoed in a message. */
const shown = (value: unknown): string => {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text.length > 40 ? text.slice(0, 40) + '…' : text;
};

function record(value: unknown, name: string, example: string): Record<string, unknown> | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'object' || Array.isArray(value))
    throw bad(ListMessages.ListFieldNotRecord, [name, example]);
  return value as Record<string, unknown>;
}

function text(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad(ListMessages.ListFieldNotText, [name]);
  return value;
}

function parsePage(value: unknown): number {
  const raw = text(value, 'PagingData[Page]');
  if (raw === null || raw === '') return 1;
  if (!/^\d{1,7}$/.test(raw.trim())) throw bad(ListMessages.ListPageInvalid, [shown(raw)]);
  const page = Number(raw.trim());
  if (page < 1 || page > maxPage) throw bad(ListMessages.ListPageInvalid, [shown(raw)]);
  return page;
}

function parseSort(value: unknown, shape: ListShape): ListRequest['sort'] {
  const sort = record(value, 'SortData', 'Field');
  const field = text(sort?.Field, 'SortData[Field]');
  const rawDirection = text(sort?.Direction, 'SortData[Direction]');
  let direction: SortDirection | null = null;
  if (rawDirection !== null && rawDirection !== '') {
    const lower = rawDirection.trim().toLowerCase();
    if (lower !== 'asc' && lower !== 'desc')
      throw bad(ListMessages.ListSortDirectionInvalid, [shown(rawDirection)]);
    direction = lower;
  }
  if (field === null || field === '') {
    return { field: shape.defaultSort.field, direction: direction ?? shape.defaultSort.direction };
  }
  if (!shape.sortFields.includes(field)) throw bad(ListMessages.ListSortFieldUnknown, [shown(field)]);
  return { field, direction: direction ?? 'asc' };
}

function parseSearch(value: unknown): string {
  const term = (text(value, 'SearchTerm') ?? '').trim();
  // The search text is typed by the user: a refusal to read, not a malformed request.
  if (term.length > maxSearchLength) throw refusal(ListMessages.ListSearchTooLong, [maxSearchLength]);
  return term;
}

/** True for a real calendar date written as YYYY-MM-DD. */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function parseDate(value: unknown, name: string): string | null {
  const raw = text(value, name);
  if (raw === null || raw === '') return null;
  if (!isCalendarDate(raw)) throw bad(ListMessages.ListDateInvalid, [shown(raw)]);
  return raw;
}

function parseDateRange(value: unknown): ListRequest['dateRange'] {
  const range = record(value, 'DateRangeData', 'StartDate');
  const type = text(range?.Type, 'DateRangeData[Type]');
  if (type !== null && type !== '' && !(dateRangeCodes as readonly string[]).includes(type)) {
    throw bad(ListMessages.ListDateRangeTypeUnknown, [shown(type)]);
  }
  const startDate = parseDate(range?.StartDate, 'DateRangeData[StartDate]');
  const endDate = parseDate(range?.EndDate, 'DateRangeData[EndDate]');
  if (startDate && endDate && startDate > endDate)
    throw refusal(ListMessages.ListDateRangeReversed, [startDate, endDate]);
  return { type: type === null || type === '' ? null : type, startDate, endDate };
}

function parseId(value: unknown, kind: FilterIdKind): number | string | null {
  if (kind === 'integer') {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
    return null;
  }
  if ((typeof value === 'string' && value.length > 0 && value.length <= 100) || typeof value === 'number') {
    return String(value);
  }
  return null;
}

/** A select filter's selection: a JSON array text such as "[1,3]" or a bracket list (`ids[0]=1&ids[1]=3`). */
export function parseFilterIds(value: unknown, name: string, kind: FilterIdKind): FilterIds {
  if (value === undefined || value === null || value === '') return [];
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw bad(ListMessages.ListFilterInvalid, [name]);
    }
  }
  if (!Array.isArray(list)) throw bad(ListMessages.ListFilterInvalid, [name]);
  if (list.length > maxFilterIds) throw bad(ListMessages.ListFilterTooLong, [name, maxFilterIds]);
  const ids = list.map((item) => parseId(item, kind));
  if (ids.some((id) => id === null)) throw bad(ListMessages.ListFilterInvalid, [name]);
  return [...new Set(ids)] as number[] | string[];
}

function parseCommodity(value: unknown): number | null {
  const raw = text(value, 'CommodityId');
  if (raw === null || raw.trim() === '') return null;
  if (!/^\d{1,9}$/.test(raw.trim())) throw bad(ListMessages.ListCommodityInvalid, [shown(raw)]);
  return Number(raw.trim());
}

const recordExamples: Record<string, string> = {
  PagingData: 'Page',
  SortData: 'Field',
  DateRangeData: 'StartDate',
};
const textFields: Record<string, string> = {
  'PagingData/Page': ListMessages.ListPageInvalid,
  'SortData/Field': ListMessages.ListSortFieldUnknown,
  'SortData/Direction': ListMessages.ListSortDirectionInvalid,
  'DateRangeData/Type': ListMessages.ListDateRangeTypeUnknown,
  'DateRangeData/StartDate': ListMessages.ListDateInvalid,
  'DateRangeData/EndDate': ListMessages.ListDateInvalid,
  CommodityId: ListMessages.ListCommodityInvalid,
};

/**
 * The refusal of a list request that its schema turned down, named as the app sends the field
 * (`SortData[Field]`): `path` is the failing value's path in the query ('/SortData/Field'), `value` that value.
 */
export function listSchemaRefusal(path: string, value: unknown): ApiError {
  const parts = path.split('/').filter(Boolean);
  const name =
    parts[0] +
    parts
      .slice(1)
      .map((p) => `[${p}]`)
      .join('');
  const key = parts.slice(0, 2).join('/');
  if (parts.length === 1 && recordExamples[key]) {
    return bad(ListMessages.ListFieldNotRecord, [key, recordExamples[key]]);
  }
  if (textFields[key]) {
    if (typeof value !== 'string') return bad(ListMessages.ListFieldNotText, [name]);
    return bad(textFields[key], [shown(value)]);
  }
  if (key === 'SearchTerm') return bad(ListMessages.ListFieldNotText, [name]);
  // Every other field of a list request is one of its select filters.
  if (Array.isArray(value) && value.length > maxFilterIds) {
    return bad(ListMessages.ListFilterTooLong, [parts[0], maxFilterIds]);
  }
  return bad(ListMessages.ListFilterInvalid, [parts[0]]);
}

/**
 * Validates the list request of the query: a malformed request is a 400 whose message names the faulty
 * field; what the user typed or picked (a search too long, a reversed date range) is a refusal to read.
 */
export function parseListRequest(query: unknown, shape: ListShape): ListRequest {
  const q =
    query && typeof query === 'object' && !Array.isArray(query) ? (query as Record<string, unknown>) : {};
  const paging = record(q.PagingData, 'PagingData', 'Page');
  const filters: Record<string, FilterIds> = {};
  for (const [name, kind] of Object.entries(shape.filters ?? {})) {
    const ids = parseFilterIds(q[name], name, kind);
    if (ids.length > 0) filters[name] = ids;
  }
  return {
    page: parsePage(paging?.Page),
    sort: parseSort(q.SortData, shape),
    searchTerm: parseSearch(q.SearchTerm),
    dateRange: parseDateRange(q.DateRangeData),
    commodityId: shape.commodity ? parseCommodity(q.CommodityId) : null,
    filters,
  };
}

/** The LIKE pattern that finds the term anywhere, with `!`, `%` and `_` escaped (see `matches`). */
export function containsPattern(term: string): string {
  return '%' + term.replace(/[!%_]/g, (c) => '!' + c) + '%';
}

/**
 * LIKE of a folded key column (lib/text-fold.ts) against the search pattern: both sides are folded by the
 * server, so the match ignores case and accents in every alphabet, alike on every database.
 */
export function matchesFolded(key: Expression<unknown>, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${key} like ${pattern} escape '!'`;
}

/** LIKE of a text of ASCII letters, digits and signs (an identifier, a code) against the search pattern. */
export function matches(expression: Expression<unknown>, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${expression}) like ${pattern} escape '!'`;
}

/**
 * The conditions of a date range on a column: a date column compares calendar days; a date-time column
 * (UTC moments) runs from the start of the first day to the start of the day after the last, both as
 * the business time zone counts days.
 */
export function dateRangeBounds(
  range: ListRequest['dateRange'],
  kind: 'date' | 'datetime',
  timeZone: string,
): { from: string | null; before: string | null; through: string | null } {
  const { startDate, endDate } = range;
  if (kind === 'date') return { from: startDate, before: null, through: endDate };
  return {
    from: startDate ? startOfDay(startDate, timeZone) : null,
    before: endDate ? startOfDay(addDays(endDate, 1), timeZone) : null,
    through: null,
  };
}

function shapeOf<DB, TB extends keyof DB, O, Item>(resource: ListResource<DB, TB, O, Item>): ListShape {
  const filters: Record<string, FilterIdKind> = {};
  for (const [name, filter] of Object.entries(resource.filters ?? {})) filters[name] = filter.ids;
  return {
    sortFields: Object.keys(resource.sort),
    defaultSort: resource.defaultSort,
    filters,
    commodity: resource.commodity,
  };
}

/** Distinct queries kept per database, and pages kept per query; the least recently used go first. */
const maxKeptQueries = 64;
const maxKeptPages = 8;

/** What is kept of one query until the revision moves: its keys in order and the pages asked for. */
interface KeptList {
  revision: number;
  keys: Promise<unknown[]>;
  pages: Map<number, Promise<unknown[]>>;
}

const keptLists = new WeakMap<Db, Map<string, KeptList>>();

async function revisionOf(db: Db, name: string): Promise<number | null> {
  const row = await db
    .selectFrom('data_revisions')
    .select('revision')
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? Number(row.revision) : null;
}

/** Keeps a computation in a map of at most `max` entries; a failed one is not kept. */
function keep<K, V>(map: Map<K, Promise<V>>, key: K, compute: () => Promise<V>, max: number): Promise<V> {
  const kept = map.get(key);
  if (kept) {
    map.delete(key);
    map.set(key, kept);
    return kept;
  }
  const value = compute();
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value as K);
  value.catch(() => {
    if (map.get(key) === value) map.delete(key);
  });
  return value;
}

/**
 * What is kept of a keys query until the revision moves. An entry is found by the query's SQL and
 * parameters, so its key names every input, the caller's included. The revision is read before the query
 * runs: a change made meanwhile can only make an entry newer than its revision says, never older.
 */
async function keptList(
  db: Db,
  revisionName: string,
  query: RawBuilder<{ key: unknown }>,
): Promise<KeptList> {
  const run = async () => (await query.execute(db)).rows.map((r) => r.key);
  const revision = await revisionOf(db, revisionName);
  if (revision === null) return { revision: 0, keys: run(), pages: new Map() };
  const compiled = query.compile(db);
  const id = compiled.sql + '\u0000' + JSON.stringify(compiled.parameters);
  let lists = keptLists.get(db);
  if (!lists) {
    lists = new Map();
    keptLists.set(db, lists);
  }
  const entries = lists;
  const entry = entries.get(id);
  entries.delete(id);
  if (entry?.revision === revision) {
    entries.set(id, entry);
    return entry;
  }
  const list: KeptList = { revision, keys: run(), pages: new Map() };
  entries.set(id, list);
  if (entries.size > maxKeptQueries) entries.delete(entries.keys().next().value as string);
  // Failed keys are not kept.
  list.keys.catch(() => {
    if (entries.get(id) === list) entries.delete(id);
  });
  return list;
}

/** The rows of one page, the paging information and the hidden fields of a list resource. */
export interface ListPage<Item> {
  items: Item[];
  pagingInfo: PagingInfo;
  hiddenFields?: number[];
}

/** A list request applied to its resource: the narrowed rows, their order, and the rows of given keys. */
export interface PreparedList<Item> {
  list: ListRequest;
  ctx: ListContext;
  /** The ordered keys of every row the request selects (search, filters and date range applied). */
  orderedKeys: RawBuilder<{ key: unknown }>;
  /** The same keys in the same order, at most `limit` of them. */
  firstKeys: (limit: number) => RawBuilder<{ key: unknown }>;
  /** The mapped rows of the keys, in the keys' order. */
  itemsOf: (keys: unknown[]) => Promise<Item[]>;
}

/** Validates the list request and builds its queries: what a page and an export of the list share. */
export function prepareList<DB, TB extends keyof DB, O, Item>(
  request: FastifyRequest,
  resource: ListResource<DB, TB, O, Item>,
): PreparedList<Item> & {
  inner: SelectQueryBuilder<DB, TB, O>;
  where: RawBuilder<unknown>;
  order: RawBuilder<unknown>;
  key: RawBuilder<unknown>;
  narrowed: boolean;
} {
  const { db, settings } = request.server;
  const list = parseListRequest(request.query, shapeOf(resource));
  const ctx: ListContext = { request, list };

  const base = resource.query(ctx);
  let inner = base;
  const search = resource.search;
  if (search && list.searchTerm !== '') {
    const pattern = containsPattern(foldText(list.searchTerm));
    inner = inner.where((eb) => search(eb, pattern));
  }
  for (const [name, ids] of Object.entries(list.filters)) {
    const filter = resource.filters![name];
    inner = inner.where((eb) => filter.where(eb, ids));
  }

  const outer: RawBuilder<unknown>[] = [];
  if (resource.dateRange) {
    const column = sql.ref(`list.${resource.dateRange.column}`);
    const bounds = dateRangeBounds(list.dateRange, resource.dateRange.kind, settings.timeZone);
    if (bounds.from) outer.push(sql`${column} >= ${bounds.from}`);
    if (bounds.before) outer.push(sql`${column} < ${bounds.before}`);
    if (bounds.through) outer.push(sql`${column} <= ${bounds.through}`);
  }
  const where = outer.length > 0 ? sql` where ${sql.join(outer, sql` and `)}` : sql``;

  const chosen = resource.sort[list.sort.field];
  const column = typeof chosen === 'string' ? { column: chosen, text: false } : chosen;
  const ref = sql.ref(`list.${column.key ?? column.column}`);
  const direction = sql.raw(list.sort.direction);
  const key = sql.ref(`list.${resource.key}`);
  // Empty values sort last in either direction, the same on every database.
  const textual = column.text === true || column.key !== undefined;
  const empty = textual
    ? sql`case when ${ref} is null or ${ref} = '' then 1 else 0 end`
    : sql`case when ${ref} is null then 1 else 0 end`;
  const value = column.text && !column.key ? sql`lower(${ref})` : ref;
  const order = sql`${empty}, ${value} ${direction}, ${key} ${direction}`;

  // The page's wide rows come from the base query by key alone: search and filters were settled above.
  const itemsOf = async (pageKeys: unknown[]): Promise<Item[]> => {
    if (pageKeys.length === 0) return [];
    const { rows } =
      await sql<O>`select * from (${base}) as list where ${key} in (${sql.join(pageKeys.map((k) => sql`${k}`))})`.execute(
        db,
      );
    const byKey = new Map(rows.map((row) => [row[resource.key], row]));
    return pageKeys
      .map((k) => byKey.get(k as O[keyof O & string]))
      .filter((row): row is O => row !== undefined)
      .map((row) => resource.map(row));
  };
  const orderedKeys = sql<{
    key: unknown;
  }>`select ${key} as "key" from (${inner}) as list${where} order by ${order}`;
  const firstKeys = (limit: number) => sql<{ key: unknown }>`${orderedKeys} limit ${limit}`;
  const narrowed = list.searchTerm !== '' || Object.keys(list.filters).length > 0 || outer.length > 0;
  return { list, ctx, orderedKeys, firstKeys, itemsOf, inner, where, order, key, narrowed };
}

/** Runs a list resource for a request: validate, search, filter, count, sort, page, map. */
export async function runList<DB, TB extends keyof DB, O, Item>(
  request: FastifyRequest,
  resource: ListResource<DB, TB, O, Item>,
): Promise<ListPage<Item>> {
  const { db, settings } = request.server;
  const { list, ctx, orderedKeys, itemsOf, inner, where, order, key, narrowed } = prepareList(
    request,
    resource,
  );
  const pageSize = settings.pageSize;
  const offset = (list.page - 1) * pageSize;
  const countAll = () =>
    // Counting distinct keys (unique by contract) lets the database skip the joins that only add columns.
    sql<{
      total: number | string;
    }>`select count(*) as total from (select distinct ${key} from (${inner}) as list${where}) as keys`.execute(
      db,
    );
  let items: Item[];
  let totalResults: number;
  if (resource.revision) {
    const kept = await keptList(db, resource.revision, orderedKeys);
    const all = await kept.keys;
    totalResults = all.length;
    items = (await keep(
      kept.pages,
      list.page,
      () => itemsOf(all.slice(offset, offset + pageSize)),
      maxKeptPages,
    )) as Item[];
  } else {
    // A narrowed list is costly to match: one pass then gives both the page's keys and their number. The whole
    // list is cheap to count, and its page is then sorted keeping only the rows up to it.
    const keys = await sql<{
      key: unknown;
      total: number | string;
    }>`select ${key} as "key"${narrowed ? sql`, count(*) over () as "total"` : sql``} from (${inner}) as list${where} order by ${order} limit ${pageSize} offset ${offset}`.execute(
      db,
    );
    const pageKeys = keys.rows.map((r) => r.key);
    totalResults = Number(keys.rows[0]?.total ?? 0);
    if (!narrowed || (pageKeys.length === 0 && offset > 0)) {
      totalResults = Number((await countAll()).rows[0]?.total ?? 0);
    }
    items = await itemsOf(pageKeys);
  }

  const page: ListPage<Item> = {
    items,
    pagingInfo: { Page: list.page, PageSize: pageSize, TotalResults: totalResults },
  };
  if (resource.hiddenFields) page.hiddenFields = await resource.hiddenFields(ctx);
  return page;
}

/** The list answer: `Data.Items` (plus any extra data fields), `PagingInfo` and, where declared, `HiddenFields`. */
export async function listEnvelope<DB, TB extends keyof DB, O, Item, Extra extends object = object>(
  request: FastifyRequest,
  resource: ListResource<DB, TB, O, Item>,
  extra?: Extra,
): Promise<Envelope<{ Items: Item[] } & Extra> & { PagingInfo: PagingInfo }> {
  const page = await runList(request, resource);
  const data = { ...(extra ?? ({} as Extra)), Items: page.items };
  return {
    ...ok(data),
    PagingInfo: page.pagingInfo,
    ...(page.hiddenFields ? { HiddenFields: page.hiddenFields } : {}),
  };
}
