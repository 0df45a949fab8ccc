import { describe, expect, it } from 'vitest';
import {
  applySigningEvent,
  signingProgress,
  type SigningEvent,
  type SigningState,
} from './signing-states.js';

const at = '2026-03-01T10:00:00.000Z';
const earlier = '2026-02-01T10:00:00.000Z';

function state(overrides: Partial<SigningState> = {}): SigningState {
  return {
    status: 1,
    processor: 1,
    firstSigner: 1,
    clientViewedAt: null,
    clientSignedAt: null,
    managerSignedAt: null,
    ...overrides,
  };
}

describe('signing states', () => {
  it.each([
    // from, processor, first signer, firm signed before, event → status
    [1, 1, 1, false, 'viewing_complete', 2],
    [2, 1, 1, false, 'viewing_complete', 2],
    [3, 1, 1, false, 'viewing_complete', 3],
    [4, 1, 1, true, 'viewing_complete', 4],
    [6, 2, 1, false, 'viewing_complete', 6],
    [1, 1, 1, false, 'signing_complete', 3],
    [2, 1, 1, false, 'signing_complete', 3],
    [1, 2, 1, false, 'signing_complete', 6],
    [2, 2, 2, true, 'signing_complete', 6],
    [1, 1, 2, true, 'signing_complete', 4],
    [3, 1, 1, false, 'signing_complete', 3],
    [1, 1, 1, false, 'cancel', 1],
    [3, 1, 1, false, 'firm_signature', 4],
    [6, 2, 1, false, 'firm_signature', 4],
    [1, 1, 2, false, 'firm_signature', 1],
  ] as const)(
    '%i (service %i, first signer %i, firm signed %s) + %s → %i',
    (from, processor, firstSigner, firmSigned, event, to) => {
      const result = applySigningEvent(
        state({ status: from, processor, firstSigner, managerSignedAt: firmSigned ? earlier : null }),
        event,
        at,
      );
      expect(result).toMatchObject({ ok: true, state: { status: to } });
    },
  );

  it('keeps the dates of earlier steps and stamps the new one', () => {
    const viewed = applySigningEvent(state({ status: 2, clientViewedAt: earlier }), 'signing_complete', at);
    expect(viewed).toMatchObject({
      ok: true,
      changed: true,
      state: { clientViewedAt: earlier, clientSignedAt: at },
    });
    const firmFirst = applySigningEvent(state({ firstSigner: 2 }), 'firm_signature', at);
    expect(firmFirst).toMatchObject({ ok: true, changed: true, state: { status: 1, managerSignedAt: at } });
  });

  it.each([
    [state({ status: 1, firstSigner: 1 }), 'client-signs-first'],
    [state({ status: 2, firstSigner: 2, managerSignedAt: earlier }), 'already-signed-by-firm'],
    [state({ status: 4, managerSignedAt: earlier }), 'already-complete'],
  ] as const)('refuses the firm signature on %o: %s', (from, reason) => {
    expect(applySigningEvent(from, 'firm_signature', at)).toEqual({ ok: false, reason });
  });

  it('never moves a document back, whatever happens to it', () => {
    const events: SigningEvent[] = ['viewing_complete', 'signing_complete', 'cancel', 'firm_signature'];
    for (const status of [1, 2, 3, 4, 6] as const) {
      for (const processor of [1, 2] as const) {
        for (const firstSigner of [1, 2] as const) {
          for (const event of events) {
            const from = state({ status, processor, firstSigner });
            const result = applySigningEvent(from, event, at);
            if (result.ok)
              expect(signingProgress[result.state.status]).toBeGreaterThanOrEqual(signingProgress[status]);
          }
        }
      }
    }
  });
});
