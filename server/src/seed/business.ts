import type { Insertable } from 'kysely';
import type { ContractsTable, Database, Db, ShipmentsTable } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { Language } from '../i18n/languages.js';
import { addDays, addMonths, firstDayOfMonth, lastDayOfMonth, localDateText } from '../lib/calendar.js';
import { accounts, type DemoAccount } from './directory.js';

/** A small deterministic generator (mulberry32): the same seed gives the same demo data on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const units = [
  { id: 1, code: 'BU', name: 'Bushels' },
  { id: 2, code: 'MT', name: 'Metric tons' },
  { id: 3, code: 'LB', name: 'Pounds' },
  { id: 4, code: 'BL', name: 'Bales' },
  { id: 5, code: 'SC', name: 'Sacks (60 kg)' },
  { id: 6, code: 'KG', name: 'Kilograms' },
] as const;

const kg = { MT: 1000, LB: 0.45359237, BL: 217.7243376, SC: 60, KG: 1 } as const;

interface CommoditySeed {
  id: number;
  name: string;
  code: string;
  platform_id: number;
  default_unit_id: number;
  offers: boolean;
  /** kg per unit, by unit id. */
  units: [number, number][];
  /** Futures months (letters) and root of the futures symbol. */
  futures: { root: string; months: string } | null;
}

const bushel = (kgPerBushel: number): [number, number][] => [
  [1, kgPerBushel],
  [2, kg.MT],
  [3, kg.LB],
  [6, kg.KG],
];

export const commodities: CommoditySeed[] = [
  {
    id: 1,
    name: 'Corn',
    code: 'C',
    platform_id: 1,
    default_unit_id: 1,
    offers: true,
    units: bushel(25.401168),
    futures: { root: 'ZC', months: 'HKNUZ' },
  },
  {
    id: 2,
    name: 'Soybeans',
    code: 'S',
    platform_id: 1,
    default_unit_id: 1,
    offers: true,
    units: bushel(27.2155422),
    futures: { root: 'ZS', months: 'FHKNQUX' },
  },
  {
    id: 3,
    name: 'Wheat',
    code: 'W',
    platform_id: 1,
    default_unit_id: 1,
    offers: false,
    units: bushel(27.2155422),
    futures: { root: 'ZW', months: 'HKNUZ' },
  },
  {
    id: 10,
    name: 'Cotton',
    code: 'CT',
    platform_id: 2,
    default_unit_id: 3,
    offers: false,
    units: [
      [3, kg.LB],
      [4, kg.BL],
      [6, kg.KG],
      [2, kg.MT],
    ],
    futures: { root: 'CT', months: 'HKNVZ' },
  },
  {
    id: 20,
    name: 'Soja',
    code: 'SJ',
    platform_id: 3,
    default_unit_id: 5,
    offers: false,
    units: [
      [5, kg.SC],
      [6, kg.KG],
      [2, kg.MT],
      [1, 27.2155422],
    ],
    futures: null,
  },
  {
    id: 21,
    name: 'Milho',
    code: 'MI',
    platform_id: 3,
    default_unit_id: 5,
    offers: false,
    units: [
      [5, kg.SC],
      [6, kg.KG],
      [2, kg.MT],
      [1, 25.401168],
    ],
    futures: null,
  },
  {
    id: 30,
    name: 'Café Arábica',
    code: 'KC',
    platform_id: 6,
    default_unit_id: 5,
    offers: false,
    units: [
      [5, kg.SC],
      [6, kg.KG],
      [2, kg.MT],
    ],
    futures: null,
  },
  {
    id: 40,
    name: 'Wheat',
    code: 'UW',
    platform_id: 5,
    default_unit_id: 2,
    offers: false,
    units: [
      [2, kg.MT],
      [6, kg.KG],
    ],
    futures: null,
  },
  {
    id: 41,
    name: 'Sunflower Seeds',
    code: 'SF',
    platform_id: 5,
    default_unit_id: 2,
    offers: false,
    units: [
      [2, kg.MT],
      [6, kg.KG],
    ],
    futures: null,
  },
  {
    id: 42,
    name: 'Corn',
    code: 'UC',
    platform_id: 5,
    default_unit_id: 2,
    offers: false,
    units: [
      [2, kg.MT],
      [6, kg.KG],
    ],
    futures: null,
  },
];

const desks = [
  { id: 1, name: 'Midwest Grain Desk', platform_id: 1 },
  { id: 2, name: 'Delta Cotton Desk', platform_id: 2 },
  { id: 3, name: 'Mesa de Grãos Brasil', platform_id: 3 },
  { id: 4, name: 'Mesa de Café', platform_id: 6 },
  { id: 5, name: 'Black Sea Desk', platform_id: 5 },
];

