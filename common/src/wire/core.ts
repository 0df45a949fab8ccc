import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope } from './envelope.js';

/** One of the caller's client accounts. */
export const AccountItem = Type.Object({ Id: Type.String(), AccountName: Type.String() });
export type AccountItem = Static<typeof AccountItem>;
export const AccountsAnswer = Envelope(Type.Object({ Items: Type.Array(AccountItem) }));

/** The business platforms of the caller's accounts. */
export const PlatformTypes = Type.Object({ PlatformTypes: Type.Array(Type.Integer()) });
export type PlatformTypes = Static<typeof PlatformTypes>;
export const PlatformTypesAnswer = Envelope(PlatformTypes);

/** The body of `PUT /language`. */
export const LanguageBody = Type.Object({
  /** One of the seven language codes; the route names them when another value comes. */
  PreferredLanguageCode: Type.Optional(
    Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]),
  ),
  ClientId: ClientIdField,
});
export type LanguageBody = Static<typeof LanguageBody>;
export const LanguageAnswer = Envelope(Type.Object({ PreferredLanguageCode: Type.String() }));

export const MaintenanceStatusAnswer = Envelope(Type.Object({ InMaintenance: Type.Boolean() }));

/** An announced maintenance window (UTC ISO times). */
export const MaintenanceWindow = Type.Object({ Id: Type.Integer(), From: Type.String(), To: Type.String() });
export type MaintenanceWindow = Static<typeof MaintenanceWindow>;
export const MaintenanceScheduleAnswer = Envelope(Type.Array(MaintenanceWindow));

/** The lowest app versions still supported, per phone system. */
export const SupportedVersion = Type.Object({
  MinimalVersionAndroid: Type.String(),
  MinimalVersionIos: Type.String(),
});
export type SupportedVersion = Static<typeof SupportedVersion>;
export const SupportedVersionAnswer = Envelope(SupportedVersion);

/** The hidden section and field identifiers of the selected accounts. */
export const HiddenSectionsAnswer = Envelope(Type.Array(Type.Integer()));

export const DataLoadAnswer = Envelope(
  Type.Object({ DataLoadDateTime: Type.Union([Type.String(), Type.Null()]) }),
);
