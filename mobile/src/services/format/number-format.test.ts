import { describe, expect, it } from 'vitest';
import {
  NumberFormatService,
  amountParts,
  joinParts,
  marksOf,
  parseNumber,
  percentageText,
  quantityParts,
  type AmountOptions,
  type NumberInput,
  type PercentageOptions,
  type QuantityOptions,
} from './number-format';

const amount = (value: NumberInput, options: AmountOptions = {}, language = 'en-US') =>
  joinParts(amountParts(value, options, marksOf(language)));
const quantity = (value: NumberInput, options: QuantityOptions = {}, language = 'en-US') =>
  joinParts(quantityParts(value, options, marksOf(language)));
const percentage = (value: NumberInput, options: PercentageOptions = {}, language = 'en-US') =>
  percentageText(value, options, marksOf(language));

describe('marks per language', () => {
  it.each([
    ['en-US', '1,234,567.89', '-1,234,567.89'],
    ['pt-BR', '1.234.567,89', '-1.234.567,89'],
    ['fr-FR', '1 234 567,89', '-1 234 567,89'],
    ['zh-CN', '1,234,567.89', '-1,234,567.89'],
    ['es-419', '1.234.567,89', '-1.234.567,89'],
    ['ru-RU', '1 234 567,89', '-1 234 567,89'],
    ['uk-UA', '1 234 567,89', '-1 234 567,89'],
  ])(
    '%s groups with its own marks (a plain space, not Intl narrow spaces)',
    (language, positive, negative) => {
      expect(amount(1234567.891, {}, language)).toBe(positive);
      expect(amount(-1234567.891, {}, language)).toBe(negative);
    },
  );

  it('falls back to the en-US marks for a code without an entry', () => {
    expect(amount(1234.5, {}, 'de-DE')).toBe('1,234.50');
  });
});

