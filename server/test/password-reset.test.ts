import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, testServer, type TestServer } from './helpers.js';
import { migrateToLatest } from '../src/db/connection.js';
import { queueMail } from '../src/mail/outbox.js';
import { seedIdentity } from '../src/seed/identity.js';
import { resetLimits } from '../src/routes/api/passwordreset/index.js';
import { consumeResetToken } from '../src/routes/api/passwordreset/reset-tokens.js';
import { runCommand } from '../src/cli.js';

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

  const mails = () => server.db.selectFrom('outbox').selectAll().orderBy('id').execute();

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

  it('ends an earlier link when a new one is sent, and refuses expired ones', async () => {
    await send({ email: 'grower@ferova.test' });
    await send({ email: 'grower@ferova.test' });
    const [first, second] = (await mails()).map((m) =>
      new URL(/https?:\/\/\S+/.exec(m.body)![0]).searchParams.get('token')!,
    );
    expect(await consumeResetToken(server.db, first)).toBeNull();
    const later = new Date(Date.now() + 61 * 60_000);
    expect(await consumeResetToken(server.db, second, later)).toBeNull();
    expect(await consumeResetToken(server.db, second)).not.toBeNull();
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

  it('limits requests per address, for unknown addresses alike', async () => {
    for (const email of ['grower@ferova.test', 'ghost@ferova.test']) {
      for (let i = 0; i < resetLimits.perEmail; i++) expect((await send({ email })).json()).toEqual(success);
      const refused = await send({ email: email.toUpperCase() }, 'en-US', '198.51.100.9');
      expect(refused.json()).toEqual({
        Success: false,
        Data: null,
        Message: 'Too many password reset requests. Please try again in 15 minutes.',
      });
    }
    expect(await mails()).toHaveLength(resetLimits.perEmail);
  });

  it('limits requests per caller address', async () => {
    for (let i = 0; i < resetLimits.perAddress; i++) {
      expect((await send({ email: `user${i}@ferova.test` }, 'en-US', '192.0.2.1')).json().Success).toBe(true);
    }
    expect((await send({ email: 'other@ferova.test' }, 'pt-BR', '192.0.2.1')).json().Message).toBe(
      'Muitas solicitações de redefinição de senha. Tente novamente em 15 minutos.',
    );
    expect((await send({ email: 'other@ferova.test' }, 'en-US', '192.0.2.2')).json().Success).toBe(true);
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
