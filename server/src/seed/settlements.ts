/**
 * Demo settlements, invoices and payments that show every case of their screens, for one account of
 * each platform: every payment status, settlements of zero, one and two contracts and one of six with
 * six payments, shipments and documents, every invoice type, each Funrural code, average prices, a
 * premium (negative discount), payments with the Brazilian deductions, a royalty of 0 and none, payments
 * over zero, one and two settlements, a Cotton payment split seven ways with another client's line, and
 * a payment type whose text key has no text. The business seed's records stay as they are.
 */
import type { Insertable } from 'kysely';
import type { Db, PaymentsTable, SettlementsTable } from '../db/database.js';
import type { Settings } from '../settings.js';
import { addDays, localDateText } from '../lib/calendar.js';
import { accounts } from './directory.js';
import { kivPaymentFields, kivSettlementFields } from '../domain/fields.js';
import { storeFile } from '../files/store.js';

/**
 * The transaction handle is typed as the plain `Db`, so helpers written for `Db`, such as
 * `storeFile`, take it unchanged.
 */
type Trx = Db;

/** A file the showcase documents point at; a document without a body has no file in the portal yet. */
export interface ShowcaseFile {
  /**
   * Used twice: as the name of the stored file and as the name on the settlement's document row.
   */
  name: string;
  /**
   * Goes into `document_type` as free text; it is independent of `contentType`, which is handed
   * only to the file store.
   */
  type: string;
  contentType: string;
  /**
   * Null leads to a document row whose `stored_file_id` is null, and the file store is not called.
   */
  body: Buffer | null;
}

/** Stores a document's file and gives its `stored_files` id. */
type FileKeeper = (trx: Trx, file: ShowcaseFile & { body: Buffer }) => Promise<number>;

/**
 * What differs between the showcases. `platform_id` is needed later to look up the trading desk
 * that receives invoice payments.
 */
interface Showcase {
  account: { id: string; name: string; platform_id: number };
  /** Short platform code in the record numbers. */
  code: string;
  /**
   * Switches on the deductions, the TED payment type, slip numbers and the Funrural codes on
   * invoices.
   */
  brazil: boolean;
}

/**
 * The order matters for the record numbers: one counter runs through all entries, so moving an
 * entry renumbers those after it. The code `CTN` also selects the seven-way payment split.
 */
const showcases: Showcase[] = [
  { account: accounts.millerFarms, code: 'GNO', brazil: false },
  { account: accounts.deltaCotton, code: 'CTN', brazil: false },
  { account: accounts.boaVista, code: 'BRA', brazil: true },
  { account: accounts.serraAlta, code: 'CAF', brazil: true },
  { account: accounts.agroDnipro, code: 'UKR', brazil: false },
];

/** A cotton gin's account without users: its settlement is the other client's line of a Cotton split. */
export const otherGin = { id: '200499', name: 'Lone Star Gin Co.', platform_id: 2, location_id: 4 };

/**
 * What the platforms hide of payments and settlements beyond the directory's defaults: the Brazilian
 * deductions and values elsewhere; the coffee desk keeps slips but no contract filter; the Ukraine desk
 * shows settlements without their amounts and shares (invoices always show them).
 */
const moreHidden: { area: 'payment' | 'settlement'; platforms: number[]; fields: number[] }[] = [
  {
    area: 'payment',
    platforms: [1, 2, 5],
    fields: [
      kivPaymentFields.PrePayment,
      kivPaymentFields.Interest,
      kivPaymentFields.PriceDifference,
      kivPaymentFields.DiscountApplied,
      kivPaymentFields.Broken,
      kivPaymentFields.Accrual,
      kivPaymentFields.Others,
      kivPaymentFields.NetValue,
      kivPaymentFields.NetValueColumn,
      kivPaymentFields.ScheduledDate,
    ],
  },
  { area: 'payment', platforms: [6], fields: [kivPaymentFields.ContractNumberFilter] },
  {
    area: 'settlement',
    platforms: [5],
    fields: [
      kivSettlementFields.GrossAmmount,
      kivSettlementFields.DiscountAmount,
      kivSettlementFields.ContractPrice,
      kivSettlementFields.ContractDiscAmount,
      kivSettlementFields.ContractTotalShrink,
      kivSettlementFields.ContractPercentage,
      kivSettlementFields.PaymentPercentage,
      kivSettlementFields.ShipmentGrossQty,
      kivSettlementFields.ShipmentShrinkQty,
      kivSettlementFields.ShipmentPercentage,
    ],
  },
];

