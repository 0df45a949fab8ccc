/** The two marks the app's number formats use. */
export interface NumberMarks {
  thousands: string;
  decimal: string;
}

/** The app's own marks per language (not the browser's Intl marks, which differ for fr-FR and others). */
export const numberLocales: Readonly<Record<string, NumberMarks>> = {
  'en-US': { thousands: ',', decimal: '.' },
  'es-419': { thousands: '.', decimal: ',' },
  'fr-FR': { thousands: ' ', decimal: ',' },
  'pt-BR': { thousands: '.', decimal: ',' },
  'ru-RU': { thousands: ' ', decimal: ',' },
  'uk-UA': { thousands: ' ', decimal: ',' },
  'zh-CN': { thousands: ',', decimal: '.' },
};

/** The marks of a language; a code without an entry uses the en-US marks. */
export function marksOf(language: string | null | undefined): NumberMarks {
  return numberLocales[language ?? ''] ?? numberLocales['en-US'];
}

/** What a view or a template may hand over as a number. */
export type NumberInput = number | string | null | undefined;

/** How an exact half is rounded: toward positive infinity (the app's rule) or away from zero. */
export type HalfRounding = 'up' | 'awayFromZero';

const DASH = '-';
const NBSP = '\u00a0';

/** Reads a view's value: absent and empty count as 0; text is read as a plain JS number. */
function readValue(value: NumberInput): number {
  if (value === null || value === undefined || value === '') return 0;
  return typeof value === 'number' ? value : Number(value);
}

/** Reads a `digits` parameter: absent, null or unreadable means 2. */
export function readDigits(digits: number | string | null | undefined): number {
  if (digits === null || digits === undefined || digits === '') return 2;
  const number = Number(digits);
  return Number.isInteger(number) && number >= 0 ? number : 2;
}

/** The exact decimal digits of |value| as written by JS's shortest round-trip form. */
function decimalParts(abs: number): { integer: string; fraction: string } {
  const [mantissa, exponentText] = abs.toString().split('e');
  const exponent = exponentText ? Number(exponentText) : 0;
  const [whole, part = ''] = mantissa.split('.');
  let digits = whole + part;
  let point = whole.length + exponent;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  return { integer: digits.slice(0, point).replace(/^0+(?=\d)/, ''), fraction: digits.slice(point) };
}

interface Rounded {
  negative: boolean;
  integer: string;
  fraction: string;
}

/**
 * Rounds on the decimal text rather than with binary arithmetic, so that 1.005 rounds like
 * the 1.005 the user sees (binary rounding would give 1.00).
 */
function roundTo(value: number, decimals: number, half: HalfRounding): Rounded {
  const negative = value < 0;
  const { integer, fraction } = decimalParts(Math.abs(value));
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
  const rest = fraction.slice(decimals).replace(/0+$/, '');
  let up = false;
  if (rest !== '') {
    if (rest[0] > '5') up = true;
    else if (rest[0] === '5') up = rest.length > 1 || half === 'awayFromZero' || !negative;
  }
  let digits = integer + kept;
  if (up) digits = (BigInt(digits) + 1n).toString().padStart(digits.length, '0');
  const split = digits.length - decimals;
  const roundedInteger = digits.slice(0, split).replace(/^0+(?=\d)/, '') || '0';
  const roundedFraction = digits.slice(split);
  const zero = /^0*$/.test(roundedInteger + roundedFraction);
  return { negative: negative && !zero, integer: roundedInteger, fraction: roundedFraction };
}

function group(integer: string, mark: string): string {
  return mark === '' ? integer : integer.replace(/\B(?=(\d{3})+(?!\d))/g, mark);
}

/** Options of `formatNumber`. */
export interface NumberTextOptions {
  /** Least number of decimals shown. */
  minDecimals: number;
  /** Decimals the value is rounded to; zeros beyond `minDecimals` are dropped. */
  maxDecimals: number;
  grouping?: boolean;
  half?: HalfRounding;
}

