import type { DateRangeCode } from './list-types';

/** Every range code with its text key. */
export const dateRangeTexts: Readonly<Record<DateRangeCode, string>> = {
  '1': 'Global_LastHours24',
  '2': 'Global_LastHours48',
  w: 'Global_LastDays7',
  m: 'Global_LastDays30',
  '6m': 'Datepicker_LastMonths6',
  '12m': 'Datepicker_LastMonths12',
  nm: 'Datepicker_NextDays30',
  n6m: 'Datepicker_NextMonths6',
  n12m: 'Datepicker_NextMonths12',
};

/** The options of the date filter: the contracts list looks ahead, every other list looks back. */
export function dateRangeOptions(tag?: string | null): DateRangeCode[] {
  return tag === 'contracts' ? ['m', '6m', '12m', 'nm', 'n6m', 'n12m'] : ['1', '2', 'w', 'm', '6m', '12m'];
}

export const isDateRangeCode = (code: unknown): code is DateRangeCode =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(dateRangeTexts, code);

/** The phone's local calendar day of an instant, at midnight. */
export function localToday(now: number): Date {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Day steps; month steps keep the day of the month and run on into the next month when it is shorter. */
function shifted(date: Date, days: number, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, date.getDate() + days);
}

/** The two dates of a range code, from today at midnight. */
export function computeDateRange(code: DateRangeCode, today: Date): { start: Date; end: Date } {
  switch (code) {
    case '1':
      return { start: shifted(today, -1, 0), end: today };
    case '2':
      return { start: shifted(today, -2, 0), end: today };
    case 'w':
      return { start: shifted(today, -7, 0), end: today };
    case 'm':
      return { start: shifted(today, 0, -1), end: today };
    case '6m':
      return { start: shifted(today, 0, -6), end: today };
    case '12m':
      return { start: shifted(today, 0, -12), end: today };
    case 'nm':
      return { start: today, end: shifted(today, 0, 1) };
    case 'n6m':
      return { start: today, end: shifted(today, 0, 6) };
    case 'n12m':
      return { start: today, end: shifted(today, 0, 12) };
  }
}

const two = (value: number) => String(value).padStart(2, '0');

/** A local date as "YYYY-MM-DD". */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Reads "YYYY-MM-DD" (or the date part of a longer ISO text) as a local date; nothing when unreadable. */
export function parseIsoDate(text: string | null | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? date : undefined;
}

/** A preset date (a Date or an ISO text) as local "YYYY-MM-DD"; nothing when unreadable. */
export function toIsoDate(value: string | Date | null | undefined): string | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : isoDate(value);
  const date = parseIsoDate(value);
  return date ? isoDate(date) : undefined;
}

/** The day before or after a "YYYY-MM-DD" date. */
export function addDays(text: string, days: number): string {
  const date = parseIsoDate(text);
  return date ? isoDate(shifted(date, days, 0)) : text;
}

/** The chip form of a date: "MM/DD/YY" in every language. */
export function chipDate(text: string): string {
  const date = parseIsoDate(text);
  if (!date) return text;
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${two(date.getFullYear() % 100)}`;
}