describe('decimals rule and rounding', () => {
  it.each<[NumberInput, number | null | undefined, string]>([
    [1.5, undefined, '1.50'],
    [1.5, null, '1.50'],
    [1234.5, 0, '1,235'],
    [1.25, 1, '1.3'],
    [2.125, 2, '2.13'],
    [-2.125, 2, '-2.12'],
    [-2.126, 2, '-2.13'],
    [1.005, 2, '1.01'],
    [1.5, 5, '1.50'],
    [1.2345, 5, '1.2345'],
    [1.23456789, 5, '1.23457'],
    [2, 3, '2.00'],
    [0.001, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [999.995, 2, '1,000.00'],
    [1e21, 2, '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, 8, '0.00000015'],
    ['1234.5', 2, '1,234.50'],
  ])('%s with digits %s gives %s', (value, digits, text) => {
    expect(amount(value, { digits })).toBe(text);
  });
});

describe('dash rule', () => {
  it.each<[string, () => string, string]>([
    ['amount 0', () => amount(0), '-'],
    ['amount null', () => amount(null), '-'],
    [
      'amount undefined with currency and symbol',
      () => amount(undefined, { currency: 'USD', symbol: '$' }),
      '-',
    ],
    ['amount empty text', () => amount(''), '-'],
    ['amount not a number', () => amount('abc', { disableDash: true }), '-'],
    ['quantity 0 with unit', () => quantity(0, { unit: 'MT' }), '-'],
    ['percentage 0', () => percentage(0), '-'],
    ['amount 0 with disableDash', () => amount(0, { disableDash: true }), '0.00'],
    ['amount null with disableDash', () => amount(null, { disableDash: true }), '0.00'],
    ['amount 0 with disableDash, digits 0', () => amount(0, { disableDash: true, digits: 0 }), '0'],
    ['quantity 0 with disableDash', () => quantity(0, { disableDash: true }), '0.00'],
    ['percentage 0 with disableDash', () => percentage(0, { disableDash: true }), '0 %'],
  ])('%s', (_case, show, text) => {
    expect(show()).toBe(text);
  });
});

describe('amount view', () => {
  it.each<[NumberInput, AmountOptions, string, string]>([
    [-1500, { symbol: '$', currency: 'USD' }, 'en-US', '$-1,500.00 USD'],
    [1234.5, { symbol: 'R$' }, 'pt-BR', 'R$1.234,50'],
    [-42.1, { abs: true }, 'en-US', '42.10'],
    [10, { currency: 'BRL', digits: 0 }, 'fr-FR', '10 BRL'],
  ])('%s %o in %s gives %s', (value, options, language, text) => {
    expect(amount(value, options, language)).toBe(text);
  });

  it('keeps the currency as its own label', () => {
    expect(amountParts(5, { currency: 'USD' }, marksOf('en-US'))).toEqual({ text: '5.00', unit: 'USD' });
  });
});

describe('quantity view', () => {
  it.each<[NumberInput, QuantityOptions, string]>([
    [1234.5, { digits: 0 }, '1,235'],
    [1234.5, { digits: 0, round: 'false' }, '1,234'],
    [2.9, { round: 'false', digits: 3 }, '2'],
    [-2.5, { round: 'false' }, '-3'],
    [0.5, { round: 'false' }, '0'],
    [2, { digits: 3, showExactDigitCount: true }, '2.000'],
    [0.5, { digits: 3, showExactDigitCount: true }, '0.500'],
    [2, { digits: 3 }, '2.00'],
    [1000, { unit: 'MT' }, '1,000.00 MT'],
    [12.5, { symbol: '$', unit: 'USD' }, '$12.50 USD'],
    [1.5, { round: 'true' }, '1.50'],
  ])('%s %o gives %s', (value, options, text) => {
    expect(quantity(value, options)).toBe(text);
  });
});

describe('percentage view', () => {
  it.each<[NumberInput, PercentageOptions, string, string]>([
    [7.456, { digits: 2 }, 'en-US', '7.46 %'],
    [7.456, { digits: 2 }, 'ru-RU', '7,46 %'],
    [12.5, {}, 'en-US', '13 %'],
    [-12.5, {}, 'en-US', '-13 %'],
    [12.4, { digits: 0 }, 'en-US', '12 %'],
    [12345.6, {}, 'en-US', '12346 %'],
    [12345.6, { digits: 1 }, 'pt-BR', '12.345,6 %'],
  ])('%s %o in %s gives %s', (value, options, language, text) => {
    expect(percentage(value, options, language)).toBe(text);
  });
});

describe('numberFormatService', () => {
  it('joins the currency with a non-breaking space and follows the current language', () => {
    let language = 'en-US';
    const service = new NumberFormatService(() => language);
    expect(service.kivAmountView(1234.5, undefined, undefined, 'USD')).toBe('1,234.50\u00a0USD');
    language = 'fr-FR';
    expect(service.kivAmountView(-1234.5, 2, false, 'EUR', '€', true)).toBe('€1 234,50\u00a0EUR');
    expect(service.kivAmountView(0)).toBe('-');
  });

  it('uses en-US before any language is selected', () => {
    expect(new NumberFormatService(() => null).kivAmountView(1234.5)).toBe('1,234.50');
  });
});

describe('number reading', () => {
  it.each<[string | null, string, number | null]>([
    ['1,234.56', 'en-US', 1234.56],
    ['1.234,56', 'pt-BR', 1234.56],
    ['1 234,56', 'fr-FR', 1234.56],
    ['1\u00a0234,56', 'ru-RU', 1234.56],
    ['-12,5', 'es-419', -12.5],
    ['  42 ', 'en-US', 42],
    ['', 'en-US', null],
    ['abc', 'en-US', null],
    [null, 'en-US', null],
  ])('%j in %s reads %s', (text, language, number) => {
    expect(parseNumber(text, marksOf(language))).toBe(number);
  });

  it.each([['12a'], ['1-2'], ['1,2,3.4.5']])('%j is not a number', (text) => {
    expect(parseNumber(text, marksOf('en-US'))).toBeNaN();
  });
});