/** The number text: grouped integer part, locale marks, "-" directly before the first digit. */
export function formatNumber(value: number, marks: NumberMarks, options: NumberTextOptions): string {
  const rounded = roundTo(value, options.maxDecimals, options.half ?? 'up');
  let fraction = rounded.fraction;
  while (fraction.length > options.minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const integer = options.grouping === false ? rounded.integer : group(rounded.integer, marks.thousands);
  return (rounded.negative ? '-' : '') + integer + (fraction ? marks.decimal + fraction : '');
}

/** The decimals rule: d = 0 none, 1 and 2 exactly, 3 or more between 2 and d (exactly d when asked). */
export function decimalsRule(digits: number, exact = false): { minDecimals: number; maxDecimals: number } {
  if (digits <= 2 || exact) return { minDecimals: digits, maxDecimals: digits };
  return { minDecimals: 2, maxDecimals: digits };
}

/** A number view's output: the text before the unit, and the unit label (none for the dash). */
export interface NumberParts {
  text: string;
  unit: string | null;
}

const dash: NumberParts = { text: DASH, unit: null };

/** Options of the amount view. */
export interface AmountOptions {
  digits?: number | string | null;
  disableDash?: boolean;
  abs?: boolean;
  symbol?: string | null;
  currency?: string | null;
}

/** Options of the quantity view. */
export interface QuantityOptions {
  unit?: string | null;
  digits?: number | string | null;
  showExactDigitCount?: boolean;
  /** The text "false" (or false) shows whole numbers cut toward negative infinity. */
  round?: string | boolean | null;
  disableDash?: boolean;
  symbol?: string | null;
}

/** Options of the percentage view. */
export interface PercentageOptions {
  digits?: number | string | null;
  disableDash?: boolean;
}

/** The dash rule: null when the value shows as "-", else the number to format. */
function dashed(value: NumberInput, disableDash: boolean | undefined): number | null {
  const number = readValue(value);
  if (Number.isNaN(number)) return null;
  if (number === 0 && !disableDash) return null;
  return number;
}

const label = (text: string | null | undefined): string | null => (text ? text : null);

/** The amount view's text and currency label. */
export function amountParts(value: NumberInput, options: AmountOptions, marks: NumberMarks): NumberParts {
  const number = dashed(value, options.disableDash);
  if (number === null) return dash;
  const shown = options.abs ? Math.abs(number) : number;
  const text = formatNumber(shown, marks, decimalsRule(readDigits(options.digits)));
  return { text: (options.symbol ?? '') + text, unit: label(options.currency) };
}

/** The quantity view's text and unit label. */
export function quantityParts(value: NumberInput, options: QuantityOptions, marks: NumberMarks): NumberParts {
  const number = dashed(value, options.disableDash);
  if (number === null) return dash;
  const cut = options.round === 'false' || options.round === false;
  const text = cut
    ? formatNumber(Math.floor(number), marks, { minDecimals: 0, maxDecimals: 0 })
    : formatNumber(
        number,
        marks,
        decimalsRule(readDigits(options.digits), options.showExactDigitCount === true),
      );
  return { text: (options.symbol ?? '') + text, unit: label(options.unit) };
}

/** The percentage view's text; the value is already in percent. */
export function percentageText(value: NumberInput, options: PercentageOptions, marks: NumberMarks): string {
  const number = dashed(value, options.disableDash);
  if (number === null) return DASH;
  const digits = options.digits === null || options.digits === undefined ? 0 : Number(options.digits);
  const text =
    Number.isInteger(digits) && digits > 0
      ? formatNumber(number, marks, { minDecimals: digits, maxDecimals: digits })
      : formatNumber(number, marks, {
          minDecimals: 0,
          maxDecimals: 0,
          grouping: false,
          half: 'awayFromZero',
        });
  return `${text} %`;
}

/** Joins a view's parts into one text, the unit after the given separator. */
export function joinParts(parts: NumberParts, separator = ' '): string {
  return parts.unit ? parts.text + separator + parts.unit : parts.text;
}

/**
 * Reads a number typed in the locale: thousands marks dropped, the decimal mark as the point,
 * a leading "-" as the sign. A text without any digit is no value (null); any other text that is
 * not a number reads as NaN, which validation reports as a failed number.
 */
export function parseNumber(text: string | null | undefined, marks: NumberMarks): number | null {
  if (text === null || text === undefined || !/\d/.test(text)) return null;
  let plain = text.trim();
  plain =
    marks.thousands === ' '
      ? plain.replace(/[\u0020\u00a0\u202f]/g, '')
      : plain.split(marks.thousands).join('');
  if (marks.decimal !== '.') plain = plain.split(marks.decimal).join('.');
  return /^-?(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : Number.NaN;
}

/** Number formatting in the selected language (`numberFormatService`). */
export class NumberFormatService {
  /** @param currentLanguage the selected language code; read at every call, so a reactive source re-renders views. */
  constructor(private readonly currentLanguage: () => string | null | undefined) {}

  /** The marks of the current number locale. */
  marks(): NumberMarks {
    return marksOf(this.currentLanguage());
  }

  /** The amount text with the currency joined by a non-breaking space; every parameter after value is optional. */
  kivAmountView(
    value: NumberInput,
    digits?: number | string | null,
    disableDash?: boolean,
    currency?: string | null,
    symbol?: string | null,
    abs?: boolean,
  ): string {
    return joinParts(amountParts(value, { digits, disableDash, currency, symbol, abs }, this.marks()), NBSP);
  }

  amount(value: NumberInput, options: AmountOptions = {}): NumberParts {
    return amountParts(value, options, this.marks());
  }

  quantity(value: NumberInput, options: QuantityOptions = {}): NumberParts {
    return quantityParts(value, options, this.marks());
  }

  percentage(value: NumberInput, options: PercentageOptions = {}): string {
    return percentageText(value, options, this.marks());
  }

  /** Reads a number the user typed in the current locale. */
  parse(text: string | null | undefined): number | null {
    return parseNumber(text, this.marks());
  }
}
