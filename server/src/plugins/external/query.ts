import qs from 'qs';

/**
 * Parses the query strings the app sends: nested records in bracket form
 * (`PagingData%5BPage%5D=2`, `StatusIds%5B0%5D=1`) become nested records and lists.
 */
export function parseQuery(query: string): Record<string, unknown> {
  return qs.parse(query, { depth: 5, arrayLimit: 200, parameterLimit: 500, allowPrototypes: false });
}
