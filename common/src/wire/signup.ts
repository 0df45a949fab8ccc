import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, Nullable } from './envelope.js';

/** Field limits of the sign-up form, the same in the app's form and on the server. */
export const signupLimits = {
  name: 50,
  email: 250,
  phone: 20,
  company: 50,
  zipCode: 20,
  documentNumber: 100,
  password: 128,
  /** Product rows one application may hold. */
  rows: 10,
} as const;

/** The password rules of sign-up and of the profile's password change. */
export const passwordRules = {
  minLength: 6,
  letters: (text: string): boolean => /[A-Z]/.test(text) && /[a-z]/.test(text),
  digit: (text: string): boolean => /[0-9]/.test(text),
} as const;

/** Which password rules the text meets; an empty text meets none. */
export function passwordRulesMet(text: string | null | undefined): {
  length: boolean;
  letters: boolean;
  digit: boolean;
} {
  const value = text ?? '';
  return {
    length: value.length >= passwordRules.minLength,
    letters: passwordRules.letters(value),
    digit: passwordRules.digit(value),
  };
}

/** What a location's sign-up form asks for. */
export const PopulationParameters = Type.Object({
  IsCPFAndCNPJFieldsVisible: Type.Boolean(),
  IsRegistrationCodeVisible: Type.Boolean(),
  IsCompanyNameMandatory: Type.Boolean(),
  IsLastStepVisibleOnPendingPage: Type.Boolean(),
});
export type PopulationParameters = Static<typeof PopulationParameters>;
export const PopulationParametersAnswer = Envelope(PopulationParameters);
export const PopulationParametersPath = Type.Object({ locationId: Type.String({ maxLength: 20 }) });
export const SignupQuery = Type.Object({ ClientId: ClientIdField, lang: LangField });

/** A typed text: over-long texts are refused by the resource with a readable message, not by the schema. */
const Typed = Type.Optional(Nullable(Type.String({ maxLength: 2_000 })));
/** An identifier as a picker sends it: a number, its text, or empty. */
const Choice = Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])));

export const SignupValidateBody = Type.Object({ username: Typed, ClientId: ClientIdField });
export const SignupValidateAnswer = Envelope(Type.Null());

/** One product row of an application. */
export const PreferredLocation = Type.Object({
  PlatformId: Choice,
  PreferredLocationId: Choice,
  PlatformType: Type.Optional(Nullable(Type.Integer())),
  isError: Type.Optional(Nullable(Type.Boolean())),
});
export type PreferredLocation = Static<typeof PreferredLocation>;

/** An application for a portal account. */
export const SignupBody = Type.Object({
  FirstName: Typed,
  LastName: Typed,
  Email: Typed,
  ConfirmEmail: Typed,
  Password: Typed,
  ConfirmPassword: Typed,
  AcceptTermsAndConditions: Type.Optional(Nullable(Type.Boolean())),
  Company: Typed,
  RegistrationCode: Typed,
  ZipCode: Typed,
  MainNumber: Typed,
  CellNumber: Typed,
  WorkNumber: Typed,
  FaxNumber: Typed,
  PreferredLocations: Type.Optional(Nullable(Type.Array(PreferredLocation, { maxItems: 50 }))),
  PreferredLanguageCode: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
  DocumentNumber: Typed,
  UserIdentificationNumber: Typed,
  CompanyIdentificationNumber: Typed,
  IsLegalRepresentative: Type.Optional(Nullable(Type.Boolean())),
  IsBroker: Type.Optional(Nullable(Type.Boolean())),
  ClientId: ClientIdField,
});
export type SignupBody = Static<typeof SignupBody>;
export const SignupAnswer = Envelope(Type.Null());

/** The wire value `signup/validate` answers for an address that already has an account. */
export const addressRegisteredAnswer = 'username';

/** Eleven or fourteen equal digits pass the check-digit sums, yet are no taxpayer number. */
const allEqual = (digits: string): boolean => /^(\d)\1*$/.test(digits);

function checkDigit(digits: string, weights: readonly number[]): number {
  const sum = weights.reduce((total, weight, index) => total + Number(digits[index]) * weight, 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** A Brazilian individual taxpayer number (CPF), punctuation ignored. */
export function isCpfNumber(text: string): boolean {
  const digits = text.replace(/\D/g, '');
  if (digits.length !== 11 || allEqual(digits)) return false;
  return (
    checkDigit(digits, [10, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digits[9]) &&
    checkDigit(digits, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digits[10])
  );
}

/** A Brazilian company taxpayer number (CNPJ), punctuation ignored. */
export function isCnpjNumber(text: string): boolean {
  const digits = text.replace(/\D/g, '');
  if (digits.length !== 14 || allEqual(digits)) return false;
  return (
    checkDigit(digits, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digits[12]) &&
    checkDigit(digits, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digits[13])
  );
}

/** The CPF as the form writes it. */
export const cpfPattern = /^\d{3}\.\d{3}\.\d{3}-\d{2}$/;
/** A CNPJ or a CPF as the form writes it, optionally followed by one white-space character; whole text. */
export const cnpjOrCpfPattern = /^(?:\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}|\d{3}\.\d{3}\.\d{3}-\d{2})\s?$/;
/** Exactly eight digits. */
export const registrationCodePattern = /^\d{8}$/;
