import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  BankAccountsAnswer,
  CounterOfferQuery,
  DocumentUrlAnswer,
  ExpirationDateAnswer,
  FixableContractsAnswer,
  FixationChangeAnswer,
  FixationDetailsAnswer,
  FixationHistoryAnswer,
  FixationHistoryQuery,
  FixationLangQuery,
  FixationParams,
  FixationWriteBody,
  NewFixationAnswer,
  NewFixationBody,
  PriceFixingContactsAnswer,
  StatusItemsAnswer,
} from '@ferova/common/wire/price-fixing';
import { CommodityItemsAnswer } from '@ferova/common/wire/menu';
import { ok, refusal } from '../../../lib/envelope.js';
import { listEnvelope } from '../../../lib/list-engine.js';
import { message, CoreMessages } from '../../../i18n/messages.js';
import { requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import {
  bankAccounts,
  contacts,
  expireDue,
  fixableContracts,
  hasSpecialCondition,
} from '../../../repositories/price-fixing/fixations.js';
import {
  fixationCommodities,
  fixationDetails,
  fixationHistoryList,
  statusItems,
} from '../../../repositories/price-fixing/history.js';
import {
  acceptCounterOffer,
  cancelByClient,
  proposeNewPrice,
  submitOffer,
} from '../../../repositories/price-fixing/lifecycle.js';
import { fixationDocumentLink } from '../../../repositories/price-fixing/fixation-files.js';
import { PriceFixingMessages } from '../../../repositories/price-fixing/messages.js';
import { statusName } from '../../../repositories/price-fixing/status-names.js';
import { expirationOf } from '../../../repositories/price-fixing/rules.js';

/** The accounts a request reads: the selected one, else all of the caller's. */
function readScope(request: FastifyRequest): string[] {
  requireCaller(request);
  return request.clientIds;
}

/**
 * Price fixing: the new-offer form's lists, the offer itself, the history with its filters, one offer in
 * full, and the client's answers (cancel, accept the counteroffer, propose a new price). Offers whose
 * expiry date has passed are marked expired before any of them is read or changed.
 */
export default async function priceFixing(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const nowIso = () => new Date().toISOString();
  const reads = { querystring: AccountQuery };

  app.get(
    '/pricefixing/contracts',
    { schema: { ...reads, response: { 200: FixableContractsAnswer } } },
    async (request) => {
      const accountIds = readScope(request);
      return ok(await fixableContracts(app.db, accountIds, nowIso()));
    },
  );

  app.get(
    '/pricefixing/bank-accounts',
    { schema: { ...reads, response: { 200: BankAccountsAnswer } } },
    async (request) => ok(await bankAccounts(app.db, readScope(request))),
  );

  app.get(
    '/pricefixing/contacts',
    { schema: { ...reads, response: { 200: PriceFixingContactsAnswer } } },
    async (request) => ok(await contacts(app.db, readScope(request))),
  );

  app.get(
    '/pricefixing/expirationdate',
    { schema: { ...reads, response: { 200: ExpirationDateAnswer } } },
    async (request) => {
      readScope(request);
      return ok(expirationOf(new Date(), app.settings.timeZone));
    },
  );

  app.post(
    '/pricefixing/fixation',
    {
      schema: {
        querystring: FixationLangQuery,
        body: NewFixationBody,
        response: { 200: NewFixationAnswer },
      },
    },
    async (request) => {
      const caller = requireWritable(request);
      const number = await submitOffer(
        app.db,
        app.settings,
        { userId: caller.userId, accountIds: request.clientIds },
        request.body,
        new Date(),
      );
      return ok({ FixationNumber: number });
    },
  );

  app.get(
    '/pricefixing/history',
    { schema: { querystring: FixationHistoryQuery, response: { 200: FixationHistoryAnswer } } },
    async (request) => {
      const accountIds = readScope(request);
      await expireDue(app.db, nowIso());
      return listEnvelope(request, fixationHistoryList, {
        HasSpecialConditionOfPrice: await hasSpecialCondition(app.db, accountIds),
      });
    },
  );

  app.get(
    '/priceFixingFilter/statuses',
    { schema: { ...reads, response: { 200: StatusItemsAnswer } } },
    async (request) => {
      readScope(request);
      return ok(statusItems.map((id) => ({ Id: id, Name: statusName(request.lang, id) })));
    },
  );

  app.get(
    '/priceFixingFilter/commodities',
    { schema: { ...reads, response: { 200: CommodityItemsAnswer } } },
    async (request) => ok(await fixationCommodities(app.db, readScope(request), request.lang)),
  );

  app.get(
    '/pricefixing/:number',
    {
      schema: { querystring: AccountQuery, params: FixationParams, response: { 200: FixationDetailsAnswer } },
    },
    async (request) => {
      const accountIds = readScope(request);
      const now = nowIso();
      await expireDue(app.db, now);
      const details = await fixationDetails(app.db, request.params.number, accountIds, request.lang, now);
      if (!details) throw refusal(CoreMessages.NotFound);
      return ok(details);
    },
  );

  app.put(
    '/pricefixing/fixation/:number/cancel',
    {
      schema: {
        querystring: FixationLangQuery,
        params: FixationParams,
        body: FixationWriteBody,
        response: { 200: FixationChangeAnswer },
      },
    },
    async (request) => {
      requireWritable(request);
      await cancelByClient(app.db, request.params.number, request.clientIds, new Date());
      return ok(null);
    },
  );

  // The answer to a counteroffer: `newPrice` in the query (even empty) proposes a price, its absence accepts.
  // The app sends the proposal with a slash before the query, so the route answers both forms.
  for (const url of ['/pricefixing/fixation/:number', '/pricefixing/fixation/:number/']) {
    app.put(
      url,
      {
        schema: {
          querystring: CounterOfferQuery,
          params: FixationParams,
          body: FixationWriteBody,
          response: { 200: FixationChangeAnswer },
        },
      },
      async (request) => {
        requireWritable(request);
        const { number } = request.params;
        const now = new Date();
        if (request.query.newPrice !== undefined) {
          await proposeNewPrice(app.db, app.settings, number, request.clientIds, request.query.newPrice, now);
          return { ...ok(null), Message: message(request.lang, PriceFixingMessages.FixationNewPriceSent) };
        }
        await acceptCounterOffer(app.db, app.settings, number, request.clientIds, now);
        return {
          ...ok(null),
          Message: message(request.lang, PriceFixingMessages.FixationCounterOfferAccepted),
        };
      },
    );
  }

  app.get(
    '/pricefixing/fixation/:number/downloadurl',
    { schema: { querystring: AccountQuery, params: FixationParams, response: { 200: DocumentUrlAnswer } } },
    async (request) => {
      const caller = requireCaller(request);
      return ok(await fixationDocumentLink(app.db, request, caller.userId, request.params.number));
    },
  );
}
