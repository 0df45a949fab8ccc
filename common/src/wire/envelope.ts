import { Type, type Static, type TSchema } from 'typebox';

/** A value that may be null on the wire. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Paging of a list answer: the page sent, the server's page size and the number of matching rows. */
export const PagingInfo = Type.Object({
  Page: Type.Integer(),
  PageSize: Type.Integer(),
  TotalResults: Type.Integer(),
});
export type PagingInfo = Static<typeof PagingInfo>;

/** The successful answer of an ordinary resource: `Data` as the resource describes it. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ Success: Type.Boolean(), Data: data, Message: Type.String() });

/** A list answer: `Data.Items` (and any further data fields), `PagingInfo` and, where declared, `HiddenFields`. */
export const ListEnvelope = <T extends TSchema>(item: T) =>
  Type.Object({
    Success: Type.Boolean(),
    Data: Type.Object({ Items: Type.Array(item) }),
    Message: Type.String(),
    PagingInfo,
    HiddenFields: Type.Optional(Type.Array(Type.Integer())),
  });

/**
 * The answer of a refused request: `Success` false and the text in the request's language, in `Data.Reason`
 * too where the resource names it.
 */
export const Refusal = Type.Object({
  Success: Type.Literal(false),
  Data: Nullable(Type.Object({ Reason: Type.String() })),
  Message: Type.String(),
});
export type Refusal = Static<typeof Refusal>;

/** `ClientId` as every request carries it: the selected account, the empty text (all accounts) or nothing. */
export const ClientIdField = Type.Optional(Nullable(Type.String({ maxLength: 64 })));
/** `lang` of every GET and of the language part of the others. */
export const LangField = Type.Optional(Type.String({ maxLength: 20 }));

/** The query of a resource that reads nothing but the account and the language. */
export const AccountQuery = Type.Object({ ClientId: ClientIdField, lang: LangField });

/** A record of the filters' item lists: an id and a name. */
export const FilterItem = Type.Object({ Id: Type.Integer(), Name: Type.String() });
export type FilterItem = Static<typeof FilterItem>;
