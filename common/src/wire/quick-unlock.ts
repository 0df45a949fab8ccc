import { Type, type Static } from 'typebox';

const text = (max: number) => Type.String({ minLength: 1, maxLength: max });

/** The user's credential revision: a change of it since quick unlock was turned on turns it off. */
export const QuickUnlockStatus = Type.Object({ CredentialRevision: Type.Integer({ minimum: 0 }) });
export type QuickUnlockStatus = Static<typeof QuickUnlockStatus>;

/** The options of a WebAuthn ceremony, as `navigator.credentials` takes them (base64url fields). */
export const CeremonyOptions = Type.Object({ Options: Type.Unknown() });

/** A registration response of the browser, in its JSON form. */
export const PasskeyRegistration = Type.Object(
  {
    Response: Type.Object({
      id: text(1024),
      rawId: text(1024),
      type: Type.Literal('public-key'),
      response: Type.Object({
        clientDataJSON: text(8192),
        attestationObject: text(16384),
        transports: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 10 })),
      }),
      clientExtensionResults: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
      authenticatorAttachment: Type.Optional(Type.String({ maxLength: 32 })),
    }),
  },
  { additionalProperties: false },
);
export type PasskeyRegistration = Static<typeof PasskeyRegistration>;

export const PasskeyRegistered = Type.Object({
  CredentialId: Type.String(),
  CredentialRevision: Type.Integer({ minimum: 0 }),
});

/** The passkey the app asks to unlock with. */
export const UnlockOptionsRequest = Type.Object(
  { CredentialId: text(1024) },
  { additionalProperties: false },
);

/** An assertion response of the browser, in its JSON form. */
export const PasskeyAssertion = Type.Object(
  {
    Response: Type.Object({
      id: text(1024),
      rawId: text(1024),
      type: Type.Literal('public-key'),
      response: Type.Object({
        clientDataJSON: text(8192),
        authenticatorData: text(8192),
        signature: text(4096),
        userHandle: Type.Optional(Type.String({ maxLength: 1024 })),
      }),
      clientExtensionResults: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
      authenticatorAttachment: Type.Optional(Type.String({ maxLength: 32 })),
    }),
  },
  { additionalProperties: false },
);
export type PasskeyAssertion = Static<typeof PasskeyAssertion>;

/** The tokens of the reopened session, as a refresh would answer them. */
export const UnlockAnswer = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  CredentialRevision: Type.Integer({ minimum: 0 }),
});
