/*
 * Enriches cash bids that already exist with a price history, a second trading desk and a spread
 * of offers. The existing bids get their earlier prices first and the new desk is written second,
 * both in one transaction. The offers follow after the commit and are built from quotes and bids
 * read back through the repositories. Dates are counted from the day passed in. Without bids
 * nothing is written at all.
 */
import { offerStatus } from '@ferova/common/wire/offers';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { addDays, addMonths, firstDayOfMonth, lastDayOfMonth, localDateText } from '../lib/calendar.js';
import { applyTraderAction, insertOffer } from '../repositories/offers.js';
import { bidsOfQuotes, quotesFor } from '../repositories/cash-bids.js';
import { accounts } from './directory.js';

/** A second grain desk, beside the Midwest desk: soybeans with every kind of basis, corn futures, wheat without bids. */
const exportDesk = { id: 6, name: 'Gulf Export Desk', platform_id: 1 };
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Read by month index from 0, these are the futures delivery month letters: F is January, H March,
 * Z December.
 */
const futuresMonths = 'FGHJKMNQUVXZ';

/** The demo's price history and offers: each bid's price before its last change, a second desk, offers in every state. */
export async function seedCashBidsAndOffers(db: Db, _settings: Settings, today: Date): Promise<void> {
  const now = localDateText(today);
  const hasBids = await db.selectFrom('cash_bids').select('id').limit(1).executeTakeFirst();
  if (!hasBids) return;
  await db.transaction().execute(async (trx) => {
    // Must run before the desk is added, since it rewrites previous_price on each priced bid it
    // finds. In the other order the desk's soybean bid of 10.7 would get 10.8284 instead of its
    // own 10.85.
    await recordPreviousPrices(trx);
    await addExportDesk(trx, now);
  });
  await addOffers(db, now);
}

/** A rise or fall of the stored change becomes a price before it, so that the change reads from the prices. */
async function recordPreviousPrices(db: Db): Promise<void> {
  const bids = await db.selectFrom('cash_bids').select(['id', 'price', 'price_change']).execute();
  for (const bid of bids) {
    if (bid.price === null) continue;
    // The step is 1.2 % of the price to four decimals, or 0.01 where that rounds to zero. A price
    // of 4 gives 0.048: after a rise (1) the earlier price is 3.952, after a fall (2) 4.048,
    // otherwise 4.
    const step = Math.round(bid.price * 0.012 * 10000) / 10000 || 0.01;
    const previous =
      bid.price_change === 1 ? bid.price - step : bid.price_change === 2 ? bid.price + step : bid.price;
    await db
      .updateTable('cash_bids')
      .set({ previous_price: Math.round(previous * 10000) / 10000 })
      .where('id', '=', bid.id)
      .execute();
  }
}

async function addExportDesk(db: Db, now: string): Promise<void> {
  await db.insertInto('trading_desks').values(exportDesk).execute();
  const top = await db
    .selectFrom('cash_bid_commodity_locations')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  // Ids are assigned by hand so that the bids below can refer to first and first + 1. On an empty
  // table the maximum is null and numbering starts at 1.
  const first = Number(top.id ?? 0) + 1;
  const quote = (
    id: number,
    commodity: number,
    location: number,
    point: string,
    province: string,
    futures: boolean,
  ) => ({
    id,
    commodity_id: commodity,
    location_id: location,
    desk_id: exportDesk.id,
    location_name: point,
    province_name: province,
    is_futures_prices: futures ? 1 : 0,
    unit_id: 1,
    currency_code: 'USD',
    currency_symbol: '$',
  });
  // Each sits where an older quote of the same commodity exists, so the dashboard keeps showing that one.
  await db
    .insertInto('cash_bid_commodity_locations')
    .values([
      quote(first, 2, 1, 'Decatur Export Terminal', 'Illinois', false),
      quote(first + 1, 1, 1, 'CBOT Corn', 'Illinois', true),
      quote(first + 2, 3, 3, 'Enid Export Terminal', 'Oklahoma', false),
    ])
    .execute();
  const at = `${now}T14:05:00.000Z`;
  const soybeans = [
    { price: 10.9125, previous: 10.8, basis: 0.125 },
    { price: 10.7, previous: 10.85, basis: 0 },
    { price: 10.64, previous: 10.64, basis: -0.0875 },
    { price: null, previous: 10.5, basis: 0.05 },
  ];
  const corn = [4.3525, 4.41, 4.4875, 4.52];
  const rows = [];
  // The bound has to match the lengths of soybeans and corn, which are read by the same index. The
  // wheat quote, first + 2, gets no rows.
  for (let m = 0; m < 4; m++) {
    const start = addMonths(firstDayOfMonth(now), m);
    const month = Number(start.slice(5, 7)) - 1;
    const label = `${months[month]} ${start.slice(0, 4)}`;
    const symbol = `ZS${futuresMonths[month]}${start.slice(3, 4)}`;
    const bean = soybeans[m];
    rows.push({
      commodity_location_id: first,
      delivery_label: label,
      delivery_start: start,
      delivery_end: lastDayOfMonth(start),
      price: bean.price,
      previous_price: bean.previous,
      price_unavailable: bean.price === null ? 1 : 0,
      price_change:
        bean.price === null || bean.price === bean.previous ? 0 : bean.price > bean.previous ? 1 : 2,
      is_basis_type: 1,
      basis: bean.basis,
      symbol,
      fixed_price_currency: null,
      bid_at: at,
      updated_at: at,
    });
    // The sign of the offset must agree with price_change: for even m 4.3525 was 4.3725, a fall
    // (2), and for odd m 4.41 was 4.395, a rise (1).
    rows.push({
      commodity_location_id: first + 1,
      delivery_label: label,
      delivery_start: start,
      delivery_end: lastDayOfMonth(start),
      price: corn[m],
      previous_price: corn[m] + (m % 2 === 0 ? 0.02 : -0.015),
      price_unavailable: 0,
      price_change: m % 2 === 0 ? 2 : 1,
      is_basis_type: 0,
      basis: null,
      symbol: `ZC${futuresMonths[month]}${start.slice(3, 4)}`,
      fixed_price_currency: 'USD',
      bid_at: null,
      updated_at: at,
    });
  }
  await db.insertInto('cash_bids').values(rows).execute();
}

