import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, testServer, type TestServer } from './helpers.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { queueMail } from '../src/mail/outbox.js';
import { seedIdentity } from '../src/seed/identity.js';
import { maxLiveResetLinks } from '../src/routes/api/passwordreset/index.js';
import { consumeResetToken, issueResetToken } from '../src/repositories/password-reset.js';
import { runCommand } from '../src/cli.js';
import { buildApp } from '../src/app.js';
import type { FastifyInstance } from 'fastify';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

const success = { Success: true, Data: null, Message: '' };

describe('password reset request', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer({ prepare: (db, settings) => seedIdentity(db, settings, new Date()) });
  });
  afterEach(() => server.close());

  const send = (body: unknown, lang = 'en-US', ip = '203.0.113.7') =>
    server.app.inject({
      method: 'POST',
      url: `/api/passwordreset/validate?lang=${lang}`,
      payload: body as object,
      remoteAddress: ip,
    });

  // The mail goes out after the answer: wait for that work before looking.
  const mails = async () => {
    await server.app.settled();
    return server.db.selectFrom('outbox').selectAll().orderBy('id').execute();
  };
  const tokensOf = async () =>
    (await mails()).map((m) => new URL(/https?:\/\/\S+/.exec(m.body)![0]).searchParams.get('token')!);

  it('answers a known and an unknown address the same, and mails only the known one', async () => {
    const known = await send({ email: 'Grower@Ferova.test', ClientId: null });
    const unknown = await send({ email: 'nobody@ferova.test', ClientId: null });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.json()).toEqual(success);
    expect(unknown.body).toBe(known.body);
    const outbox = await mails();
    expect(outbox).toHaveLength(1);
    expect(outbox[0].to_address).toBe('grower@ferova.test');
    expect(outbox[0].subject).toBe('Reset your Ferova password');
    expect(outbox[0].body).toContain('Hello Jordan Miller');
  });

  it('mails a single-use link whose token is stored only as a hash', async () => {
    await send({ email: 'grower@ferova.test' });
    const [mail] = await mails();
    const link = /https?:\/\/\S+/.exec(mail.body)![0];
    const token = new URL(link).searchParams.get('token')!;
    expect(link.startsWith(server.settings.portalUrl + 'reset-password?token=')).toBe(true);
    const stored = await server.db.selectFrom('password_reset_tokens').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toContain(token);
    expect(new Date(stored[0].expires_at).getTime() - new Date(stored[0].created_at).getTime()).toBe(
      60 * 60_000,
    );

    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'grower@ferova.test')
      .executeTakeFirstOrThrow();
    expect(await consumeResetToken(server.db, token)).toBe(user.id);
    expect(await consumeResetToken(server.db, token)).toBeNull();
  });

  it('keeps a link valid when another is sent, until one is used or it expires', async () => {
    await send({ email: 'grower@ferova.test' });
    await send({ email: 'grower@ferova.test' }, 'en-US', '198.51.100.20');
    const [first, second] = await tokensOf();
    const later = new Date(Date.now() + 61 * 60_000);
    expect(await consumeResetToken(server.db, first, later)).toBeNull();
    expect(await consumeResetToken(server.db, first)).not.toBeNull();
    // The password is being replaced: the other link has nothing left to do.
    expect(await consumeResetToken(server.db, second)).toBeNull();
  });

  it('never holds back a user’s reset, however many others ask for it from elsewhere', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await send({ email: 'grower@ferova.test' }, 'en-US', `198.51.100.${i + 1}`)).json()).toEqual(
        success,
      );
    }
    // Mails stop at a few live links, and the first one sent still works.
    const tokens = await tokensOf();
    expect(tokens).toHaveLength(maxLiveResetLinks);
    expect(await consumeResetToken(server.db, tokens[0])).not.toBeNull();
    await send({ email: 'grower@ferova.test' }, 'en-US', '192.0.2.99');
    expect(await tokensOf()).toHaveLength(maxLiveResetLinks + 1);
  });

  it('keeps the cap on live links when requests arrive at the same moment', async () => {
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'grower@ferova.test')
      .executeTakeFirstOrThrow();
    const issued = await Promise.all(
      Array.from({ length: 12 }, () => issueResetToken(server.db, user.id, maxLiveResetLinks)),
    );
    expect(issued.filter((token) => token !== null)).toHaveLength(maxLiveResetLinks);
  });

  it('writes the mail in the user’s language', async () => {
    await send({ email: 'ukraine@ferova.test' }, 'en-US');
    const [mail] = await mails();
    expect(mail.subject).toBe('Скидання пароля Ferova');
    expect(mail.body).toContain('Вітаємо, Oksana Kovalenko!');
  });

  it('does not mail a deactivated user, and answers the same', async () => {
    const response = await send({ email: 'deactivated@ferova.test' });
    expect(response.json()).toEqual(success);
    expect(await mails()).toHaveLength(0);
  });

  it.each([
    ['no body', undefined, 'Email Address is required'],
    ['an empty address', { email: '  ' }, 'Email Address is required'],
    ['a list as body', [1, 2], 'Email Address is required'],
    ['an address without a domain', { email: 'grower@' }, 'Invalid Email Address'],
    ['a number', { email: 42 }, 'Invalid Email Address'],
    ['a record', { email: { $ne: '' } }, 'Invalid Email Address'],
    ['a very long address', { email: 'a'.repeat(250) + '@x.test' }, 'Invalid Email Address'],
    ['SQL in the address', { email: "x' OR '1'='1@ferova.test" }, 'Invalid Email Address'],
  ])('refuses %s with a message the screen shows', async (_name, body, text) => {
    const response = await send(body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Success: false, Data: null, Message: text });
    expect(await mails()).toHaveLength(0);
  });

  it('refuses in the request’s language', async () => {
    expect((await send({ email: 'nope' }, 'fr-FR')).json().Message).toBe('Adresse e-mail non valide');
  });

  it('limits requests per caller address', async () => {
    for (let i = 0; i < server.settings.resetRequestsPerAddress; i++) {
      expect((await send({ email: `user${i}@ferova.test` }, 'en-US', '192.0.2.1')).json().Success).toBe(true);
    }
    expect((await send({ email: 'other@ferova.test' }, 'pt-BR', '192.0.2.1')).json().Message).toBe(
      'Muitas solicitações de redefinição de senha. Tente novamente em 15 minutos.',
    );
    expect((await send({ email: 'other@ferova.test' }, 'en-US', '192.0.2.1')).json()).toEqual({
      Success: false,
      Data: null,
      Message: 'Too many password reset requests. Please try again in 15 minutes.',
    });
    expect((await send({ email: 'other@ferova.test' }, 'en-US', '192.0.2.2')).json().Success).toBe(true);
  });
});

