import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  ApproveDiscountAnswer,
  ApproveDiscountBody,
  ContractDetailsAnswer,
  ContractFilterItemsAnswer,
  ContractFilterQuery,
  ContractIdParams,
  ContractListAnswer,
  ContractListQuery,
  DeliveryPriceLinesAnswer,
  DeliveryPriceLinesQuery,
  DocumentUrlAnswer,
  DocumentUrlParams,
  DocumentUrlQuery,
  UnsignedDocumentsAnswer,
} from '@ferova/common/wire/contracts';
import { badRequest, ok, refusal } from '../../../lib/envelope.js';
import { parseFilterIds, runList } from '../../../lib/list-engine.js';
import { requireCaller, requireWritable, type Caller } from '../../../plugins/app/auth.js';
import { unsignedContractCount } from '../../../repositories/commodity-filters.js';
import {
  approvePendingDiscount,
  contractDetails,
  deliveryPriceLines,
  ownedDocument,
  pendingDiscount,
  unsignedDocuments,
} from '../../../repositories/contracts/details.js';
import {
  contractNumberItems,
  contractStatusItems,
  contractTypeItems,
  filterCommodity,
  filterDirection,
  hasAgentContracts,
  listCommodity,
  purchaseContractList,
  salesContractList,
  slipItems,
  type ContractDirection,
} from '../../../repositories/contracts/list.js';
import { ContractMessages } from '../../../repositories/contracts/messages.js';
import type { Signer } from '../../../repositories/contracts/signing-rules.js';
import { fileLink } from '../../../files/links.js';
import { storedFileRecord } from '../../../files/store.js';

/** A record id of a path or a query: a positive whole number. */
export function recordId(value: string | number, name = 'id'): number {
  const text = String(value).trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0)
    throw badRequest(ContractMessages.InvalidId, [text || name]);
  return Number(text);
}

/** A document id of a path: a record id, or "null" for the kind of document it is not. */
function documentId(value: string): number | null {
  return value === 'null' || value === '' ? null : recordId(value);
}

export function signerOf(caller: Caller): Signer {
  return { userId: caller.userId, readOnly: caller.readOnly, now: new Date().toISOString() };
}

const directions: ContractDirection[] = ['sales', 'purchases'];

