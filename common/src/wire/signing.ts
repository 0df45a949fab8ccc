import { Type, type Static } from 'typebox';
import { signingProcessor, signingStatus } from './contracts.js';
import { ClientIdField, Envelope, LangField } from './envelope.js';

/** A document id in a path: digits, or "null" where the app has none. */
const PathDocumentId = Type.String({ pattern: '^(\\d{1,12}|null)$' });

/** `contractdocuments/signingurl/{contractDocumentId}/{manualContractDocumentId}`. */
export const SigningUrlParams = Type.Object({
  contractDocumentId: PathDocumentId,
  manualContractDocumentId: PathDocumentId,
});
export type SigningUrlParams = Static<typeof SigningUrlParams>;

/**
 * The signing address request: `ReturnUrl` "local" asks the server to build the return address on
 * itself, `WrapReturnUrl` "true" to carry the outcome in it as `event` and `documentid`.
 */
export const SigningUrlQuery = Type.Object({
  ClientId: ClientIdField,
  lang: LangField,
  ReturnUrl: Type.Optional(Type.String({ maxLength: 40 })),
  WrapReturnUrl: Type.Optional(Type.String({ maxLength: 10 })),
});

/** `Data`: the one-time signing address. */
export const SigningUrlAnswer = Envelope(Type.String());

/** What the signing page ended with. */
export const SigningOutcome = Type.Union([
  Type.Literal('signing_complete'),
  Type.Literal('viewing_complete'),
  Type.Literal('cancel'),
]);
export type SigningOutcome = Static<typeof SigningOutcome>;

/** `contractdocuments/{id}/updatestatus`. */
export const UpdateStatusParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) });

export const UpdateStatusBody = Type.Object({
  Event: SigningOutcome,
  ClientId: ClientIdField,
  lang: LangField,
});
export type UpdateStatusBody = Static<typeof UpdateStatusBody>;

export const UpdateStatusAnswer = Envelope(Type.Null());

// The signing states (`$signingStatus`) and services (`$signingProcessor`) are the contract records' own.
export { signingProcessor, signingStatus };
export type SigningStatus = (typeof signingStatus)[keyof typeof signingStatus];

export type SigningProcessor = (typeof signingProcessor)[keyof typeof signingProcessor];
