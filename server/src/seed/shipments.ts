/*
 * Enriches the shipments already in the database and adds new demo ones, all within one
 * transaction. It reads accounts, commodities, units, contracts and shipments, so those must be
 * seeded first. The existing rows are updated before any showcase load is inserted, which keeps
 * the generic weights and grades off the showcase loads. Small builders only shape rows, while the
 * showcase routine inserts a load, takes its id and then attaches applications, grades, splits and
 * settlements to it.
 */
import type { Insertable } from 'kysely';
import type { Db, ShipmentQualitiesTable, ShipmentsTable } from '../db/database.js';
import type { Settings } from '../settings.js';
import { kivShipmentFields } from '../domain/fields.js';
import { addDays, localDateText } from '../lib/calendar.js';
import { insertChunked, seededRandom } from './business.js';
import { accounts } from './directory.js';

/**
 * The numbers are the stored `platform_id` values. They also serve as keys of the hidden-field
 * table, where they turn into strings and need `Number()` on the way back.
 */
const platform = { GNO: 1, Cotton: 2, Brazil: 3, Ukraine: 5, BrazilCoffee: 6 } as const;

/**
 * Shipment fields each platform hides besides those the identity seed hides: slips are Brazilian, the
 * shipped and unloaded quantities are the Brazil and Ukraine names of the gross and net weights.
 */
const hiddenShipmentFields: Record<number, number[]> = {
  [platform.GNO]: [kivShipmentFields.SlipNumber, kivShipmentFields.ShippedQty, kivShipmentFields.UnloadedQty],
  [platform.Cotton]: [
    kivShipmentFields.SlipNumber,
    kivShipmentFields.ShippedQty,
    kivShipmentFields.UnloadedQty,
  ],
  [platform.Brazil]: [kivShipmentFields.GrossWeight, kivShipmentFields.NetWeight],
  [platform.Ukraine]: [
    kivShipmentFields.SlipNumber,
    kivShipmentFields.FiscalInvoiceColumn,
    kivShipmentFields.GrossWeight,
    kivShipmentFields.NetWeight,
  ],
  [platform.BrazilCoffee]: [
    kivShipmentFields.GradesKeyValue,
    kivShipmentFields.ShippedQty,
    kivShipmentFields.UnloadedQty,
  ],
};

/** A commodity the grower shipped months ago only: the overview shows it without recent rows. */
const sorghum = { id: 4, name: 'Sorghum', code: 'SG', platform_id: platform.GNO, default_unit_id: 1 };
/**
 * English is absent because the commodity row itself carries the name `Sorghum`.
 */
const sorghumNames: Record<string, string> = {
  'pt-BR': 'Sorgo',
  'fr-FR': 'Sorgho',
  'zh-CN': '高粱',
  'es-419': 'Sorgo',
  'ru-RU': 'Сорго',
  'uk-UA': 'Сорго',
};

/** Clients of another user on each platform, whose contracts share a shipment with the demo clients. */
const otherClients = [
  { id: '100506', name: 'Ridge Road Farms', platform_id: platform.GNO, location_id: 1 },
  { id: '200412', name: 'Riverbend Cotton Co.', platform_id: platform.Cotton, location_id: 4 },
  { id: '300121', name: 'Fazenda Santa Luzia', platform_id: platform.Brazil, location_id: 6 },
  { id: '600311', name: 'Sítio Bela Vista', platform_id: platform.BrazilCoffee, location_id: 10 },
  { id: '500778', name: 'Zoria Agro LLC', platform_id: platform.Ukraine, location_id: 8 },
];

/** The showcase of each platform: its client account, a sales and a purchase commodity. */
const showcases = [
  { prefix: '91', account: accounts.millerFarms, other: otherClients[0], sales: 1, purchases: [2, 1] },
  { prefix: '92', account: accounts.deltaCotton, other: otherClients[1], sales: 10, purchases: [10] },
  { prefix: '93', account: accounts.boaVista, other: otherClients[2], sales: 20, purchases: [20] },
  { prefix: '96', account: accounts.serraAlta, other: otherClients[3], sales: 30, purchases: [30] },
  { prefix: '95', account: accounts.agroDnipro, other: otherClients[4], sales: 40, purchases: [42] },
];

