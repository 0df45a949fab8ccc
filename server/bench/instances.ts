/**
 * The dashboard and the client list on the large book, at 100 connections, on SQLite and PostgreSQL, with
 * one server instance and (on PostgreSQL) two: each instance a process of its own, the connections spread
 * over them in turn. PostgreSQL comes from FEROVA_BENCH_DATABASE_URL or DATABASE_URL (the benchmark works in
 * a database of its own there), else from a throw-away cluster when PostgreSQL's server programs are installed.
 */
import autocannon from 'autocannon';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, repositoryRoot, type Settings } from '../src/settings.js';
import { openDatabase } from '../src/db/connection.js';
import { prepareDatabase } from '../src/db/setup.js';
import { seedDemo } from '../src/seed/index.js';
import { seedDashboardLoad } from '../src/seed/business.js';
import { accounts } from '../src/seed/directory.js';
import { freePort, scratchDatabase } from '../test/scratch.js';
import { growDirectory } from './clients.js';
import { browserHeaders } from './cases.js';

const connections = 100;
const durationSeconds = 5;
const account = accounts.millerGrain.id;

/** Measured figures of one case on one set-up. */
export interface ScaleFigure {
  database: string;
  instances: number;
  name: string;
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

/** A PostgreSQL server to measure on, and how to let go of it; null when there is none. */
export function postgresServer(): { url: string; release(): void } | null {
  const given = process.env.FEROVA_BENCH_DATABASE_URL || process.env.DATABASE_URL;
  if (given) return { url: given, release: () => {} };
  const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;
  if (!installed) return null;
  const folder = mkdtempSync(join(tmpdir(), 'ferova-bench-pg-'));
  const script = join(repositoryRoot, 'scripts/pg-cluster.sh');
  const started = spawnSync('bash', [script, 'start', folder], { encoding: 'utf8' });
  if (started.status !== 0) {
    console.log(`no PostgreSQL cluster: ${started.stderr.trim()}`);
    return null;
  }
  return {
    url: started.stdout.trim(),
    release: () => void spawnSync('bash', [script, 'stop', folder], { stdio: 'inherit' }),
  };
}

/** Environment of the instance processes: the one database and the same secrets on all of them. */
export function instanceEnv(target: {
  databaseUrl: string | null;
  databaseFile: string;
}): Record<string, string> {
  return {
    FEROVA_TOKEN_KEY: randomBytes(48).toString('base64url'),
    FEROVA_CLIENT_SECRET: randomUUID(),
    FEROVA_IMPERSONATE_CLIENT_SECRET: randomUUID(),
    FEROVA_DATA_DIR: mkdtempSync(join(tmpdir(), 'ferova-bench-instance-')),
    FEROVA_DATABASE_FILE: target.databaseFile,
    DATABASE_URL: target.databaseUrl ?? '',
    FEROVA_LOG_LEVEL: 'warn',
    // The benchmark signs in far more often than any person could.
    FEROVA_LOGIN_FAILURES_PER_USER: '1000000',
    FEROVA_LOGIN_FAILURES_PER_ADDRESS: '1000000',
  };
}

/** The demo data, the large book on the grower's second account and a directory of 10 000 client users. */
async function seedLargeBook(settings: Settings): Promise<void> {
  const db = openDatabase(settings);
  try {
    const started = Date.now();
    await prepareDatabase(db, settings, () => seedDemo(db, settings));
    await seedDashboardLoad(db, account, 5000, 50000);
    await growDirectory(db);
    console.log(`seeded the large book in ${Date.now() - started} ms`);
  } finally {
    await db.destroy();
  }
}

export async function startInstances(env: Record<string, string>, count: number) {
  const children: ChildProcess[] = [];
  const bases: string[] = [];
  for (let i = 0; i < count; i++) {
    const port = await freePort();
    const child = fork(join(repositoryRoot, 'server/bench/instance-server.ts'), [], {
      env: { ...process.env, ...env, PORT: String(port) },
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    bases.push(`http://127.0.0.1:${port}`);
    await new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`bench instance stopped (exit ${code})`)));
    });
  }
  return {
    bases,
    stop: () =>
      Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              child.removeAllListeners('exit');
              child.once('exit', resolve);
              child.kill('SIGTERM');
            }),
        ),
      ),
  };
}

