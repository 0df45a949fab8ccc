/**
 * A database of realistic size for the benchmark and the soak: the demo data, grown to `largeSize` (100 000
 * contracts, 1 000 000 shipments, 20 000 client users). The grower's second account holds a large book of its
 * own (the one the cases measure); the rest is spread over generated client accounts, each with a book of
 * contracts and their shipments, inserted in batches inside one transaction per account.
 *
 * On SQLite the finished file is kept in a cache folder (node_modules/.cache/ferova-bench) under a name made
 * of the size, the migrations and the seed code it was built with, so a second run copies it instead of
 * building it again.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import type { Db } from '../src/db/database.js';
import type { Settings } from '../src/settings.js';
import { repositoryRoot } from '../src/settings.js';
import { openDatabase, migrateToLatest } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations/index.js';
import { seedDemo } from '../src/seed/index.js';
import { seedDashboardLoad } from '../src/seed/business.js';
import { seedManyClientUsers } from '../src/seed/client-users.js';
import { accounts } from '../src/seed/directory.js';
import { clientRole } from '../src/plugins/app/auth.js';
import { insertChunked } from '../src/seed/business.js';
import { alignIdentitySequences } from '../src/db/setup.js';
import { scratchDatabase, type ScratchDatabase } from '../test/scratch.js';
import { sql } from 'kysely';
import { $notificationTypes } from '@ferova/common/notification-types';

export interface DatabaseSize {
  contracts: number;
  shipments: number;
  clientUsers: number;
  /** The book of the grower's second account, part of the totals above. */
  ownBook: { contracts: number; shipments: number };
  /** Generated accounts the rest is spread over. */
  accountsWithBooks: number;
}

export const largeSize: DatabaseSize = {
  contracts: 100_000,
  shipments: 1_000_000,
  clientUsers: 20_000,
  ownBook: { contracts: 5_000, shipments: 50_000 },
  accountsWithBooks: 950,
};

/** The account whose large book the cases read. */
export const benchAccount = accounts.millerGrain.id;
/** The account of the price-fixing platform whose history the cases read. */
export const priceFixingAccount = accounts.boaVista.id;

/** `largeSize` scaled by `factor` (FEROVA_BENCH_SCALE), for a quick run or a test. */
export function scaledSize(factor: number): DatabaseSize {
  const of = (n: number) => Math.max(1, Math.round(n * factor));
  return {
    contracts: of(largeSize.contracts),
    shipments: of(largeSize.shipments),
    clientUsers: of(largeSize.clientUsers),
    ownBook: { contracts: of(largeSize.ownBook.contracts), shipments: of(largeSize.ownBook.shipments) },
    accountsWithBooks: of(largeSize.accountsWithBooks),
  };
}

/** The tables of the other areas, grown with the books in the demo data's proportion to its contracts. */
type AreaTable =
  | 'settlements'
  | 'settlement_contracts'
  | 'payments'
  | 'payment_contracts'
  | 'payment_settlements'
  | 'offers'
  | 'fixations'
  | 'contract_documents'
  | 'documents'
  | 'notices';

/**
 * Rows per contract of a book, as in the demo data (155 contracts: 160 settlements and invoices, 102
 * payments, 147 contract documents, 27 offers, 22 fixations, 27 account documents); notices, which the
 * demo data raises only as things happen, one per two contracts, delivered already.
 */
export const perContract = {
  settlements: 1,
  payments: 0.66,
  contractDocuments: 0.95,
  offers: 0.17,
  fixations: 0.14,
  documents: 0.17,
  notices: 0.5,
};

type Row = Record<string, unknown>;
/** Demo rows each generated row is made after (all but the keys that tie it to its account). */
type Templates = Record<
  | 'settlements'
  | 'settlementContracts'
  | 'payments'
  | 'offers'
  | 'fixations'
  | 'contractDocuments'
  | 'documents',
  Row[]
>;

