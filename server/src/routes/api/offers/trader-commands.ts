import type { Db } from '../../../db/database.js';
import { defineCommand } from '../../../cli.js';
import { openDatabase } from '../../../db/connection.js';
import { prepareDatabase } from '../../../db/setup.js';
import { zonedDateText } from '../../../lib/calendar.js';
import { statusNames, traderActions, type TraderAction } from '../../../domain/offers.js';
import { changeBidPrice } from '../../../repositories/cash-bids.js';
import { applyTraderAction, expireDueOffers, listOffersForOperator } from '../../../repositories/offers.js';
import type { Settings } from '../../../settings.js';

const offerUsage = 'Usage: offer list | offer <validate|convert|reject|fail|expire> <offer id or number>';
const bidUsage = 'Usage: cashbid price <bid id> <price | na>';

async function withDatabase(settings: Settings, work: (db: Db) => Promise<string>): Promise<void> {
  const db = openDatabase(settings);
  try {
    await prepareDatabase(db, settings);
    console.log(await work(db));
  } finally {
    await db.destroy();
  }
}

/** The traders' offer verbs; answers the line to print. */
export async function offerCommand(db: Db, args: string[], today: string): Promise<string> {
  const [action, reference] = args;
  await expireDueOffers(db, today);
  if (action === 'list') {
    const rows = await listOffersForOperator(db);
    if (rows.length === 0) return 'There are no offers.';
    return rows
      .map(
        (r) =>
          `#${r.id}  ${r.offer_number}  account ${r.account_id}  ${statusNames[r.status as 1] ?? r.status}`,
      )
      .join('\n');
  }
  if (!(action in traderActions) || !reference) throw new Error(offerUsage);
  const done = await applyTraderAction(db, reference, action as TraderAction, today);
  const state = statusNames[done.status as 1];
  return done.contractNumber
    ? `Offer ${done.offerNumber} is ${state}: contract ${done.contractNumber}.`
    : `Offer ${done.offerNumber} is ${state}.`;
}

/** The traders' bid verb: a new price (or none) for one bid. */
export async function cashBidCommand(db: Db, args: string[], at: string): Promise<string> {
  const [action, idText, priceText] = args;
  if (action !== 'price' || !/^\d{1,9}$/.test(idText ?? '') || priceText === undefined)
    throw new Error(bidUsage);
  const price = priceText.toLowerCase() === 'na' ? null : Number(priceText);
  if (price !== null && (!/^\d+(\.\d+)?$/.test(priceText) || !Number.isFinite(price)))
    throw new Error(bidUsage);
  if (!(await changeBidPrice(db, Number(idText), price, at))) throw new Error(`No cash bid #${idText}.`);
  return price === null ? `Cash bid #${idText} has no price now.` : `Cash bid #${idText} is now ${price}.`;
}

defineCommand('offer', (settings, args) =>
  withDatabase(settings, (db) => offerCommand(db, args, zonedDateText(new Date(), settings.timeZone))),
);
defineCommand('cashbid', (settings, args) =>
  withDatabase(settings, (db) => cashBidCommand(db, args, new Date().toISOString())),
);
