/**
 * Load benchmark of the portal API on loopback: `npm run bench` (optionally `-- <case name> …`;
 * `instances` names the several-instance cases, `start-up` the start-up benchmark).
 * Each case runs for a fixed duration against a freshly seeded temporary database (the demo data, or the
 * database the case names) and is compared with a bare Fastify JSON route, each server in a process of its own. Areas add cases with `defineCase` (cases.ts) in their own file,
 * imported below. Then the dashboard and the client list run on SQLite and PostgreSQL, with one and two
 * instances (instances.ts).
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../src/settings.js';
import { openDatabase, migrateToLatest } from '../src/db/connection.js';
import { seedDemo } from '../src/seed/index.js';
import {
  browserHeaders,
  cases,
  defineCase,
  type BenchCase,
  type BenchContext,
  type BenchDatabase,
  type BenchRequest,
} from './cases.js';
// Area cases: one import per file.
import './clients.js';
import './dashboard.js';
import './shipments.js';
import './contracts.js';
import './large.js';
import { measureInstances } from './instances.js';
import { startupBench } from './startup.js';
import { measureLargeOnPostgres, printLargeOnPostgres } from './large-postgres.js';
import { startBare, startPortal } from './apart.js';

/** The name that runs the start-up benchmark of the built app (it runs after the API cases by default). */
const startupCase = 'start-up';
/** The name that runs the several-instance cases (after the API cases by default). */
const instancesCase = 'instances';
/** The name that runs the large database's resources on PostgreSQL with one and two instances (by name only). */
const largePostgresCase = 'large-postgres';

const durationSeconds = Number(process.env.FEROVA_BENCH_SECONDS ?? '5');
const defaultConnections = 100;

defineCase({
  name: 'password grant',
  async prepare({ settings }) {
    const form = new URLSearchParams({
      grant_type: 'password',
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      username: 'grower@ferova.test',
      password: settings.demoPassword,
    });
    return {
      path: '/api/identity/connect/token',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    };
  },
});

defineCase({
  name: 'GET accountids',
  async prepare({ signIn }) {
    const token = await signIn('grower@ferova.test');
    return { path: '/api/accountids?ClientId=&lang=en-US', headers: { authorization: `Bearer ${token}` } };
  },
});

interface Measured {
  name: string;
  /** The bare route measured right before this case, at its connections (FEROVA_BENCH_BARE=each). */
  bare?: Measured;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
  connections: number;
}

/** Seconds each case runs unmeasured first: start-up (compilation, first queries, caches) is not what is measured. */
const warmUpSeconds = Number(process.env.FEROVA_BENCH_WARMUP_SECONDS ?? '1');

