import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  CashBidCommodityAnswer,
  CashBidCommodityParams,
  CashBidGridAnswer,
  CashBidSimplifiedAnswer,
  CashBidsQuery,
  IsSimplifiedAnswer,
  IsSimplifiedBody,
  SavedAnswer,
} from '@ferova/common/wire/cash-bids';
import { kivCashBidFields } from '../../../domain/fields.js';
import { ok, refusal } from '../../../lib/envelope.js';
import { requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { accountSettings } from '../../../repositories/dashboard/index.js';
import { hiddenFieldsOfPlatforms } from '../../../repositories/visibility.js';
import { OfferMessages } from '../../../repositories/offer-messages.js';
import {
  bidsOfQuotes,
  commodityBox,
  gridItems,
  isSimplifiedView,
  quotesFor,
  simplifiedDesks,
  storeViewChoice,
  unitsOf,
  type Quote,
} from '../../../repositories/cash-bids.js';

/** The Brazil grains platform, whose units read as bags. */
const brazilGrains = 3;

/** A requested unit id, or null for none or an unreadable one (the quote's own unit is then used). */
function targetUnit(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** The flags both views carry, from the accounts the request is about. */
async function viewFlags(request: FastifyRequest, quotes: readonly Quote[]) {
  const settings = await accountSettings(request.server.db, request.clientIds);
  return {
    DisplayOfferLink: request.server.settings.featureOffers && quotes.some((q) => q.takesOffers),
    ShowPriceChangeVisualizations: settings.showsPriceChanges,
    IsBrazilGOPlatform: settings.platforms.includes(brazilGrains),
  };
}

/** The firm's cash bids and futures prices: the grid, one commodity in another unit, the simplified table. */
export default async function cashBids(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/cashbids',
    { schema: { querystring: CashBidsQuery, response: { 200: CashBidGridAnswer } } },
    async (request) => {
      requireCaller(request);
      const quotes = await quotesFor(app.db, request.clientIds, request.lang);
      // One look-up per platform: the quotes are worked on at once, so the pending look-up is what is kept.
      const hidden = new Map<number, Promise<number[]>>();
      const items = await gridItems(
        app.db,
        quotes,
        targetUnit(request.query.targetUnitOfMeasureId),
        async (quote) => {
          let pending = hidden.get(quote.platformId);
          if (!pending) {
            pending = hiddenFieldsOfPlatforms(app.db, 'cashbid', [quote.platformId]);
            hidden.set(quote.platformId, pending);
          }
          const fields = await pending;
          // A commodity that takes no offers hides the offer button of its bids.
          return quote.takesOffers || fields.includes(kivCashBidFields.CreateOfferButton)
            ? fields
            : [...fields, kivCashBidFields.CreateOfferButton].sort((a, b) => a - b);
        },
      );
      return ok({ Items: items, ...(await viewFlags(request, quotes)) });
    },
  );

  app.get(
    '/cashbids/simplified-view',
    { schema: { querystring: AccountQuery, response: { 200: CashBidSimplifiedAnswer } } },
    async (request) => {
      requireCaller(request);
      const quotes = await quotesFor(app.db, request.clientIds, request.lang);
      return ok({ Items: await simplifiedDesks(app.db, quotes), ...(await viewFlags(request, quotes)) });
    },
  );

  app.get(
    '/cashbids/is-simplified',
    { schema: { querystring: AccountQuery, response: { 200: IsSimplifiedAnswer } } },
    async (request) => {
      const caller = requireCaller(request);
      return ok({ IsSimplifiedCashBidList: await isSimplifiedView(app.db, caller.userId) });
    },
  );

  app.post(
    '/cashbids/is-simplified',
    { schema: { body: IsSimplifiedBody, response: { 200: SavedAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      await storeViewChoice(app.db, caller.userId, request.body.isSimplifiedCashBidList);
      return ok(null);
    },
  );

  app.get(
    '/cashbids/:commodityToLocationId',
    {
      schema: {
        params: CashBidCommodityParams,
        querystring: CashBidsQuery,
        response: { 200: CashBidCommodityAnswer },
      },
    },
    async (request) => {
      requireCaller(request);
      const id = /^\d{1,9}$/.test(request.params.commodityToLocationId)
        ? Number(request.params.commodityToLocationId)
        : null;
      const [quote] = id === null ? [] : await quotesFor(app.db, request.clientIds, request.lang, id);
      if (!quote) throw refusal(OfferMessages.CommodityLocationNotFound);
      const bids = (await bidsOfQuotes(app.db, [quote.id])).get(quote.id) ?? [];
      const units = (await unitsOf(app.db, [quote.commodityId])).get(quote.commodityId) ?? [];
      return ok(commodityBox(quote, bids, units, targetUnit(request.query.targetUnitOfMeasureId)));
    },
  );
}
