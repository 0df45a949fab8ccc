import { Type, type Static } from 'typebox';
import { AccountQuery, ClientIdField, Envelope, LangField } from './envelope.js';

/** Limits of the contact form, the same in the app's form and on the server. */
export const contactLimits = {
  fullName: 100,
  email: 250,
  phone: 20,
  message: 2500,
} as const;

/** One of the signed-in client's location-and-product pairs. */
export const LocationPlatform = Type.Object({
  LocationPlatformName: Type.String(),
  LocationId: Type.Integer(),
  PlatformId: Type.Integer(),
});
export type LocationPlatform = Static<typeof LocationPlatform>;
export const LocationPlatformAnswer = Envelope(Type.Array(LocationPlatform));

/** An identifier as a choice sends it: a number, its text, or empty. */
const Choice = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]));
/** A typed text: over-long texts are refused by the resource with a readable message, not by the schema. */
const Typed = Type.Optional(Type.Union([Type.String({ maxLength: 20_000 }), Type.Null()]));

/** The contact message. A signed-in client names one of their pairs; a visitor gives name, address and phone too. */
export const ContactBody = Type.Object({
  FullName: Typed,
  Email: Typed,
  MainPhoneNumber: Typed,
  PreferredPlatformId: Choice,
  PreferredLocationId: Choice,
  PreferredProductLocation: Type.Optional(Type.Union([Type.Object({}), Type.Null()])),
  Message: Typed,
  ClientId: ClientIdField,
});
export type ContactBody = Static<typeof ContactBody>;
export const ContactQuery = AccountQuery;
export const ContactAnswer = Envelope(Type.Null());

/** A product (business platform) a person can write about or sign up for. */
export const SignupPlatform = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  PlatformType: Type.Integer(),
  ShowContractNumberField: Type.Boolean(),
});
export type SignupPlatform = Static<typeof SignupPlatform>;
export const SignupPlatformsAnswer = Envelope(Type.Array(SignupPlatform));

export const SignupLocation = Type.Object({ Id: Type.Integer(), Name: Type.String() });
export type SignupLocation = Static<typeof SignupLocation>;
export const SignupLocationsQuery = Type.Object({
  PlatformId: Type.Optional(Type.String({ maxLength: 20 })),
  ClientId: ClientIdField,
  lang: LangField,
});
export const SignupLocationsAnswer = Envelope(Type.Array(SignupLocation));

/** The caller's country as a two-letter code (ISO 3166-1 alpha-2, upper case). */
export const CountryAnswer = Envelope(Type.Object({ CountryCode: Type.String() }));
