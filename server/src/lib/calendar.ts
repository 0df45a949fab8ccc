/**
 * Calendar dates as the portal stores them: 'YYYY-MM-DD' text. Arithmetic runs on UTC so that the
 * server's time zone never shifts a date; where a calendar day meets a moment (a shipment's delivery
 * time, "today"), the day is the business time zone's (`settings.timeZone`).
 */

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock parts of a moment in a time zone, as a UTC timestamp (ms) of the same reading. */
function wallClock(moment: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of dayFormat(timeZone).formatToParts(moment)) parts[part.type] = Number(part.value);
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/** The date text of a moment's calendar day in the time zone. */
export function zonedDateText(moment: Date, timeZone: string): string {
  return new Date(wallClock(moment.getTime(), timeZone)).toISOString().slice(0, 10);
}

/** The moment (UTC ISO text) at which a calendar day begins in the time zone, across offset changes too. */
export function startOfDay(dateText: string, timeZone: string): string {
  const [y, m, d] = parts(dateText);
  const midnight = Date.UTC(y, m - 1, d);
  let moment = midnight - (wallClock(midnight, timeZone) - midnight);
  // Once more at the first guess: the offset there may differ (a day that starts after a change).
  moment = midnight - (wallClock(moment, timeZone) - moment);
  return new Date(moment).toISOString();
}

/** The date text of a moment's local calendar day. */
export function localDateText(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Reads a 'YYYY-MM-DD' text; null when it is malformed or names no real day (2026-02-30). */
export function parseDateText(text: string): Date | null {
  const match = datePattern.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return date;
}

function text(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function parts(dateText: string): [number, number, number] {
  return [Number(dateText.slice(0, 4)), Number(dateText.slice(5, 7)), Number(dateText.slice(8, 10))];
}

export function addDays(dateText: string, days: number): string {
  const [y, m, d] = parts(dateText);
  return text(new Date(Date.UTC(y, m - 1, d + days)));
}

/**
 * Moves by whole months keeping the day number; a day the target month lacks runs on into the
 * next month (31 March minus one month is 3 March, or 2 March in a leap year), as the app's date ranges do.
 */
export function addMonths(dateText: string, months: number): string {
  const [y, m, d] = parts(dateText);
  return text(new Date(Date.UTC(y, m - 1 + months, d)));
}

export function firstDayOfMonth(dateText: string): string {
  return dateText.slice(0, 8) + '01';
}

export function lastDayOfMonth(dateText: string): string {
  const [y, m] = parts(dateText);
  return text(new Date(Date.UTC(y, m, 0)));
}

/** 'YYYY-MM' of the month after the given 'YYYY-MM'. */
export function nextMonth(month: string): string {
  return addMonths(month + '-01', 1).slice(0, 7);
}
