import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  CashBidIdParams,
  NewOffer,
  OfferAccountsAnswer,
  OfferCancelBody,
  OfferCashBidAnswer,
  OfferChangedAnswer,
  OfferCreatedAnswer,
  OfferDetailsAnswer,
  OfferFilterItemsAnswer,
  OfferIdParams,
  OfferListAnswer,
  OfferListQuery,
  TermsAcceptedAnswer,
  offerStatus,
} from '@ferova/common/wire/offers';
import { checkOffer, statusNames } from '../../../domain/offers.js';
import './trader-commands.js';
import { ok, refusal } from '../../../lib/envelope.js';
import { zonedDateText } from '../../../lib/calendar.js';
import { listEnvelope } from '../../../lib/list-engine.js';
import { requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { bidWithQuote } from '../../../repositories/cash-bids.js';
import { OfferMessages } from '../../../repositories/offer-messages.js';
import {
  accountPlatform,
  cancelOffer,
  expireDueOffers,
  insertOffer,
  offerAccounts,
  offerCommodities,
  offerDetails,
  offerList,
  offerTermsAccepted,
} from '../../../repositories/offers.js';

/** A path id: digits only, else nothing is found. */
const idOf = (text: string): number | null => (/^\d{1,9}$/.test(text) ? Number(text) : null);

/**
 * The client's offers against cash bids. They exist only while the Offers switch is on; every write
 * needs the client's own session (an act-as token is look-only) and is checked against the caller's
 * accounts and bids, and what the bid fixes (price, unit, dates, place) is taken from the bid itself.
 */
export default async function offers(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const today = () => zonedDateText(new Date(), app.settings.timeZone);

  app.addHook('preHandler', async () => {
    if (!app.settings.featureOffers) throw refusal(OfferMessages.OffersSwitchedOff);
    // The clock expires offers whose day has passed before any of them is read or changed.
    await expireDueOffers(app.db, today());
  });

  app.get(
    '/offers',
    { schema: { querystring: OfferListQuery, response: { 200: OfferListAnswer } } },
    async (request) => {
      requireCaller(request);
      return listEnvelope(request, offerList);
    },
  );

  app.get(
    '/offers/filter/status',
    { schema: { querystring: AccountQuery, response: { 200: OfferFilterItemsAnswer } } },
    async (request) => {
      requireCaller(request);
      return ok(Object.values(offerStatus).map((Id) => ({ Id, Name: statusNames[Id] })));
    },
  );

  app.get(
    '/offers/filter/commodity',
    { schema: { querystring: AccountQuery, response: { 200: OfferFilterItemsAnswer } } },
    async (request) => {
      requireCaller(request);
      return ok(await offerCommodities(app.db, request.clientIds, request.lang));
    },
  );

  app.get(
    '/offers/accounts',
    { schema: { querystring: AccountQuery, response: { 200: OfferAccountsAnswer } } },
    async (request) => {
      requireCaller(request);
      return ok({ Items: await offerAccounts(app.db, request.clientIds) });
    },
  );

  app.get(
    '/offers/areTermsAccepted',
    { schema: { querystring: AccountQuery, response: { 200: TermsAcceptedAnswer } } },
    async (request) => {
      const caller = requireCaller(request);
      return ok(await offerTermsAccepted(app.db, caller.userId));
    },
  );

  app.get(
    '/offers/cashbid/:cashBidId',
    { schema: { params: CashBidIdParams, querystring: AccountQuery, response: { 200: OfferCashBidAnswer } } },
    async (request) => {
      requireCaller(request);
      const { bid, quote } = await offerableBid(request, request.params.cashBidId);
      return ok({
        LocationId: quote.locationId,
        LocationName: quote.locationName,
        CommodityId: quote.commodityId,
        CommodityName: quote.commodityName,
        MarketPrice: bid.price!,
        DeliveryStarting: bid.delivery_start,
        DeliveryEnding: bid.delivery_end,
        DefaultUnitOfMeasureCode: quote.unitCode,
        CurrencyCode: quote.currencyCode,
      });
    },
  );

  app.get(
    '/offers/:id',
    { schema: { params: OfferIdParams, querystring: AccountQuery, response: { 200: OfferDetailsAnswer } } },
    async (request) => {
      requireCaller(request);
      const id = idOf(request.params.id);
      const offer = id === null ? null : await offerDetails(app.db, id, request.clientIds, request.lang);
      if (!offer) throw refusal(OfferMessages.OfferNotFound);
      return ok(offer);
    },
  );

  app.post(
    '/offers',
    { schema: { body: NewOffer, response: { 200: OfferCreatedAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      const body = request.body;
      const { bid, quote } = await offerableBid(request, String(body.CashBidId));
      // The account the offer is for must be the caller's and trade on the bid's platform.
      if (
        !caller.accountIds.includes(body.CounterpartyId) ||
        (await accountPlatform(app.db, body.CounterpartyId)) !== quote.platformId
      ) {
        throw refusal(OfferMessages.AccountTakesNoOffer, [body.CounterpartyId]);
      }
      const checked = checkOffer(
        {
          quantityText: body.QuantityString,
          flatPriceText: body.FlatPriceString,
          expirationDate: body.ExpirationDate,
        },
        bid.delivery_end,
        today(),
      );
      const acceptedBefore = await offerTermsAccepted(app.db, caller.userId);
      if (!acceptedBefore && body.AreTermsAccepted !== true) throw refusal(OfferMessages.TermsNotAccepted);
      const created = await insertOffer(app.db, {
        accountId: body.CounterpartyId,
        userId: caller.userId,
        bid,
        quote,
        checked,
        acceptTerms: !acceptedBefore,
      });
      return ok({ Id: created.id, OfferNumber: created.offerNumber });
    },
  );

  // A submitted offer is never changed: the client cancels it and makes a new one.
  app.put(
    '/offers/:id',
    { schema: { params: OfferIdParams, response: { 200: OfferChangedAnswer } } },
    async (request) => {
      requireWritable(request);
      throw refusal(OfferMessages.OfferCannotBeChanged);
    },
  );

  app.post(
    '/offers/cancel/:id',
    { schema: { params: OfferIdParams, body: OfferCancelBody, response: { 200: OfferChangedAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      const id = idOf(request.params.id);
      const outcome = id === null ? 'missing' : await cancelOffer(app.db, id, caller.accountIds);
      if (outcome === 'missing') throw refusal(OfferMessages.OfferNotFound);
      if (outcome === 'too-late') throw refusal(OfferMessages.OfferNotCancellable);
      return ok(null);
    },
  );
}

/** The bid an offer is made against: one of the caller's bids, on a commodity that takes offers, with a price. */
async function offerableBid(request: FastifyRequest, idText: string) {
  const id = idOf(idText);
  const found =
    id === null ? null : await bidWithQuote(request.server.db, id, request.clientIds, request.lang);
  if (!found) throw refusal(OfferMessages.CashBidNotFound);
  if (!found.quote.takesOffers) throw refusal(OfferMessages.CashBidTakesNoOffers);
  if (found.bid.price === null || found.bid.price_unavailable === 1)
    throw refusal(OfferMessages.CashBidWithoutPrice);
  return found;
}
