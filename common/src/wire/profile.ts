import { Type, type Static } from 'typebox';
import { Envelope } from './envelope.js';

/** The rules a new password must meet, shared by the phone's rule lines and the server's check. */
export const passwordRules = {
  minLength: 6,
  /** Room for a pass phrase, not for a body that only costs hashing time. */
  maxLength: 128,
  letters: (password: string): boolean => /[A-Z]/.test(password) && /[a-z]/.test(password),
  digit: (password: string): boolean => /[0-9]/.test(password),
} as const;

/** The password change as the app sends it; `isImpersonating` is ignored (the token tells). */
export const ChangePasswordBody = Type.Object(
  {
    currentPassword: Type.Optional(Type.Union([Type.String({ maxLength: 1024 }), Type.Null()])),
    newPassword: Type.Optional(Type.Union([Type.String({ maxLength: 1024 }), Type.Null()])),
    verifyNewPassword: Type.Optional(Type.Union([Type.String({ maxLength: 1024 }), Type.Null()])),
    isImpersonating: Type.Optional(Type.Unknown()),
    ClientId: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: true },
);
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const ChangePasswordAnswer = Envelope(Type.Null());