async function templatesOf(db: Db): Promise<Templates> {
  const rows = async (table: AreaTable, order: string) =>
    (await db
      .selectFrom(table as 'settlements')
      .selectAll()
      .orderBy(order as 'id')
      .limit(40)
      .execute()) as Row[];
  const templates: Templates = {
    settlements: await rows('settlements', 'id'),
    settlementContracts: await rows('settlement_contracts', 'settlement_id'),
    payments: await rows('payments', 'id'),
    offers: await rows('offers', 'id'),
    fixations: await rows('fixations', 'id'),
    contractDocuments: await rows('contract_documents', 'id'),
    documents: await rows('documents', 'id'),
  };
  for (const [name, list] of Object.entries(templates))
    if (list.length === 0) throw new Error(`the demo data has no ${name} to grow the areas from`);
  return templates;
}

const without = (row: Row, ...keys: string[]): Row => {
  const copy = { ...row };
  for (const key of keys) delete copy[key];
  return copy;
};

/** Ids of the rows of `table` an account got after `base`, in insertion order. */
async function idsAfter(db: Db, table: 'settlements' | 'payments', accountId: string, base: number) {
  return (
    await db
      .selectFrom(table)
      .select('id')
      .where('account_id', '=', accountId)
      .where('id', '>', base)
      .orderBy('id')
      .execute()
  ).map((row) => row.id);
}

async function maxId(db: Db, table: 'settlements' | 'payments'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0);
}

/**
 * Grows the other areas of one account in proportion to its contracts: settlements and invoices (each of
 * one of its contracts), payments (each of a settlement and its contract), offers, contract documents,
 * account documents and delivered notices of its first user; fixations only where `fixations` is set (the
 * price-fixing platform's account). Rows are made after the demo data's, tied to the account's own records.
 */
async function growAreas(
  db: Db,
  templates: Templates,
  accountId: string,
  tag: string,
  options: { fixations?: number } = {},
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const contracts = await trx
      .selectFrom('contracts')
      .select(['id', 'commodity_id', 'is_purchase', 'unit_id', 'contract_number'])
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
    if (contracts.length === 0) return;
    const user = await trx
      .selectFrom('user_accounts')
      .select('user_id')
      .where('account_id', '=', accountId)
      .orderBy('user_id')
      .executeTakeFirst();
    const share = (factor: number) => Math.round(contracts.length * factor);
    const pick = <T>(list: T[], i: number) => list[i % list.length];

    const settlementBase = await maxId(trx, 'settlements');
    const settled = Array.from({ length: share(perContract.settlements) }, (_, i) => pick(contracts, i));
    await insertChunked(
      trx,
      'settlements',
      settled.map((contract, i) => ({
        ...without(pick(templates.settlements, i), 'id'),
        account_id: accountId,
        commodity_id: contract.commodity_id,
        is_purchase: contract.is_purchase,
        unit_id: contract.unit_id,
        settlement_number: `${tag}S${i}`,
      })) as never[],
    );
    const settlementIds = await idsAfter(trx, 'settlements', accountId, settlementBase);
    await insertChunked(
      trx,
      'settlement_contracts',
      settlementIds.map((id, i) => ({
        ...pick(templates.settlementContracts, i),
        settlement_id: id,
        contract_id: settled[i].id,
      })) as never[],
    );

    const paymentBase = await maxId(trx, 'payments');
    const paid = Array.from({ length: share(perContract.payments) }, (_, i) => i);
    await insertChunked(
      trx,
      'payments',
      paid.map((i) => ({
        ...without(pick(templates.payments, i), 'id'),
        account_id: accountId,
        commodity_id: settled[i % settled.length].commodity_id,
        is_purchase: settled[i % settled.length].is_purchase,
        payment_number: `${tag}P${i}`,
      })) as never[],
    );
    const paymentIds = await idsAfter(trx, 'payments', accountId, paymentBase);
    await insertChunked(
      trx,
      'payment_contracts',
      paymentIds.map((id, i) => ({ payment_id: id, contract_id: settled[i % settled.length].id })),
    );
    await insertChunked(
      trx,
      'payment_settlements',
      paymentIds.map((id, i) => ({
        payment_id: id,
        settlement_id: settlementIds[i % settlementIds.length],
        net_amount: Number(pick(templates.payments, i).net_amount),
      })),
    );

    await insertChunked(
      trx,
      'contract_documents',
      Array.from({ length: share(perContract.contractDocuments) }, (_, i) => ({
        ...without(pick(templates.contractDocuments, i), 'id'),
        contract_id: pick(contracts, i).id,
      })) as never[],
    );
    await insertChunked(
      trx,
      'offers',
      Array.from({ length: share(perContract.offers) }, (_, i) => ({
        ...without(pick(templates.offers, i), 'id'),
        account_id: accountId,
        user_id: user?.user_id ?? null,
        offer_number: `${tag}O${i}`,
        contract_id: null,
      })) as never[],
    );
    if (user) {
      await insertChunked(
        trx,
        'documents',
        Array.from({ length: share(perContract.documents) }, (_, i) => ({
          ...without(pick(templates.documents, i), 'id'),
          account_id: accountId,
          uploaded_by_user_id: user.user_id,
        })) as never[],
      );
      await insertChunked(
        trx,
        'notices',
        Array.from({ length: share(perContract.notices) }, (_, i) => {
          const contract = pick(contracts, i);
          return {
            user_id: user.user_id,
            type: $notificationTypes.contractSigningStatusUpdate,
            object_id: String(contract.id),
            object_number: contract.contract_number,
            object_subtype: contract.is_purchase ? 'purchases' : 'sales',
            combined: null,
            days_before: null,
            created_at: '2026-01-02T08:00:00.000Z',
            delivered_at: '2026-01-02T08:00:05.000Z',
          };
        }),
      );
    }
    if (options.fixations) {
      await insertChunked(
        trx,
        'fixations',
        Array.from({ length: options.fixations }, (_, i) => ({
          ...without(pick(templates.fixations, i), 'id'),
          account_id: accountId,
          contract_id: pick(contracts, i).id,
          fixation_number: `${tag}F${i}`,
          bank_account_id: null,
        })) as never[],
      );
    }
  });
}