/** The contract resources: lists, filters, one contract, a period's price lines, discount approval, documents. */
export default async function contracts(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  for (const direction of directions) {
    const resource = direction === 'sales' ? salesContractList : purchaseContractList;
    app.get(
      `/contracts/${direction}/commodityoverview`,
      { schema: { querystring: ContractListQuery, response: { 200: ContractListAnswer } } },
      async (request) => {
        requireCaller(request);
        const page = await runList(request, resource);
        const commodityId = filterCommodity((request.query as { CommodityId?: string }).CommodityId);
        const [commodity, unsigned, agents] = await Promise.all([
          commodityId === null ? undefined : listCommodity(app.db, commodityId, request.lang),
          unsignedContractCount(app.db, request.clientIds),
          hasAgentContracts(app.db, request.clientIds),
        ]);
        return {
          Success: true,
          Data: {
            List: page.items,
            ...(commodity ? { Commodity: commodity } : {}),
            UnsignedContractCount: unsigned,
          },
          Message: '',
          PagingInfo: page.pagingInfo,
          HiddenFields: page.hiddenFields ?? [],
          ShowAgentFlag: agents,
        };
      },
    );

    app.get(
      `/contracts/${direction}/:id`,
      {
        schema: {
          params: ContractIdParams,
          querystring: AccountQuery,
          response: { 200: ContractDetailsAnswer },
        },
      },
      async (request) => {
        const caller = requireCaller(request);
        const contract = await contractDetails(
          app.db,
          recordId(request.params.id),
          direction,
          caller.accountIds,
          signerOf(caller),
          request.lang,
        );
        if (!contract) throw refusal(ContractMessages.ContractNotFound);
        return ok(contract);
      },
    );
  }

  const filterScope = (request: FastifyRequest<{ Querystring: Static<typeof ContractFilterQuery> }>) => ({
    accountIds: request.clientIds,
    commodityId: filterCommodity(request.query.CommodityId ?? request.query.commodityId),
    direction: filterDirection(request.query.type),
  });
  const filterSchema = { querystring: ContractFilterQuery, response: { 200: ContractFilterItemsAnswer } };

  app.get('/contractfilter/type', { schema: filterSchema }, async (request) => {
    requireCaller(request);
    const scope = filterScope(request);
    return ok(scope.accountIds.length === 0 ? [] : await contractTypeItems(app.db, scope));
  });
  app.get('/contractfilter/status', { schema: filterSchema }, async (request) => {
    requireCaller(request);
    filterScope(request);
    return ok(contractStatusItems());
  });
  app.get('/contractfilter/slips', { schema: filterSchema }, async (request) => {
    requireCaller(request);
    const scope = filterScope(request);
    return ok(scope.accountIds.length === 0 ? [] : await slipItems(app.db, scope));
  });
  app.get('/contractfilter/contract-numbers', { schema: filterSchema }, async (request) => {
    requireCaller(request);
    const scope = filterScope(request);
    const slips = parseFilterIds(request.query.SlipNumbers, 'SlipNumbers', 'text') as string[];
    return ok(scope.accountIds.length === 0 ? [] : await contractNumberItems(app.db, scope, slips));
  });

  app.get(
    '/contracts/deliverypricelines',
    { schema: { querystring: DeliveryPriceLinesQuery, response: { 200: DeliveryPriceLinesAnswer } } },
    async (request) => {
      const caller = requireCaller(request);
      const lines = await deliveryPriceLines(
        app.db,
        recordId(request.query.ContractDeliveryId, 'ContractDeliveryId'),
        caller.accountIds,
        request.lang,
      );
      if (!lines) throw refusal(ContractMessages.DeliveryNotFound);
      return ok(lines);
    },
  );

  app.post(
    '/contracts/approveDiscount',
    { schema: { body: ApproveDiscountBody, response: { 200: ApproveDiscountAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      const contractId = recordId(request.body.ContractId, 'ContractId');
      const pending = await pendingDiscount(app.db, contractId, caller.accountIds);
      if (!pending) throw refusal(ContractMessages.ContractNotFound);
      if (pending.discount === null) throw refusal(ContractMessages.NoPendingDiscount);
      // The amount the client read must be the one pending now; the stored one is what gets approved.
      const shown = request.body.Discount;
      if (shown !== undefined && shown !== null && shown !== '' && Number(shown) !== pending.discount)
        throw refusal(ContractMessages.DiscountChanged);
      const entry = await approvePendingDiscount(
        app.db,
        contractId,
        { discount: pending.discount, reason: pending.reason },
        caller.userId,
        new Date().toISOString(),
      );
      if (!entry) throw refusal(ContractMessages.NoPendingDiscount);
      return ok(entry);
    },
  );

  app.get(
    '/contractdocuments/:id/unsigned',
    {
      schema: {
        params: ContractIdParams,
        querystring: AccountQuery,
        response: { 200: UnsignedDocumentsAnswer },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const documents = await unsignedDocuments(
        app.db,
        recordId(request.params.id),
        caller.accountIds,
        signerOf(caller),
      );
      if (!documents) throw refusal(ContractMessages.ContractNotFound);
      return ok(documents);
    },
  );

  app.get(
    '/contractdocuments/downloadurl/:contractDocumentId/:manualContractDocumentId',
    {
      schema: {
        params: DocumentUrlParams,
        querystring: DocumentUrlQuery,
        response: { 200: DocumentUrlAnswer },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const ids = {
        contractDocumentId: documentId(request.params.contractDocumentId),
        manualContractDocumentId: documentId(request.params.manualContractDocumentId),
      };
      if (ids.contractDocumentId === null && ids.manualContractDocumentId === null)
        throw badRequest(ContractMessages.InvalidId, ['null']);
      const document = await ownedDocument(app.db, ids, caller.accountIds);
      if (!document) throw refusal(ContractMessages.DocumentNotFound);
      const file =
        document.stored_file_id === null
          ? undefined
          : await storedFileRecord(app.db, document.stored_file_id);
      if (!file) throw refusal(ContractMessages.DocumentFileMissing);
      return ok(fileLink(request, { id: file.id, fileName: file.file_name }, caller.userId));
    },
  );
}
