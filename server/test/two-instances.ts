// Two server instances, each a process of its own, on one fresh PostgreSQL database: what several
// servers behind one address share is only the database, so every piece of state a process keeps to itself
// shows here as a fault. The test process holds a connection of its own for fixtures and checks.
import { fork, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { alignIdentitySequences } from '../src/db/setup.js';
import type { Db } from '../src/db/database.js';
import type { Settings } from '../src/settings.js';
import { testSettings } from './helpers.js';
import { answerWithinMs, type Answer, type SweepRequest } from './route-sweep-support.js';
import { freePort, scratchDatabase } from './scratch.js';

const instanceEntry = join(import.meta.dirname, '..', 'bench', 'instance-server.ts');

export interface TwoInstances {
  /** Each instance's own address: `http://127.0.0.1:<port>`. */
  bases: [string, string];
  /** The settings both instances run with (the test's secrets and demo password). */
  settings: Settings;
  /** The shared database, for fixtures and checks. */
  db: Db;
  /** Sends one request to instance 0 or 1, bounded: no answer within 5 s throws. */
  send(instance: 0 | 1, request: SweepRequest): Promise<Answer>;
  close(): Promise<void>;
}

/** The settings of `settings` as the environment an instance process reads them from. */
function environmentOf(settings: Settings, extra: Record<string, string>): Record<string, string> {
  return {
    DATABASE_URL: settings.databaseUrl ?? '',
    FEROVA_DATABASE_POOL_SIZE: '4',
    FEROVA_DATA_DIR: settings.dataDir,
    FEROVA_TOKEN_KEY: new TextDecoder().decode(settings.tokenSigningKey),
    FEROVA_CLIENT_SECRET: settings.clientSecret,
    FEROVA_IMPERSONATE_CLIENT_SECRET: settings.impersonateClientSecret,
    FEROVA_DEMO_PASSWORD: settings.demoPassword,
    FEROVA_TIME_ZONE: 'UTC',
    FEROVA_LOG_LEVEL: 'error',
    // Cases tell callers apart by X-Forwarded-For, as a deployment behind its proxy does.
    FEROVA_TRUST_PROXY: 'loopback',
    ...extra,
  };
}

/** One running instance: its process and the last of what it wrote to stderr. */
interface Running {
  child: ChildProcess;
  stderr: string;
}

function startInstance(env: Record<string, string>, running: Running[]): Promise<void> {
  const child = fork(instanceEntry, [], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  const instance: Running = { child, stderr: '' };
  running.push(instance);
  child.stderr!.on(
    'data',
    (chunk: Buffer) => (instance.stderr = (instance.stderr + chunk.toString()).slice(-4000)),
  );
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) =>
      reject(new Error(`instance stopped before serving (exit ${code}): ${instance.stderr}`)),
    );
  });
}

/** What a failed request reports of its instance: whether it still runs, and what it wrote. */
const healthOf = (instance: Running) =>
  (instance.child.exitCode !== null || instance.child.signalCode !== null
    ? `; the instance stopped (exit ${instance.child.exitCode}, signal ${instance.child.signalCode})`
    : '; the instance still runs') + (instance.stderr ? `; it wrote: ${instance.stderr}` : '');

async function fetchAnswer(base: string, instance: Running, request: SweepRequest): Promise<Answer> {
  const response = await fetch(base + request.url, {
    method: request.method,
    headers: request.headers,
    body: request.payload,
    redirect: 'manual',
    signal: AbortSignal.timeout(answerWithinMs),
  }).catch((error: Error & { cause?: { code?: string; message?: string } }) => {
    const cause = error.cause ? ` (${error.cause.code ?? ''} ${error.cause.message ?? ''})` : '';
    throw new Error(
      `no answer from ${base}: ${request.method} ${request.url.slice(0, 200)}: ${error.message}${cause}` +
        healthOf(instance),
    );
  });
  const body = await response.text();
  return {
    statusCode: response.status,
    body,
    json: <T>() => JSON.parse(body) as T,
  };
}

/**
 * A fresh database on the PostgreSQL server of `serverUrl`, migrated and filled by `prepare` in this
 * process, then two instances on it with the same settings (`env` adds or overrides settings of both).
 */
export async function startTwoInstances(
  serverUrl: string,
  prepare: (db: Db, settings: Settings) => Promise<void>,
  env: Record<string, string> = {},
): Promise<TwoInstances> {
  const scratch = await scratchDatabase(serverUrl, 'ferova_pair');
  const settings: Settings = { ...testSettings(), databaseUrl: scratch.url, databasePoolSize: 4 };
  const db = openDatabase(settings);
  const running: Running[] = [];
  const close = async () => {
    await Promise.all(
      running.map(
        ({ child }) =>
          new Promise((resolve) => {
            if (child.exitCode !== null) return resolve(null);
            child.removeAllListeners('exit');
            child.once('exit', resolve);
            child.kill('SIGTERM');
          }),
      ),
    );
    await db.destroy();
    await scratch.drop();
    rmSync(settings.dataDir, { recursive: true, force: true });
  };
  try {
    await migrateToLatest(db);
    await prepare(db, settings);
    await alignIdentitySequences(db);
    const ports = [await freePort(), await freePort()];
    await Promise.all(
      ports.map((port) => startInstance({ ...environmentOf(settings, env), PORT: String(port) }, running)),
    );
    const bases: [string, string] = [`http://127.0.0.1:${ports[0]}`, `http://127.0.0.1:${ports[1]}`];
    return {
      bases,
      settings,
      db,
      send: (instance, request) => fetchAnswer(bases[instance], running[instance], request),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Form fields as a request body. */
export const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** A JSON request body. */
export const json = (value: unknown) => ({
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(value),
});

export interface GrantedTokens {
  access_token: string;
  refresh_token: string;
}

/** The password grant of a demo user on one instance; throws unless granted. */
export async function signInOn(
  pair: TwoInstances,
  instance: 0 | 1,
  username: string,
  headers: Record<string, string> = {},
): Promise<GrantedTokens> {
  const request = form({
    grant_type: 'password',
    scope: 'openid offline_access',
    client_id: pair.settings.clientId,
    client_secret: pair.settings.clientSecret,
    username,
    password: pair.settings.demoPassword,
  });
  const answer = await pair.send(instance, {
    method: 'POST',
    url: '/api/identity/connect/token',
    headers: { ...request.headers, ...headers },
    payload: request.payload,
  });
  if (answer.statusCode !== 200) throw new Error(`sign-in of ${username} refused: ${answer.body}`);
  return answer.json<GrantedTokens>();
}

/** A look-only token for the client `tenant`, granted on one instance to a staff member's token. */
export async function actAsOn(
  pair: TwoInstances,
  instance: 0 | 1,
  staffToken: string,
  tenant = 'grower@ferova.test',
): Promise<string> {
  const answer = await pair.send(instance, {
    method: 'POST',
    url: '/api/identity/connect/token',
    ...form({
      client_id: pair.settings.impersonateClientId,
      client_secret: pair.settings.impersonateClientSecret,
      grant_type: 'act-as',
      scope: 'openid kiv_api',
      tenant,
      token: staffToken,
    }),
  });
  if (answer.statusCode !== 200) throw new Error(`act-as for ${tenant} refused: ${answer.body}`);
  return answer.json<GrantedTokens>().access_token;
}
