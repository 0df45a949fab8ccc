import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/lib/envelope.js';
import {
  containsPattern,
  isCalendarDate,
  parseFilterIds,
  parseListRequest,
  type ListShape,
} from '../src/lib/list-engine.js';
import { parseQuery } from '../src/plugins/external/query.js';
import { clientUsersList } from '../src/repositories/clients.js';
import { clientListSortFields } from '@ferova/common/wire/clients';
import { insertUser, testServer } from './helpers.js';
import { tokenFor } from './tokens.js';

const shape: ListShape = {
  sortFields: ['Company', 'ZipCode'],
  defaultSort: { field: 'Company', direction: 'asc' },
  filters: { platformIds: 'integer', SlipNumbers: 'text' },
  commodity: true,
};

/** Parses a query string as the server receives it. */
const parse = (query: string) => parseListRequest(parseQuery(query), shape);

function refusal(query: string): string {
  try {
    parse(query);
  } catch (error) {
    if (error instanceof ApiError) return `${error.status} ${error.key} ${error.values.join('|')}`;
    throw error;
  }
  throw new Error('accepted: ' + query);
}

describe('list request parsing', () => {
  it('gives the defaults for an empty request', () => {
    expect(parse('')).toEqual({
      page: 1,
      sort: { field: 'Company', direction: 'asc' },
      searchTerm: '',
      dateRange: { type: null, startDate: null, endDate: null },
      commodityId: null,
      filters: {},
    });
  });

  it('reads the request the app sends', () => {
    const query =
      'CommodityId=7&DateRangeData%5BType%5D=m&DateRangeData%5BStartDate%5D=2019-03-01&DateRangeData%5BEndDate%5D=2019-03-31' +
      '&PagingData%5BPage%5D=3&SearchTerm=%20Miller%20&SortData%5BField%5D=ZipCode&SortData%5BDirection%5D=desc' +
      '&platformIds=%5B1%2C3%5D&SlipNumbers=%5B%22A-1%22%2C7%5D&ClientId=&lang=en-US';
    expect(parse(query)).toEqual({
      page: 3,
      sort: { field: 'ZipCode', direction: 'desc' },
      searchTerm: 'Miller',
      dateRange: { type: 'm', startDate: '2019-03-01', endDate: '2019-03-31' },
      commodityId: 7,
      filters: { platformIds: [1, 3], SlipNumbers: ['A-1', '7'] },
    });
  });

  it.each([
    ['a bracket list', 'platformIds%5B0%5D=1&platformIds%5B1%5D=3', [1, 3]],
    ['a JSON text', 'platformIds=%5B1%2C3%5D', [1, 3]],
    ['JSON numbers written as texts', 'platformIds=%5B%221%22%2C%223%22%5D', [1, 3]],
    ['duplicates', 'platformIds=%5B3%2C3%2C1%5D', [3, 1]],
  ])('takes a select filter as %s', (_name, query, ids) => {
    expect(parse(query).filters.platformIds).toEqual(ids);
  });

  it.each([
    ['no selection', 'platformIds=%5B%5D'],
    ['an empty value', 'platformIds='],
  ])('does not filter on %s', (_name, query) => {
    expect(parse(query).filters).toEqual({});
  });

  it.each([
    ['SortData[Direction] in capitals', 'SortData%5BField%5D=Company&SortData%5BDirection%5D=DESC', 'desc'],
    ['a field without a direction', 'SortData%5BField%5D=ZipCode', 'asc'],
  ])('accepts %s', (_name, query, direction) => {
    expect(parse(query).sort.direction).toBe(direction);
  });

  it.each([
    ['page 0', 'PagingData%5BPage%5D=0', '400 ListPageInvalid 0'],
    ['a negative page', 'PagingData%5BPage%5D=-1', '400 ListPageInvalid -1'],
    ['a fractional page', 'PagingData%5BPage%5D=1.5', '400 ListPageInvalid 1.5'],
    [
      'an injected page',
      'PagingData%5BPage%5D=1%3B%20DROP%20TABLE%20users',
      '400 ListPageInvalid 1; DROP TABLE users',
    ],
    ['a huge page', 'PagingData%5BPage%5D=99999999999', '400 ListPageInvalid 99999999999'],
    ['paging as text', 'PagingData=2', '400 ListFieldNotRecord PagingData|Page'],
    ['an unknown sort field', 'SortData%5BField%5D=password_hash', '400 ListSortFieldUnknown password_hash'],
    [
      'a sort field as SQL',
      'SortData%5BField%5D=Company%3B%20DELETE%20FROM%20users',
      '400 ListSortFieldUnknown Company; DELETE FROM users',
    ],
    [
      'an unknown direction',
      'SortData%5BField%5D=Company&SortData%5BDirection%5D=sideways',
      '400 ListSortDirectionInvalid sideways',
    ],
    [
      'a direction as SQL',
      'SortData%5BDirection%5D=asc%2C%20(select%201)',
      '400 ListSortDirectionInvalid asc, (select 1)',
    ],
    ['two search terms', 'SearchTerm=a&SearchTerm=b', '400 ListFieldNotText SearchTerm'],
    ['a long search', 'SearchTerm=' + 'x'.repeat(101), '200 ListSearchTooLong 100'],
    ['a date in another form', 'DateRangeData%5BStartDate%5D=03/01/2019', '400 ListDateInvalid 03/01/2019'],
    ['a date that does not exist', 'DateRangeData%5BEndDate%5D=2019-02-29', '400 ListDateInvalid 2019-02-29'],
    [
      'a reversed range',
      'DateRangeData%5BStartDate%5D=2019-03-05&DateRangeData%5BEndDate%5D=2019-03-04',
      '200 ListDateRangeReversed 2019-03-05|2019-03-04',
    ],
    ['an unknown range code', 'DateRangeData%5BType%5D=forever', '400 ListDateRangeTypeUnknown forever'],
    ['a filter that is not JSON', 'platformIds=1%2C3', '400 ListFilterInvalid platformIds'],
    ['a filter that is one number', 'platformIds=3', '400 ListFilterInvalid platformIds'],
    ['a filter with SQL', 'platformIds=%5B%221)%20OR%201%3D1--%22%5D', '400 ListFilterInvalid platformIds'],
    ['a filter with a fraction', 'platformIds=%5B1.5%5D', '400 ListFilterInvalid platformIds'],
    ['a filter with a record', 'platformIds=%5B%7B%7D%5D', '400 ListFilterInvalid platformIds'],
    ['a filter with an empty text id', 'SlipNumbers=%5B%22%22%5D', '400 ListFilterInvalid SlipNumbers'],
    ['a commodity that is not a number', 'CommodityId=corn', '400 ListCommodityInvalid corn'],
  ])('refuses %s', (_name, query, expected) => {
    expect(refusal(query)).toBe(expected);
  });

  it('refuses a filter of more than 200 ids', () => {
    const ids = JSON.stringify(Array.from({ length: 201 }, (_, i) => i));
    expect(() => parseFilterIds(ids, 'platformIds', 'integer')).toThrow(ApiError);
  });

  it('shortens an echoed value in the message', () => {
    expect(refusal('SortData%5BField%5D=' + 'a'.repeat(60))).toBe(
      '400 ListSortFieldUnknown ' + 'a'.repeat(40) + '…',
    );
  });
});

