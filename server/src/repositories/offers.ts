import type { Insertable } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { offerStatus, type OfferDetails, type OfferRow } from '@ferova/common/wire/offers';
import type { ContractsTable, Db } from '../db/database.js';
import type { Language } from '../i18n/languages.js';
import { defineList, matches } from '../lib/list-engine.js';
import { cancellable, traderActions, type CheckedOffer, type TraderAction } from '../domain/offers.js';
import { commodityName } from './commodity-names.js';
import type { BidRow, Quote } from './cash-bids.js';

/** Offers whose expiration date has passed are expired, as of the business day `today`. */
export async function expireDueOffers(db: Db, today: string): Promise<void> {
  await db
    .updateTable('offers')
    .set({ status: offerStatus.Expired, updated_at: new Date().toISOString() })
    .where('status', 'in', [...cancellable])
    .where('expiration_date', '<', today)
    .execute();
}

const accountsOf = (request: FastifyRequest): string[] => request.clientIds;

/** The caller's offers: paged, sorted, searched by offer or contract number, filtered by status and commodity. */
export const offerList = defineList({
  query: ({ request }) =>
    request.server.db
      .selectFrom('offers as o')
      .innerJoin('commodities as m', 'm.id', 'o.commodity_id')
      .innerJoin('units_of_measure as u', 'u.id', 'o.unit_id')
      .leftJoin('contracts as c', 'c.id', 'o.contract_id')
      .select([
        'o.id as Id',
        'o.offer_number as OfferNumber',
        commodityName(request.lang).as('CommodityName'),
        'o.delivery_start as DeliveryPeriodStartDate',
        'o.delivery_end as DeliveryPeriodEndDate',
        'o.expiration_date as ExpirationDate',
        'o.quantity as Quantity',
        'u.code as UnitOfMeasureCode',
        'o.flat_price as FlatPrice',
        'o.market_price as MarketPrice',
        'o.currency_code as CurrencyCode',
        'o.currency_symbol as CurrencySymbol',
        'o.status as Status',
        'c.id as ExistingContractId',
        'c.contract_number as ExistingContractNumber',
        'c.is_purchase as ContractIsPurchase',
      ])
      .where('o.account_id', 'in', accountsOf(request).length > 0 ? accountsOf(request) : ['']),
  sort: {
    Id: 'Id',
    OfferNumber: { column: 'OfferNumber', text: true },
    CommodityName: { column: 'CommodityName', text: true },
    DeliveryPeriodStartDate: 'DeliveryPeriodStartDate',
    DeliveryPeriodEndDate: 'DeliveryPeriodEndDate',
    Quantity: 'Quantity',
    ExpirationDate: 'ExpirationDate',
    Status: 'Status',
    ExistingContractNumber: { column: 'ExistingContractNumber', text: true },
  },
  defaultSort: { field: 'Id', direction: 'desc' },
  key: 'Id',
  search: (eb, pattern) =>
    eb.or([matches(eb.ref('o.offer_number'), pattern), matches(eb.ref('c.contract_number'), pattern)]),
  filters: {
    StatusIds: { ids: 'integer', where: (eb, ids) => eb('o.status', 'in', ids as number[]) },
    CommodityIds: { ids: 'integer', where: (eb, ids) => eb('o.commodity_id', 'in', ids as number[]) },
  },
  map: (row): OfferRow => {
    const sellsAtMarket = row.FlatPrice === null;
    return {
      Id: row.Id,
      OfferNumber: row.OfferNumber,
      CommodityName: row.CommodityName,
      DeliveryPeriodStartDate: row.DeliveryPeriodStartDate,
      DeliveryPeriodEndDate: row.DeliveryPeriodEndDate,
      ExpirationDate: row.ExpirationDate,
      Quantity: row.Quantity,
      UnitOfMeasureCode: row.UnitOfMeasureCode,
      ApplySellAtMarket: sellsAtMarket,
      FlatPrice: row.FlatPrice,
      MarketPrice: row.MarketPrice,
      SellAtMarket: sellsAtMarket ? row.MarketPrice : null,
      CurrencyCode: row.CurrencyCode,
      CurrencySymbol: row.CurrencySymbol,
      Status: row.Status,
      ExistingContractId: row.ExistingContractId,
      ExistingContractNumber: row.ExistingContractNumber,
      ExistingContractType:
        row.ExistingContractId === null ? null : row.ContractIsPurchase === 1 ? 'purchases' : 'sales',
    };
  },
});

/** An amount as text with a point, as the details show it. */
const amountText = (value: number | null): string | null => (value === null ? null : String(value));

