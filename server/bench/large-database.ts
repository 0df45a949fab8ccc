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

async function count(db: Db, table: 'contracts' | 'shipments'): Promise<number> {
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
