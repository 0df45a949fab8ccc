import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appClient, exchange, identityServer } from './identity-helpers.js';
import { testSettings, type TestServer } from './helpers.js';
import { buildApp } from '../src/app.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { seedIdentity } from '../src/seed/identity.js';
import { SignInLimiter } from '../src/identity/sign-in-limiter.js';
import { trustProxyOf, type Settings } from '../src/settings.js';
import type { Db } from '../src/db/database.js';

const lockedOut = 'Too many sign-in attempts. Please wait a few minutes and try again.';

/** A password grant from an address; `forwardedFor` names a client behind a proxy. */
function attempt(
  app: FastifyInstance,
  settings: Settings,
  username: string,
  password: string,
  from: { address?: string; forwardedFor?: string; lang?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url: `/api/identity/connect/token?lang=${from.lang ?? 'en-US'}`,
    remoteAddress: from.address ?? '203.0.113.10',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
    },
    payload: new URLSearchParams({
      grant_type: 'password',
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      username,
      password,
    }).toString(),
  });
}

async function withServer(settings: Partial<Settings>, run: (server: TestServer) => Promise<void>) {
  const server = await identityServer(settings);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('sign-in limiter on the password grant', () => {
  it('slows a user name down from the guessing address only: the right password from elsewhere gets in', async () => {
    await withServer({ loginFailuresPerUser: 3 }, async ({ app, settings }) => {
      const guess = () => attempt(app, settings, 'cotton@ferova.test', 'wrong', { address: '198.51.100.1' });
      for (let i = 0; i < 3; i++) expect((await guess()).json().error).toBe('invalid_grant');

      const held = await attempt(app, settings, 'cotton@ferova.test', settings.demoPassword, {
        address: '198.51.100.1',
        lang: 'fr-FR',
      });
      // A 401 whose Message the app shows, not the invalid_grant it reads as a wrong password.
      expect(held.statusCode).toBe(401);
      expect(held.headers['retry-after']).toBe('1');
      expect(held.json()).toEqual({
        error: 'slow_down',
        error_description: 'Trop de tentatives de connexion. Patientez quelques minutes, puis réessayez.',
        Message: 'Trop de tentatives de connexion. Patientez quelques minutes, puis réessayez.',
      });

      const owner = await attempt(app, settings, 'cotton@ferova.test', settings.demoPassword, {
        address: '192.0.2.50',
      });
      expect(owner.statusCode).toBe(200);
    });
  });

  it('never counts successful sign-ins', async () => {
    await withServer({ loginFailuresPerUser: 2, loginFailuresPerAddress: 2 }, async ({ app, settings }) => {
      for (let i = 0; i < 12; i++) {
        expect((await attempt(app, settings, 'grower@ferova.test', settings.demoPassword)).statusCode).toBe(
          200,
        );
      }
    });
  });

  it('forgets the failures of a user name and address once the password is right', async () => {
    await withServer({ loginFailuresPerUser: 2 }, async ({ app, settings }) => {
      const sign = (password: string) => attempt(app, settings, 'grower@ferova.test', password);
      for (let round = 0; round < 2; round++) {
        expect((await sign('wrong')).statusCode).toBe(400);
        expect((await sign('wrong')).statusCode).toBe(400);
        expect((await sign(settings.demoPassword)).statusCode).toBe(401);
        // After the wait the right password gets in and the count starts again.
        await new Promise((resolve) => setTimeout(resolve, 1050));
        expect((await sign(settings.demoPassword)).statusCode).toBe(200);
      }
    });
  });

  it('counts an address’s failures over every user name, more loosely', async () => {
    await withServer({ loginFailuresPerUser: 10, loginFailuresPerAddress: 4 }, async ({ app, settings }) => {
      for (let i = 0; i < 4; i++) {
        expect((await attempt(app, settings, `nobody${i}@ferova.test`, 'x')).statusCode).toBe(400);
      }
      expect(
        (await attempt(app, settings, 'grower@ferova.test', settings.demoPassword)).json(),
      ).toMatchObject({
        Message: lockedOut,
      });
      const elsewhere = await attempt(app, settings, 'grower@ferova.test', settings.demoPassword, {
        address: '192.0.2.60',
      });
      expect(elsewhere.statusCode).toBe(200);
    });
  });

  it('lets no more guesses through than the free ones when they arrive all at once', async () => {
    await withServer({ loginFailuresPerUser: 3 }, async ({ app, settings }) => {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => attempt(app, settings, 'cotton@ferova.test', 'wrong')),
      );
      const checked = answers.filter((a) => a.statusCode === 400).length;
      expect(checked).toBe(3);
      expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(17);
    });
  });

  it('lets every right password through when many arrive at once, well within the free attempts', async () => {
    // Each attempt is counted before its password is checked; attempts at once must not crowd each other out.
    await withServer(
      { loginFailuresPerUser: 1000, loginFailuresPerAddress: 1000 },
      async ({ app, settings }) => {
        // Waves: a success clears the user name's count, so attempts meet a record, or none, or one going.
        for (let wave = 0; wave < 4; wave++) {
          const answers = await Promise.all(
            Array.from({ length: 40 }, () =>
              attempt(app, settings, 'cotton@ferova.test', settings.demoPassword),
            ),
          );
          expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
        }
      },
    );
  });
});

