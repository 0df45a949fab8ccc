import type { SigningOutcome } from '@ferova/common/wire/signing';

/** What a signing page ended with, read from the address it sent the browser to. */
export interface ReturnedOutcome {
  outcome: SigningOutcome;
  /** The `documentid` of the address: "" when it has no value, null when it is missing. */
  documentId: string | null;
}

/** The signing services' outcomes, weakest first: a later one wins over an earlier one ("cancel" wins). */
const outcomeOrder: readonly SigningOutcome[] = ['viewing_complete', 'signing_complete', 'cancel'];

/** The return page of the portal server, below its API base (`$app.url`), as an absolute address. */
export function signingReturnAddress(apiBase: string, pageAddress: string): string {
  return new URL('signing/return', new URL(apiBase, pageAddress)).href;
}

/**
 * The outcome carried by an address the in-app browser loads, or null when it carries none. Only the
 * return address counts — the address itself, followed by its query or fragment — so that a page of the
 * signing service that merely mentions an outcome (in its own query, or in a link back) is not taken for it.
 */
export function readReturnedOutcome(address: string, expected: string): ReturnedOutcome | null {
  if (!address.startsWith(expected)) return null;
  const rest = address.slice(expected.length);
  if (rest !== '' && rest[0] !== '?' && rest[0] !== '#') return null;
  const query = rest.startsWith('?') ? rest.slice(1).split('#')[0] : '';
  const parameters = new URLSearchParams(query);
  const events = parameters.getAll('event');
  let outcome: SigningOutcome | null = null;
  for (const candidate of outcomeOrder) if (events.includes(candidate)) outcome = candidate;
  if (!outcome) return null;
  return { outcome, documentId: parameters.get('documentid') };
}
