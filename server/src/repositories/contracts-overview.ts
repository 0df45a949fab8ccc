import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Language } from '../i18n/languages.js';
import { commodityName } from './commodity-names.js';
import type { ContractRow, OverviewBlock } from '@ferova/common/wire/menu';
import { hiddenFieldsFor } from './visibility.js';
import { firstWaitingDocument, waitingDocumentCount, waitingToBeSigned } from './signing-queue.js';
import { firstDayOfMonth, lastDayOfMonth, localDateText } from '../lib/calendar.js';

const futuresFixedType = 5;
/** Rows shown per direction in a commodity block of the overview. */
const rowsPerBlock = 10;

/** Contract rows of the accounts, with the unsigned documents the user (null: look-only) could sign. */
export function contractRowsQuery(
  db: Db,
  accountIds: readonly string[],
  language: Language,
  signerUserId: number | null = null,
) {
  const waiting = waitingToBeSigned('d');
  const firstUnsignedManual = sql<
    number | null
  >`(select max(d.is_manual) from contract_documents d where d.contract_id = c.id and ${waiting})`;
  const userSigns =
    signerUserId === null
      ? sql<number>`0`
      : sql<number>`(select count(*) from contract_documents d where d.contract_id = c.id and ${waiting} and (d.signer_user_id is null or d.signer_user_id = ${signerUserId}))`;
  return db
    .selectFrom('contracts as c')
    .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
    .innerJoin('units_of_measure as u', 'u.id', 'c.unit_id')
    .where('c.account_id', 'in', accountIds)
    .select([
      'c.id',
      'c.account_id',
      'c.commodity_id',
      'c.contract_number',
      'c.slip_number',
      'c.is_purchase',
      commodityName(language).as('commodity_name'),
      'c.counterparty',
      'c.start_date',
      'c.end_date',
      'c.symbol',
      'c.contract_type_id',
      'c.net_price',
      'c.currency_code',
      'c.currency_symbol',
      'c.price_point_count',
      'c.unpriced_quantity',
      'c.status',
      'c.platform_id',
      'c.tolerance',
      'c.remaining_quantity',
      'c.total_quantity',
      'u.code as unit_code',
      'c.is_signing_processor_used',
      'c.is_agent',
      'c.primary_agent_id',
      waitingDocumentCount('c').as('unsigned_docs'),
      firstWaitingDocument('c').as('first_unsigned_doc'),
      firstUnsignedManual.as('first_unsigned_manual'),
      userSigns.as('user_signs'),
    ]);
}

type RowRecord = Awaited<ReturnType<ReturnType<typeof contractRowsQuery>['execute']>>[number];

/** Shapes a contract record as a row. */
export function toContractRow(r: RowRecord): ContractRow {
  const futuresFixed = r.contract_type_id === futuresFixedType;
  const unsignedDocs = Number(r.unsigned_docs);
  const single = unsignedDocs === 1;
  const manual = Number(r.first_unsigned_manual) === 1;
  return {
    ContractId: r.id,
    ContractNumber: r.contract_number,
    SlipNumber: r.slip_number,
    IsPurchase: r.is_purchase === 1,
    CommodityName: r.commodity_name,
    ClientName: r.counterparty,
    StartDate: r.start_date,
    EndDate: r.end_date,
    Symbol: r.symbol,
    ContractTypeId: r.contract_type_id,
    NetPrice: r.net_price,
    NetPriceFormatted: futuresFixed ? r.net_price : null,
    CurrencyCode: r.currency_code,
    CurrencySymbol: r.currency_symbol,
    PricePointCount: r.price_point_count,
    HasUnpricedQuantities: r.unpriced_quantity > 0,
    DisplayFFLabel: futuresFixed,
    ContractStatus: r.status,
    PlatformType: r.platform_id,
    Tolerance: r.tolerance,
    RemainingQty: r.remaining_quantity,
    TotalQuantity: r.total_quantity,
    QuantityTypeCode: r.unit_code,
    UnsignedDocCount: unsignedDocs,
    CanSign: Number(r.user_signs) > 0,
    IsSigningProcessorUsed: Number(r.is_signing_processor_used) === 1,
    ContractDocumentId: single && !manual ? r.first_unsigned_doc : null,
    ManualContractDocumentId: single && manual ? r.first_unsigned_doc : null,
    IsAgent: r.is_agent === 1,
    DisplayBlueBullet: r.is_agent === 1 && r.primary_agent_id !== null && r.primary_agent_id !== r.account_id,
  };
}

/** Per commodity, the open contracts whose delivery window touches the current month. */
export async function contractsOverview(
  db: Db,
  accountIds: readonly string[],
  options: { signerUserId?: number | null; today?: string; language?: Language } = {},
): Promise<OverviewBlock[]> {
  if (accountIds.length === 0) return [];
  const today = options.today ?? localDateText(new Date());
  const language = options.language ?? 'en-US';
  const [rows, commodities, hidden] = await Promise.all([
    contractRowsQuery(db, accountIds, language, options.signerUserId ?? null)
      .where('c.status', 'in', [1, 2])
      .where('c.start_date', '<=', lastDayOfMonth(today))
      .where('c.end_date', '>=', firstDayOfMonth(today))
      .orderBy('c.end_date')
      .orderBy('c.id')
      .execute(),
    db
      .selectFrom('contracts as c')
      .innerJoin('commodities as m', 'm.id', 'c.commodity_id')
      .where('c.account_id', 'in', accountIds)
      .select([
        'm.id',
        commodityName(language).as('name'),
        'm.sort_order',
        sql<number>`max(c.is_agent)`.as('agent'),
      ])
      .groupBy(['m.id', 'm.name', 'm.sort_order'])
      .orderBy('m.sort_order')
      .orderBy('name')
      .execute(),
    hiddenFieldsFor(db, 'contract', accountIds),
  ]);
  return commodities.map((m) => {
    const own = rows.filter((r) => r.commodity_id === m.id);
    const block = (purchase: number) =>
      own
        .filter((r) => r.is_purchase === purchase)
        .slice(0, rowsPerBlock)
        .map(toContractRow);
    return {
      CommodityId: m.id,
      CommodityName: m.name,
      HiddenFields: hidden,
      ShowAgentFlag: Number(m.agent) === 1,
      RecentContracts: block(0),
      RecentPurchaseContracts: block(1),
    };
  });
}
