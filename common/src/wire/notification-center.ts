import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, Nullable } from './envelope.js';

/** A contract whose documents wait for the client: the notification center's item. */
export const NotificationCenterItem = Type.Object({
  AdditionalInfo: Type.Object({
    ContractId: Type.Integer(),
    ContractNumber: Type.String(),
    IsPurchase: Type.Boolean(),
    /** The user may sign the documents; otherwise they can only be viewed. */
    CanSign: Type.Boolean(),
    UnsignedContractDocumentCount: Type.Integer(),
    UseDocuSign: Type.Boolean(),
    /** The waiting document when it was generated with the contract. */
    ContractDocumentId: Nullable(Type.Integer()),
    /** The waiting document when it was uploaded by hand. */
    ManualContractDocumentId: Nullable(Type.Integer()),
    DocumentDate: Type.String(),
  }),
});
export type NotificationCenterItem = Static<typeof NotificationCenterItem>;

export const NotificationCenterAnswer = Envelope(Type.Array(NotificationCenterItem));
export const NotificationCenterCountAnswer = Envelope(Type.Integer());

/** `notificationcenter/read/{type}/{id}`; type 1 is a contract document. */
export const MarkReadParams = Type.Object({
  type: Type.String({ pattern: '^\\d{1,3}$' }),
  id: Type.String({ pattern: '^\\d{1,12}$' }),
});
export const MarkReadBody = Type.Object({ ClientId: ClientIdField, lang: LangField });
export const MarkReadAnswer = Envelope(Type.Null());
