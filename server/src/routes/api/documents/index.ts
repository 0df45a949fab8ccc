import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  DocumentDeleteAnswer,
  DocumentFilterAnswer,
  DocumentIdParams,
  DocumentListAnswer,
  DocumentListQuery,
  DocumentQuery,
  DocumentUrlAnswer,
} from '@ferova/common/wire/documents';
import { ok, refusal } from '../../../lib/envelope.js';
import { runList } from '../../../lib/list-engine.js';
import { requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { fileLink } from '../../../files/links.js';
import { deleteStoredFile } from '../../../files/store.js';
import {
  canDeleteDocument,
  deleteDocumentRecord,
  documentById,
  documentFileNames,
  documentList,
  documentTypesOf,
  documentUploaders,
} from '../../../repositories/documents.js';
import { DocumentMessages } from './messages.js';
// The operator's upload verb lives beside the resources it feeds.
import '../../../documents/upload.js';

/** A path id that names no document is refused as not found, like a document of somebody else's. */
function documentId(raw: string): number {
  if (!/^\d{1,12}$/.test(raw)) throw refusal(DocumentMessages.MyDocumentNotFound);
  return Number(raw);
}

/** The document of the path, when it belongs to one of the caller's accounts. */
async function ownDocument(request: FastifyRequest, raw: string) {
  const caller = requireCaller(request);
  const document = await documentById(request.server.db, documentId(raw));
  if (!document || !caller.accountIds.includes(document.account_id)) {
    throw refusal(DocumentMessages.MyDocumentNotFound);
  }
  return { caller, document };
}

/** The client's documents: the list, its three filters, a file's address, and deleting. */
export default async function documents(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/documents/client/list',
    { schema: { querystring: DocumentListQuery, response: { 200: DocumentListAnswer } } },
    async (request) => {
      const caller = requireCaller(request);
      const page = await runList(request, documentList);
      const items = page.items.map(({ accountId, clientMayDelete, ...row }) => ({
        ...row,
        CanDelete: canDeleteDocument(caller, { accountId, clientMayDelete }),
      }));
      return { ...ok({ Items: items }), PagingInfo: page.pagingInfo };
    },
  );

  const filterRoute = { schema: { querystring: DocumentQuery, response: { 200: DocumentFilterAnswer } } };

  app.get('/document-list-filter/file-names', filterRoute, async (request) => {
    requireCaller(request);
    return ok(await documentFileNames(app.db, request.clientIds));
  });

  // The codes only: the app names each type from its own code table, in the user's language.
  app.get('/document-list-filter/document-types', filterRoute, async (request) => {
    requireCaller(request);
    const codes = await documentTypesOf(app.db, request.clientIds);
    return ok(codes.map((code) => ({ Id: code, Name: String(code) })));
  });

  app.get('/document-list-filter/uploaded-by', filterRoute, async (request) => {
    requireCaller(request);
    return ok(await documentUploaders(app.db, request.clientIds));
  });

  app.get(
    '/documents/:id/document-url',
    {
      schema: { params: DocumentIdParams, querystring: DocumentQuery, response: { 200: DocumentUrlAnswer } },
    },
    async (request) => {
      const { caller, document } = await ownDocument(request, request.params.id);
      return ok(
        fileLink(request, { id: document.stored_file_id, fileName: document.file_name }, caller.userId),
      );
    },
  );

  app.delete(
    '/documents/:id',
    {
      schema: {
        params: DocumentIdParams,
        querystring: DocumentQuery,
        response: { 200: DocumentDeleteAnswer },
      },
    },
    async (request) => {
      requireWritable(request);
      const { caller, document } = await ownDocument(request, request.params.id);
      const deletable = {
        accountId: document.account_id,
        clientMayDelete: document.client_may_delete === 1,
      };
      if (!canDeleteDocument(caller, deletable)) throw refusal(DocumentMessages.MyDocumentNotDeletable);
      if (!(await deleteDocumentRecord(app.db, document.id))) {
        throw refusal(DocumentMessages.MyDocumentNotFound);
      }
      await deleteStoredFile(app.db, app.settings, document.stored_file_id);
      return ok(null);
    },
  );
}
