/*
 * Checks durability with a real server process, because an injected app cannot be killed on its
 * own. Six loops sign in over HTTP and keep each token they receive until the process is killed. A
 * second process then starts on the same port and folder, and each kept token must still be
 * accepted.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './scratch.js';
import { loadSettings } from '../src/settings.js';

// The server killed without warning in the middle of writes, then started again on the same data folder.
const root = join(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'ferova-crash-'));
const demoPassword = 'crash-test-password';
let child: ChildProcess | null = null;
const clientId = loadSettings({}, { dataDir }).clientId;
let clientSecret = '';

/**
 * Runs Node itself with the tsx loader, so the kill signal reaches the server and not a wrapper
 * around it. Resolves once the version endpoint answers, after up to 300 tries 100 ms apart, about
 * 30 seconds plus request time.
 */
async function start(port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts', 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      FEROVA_DATA_DIR: dataDir,
      FEROVA_DEMO_PASSWORD: demoPassword,
      FEROVA_LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  for (let tries = 0; tries < 300; tries++) {
    if (server.exitCode !== null) throw new Error(`the server stopped: ${errors}`);
    // Until the port is open fetch rejects; turning that into null makes it one more try.
    const answer = await fetch(`http://127.0.0.1:${port}/api/version/mobile`).catch(() => null);
    if (answer?.ok) return server;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not start: ${errors}`);
}

async function signIn(port: number, username: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/identity/connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      scope: 'openid offline_access',
      client_id: clientId,
      client_secret: clientSecret,
      username,
      password: demoPassword,
    }),
  });
  if (answer.status !== 200) throw new Error(`refused: ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

afterAll(() => {
  child?.kill('SIGKILL');
});

describe('a server killed in the middle of writes', () => {
  it('keeps every write it acknowledged and serves again after a restart', async () => {
    const port = await freePort();
    child = await start(port);
    const users = ['grower@ferova.test', 'cotton@ferova.test', 'brazil@ferova.test', 'ukraine@ferova.test'];
    // The app's secret, from the deployment record the server hands to the app.
    const config = (await (await fetch(`http://127.0.0.1:${port}/app/config.json`)).json()) as {
      authRequest: { client_secret: string };
    };
    clientSecret = config.authRequest.client_secret;
    expect(await signIn(port, users[0])).toBeTruthy();

    const acknowledged: string[] = [];
    let stopped = false;
    // A token is stored after its answer has been read in full, so the list never holds a sign-in
    // the server did not confirm.
    const writer = async (n: number) => {
      while (!stopped) {
        try {
          acknowledged.push(await signIn(port, users[n % users.length]));
        } catch {
          // Requests in flight when the server goes are not acknowledged.
        }
      }
    };
    // Six loops over four users: writers 4 and 5 share users 0 and 1, so some users have sign-ins
    // running side by side.
    const writers = Array.from({ length: 6 }, (_unused, n) => writer(n));
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 20));
    // The loops are stopped after the process has exited, so requests are still arriving when it
    // dies. Waiting for them before the restart keeps the list fixed and stops them from reaching
    // the new server.
    child.kill('SIGKILL');
    await new Promise((resolve) => child!.once('exit', resolve));
    stopped = true;
    await Promise.all(writers);

    child = await start(port);
    const statuses = await Promise.all(
      acknowledged.map(async (token) => {
        const answer = await fetch(`http://127.0.0.1:${port}/api/accountids`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return answer.status;
      }),
    );
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    expect(await signIn(port, 'grower@ferova.test')).toBeTruthy();
  }, 120_000);
});
