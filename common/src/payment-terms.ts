/**
 * The payment-date rule of a price fixation offer, the same on the phone (as the user picks) and on the
 * server (which decides): the date is a weekday, and at least three weekdays, today included when it is
 * one, lie before it. Public holidays are not counted out. Dates are "YYYY-MM-DD" calendar days.
 */

/** Weekdays that must lie between today (included) and the payment date. */
export const businessDaysAhead = 3;

function utcDay(dateText: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? date
    : null;
}

const isWeekday = (date: Date): boolean => date.getUTCDay() >= 1 && date.getUTCDay() <= 5;
const nextDay = (date: Date): Date => new Date(date.getTime() + 86_400_000);
const dayText = (date: Date): string => date.toISOString().slice(0, 10);

/** Whether a calendar day ("YYYY-MM-DD") is a weekday, Monday to Friday. */
export function isWeekdayText(dateText: string): boolean {
  const date = utcDay(dateText);
  return date !== null && isWeekday(date);
}

/** Whether `paymentDate` is allowed when today is `today`. */
export function paymentDateAllowed(paymentDate: string, today: string): boolean {
  const payment = utcDay(paymentDate);
  const start = utcDay(today);
  if (!payment || !start || payment <= start || !isWeekday(payment)) return false;
  let weekdays = 0;
  for (let day = start; day < payment && weekdays < businessDaysAhead; day = nextDay(day)) {
    if (isWeekday(day)) weekdays += 1;
  }
  return weekdays >= businessDaysAhead;
}

/** The first allowed payment date when today is `today`. */
export function earliestPaymentDate(today: string): string {
  const start = utcDay(today);
  if (!start) throw new Error(`Not a calendar date: ${today}`);
  let day = nextDay(start);
  while (!paymentDateAllowed(dayText(day), today)) day = nextDay(day);
  return dayText(day);
}
