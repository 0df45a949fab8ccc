/*
 * Checks both halves of the signing round trip as pure string work: `signingReturnAddress` builds
 * the address a signing service sends the browser to, and `readReturnedOutcome` recognises that
 * address and takes the outcome from its query. The reader tables append to one shared address,
 * `back`, which the second builder row also has to produce.
 */
import { describe, expect, it } from 'vitest';
import { readReturnedOutcome, signingReturnAddress } from './return-address';

const back = 'https://portal.test/api/signing/return';

describe('the return address', () => {
  it.each([
    ['/api/', 'http://127.0.0.1:8190/app/contracts', 'http://127.0.0.1:8190/api/signing/return'],
    ['https://portal.test/api/', 'capacitor://localhost/app', back],
  ])('of API base %s seen from %s is %s', (base, page, expected) => {
    expect(signingReturnAddress(base, page)).toBe(expected);
  });

  it.each([
    ['?documentid=12&event=signing_complete', 'signing_complete', '12'],
    ['?event=viewing_complete&documentid=7&lang=en-US', 'viewing_complete', '7'],
    ['?event=cancel&documentid=7', 'cancel', '7'],
    // Both outcomes in one address: cancel wins, in either order.
    ['?event=signing_complete&event=cancel&documentid=3', 'cancel', '3'],
    ['?event=cancel&event=signing_complete&documentid=3', 'cancel', '3'],
    ['?event=viewing_complete&event=signing_complete&documentid=3', 'signing_complete', '3'],
    // The first documentid counts; "+" is a blank and the rest is percent-decoded.
    ['?documentid=4&documentid=5&event=cancel', 'cancel', '4'],
    ['?documentid=a+b%2Fc&event=cancel', 'cancel', 'a b/c'],
    ['?documentid=&event=cancel', 'cancel', ''],
    ['?event=cancel', 'cancel', null],
    ['?event=cancel&documentid=9#top', 'cancel', '9'],
  ])('%s carries %s for document %j', (query, outcome, documentId) => {
    expect(readReturnedOutcome(back + query, back)).toEqual({ outcome, documentId });
  });

  // The second row breaks at the prefix, `.` against `/` after `portal.test`. The third passes the
  // prefix but goes on with `s`, neither `?` nor `#`.
  it.each([
    ['a page of the signing service', 'https://sign.example/page?event=signing_complete&documentid=1'],
    ['another server that starts like it', 'https://portal.test.example/api/signing/return?event=cancel'],
    ['a longer path under the same start', `${back}s?event=signing_complete&documentid=1`],
    ['the outcome outside the query', `${back}#event=signing_complete`],
    ['an outcome only spelt like one', `${back}?documentid=1&myevent=signing_complete`],
    ['an unknown outcome', `${back}?event=signed&documentid=1`],
    ['the return page without an outcome', `${back}?documentid=1`],
  ])('ignores %s', (_name, address) => {
    expect(readReturnedOutcome(address, back)).toBeNull();
  });
});