async function measure(name: string, base: string, request: BenchRequest): Promise<Measured> {
  if (warmUpSeconds > 0) {
    await autocannon({
      url: base + request.path,
      method: request.method ?? 'GET',
      headers: { ...browserHeaders, ...request.headers },
      body: request.body,
      connections: request.connections ?? defaultConnections,
      duration: warmUpSeconds,
    });
  }
  const result = await autocannon({
    url: base + request.path,
    method: request.method ?? 'GET',
    headers: { ...browserHeaders, ...request.headers },
    body: request.body,
    connections: request.connections ?? defaultConnections,
    duration: durationSeconds,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.non2xx + result.timeouts,
    connections: request.connections ?? defaultConnections,
  };
}

const demoDatabase: BenchDatabase = { name: 'demo', seed: (db, settings) => seedDemo(db, settings) };

/** Runs the cases of one database on a server of their own over a fresh temporary copy of it. */
/**
 * FEROVA_BENCH_BARE=each measures the bare route again right before every case, at the case's
 * connections, and compares the case with that: on a machine shared with other work the load moves
 * between the first reference and the last case.
 */
const bareEach = process.env.FEROVA_BENCH_BARE === 'each';

async function measureOn(database: BenchDatabase, group: BenchCase[], bareBase: string): Promise<Measured[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferova-bench-'));
  const settings = loadSettings(
    { ...process.env, FEROVA_DATA_DIR: dataDir },
    {
      dataDir,
      databaseFile: join(dataDir, 'bench.db'),
      appDir: null,
      // Each attempt counts until its password proves right: a hundred at once for one user would be held back.
      loginFailuresPerUser: 1_000_000,
      loginFailuresPerAddress: 1_000_000,
      // Offers are measured too.
      featureOffers: true,
    },
  );
  if (database.copyTo) await database.copyTo(settings, settings.databaseFile);
  const db = openDatabase(settings.databaseFile);
  await migrateToLatest(db);
  if (!database.copyTo) await database.seed(db, settings);
  // The server runs in a process of its own, as the bare route does: the load generator shares neither's event loop.
  const portal = await startPortal(settings);
  try {
    const base = portal.base;
    const context: BenchContext = {
      base,
      settings,
      db,
      async signIn(email) {
        const response = await fetch(`${base}/api/identity/connect/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'password',
            client_id: settings.clientId,
            client_secret: settings.clientSecret,
            username: email,
            password: settings.demoPassword,
          }),
        });
        if (!response.ok) throw new Error(`sign-in of ${email} failed: HTTP ${response.status}`);
        return ((await response.json()) as { access_token: string }).access_token;
      },
    };
    const results: Measured[] = [];
    for (const benchCase of group) {
      const request = await benchCase.prepare(context);
      const bare = bareEach
        ? await measure('bare', bareBase, { path: '/bare', connections: request.connections })
        : undefined;
      results.push({ ...(await measure(benchCase.name, base, request)), bare });
    }
    return results;
  } finally {
    await portal.stop();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printInstances(figures: Awaited<ReturnType<typeof measureInstances>>): void {
  console.log(`\n${durationSeconds} s per case, 100 connections spread over the instances\n`);
  console.log(
    'database'.padEnd(12) +
      'instances'.padStart(10) +
      '  ' +
      'case'.padEnd(30) +
      'req/s'.padStart(10) +
      'p99 ms'.padStart(9) +
      'failed'.padStart(8),
  );
  for (const f of figures) {
    console.log(
      f.database.padEnd(12) +
        String(f.instances).padStart(10) +
        '  ' +
        f.name.padEnd(30) +
        f.requestsPerSecond.toFixed(0).padStart(10) +
        String(f.p99).padStart(9) +
        String(f.failures).padStart(8),
    );
  }
}

async function main(only: string[]): Promise<void> {
  await apiBench(only);
  if (only.length === 0 || only.includes(instancesCase)) printInstances(await measureInstances());
  if (only.length === 0 || only.includes(startupCase)) await startupBench();
  if (only.includes(largePostgresCase)) await largeOnPostgres();
}

async function largeOnPostgres(): Promise<void> {
  const figures = await measureLargeOnPostgres();
  // The bare route in a process of its own, as the instances are.
  const bare = await startBare();
  try {
    const reference = await measure('bare Fastify JSON route', bare.base, { path: '/bare' });
    console.log(
      `\nbare Fastify JSON route: ${reference.requestsPerSecond.toFixed(0)} req/s, p99 ${reference.p99} ms`,
    );
    printLargeOnPostgres(figures, reference.requestsPerSecond);
  } finally {
    await bare.stop();
  }
}

async function apiBench(only: string[]): Promise<void> {
  const chosen = cases.filter(
    (c) => only.length === 0 || only.includes(c.name) || (c.group !== undefined && only.includes(c.group)),
  );
  if (chosen.length === 0) return;
  const groups = new Map<BenchDatabase, BenchCase[]>();
  for (const benchCase of chosen) {
    const database = benchCase.database ?? demoDatabase;
    groups.set(database, [...(groups.get(database) ?? []), benchCase]);
  }
  const bare = await startBare();
  const bareBase = bare.base;
  try {
    const reference = await measure('bare Fastify JSON route', bareBase, { path: '/bare' });
    // Cases at 200 connections are compared with the bare route at 200.
    const reference200 = await measure('bare Fastify JSON route @200', bareBase, {
      path: '/bare',
      connections: 200,
    });
    const page = await measure('bare route, 12 kB kept answer', bareBase, { path: '/bare-page' });
    const results = [reference, reference200, page];
    for (const [database, group] of groups) results.push(...(await measureOn(database, group, bareBase)));
    console.log(
      `\n${durationSeconds} s per case, ${defaultConnections} connections unless the case says otherwise\n`,
    );
    console.log(
      'case'.padEnd(34) +
        'req/s'.padStart(10) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'vs bare'.padStart(9) +
        'failed'.padStart(8) +
        (bareEach ? 'bare req/s'.padStart(12) : ''),
    );
    for (const r of results) {
      const bareFigure = r.bare ?? (r.connections === 200 ? reference200 : reference);
      const ratio = (r.requestsPerSecond / bareFigure.requestsPerSecond).toFixed(2);
      console.log(
        r.name.padEnd(34) +
          r.requestsPerSecond.toFixed(0).padStart(10) +
          String(r.p50).padStart(9) +
          String(r.p99).padStart(9) +
          ratio.padStart(9) +
          String(r.failures).padStart(8) +
          (r.bare ? r.bare.requestsPerSecond.toFixed(0).padStart(12) : ''),
      );
    }
  } finally {
    await bare.stop();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
