import type { DocumentRow } from '@ferova/common/wire/documents';
import type { Db } from '../db/database.js';
import { clientRole, type Caller } from '../plugins/app/auth.js';
import { defineList } from '../lib/list-engine.js';
import { foldText } from '../lib/text-fold.js';
import { utcIso } from './clients.js';

/** What decides whether a document may be deleted. */
export interface DeletableDocument {
  accountId: string;
  clientMayDelete: boolean;
}

/**
 * The one rule for deleting a document: a client acting as themselves (an act-as token is look-only),
 * holding the document's account, and the uploader let clients delete it. The list's `CanDelete` and the
 * delete resource both ask it.
 */
export function canDeleteDocument(caller: Caller, document: DeletableDocument): boolean {
  return (
    caller.role === clientRole &&
    !caller.readOnly &&
    caller.impersonatorId === null &&
    document.clientMayDelete &&
    caller.accountIds.includes(document.accountId)
  );
}

/** A list row before the caller's delete right is added. */
export interface DocumentListItem extends Omit<DocumentRow, 'CanDelete'>, DeletableDocument {}

/** The documents of the request's accounts, newest first unless sorted otherwise. */
export const documentList = defineList({
  query: ({ request }) =>
    request.server.db
      .selectFrom('documents as d')
      .innerJoin('users as u', 'u.id', 'd.uploaded_by_user_id')
      .where('d.account_id', 'in', request.clientIds.length > 0 ? request.clientIds : [''])
      .select([
        'd.id as Id',
        'd.file_name as FileName',
        'd.file_name_key as FileNameKey',
        'd.document_type as DocumentType',
        'd.uploaded_at as UploadDate',
        'u.display_name as UploadedBy',
        'u.display_name_key as UploadedByKey',
        'd.size_kb as FileSizeKiloBytes',
        'd.description as Description',
        'd.client_may_delete as ClientMayDelete',
        'd.account_id as AccountId',
      ]),
  sort: {
    FileName: { column: 'FileName', key: 'FileNameKey' },
    Type: 'DocumentType',
    UploadDate: 'UploadDate',
    UploadedBy: { column: 'UploadedBy', key: 'UploadedByKey' },
    FileSize: 'FileSizeKiloBytes',
  },
  defaultSort: { field: 'UploadDate', direction: 'desc' },
  key: 'Id',
  filters: {
    DocumentIds: { ids: 'integer', where: (eb, ids) => eb('d.id', 'in', ids as number[]) },
    DocumentTypes: { ids: 'integer', where: (eb, ids) => eb('d.document_type', 'in', ids as number[]) },
    UploadedByIds: {
      ids: 'integer',
      where: (eb, ids) => eb('d.uploaded_by_user_id', 'in', ids as number[]),
    },
  },
  dateRange: { column: 'UploadDate', kind: 'datetime' },
  map: (row): DocumentListItem => ({
    Id: row.Id,
    FileName: row.FileName,
    DocumentType: row.DocumentType,
    UploadDate: utcIso(row.UploadDate) ?? row.UploadDate,
    UploadedBy: row.UploadedBy,
    FileSizeKiloBytes: row.FileSizeKiloBytes,
    Description: row.Description,
    accountId: row.AccountId,
    clientMayDelete: row.ClientMayDelete === 1,
  }),
});

const ofAccounts = (accountIds: readonly string[]) => (accountIds.length > 0 ? [...accountIds] : ['']);

/** The file-name filter: one item per document of the accounts, by name. */
export async function documentFileNames(db: Db, accountIds: readonly string[]) {
  return db
    .selectFrom('documents')
    .select(['id as Id', 'file_name as Name'])
    .where('account_id', 'in', ofAccounts(accountIds))
    .orderBy('file_name_key')
    .orderBy('id')
    .execute();
}

/** The type codes the accounts' documents have, in code order (the app names them). */
export async function documentTypesOf(db: Db, accountIds: readonly string[]): Promise<number[]> {
  const rows = await db
    .selectFrom('documents')
    .select('document_type')
    .distinct()
    .where('account_id', 'in', ofAccounts(accountIds))
    .orderBy('document_type')
    .execute();
  return rows.map((r) => r.document_type);
}

/** The people who uploaded the accounts' documents, by name. */
export async function documentUploaders(db: Db, accountIds: readonly string[]) {
  return db
    .selectFrom('documents as d')
    .innerJoin('users as u', 'u.id', 'd.uploaded_by_user_id')
    .select(['u.id as Id', 'u.display_name as Name', 'u.display_name_key'])
    .distinct()
    .where('d.account_id', 'in', ofAccounts(accountIds))
    .orderBy('u.display_name_key')
    .orderBy('u.id')
    .execute()
    .then((rows) => rows.map((r) => ({ Id: r.Id, Name: r.Name })));
}

/** One document with what its open and delete resources check. */
export function documentById(db: Db, id: number) {
  return db
    .selectFrom('documents as d')
    .innerJoin('stored_files as f', 'f.id', 'd.stored_file_id')
    .select([
      'd.id',
      'd.account_id',
      'd.client_may_delete',
      'd.stored_file_id',
      'f.file_name',
      'f.content_type',
    ])
    .where('d.id', '=', id)
    .executeTakeFirst();
}

/** Removes a document's record; answers whether there was one. */
export async function deleteDocumentRecord(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('documents').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A document as the upload writes it. */
export interface NewDocument {
  accountId: string;
  fileName: string;
  documentType: number;
  uploadedAt: string;
  uploadedByUserId: number;
  sizeKb: number;
  description: string | null;
  clientMayDelete: boolean;
  storedFileId: number;
}

/** Records a document; answers its id. */
export async function insertDocument(db: Db, document: NewDocument): Promise<number> {
  const row = await db
    .insertInto('documents')
    .values({
      account_id: document.accountId,
      file_name: document.fileName,
      file_name_key: foldText(document.fileName),
      document_type: document.documentType,
      uploaded_at: document.uploadedAt,
      uploaded_by_user_id: document.uploadedByUserId,
      size_kb: document.sizeKb,
      description: document.description,
      client_may_delete: document.clientMayDelete ? 1 : 0,
      stored_file_id: document.storedFileId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Kilobytes as the list shows them: whole, rounded up, at least 1 for any non-empty file. */
export const kilobytes = (bytes: number): number => Math.ceil(bytes / 1024);