describe('search pattern', () => {
  it.each([
    ['Miller', '%Miller%'],
    ['50%', '%50!%%'],
    ['a_b', '%a!_b%'],
    ['wow!', '%wow!!%'],
    ["O'Brien", "%O'Brien%"],
  ])('escapes %s', (term, pattern) => {
    expect(containsPattern(term)).toBe(pattern);
  });
});

describe('calendar dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2019-13-01', false],
    ['2019-3-1', false],
    ['2019-03-01T00:00', false],
  ])('%s is a date: %s', (value, valid) => {
    expect(isCalendarDate(value)).toBe(valid);
  });
});

describe('list allow-lists', () => {
  it('sorts the client list by exactly the fields its request schema allows', () => {
    expect(Object.keys(clientUsersList.sort).sort()).toEqual([...clientListSortFields].sort());
  });
});

describe('a search of any length', () => {
  it('is refused with the text the user reads, however long', async () => {
    const server = await testServer({
      prepare: async (db) => {
        await insertUser(db, { email: 'staff@staff.ferova.test', role: 1 });
      },
    });
    const token = await tokenFor(server, 'staff@staff.ferova.test');
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/clientusers?SearchTerm=' + 'x'.repeat(5000),
      headers: { authorization: `Bearer ${token}` },
    });
    await server.close();
    expect(response.statusCode).toBe(200);
    expect(response.json().Message).toBe('The search text may be at most 100 characters long.');
  });
});