/**
 * The position drives each invoice's case: net amount, number of contracts, paid share and dates
 * all come from the index, so reordering this list changes which type shows which case.
 */
const invoiceTypes = ['Final', 'Invalid', 'PrePay', 'ServiceFee', 'Settlement', 'Proforma', 'Provisional'];

/**
 * Rounds to two decimals. Halves go towards positive infinity, as `Math.round` does: 0.125 gives
 * 0.13, but -0.125 gives -0.12.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/** A small PDF that any viewer opens: one page with one line of text. */
function demoPdf(title: string): Buffer {
  // Parentheses and backslashes have a meaning inside a PDF string literal, so they are dropped:
  // `Grades (A)` is drawn as `Grades A`.
  const text = title.replace(/[()\\]/g, '');
  // Selects font F1 at 18 points, moves to x 40, y 760 on the 595 by 842 page, and draws the text
  // there.
  const content = `BT /F1 18 Tf 40 760 Td (${text}) Tj ET`;
  // The position fixes the object number: index 0 becomes object 1. The references inside (`2 0
  // R`, `4 0 R`, `5 0 R`) and the trailer's `/Root 1 0 R` rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it is the position where the object starts. The
    // header is nine characters with its newline, so object 1 is at offset 9.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  // Must be read before the table is appended, because `startxref` has to point at the word `xref`
  // itself.
  const xref = body.length;
  // The table has one entry more than there are objects, for the free entry 0: five objects give a
  // size of 6, here and in the trailer.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space precedes the newline. Offset 9 becomes `0000000009 00000 n`.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the string lengths used for the offsets and for
  // `/Length` are also byte counts. With UTF-8 an accented title would shift them.
  return Buffer.from(body, 'latin1');
}

/** The six documents of a showcase settlement: four that open, one of a type no viewer knows, one missing. */
function showcaseFiles(number: string): ShowcaseFile[] {
  // The caller derives each document's creation time from its place in this list, so the order
  // here is also the order in time.
  return [
    {
      name: `Settlement ${number}.pdf`,
      type: 'Settlement',
      contentType: 'application/pdf',
      body: demoPdf(`Settlement ${number}`),
    },
    {
      name: `Weight tickets ${number}.pdf`,
      type: 'Weight Ticket',
      contentType: 'application/pdf',
      body: demoPdf(`Weight tickets ${number}`),
    },
    {
      name: `Grades ${number}.pdf`,
      type: 'Grade Certificate',
      contentType: 'application/pdf',
      body: demoPdf(`Grades ${number}`),
    },
    {
      name: `Freight ${number}.pdf`,
      type: 'Freight',
      contentType: 'application/pdf',
      body: demoPdf(`Freight ${number}`),
    },
    {
      name: `Ledger ${number}.kdx`,
      type: 'Ledger Export',
      contentType: 'application/x-ledger-export',
      body: Buffer.from('KDX1 ledger export\n'),
    },
    { name: `Tax receipt ${number}.pdf`, type: 'Tax Receipt', contentType: 'application/pdf', body: null },
  ];
}

/**
 * Finds the commodity with the most contracts of this account in the given direction, by counting
 * per commodity. On a tie the lowest commodity id wins, which keeps the choice stable between
 * runs. Gives null when the account has no such contract.
 */
