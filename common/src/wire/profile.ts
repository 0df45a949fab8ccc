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

/** The longest values the profile accepts, on the phone and on the server. */
export const profileLimits = { company: 50, name: 50, zipCode: 20, email: 250, phone: 20 } as const;

/** One product and location of the client's accounts. */
export const LocationPlatform = Type.Object({ PlatformName: Type.String(), LocationName: Type.String() });

/** The client's record as the profile shows it. */
export const ProfileDetails = Type.Object({
  Id: Type.Integer(),
  Company: Type.String(),
  IsCompanyNameMandatory: Type.Boolean(),
  ZipCode: Type.String(),
  FirstName: Type.String(),
  LastName: Type.String(),
  EmailAddress: Type.String(),
  MainNumber: Type.String(),
  CellNumber: Type.Union([Type.String(), Type.Null()]),
  WorkNumber: Type.Union([Type.String(), Type.Null()]),
  FaxNumber: Type.Union([Type.String(), Type.Null()]),
  IsCPFAndCNPJFieldsVisible: Type.Boolean(),
  /** The user's CPF, digits and punctuation as stored; read-only. */
  UserIdentificationNumber: Type.Union([Type.String(), Type.Null()]),
  /** The company's CNPJ or its owner's CPF; read-only. */
  CompanyIdentificationNumber: Type.Union([Type.String(), Type.Null()]),
  IsLegalRepresentative: Type.Boolean(),
  IsRegistrationCodeVisible: Type.Boolean(),
  /** Eight digits, or null. */
  RegistrationCode: Type.Union([Type.String(), Type.Null()]),
  LocationPlatformData: Type.Array(LocationPlatform),
  IsBroker: Type.Boolean(),
  CanUseSms: Type.Boolean(),
  CanGetSms: Type.Boolean(),
  CanUseDocuSign: Type.Boolean(),
  IsDocuSignUsed: Type.Boolean(),
  CanUseCertiSign: Type.Boolean(),
  IsCertiSignUsed: Type.Boolean(),
  /** The firm's electronic payment partner takes this client: the profile offers its enrolment page. */
  CanUseElectronicPayment: Type.Boolean(),
});
export type ProfileDetails = Static<typeof ProfileDetails>;

export const ProfileAnswer = Envelope(Type.Object({ ProfileDetails, BrokerFieldEnabled: Type.Boolean() }));

const editable = Type.Optional(Type.Union([Type.String({ maxLength: 1024 }), Type.Null()]));

/**
 * The save: the app sends its whole form model; only these fields are read, anything else (ids, passwords,
 * flags) is ignored.
 */
export const ProfileSaveBody = Type.Object(
  {
    Company: editable,
    ZipCode: editable,
    FirstName: editable,
    LastName: editable,
    EmailAddress: editable,
    MainNumber: editable,
    CellNumber: editable,
    WorkNumber: editable,
    FaxNumber: editable,
    /** Read only where the profile shows the CPF and CNPJ fields. */
    IsLegalRepresentative: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
    /** Read only where the profile shows the registration code. */
    RegistrationCode: editable,
    /** Read only where the broker box is shown. */
    IsBroker: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  },
  { additionalProperties: true },
);
export type ProfileSaveBody = Static<typeof ProfileSaveBody>;

/** `Logout`: the e-mail address changed; the sessions have ended and the user signs in again. */
export const ProfileSaveAnswer = Envelope(Type.Object({ Logout: Type.Boolean() }));

export const UsernameBody = Type.Object(
  { username: Type.Optional(Type.Union([Type.String({ maxLength: 1024 }), Type.Null()])) },
  { additionalProperties: true },
);
export const UsernameAnswer = Envelope(Type.Null());

/** A registration code: exactly eight digits. */
export const registrationCodePattern = /^\d{8}$/;

/** The SMS opt-in, sent form-encoded: the cell number the notices go to. */
export const SmsEnableBody = Type.Object(
  { cellNumber: Type.Optional(Type.String({ maxLength: 64 })), ClientId: Type.Optional(Type.String()) },
  { additionalProperties: true },
);
export type SmsEnableBody = Static<typeof SmsEnableBody>;

/** The other enrolment writes send an empty record with the selected account. */
export const EnrolmentBody = Type.Union([
  Type.Object(
    { ClientId: Type.Optional(Type.Union([Type.String(), Type.Null()])) },
    { additionalProperties: true },
  ),
  Type.Null(),
]);
export const EnrolmentAnswer = Envelope(Type.Null());

/** The electronic payment partner's enrolment page for this client (https). */
export const PaymentMethodInfoAnswer = Envelope(Type.Object({ Url: Type.String() }));
