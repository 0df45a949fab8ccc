import type { Db } from '../../db/database.js';
import { refusal } from '../../lib/envelope.js';
import { zonedDateText } from '../../lib/calendar.js';
import { isCalendarDate } from '../../lib/list-engine.js';
import { isPending } from './rows.js';
import { ShipmentMessages } from './messages.js';

const isoMoment = /^(\d{4}-\d{2}-\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The calendar day of an arrival date as the app sends it. A text with an offset (the phone's local
 * midnight, "2026-03-14T00:00:00.000-03:00") or without a time names its day as written; a UTC text
 * ("…Z") only names an instant, whose day is taken in the business time zone. Null when it is no date.
 */
export function arrivalDay(text: string, timeZone: string): string | null {
  const match = isoMoment.exec(text.trim());
  if (!match || !isCalendarDate(match[1])) return null;
  const moment = new Date(text.trim());
  if (text.includes('T') && Number.isNaN(moment.getTime())) return null;
  return match[2] === 'Z' ? zonedDateText(moment, timeZone) : match[1];
}

/** The shipment ids of a request: whole positive numbers, sent as texts or numbers; null when one is not. */
export function parseShipmentIds(ids: readonly (string | number)[]): number[] | null {
  const parsed = ids.map((id) => (/^\d{1,12}$/.test(String(id).trim()) ? Number(String(id).trim()) : NaN));
  if (parsed.some((id) => !Number.isSafeInteger(id) || id <= 0)) return null;
  return [...new Set(parsed)];
}

/**
 * Gives the shipments their estimated arrival date, all or none, in one transaction: every id must be a
 * pending purchase shipment of the accounts, else nothing changes and the request is refused. The update
 * itself repeats the conditions, so a shipment assigned meanwhile by a concurrent request also refuses.
 */
export async function assignArrivalDate(
  db: Db,
  accountIds: readonly string[],
  ids: readonly number[],
  day: string,
): Promise<number> {
  if (ids.length === 0) throw refusal(ShipmentMessages.ShipmentsNoneChosen);
  if (accountIds.length === 0) throw refusal(ShipmentMessages.ShipmentsNotPending);
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('shipments as s')
      .set({ estimated_arrival: day, is_pending_action: 0 })
      .where('s.id', 'in', [...ids])
      .where('s.account_id', 'in', [...accountIds])
      .where(isPending())
      .executeTakeFirst();
    // Fewer rows than ids: one of them is not the caller's pending purchase. Throwing rolls back the rest.
    if (Number(result.numUpdatedRows) !== ids.length) throw refusal(ShipmentMessages.ShipmentsNotPending);
    return ids.length;
  });
}
