/** The trader's answers to price fixation offers, as operator verbs: `pricefixing <verb> <number> …`. */
import type { Db } from '../../db/database.js';
import { openDatabase } from '../../db/connection.js';
import { prepareDatabase } from '../../db/setup.js';
import type { Settings } from '../../settings.js';
import { ApiError } from '../../lib/envelope.js';
import { message } from '../../i18n/messages.js';
import { traderActions } from './lifecycle.js';
import { statusName } from './status-names.js';
import type { FixationStatus } from '@ferova/common/wire/price-fixing';

/**
 * Doubles as the error text for a missing number, a missing price and an unknown verb.
 */
export const priceFixingUsage =
  'Usage: pricefixing approve|reject|confirm-cancellation|fail <fixation number> | pricefixing counteroffer <fixation number> --price <price>';

/**
 * Verbs that need nothing beyond the offer's number, so one call can serve them all. A
 * counteroffer also takes a price and has its own branch below.
 */
const verbs = {
  approve: traderActions.approve,
  reject: traderActions.reject,
  'confirm-cancellation': traderActions.confirmCancellation,
  fail: traderActions.fail,
} as const;

/** Runs one verb on one offer; answers the line to print, or fails with the reason in English. */
export async function priceFixingCommand(
  db: Db,
  settings: Settings,
  args: string[],
  now = new Date(),
): Promise<string> {
  const [verb, number] = args;
  // An empty string counts as missing too, so no action runs without a number.
  if (!number) throw new Error(priceFixingUsage);
  try {
    let fixation;
    if (verb === 'counteroffer') {
      // The flag is found by position and its value is the argument right after it: in
      // `counteroffer 123 --price 12.50` the flag is at index 2 and the price at 3. The price is
      // handed on as text, unparsed here.
      const at = args.indexOf('--price');
      if (at < 0 || args[at + 1] === undefined) throw new Error(priceFixingUsage);
      fixation = await traderActions.counteroffer(db, settings, number, now, args[at + 1]);
    } else if (verb in verbs) {
      fixation = await verbs[verb as keyof typeof verbs](db, settings, number, now);
    } else {
      throw new Error(priceFixingUsage);
    }
    // The status comes from the record the action returned, so the line reports the outcome rather
    // than the verb typed.
    return `${fixation.fixation_number} is now ${statusName('en-US', fixation.status as FixationStatus)}.`;
  } catch (error) {
    // An `ApiError` carries a message key and values instead of a sentence, so it is put into
    // English and prefixed with the offer's number. Usage errors and unexpected failures pass
    // through unchanged.
    if (error instanceof ApiError) throw new Error(`${number}: ${message('en-US', error.key, error.values)}`);
    throw error;
  }
}

/** The operator verb on the database of the settings. */
export async function runPriceFixingCommand(settings: Settings, args: string[]): Promise<void> {
  const db = openDatabase(settings);
  try {
    // Has to finish before the verb touches any table.
    await prepareDatabase(db, settings);
    console.log(await priceFixingCommand(db, settings, args));
  } finally {
    // Runs on failure as well, so the connection is released before the error reaches the caller.
    await db.destroy();
  }
}
