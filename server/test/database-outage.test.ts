/*
 * Covers how the app behaves when its database goes away. The first part checks which errors count
 * as an outage and which are ordinary faults. The second builds the app on a PostgreSQL server of
 * its own, pauses and resumes that server through a shell script, and expects quick 503 answers in
 * between and normal service afterwards from the same app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { alignIdentitySequences } from '../src/db/setup.js';
import { databaseUnavailable } from '../src/plugins/app/errors.js';
import { seedIdentity } from '../src/seed/identity.js';
import { testPostgresUrl, testSettings, type TestServer } from './helpers.js';
import { bearer, exchange, signIn } from './identity-helpers.js';

describe('a failure of the database itself', () => {
  // Some outages arrive without a code, such as the pool timeout and the dropped connection, so
  // the message has to identify them. A code alone proves nothing either: 23505 and 42601 come
  // from a database that is working. Null must be answered with false, not throw.
  it.each([
    ['a refused connection', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, true],
    [
      'a server shutting down',
      { code: '57P01', message: 'terminating connection due to administrator command' },
      true,
    ],
    ['a server starting up', { code: '57P03', message: 'the database system is starting up' }, true],
    ['a connection exception', { code: '08006', message: 'connection failure' }, true],
    ['too many connections', { code: '53300', message: 'sorry, too many clients already' }, true],
    ['a pool that waited too long', { message: 'timeout exceeded when trying to connect' }, true],
    ['a dropped connection', { message: 'Connection terminated unexpectedly' }, true],
    ['a SQLite database locked past its wait', { code: 'SQLITE_BUSY', message: 'database is locked' }, true],
    ['a unique key', { code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    ['a syntax error', { code: '42601', message: 'syntax error at or near "x"' }, false],
    ['a plain fault', new TypeError('x is undefined'), false],
    ['nothing', null, false],
  ])('%s is an outage: %s', (_what, error, outage) => {
    expect(databaseUnavailable(error)).toBe(outage);
  });
});

const cluster = join(import.meta.dirname, '..', '..', 'scripts', 'pg-cluster.sh');
/**
 * Blocks until the script ends. The status is null when bash cannot be started or the 60 seconds
 * run out, which the checks for 0 treat as failure.
 */
const run = (command: string, folder: string) =>
  spawnSync('bash', [cluster, command, folder], { encoding: 'utf8', timeout: 60_000 });

// Its own PostgreSQL server, stopped and started again under requests; once, in the SQLite leg (the
// PostgreSQL leg's shared server must stay up), and only where PostgreSQL is installed.
const folder = mkdtempSync(join(tmpdir(), 'ferova-outage-'));
/**
 * Runs while the tests are being collected, not in beforeAll, because skipIf needs the answer
 * before any hook runs.
 */
const started = testPostgresUrl ? null : run('start', folder);
const available = started?.status === 0;
if (started && !available)
  console.log(`SKIPPED database outage: ${started.stderr.trim() || 'no PostgreSQL'}`);

describe.skipIf(!available)('PostgreSQL stopped and started under requests', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // The script prints the connection address on its standard output. A pool of 4 is smaller than
    // the 12 requests sent later, so some of them have to queue for a connection during the
    // outage.
    const settings = testSettings({ databaseUrl: started!.stdout.trim(), databasePoolSize: 4 });
    const db = openDatabase(settings);
    await migrateToLatest(db);
    await seedIdentity(db, settings, new Date());
    await alignIdentitySequences(db);
    const app = await buildApp({ settings, db });
    await app.ready();
    server = { app, db, settings, close: () => app.close().then(() => db.destroy()) };
    // Obtained while the database is up, since signing in fails during the pause.
    token = (await signIn(server, 'grower@ferova.test')).access_token;
  }, 120_000);
  afterAll(async () => {
    // The server is undefined if the setup failed, yet the cluster still has to be stopped.
    await server?.close();
    run('stop', folder);
  });

  const accounts = () => server.app.inject({ method: 'GET', url: '/api/accountids', headers: bearer(token) });

  it('answers 503 at once, never hangs or shows a fault, and serves again without a restart', async () => {
    expect((await accounts()).statusCode).toBe(200);
    expect(run('pause', folder).status).toBe(0);

    const began = Date.now();
    const answers = await Promise.all(Array.from({ length: 12 }, accounts));
    expect(Date.now() - began).toBeLessThan(15_000);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('5');
      expect(answer.json()).toEqual({
        Success: false,
        Data: null,
        Message: 'The service is briefly unavailable. Please try again in a moment.',
      });
    }
    // The token endpoint reports the outage in the OAuth form, with an error field, instead of the
    // Success, Data and Message answer of the other calls.
    const signInMeanwhile = await exchange(server, 'token', {
      grant_type: 'password',
      client_id: server.settings.clientId,
      client_secret: server.settings.clientSecret,
      username: 'grower@ferova.test',
      password: server.settings.demoPassword,
    });
    expect(signInMeanwhile.statusCode).toBe(503);
    expect(signInMeanwhile.json()).toMatchObject({ error: 'temporarily_unavailable' });

    expect(run('resume', folder).status).toBe(0);
    let status = 0;
    // Allows up to 50 tries with 200 ms between them, about 10 seconds, for the pool to reconnect.
    // The loop also ends when the tries run out, so the check after it decides.
    for (let tries = 0; tries < 50 && status !== 200; tries++) {
      status = (await accounts()).statusCode;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(status).toBe(200);
  }, 90_000);
});