export async function signIn(base: string, env: Record<string, string>, email: string, password: string) {
  const response = await fetch(`${base}/api/identity/connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: 'PalbrookAPP',
      client_secret: env.FEROVA_CLIENT_SECRET,
      username: email,
      password,
    }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email} failed: HTTP ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

async function measureSetUp(
  database: string,
  target: { databaseUrl: string | null; databaseFile: string },
  instanceCounts: number[],
): Promise<ScaleFigure[]> {
  const env = instanceEnv(target);
  const settings = loadSettings({ ...process.env, ...env });
  await seedLargeBook(settings);
  const figures: ScaleFigure[] = [];
  for (const count of instanceCounts) {
    const running = await startInstances(env, count);
    try {
      const grower = await signIn(running.bases[0], env, 'grower@ferova.test', settings.demoPassword);
      const staff = await signIn(running.bases[0], env, 'employee@staff.ferova.test', settings.demoPassword);
      const requests = [
        {
          name: 'GET dashboard/commodities',
          token: grower,
          path: `/api/dashboard/commodities?Version=3.7&HarvestYear=0&ClientId=${account}&lang=en-US`,
        },
        {
          name: 'GET dashboard/{id}/{type}',
          token: grower,
          path: `/api/dashboard/1/sales?ShouldGroupByType=true&Version=3.7&targetUnitOfMeasureId=2&ClientId=${account}&lang=en-US`,
        },
        {
          name: 'GET clientusers search+sort',
          token: staff,
          path:
            '/api/clientusers?PagingData%5BPage%5D=2&SearchTerm=farm&SortData%5BField%5D=LastLogin' +
            '&SortData%5BDirection%5D=desc&platformIds=%5B1%2C2%5D&ClientId=&lang=en-US',
        },
        {
          name: 'GET clientusers by company',
          token: staff,
          path: '/api/clientusers?PagingData%5BPage%5D=1&SearchTerm=&SortData%5BField%5D=Company&SortData%5BDirection%5D=asc&ClientId=&lang=en-US',
        },
      ];
      for (const request of requests) {
        // A refusal is answered quickly too: measure only what answers with data.
        for (const base of running.bases) {
          const probe = await fetch(base + request.path, {
            headers: { authorization: `Bearer ${request.token}` },
          });
          const body = (await probe.json()) as { Success?: boolean; Data?: unknown };
          if (!probe.ok || body.Success !== true)
            throw new Error(`${request.name} was refused: ${JSON.stringify(body)}`);
        }
        const result = await autocannon({
          // Connections are spread over the instances in turn.
          url: running.bases.map((base) => base + request.path),
          headers: { ...browserHeaders, authorization: `Bearer ${request.token}` },
          connections,
          duration: durationSeconds,
        });
        figures.push({
          database,
          instances: count,
          name: request.name,
          requestsPerSecond: result.requests.average,
          p99: result.latency.p99,
          failures: result.errors + result.non2xx + result.timeouts,
        });
      }
    } finally {
      await running.stop();
      rmSync(env.FEROVA_DATA_DIR, { recursive: true, force: true });
    }
  }
  return figures;
}

/** Runs the several-instance cases on SQLite (one instance) and PostgreSQL (one and two). */
export async function measureInstances(): Promise<ScaleFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'ferova-bench-sqlite-'));
  const figures: ScaleFigure[] = [];
  try {
    // The embedded database serves one server; several instances are PostgreSQL's job.
    figures.push(
      ...(await measureSetUp('SQLite', { databaseUrl: null, databaseFile: join(folder, 'bench.db') }, [1])),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const server = postgresServer();
  if (!server) {
    console.log(
      'PostgreSQL cases skipped: set DATABASE_URL or install PostgreSQL (apt-get install postgresql)',
    );
    return figures;
  }
  try {
    const database = await scratchDatabase(server.url, 'ferova_bench');
    try {
      const target = { databaseUrl: database.url, databaseFile: join(tmpdir(), 'unused.db') };
      figures.push(...(await measureSetUp('PostgreSQL', target, [1, 2])));
    } finally {
      await database.drop();
    }
  } finally {
    server.release();
  }
  return figures;
}
