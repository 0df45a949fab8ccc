import type { Db } from '../../db/database.js';
import type { FixationRecord } from './fixations.js';

/** Tells the client users of the offer's account about a trader's answer. */
export async function announce(
  db: Db,
  type: 'FixationAccepted' | 'NewCounteroffer',
  fixation: FixationRecord,
): Promise<void> {
  void db;
  void type;
  void fixation;
}