async function count(db: Db, table: 'contracts' | 'shipments' | AreaTable): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function clientUserCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', clientRole)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Splits `total` into `parts` whole shares that add up to it. */
function shares(total: number, parts: number): number[] {
  const base = Math.floor(total / parts);
  return Array.from({ length: parts }, (_, i) => base + (i < total - base * parts ? 1 : 0));
}

/**
 * Fills a freshly migrated, empty database up to `size`: the totals count the demo data too. Throws when
 * the demo data alone is larger than asked for, or there are too few generated accounts to spread over.
 */
export async function generateLargeDatabase(
  db: Db,
  settings: Settings,
  size: DatabaseSize,
  log: (line: string) => void = () => {},
): Promise<void> {
  const started = Date.now();
  await seedDemo(db, settings);
  const moreUsers = size.clientUsers - (await clientUserCount(db));
  if (moreUsers > 0) await seedManyClientUsers(db, moreUsers, { seed: 23 });
  log(`client users: ${await clientUserCount(db)} (${Date.now() - started} ms)`);

  await seedDashboardLoad(db, benchAccount, size.ownBook.contracts, size.ownBook.shipments);
  const contractsLeft = size.contracts - (await count(db, 'contracts'));
  const shipmentsLeft = size.shipments - (await count(db, 'shipments'));
  if (contractsLeft < 0 || shipmentsLeft < 0)
    throw new Error(`the demo data and the own book are larger than ${size.contracts} contracts`);
  // Generated accounts on the first platform: its commodities are the ones a book is made of.
  const spreadOver = await db
    .selectFrom('accounts')
    .select('id')
    .where('platform_id', '=', accounts.millerGrain.platform_id)
    .where('id', '>=', '700001')
    .orderBy('id')
    .limit(size.accountsWithBooks)
    .execute();
  if (spreadOver.length === 0) throw new Error('no generated accounts to spread the books over');
  const contractShares = shares(contractsLeft, spreadOver.length);
  const shipmentShares = shares(shipmentsLeft, spreadOver.length);
  for (let i = 0; i < spreadOver.length; i++) {
    await seedDashboardLoad(db, spreadOver[i].id, contractShares[i], shipmentShares[i]);
    if ((i + 1) % 100 === 0)
      log(`books: ${i + 1} of ${spreadOver.length} accounts (${Date.now() - started} ms)`);
  }
  log(
    `contracts: ${await count(db, 'contracts')}, shipments: ${await count(db, 'shipments')} (${Date.now() - started} ms)`,
  );

  // The other areas grow with the books: the own book's account and every generated one; the
  // price-fixing account (its platform's only one) gets the fixations of a book of the own book's size.
  const templates = await templatesOf(db);
  const books = [benchAccount, ...spreadOver.map((row) => row.id)];
  for (let i = 0; i < books.length; i++) {
    await growAreas(db, templates, books[i], `L${i}-`);
    if ((i + 1) % 200 === 0) log(`areas: ${i + 1} of ${books.length} accounts (${Date.now() - started} ms)`);
  }
  await growAreas(db, templates, priceFixingAccount, 'LPF-', {
    fixations: Math.round(size.ownBook.contracts * perContract.fixations),
  });
  const grown: AreaTable[] = [
    'settlements',
    'payments',
    'contract_documents',
    'offers',
    'fixations',
    'documents',
    'notices',
  ];
  const counts = await Promise.all(grown.map(async (table) => `${table} ${await count(db, table)}`));
  log(`areas: ${counts.join(', ')} (${Date.now() - started} ms)`);
}

