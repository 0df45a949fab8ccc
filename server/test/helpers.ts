import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../src/settings.js';
import { openDatabase, migrateToLatest } from '../src/db/connection.js';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/database.js';
import { foldText } from '../src/lib/text-fold.js';

/** Settings for a test: fixed secrets, a fresh data folder, an in-memory database. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferova-test-'));
  return loadSettings(
    {
      FEROVA_TOKEN_KEY: 'test-signing-key-that-is-long-enough-for-hs256',
      FEROVA_CLIENT_SECRET: '11111111-1111-4111-8111-111111111111',
      FEROVA_IMPERSONATE_CLIENT_SECRET: '22222222-2222-4222-8222-222222222222',
      FEROVA_DEMO_PASSWORD: 'demo-password',
      FEROVA_TIME_ZONE: 'UTC',
    },
    { dataDir, databaseFile: ':memory:', appDir: null, ...overrides },
  );
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/** A server on a fresh, migrated database; `prepare` fills it before the server starts. */
export async function testServer(
  options: { settings?: Partial<Settings>; prepare?: (db: Db, settings: Settings) => Promise<void> } = {},
): Promise<TestServer> {
  const settings = testSettings(options.settings);
  const db = openDatabase(settings.databaseFile);
  await migrateToLatest(db);
  if (options.prepare) await options.prepare(db, settings);
  const app = await buildApp({ settings, db });
  await app.ready();
  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

/** Inserts an active user who has nothing left to accept (a client unless `role` says otherwise); returns the id. */
export async function insertUser(
  db: Db,
  user: { email: string; display_name?: string; role?: number; desk_reference_code?: string },
): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      email: user.email,
      display_name: user.display_name ?? user.email,
      display_name_key: foldText(user.display_name ?? user.email),
      password_hash: 'not-a-hash',
      role: user.role ?? 4,
      preferred_language: 'en-US',
      is_pending: 0,
      is_active: 1,
      must_accept_gdpr: 0,
      must_accept_terms: 0,
      is_onboarding: 0,
      desk_reference_code: user.desk_reference_code ?? '',
      business_unit_reference_code: user.desk_reference_code
        ? user.desk_reference_code.replace('DESK', 'BU')
        : '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A refusal the user reads: HTTP 200, `Success` false and the message (also in `Data.Reason` when `reason`). */
export function expectRefusal(
  response: { statusCode: number; json(): unknown },
  text?: string,
  options: { reason?: boolean } = {},
): void {
  expect(response.statusCode).toBe(200);
  const body = response.json() as { Success: boolean; Data: unknown; Message: string };
  expect(body.Success).toBe(false);
  expect(body.Message).not.toBe('');
  if (text !== undefined) expect(body.Message).toBe(text);
  expect(body.Data).toEqual(options.reason ? { Reason: body.Message } : null);
}
