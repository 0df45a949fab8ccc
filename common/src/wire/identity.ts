import { Type, type Static } from 'typebox';
import { Envelope, LangField } from './envelope.js';

/**
 * The form of the OAuth exchanges (password, refresh, act-as, revocation). Which fields an exchange needs is
 * checked by the exchange itself, so that a refusal keeps OAuth's error form.
 */
export const IdentityForm = Type.Record(Type.String(), Type.Unknown());
export const IdentityQuery = Type.Object({ lang: LangField });

/** The body of a granted exchange. */
export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
  scope: Type.String(),
  refresh_token: Type.Optional(Type.String()),
});
export type TokenAnswer = Static<typeof TokenAnswer>;

/** The revocation's answer: an empty body. */
export const EmptyAnswer = Type.String({ maxLength: 0 });

/** A refused exchange, in OAuth's form. */
export const OAuthRefusal = Type.Object({ error: Type.String(), error_description: Type.String() });

/** The user information; `kiv_user_info` is the JSON text of `UserInfo`. */
export const UserInfoAnswer = Type.Object({ kiv_user_info: Type.String() });

/** What the login screen reads from the user information. */
export const UserInfo = Type.Object({
  UserId: Type.String(),
  SessionId: Type.String(),
  DisplayName: Type.String(),
  UserName: Type.String(),
  Role: Type.Integer(),
  PreferredLanguageCode: Type.String(),
  IsPending: Type.Boolean(),
  IsActive: Type.Boolean(),
  ShouldAcceptGDPR: Type.Boolean(),
  ShouldAcceptTermsAndConditions: Type.Boolean(),
  IsOnboarding: Type.Boolean(),
});
export type UserInfo = Static<typeof UserInfo>;

/**
 * The body of the forgot-password request, `{ email }`. The route reads the address itself, so that a
 * missing or malformed one is a refusal the screen shows rather than a schema error.
 */
export const PasswordResetBody = Type.Unknown();
export const PasswordResetAnswer = Envelope(Type.Null());