/**
 * The row type that `load` builds and `insertShipment` takes; its `Partial` form types the
 * overrides.
 */
type ShipmentInsert = Insertable<ShipmentsTable>;

/**
 * Shipment details for the demo: weights, grades, purchase logistics and slips on the shipments of the
 * business seed, more hidden fields per platform, and per platform a showcase of what the shipment screens
 * show — every mix of contract and unapplied counts, an empty shipment number, loads without an unload
 * time, grades of every kind, splits, a contract of another client, seven settlements, container and bulk
 * purchases, and purchases waiting for an arrival date; plus a commodity without recent shipments.
 */
export async function seedShipments(db: Db, _settings: Settings, today: Date): Promise<void> {
  // A calendar day as text, shifted with `addDays` for the dates of the new loads.
  const now = localDateText(today);
  // The seed is fixed and values are drawn in order of shipment id, two for each sales shipment,
  // so the same data gets the same grades. An extra draw anywhere would change all grades after
  // it.
  const random = seededRandom(20260816);
  // Rounds to a multiple of `step`: 13.27 with a step of 0.1 becomes 13.3, though the
  // multiplication can leave floating-point noise in the last digits.
  const round = (value: number, step = 1) => Math.round(value / step) * step;

  // Everything runs in one transaction, so a failure in any showcase also undoes the updates to
  // the existing shipments.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('hidden_fields')
      .values(
        Object.entries(hiddenShipmentFields).flatMap(([platformId, ids]) =>
          ids.map((field_id) => ({ area: 'shipment', platform_id: Number(platformId), field_id })),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();

    // Kilograms per unit, keyed as `commodity/unit`, for example `20/5`. It is read once here, so
    // units inserted later in this function, such as those of sorghum, are not in it.
    const kgPerUnit = new Map(
      (
        await trx.selectFrom('commodity_units').select(['commodity_id', 'unit_id', 'kg_per_unit']).execute()
      ).map((r) => [`${r.commodity_id}/${r.unit_id}`, Number(r.kg_per_unit)]),
    );
    // Gives whole kilograms: 1050 units at 25.401168 kg are 26671. A pair missing from the map
    // counts as 1 kg per unit.
    const kgOf = (commodityId: number, unitId: number, quantity: number) =>
      round(quantity * (kgPerUnit.get(`${commodityId}/${unitId}`) ?? 1));

    // Weights, logistics and ordinary grades on the business seed's shipments.
    const existing = await trx
      .selectFrom('shipments')
      .select(['id', 'commodity_id', 'unit_id', 'is_purchase', 'net_quantity', 'delivered_at'])
      .orderBy('id')
      .execute();
    // Collected over the loop and inserted together afterwards; the shipments they refer to
    // already exist.
    const grades: Insertable<ShipmentQualitiesTable>[] = [];
    for (const s of existing) {
      // The shipment's quantity is in its own unit, while the weight columns are filled in
      // kilograms.
      const net = kgOf(s.commodity_id, s.unit_id, Number(s.net_quantity));
      // The first ten characters of the timestamp are its date, the base for the logistics dates.
      const day = s.delivered_at.slice(0, 10);
      if (s.is_purchase) {
        // Even ids are containers. Since `id % 4` is then 0 or 2, the container count is 1 or 3;
        // bulk loads have no count.
        const container = s.id % 2 === 0;
        // The dates keep a plausible order: on board 13 days before delivery, last shipment date
        // 10 days before, guaranteed arrival 5 days after. A net of 20000 kg gets 20040 gross and
        // 40 tare. Most references contain the id and are unique, but voyage numbers repeat after
        // 80 ids: id 85 gets `V105`.
        await trx
          .updateTable('shipments')
          .set({
            gross_weight: round(net * 1.002),
            tare_weight: round(net * 0.002),
            net_weight: net,
            bill_of_lading_reference: `BL-${240000 + s.id}`,
            equipment_type: container ? 'Container' : 'Bulk',
            equipment_count: container ? 1 + (s.id % 4) : null,
            guaranteed_arrival: addDays(day, 5),
            last_shipment_date: addDays(day, -10),
            on_board_date: addDays(day, -13),
            voyage_no: `V${String(100 + (s.id % 80)).padStart(3, '0')}`,
            port_of_loading: 'Port of New Orleans',
            notify_party: 'Ferova Logistics',
            letter_of_credit_no: `LC-${51000 + s.id}`,
            shipping_instructions_no: `SI-${7000 + s.id}`,
          })
          .where('id', '=', s.id)
          .execute();
        // Purchases stop here: they get no grades and draw no random numbers.
        continue;
      }
      // Between 13 and 16 percent, so some loads pass the 15 percent limit below and others do
      // not.
      const moisture = round(13 + random() * 3, 0.1);
      const foreign = round(random() * 2, 0.1);
      // Charged only on the part above 15 percent: 15.5 on 20000 kg gives 0.5 × 20000 × 0.012 =
      // 120.
      const moistureDiscount = moisture > 15 ? round((moisture - 15) * net * 0.012) : 0;
      // The same scheme with a limit of 1 percent: 1.5 on 20000 kg gives 100.
      const foreignDiscount = foreign > 1 ? round((foreign - 1) * net * 0.01) : 0;
      // A grade within its limit is still recorded, with a discount of 0.
      grades.push(
        grade(s.id, false, 0, 'Moisture', 'Moisture %', moisture, moistureDiscount),
        grade(s.id, false, 1, 'FM', 'Foreign material %', foreign, foreignDiscount),
      );
      // The tare is a flat 15000, so gross minus tare is exactly the net. The total discount must
      // equal the sum of the two grade rows above; change them together. Every ninth id has no
      // known time of day.
      await trx
        .updateTable('shipments')
        .set({
          gross_weight: net + 15000,
          tare_weight: 15000,
          net_weight: net,
          total_discount_amount: moistureDiscount + foreignDiscount,
          // Some scales record the day only.
          delivery_time_known: s.id % 9 === 0 ? 0 : 1,
        })
        .where('id', '=', s.id)
        .execute();
    }
    await insertChunked(trx, 'shipment_qualities', grades);

    // Brazilian loads carry the slip of the contract they were applied to; some are still under review.
    const brazilian = [20, 21, 30];
    // One row per application, so a shipment applied to several contracts with slips comes back
    // more than once, and the row handled last decides its slip number.
    const applied = await trx
      .selectFrom('shipment_applications as sa')
      .innerJoin('contracts as c', 'c.id', 'sa.contract_id')
      .innerJoin('shipments as s', 's.id', 'sa.shipment_id')
      .select(['s.id', 'c.slip_number'])
      .where('s.commodity_id', 'in', brazilian)
      .where('c.slip_number', 'is not', null)
      .execute();
    for (const row of applied) {
      // Classification 1 goes to ids divisible by 3 and 2 to the rest; loads without a slip are
      // not touched here.
      await trx
        .updateTable('shipments')
        .set({ slip_number: row.slip_number, quality_classification: row.id % 3 === 0 ? 1 : 2 })
        .where('id', '=', row.id)
        .execute();
    }

    // These accounts must exist before the showcases run, because each showcase creates a contract
    // and a split for one of them.
    await trx
      .insertInto('accounts')
      .values(otherClients.map((a) => ({ ...a, show_cash_bid_price_change: 1 })))
      .execute();

    // Each showcase has its own number prefix, so the shipment, contract and settlement numbers
    // built from it do not collide.
    for (const showcase of showcases) {
      await seedShowcase(trx, showcase, now, kgOf);
    }

    // Sorghum: sales and a purchase from months ago, nothing recent.
    await trx
      .insertInto('commodities')
      .values({ ...sorghum, is_grain_pricing_order_applicable: 0, sort_order: 3 })
      .execute();
    // The factors come after the commodity they belong to. The sorghum loads below do not call
    // `kgOf`, so it does not matter that its map lacks them.
    await trx
      .insertInto('commodity_units')
      .values([
        { commodity_id: sorghum.id, unit_id: 1, kg_per_unit: 25.401168, sort_order: 0 },
        { commodity_id: sorghum.id, unit_id: 2, kg_per_unit: 1000, sort_order: 1 },
      ])
      .execute();
    await trx
      .insertInto('commodity_names')
      .values(
        Object.entries(sorghumNames).map(([language, name]) => ({
          commodity_id: sorghum.id,
          language,
          name,
        })),
      )
      .execute();
    // The number also sets the age: the loads `T91400`, `T91401` and `V91402` are 120, 129 and 138
    // days old.
    for (const [n, purchase] of [
      [0, false],
      [1, false],
      [2, true],
    ] as const) {
      await trx
        .insertInto('shipments')
        .values(
          load(
            accounts.millerFarms.id,
            sorghum.id,
            purchase,
            `${purchase ? 'V' : 'T'}9140${n}`,
            addDays(now, -120 - n * 9),
            900,
          ),
        )
        .execute();
    }
  });
}