/** One offer of the accounts, or null when it is not theirs (or does not exist). */
export async function offerDetails(
  db: Db,
  id: number,
  accountIds: readonly string[],
  language: Language,
): Promise<OfferDetails | null> {
  if (accountIds.length === 0) return null;
  const row = await db
    .selectFrom('offers as o')
    .innerJoin('accounts as a', 'a.id', 'o.account_id')
    .innerJoin('commodities as m', 'm.id', 'o.commodity_id')
    .innerJoin('units_of_measure as u', 'u.id', 'o.unit_id')
    .select([
      'o.id',
      'o.offer_number',
      'o.status',
      'o.cash_bid_id',
      'a.name as account_name',
      'o.location_name',
      commodityName(language).as('commodity_name'),
      'o.quantity',
      'u.code as unit_code',
      'o.delivery_start',
      'o.delivery_end',
      'o.expiration_date',
      'o.flat_price',
      'o.market_price',
      'o.currency_code',
      'o.currency_symbol',
    ])
    .where('o.id', '=', id)
    .where('o.account_id', 'in', accountIds)
    .executeTakeFirst();
  if (!row) return null;
  return {
    Id: row.id,
    OfferNumber: row.offer_number,
    Status: row.status,
    CashBidId: row.cash_bid_id,
    AccountName: row.account_name,
    LocationName: row.location_name,
    CommodityName: row.commodity_name,
    QuantityString: String(row.quantity),
    UnitOfMeasureCode: row.unit_code,
    DeliveryPeriodStartDate: row.delivery_start,
    DeliveryPeriodEndDate: row.delivery_end,
    ExpirationDate: row.expiration_date,
    FlatPrice: row.flat_price,
    FlatPriceString: amountText(row.flat_price),
    SellAtMarketString: row.flat_price === null ? amountText(row.market_price) : null,
    CurrencyCode: row.currency_code,
    CurrencySymbol: row.currency_symbol,
  };
}

/** The accounts an offer can be made for (among those asked for), by name. */
export async function offerAccounts(
  db: Db,
  accountIds: readonly string[],
): Promise<{ Id: string; Name: string }[]> {
  if (accountIds.length === 0) return [];
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'name', 'platform_id'])
    .where('id', 'in', accountIds)
    .orderBy('name')
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.name }));
}

/** The platform of one account, or null. */
export async function accountPlatform(db: Db, accountId: string): Promise<number | null> {
  const row = await db
    .selectFrom('accounts')
    .select('platform_id')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return row?.platform_id ?? null;
}

/** The commodities of the accounts' offers, for the commodity filter. */
export async function offerCommodities(
  db: Db,
  accountIds: readonly string[],
  language: Language,
): Promise<{ Id: number; Name: string }[]> {
  if (accountIds.length === 0) return [];
  const rows = await db
    .selectFrom('commodities as m')
    .select(['m.id', commodityName(language).as('name')])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('offers as o')
          .select('o.id')
          .whereRef('o.commodity_id', '=', 'm.id')
          .where('o.account_id', 'in', accountIds),
      ),
    )
    .orderBy('m.sort_order')
    .execute();
  return rows.map((r) => ({ Id: r.id, Name: r.name }));
}

const termsKind = 'offer-terms';

