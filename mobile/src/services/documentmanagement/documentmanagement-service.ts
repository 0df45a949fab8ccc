import type { DocumentRow } from '@ferova/common/wire/documents';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { FilterItem, ListRequest } from '@/services/list/list-types';

export type { DocumentRow } from '@ferova/common/wire/documents';

/** The list request's select filters, each a JSON array text of the chosen ids. */
export const documentFilterFields = ['DocumentIds', 'DocumentTypes', 'UploadedByIds'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The request as sent: each filter's JSON array text back to a list (so that it goes out as indexed
 * entries, `DocumentIds[0]=…`, and an empty one not at all) and, when the range has both dates, its
 * first and last moment as `StartDate` and `EndDate` ("YYYY-MM-DD HH:mm:ss").
 */
export function documentListQuery(request: ListRequest): Record<string, unknown> {
  const query: Record<string, unknown> = { ...request };
  for (const field of documentFilterFields) {
    const value = request[field];
    let ids: unknown = [];
    if (typeof value === 'string' && value !== '') {
      try {
        ids = JSON.parse(value);
      } catch {
        ids = [];
      }
    } else if (Array.isArray(value)) ids = value;
    query[field] = Array.isArray(ids) ? ids : [];
  }
  const { StartDate, EndDate } = request.DateRangeData ?? {};
  if (StartDate && EndDate) {
    query.StartDate = `${StartDate} 00:00:00`;
    query.EndDate = `${EndDate} 23:59:59`;
  }
  return query;
}

/** A day as the list's date range holds it. */
export const rangeDate = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The client's documents (`documentmanagementService`). */
export class DocumentManagementService {
  constructor(private readonly api: Pick<ApiService, 'get' | 'delete'>) {}

  getClientList(request: ListRequest): Promise<Envelope<{ Items: DocumentRow[] }>> {
    return this.api.get<{ Items: DocumentRow[] }>(
      $api.documentManagement.getClientList,
      documentListQuery(request),
    );
  }

  getFileNames(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.documentManagement.fileNames);
  }

  getDocumentTypes(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.documentManagement.documentTypes);
  }

  getUploadedBy(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.documentManagement.uploadedBy);
  }

  /** `Data`: the short-lived address of the document's file. */
  getDocument(id: number): Promise<Envelope<string>> {
    return this.api.get<string>(
      path($api.documentManagement.documents, id, $api.documentManagement.documentUrl),
    );
  }

  deleteDocument(id: number): Promise<Envelope<null>> {
    return this.api.delete<null>(path($api.documentManagement.documents, id));
  }
}
