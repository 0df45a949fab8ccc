import type { Db } from '../../db/database.js';
import { raiseNotice } from '../../notifications/notices.js';
import type { FixationRecord } from './fixations.js';

/** Tells the client users of the offer's account about a trader's answer; the notice opens the offer. */
export async function announce(
  db: Db,
  type: 'FixationAccepted' | 'NewCounteroffer',
  fixation: FixationRecord,
): Promise<void> {
  await raiseNotice(
    db,
    { accountId: fixation.account_id },
    { type, objectId: fixation.fixation_number, objectNumber: fixation.fixation_number },
  );
}
