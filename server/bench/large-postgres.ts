/**
 * The large database's list and detail resources (large.ts) on PostgreSQL, with one server instance and
 * with two, each a process of its own and the connections spread over them in turn: `npm run bench --
 * large-postgres`. The database is generated on the PostgreSQL server of FEROVA_BENCH_DATABASE_URL or
 * DATABASE_URL (in a database of its own there), else on a throw-away cluster. Each case is compared with
 * the bare route measured by the same run, at 100 connections (`FEROVA_BENCH_SECONDS` each, 1 s unmeasured first).
 */
import autocannon from 'autocannon';
import { loadSettings } from '../src/settings.js';
import { largePostgresDatabase, requestedSize } from './large-database.js';
import { instanceEnv, postgresServer, signIn, startInstances } from './instances.js';
import { resources, withAccount } from './large.js';
import { browserHeaders } from './cases.js';

const connections = 100;
const durationSeconds = Number(process.env.FEROVA_BENCH_SECONDS ?? '5');

export interface LargeFigure {
  instances: number;
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function probe(url: string, token: string): Promise<unknown> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { Success?: boolean };
  if (!response.ok || body.Success !== true)
    throw new Error(`${url} was refused (HTTP ${response.status}): ${JSON.stringify(body).slice(0, 300)}`);
  return body;
}

async function hammer(urls: string[], token: string) {
  const options = {
    url: urls,
    headers: { ...browserHeaders, authorization: `Bearer ${token}` },
    connections,
  };
  await autocannon({ ...options, duration: 1 });
  return autocannon({ ...options, duration: durationSeconds });
}

/** Runs every large resource on PostgreSQL with one instance and with two; empty without PostgreSQL. */
export async function measureLargeOnPostgres(): Promise<LargeFigure[]> {
  const server = postgresServer();
  if (!server) {
    console.log(
      'large-postgres skipped: set DATABASE_URL or install PostgreSQL (apt-get install postgresql)',
    );
    return [];
  }
  const figures: LargeFigure[] = [];
  try {
    const env: Record<string, string> = {
      ...instanceEnv({ databaseUrl: null, databaseFile: '' }),
      FEROVA_FEATURE_OFFERS: 'true',
    };
    const settings = loadSettings({ ...process.env, ...env });
    const started = Date.now();
    const database = await largePostgresDatabase(server.url, settings, requestedSize());
    console.log(
      `generated the large database on PostgreSQL in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    env.DATABASE_URL = database.url;
    try {
      for (const count of [1, 2]) {
        const running = await startInstances(env, count);
        try {
          const tokens = new Map<string, string>();
          for (const resource of resources) {
            const user = resource.user ?? 'grower@ferova.test';
            if (!tokens.has(user))
              tokens.set(user, await signIn(running.bases[0], env, user, settings.demoPassword));
            const token = tokens.get(user)!;
            const list = withAccount(resource.list, resource.account);
            const listed = await probe(running.bases[0] + list, token);
            const paths: [string, string][] = [[resource.name, list]];
            if (resource.detail)
              paths.push([`${resource.name} {id}`, withAccount(resource.detail(listed), resource.account)]);
            for (const [name, path] of paths) {
              for (const base of running.bases) await probe(base + path, token);
              const result = await hammer(
                running.bases.map((base) => base + path),
                token,
              );
              figures.push({
                instances: count,
                name,
                requestsPerSecond: result.requests.average,
                p50: result.latency.p50,
                p99: result.latency.p99,
                failures: result.errors + result.non2xx + result.timeouts,
              });
            }
          }
        } finally {
          await running.stop();
        }
      }
    } finally {
      await database.drop();
    }
  } finally {
    server.release();
  }
  return figures;
}

export function printLargeOnPostgres(figures: LargeFigure[], bare: number): void {
  console.log(`\nlarge database on PostgreSQL, ${durationSeconds} s per case, ${connections} connections\n`);
  console.log(
    'instances'.padStart(9) +
      '  ' +
      'resource'.padEnd(24) +
      'req/s'.padStart(8) +
      'p50'.padStart(6) +
      'p99'.padStart(6) +
      'vs bare'.padStart(9) +
      'errors'.padStart(8),
  );
  for (const f of figures) {
    console.log(
      String(f.instances).padStart(9) +
        '  ' +
        f.name.padEnd(24) +
        f.requestsPerSecond.toFixed(0).padStart(8) +
        String(f.p50).padStart(6) +
        String(f.p99).padStart(6) +
        (f.requestsPerSecond / bare).toFixed(2).padStart(9) +
        String(f.failures).padStart(8),
    );
  }
}
