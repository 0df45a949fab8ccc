/**
 * The business rules of a price fixation offer that do not depend on stored records: how an amount typed
 * by the client reads, when a payment date is far enough ahead and when an offer made now expires.
 */
import { isWeekdayText as isWeekday } from '@ferova/common/payment-terms';
import { addDays, startOfDay, zonedDateText } from '../../lib/calendar.js';

export { earliestPaymentDate, paymentDateAllowed } from '@ferova/common/payment-terms';

/** The largest quantity or price accepted (the app's own bound). */
export const maxAmount = 1e14;

/** An amount as the app sends it: digits, optionally a point and one or two decimals; null when it is not one. */
export function readAmount(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}(\.\d{1,2})?$/.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount <= maxAmount ? amount : null;
}

/** Offers are answered within the trading day: they expire at this hour of the business time zone… */
const expiryHour = 18;
/** …and one made in the last hour before it, or outside a weekday, runs until that hour of the next weekday. */
const lastOfferHour = 17;

/** The expiration (ISO UTC) of an offer made at `now`. */
export function expirationOf(now: Date, timeZone: string): string {
  const today = zonedDateText(now, timeZone);
  const hoursIntoToday = (now.getTime() - Date.parse(startOfDay(today, timeZone))) / 3_600_000;
  let day = today;
  if (!isWeekday(day) || hoursIntoToday >= lastOfferHour) {
    day = addDays(day, 1);
    while (!isWeekday(day)) day = addDays(day, 1);
  }
  return atHour(day, expiryHour, timeZone);
}

/** The moment of a wall-clock hour on a day of the time zone. */
function atHour(day: string, hour: number, timeZone: string): string {
  const start = Date.parse(startOfDay(day, timeZone));
  const next = Date.parse(startOfDay(addDays(day, 1), timeZone));
  // Across a change of offset the day is 23 or 25 hours long; the hour counts from its end then.
  const moment = next - start === 24 * 3_600_000 ? start + hour * 3_600_000 : next - (24 - hour) * 3_600_000;
  return new Date(moment).toISOString();
}
