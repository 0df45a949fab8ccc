import { Type, type Static } from 'typebox';
import { AccountQuery, Envelope, FilterItem, ListEnvelope, Nullable } from './envelope.js';
import { FilterSelection, ListQuery } from './list.js';

/** A row of the client list. */
export const ClientUserRow = Type.Object({
  Company: Type.String(),
  /** The client user's sign-in address: the identity staff act as. */
  EmailAddress: Type.String(),
  ContactName: Type.String(),
  ZipCode: Type.String(),
  /** E.164; the app shows it in international form. */
  Phone: Type.String(),
  /** UTC ISO date-times, or null when not known. */
  ActivateOn: Nullable(Type.String()),
  ActivateByFullName: Type.String(),
  LastLogin: Nullable(Type.String()),
});
export type ClientUserRow = Static<typeof ClientUserRow>;

export const clientListSortFields = [
  'Company',
  'EmailAddress',
  'ContactName',
  'ZipCode',
  'Phone',
  'ActivateOn',
  'ActivateByFullName',
  'LastLogin',
] as const;

/** The client list's request: the shared list request with its sort fields and its two filters. */
export const ClientListQuery = ListQuery({
  sortFields: clientListSortFields,
  filters: ['platformIds', 'locationIds'],
});

export const ClientListAnswer = ListEnvelope(ClientUserRow);

/** A location of the location filter; it belongs to one platform. */
export const LocationItem = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  PlatformId: Type.Integer(),
});
export type LocationItem = Static<typeof LocationItem>;

export const PlatformItemsAnswer = Envelope(Type.Array(FilterItem));
export const LocationQuery = Type.Object({ ...AccountQuery.properties, platformIds: FilterSelection });
export const LocationItemsAnswer = Envelope(Type.Array(LocationItem));