/**
 * Offers of the grower's first account in every state, enough for two pages, against its corn and
 * soybean bids at Decatur; one offer of the second account.
 */
async function addOffers(db: Db, now: string): Promise<void> {
  const grower = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'grower@ferova.test')
    .executeTakeFirst();
  if (!grower) return;
  const own = accounts.millerFarms.id;
  // The export desk quotes at location 1 too, so the desk is checked as well as the place.
  const quotes = (await quotesFor(db, [own], 'en-US')).filter(
    (q) => q.takesOffers && q.locationId === 1 && q.deskId === 1,
  );
  const bids = await bidsOfQuotes(
    db,
    quotes.map((q) => q.id),
  );
  // Dropping bids without a price is what allows the non-null assertion in the flat price below.
  const priced = quotes.flatMap((quote) =>
    (bids.get(quote.id) ?? []).filter((b) => b.price !== null).map((bid) => ({ quote, bid })),
  );
  if (priced.length === 0) return;
  const states = [
    offerStatus.Submitted,
    offerStatus.Validated,
    offerStatus.Converted,
    offerStatus.Rejected,
    offerStatus.Cancelled,
    offerStatus.Expired,
    offerStatus.Error,
  ];
  // Bids and states cycle independently. The last offer, n = 26, goes to the second account and is
  // an expired one, as 26 % 7 is 5.
  for (let n = 0; n < 27; n++) {
    const { quote, bid } = priced[n % priced.length];
    const state = states[n % states.length];
    // An expired offer ended 3 + n days ago, so 8 days for n = 5. Others end with the delivery or
    // in 20 days, whichever is sooner, and are raised to today below if that delivery is already
    // over.
    const expiration =
      state === offerStatus.Expired
        ? addDays(now, -3 - n)
        : bid.delivery_end < addDays(now, 20)
          ? bid.delivery_end
          : addDays(now, 20);
    const created = await insertOffer(db, {
      accountId: n === 26 ? accounts.millerGrain.id : own,
      userId: grower.id,
      bid,
      quote,
      checked: {
        quantity: 1000 + 250 * n,
        flatPrice: n % 3 === 0 ? Math.round((bid.price! + 0.15) * 100) / 100 : null,
        expirationDate: expiration < now && state !== offerStatus.Expired ? now : expiration,
      },
      acceptTerms: false,
    });
    // A converted offer passes through both trader actions, validate before convert. The other
    // states are written straight to the row, and a submitted offer stays as inserted.
    if (state === offerStatus.Converted) {
      await applyTraderAction(db, String(created.id), 'validate', now);
      await applyTraderAction(db, String(created.id), 'convert', now);
    } else if (state !== offerStatus.Submitted) {
      await db.updateTable('offers').set({ status: state }).where('id', '=', created.id).execute();
    }
  }
}
