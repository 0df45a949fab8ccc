import { afterEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { databaseKind, insertUser, testDatabase, testPostgresUrl, type TestDatabase } from './helpers.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { holdDataFolder } from '../src/db/setup.js';
import { loadSettings } from '../src/settings.js';
import { createSession, issueRefreshToken, rotateRefreshToken } from '../src/repositories/sessions.js';
import type { Db } from '../src/db/database.js';
import { scratchDatabase } from './scratch.js';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
const node = (args: string[], env: Record<string, string>) =>
  run(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
const server = join(root, 'server/src/server.ts');
const fixedSecrets = {
  FEROVA_TOKEN_KEY: 'test-signing-key-that-is-long-enough-for-hs256',
  FEROVA_CLIENT_SECRET: '11111111-1111-4111-8111-111111111111',
  FEROVA_IMPERSONATE_CLIENT_SECRET: '22222222-2222-4222-8222-222222222222',
  FEROVA_LOG_LEVEL: 'warn',
};

let open: TestDatabase[] = [];
afterEach(async () => {
  for (const database of open) await database.drop();
  open = [];
});

async function migrated(file?: string): Promise<TestDatabase> {
  const database = await testDatabase({ file });
  open.push(database);
  await migrateToLatest(database.db);
  return database;
}

/** Sessions of one user, each with its first refresh token. */
async function refreshTokens(db: Db, count: number): Promise<string[]> {
  const userId = await insertUser(db, { email: `holder${Math.random()}@ferova.test` });
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const sessionId = await createSession(db, { userId, clientId: 'PalbrookAPP', impersonatorId: null });
    tokens.push(await issueRefreshToken(db, sessionId));
  }
  return tokens;
}

describe('the database settings', () => {
  const secrets = {
    FEROVA_TOKEN_KEY: fixedSecrets.FEROVA_TOKEN_KEY,
    FEROVA_CLIENT_SECRET: fixedSecrets.FEROVA_CLIENT_SECRET,
    FEROVA_IMPERSONATE_CLIENT_SECRET: fixedSecrets.FEROVA_IMPERSONATE_CLIENT_SECRET,
  };
  it.each([
    ['', null],
    ['postgres://ferova@db.internal:5432/ferova', 'postgres://ferova@db.internal:5432/ferova'],
    ['postgresql://ferova@db.internal/ferova', 'postgresql://ferova@db.internal/ferova'],
  ])('reads DATABASE_URL "%s"', (url, expected) => {
    expect(loadSettings({ ...secrets, DATABASE_URL: url }).databaseUrl).toBe(expected);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://ferova:secret@db/ferova' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ FEROVA_DATABASE_POOL_SIZE: '1' }, /FEROVA_DATABASE_POOL_SIZE must be at least 2/],
  ])('refuses %o, naming the setting but not its value', (env, message) => {
    expect(() => loadSettings({ ...secrets, ...env })).toThrow(message);
    expect(() => loadSettings({ ...secrets, ...env })).not.toThrow(/secret/);
  });
});

describe(`writers in several processes on ${databaseKind}`, () => {
  it('refresh concurrently from two processes without a single failure', async () => {
    const { db, settings } = await migrated('ferova.db');
    const tokens = await refreshTokens(db, 12);
    const env = {
      FEROVA_WORKER_DATABASE_URL: settings.databaseUrl ?? '',
      FEROVA_WORKER_DATABASE_FILE: settings.databaseFile,
    };
    const worker = join(root, 'server/test/fixtures/refresh-worker.ts');
    // Both follow the same chains, as two instances do when one device's refreshes race.
    const results = await Promise.all([
      node([worker, '40', ...tokens], env),
      node([worker, '40', ...tokens], env),
    ]);
    for (const { stdout } of results) expect(JSON.parse(stdout)).toEqual({ refused: 0, errors: [] });
    const rotated = await db
      .selectFrom('refresh_tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rotated_at', 'is not', null)
      .executeTakeFirstOrThrow();
    expect(Number(rotated.n)).toBe(12 * 40);
  }, 60_000);

  it('hands one token refreshed twice at once a single successor', async () => {
    const { db, settings } = await migrated('ferova.db');
    // A second connection, as another instance has; SQLite's one connection per process serialises itself.
    const other = settings.databaseUrl ? openDatabase(settings) : db;
    try {
      const [token] = await refreshTokens(db, 1);
      const results = await Promise.all(
        [db, other, db, other].map((on) => rotateRefreshToken(on, settings, token)),
      );
      const successors = new Set(results.map((r) => (r.ok ? r.refreshToken : r.reason)));
      expect(successors.size).toBe(1);
      expect(results.every((r) => r.ok)).toBe(true);
    } finally {
      if (other !== db) await other.destroy();
    }
  });
});

/** A database nobody has set up yet, the environment that points a server process at it, and its user count. */
async function emptyTarget(): Promise<{
  env: Record<string, string>;
  users(): Promise<number>;
  drop(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferova-setup-'));
  const scratch = testPostgresUrl ? await scratchDatabase(testPostgresUrl, 'ferova_setup') : null;
  const target = {
    databaseUrl: scratch?.url ?? null,
    databaseFile: join(dataDir, 'ferova.db'),
    databasePoolSize: 2,
  };
  return {
    env: { FEROVA_DATA_DIR: dataDir, ...(scratch ? { DATABASE_URL: scratch.url } : {}) },
    async users() {
      const db = openDatabase(target);
      try {
        const row = await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        return Number(row.n);
      } finally {
        await db.destroy();
      }
    },
    drop: async () => scratch?.drop(),
  };
}

describe(`first starts on ${databaseKind}`, () => {
  it('migrate, seed and generate the secrets once when two run at the same time', async () => {
    const target = await emptyTarget();
    try {
      const env = { FEROVA_LOG_LEVEL: 'warn', ...target.env };
      const both = await Promise.all([node([server, 'seed'], env), node([server, 'seed'], env)]);
      for (const { stdout } of both) expect(stdout).toContain('Demo data is in place.');
      const once = await target.users();
      expect(once).toBeGreaterThan(10);
      await node([server, 'seed'], env);
      expect(await target.users()).toBe(once);
      const secrets = join(target.env.FEROVA_DATA_DIR, 'secrets.json');
      expect(Object.keys(JSON.parse(readFileSync(secrets, 'utf8')))).toHaveLength(3);
      expect((statSync(secrets).mode & 0o777).toString(8)).toBe('600');
      expect(readdirSync(target.env.FEROVA_DATA_DIR).filter((f) => f.startsWith('.secrets'))).toEqual([]);
    } finally {
      await target.drop();
    }
  }, 120_000);
});

describe.skipIf(testPostgresUrl)('the embedded database', () => {
  it('lets one server at a time use a data folder and tells the second why it stops', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ferova-folder-'));
    const release = holdDataFolder(dataDir);
    try {
      const second = node([server, 'serve'], { ...fixedSecrets, FEROVA_DATA_DIR: dataDir, PORT: '0' });
      await expect(second).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining(`Another Ferova server is running on the data folder ${dataDir}`),
      });
      // Operator commands still act on the folder of a running server.
      const { stdout } = await node([server, 'maintenance', 'status'], {
        ...fixedSecrets,
        FEROVA_DATA_DIR: dataDir,
      });
      expect(stdout).toContain('Maintenance is off.');
    } finally {
      release();
    }
    holdDataFolder(dataDir)();
  }, 60_000);

  it('keeps the database file, its WAL and shared memory readable by the owner only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ferova-modes-'));
    const file = join(dataDir, 'ferova.db');
    // A database created by an earlier version, world-readable.
    writeFileSync(file, '', { mode: 0o644 });
    const db = openDatabase(file);
    try {
      await migrateToLatest(db);
      await insertUser(db, { email: 'mode@ferova.test' });
      for (const path of [file, `${file}-wal`, `${file}-shm`]) {
        expect((statSync(path).mode & 0o777).toString(8), path).toBe('600');
      }
    } finally {
      await db.destroy();
    }
  });
});
