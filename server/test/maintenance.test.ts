import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { testSettings } from './helpers.js';
import { buildApp } from '../src/app.js';
import { openDatabase, migrateToLatest } from '../src/db/connection.js';
import { runCommand } from '../src/cli.js';
import type { Db } from '../src/db/database.js';
import type { Settings } from '../src/settings.js';

// A real database file and a listening server: the operator command acts on the file from outside,
// and the reason phrase is checked on the wire.
let settings: Settings;
let db: Db;
let app: FastifyInstance;
let base: string;
// A second server on the same database file, as a second instance of a deployment.
let otherDb: Db;
let other: FastifyInstance;
let otherBase: string;

beforeAll(async () => {
  const temp = testSettings();
  settings = { ...temp, databaseFile: join(temp.dataDir, 'ferova.db') };
  db = openDatabase(settings.databaseFile);
  await migrateToLatest(db);
  app = await buildApp({ settings, db });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  otherDb = openDatabase(settings.databaseFile);
  other = await buildApp({ settings, db: otherDb });
  otherBase = await other.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  await other.close();
  await db.destroy();
  await otherDb.destroy();
});

describe('maintenance switch', () => {
  it('answers every API request 503 "Maintenance" with the window, except the version check', async () => {
    await runCommand(settings, 'maintenance', [
      'on',
      '--from',
      '2026-05-12T22:00:00Z',
      '--until',
      '2026-05-13T02:00:00+00:00',
    ]);
    for (const path of [
      '/api/maintenance',
      '/api//accountids?lang=pt-BR',
      '/api/identity/connect/token?lang=pt-BR',
    ]) {
      const response = await fetch(base + path, { method: path.includes('token') ? 'POST' : 'GET' });
      expect(response.status).toBe(503);
      expect(response.statusText).toBe('Maintenance');
      const body = await response.json();
      expect(body.data).toEqual({
        timeFrom: '2026-05-12T22:00:00.000Z',
        timeUntil: '2026-05-13T02:00:00.000Z',
        timeEntriesExist: 'true',
      });
      expect(body.message).toBe(
        path.includes('pt-BR')
          ? 'O Portal Ferova está em manutenção. Tente novamente mais tarde.'
          : 'The Ferova Portal is under maintenance. Please try again later.',
      );
    }
    expect((await fetch(base + '/api/version/mobile')).status).toBe(200);
  });

  it('says when no times were given', async () => {
    await runCommand(settings, 'maintenance', ['on']);
    const body = await (await fetch(base + '/api/maintenance')).json();
    expect(body.data).toEqual({ timeFrom: '', timeUntil: '', timeEntriesExist: 'false' });
  });

  it('answers normally again once switched off', async () => {
    await runCommand(settings, 'maintenance', ['off']);
    const response = await fetch(base + '/api/maintenance');
    expect(response.status).toBe(200);
    expect((await response.json()).Success).toBe(true);
  });

  it('is seen by the very next request on every server, at each of many flips', async () => {
    // Each server has answered before, so whatever it keeps of the switch is warm.
    for (const server of [base, otherBase])
      expect((await fetch(server + '/api/maintenance')).status).toBe(200);
    for (let flip = 0; flip < 20; flip++) {
      const on = flip % 2 === 0;
      await runCommand(settings, 'maintenance', [on ? 'on' : 'off']);
      for (const server of [base, otherBase]) {
        expect((await fetch(server + '/api/maintenance')).status).toBe(on ? 503 : 200);
      }
    }
  });

  it.each([
    ['GET', '/%61pi/accountids'],
    ['GET', '/api/%61ccountids'],
    ['GET', '//api//accountids'],
    ['GET', '/api/maintenance%2Fschedule'],
    ['POST', '/%61pi/identity/connect/token'],
    ['POST', '/api/identity/connect/%74oken?lang=en-US'],
    ['POST', '/api/passwordreset/validate'],
    ['GET', '/api/no-such-resource'],
    ['GET', '/%61pi/no-such-resource'],
  ])('cannot be walked around: %s %s is answered 503', async (method, path) => {
    await runCommand(settings, 'maintenance', ['on']);
    try {
      const response = await app.inject({ method: method as 'GET' | 'POST', url: path });
      expect(response.statusCode).toBe(503);
      expect(response.json().data.timeEntriesExist).toBe('false');
    } finally {
      await runCommand(settings, 'maintenance', ['off']);
    }
  });

  it.each(['/api/version/mobile', '/api/version/%6Dobile', '/app/config.json'])(
    'keeps %s open while it is on',
    async (path) => {
      await runCommand(settings, 'maintenance', ['on']);
      try {
        expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
      } finally {
        await runCommand(settings, 'maintenance', ['off']);
      }
    },
  );

  it('announces a window for the login banner', async () => {
    await runCommand(settings, 'maintenance', [
      'announce',
      '--from',
      '2099-01-01T22:00:00Z',
      '--until',
      '2099-01-02T01:00:00Z',
    ]);
    const body = await (await fetch(base + '/api/maintenance/schedule')).json();
    expect(body.Data).toContainEqual({
      Id: expect.any(Number),
      From: '2099-01-01T22:00:00.000Z',
      To: '2099-01-02T01:00:00.000Z',
    });
  });

  it.each([
    [['on', '--from', 'tomorrow', '--until', '2099-01-01T00:00:00Z'], /ISO date-times/],
    [['announce', '--from', '2099-01-02T00:00:00Z', '--until', '2099-01-01T00:00:00Z'], /later than/],
    [['announce'], /ISO date-times/],
    [['sideways'], /Usage: maintenance/],
    [['cancel', '999'], /No announced maintenance #999/],
  ])('refuses the command line %j with a clear message', async (args, text) => {
    await expect(runCommand(settings, 'maintenance', args)).rejects.toThrow(text);
  });
});