async function firstCommodity(trx: Trx, accountId: string, purchase: boolean): Promise<number | null> {
  const row = await trx
    .selectFrom('contracts')
    .select(['commodity_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('account_id', '=', accountId)
    .where('is_purchase', '=', purchase ? 1 : 0)
    .groupBy('commodity_id')
    .orderBy('count', 'desc')
    .orderBy('commodity_id')
    .executeTakeFirst();
  return row?.commodity_id ?? null;
}

/** Seeds the showcase records, their documents' files in the server's file store. */
export async function seedSettlements(db: Db, settings: Settings, today: Date): Promise<void> {
  // Binds the settings once, while the transaction is passed on each call, so the file's database
  // row is written through the same transaction as the document that refers to it.
  const keepFile: FileKeeper = (trx, file) =>
    storeFile(trx, settings, { fileName: file.name, contentType: file.contentType, bytes: file.body });
  // A calendar day as text, not a timestamp; the record dates below are this day shifted by
  // `addDays`.
  const now = localDateText(today);
  // One transaction covers all showcases: if any insert fails, none of the rows stay.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('accounts')
      .values({ ...otherGin, show_cash_bid_price_change: 0 })
      .execute();
    // Expands every entry to one row per platform and field: 3 × 10 deductions, 1 filter and 1 ×
    // 10 settlement fields make 41 rows.
    const hidden = moreHidden.flatMap(({ area, platforms, fields }) =>
      platforms.flatMap((platform_id) => fields.map((field_id) => ({ area, platform_id, field_id }))),
    );
    // Some of these fields may already be hidden; such rows are skipped instead of failing the
    // transaction.
    await trx
      .insertInto('hidden_fields')
      .values(hidden)
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Settlements and payments of all showcases draw from this one counter, so each number series
    // has gaps but no number comes twice.
    let seq = 0;
    for (const showcase of showcases) {
      // The showcases must run one after the other, since each needs the counter value the
      // previous one returned.
      seq = await seedShowcase(trx, showcase, now, keepFile, seq);
    }
  });
}

/**
 * Loads the account's main sales commodity with up to six contracts and shipments, then builds
 * records through three inner helpers. `settlement`, `contractLines` and `payment` share the
 * counter, the price and the currency of this call. A settlement must be inserted before its lines
 * and payments, which need its id. Returns the last number used.
 */
