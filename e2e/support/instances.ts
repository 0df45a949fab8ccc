import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort, scratchDatabase } from '../../server/test/scratch';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverEntry = join(root, 'server/src/server.ts');
const run = promisify(execFile);

/** The PostgreSQL server the several-instance test runs on (set by the test command), or null. */
export const instancesDatabaseUrl = process.env.FEROVA_E2E_DATABASE_URL || null;

async function waitUntilServing(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`instance at ${base} stopped: ${log()}`);
    try {
      if ((await fetch(`${base}/app/config.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`instance at ${base} did not start: ${log()}`);
}

/** Several server instances on one fresh PostgreSQL database, behind one round-robin address. */
export interface Instances {
  /** The proxy's address: each request goes to the next instance in turn. */
  base: string;
  /** Each instance's own address. */
  direct: string[];
  /** Environment of the instances, for operator commands. */
  env: Record<string, string>;
  /** Runs an operator command (`maintenance on` …) against the shared database. */
  portal(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts `count` instances at once (the first start migrates and seeds; the others wait for it) with
 * one data folder for the generated secrets, and a proxy that names the instance of each answer in
 * `x-instance` (0, 1, …). Without a PostgreSQL address it starts one instance on its own embedded
 * database (a server with settings of its own).
 */
export async function startInstances(
  databaseUrl: string | null,
  count: number,
  settings: Record<string, string> = {},
): Promise<Instances> {
  if (!databaseUrl && count !== 1) throw new Error('several instances need a PostgreSQL database');
  const database = databaseUrl ? await scratchDatabase(databaseUrl, 'ferova_e2e') : null;
  const env: Record<string, string> = {
    ...(database ? { DATABASE_URL: database.url } : {}),
    FEROVA_DATA_DIR: mkdtempSync(join(tmpdir(), 'ferova-instances-')),
    FEROVA_LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    ...settings,
  };
  const children: ChildProcess[] = [];
  const direct: string[] = [];
  const starting: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry, 'serve'], {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    children.push(child);
    direct.push(`http://127.0.0.1:${port}`);
    starting.push(waitUntilServing(direct[i], child, () => errors));
  }

  let next = 0;
  const proxy: Server = createServer((incoming, answer) => {
    const instance = next;
    next = (next + 1) % count;
    const target = new URL(incoming.url ?? '/', direct[instance]);
    const outgoing = forward(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (upstream) => {
        answer.writeHead(upstream.statusCode ?? 502, upstream.statusMessage, {
          ...upstream.headers,
          'x-instance': String(instance),
        });
        upstream.pipe(answer);
      },
    );
    outgoing.on('error', (error) => {
      answer.writeHead(502);
      answer.end(error.message);
    });
    incoming.pipe(outgoing);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));

  const stop = async () => {
    await new Promise((resolve) => proxy.close(resolve));
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null) return resolve(null);
            child.once('exit', resolve);
            child.kill('SIGTERM');
          }),
      ),
    );
    await database?.drop();
  };
  try {
    await Promise.all(starting);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    base: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    direct,
    env,
    async portal(...args: string[]) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', serverEntry, ...args], {
        cwd: root,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      });
      return stdout;
    },
    stop,
  };
}

/** One server with settings of its own, on a fresh embedded database with the demo data. */
export function startServer(settings: Record<string, string>): Promise<Instances> {
  return startInstances(null, 1, settings);
}
