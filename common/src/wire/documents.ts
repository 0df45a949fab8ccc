import { Type, type Static } from 'typebox';
import { AccountQuery, Envelope, FilterItem, ListEnvelope, Nullable } from './envelope.js';
import { ListQuery } from './list.js';

/** The type codes of documents; any other code is shown as unknown. */
export const documentTypeCodes = [0, 10, 20, 30, 50, 60] as const;

/** A row of the client's document list. */
export const DocumentRow = Type.Object({
  Id: Type.Integer(),
  FileName: Type.String(),
  DocumentType: Type.Integer(),
  /** UTC ISO date-time. */
  UploadDate: Type.String(),
  UploadedBy: Type.String(),
  FileSizeKiloBytes: Type.Integer(),
  Description: Nullable(Type.String()),
  /** The caller may delete it now; the delete resource checks the same rule again. */
  CanDelete: Type.Boolean(),
});
export type DocumentRow = Static<typeof DocumentRow>;

export const documentListSortFields = ['FileName', 'Type', 'UploadDate', 'UploadedBy', 'FileSize'] as const;
export const documentListFilters = ['DocumentIds', 'DocumentTypes', 'UploadedByIds'] as const;

/** A moment of the phone's calendar as the list sends its range bounds: "YYYY-MM-DD HH:mm:ss". */
const rangeBound = Type.Optional(
  Type.String({ maxLength: 19, pattern: '^$|^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
);

const listQuery = ListQuery({ sortFields: documentListSortFields, filters: documentListFilters });

/**
 * The document list's request: the shared list request with its three filters (sent as indexed entries,
 * `DocumentIds[0]=…`) and, beside `DateRangeData`, the range as the start of its first day and the end of
 * its last day.
 */
export const DocumentListQuery = Type.Object({
  ...listQuery.properties,
  StartDate: rangeBound,
  EndDate: rangeBound,
});
export type DocumentListQuery = Static<typeof DocumentListQuery>;

export const DocumentListAnswer = ListEnvelope(DocumentRow);

/** The items of the three filters: file names by document id, type codes, uploaders by user id. */
export const DocumentFilterAnswer = Envelope(Type.Array(FilterItem));

export const DocumentIdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
export const DocumentQuery = AccountQuery;

/** `Data`: the short-lived address of the file. */
export const DocumentUrlAnswer = Envelope(Type.String());
export const DocumentDeleteAnswer = Envelope(Type.Null());
