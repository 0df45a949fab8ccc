import {
  signingProcessor,
  signingStatus,
  type SigningOutcome,
  type SigningProcessor,
  type SigningStatus,
} from '@ferova/common/wire/signing';

/** Who signs a document first: 1 the client, 2 the firm. */
export type FirstSigner = 1 | 2;

/** The signing fields of a contract document that its events change. */
export interface SigningState {
  status: SigningStatus;
  processor: SigningProcessor;
  firstSigner: FirstSigner;
  clientViewedAt: string | null;
  clientSignedAt: string | null;
  managerSignedAt: string | null;
}

/** What happens to a document: the client's outcome on the signing page, or the firm's signature. */
export type SigningEvent = SigningOutcome | 'firm_signature';

export type FirmSignatureRefusal = 'client-signs-first' | 'already-signed-by-firm' | 'already-complete';

export type Transition =
  { ok: true; state: SigningState; changed: boolean } | { ok: false; reason: FirmSignatureRefusal };

/** How far along a state is; Signed and Pending (a CertiSign signature waiting for authorization) stand level. */
export const signingProgress: Record<SigningStatus, number> = {
  [signingStatus.Unsigned]: 0,
  [signingStatus.Viewed]: 1,
  [signingStatus.Signed]: 2,
  [signingStatus.Pending]: 2,
  [signingStatus.Done]: 3,
};

export function isSigningStatus(value: number | null): value is SigningStatus {
  return value !== null && Object.prototype.hasOwnProperty.call(signingProgress, value);
}

/** The client has not signed yet. */
const awaitingClient = (state: SigningState) =>
  state.status === signingStatus.Unsigned || state.status === signingStatus.Viewed;

/** The document's state after an event at the moment `at`; a state never moves backwards. */
export function applySigningEvent(state: SigningState, event: SigningEvent, at: string): Transition {
  const same = { ok: true as const, state, changed: false };
  switch (event) {
    case 'cancel':
      return same;
    case 'viewing_complete':
      // Viewing a document that is already signed leaves its state alone.
      if (state.status !== signingStatus.Unsigned) return same;
      return {
        ok: true,
        changed: true,
        state: { ...state, status: signingStatus.Viewed, clientViewedAt: state.clientViewedAt ?? at },
      };
    case 'signing_complete': {
      if (!awaitingClient(state)) return same;
      const status =
        state.processor === signingProcessor.CertiSign
          ? signingStatus.Pending
          : state.managerSignedAt
            ? signingStatus.Done
            : signingStatus.Signed;
      return {
        ok: true,
        changed: true,
        state: { ...state, status, clientViewedAt: state.clientViewedAt ?? at, clientSignedAt: at },
      };
    }
    case 'firm_signature': {
      if (state.status === signingStatus.Done) return { ok: false, reason: 'already-complete' };
      if (awaitingClient(state)) {
        if (state.firstSigner !== 2) return { ok: false, reason: 'client-signs-first' };
        if (state.managerSignedAt) return { ok: false, reason: 'already-signed-by-firm' };
        return { ok: true, changed: true, state: { ...state, managerSignedAt: at } };
      }
      // Signed by the client, or signed through CertiSign and waiting for the firm's authorization.
      return {
        ok: true,
        changed: true,
        state: { ...state, status: signingStatus.Done, managerSignedAt: state.managerSignedAt ?? at },
      };
    }
  }
}