/**
 * Builds one grade row without inserting it. The type of `value` picks the column: 14.5 goes to
 * `numeric_value`, 'Yellow' to `text_value`, and the other column stays null. A number passed as a
 * string would therefore be stored as text.
 */
function grade(
  shipmentId: number,
  extra: boolean,
  position: number,
  code: string,
  description: string,
  value: number | string,
  discount: number | null,
) {
  // Measured and extra grades are numbered separately, each from 0, so a position is unique only
  // together with `is_extra`.
  return {
    shipment_id: shipmentId,
    is_extra: extra ? 1 : 0,
    position,
    quality_code: code,
    quality_desc: description,
    numeric_value: typeof value === 'number' ? value : null,
    text_value: typeof value === 'string' ? value : null,
    discount,
  };
}

/** A shipment of the showcase, fully applied unless told otherwise. */
function load(
  accountId: string,
  commodityId: number,
  purchase: boolean,
  number: string,
  day: string,
  quantity: number,
  extra: Partial<ShipmentInsert> = {},
): ShipmentInsert {
  // `extra` is spread last, so it can replace any default, even with null. The row claims to be
  // fully applied, but no application is written here: the caller has to add one or set
  // `unapplied_quantity`. The gross is 1.2% above the net and rounded to whole units, so 1050
  // gives 1063, while a small load of 28 stays at 28.
  return {
    account_id: accountId,
    commodity_id: commodityId,
    is_purchase: purchase ? 1 : 0,
    shipment_number: number,
    delivered_at: `${day}T14:35:00.000Z`,
    delivery_time_known: 1,
    unit_id: unitOf(commodityId),
    gross_quantity: Math.round(quantity * 1.012),
    net_quantity: quantity,
    unapplied_quantity: 0,
    weight_unit_id: 6,
    origin_no: purchase ? null : `OR-${number}`,
    destination: purchase ? 'Buyer warehouse' : 'Main elevator',
    mark: purchase ? `MK-${number}` : null,
    carrier: purchase ? 'Blue Ocean Lines' : 'Prairie Trucking',
    vehicle: purchase ? null : 'TRK-201',
    farm: purchase ? null : 'North Farm',
    field: purchase ? null : 'Field 3',
    vessel: purchase ? 'MV Harvest Star' : null,
    estimated_departure: purchase ? addDays(day, -14) : null,
    estimated_arrival: purchase ? day : null,
    ...extra,
  };
}

