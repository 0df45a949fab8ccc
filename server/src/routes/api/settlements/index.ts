/*
 * Serves settlements and payments to a signed-in caller: overviews, lists, single records,
 * document links and the item lists behind the filters. Sales and purchases share their handlers
 * through two loops that register the same routes under different paths, with a flag choosing the
 * direction. Overviews and filter items are limited by request.clientIds, while single records and
 * documents are looked up within the caller's own accountIds. The handlers stay thin: they check
 * the caller, turn query text into typed values, call a repository function and wrap the result in
 * the envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  ContractFilterItemsAnswer,
  DocumentUrlAnswer,
  DocumentUrlQuery,
  RecordIdParams,
  SettlementDetailsAnswer,
  SettlementFilterQuery,
  SettlementListAnswer,
  SettlementListQuery,
  SettlementOverviewAnswer,
  StatusFilterItemsAnswer,
  TextFilterItemsAnswer,
} from '@ferova/common/wire/settlements';
import {
  PaymentDetailsAnswer,
  PaymentFilterQuery,
  PaymentListAnswer,
  PaymentListQuery,
  PaymentOverviewAnswer,
  PaymentTypeItemsAnswer,
} from '@ferova/common/wire/payments';
import { badRequest, ok, refusal } from '../../../lib/envelope.js';
import { listEnvelope, parseFilterIds } from '../../../lib/list-engine.js';
import { requireCaller } from '../../../plugins/app/auth.js';
import { fileLink } from '../../../files/links.js';
import { BusinessMessages } from '../../../repositories/business-messages.js';
import { parseDirection } from '../../../repositories/dashboard/index.js';
import { hiddenFieldsFor } from '../../../repositories/visibility.js';
import { SettlementMessages } from '../../../repositories/settlements/messages.js';
import {
  purchaseSettlementList,
  salesSettlementList,
  settlementContractItems,
  settlementDetails,
  settlementDocumentFile,
  settlementOverview,
  settlementPaidToItems,
  settlementSlipItems,
  settlementStatusItems,
  type SettlementFilterScope,
} from '../../../repositories/settlements/settlements.js';
import {
  paymentContractItems,
  paymentDetails,
  paymentOverview,
  paymentPaidToItems,
  paymentSlipItems,
  paymentTypeItems,
  purchasePaymentList,
  salesPaymentList,
} from '../../../repositories/settlements/payments.js';

/**
 * Holds just the two values filterScope reads, so requests with the settlement filter query and
 * with the payment filter query can both be passed to it.
 */
interface FilterQuery {
  commodityId?: string;
  type?: string;
}

/** The accounts, commodity and direction a filter's item list is narrowed by. */
function filterScope(request: FastifyRequest<{ Querystring: FilterQuery }>): SettlementFilterScope {
  const { commodityId, type } = request.query;
  // Stays null when the parameter is absent or blank, which differs from a malformed value: that
  // is refused.
  let commodity: number | null = null;
  if (commodityId !== undefined && commodityId.trim() !== '') {
    // One to nine digits keeps the number at 999,999,999 or less, within a signed 32-bit integer.
    // " 12 " becomes 12, while "-1", "1.5" and a ten-digit value are bad requests.
    if (!/^\d{1,9}$/.test(commodityId.trim()))
      throw badRequest(BusinessMessages.InvalidCommodity, [commodityId]);
    commodity = Number(commodityId.trim());
  }
  // Three states: null when no direction was given, true for purchases, false for the other
  // direction parseDirection accepts. Unlike commodityId, the value is not trimmed before parsing.
  let purchase: boolean | null = null;
  if (type !== undefined && type !== '') {
    const direction = parseDirection(type);
    if (!direction) throw badRequest(BusinessMessages.InvalidDirection, [type]);
    purchase = direction === 'Purchases';
  }
  // The accounts come from the request's resolved clientIds, not from the filter parameters read
  // above.
  return { accountIds: request.clientIds, commodityId: commodity, purchase };
}

const detailSchema = (answer: typeof SettlementDetailsAnswer | typeof PaymentDetailsAnswer) => ({
  params: RecordIdParams,
  querystring: AccountQuery,
  response: { 200: answer },
});

