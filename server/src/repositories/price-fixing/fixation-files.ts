/** The fixation document of an approved offer: made at approval, handed out as a short-lived link. */
import type { FastifyRequest } from 'fastify';
import { fixationStatus } from '@ferova/common/wire/price-fixing';
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { refusal } from '../../lib/envelope.js';
import { CoreMessages } from '../../i18n/messages.js';
import { fileLink } from '../../files/links.js';
import { storeFile, storedFileRecord } from '../../files/store.js';
import { fixationPdf } from './document.js';
import { PriceFixingMessages } from './messages.js';

/**
 * Turns an approved offer into a stored PDF and later hands its client a link to it.
 * `recordFixationDocument` renders and stores the file, then writes its id to the offer's
 * `document_file_id`, the one thing `fixationDocumentLink` needs from it. Until that id is
 * written, the link is refused.
 */
const amount = (value: number | null) => (value === null ? '-' : value.toFixed(2));

/** Makes the document of an approved offer and keeps it with the offer. */
export async function recordFixationDocument(db: Db, settings: Settings, number: string): Promise<void> {
  // Reads the row afresh instead of taking the record `transition` returned: accepting a
  // counteroffer moves its price into `price` only after that record was read. An offer at 100
  // accepted at 105 thus prints 105.00.
  const row = await db
    .selectFrom('fixations as f')
    .innerJoin('contracts as c', 'c.id', 'f.contract_id')
    .innerJoin('accounts as a', 'a.id', 'f.account_id')
    .innerJoin('units_of_measure as u', 'u.id', 'c.unit_id')
    .select([
      'f.fixation_number',
      'f.quantity',
      'f.price',
      'f.currency_code',
      'f.payment_term_date',
      'f.updated_at',
      'c.contract_number',
      'a.name as account_name',
      'u.code as unit',
    ])
    .where('f.fixation_number', '=', number)
    .executeTakeFirstOrThrow();
  // `updated_at` was set by the approving transition as ISO text in UTC, so its first ten
  // characters are the UTC day of approval.
  const pdf = fixationPdf(`Price fixation ${row.fixation_number}`, [
    `Client: ${row.account_name}`,
    `Contract: ${row.contract_number}`,
    `Quantity fixed: ${amount(row.quantity)} ${row.unit}`,
    `Price per bag: ${amount(row.price)} ${row.currency_code}`,
    `Payment date: ${row.payment_term_date}`,
    `Approved: ${row.updated_at.slice(0, 10)}`,
    '',
    'The price is fixed between the parties irrevocably.',
  ]);
  const fileId = await storeFile(db, settings, {
    fileName: `${row.fixation_number}.pdf`,
    contentType: 'application/pdf',
    bytes: pdf,
  });
  // Leaves `updated_at` alone, as the approval day is read from it.
  await db
    .updateTable('fixations')
    .set({ document_file_id: fileId })
    .where('fixation_number', '=', number)
    .execute();
}

/** The link to one of the caller's approved offers' document. */
export async function fixationDocumentLink(
  db: Db,
  request: FastifyRequest,
  userId: number,
  number: string,
): Promise<string> {
  const accountIds = request.clientIds;
  // With no accounts the query is skipped, since PostgreSQL rejects `in` with an empty list.
  const fixation =
    accountIds.length === 0
      ? undefined
      : await db
          .selectFrom('fixations')
          .select(['status', 'document_file_id'])
          .where('fixation_number', '=', number)
          .where('account_id', 'in', [...accountIds])
          .executeTakeFirst();
  // An offer of another account gets the same answer as an unknown number.
  if (!fixation) throw refusal(CoreMessages.NotFound);
  const file =
    fixation.status === fixationStatus.Approved && fixation.document_file_id !== null
      ? await storedFileRecord(db, fixation.document_file_id)
      : undefined;
  if (!file) throw refusal(PriceFixingMessages.FixationNoDocument);
  return fileLink(request, { id: file.id, fileName: file.file_name }, userId);
}