/** Where each commodity is quoted: location id, quoting point, province, desk, futures prices or cash, unit, currency. */
const quotes: {
  location: number;
  point: string;
  province: string;
  desk: number;
  commodities: number[];
  futures: boolean;
  unit: number;
  currency: [string, string];
}[] = [
  {
    location: 1,
    point: 'Decatur',
    province: 'Illinois',
    desk: 1,
    commodities: [1, 2, 3],
    futures: false,
    unit: 1,
    currency: ['USD', '$'],
  },
  {
    location: 2,
    point: 'Council Bluffs',
    province: 'Iowa',
    desk: 1,
    commodities: [1, 2],
    futures: false,
    unit: 1,
    currency: ['USD', '$'],
  },
  {
    location: 3,
    point: 'Enid',
    province: 'Oklahoma',
    desk: 1,
    commodities: [3, 1],
    futures: false,
    unit: 1,
    currency: ['USD', '$'],
  },
  {
    location: 4,
    point: 'Lubbock',
    province: 'Texas',
    desk: 2,
    commodities: [10],
    futures: true,
    unit: 3,
    currency: ['USD', '¢'],
  },
  {
    location: 5,
    point: 'Memphis',
    province: 'Tennessee',
    desk: 2,
    commodities: [10],
    futures: true,
    unit: 3,
    currency: ['USD', '¢'],
  },
  {
    location: 6,
    point: 'Rondonópolis',
    province: 'Mato Grosso',
    desk: 3,
    commodities: [20, 21],
    futures: false,
    unit: 5,
    currency: ['BRL', 'R$'],
  },
  {
    location: 7,
    point: 'Paranaguá',
    province: 'Paraná',
    desk: 3,
    commodities: [20, 21],
    futures: false,
    unit: 5,
    currency: ['BRL', 'R$'],
  },
  {
    location: 8,
    point: 'Odesa Port',
    province: 'Odesa Oblast',
    desk: 5,
    commodities: [40, 41, 42],
    futures: false,
    unit: 2,
    currency: ['USD', '$'],
  },
  {
    location: 9,
    point: 'Mykolaiv Port',
    province: 'Mykolaiv Oblast',
    desk: 5,
    commodities: [40, 41, 42],
    futures: false,
    unit: 2,
    currency: ['USD', '$'],
  },
  {
    location: 10,
    point: 'Varginha',
    province: 'Minas Gerais',
    desk: 4,
    commodities: [30],
    futures: false,
    unit: 5,
    currency: ['BRL', 'R$'],
  },
];

/** Per platform: price range per unit by commodity, quantity range per delivery period, truck or vessel load. */
interface Market {
  price: [number, number];
  period: [number, number];
  load: [number, number];
  currencies: [string, string][];
}
const markets: Record<number, Market> = {
  1: { price: [4.2, 4.8], period: [5000, 20000], load: [850, 1100], currencies: [['USD', '$']] },
  2: { price: [10.6, 12.1], period: [4000, 15000], load: [850, 1050], currencies: [['USD', '$']] },
  3: { price: [5.4, 6.4], period: [4000, 12000], load: [850, 1050], currencies: [['USD', '$']] },
  10: { price: [0.66, 0.79], period: [120000, 480000], load: [40000, 52000], currencies: [['USD', '$']] },
  20: {
    price: [118, 142],
    period: [3000, 12000],
    load: [580, 640],
    currencies: [
      ['BRL', 'R$'],
      ['USD', '$'],
    ],
  },
  21: {
    price: [52, 68],
    period: [3000, 10000],
    load: [580, 640],
    currencies: [
      ['BRL', 'R$'],
      ['USD', '$'],
    ],
  },
  30: {
    price: [1150, 1480],
    period: [300, 1500],
    load: [100, 160],
    currencies: [
      ['BRL', 'R$'],
      ['USD', '$'],
    ],
  },
  40: { price: [185, 232], period: [600, 3000], load: [25, 30], currencies: [['USD', '$']] },
  41: { price: [415, 480], period: [400, 2000], load: [22, 26], currencies: [['USD', '$']] },
  42: { price: [168, 205], period: [600, 2500], load: [25, 30], currencies: [['USD', '$']] },
};
const brlPerUsd = 5.4;

/** What each demo account trades: commodity, direction, number of contracts. */
const portfolios: { account: DemoAccount; lines: [number, 'sales' | 'purchases', number][] }[] = [
  {
    account: accounts.millerFarms,
    lines: [
      [1, 'sales', 9],
      [2, 'sales', 7],
      [3, 'sales', 4],
      [2, 'purchases', 3],
    ],
  },
  {
    account: accounts.millerGrain,
    lines: [
      [1, 'sales', 5],
      [1, 'purchases', 3],
      [2, 'sales', 4],
    ],
  },
  {
    account: accounts.prairieCreek,
    lines: [
      [3, 'sales', 5],
      [1, 'sales', 3],
      [3, 'purchases', 2],
    ],
  },
  {
    account: accounts.deltaCotton,
    lines: [
      [10, 'sales', 7],
      [10, 'purchases', 2],
    ],
  },
  {
    account: accounts.boaVista,
    lines: [
      [20, 'sales', 10],
      [21, 'sales', 6],
      [20, 'purchases', 3],
    ],
  },
  {
    account: accounts.serraAlta,
    lines: [
      [30, 'sales', 8],
      [30, 'purchases', 2],
    ],
  },
  {
    account: accounts.agroDnipro,
    lines: [
      [40, 'sales', 7],
      [41, 'sales', 6],
      [42, 'sales', 4],
      [42, 'purchases', 3],
    ],
  },
  { account: accounts.pendingFarm, lines: [[1, 'sales', 2]] },
  { account: accounts.closedFarm, lines: [[2, 'sales', 2]] },
  { account: accounts.gdprFarm, lines: [[1, 'sales', 3]] },
  { account: accounts.termsFarm, lines: [[3, 'sales', 2]] },
];