/** The default unit of the demo commodities: bushels in GNO, pounds of cotton, sacks in Brazil, tons in Ukraine. */
function unitOf(commodityId: number): number {
  // The ids are grouped in ranges: 10 gives unit 3, 20 to 39 give 5, 40 and above give 2, and the
  // rest give 1. A new commodity id must fall into the right range, because the load sizes below
  // are chosen by this result.
  if (commodityId === 10) return 3;
  if (commodityId >= 20 && commodityId < 40) return 5;
  if (commodityId >= 40) return 2;
  return 1;
}

/**
 * Returns the new id, which the applications, grades, splits and settlement lines need; the
 * shipment therefore has to be inserted first.
 */
async function insertShipment(db: Db, row: ShipmentInsert): Promise<number> {
  const { id } = await db.insertInto('shipments').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Gives all matching contracts, lowest id first, so that "the first contract" is the same one in
 * every run. The list is empty when there are none.
 */
async function contractOf(db: Db, accountId: string, commodityId: number, purchase: boolean) {
  return db
    .selectFrom('contracts')
    .select(['id', 'contract_number', 'currency_code', 'currency_symbol', 'net_price'])
    .where('account_id', '=', accountId)
    .where('commodity_id', '=', commodityId)
    .where('is_purchase', '=', purchase ? 1 : 0)
    .orderBy('id')
    .execute();
}

/**
 * Builds the demo loads of one platform's client. The account must already have a sales contract
 * for the `sales` commodity, since its currency, price and id are used throughout; a second sales
 * contract and a purchase contract are optional. `db` is the caller's transaction.
 */
async function seedShowcase(
  db: Db,
  showcase: (typeof showcases)[number],
  now: string,
  kgOf: (commodityId: number, unitId: number, quantity: number) => number,
): Promise<void> {
  const { prefix, account, other, sales, purchases } = showcase;
  const unit = unitOf(sales);
  // Decides whether the contract and the loads get slip numbers and whether the main load gets a
  // fiscal document reference.
  const brazil = account.platform_id === platform.Brazil || account.platform_id === platform.BrazilCoffee;
  const own = await contractOf(db, account.id, sales, false);
  // `second` is undefined when the account has only one such contract.
  const [first, second] = own;
  // Writes only the application row. It changes neither the shipment's `unapplied_quantity` nor
  // the contract's remaining quantity, so callers must keep the applied parts and the unapplied
  // rest in balance themselves.
  const apply = (shipmentId: number, contractId: number, quantity: number) =>
    db
      .insertInto('shipment_applications')
      .values({
        shipment_id: shipmentId,
        contract_id: contractId,
        contract_delivery_id: null,
        applied_quantity: quantity,
      })
      .execute();

  // A contract of another client that shares the showcase load.
  const { id: otherContract } = await db
    .insertInto('contracts')
    .values({
      account_id: other.id,
      commodity_id: sales,
      is_purchase: 0,
      platform_id: other.platform_id,
      contract_number: `S${prefix}77001`,
      slip_number: brazil ? '2026/0777' : null,
      contract_type_id: 1,
      contract_type_name: 'Cash',
      status: 2,
      crop_year: Number(now.slice(0, 4)),
      contract_date: addDays(now, -60),
      start_date: addDays(now, -30),
      end_date: addDays(now, 30),
      unit_id: unit,
      total_quantity: 5000,
      remaining_quantity: 4000,
      currency_code: first.currency_code,
      currency_symbol: first.currency_symbol,
      counterparty: other.name,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The showcase load: three measured and two extra grades, a split, its own and another client's
  // contract with an unapplied rest, seven settlements.
  const quantity = unit === 2 ? 28 : unit === 5 ? 540 : unit === 3 ? 24000 : 1050;
  // The size above is in the commodity's own unit; this is the same load in kilograms.
  const net = kgOf(sales, unit, quantity);
  // A tenth is left unapplied, to match the 60% and 30% applied below: of 1050 that is 105, 630
  // and 315. The total discount of 95.5 is the sum of the grades' 80, 0 and 15.5.
  const showcaseId = await insertShipment(
    db,
    load(account.id, sales, false, `T${prefix}0001`, addDays(now, -1), quantity, {
      unapplied_quantity: round2(quantity * 0.1),
      gross_weight: net + 14820,
      tare_weight: 14820,
      net_weight: net,
      total_discount_amount: 95.5,
      quality_classification: 3,
      notes: 'Sampled twice: the second sample was taken at the pit.',
      slip_number: brazil ? '2026/0412' : null,
      gov_document_ref: brazil ? 'NF-e 991204' : null,
    }),
  );
  await apply(showcaseId, first.id, round2(quantity * 0.6));
  await apply(showcaseId, otherContract, round2(quantity * 0.3));
  // Shows a measured value of 0 with a discount of 0 beside text grades whose discount is null, so
  // zero and absent can be told apart.
  await db
    .insertInto('shipment_qualities')
    .values([
      grade(showcaseId, false, 0, 'Moisture', 'Moisture %', 14.5, 80),
      grade(showcaseId, false, 1, 'Damaged', 'Damaged kernels %', 0, 0),
      grade(showcaseId, false, 2, 'TW', 'Test weight', 56.2, 15.5),
      grade(showcaseId, true, 0, 'Color', 'Colour', 'Yellow', null),
      grade(showcaseId, true, 1, 'Odor', 'Odour', 'None', null),
    ])
    .execute();
  // The split is by client and adds up to 100%: 735 and 315 of 1050. It is separate from the
  // applications, which divide the same load by contract.
  await db
    .insertInto('shipment_splits')
    .values([
      {
        shipment_id: showcaseId,
        account_id: account.id,
        client_name: account.name,
        percentage: 70,
        net_quantity: round2(quantity * 0.7),
      },
      {
        shipment_id: showcaseId,
        account_id: other.id,
        client_name: other.name,
        percentage: 30,
        net_quantity: round2(quantity * 0.3),
      },
    ])
    .execute();
  // Only a missing price falls back to 5; a price of 0 would be kept.
  const price = Number(first.net_price ?? 5);
  for (let n = 0; n < 7; n++) {
    // Only the part applied to the client's own contract is settled: 630 in seven parts of 90.
    // Parts are rounded one by one, so 324 gives seven times 46.29, which is 324.03.
    const part = round2((quantity * 0.6) / 7);
    const amount = round2(part * price);
    // The first four are stored with status 3 and paid in full, the other three with status 0 and
    // nothing paid.
    const { id: settlementId } = await db
      .insertInto('settlements')
      .values({
        account_id: account.id,
        commodity_id: sales,
        is_purchase: 0,
        settlement_number: `STL-${prefix}${String(n + 1).padStart(4, '0')}`,
        settlement_date: addDays(now, -1),
        invoice_type: 'Settlement',
        status: n < 4 ? 3 : 0,
        unit_id: unit,
        net_quantity: part,
        gross_amount: amount,
        net_amount: amount,
        paid_amount: n < 4 ? amount : 0,
        currency_code: first.currency_code,
        currency_symbol: first.currency_symbol,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // All seven settlements point at the same load, which is what gives it its list of
    // settlements.
    await db
      .insertInto('settlement_shipments')
      .values({
        settlement_id: settlementId,
        shipment_id: showcaseId,
        net_quantity: part,
        net_amount: amount,
      })
      .execute();
  }

  // Grades with code tables, and an unknown classification is on the showcase: here the known ones.
  const codedId = await insertShipment(
    db,
    load(account.id, sales, false, `T${prefix}0002`, addDays(now, -2), quantity, {
      quality_classification: 1,
      slip_number: brazil ? '2026/0413' : null,
    }),
  );
  // The whole quantity goes to one contract, matching the default unapplied rest of 0.
  await apply(codedId, first.id, quantity);
  // The first three grades hold the codes 1 and 0 as numbers, next to an ordinary measurement and
  // a text grade.
  await db
    .insertInto('shipment_qualities')
    .values([
      grade(codedId, false, 0, 'INTACTA', 'Intacta RR2 PRO', 1, 0),
      grade(codedId, false, 1, 'GMO', 'Genetically modified', 0, 0),
      grade(codedId, false, 2, 'PARTICIPANTE', 'Participant type', 1, 0),
      grade(codedId, false, 3, 'Moisture', 'Moisture %', 13.2, 0),
      grade(codedId, true, 0, 'Variety', 'Variety', 'Early', null),
    ])
    .execute();
  const releasedId = await insertShipment(
    db,
    load(account.id, sales, false, `T${prefix}0003`, addDays(now, -2), quantity, {
      quality_classification: 2,
    }),
  );
  // Also fully applied; this load differs from the one before in its classification and has no
  // grades.
  await apply(releasedId, first.id, quantity);

  // Every mix of contract count (0, 1, 2) and unapplied rest (none, some), an empty number, no unload time.
  const mixes: [string, number[], number][] = [
    [`T${prefix}0010`, [], 0],
    [`T${prefix}0011`, [], 1],
    [`T${prefix}0012`, [first.id], 0],
    [`T${prefix}0013`, [first.id], 0.25],
    [`T${prefix}0014`, [first.id, (second ?? first).id], 0],
    [`T${prefix}0015`, [first.id, otherContract], 0.2],
    ['', [first.id], 0],
  ];
  // The loads go back one day each, from three to nine days ago.
  for (const [index, [number, contracts, rest]] of mixes.entries()) {
    // The third value of a mix is a fraction of the load: 0.25 of 1050 leaves 262.5 unapplied.
    const unapplied = round2(quantity * rest);
    // Even positions have no known unload time. The load without a number would get the bare
    // origin `OR-` from `load`, so it is given a recognisable one instead.
    const id = await insertShipment(
      db,
      load(account.id, sales, false, number, addDays(now, -3 - index), quantity, {
        unapplied_quantity: unapplied,
        delivery_time_known: index % 2 === 0 ? 0 : 1,
        ...(number === '' ? { origin_no: `OR-${prefix}-NONUMBER` } : {}),
      }),
    );
    // What is applied is divided evenly: with a rest of 0.2, 840 of 1050 go to two contracts at
    // 420 each. Without contracts the share is 0, which avoids dividing by zero.
    const share = contracts.length > 0 ? round2((quantity - unapplied) / contracts.length) : 0;
    // The set drops the repeated id that arises when `first` stands in for a missing second
    // contract, so the same application is not inserted twice.
    for (const contractId of new Set(contracts)) await apply(id, contractId, share);
  }

  // Purchases: a container and a bulk load on their way, and loads waiting for an arrival date.
  for (const [n, commodityId] of purchases.entries()) {
    // Undefined when the account has no purchase contract for this commodity; the loads are then
    // inserted without an application.
    const contract = (await contractOf(db, account.id, commodityId, true))[0];
    const purchaseUnit = unitOf(commodityId);
    const size = purchaseUnit === 2 ? 56 : purchaseUnit === 5 ? 1200 : purchaseUnit === 3 ? 48000 : 2400;
    const kg = kgOf(commodityId, purchaseUnit, size);
    for (const [m, type, count] of [
      [0, 'Container', 4],
      [1, 'Bulk', 3],
    ] as const) {
      // Only the first purchase commodity gets these two loads. Their numbers, such as `V91002`,
      // do not contain `n`, so a second commodity would repeat them.
      if (n > 0) break;
      // Delivery lies six or seven days ahead. `load` derives the departure from it, 14 days
      // earlier, so these loads have left but not arrived.
      const id = await insertShipment(
        db,
        load(account.id, commodityId, true, `V${prefix}00${2 + m}`, addDays(now, 6 + m), size, {
          gross_weight: kg + 1200,
          tare_weight: 1200,
          net_weight: kg,
          equipment_type: type,
          equipment_count: count,
          bill_of_lading_reference: `BL-${prefix}00${2 + m}`,
          guaranteed_arrival: addDays(now, 12 + m),
          last_shipment_date: addDays(now, -4),
          on_board_date: addDays(now, -6),
          voyage_no: `V${prefix}${m}`,
          port_of_loading: 'Port of Santos',
          notify_party: 'Ferova Logistics',
          letter_of_credit_no: `LC-${prefix}${m}`,
          shipping_instructions_no: `SI-${prefix}${m}`,
        }),
      );
      if (contract) await apply(id, contract.id, size);
    }
    // Three loads per commodity, 14, 18 and 22 days ahead; here the number contains `n`, giving
    // `V91010` for the first commodity and `V91110` for the second.
    for (let p = 0; p < 3; p++) {
      // The null replaces the arrival date that `load` would set. `delivered_at` is still filled,
      // so the missing estimate and `is_pending_action` are what mark these loads as waiting.
      // Nothing is applied, so the whole size is unapplied.
      await insertShipment(
        db,
        load(account.id, commodityId, true, `V${prefix}${n}1${p}`, addDays(now, 14 + p * 4), size, {
          estimated_arrival: null,
          is_pending_action: 1,
          unapplied_quantity: size,
          equipment_type: p % 2 === 0 ? 'Container' : 'Bulk',
          equipment_count: p % 2 === 0 ? 2 : null,
        }),
      );
    }
  }
}

/**
 * Being a `const`, it is not usable until the module has finished loading; that works because it
 * is called only inside functions that run later.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