export async function offerTermsAccepted(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('acceptances')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', termsKind)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records a new offer against a bid (and the user's acceptance of the offer terms when it is the first). */
export async function insertOffer(
  db: Db,
  values: {
    accountId: string;
    userId: number;
    bid: BidRow;
    quote: Quote;
    checked: CheckedOffer;
    acceptTerms: boolean;
  },
): Promise<{ id: number; offerNumber: string }> {
  const now = new Date().toISOString();
  return db.transaction().execute(async (trx) => {
    if (values.acceptTerms) {
      await trx
        .insertInto('acceptances')
        .values({ user_id: values.userId, kind: termsKind, accepted_at: now })
        .execute();
    }
    const { id } = await trx
      .insertInto('offers')
      .values({
        // A placeholder until the number, made from the id, is known.
        offer_number: `pending-${now}-${Math.random()}`,
        account_id: values.accountId,
        user_id: values.userId,
        cash_bid_id: values.bid.id,
        commodity_id: values.quote.commodityId,
        location_id: values.quote.locationId,
        location_name: values.quote.locationName,
        delivery_start: values.bid.delivery_start,
        delivery_end: values.bid.delivery_end,
        expiration_date: values.checked.expirationDate,
        quantity: values.checked.quantity,
        unit_id: values.quote.unitId,
        flat_price: values.checked.flatPrice,
        market_price: values.bid.price!,
        currency_code: values.quote.currencyCode,
        currency_symbol: values.quote.currencySymbol,
        status: offerStatus.Submitted,
        contract_id: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const offerNumber = offerNumberOf(id);
    await trx.updateTable('offers').set({ offer_number: offerNumber }).where('id', '=', id).execute();
    return { id, offerNumber };
  });
}

/** The number an offer is known by. */
export const offerNumberOf = (id: number): string => `GPO-${String(id).padStart(6, '0')}`;

/** Cancels the accounts' offer while it is still cancellable; 'missing' when it is not theirs. */
export async function cancelOffer(
  db: Db,
  id: number,
  accountIds: readonly string[],
): Promise<'cancelled' | 'missing' | 'too-late'> {
  if (accountIds.length === 0) return 'missing';
  const result = await db
    .updateTable('offers')
    .set({ status: offerStatus.Cancelled, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('account_id', 'in', accountIds)
    .where('status', 'in', [...cancellable])
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'cancelled';
  const exists = await db
    .selectFrom('offers')
    .select('id')
    .where('id', '=', id)
    .where('account_id', 'in', accountIds)
    .executeTakeFirst();
  return exists ? 'too-late' : 'missing';
}

/**
 * A trader's action on an offer, by id or offer number. Converting makes the contract the offer turns
 * into: the offer's account sells its quantity over the offer's delivery period at its price.
 */
export async function applyTraderAction(
  db: Db,
  reference: string,
  action: TraderAction,
  today: string,
): Promise<{ offerNumber: string; status: number; contractNumber: string | null }> {
  const { from, to } = traderActions[action];
  return db.transaction().execute(async (trx) => {
    const offer = await trx
      .selectFrom('offers as o')
      .innerJoin('commodities as m', 'm.id', 'o.commodity_id')
      .leftJoin('cash_bids as b', 'b.id', 'o.cash_bid_id')
      .leftJoin('cash_bid_commodity_locations as q', 'q.id', 'b.commodity_location_id')
      .selectAll('o')
      .select(['m.platform_id', 'q.desk_id'])
      .where((eb) =>
        /^\d{1,9}$/.test(reference)
          ? eb.or([eb('o.id', '=', Number(reference)), eb('o.offer_number', '=', reference)])
          : eb('o.offer_number', '=', reference),
      )
      .executeTakeFirst();
    if (!offer) throw new Error(`No offer ${reference}.`);
    if (!(from as readonly number[]).includes(offer.status)) {
      throw new Error(
        `Offer ${offer.offer_number} is in state ${offer.status}; "${action}" needs ${from.join(' or ')}.`,
      );
    }
    let contractId: number | null = null;
    let contractNumber: string | null = null;
    if (action === 'convert') {
      contractNumber = `OC-${offer.offer_number.replace(/^GPO-/, '')}`;
      const contract: Insertable<ContractsTable> = {
        account_id: offer.account_id,
        commodity_id: offer.commodity_id,
        is_purchase: 0,
        platform_id: offer.platform_id,
        desk_id: offer.desk_id,
        contract_number: contractNumber,
        slip_number: null,
        contract_type_id: 1,
        contract_type_name: 'Cash',
        contract_type_key: null,
        status: 2,
        crop_year: Number(offer.delivery_start.slice(0, 4)),
        contract_date: today,
        start_date: offer.delivery_start,
        end_date: offer.delivery_end,
        next_payment_date: null,
        unit_id: offer.unit_id,
        total_quantity: offer.quantity,
        remaining_quantity: offer.quantity,
        tolerance: null,
        net_price: offer.flat_price ?? offer.market_price,
        futures_price: null,
        basis: null,
        symbol: null,
        currency_code: offer.currency_code,
        currency_symbol: offer.currency_symbol,
        buyer_branch: null,
        delivery_terminal: null,
        discount_schedule: null,
        counterparty: null,
        counterparty_reference: offer.offer_number,
        primary_agent_id: null,
        primary_agent_name: null,
        pending_discount: null,
        pending_discount_reason: null,
      };
      contractId = (
        await trx.insertInto('contracts').values(contract).returning('id').executeTakeFirstOrThrow()
      ).id;
      await trx
        .insertInto('contract_deliveries')
        .values({
          contract_id: contractId,
          start_date: offer.delivery_start,
          end_date: offer.delivery_end,
          quantity: offer.quantity,
        })
        .execute();
    }
    await trx
      .updateTable('offers')
      .set({
        status: to,
        updated_at: new Date().toISOString(),
        ...(contractId !== null ? { contract_id: contractId } : {}),
      })
      .where('id', '=', offer.id)
      .execute();
    return { offerNumber: offer.offer_number, status: to, contractNumber };
  });
}

/** Every offer, newest first, for the operator's listing. */
export function listOffersForOperator(db: Db) {
  return db
    .selectFrom('offers')
    .select(['id', 'offer_number', 'account_id', 'status'])
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}
