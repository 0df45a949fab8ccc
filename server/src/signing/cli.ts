/*
 * Registers the `firm-signature` command, which applies the firm's signature to one contract
 * document. The command opens and prepares the database, then passes its argument words to
 * `firmSignatureCommand`, which checks the id, applies the `firm_signature` event and words the
 * outcome. Bad arguments and refusals leave as thrown errors, so the success line is printed only
 * for an event that was applied.
 */
import { defineCommand } from '../cli.js';
import type { Db } from '../db/database.js';
import { openDatabase } from '../db/connection.js';
import { prepareDatabase } from '../db/setup.js';
import { applyDocumentEvent } from '../repositories/signing.js';

const usage = 'Usage: firm-signature <contract document id>';

const statusNames: Record<number, string> = {
  1: 'Unsigned',
  2: 'Viewed',
  3: 'Signed',
  4: 'Done',
  6: 'Pending',
};

const refusals = {
  'client-signs-first': 'the client signs this document first',
  'already-signed-by-firm': 'the firm has already signed it',
  'already-complete': 'it is already signed by all parties',
  'not-signed-electronically': 'it is not signed electronically',
  'not-found': 'there is no such document',
} as const;

/** The firm's signature on a contract document, as its signer gives it in the signing service; answers the line to print. */
export async function firmSignatureCommand(db: Db, args: string[]): Promise<string> {
  const [idText] = args;
  // At most twelve digits keeps the id well below 2^53, so `Number` converts it exactly; "12a",
  // "-3" or a missing word end in the usage text.
  if (!idText || !/^\d{1,12}$/.test(idText)) throw new Error(usage);
  const id = Number(idText);
  const result = await applyDocumentEvent(db, id, 'firm_signature');
  if (!result.ok) throw new Error(`Document ${id} cannot be signed by the firm: ${refusals[result.reason]}.`);
  return `Document ${id} signed by the firm; its state is ${statusNames[result.state.status]}.`;
}

defineCommand('firm-signature', async (settings, args) => {
  const db = openDatabase(settings);
  try {
    await prepareDatabase(db, settings);
    console.log(await firmSignatureCommand(db, args));
  } finally {
    // Runs on a refusal too, so the connection is released whichever way the command ends.
    await db.destroy();
  }
});