const monthNames = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  pt: ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'],
};
const futuresLetters = 'FGHJKMNQUVXZ';

/** The futures contract quoted for a delivery month: the first listed month at or after it. */
function futuresSymbol(commodity: CommoditySeed, date: string): string | null {
  if (!commodity.futures) return null;
  let year = Number(date.slice(0, 4));
  let month = Number(date.slice(5, 7)) - 1;
  for (let i = 0; i < 12; i++) {
    const letter = futuresLetters[month];
    if (commodity.futures.months.includes(letter))
      return `${commodity.futures.root}${letter}${String(year).slice(2)}`;
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return null;
}

const contractTypes = [
  { id: 1, name: 'Cash', key: 'ContractType_Cash' },
  { id: 2, name: 'Basis', key: 'ContractType_Basis' },
  { id: 3, name: 'Hedge-to-Arrive', key: 'ContractType_HTA' },
  { id: 4, name: 'Price Later', key: 'ContractType_PriceLater' },
  { id: 5, name: 'Futures Fixed', key: 'ContractType_FuturesFixed' },
];

const platformOf = (commodityId: number): number =>
  commodities.find((c) => c.id === commodityId)!.platform_id;

/** Inserts rows in chunks, keeping each statement under SQLite's variable limit. */
export async function insertChunked<T extends keyof Database>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length;
  const size = Math.max(1, Math.floor(30000 / columns));
  for (let i = 0; i < rows.length; i += size) {
    // Kysely cannot relate a generic table's Insertable to its insert expression; the rows are typed above.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

/** What the demo commodities are called in each language, by kind. */
const commodityNamesByKind: Record<string, Record<Language, string>> = {
  corn: {
    'en-US': 'Corn',
    'pt-BR': 'Milho',
    'fr-FR': 'Maïs',
    'zh-CN': '玉米',
    'es-419': 'Maíz',
    'ru-RU': 'Кукуруза',
    'uk-UA': 'Кукурудза',
  },
  soybeans: {
    'en-US': 'Soybeans',
    'pt-BR': 'Soja',
    'fr-FR': 'Soja',
    'zh-CN': '大豆',
    'es-419': 'Soja',
    'ru-RU': 'Соя',
    'uk-UA': 'Соя',
  },
  wheat: {
    'en-US': 'Wheat',
    'pt-BR': 'Trigo',
    'fr-FR': 'Blé',
    'zh-CN': '小麦',
    'es-419': 'Trigo',
    'ru-RU': 'Пшеница',
    'uk-UA': 'Пшениця',
  },
  cotton: {
    'en-US': 'Cotton',
    'pt-BR': 'Algodão',
    'fr-FR': 'Coton',
    'zh-CN': '棉花',
    'es-419': 'Algodón',
    'ru-RU': 'Хлопок',
    'uk-UA': 'Бавовна',
  },
  arabica: {
    'en-US': 'Arabica Coffee',
    'pt-BR': 'Café Arábica',
    'fr-FR': 'Café arabica',
    'zh-CN': '阿拉比卡咖啡',
    'es-419': 'Café arábica',
    'ru-RU': 'Кофе арабика',
    'uk-UA': 'Кава арабіка',
  },
  sunflower: {
    'en-US': 'Sunflower Seeds',
    'pt-BR': 'Sementes de girassol',
    'fr-FR': 'Graines de tournesol',
    'zh-CN': '葵花籽',
    'es-419': 'Semillas de girasol',
    'ru-RU': 'Семена подсолнечника',
    'uk-UA': 'Насіння соняшнику',
  },
};

/** The kind of each demo commodity, by id. */
const commodityKinds: Record<number, keyof typeof commodityNamesByKind> = {
  1: 'corn',
  2: 'soybeans',
  3: 'wheat',
  10: 'cotton',
  20: 'soybeans',
  21: 'corn',
  30: 'arabica',
  40: 'wheat',
  41: 'sunflower',
  42: 'corn',
};

/** The reference data every database needs: units, commodities and their conversions, desks, quoting points. */
export async function seedReferenceData(db: Db): Promise<void> {
  await db
    .insertInto('units_of_measure')
    .values([...units])
    .execute();
  await db
    .insertInto('commodities')
    .values(
      commodities.map((c, index) => ({
        id: c.id,
        name: c.name,
        code: c.code,
        platform_id: c.platform_id,
        default_unit_id: c.default_unit_id,
        is_grain_pricing_order_applicable: c.offers ? 1 : 0,
        sort_order: index,
      })),
    )
    .execute();
  await db
    .insertInto('commodity_units')
    .values(
      commodities.flatMap((c) =>
        c.units.map(([unit_id, kg_per_unit], sort_order) => ({
          commodity_id: c.id,
          unit_id,
          kg_per_unit,
          sort_order,
        })),
      ),
    )
    .execute();
  const names = commodities.flatMap((c) =>
    Object.entries(commodityNamesByKind[commodityKinds[c.id]] ?? {}).map(([language, name]) => ({
      commodity_id: c.id,
      language,
      name,
    })),
  );
  if (names.length > 0) await db.insertInto('commodity_names').values(names).execute();
  await db.insertInto('trading_desks').values(desks).execute();
}

/**
 * The demo business records of every demo client account (the onboarding client starts without any),
 * dated relative to `today`: contracts with past, current and future delivery periods, their shipments,
 * settlements, invoices and payments, cash bids, unsigned documents and shipments waiting for arrival dates.
 */
export async function seedBusiness(db: Db, _settings: Settings, today: Date): Promise<void> {
  const now = localDateText(today);
  const random = seededRandom(20260501);
  const between = (low: number, high: number) => low + (high - low) * random();
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const roundTo = (value: number, step: number) => Math.round(value / step) * step;

  await db.transaction().execute(async (trx) => {
    await seedReferenceData(trx);
    await seedCashBids(trx, now, random);

    let contractSeq = 0;
    let shipmentSeq = 0;
    let settlementSeq = 0;
    let paymentSeq = 0;

    for (const { account, lines } of portfolios) {
      let signingLeft = 2;
      for (const [commodityId, type, count] of lines) {
        const commodity = commodities.find((c) => c.id === commodityId)!;
        const market = markets[commodityId];
        const purchase = type === 'purchases';
        const platform = platformOf(commodityId);
        const brazil = platform === 3 || platform === 6;
        const ukraine = platform === 5;
        const unit = commodity.default_unit_id;
        const recentDays = [0, 1, 2, 4, 6, 11, 18, 26];
        let unappliedPlaced = false;

        for (let n = 0; n < count; n++) {
          contractSeq += 1;
          // Spread delivery windows from five months ago to nine months ahead.
          const offset = n === 0 ? 0 : n === 1 ? -3 : Math.floor(between(-5, 10));
          const start = firstDayOfMonth(addMonths(firstDayOfMonth(now), offset));
          const periodCount = 1 + Math.floor(random() * 3);
          const [currencyCode, currencySymbol] = brazil ? pick(market.currencies) : market.currencies[0];
          const priceBase = between(market.price[0], market.price[1]);
          const price = currencyCode === 'USD' && brazil ? priceBase / brlPerUsd : priceBase;
          const type5 =
            !brazil && !ukraine && commodity.futures !== null ? pick(contractTypes) : contractTypes[0];
          const cropYear = brazil
            ? Number(start.slice(0, 4)) + (Number(start.slice(5, 7)) >= 7 ? 1 : 0)
            : Number(start.slice(0, 4)) - (Number(start.slice(5, 7)) < 9 ? 1 : 0);
          const tolerance = ukraine ? 5 : platform === 2 ? 3 : null;

          const periods: { start: string; end: string; quantity: number; delivered: number }[] = [];
          for (let p = 0; p < periodCount; p++) {
            const pStart = addMonths(start, p);
            const pEnd = lastDayOfMonth(pStart);
            const quantity = roundTo(
              between(market.period[0], market.period[1]),
              ukraine || brazil ? 10 : 100,
            );
            let delivered = 0;
            if (pEnd < now) {
              // Past periods: most delivered, some left open (overdue), Ukraine ones near their tolerance.
              const r = random();
              delivered = ukraine
                ? quantity * (r < 0.4 ? 0.97 : r < 0.6 ? 1.02 : r < 0.8 ? 1 : 0.6)
                : quantity * (r < 0.6 ? 1 : r < 0.85 ? between(0.4, 0.9) : 0);
            } else if (pStart <= now) {
              delivered = quantity * between(0.2, 0.7);
            }
            periods.push({
              start: pStart,
              end: pEnd,
              quantity,
              delivered: roundTo(delivered, ukraine ? 0.01 : 1),
            });
          }
          const total = periods.reduce((s, p) => s + p.quantity, 0);
          const delivered = periods.reduce((s, p) => s + p.delivered, 0);
          const remaining = Math.round((total - delivered) * 100) / 100;
          const withinTolerance = tolerance !== null && Math.abs(remaining) <= (total * tolerance) / 100;
          const overdue = periods.some((p) => p.end < now && p.quantity - p.delivered > 0.001);
          const finished =
            remaining <= 0 || (ukraine && withinTolerance && periods.every((p) => p.end < now));
          const status = finished
            ? periods[periods.length - 1].end < addMonths(now, -3)
              ? 5
              : 3
            : overdue
              ? 1
              : 2;
          const unpricedShare =
            type5.id === 4
              ? 1
              : type5.id === 2 || type5.id === 3
                ? between(0.3, 0.8)
                : brazil
                  ? pick([0, 0, 0.25, 0.5])
                  : 0;
          const unpriced =
            status === 1 || status === 2 ? roundTo(Math.max(0, remaining) * unpricedShare, 1) : 0;
          const symbol = futuresSymbol(commodity, start);
          const futuresPrice = symbol ? Math.round(price * 0.95 * 100) / 100 : null;
          const signing = !purchase && signingLeft > 0 && status === 2;
          if (signing) signingLeft -= 1;

          const netPrice = unpricedShare === 1 ? null : Math.round(price * 10000) / 10000;
          const contract: Insertable<ContractsTable> = {
            account_id: account.id,
            commodity_id: commodityId,
            is_purchase: purchase ? 1 : 0,
            platform_id: platform,
            desk_id: desks.find((d) => d.platform_id === platform)!.id,
            contract_number: `${purchase ? 'P' : 'S'}${commodity.code}${String(100000 + contractSeq * 37)}`,
            slip_number: brazil ? `${cropYear}/${String(200 + contractSeq).padStart(4, '0')}` : null,
            contract_type_id: type5.id,
            contract_type_name: type5.name,
            contract_type_key: type5.key,
            status,
            crop_year: cropYear,
            contract_date: addDays(start, -Math.floor(between(20, 120))),
            start_date: periods[0].start,
            end_date: periods[periods.length - 1].end,
            next_payment_date: status === 2 ? addDays(now, Math.floor(between(5, 40))) : null,
            unit_id: unit,
            total_quantity: total,
            remaining_quantity: remaining,
            unpriced_quantity: unpriced,
            tolerance,
            net_price: netPrice,
            futures_price: futuresPrice,
            basis: futuresPrice !== null ? Math.round((price - futuresPrice) * 10000) / 10000 : null,
            symbol,
            currency_code: currencyCode,
            currency_symbol: currencySymbol,
            price_point_count: type5.id === 2 ? 2 : 1,
            buyer_branch: desks.find((d) => d.platform_id === platform)!.name,
            delivery_terminal: quotes.find((q) => q.location === account.location_id)?.point ?? null,
            discount_schedule: purchase ? null : `${commodity.name} standard discounts`,
            counterparty: account.name,
            counterparty_reference: `REF-${account.id}-${contractSeq}`,
            primary_agent_id: account.id,
            primary_agent_name: account.name,
            is_agent: 0,
            pending_discount: null,
            pending_discount_reason: null,
            is_signing_processor_used: signing ? 1 : 0,
          };
          const { id: contractId } = await trx
            .insertInto('contracts')
            .values(contract)
            .returning('id')
            .executeTakeFirstOrThrow();

          await trx
            .insertInto('contract_documents')
            .values({
              contract_id: contractId,
              name: `Contract ${contract.contract_number}.pdf`,
              document_type: 'Contract',
              created_at: `${contract.contract_date}T15:00:00.000Z`,
              is_signing_required: signing ? 1 : 0,
              signing_status: signing ? 1 : 4,
              signing_processor_type: signing ? (brazil ? 2 : 1) : null,
              client_signed_at: signing ? null : `${contract.contract_date}T18:30:00.000Z`,
              manager_signed_at: signing ? null : `${addDays(contract.contract_date, 1)}T14:10:00.000Z`,
            })
            .execute();
          if (netPrice !== null) {
            await trx
              .insertInto('contract_prices')
              .values({
                contract_id: contractId,
                contract_delivery_id: null,
                price_date: contract.contract_date,
                priced_quantity: total - unpriced,
                futures_price: futuresPrice,
                basis: contract.basis ?? null,
                net_price: netPrice,
                symbol,
              })
              .execute();
          }

          const settledShipments: { id: number; quantity: number; date: string }[] = [];
          for (const period of periods) {
            const { id: deliveryId } = await trx
              .insertInto('contract_deliveries')
              .values({
                contract_id: contractId,
                start_date: period.start,
                end_date: period.end,
                quantity: period.quantity,
                delivered_quantity: period.delivered,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            // Loads that add up to the delivered quantity; the current period's fall in the recent days.
            let left = period.delivered;
            let load = 0;
            while (left > 0.001) {
              const size = Math.min(
                left,
                roundTo(between(market.load[0], market.load[1]), ukraine ? 0.01 : 1),
              );
              left = Math.round((left - size) * 100) / 100;
              const current = period.start <= now && period.end >= now;
              const day = current
                ? addDays(now, -recentDays[load % recentDays.length] - Math.floor(load / recentDays.length))
                : addDays(period.start, Math.min(27, load * 2 + Math.floor(random() * 2)));
              load += 1;
              shipmentSeq += 1;
              const shipment = shipmentRow(
                account.id,
                commodityId,
                purchase,
                shipmentSeq,
                day,
                size,
                unit,
                random,
              );
              if (!purchase && !unappliedPlaced && current) {
                // One load of the current period is only partly applied.
                shipment.unapplied_quantity = Math.round(size * 0.25 * 100) / 100;
                unappliedPlaced = true;
              }
              const { id: shipmentId } = await trx
                .insertInto('shipments')
                .values(shipment)
                .returning('id')
                .executeTakeFirstOrThrow();
              await trx
                .insertInto('shipment_applications')
                .values({
                  shipment_id: shipmentId,
                  contract_id: contractId,
                  contract_delivery_id: deliveryId,
                  applied_quantity: Math.round((size - (shipment.unapplied_quantity ?? 0)) * 100) / 100,
                })
                .execute();
              if (day < addDays(now, -3))
                settledShipments.push({ id: shipmentId, quantity: size, date: day });
            }
          }

          // Purchases on their way: vessels or containers still waiting for an arrival date.
          if (purchase && (status === 1 || status === 2) && n < 2) {
            shipmentSeq += 1;
            const pending = shipmentRow(
              account.id,
              commodityId,
              true,
              shipmentSeq,
              addDays(now, 10 + n * 7),
              roundTo(Math.max(1, remaining) * 0.3, 1),
              unit,
              random,
            );
            pending.estimated_arrival = null;
            pending.is_pending_action = 1;
            pending.unapplied_quantity = pending.net_quantity;
            await trx.insertInto('shipments').values(pending).execute();
          }

          // Settlements (sales) or invoices (purchases) for the delivered loads, and their payments.
          if (settledShipments.length > 0 && netPrice !== null) {
            const quantitySettled = settledShipments.reduce((s, x) => s + x.quantity, 0);
            const gross = Math.round(quantitySettled * netPrice * 100) / 100;
            const discount = Math.round(gross * between(0.005, 0.02) * 100) / 100;
            const net = Math.round((gross - discount) * 100) / 100;
            const date = settledShipments[settledShipments.length - 1].date;
            const r = random();
            const settlementStatus = purchase
              ? r < 0.45
                ? 0
                : r < 0.75
                  ? 2
                  : 3
              : r < 0.25
                ? 1
                : r < 0.35
                  ? 0
                  : 3;
            const paid =
              settlementStatus === 3 ? net : settlementStatus === 2 ? Math.round(net * 0.4 * 100) / 100 : 0;
            settlementSeq += 1;
            const { id: settlementId } = await trx
              .insertInto('settlements')
              .values({
                account_id: account.id,
                commodity_id: commodityId,
                is_purchase: purchase ? 1 : 0,
                settlement_number: `${purchase ? 'INV' : 'STL'}-${String(700000 + settlementSeq * 13)}`,
                settlement_date: addDays(date, 2),
                invoice_type: purchase ? 'Final' : 'Settlement',
                status: settlementStatus,
                is_deferred: settlementStatus === 1 ? 1 : 0,
                deferred_until: settlementStatus === 1 ? addMonths(firstDayOfMonth(now), 2) : null,
                unit_id: unit,
                net_quantity: quantitySettled,
                gross_amount: gross,
                discount_amount: discount,
                program_amount: 0,
                advance_amount: 0,
                net_amount: net,
                paid_amount: paid,
                currency_code: currencyCode,
                currency_symbol: currencySymbol,
                slip_number: contract.slip_number ?? null,
                counterparty_reference: contract.counterparty_reference ?? null,
                coffee_type: platform === 6 ? 'Arábica Bebida Dura' : null,
                funrural_tax: brazil ? pick([1, 2, 3]) : null,
                is_agent: 0,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await trx
              .insertInto('settlement_contracts')
              .values({
                settlement_id: settlementId,
                contract_id: contractId,
                priced_quantity: quantitySettled,
                price: netPrice,
                discount_amount: discount,
                total_shrink: 0,
                net_amount: net,
              })
              .execute();
            await insertChunked(
              trx,
              'settlement_shipments',
              settledShipments.map((s) => ({
                settlement_id: settlementId,
                shipment_id: s.id,
                net_quantity: s.quantity,
                shrink_quantity: 0,
                net_amount: Math.round(s.quantity * netPrice * 100) / 100,
              })),
            );
            if (paid > 0) {
              // The latest payments fall in the current month.
              const paidDate =
                n < 3 ? addDays(now, -Math.min(Number(now.slice(8, 10)) - 1, n * 3)) : addDays(date, 12);
              paymentSeq += 1;
              const { id: paymentId } = await trx
                .insertInto('payments')
                .values({
                  account_id: account.id,
                  commodity_id: commodityId,
                  is_purchase: purchase ? 1 : 0,
                  payment_number: `PAY-${String(300000 + paymentSeq * 7)}`,
                  payment_type: purchase ? 'Wire received' : brazil ? 'TED' : 'Check',
                  payment_type_key: purchase ? null : brazil ? 'PaymentType_TED' : 'PaymentType_Check',
                  paid_to: purchase ? desks.find((d) => d.platform_id === platform)!.name : account.name,
                  paid_date: paidDate < now ? paidDate : now,
                  document_date: addDays(date, 2),
                  scheduled_date: paidDate < now ? paidDate : now,
                  amount: gross,
                  net_amount: paid,
                  net_value: paid,
                  currency_code: currencyCode,
                  currency_symbol: currencySymbol,
                  slip_number: contract.slip_number ?? null,
                  lien_holder: null,
                  bank: brazil ? 'Banco do Brasil' : 'First Prairie Bank',
                  agency: brazil ? '3012-4' : null,
                  account_number: brazil ? '45.118-9' : '****2231',
                  notes: null,
                  royalty_amount: brazil ? Math.round(paid * 0.01 * 100) / 100 : null,
                  dpi_credits: null,
                  inss_to_collect: brazil ? Math.round(paid * 0.015 * 100) / 100 : null,
                  pre_payment: null,
                  interest: null,
                  restatement: null,
                  price_difference: null,
                  discount_applied: null,
                  presumed_credit: null,
                  broken: null,
                  accrual: null,
                  others: null,
                  is_agent: 0,
                })
                .returning('id')
                .executeTakeFirstOrThrow();
              await trx
                .insertInto('payment_settlements')
                .values({ payment_id: paymentId, settlement_id: settlementId, net_amount: paid })
                .execute();
              await trx
                .insertInto('payment_contracts')
                .values({ payment_id: paymentId, contract_id: contractId })
                .execute();
            }
          }
        }

        // A load delivered without a contract to apply it to.
        if (!purchase) {
          shipmentSeq += 1;
          const loose = shipmentRow(
            account.id,
            commodityId,
            false,
            shipmentSeq,
            addDays(now, -3),
            roundTo(between(market.load[0], market.load[1]), 1),
            unit,
            random,
          );
          loose.unapplied_quantity = loose.net_quantity;
          await trx.insertInto('shipments').values(loose).execute();
        }
      }
    }
  });
}

function shipmentRow(
  accountId: string,
  commodityId: number,
  purchase: boolean,
  seq: number,
  day: string,
  netQuantity: number,
  unitId: number,
  random: () => number,
): Insertable<ShipmentsTable> & {
  unapplied_quantity: number;
  estimated_arrival: string | null;
  is_pending_action: number;
} {
  const hour = 6 + Math.floor(random() * 11);
  const minute = Math.floor(random() * 60);
  const gross = Math.round(netQuantity * 1.012 * 100) / 100;
  const platform = platformOf(commodityId);
  return {
    account_id: accountId,
    commodity_id: commodityId,
    is_purchase: purchase ? 1 : 0,
    shipment_number: `${purchase ? 'V' : 'T'}${String(500000 + seq * 11)}`,
    delivered_at: `${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000Z`,
    delivery_time_known: 1,
    unit_id: unitId,
    gross_quantity: gross,
    net_quantity: netQuantity,
    unapplied_quantity: 0,
    weight_unit_id: 6,
    gross_weight: null,
    tare_weight: null,
    net_weight: null,
    origin_no: purchase ? null : `OR-${seq * 3}`,
    destination: purchase
      ? 'Buyer warehouse'
      : (quotes.find((q) => q.commodities.includes(commodityId))?.point ?? null),
    gov_document_ref: platform === 3 || platform === 6 ? `NF-e ${String(880000 + seq)}` : null,
    slip_number: null,
    mark: purchase ? `MK-${seq}` : null,
    carrier: purchase ? 'Blue Ocean Lines' : 'Prairie Trucking',
    vehicle: purchase ? null : `TRK-${100 + (seq % 40)}`,
    farm: purchase ? null : 'Home Farm',
    field: purchase ? null : `Field ${1 + (seq % 6)}`,
    vessel: purchase ? 'MV Harvest Star' : null,
    estimated_departure: purchase ? addDays(day, -14) : null,
    estimated_arrival: purchase ? day : null,
    is_pending_action: 0,
    quality_classification: platform === 3 ? 2 : null,
    notes: null,
    is_agent: 0,
  };
}

/** Current bids at every quoting point, for the delivery months ahead, with rises, falls and a missing price. */
async function seedCashBids(db: Db, now: string, random: () => number): Promise<void> {
  let id = 0;
  const bids = [];
  for (const quote of quotes) {
    for (const commodityId of quote.commodities) {
      id += 1;
      const commodity = commodities.find((c) => c.id === commodityId)!;
      await db
        .insertInto('cash_bid_commodity_locations')
        .values({
          id,
          commodity_id: commodityId,
          location_id: quote.location,
          desk_id: quote.desk,
          location_name: quote.point,
          province_name: quote.province,
          is_futures_prices: quote.futures ? 1 : 0,
          unit_id: quote.unit,
          currency_code: quote.currency[0],
          currency_symbol: quote.currency[1],
        })
        .execute();
      const market = markets[commodityId];
      const portuguese = quote.currency[0] === 'BRL';
      for (let m = 0; m < 5; m++) {
        const start = addMonths(firstDayOfMonth(now), m);
        const month = Number(start.slice(5, 7)) - 1;
        const names = portuguese ? monthNames.pt : monthNames.en;
        const symbol = futuresSymbol(commodity, start);
        const futuresPrice = quote.futures ? between(random, 66, 79) : null;
        const price = quote.futures ? futuresPrice! : between(random, market.price[0], market.price[1]);
        const basis = symbol && !quote.futures ? -between(random, 0.15, 0.6) : null;
        const unavailable = m === 4 && id % 3 === 0;
        bids.push({
          commodity_location_id: id,
          delivery_label: portuguese
            ? `${names[month]}/${start.slice(0, 4)}`
            : `${names[month]} ${start.slice(0, 4)}`,
          delivery_start: start,
          delivery_end: lastDayOfMonth(start),
          price: unavailable ? null : Math.round(price * 10000) / 10000,
          price_unavailable: unavailable ? 1 : 0,
          price_change: (id + m) % 3,
          is_basis_type: basis !== null ? 1 : 0,
          basis: basis === null ? null : Math.round(basis * 10000) / 10000,
          symbol,
          fixed_price_currency: basis === null ? quote.currency[0] : null,
          bid_at: basis !== null ? `${now}T13:20:00.000Z` : null,
          updated_at: `${now}T13:20:00.000Z`,
        });
      }
    }
  }
  await db.insertInto('cash_bids').values(bids).execute();
}

function between(random: () => number, low: number, high: number): number {
  return low + (high - low) * random();
}

/**
 * Gives one account a large book for the benchmark: `contracts` contracts with two delivery periods
 * each and `shipments` shipments spread over the last two years, inserted in batches in one transaction.
 */
export async function seedDashboardLoad(
  db: Db,
  accountId: string,
  contracts = 5000,
  shipments = 50000,
  today: Date = new Date(),
): Promise<void> {
  const random = seededRandom(7);
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'platform_id'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  const own = commodities.filter((c) => c.platform_id === account.platform_id);
  const hasReference = await db.selectFrom('commodities').select('id').limit(1).executeTakeFirst();
  const asOf = localDateText(today);
  await db.transaction().execute(async (trx) => {
    if (!hasReference) await seedReferenceData(trx);
    const contractRows: Insertable<ContractsTable>[] = [];
    for (let i = 0; i < contracts; i++) {
      const commodity = own[i % own.length];
      const start = firstDayOfMonth(addMonths(asOf, Math.floor(between(random, -12, 12))));
      const total = Math.round(between(random, 2000, 20000));
      contractRows.push({
        account_id: accountId,
        commodity_id: commodity.id,
        is_purchase: i % 5 === 0 ? 1 : 0,
        platform_id: commodity.platform_id,
        desk_id: null,
        contract_number: `L${String(i).padStart(7, '0')}`,
        slip_number: null,
        contract_type_id: 1,
        contract_type_name: 'Cash',
        contract_type_key: null,
        status: start < asOf ? 1 : 2,
        crop_year: Number(start.slice(0, 4)),
        contract_date: addDays(start, -30),
        start_date: start,
        end_date: lastDayOfMonth(addMonths(start, 1)),
        next_payment_date: null,
        unit_id: commodity.default_unit_id,
        total_quantity: total,
        remaining_quantity: Math.round(total / 2),
        unpriced_quantity: i % 4 === 0 ? Math.round(total / 4) : 0,
        tolerance: null,
        net_price: 4.5,
        futures_price: null,
        basis: null,
        symbol: null,
        currency_code: 'USD',
        currency_symbol: '$',
        price_point_count: 1,
        buyer_branch: null,
        delivery_terminal: null,
        discount_schedule: null,
        counterparty: null,
        counterparty_reference: null,
        primary_agent_id: null,
        primary_agent_name: null,
        is_agent: 0,
        pending_discount: null,
        pending_discount_reason: null,
        is_signing_processor_used: 0,
      });
    }
    const first = await trx
      .selectFrom('contracts')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst();
    const base = Number(first?.max ?? 0);
    await insertChunked(trx, 'contracts', contractRows);
    const inserted = await trx
      .selectFrom('contracts')
      .select(['id', 'start_date', 'total_quantity'])
      .where('account_id', '=', accountId)
      .where('id', '>', base)
      .orderBy('id')
      .execute();
    await insertChunked(
      trx,
      'contract_deliveries',
      inserted.flatMap((c) => [
        {
          contract_id: c.id,
          start_date: c.start_date,
          end_date: lastDayOfMonth(c.start_date),
          quantity: c.total_quantity / 2,
          delivered_quantity: c.total_quantity / 4,
        },
        {
          contract_id: c.id,
          start_date: addMonths(c.start_date, 1),
          end_date: lastDayOfMonth(addMonths(c.start_date, 1)),
          quantity: c.total_quantity / 2,
          delivered_quantity: c.total_quantity / 4,
        },
      ]),
    );
    const shipmentRows: Insertable<ShipmentsTable>[] = [];
    for (let i = 0; i < shipments; i++) {
      const commodity = own[i % own.length];
      const day = addDays(asOf, -Math.floor(between(random, 0, 730)));
      const row = shipmentRow(
        accountId,
        commodity.id,
        i % 5 === 0,
        i + 1,
        day,
        Math.round(between(random, 800, 1100)),
        commodity.default_unit_id,
        random,
      );
      row.shipment_number = `LS${String(i).padStart(7, '0')}`;
      if (i % 50 === 0) row.unapplied_quantity = row.net_quantity;
      shipmentRows.push(row);
    }
    await insertChunked(trx, 'shipments', shipmentRows);
  });
}