async function seedShowcase(
  trx: Trx,
  { account, code, brazil }: Showcase,
  now: string,
  keepFile: FileKeeper,
  start: number,
): Promise<number> {
  let seq = start;
  const commodityId = await firstCommodity(trx, account.id, false);
  // An account without sales contracts gets no showcase; the counter goes back unchanged.
  if (commodityId === null) return seq;
  // Nothing is selected from the joined unit; the join makes the call throw when the commodity's
  // default unit does not exist.
  const commodity = await trx
    .selectFrom('commodities')
    .innerJoin('units_of_measure as u', 'u.id', 'commodities.default_unit_id')
    .select(['commodities.default_unit_id as unit_id', 'commodities.platform_id'])
    .where('commodities.id', '=', commodityId)
    .executeTakeFirstOrThrow();
  // The commodity was chosen from these same sales contracts, so at least one row comes back,
  // though there may be fewer than six.
  const contracts = await trx
    .selectFrom('contracts')
    .select(['id', 'contract_number', 'slip_number', 'net_price', 'currency_code', 'currency_symbol'])
    .where('account_id', '=', account.id)
    .where('commodity_id', '=', commodityId)
    .where('is_purchase', '=', 0)
    .orderBy('id')
    .limit(6)
    .execute();
  // The latest deliveries come first, with the id breaking ties; there may be fewer than six or
  // none.
  const shipments = await trx
    .selectFrom('shipments')
    .select(['id', 'net_quantity'])
    .where('account_id', '=', account.id)
    .where('commodity_id', '=', commodityId)
    .where('is_purchase', '=', 0)
    .orderBy('delivered_at', 'desc')
    .orderBy('id')
    .limit(6)
    .execute();
  const currency = contracts[0] ?? { currency_code: 'USD', currency_symbol: '$' };
  // Quantities are derived by dividing amounts by this price, so it must not be zero. With the
  // fallback of 5, a net of 60000 gives a quantity of 12000.
  const price = contracts[0]?.net_price ?? 5;
  const platformPaidTo = account.name;

  // Inserts one settlement, or an invoice when `is_purchase` is 1, filling in defaults. `values`
  // is spread last, so whatever the caller passes replaces a default.
  const settlement = async (
    values: Partial<Insertable<SettlementsTable>> & { net_amount: number; settlement_date: string },
  ): Promise<{ id: number; number: string; net: number }> => {
    // Incremented before use: the first settlement of a run that starts with GNO is
    // `STL-GNO-9001`.
    seq += 1;
    const purchase = values.is_purchase === 1;
    const number = `${purchase ? 'INV' : 'STL'}-${code}-${String(9000 + seq)}`;
    const { id } = await trx
      .insertInto('settlements')
      .values({
        account_id: account.id,
        commodity_id: commodityId,
        is_purchase: 0,
        settlement_number: number,
        invoice_type: 'Settlement',
        status: 0,
        unit_id: commodity.unit_id,
        net_quantity: round2(values.net_amount / price),
        gross_amount: values.net_amount,
        currency_code: currency.currency_code,
        currency_symbol: currency.currency_symbol,
        counterparty_reference: `CP-${code}-${seq}`,
        slip_number: brazil ? (contracts[0]?.slip_number ?? null) : null,
        coffee_type: commodity.platform_id === 6 ? 'Arábica Bebida Dura' : null,
        ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The net goes back with the id so that callers can pass the same amount on to `contractLines`
    // or a payment split.
    return { id, number, net: values.net_amount };
  };

  // Spreads a settlement's net amount evenly over the first `count` contracts, or over as many as
  // exist.
  const contractLines = async (settlementId: number, net: number, count: number) => {
    const used = contracts.slice(0, count);
    // With no contracts the divisor is 1 and the loop below does not run, so no line is written.
    const share = round2(net / Math.max(1, used.length));
    for (const [index, contract] of used.entries()) {
      // The last line takes what rounding left over, so the lines add up to the net: 100 over
      // three contracts gives 33.33, 33.33 and 33.34.
      const lineNet = index === used.length - 1 ? round2(net - share * (used.length - 1)) : share;
      await trx
        .insertInto('settlement_contracts')
        .values({
          settlement_id: settlementId,
          contract_id: contract.id,
          priced_quantity: round2(lineNet / price),
          // The first line was priced at three points: its price is their average, to four decimals.
          price: index === 0 ? 12.3456 : round2(price),
          price_point_count: index === 0 ? 3 : 1,
          // The second line earned a premium: a negative discount.
          discount_amount: index === 1 ? -25.5 : round2(lineNet * 0.01),
          total_shrink: round2(lineNet / price / 100),
          net_amount: lineNet,
        })
        .execute();
    }
  };

  // Inserts one payment together with its links to settlements and contracts. The amount is not
  // passed in but summed from the splits, so the two cannot disagree.
  const payment = async (
    splits: { id: number; amount: number }[],
    values: Partial<Insertable<PaymentsTable>> & { paid_date: string },
    contractIds: number[] = [],
  ) => {
    seq += 1;
    // An empty list of splits sums to 0 and falls back to 1500, the amount of an advance. Splits
    // of 3000 and 2500 give 5500.
    const net = round2(splits.reduce((sum, s) => sum + s.amount, 0)) || 1500;
    // Mostly fixed shares of the net: 10000 gives a royalty of 100 and a prepayment of 500.
    // `net_value` is a flat 93% and is not computed from these deductions.
    const deductions = brazil
      ? {
          royalty_amount: round2(net * 0.01),
          dpi_credits: round2(net * 0.002),
          inss_to_collect: round2(net * 0.015),
          pre_payment: round2(net * 0.05),
          interest: round2(net * 0.004),
          restatement: round2(net * 0.003),
          price_difference: -12.4,
          discount_applied: round2(net * 0.006),
          presumed_credit: round2(net * 0.007),
          broken: round2(net * 0.001),
          accrual: 35.2,
          others: 0,
          agency: '3012-4',
          bank: 'Banco do Brasil',
          account_number: '45.118-9',
          scheduled_date: values.paid_date,
        }
      : { bank: 'First Prairie Bank', account_number: '****2231' };
    // The spreads must stay in this order: `values` comes after `deductions`, so a caller's
    // royalty of 0 or null replaces the one percent computed above.
    const { id } = await trx
      .insertInto('payments')
      .values({
        account_id: account.id,
        commodity_id: commodityId,
        is_purchase: 0,
        payment_number: `PAY-${code}-${String(5000 + seq)}`,
        payment_type: brazil ? 'TED' : 'Check',
        payment_type_key: brazil ? 'PaymentType_TED' : 'PaymentType_Check',
        paid_to: platformPaidTo,
        document_date: addDays(values.paid_date, -2),
        amount: net,
        net_amount: net,
        net_value: brazil ? round2(net * 0.93) : net,
        currency_code: currency.currency_code,
        currency_symbol: currency.currency_symbol,
        slip_number: brazil ? (contracts[0]?.slip_number ?? null) : null,
        notes: brazil ? 'Pagamento conforme romaneios de entrega.' : null,
        ...deductions,
        ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each split keeps its own amount, so one payment can cover several settlements in different
    // parts.
    for (const split of splits) {
      await trx
        .insertInto('payment_settlements')
        .values({ payment_id: id, settlement_id: split.id, net_amount: split.amount })
        .execute();
    }
    // Contracts are linked to the payment directly and without amounts, independently of the
    // contract lines of its settlements.
    for (const contractId of contractIds) {
      await trx.insertInto('payment_contracts').values({ payment_id: id, contract_id: contractId }).execute();
    }
    return id;
  };

  // The showcase: six contracts, six shipments, six payments, six documents, paid in full.
  const showcaseNet = 60000;
  // The amounts add up: 60950 gross, minus a discount of -350 (a premium), minus 800 and 500,
  // gives 60000 net.
  const main = await settlement({
    net_amount: showcaseNet,
    gross_amount: 60950,
    discount_amount: -350,
    program_amount: 800,
    advance_amount: 500,
    settlement_date: addDays(now, -4),
    invoice_type: 'Settlement',
    funrural_tax: 1,
  });
  // With all six contracts present, each line carries 10000.
  await contractLines(main.id, showcaseNet, 6);
  // Each shipment counts with 80% of its net quantity and 1% shrink; the amount is divided by the
  // shipments actually found, so three would carry 20000 each.
  for (const shipment of shipments) {
    await trx
      .insertInto('settlement_shipments')
      .values({
        settlement_id: main.id,
        shipment_id: shipment.id,
        net_quantity: round2(shipment.net_quantity * 0.8),
        shrink_quantity: round2(shipment.net_quantity * 0.01),
        net_amount: round2(showcaseNet / Math.max(1, shipments.length)),
      })
      .execute();
  }
  // Created from four days ago up to yesterday: the index is capped at 3, so the last three share
  // a day and differ only in the minute, 14:13 to 14:15.
  for (const [index, file] of showcaseFiles(main.number).entries()) {
    // Spreading the file with its checked `body` narrows the type from nullable to `Buffer`, which
    // the file keeper requires.
    const storedId = file.body ? await keepFile(trx, { ...file, body: file.body }) : null;
    await trx
      .insertInto('settlement_documents')
      .values({
        settlement_id: main.id,
        stored_file_id: storedId,
        name: file.name,
        document_type: file.type,
        created_at: `${addDays(now, -4 + Math.min(index, 3))}T14:${String(10 + index).padStart(2, '0')}:00.000Z`,
      })
      .execute();
  }
  // Six payments of 10000, dated today and the five days before, cover the 60000 exactly. From the
  // third on, the royalty is the default.
  for (let n = 0; n < 6; n++) {
    await payment(
      [{ id: main.id, amount: showcaseNet / 6 }],
      {
        paid_date: addDays(now, -n),
        // A royalty of nothing and a royalty not known, shown differently.
        ...(n === 0 ? { royalty_amount: 0 } : n === 1 ? { royalty_amount: null } : {}),
      },
      contracts.slice(0, 2).map((c) => c.id),
    );
  }

  // Zero, one and two contracts; unpaid, partly paid and deferred; every Funrural code.
  const unapplied = await settlement({
    net_amount: 4200,
    settlement_date: addDays(now, -9),
    invoice_type: '',
    funrural_tax: 0,
  });
  // Partly paid: 3000 of these 8000 are covered by the shared payment below.
  const one = await settlement({
    net_amount: 8000,
    settlement_date: addDays(now, -12),
    invoice_type: 'Provisional',
    funrural_tax: 2,
  });
  await contractLines(one.id, one.net, 1);
  // The deferred case, also partly paid, with 2500 of 12500.
  const two = await settlement({
    net_amount: 12500,
    settlement_date: addDays(now, -15),
    invoice_type: 'Proforma',
    funrural_tax: 3,
    is_deferred: 1,
  });
  await contractLines(two.id, two.net, 2);
  // This settlement gets neither contract lines nor a payment; the expression only reads the
  // constant, so checks for unused variables accept it.
  void unapplied;

  // A payment over two settlements, and an advance over none.
  await payment(
    [
      { id: one.id, amount: 3000 },
      { id: two.id, amount: 2500 },
    ],
    { paid_date: addDays(now, -2) },
    contracts.slice(0, 1).map((c) => c.id),
  );
  // No splits, so the amount falls back to 1500 and no settlement is linked. The text key names
  // the barter type in place of the platform's default.
  await payment([], {
    paid_date: addDays(now, -1),
    payment_type: 'Barter',
    payment_type_key: 'PaymentType_Barter',
  });

  // A payment split seven ways, the last line another client's (a gin paid for several growers).
  if (code === 'CTN') {
    // Six settlements of 2000 to 3250 in steps of 250, each paid in full by the one payment:
    // 15750, and 17550 with the gin's 1800.
    const lines: { id: number; amount: number }[] = [];
    for (let n = 0; n < 6; n++) {
      const part = await settlement({
        net_amount: 2000 + n * 250,
        settlement_date: addDays(now, -20 - n),
        invoice_type: 'Final',
      });
      await contractLines(part.id, part.net, 1);
      lines.push({ id: part.id, amount: part.net });
    }
    // The gin's settlement is inserted without the `settlement` helper, so the shared counter has
    // to be advanced by hand.
    seq += 1;
    const { id: ginId } = await trx
      .insertInto('settlements')
      .values({
        account_id: otherGin.id,
        commodity_id: commodityId,
        is_purchase: 0,
        settlement_number: `STL-GIN-${String(9000 + seq)}`,
        settlement_date: addDays(now, -21),
        invoice_type: 'Final',
        status: 0,
        unit_id: commodity.unit_id,
        net_quantity: 400,
        gross_amount: 1800,
        net_amount: 1800,
        currency_code: currency.currency_code,
        currency_symbol: currency.currency_symbol,
        counterparty_reference: 'GIN-77',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    lines.push({ id: ginId, amount: 1800 });
    // The payment itself belongs to the showcase account; only its last split points at a
    // settlement of the other account.
    await payment(lines, {
      paid_date: addDays(now, -3),
      payment_type: 'Wire',
      payment_type_key: 'PaymentType_Wire',
    });
  }

  // Invoices: every other invoice type, unpaid, partly paid and paid, with payments from the client.
  const purchaseCommodity = (await firstCommodity(trx, account.id, true)) ?? commodityId;
  // May be empty, for example when the commodity above is the sales fallback; the invoices then
  // have no contract lines.
  const purchaseContracts = await trx
    .selectFrom('contracts')
    .select('id')
    .where('account_id', '=', account.id)
    .where('commodity_id', '=', purchaseCommodity)
    .where('is_purchase', '=', 1)
    .orderBy('id')
    .limit(2)
    .execute();
  const desk = await trx
    .selectFrom('trading_desks')
    .select('name')
    .where('platform_id', '=', account.platform_id)
    .executeTakeFirst();
  // The index modulo 3 decides both contracts and payment: 0 is no contract and unpaid, 1 is one
  // contract and half paid, 2 is two contracts and fully paid.
  for (const [index, invoiceType] of invoiceTypes.entries()) {
    const net = 3000 + index * 700;
    // Gross is the net plus the 120 discount, so `Invalid` at index 1 has 3820 gross and 3700 net.
    const invoice = await settlement({
      is_purchase: 1,
      commodity_id: purchaseCommodity,
      net_amount: net,
      gross_amount: net + 120,
      discount_amount: 120,
      settlement_date: addDays(now, -6 - index * 5),
      invoice_type: invoiceType,
      funrural_tax: brazil ? index % 4 : null,
    });
    for (const contract of purchaseContracts.slice(0, index % 3)) {
      await trx
        .insertInto('settlement_contracts')
        .values({
          settlement_id: invoice.id,
          contract_id: contract.id,
          priced_quantity: round2(net / price / 2),
          price: round2(price),
          discount_amount: 60,
          total_shrink: 1.5,
          net_amount: round2(net / Math.max(1, index % 3)),
        })
        .execute();
    }
    // `Final` (3000) stays unpaid, `Invalid` (3700) gets 1850 and `PrePay` (4400) gets all of it;
    // then the pattern repeats.
    const paid = index % 3 === 0 ? 0 : index % 3 === 1 ? round2(net / 2) : net;
    // This check is needed: a split of 0 would reach the 1500 fallback in `payment` and create a
    // payment for an unpaid invoice.
    if (paid > 0) {
      await payment(
        [{ id: invoice.id, amount: paid }],
        {
          is_purchase: 1,
          commodity_id: purchaseCommodity,
          paid_date: addDays(now, -index),
          paid_to: desk?.name ?? 'Ferova',
          payment_type: 'Wire',
          payment_type_key: 'PaymentType_Wire',
        },
        purchaseContracts.slice(0, 1).map((c) => c.id),
      );
    }
  }
  // The next showcase continues from here; returning the start value instead would repeat numbers.
  return seq;
}
