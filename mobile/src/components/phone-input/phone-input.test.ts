/*
 * Checks number formatting, country detection and the country list against the real phone library,
 * fetched once before the tests because the functions take it as an argument.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  countryOptions,
  dialOf,
  loadPhoneLibrary,
  numberForCountry,
  typedNumber,
  type PhoneLibrary,
} from './phone-input';

let lib: PhoneLibrary;
beforeAll(async () => {
  lib = await loadPhoneLibrary();
});

describe('typing a phone number', () => {
  // Digits without "+" get the chosen country's prefix, while a lone "+" is kept so that a prefix
  // can follow. A bare "+1" under Brazil names no single country, so the prefix's main country,
  // us, is taken.
  it.each([
    // typed, chosen country, shown, country after
    ['', 'us', '', 'us'],
    ['+', 'us', '+', 'us'],
    ['2015550123', 'us', '+1 201 555 0123', 'us'],
    ['11987654321', 'br', '+55 11 98765 4321', 'br'],
    // A typed prefix picks its country.
    ['+55 11 98765-4321', 'us', '+55 11 98765 4321', 'br'],
    ['+380 44 123 4567', 'us', '+380 44 123 4567', 'ua'],
    // +1 is shared: a Canadian area code picks Canada, an unknown one keeps the main country.
    ['+1 416 555 0123', 'us', '+1 416 555 0123', 'ca'],
    ['+1', 'br', '+1', 'us'],
  ])('"%s" under %s shows "%s" in %s', (typed, country, shown, after) => {
    expect(typedNumber(lib, typed, country)).toEqual({ text: shown, country: after });
  });

  it('moves a number under another country keeping its national part', () => {
    // The national part 2015550123 is kept and grouped again the Brazilian way after +55.
    expect(numberForCountry(lib, '+1 201 555 0123', 'br')).toBe('+55 20 15550 123');
    expect(numberForCountry(lib, '', 'br')).toBe('');
  });

  it('lists the preferred countries first and knows their prefixes', () => {
    const options = countryOptions(lib, 'en-US');
    expect(options.preferred.map((o) => `${o.code}+${o.dial}`)).toEqual([
      'us+1',
      'ca+1',
      'br+55',
      'ua+380',
      'ru+7',
    ]);
    expect(options.others.some((o) => o.code === 'us')).toBe(false);
    expect(options.others.find((o) => o.code === 'de')?.name).toBe('Germany');
    expect(dialOf(lib, 'zz')).toBeNull();
  });
});