/** Slows every query that touches one of the tables, as a loaded database or a slow mail relay would. */
class SlowTables implements KyselyPlugin {
  private readonly slow = new WeakSet<object>();
  constructor(
    private readonly tables: readonly string[],
    private readonly ms: number,
  ) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const text = JSON.stringify(args.node);
    if (this.tables.some((table) => text.includes(`"${table}"`))) this.slow.add(args.queryId);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.slow.has(args.queryId)) await new Promise((resolve) => setTimeout(resolve, this.ms));
    return args.result;
  }
}

describe('password reset timing', () => {
  let server: TestServer;
  let slowApp: FastifyInstance;
  beforeEach(async () => {
    server = await testServer({
      settings: { resetRequestsPerAddress: 100 },
      prepare: (db, settings) => seedIdentity(db, settings, new Date()),
    });
    const slowDb = server.db.withPlugin(new SlowTables(['password_reset_tokens', 'outbox'], 60));
    slowApp = await buildApp({ settings: server.settings, db: slowDb });
  });
  afterEach(async () => {
    await slowApp.close();
    await server.close();
  });

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  it('answers a known address as fast as an unknown one, though the mail is slow to write', async () => {
    const timed = async (email: string) => {
      const started = performance.now();
      const response = await slowApp.inject({
        method: 'POST',
        url: '/api/passwordreset/validate',
        payload: { email },
      });
      expect(response.json().Success).toBe(true);
      const took = performance.now() - started;
      // The work after an answer holds the one connection: let it end outside the measured time.
      await slowApp.settled();
      return took;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 7; i++) {
      known.push(await timed('grower@ferova.test'));
      unknown.push(await timed(`ghost${i}@ferova.test`));
    }
    // Each mail costs at least two slowed queries (120 ms); the answers differ by far less.
    expect(Math.abs(median(known) - median(unknown))).toBeLessThan(30);
    const sent = await server.db.selectFrom('outbox').select('to_address').execute();
    expect(sent.map((m) => m.to_address)).toEqual(Array(5).fill('grower@ferova.test'));
  });
});

describe('password reset limit across servers', () => {
  it('counts the requests of an address that reach any server of the database together', async () => {
    const database = await testDatabase({ settings: { resetRequestsPerAddress: 3 }, file: 'ferova.db' });
    const { settings, db } = database;
    await migrateToLatest(db);
    const otherDb = openDatabase(settings);
    const apps = [await buildApp({ settings, db }), await buildApp({ settings, db: otherDb })];
    try {
      const ask = (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/api/passwordreset/validate',
          payload: { email: 'a@ferova.test' },
        });
      for (const app of [apps[0], apps[1], apps[0]]) expect((await ask(app)).json().Success).toBe(true);
      expect((await ask(apps[1])).json().Success).toBe(false);
      expect((await ask(apps[0])).json().Success).toBe(false);
    } finally {
      for (const app of apps) await app.close();
      await otherDb.destroy();
      await database.drop();
    }
  });
});

describe('outbox command', () => {
  it('prints the latest mails, newest first', async () => {
    const { settings, db, drop } = await testDatabase({ file: 'outbox.db' });
    await migrateToLatest(db);
    await queueMail(db, { to: 'a@ferova.test', subject: 'First', body: 'Link one' });
    await queueMail(db, { to: 'b@ferova.test', subject: 'Second', body: 'Link two' });

    const lines: string[] = [];
    const log = console.log;
    console.log = (...args: unknown[]) => void lines.push(args.join(' '));
    try {
      await runCommand(settings, 'outbox', ['1']);
      await expect(runCommand(settings, 'outbox', ['zero'])).rejects.toThrow(/Usage: outbox/);
    } finally {
      console.log = log;
      await drop();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^#2 .*\nTo: b@ferova.test\nSubject: Second\n\nLink two\n$/);
  });
});
