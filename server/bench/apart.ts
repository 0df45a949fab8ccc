/**
 * Servers of the benchmark in processes of their own, so that the load generator does not share their
 * event loop: the portal server over a database file that the benchmark prepared, and the bare route.
 * Both are measured the same way. FEROVA_BENCH_CPU_PROF names a folder to write the portal server's CPU
 * profile to (node --cpu-prof) when it stops.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repositoryRoot, type Settings } from '../src/settings.js';
import { freePort } from '../test/scratch.js';

/** A server process and its base address. */
export interface ServerProcess {
  base: string;
  stop(): Promise<void>;
}

async function start(
  script: string,
  env: Record<string, string>,
  execArgv: string[],
): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = fork(join(repositoryRoot, 'server/bench', script), [], {
    env: { ...process.env, ...env, PORT: String(port) },
    execArgv: ['--import', 'tsx', ...execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`${script} stopped (exit ${code})`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The bare route in a process of its own. */
export const startBare = (): Promise<ServerProcess> => start('bare-server.ts', {}, []);

/**
 * The portal server in a process of its own over the settings' database file and data folder (whose
 * generated secrets it reads, so the benchmark's sign-ins and the server agree).
 */
export function startPortal(settings: Settings): Promise<ServerProcess> {
  const profile = process.env.FEROVA_BENCH_CPU_PROF;
  return start(
    'instance-server.ts',
    {
      FEROVA_DATA_DIR: settings.dataDir,
      FEROVA_DATABASE_FILE: settings.databaseFile,
      FEROVA_APP_DIR: join(settings.dataDir, 'no-app'),
      FEROVA_LOG_LEVEL: 'warn',
      FEROVA_LOGIN_FAILURES_PER_USER: String(settings.loginFailuresPerUser),
      FEROVA_LOGIN_FAILURES_PER_ADDRESS: String(settings.loginFailuresPerAddress),
      FEROVA_FEATURE_OFFERS: String(settings.featureOffers),
      DATABASE_URL: settings.databaseUrl ?? '',
    },
    profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
  );
}