describe('sign-in limiter across servers', () => {
  let db: Db;
  let otherDb: Db;
  let first: FastifyInstance;
  let second: FastifyInstance;
  let settings: Settings;
  beforeAll(async () => {
    const temp = testSettings({ loginFailuresPerUser: 4 });
    settings = { ...temp, databaseFile: join(temp.dataDir, 'ferova.db') };
    db = openDatabase(settings.databaseFile);
    await migrateToLatest(db);
    await seedIdentity(db, settings, new Date());
    otherDb = openDatabase(settings.databaseFile);
    first = await buildApp({ settings, db });
    second = await buildApp({ settings, db: otherDb });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    await db.destroy();
    await otherDb.destroy();
  });

  it('counts the failures that reach any server of the database together', async () => {
    for (const app of [first, second, first, second]) {
      expect((await attempt(app, settings, 'brazil@ferova.test', 'wrong')).statusCode).toBe(400);
    }
    expect((await attempt(second, settings, 'brazil@ferova.test', 'wrong')).statusCode).toBe(401);
    expect((await attempt(first, settings, 'brazil@ferova.test', 'wrong')).statusCode).toBe(401);
  });
});

describe('growing delay', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await identityServer();
  });
  afterAll(() => server.close());

  it('doubles the wait with every failure past the free ones, up to the ceiling, and forgets in time', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const limiter = new SignInLimiter(
      server.db,
      { failuresPerUser: 2, failuresPerAddress: 100, forgetAfterMs: 3_600_000, maxDelayMs: 8_000 },
      () => now,
    );
    const fail = async () => {
      const taken = await limiter.attempt('user@ferova.test', '198.51.100.3');
      expect(taken.allowed).toBe(true);
    };
    const waitNow = async () => {
      const taken = await limiter.attempt('user@ferova.test', '198.51.100.3');
      return taken.allowed ? 0 : taken.retryAfterMs;
    };
    await fail();
    await fail();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const wait = await waitNow();
      waits.push(wait);
      now += wait;
      await fail();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    now += 3_600_000;
    await fail();
    expect(await waitNow()).toBe(0);
  });
});

describe('trusted proxy', () => {
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('reads FEROVA_TRUST_PROXY=%j', (raw, expected) => {
    expect(trustProxyOf(raw)).toEqual(expected);
  });

  it('refuses a setting that names no address', () => {
    expect(() => trustProxyOf('proxy.example.test')).toThrow(/FEROVA_TRUST_PROXY/);
  });

  it.each([[['127.0.0.1']], [1], [true]] as const)(
    'tells the clients behind a trusted proxy (%j) apart',
    async (trustProxy) => {
      const settings = { loginFailuresPerUser: 1, trustProxy: trustProxy as Settings['trustProxy'] };
      await withServer(settings, async ({ app, settings }) => {
        const from = (client: string) => ({ address: '127.0.0.1', forwardedFor: client });
        const guess = () => attempt(app, settings, 'grower@ferova.test', 'x', from('198.51.100.7'));
        expect((await guess()).statusCode).toBe(400);
        expect((await guess()).statusCode).toBe(401);
        const right = settings.demoPassword;
        const other = await attempt(app, settings, 'grower@ferova.test', right, from('198.51.100.8'));
        expect(other.statusCode).toBe(200);
      });
    },
  );

  it.each([[false], [['10.0.0.1']]] as const)(
    'ignores the forwarding header of a proxy it does not trust (%j)',
    async (trustProxy) => {
      const settings = { loginFailuresPerUser: 1, trustProxy: trustProxy as Settings['trustProxy'] };
      await withServer(settings, async ({ app, settings }) => {
        const spoofed = (client: string) => ({ address: '127.0.0.1', forwardedFor: client });
        const first = await attempt(app, settings, 'grower@ferova.test', 'x', spoofed('198.51.100.7'));
        expect(first.statusCode).toBe(400);
        const right = settings.demoPassword;
        const next = await attempt(app, settings, 'grower@ferova.test', right, spoofed('198.51.100.8'));
        expect(next.statusCode).toBe(401);
      });
    },
  );
});

describe('client check first', () => {
  it('counts nothing for an exchange with wrong client credentials', async () => {
    await withServer({ loginFailuresPerUser: 1 }, async (server) => {
      for (let i = 0; i < 3; i++) {
        const response = await exchange(server, 'token', {
          grant_type: 'password',
          client_id: 'someone',
          client_secret: 'else',
          username: 'grower@ferova.test',
          password: 'x',
        });
        expect(response.json().error).toBe('invalid_client');
      }
      const response = await exchange(server, 'token', {
        grant_type: 'password',
        ...appClient(server),
        username: 'grower@ferova.test',
        password: server.settings.demoPassword,
      });
      expect(response.statusCode).toBe(200);
    });
  });
});