/** Settlements (sales) and invoices (purchases), payments, their filters and documents. */
export default async function settlements(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  // Each pass has its own purchase and base, so the handlers keep the direction they were
  // registered with. The sales path has no direction segment, which puts /settlements/purchases
  // beside /settlements/:id; the router prefers a fixed segment over a parameter, so "purchases"
  // is not read as an id.
  for (const purchase of [false, true]) {
    const base = purchase ? '/settlements/purchases' : '/settlements';
    app.get(
      `${base}/overview`,
      { schema: { querystring: AccountQuery, response: { 200: SettlementOverviewAnswer } } },
      async (request) => {
        // Called for its check alone; the accounts used below come from request.clientIds.
        requireCaller(request);
        // Neither query needs the other's result, so they run together; if one fails, the request
        // fails.
        const [items, hidden] = await Promise.all([
          settlementOverview(app.db, request.clientIds, purchase, request.lang),
          hiddenFieldsFor(app.db, 'settlement', request.clientIds),
        ]);
        // HiddenFields sits beside the envelope's own fields, not inside its data.
        return { ...ok(items), HiddenFields: hidden };
      },
    );
    app.get(
      base,
      { schema: { querystring: SettlementListQuery, response: { 200: SettlementListAnswer } } },
      async (request) => {
        requireCaller(request);
        return listEnvelope(request, purchase ? purchaseSettlementList : salesSettlementList);
      },
    );
    app.get(`${base}/:id`, { schema: detailSchema(SettlementDetailsAnswer) }, async (request) => {
      const caller = requireCaller(request);
      const found = await settlementDetails(app.db, Number(request.params.id), purchase, caller.accountIds);
      // Another client's record reads as one that does not exist.
      if (!found || !caller.accountIds.includes(found.accountId))
        throw refusal(SettlementMessages.SettlementNotFound, [], { reason: true });
      // accountId served the ownership test above and is left out of the answer.
      return ok(found.details);
    });
  }

  // Registered once, outside the loop: the lookup takes no direction, so sales and purchases share
  // this path.
  app.get(
    '/settlements/:id/downloadurl',
    {
      schema: { params: RecordIdParams, querystring: DocumentUrlQuery, response: { 200: DocumentUrlAnswer } },
    },
    async (request) => {
      const caller = requireCaller(request);
      // The flag arrives as text, and anything other than exactly "true", including a missing
      // value, counts as false.
      const found = await settlementDocumentFile(
        app.db,
        Number(request.params.id),
        request.query.isMyDocument === 'true',
        caller.accountIds,
      );
      if (!found) throw refusal(SettlementMessages.SettlementDocumentNotFound, [], { reason: true });
      // The record was found but has no file to link to, so it gets a different message from a
      // record that was not found.
      if (!found.file) throw refusal(SettlementMessages.SettlementDocumentNotAvailable, [], { reason: true });
      // A link of the caller's own: the server checks the proof, not a bearer token, when the viewer fetches it.
      return ok(fileLink(request, found.file, caller.userId));
    },
  );

  // Being generic keeps the exact schema type of each answer, from which the type provider checks
  // what the handler returns.
  const filterSchema = <A>(answer: A) => ({ querystring: SettlementFilterQuery, response: { 200: answer } });
  app.get(
    '/settlementfilter/slipNumbers',
    { schema: filterSchema(TextFilterItemsAnswer) },
    async (request) => {
      requireCaller(request);
      return ok(await settlementSlipItems(app.db, filterScope(request)));
    },
  );
  app.get(
    '/settlementfilter/contracts',
    { schema: filterSchema(ContractFilterItemsAnswer) },
    async (request) => {
      requireCaller(request);
      return ok(await settlementContractItems(app.db, filterScope(request)));
    },
  );
  app.get('/settlementfilter/paidto', { schema: filterSchema(TextFilterItemsAnswer) }, async (request) => {
    requireCaller(request);
    return ok(await settlementPaidToItems(app.db, filterScope(request)));
  });
  app.get(
    '/settlementfilter/status',
    { schema: { querystring: AccountQuery, response: { 200: StatusFilterItemsAnswer } } },
    async (request) => {
      requireCaller(request);
      // A fixed list, the same for every caller, so this route takes no filter scope and makes no
      // query.
      return ok(settlementStatusItems);
    },
  );

  // One overview covers payments without a direction, so it stands outside the loop below.
  app.get(
    '/payments/overview',
    { schema: { querystring: AccountQuery, response: { 200: PaymentOverviewAnswer } } },
    async (request) => {
      requireCaller(request);
      const [items, hidden] = await Promise.all([
        paymentOverview(app.db, request.clientIds, request.lang),
        hiddenFieldsFor(app.db, 'payment', request.clientIds),
      ]);
      return { ...ok(items), HiddenFields: hidden };
    },
  );
  for (const purchase of [false, true]) {
    const base = purchase ? '/payments/purchases' : '/payments/sales';
    app.get(
      base,
      { schema: { querystring: PaymentListQuery, response: { 200: PaymentListAnswer } } },
      async (request) => {
        requireCaller(request);
        return listEnvelope(request, purchase ? purchasePaymentList : salesPaymentList);
      },
    );
    app.get(`${base}/:id`, { schema: detailSchema(PaymentDetailsAnswer) }, async (request) => {
      const caller = requireCaller(request);
      const found = await paymentDetails(app.db, Number(request.params.id), purchase, caller.accountIds);
      // The lookup already receives the accounts; testing the found record's account again means a
      // row outside them is still answered as not found.
      if (!found || !caller.accountIds.includes(found.accountId))
        throw refusal(SettlementMessages.PaymentNotFound, [], { reason: true });
      return ok(found.details);
    });
  }

  const paymentFilterSchema = <A>(answer: A) => ({
    querystring: PaymentFilterQuery,
    response: { 200: answer },
  });
  app.get(
    '/paymentfilter/slipnumbers',
    { schema: paymentFilterSchema(TextFilterItemsAnswer) },
    async (request) => {
      requireCaller(request);
      return ok(await paymentSlipItems(app.db, filterScope(request)));
    },
  );
  app.get(
    '/paymentfilter/contract-numbers',
    { schema: paymentFilterSchema(ContractFilterItemsAnswer) },
    async (request) => {
      requireCaller(request);
      // Slip numbers already chosen narrow the contracts offered. The cast to string[] relies on
      // the 'text' argument; changing that kind would make the cast untrue.
      const slips = parseFilterIds(request.query.SlipNumbers, 'SlipNumbers', 'text') as string[];
      return ok(await paymentContractItems(app.db, filterScope(request), slips));
    },
  );
  app.get(
    '/paymentfilter/paidto',
    { schema: paymentFilterSchema(TextFilterItemsAnswer) },
    async (request) => {
      requireCaller(request);
      return ok(await paymentPaidToItems(app.db, filterScope(request)));
    },
  );
  app.get(
    '/paymentfilter/types',
    { schema: paymentFilterSchema(PaymentTypeItemsAnswer) },
    async (request) => {
      requireCaller(request);
      // Unlike the settlement statuses, payment types are looked up within the filter scope, so a
      // bad commodity or direction is refused here too.
      return ok(await paymentTypeItems(app.db, filterScope(request)));
    },
  );
}
