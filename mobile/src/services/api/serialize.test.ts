import { describe, expect, it } from 'vitest';
import { path } from './api-paths';
import { languagePart, serialize } from './serialize';

describe('serialize', () => {
  it.each([
    [
      'nested record and empty text',
      { PagingData: { Page: 2 }, ClientId: '', lang: 'en-US' },
      'PagingData%5BPage%5D=2&ClientId=&lang=en-US',
    ],
    ['list by position', { StatusIds: [1, 3] }, 'StatusIds%5B0%5D=1&StatusIds%5B1%5D=3'],
    ['null, empty record and empty list contribute nothing', { a: null, b: {}, c: [], d: 'x' }, 'd=x'],
    ['booleans and numbers', { on: true, off: false, n: 0.5 }, 'on=true&off=false&n=0.5'],
    ['values are percent-encoded', { SearchTerm: 'a&b=c ü' }, 'SearchTerm=a%26b%3Dc%20%C3%BC'],
    [
      'list of records',
      { SortData: [{ Field: 'Date', Dir: 'desc' }] },
      'SortData%5B0%5D%5BField%5D=Date&SortData%5B0%5D%5BDir%5D=desc',
    ],
    [
      'field order kept',
      { CommodityId: 7, ClientId: '', lang: 'en-US' },
      'CommodityId=7&ClientId=&lang=en-US',
    ],
  ])('%s', (_name, record, expected) => {
    expect(serialize(record)).toBe(expected);
  });

  it('yields no query for a null record', () => {
    expect(serialize(null)).toBe('');
  });
});

describe('languagePart and path', () => {
  it.each([
    ['onboarding/docusign?accept=true', '&lang=pt-BR'],
    ['profile', '?lang=pt-BR'],
  ])('%s gets %s', (resource, expected) => {
    expect(languagePart(resource, 'pt-BR')).toBe(expected);
  });

  it.each([
    [['contracts', 'C/7 ?x'], 'contracts/C%2F7%20%3Fx'],
    [['contractdocuments/', 12, 'unsigned'], 'contractdocuments/12/unsigned'],
    [['pricefixing/fixation', '../admin', 'cancel'], 'pricefixing/fixation/..%2Fadmin/cancel'],
    [['/contractfilter/contract-numbers'], '/contractfilter/contract-numbers'],
    [['contracts', '..'], 'contracts/%2E%2E'],
  ] as const)('path(%j) is %s', (segments, expected) => {
    const [resource, ...rest] = segments;
    expect(path(resource, ...rest)).toBe(expected);
  });
});