/** Where the cached SQLite file of `size` lives; the name changes with the size, the migrations and the seed. */
export function cachedFileOf(size: DatabaseSize): string {
  const hash = createHash('sha256').update(JSON.stringify(size)).update(Object.keys(migrations).join(','));
  const seedDir = join(repositoryRoot, 'server/src/seed');
  for (const file of readdirSync(seedDir).sort()) hash.update(readFileSync(join(seedDir, file)));
  hash.update(readFileSync(new URL(import.meta.url)));
  const key = hash.digest('hex').slice(0, 12);
  return join(repositoryRoot, 'node_modules/.cache/ferova-bench', `large-${size.contracts}-${key}.db`);
}

/**
 * Copies the cached SQLite database of `size` to `target`, building the cache first when it is missing.
 * The demo password of `settings` is the one the generated and demo users sign in with.
 */
export async function copyLargeDatabase(
  settings: Settings,
  size: DatabaseSize,
  target: string,
  log: (line: string) => void = console.log,
): Promise<void> {
  const cached = cachedFileOf(size);
  if (!existsSync(cached)) {
    mkdirSync(join(cached, '..'), { recursive: true });
    const building = `${cached}.building`;
    rmSync(building, { force: true });
    const db = openDatabase(building);
    try {
      await migrateToLatest(db);
      log(`building the large database in ${cached}`);
      await generateLargeDatabase(db, settings, size, log);
    } finally {
      await db.destroy();
    }
    renameSync(building, cached);
  } else {
    log(`reusing the large database ${cached}`);
  }
  copyFileSync(cached, target);
}

/** The size a run asks for: the full size unless FEROVA_BENCH_SCALE says otherwise. */
export function requestedSize(): DatabaseSize {
  const factor = Number(process.env.FEROVA_BENCH_SCALE ?? '1');
  if (!(factor > 0 && factor <= 1)) throw new Error('FEROVA_BENCH_SCALE must be a number in (0, 1]');
  return factor === 1 ? largeSize : scaledSize(factor);
}

/**
 * A new database of `size` on the PostgreSQL server of `serverUrl`, generated afresh (PostgreSQL keeps no
 * cached copy: a throw-away cluster ends with the run); the address of the database and how to drop it.
 */
export async function largePostgresDatabase(
  serverUrl: string,
  settings: Settings,
  size: DatabaseSize,
  log: (line: string) => void = console.log,
): Promise<ScratchDatabase> {
  const database = await scratchDatabase(serverUrl, 'ferova_large');
  const db = openDatabase({ ...settings, databaseUrl: database.url, databasePoolSize: 4 });
  try {
    await migrateToLatest(db);
    log(`building the large database on PostgreSQL`);
    await generateLargeDatabase(db, settings, size, log);
    await alignIdentitySequences(db);
    // As a database of this size is after its autovacuum: fresh statistics and visibility maps. Without
    // it the autovacuum of the new rows would run during the first cases measured.
    await sql`vacuum analyze`.execute(db);
    // Dirty pages written out now rather than by a checkpoint during the cases (it needs a superuser).
    await sql`checkpoint`.execute(db).catch(() => undefined);
  } catch (error) {
    await db.destroy();
    await database.drop();
    throw error;
  }
  await db.destroy();
  return database;
}
