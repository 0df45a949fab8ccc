import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { seedIdentity } from '../src/seed/identity.js';
import { verifyPassword } from '../src/identity/passwords.js';

const today = new Date('2026-03-10T12:00:00Z');
/** Stands for the seeded users' password in the case tables. */
const demoPassword = '<demo password>';

describe('changing the password', () => {
  let server: TestServer;
  const change = (body: Record<string, unknown>, token: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/profile/change-password?lang=en-US',
      headers: { authorization: `Bearer ${token}` },
      payload: Object.fromEntries(
        Object.entries(body).map(([key, value]) => [
          key,
          value === demoPassword ? server.settings.demoPassword : value,
        ]),
      ),
    });
  const hashOf = async (email: string) =>
    (
      await server.db
        .selectFrom('users')
        .select('password_hash')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).password_hash;

  beforeAll(async () => {
    server = await testServer({ prepare: (db, s) => seedIdentity(db, s, today) });
  });
  afterAll(() => server.close());

  it.each([
    [{ newPassword: 'Harvest-2027', verifyNewPassword: 'Harvest-2027' }, 'Current Password is required'],
    [{ currentPassword: demoPassword, verifyNewPassword: 'x' }, 'New Password is required'],
    [
      { currentPassword: demoPassword, newPassword: 'Harvest', verifyNewPassword: 'Harvest' },
      'The new password must have at least 6 characters, an uppercase and a lowercase letter and a number.',
    ],
    [
      { currentPassword: demoPassword, newPassword: 'harvest1', verifyNewPassword: 'harvest1' },
      'The new password must have at least 6 characters, an uppercase and a lowercase letter and a number.',
    ],
    [
      { currentPassword: demoPassword, newPassword: 'Ha1', verifyNewPassword: 'Ha1' },
      'The new password must have at least 6 characters, an uppercase and a lowercase letter and a number.',
    ],
    [
      { currentPassword: demoPassword, newPassword: `Aa1${'x'.repeat(126)}`, verifyNewPassword: 'x' },
      'The new password should not exceed 128 characters.',
    ],
    [
      { currentPassword: demoPassword, newPassword: 'Harvest-2027', verifyNewPassword: 'Harvest-2028' },
      'Passwords do not match',
    ],
    [
      {
        currentPassword: 'Not-the-password1',
        newPassword: 'Harvest-2027',
        verifyNewPassword: 'Harvest-2027',
      },
      'The current password is not correct.',
    ],
  ])('refuses %o, keeping the password', async (body, text) => {
    const before = await hashOf('grower@ferova.test');
    expectRefusal(await change(body, await tokenFor(server, 'grower@ferova.test')), text);
    expect(await hashOf('grower@ferova.test')).toBe(before);
  });

  it('stores the new password hashed; the token decides, not the body’s isImpersonating', async () => {
    const token = await tokenFor(server, 'cotton@ferova.test');
    const answer = await change(
      {
        currentPassword: demoPassword,
        newPassword: 'Cotton-Bale-7',
        verifyNewPassword: 'Cotton-Bale-7',
        isImpersonating: true,
      },
      token,
    );
    expect(answer.json(), answer.body).toEqual({ Success: true, Data: null, Message: '' });
    const hash = await hashOf('cotton@ferova.test');
    expect(hash).not.toContain('Cotton-Bale-7');
    expect(await verifyPassword('Cotton-Bale-7', hash)).toBe(true);
    expect(await verifyPassword(server.settings.demoPassword, hash)).toBe(false);
  });

  it('is refused with an act-as token and without a session', async () => {
    const staff = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'employee@staff.ferova.test')
      .executeTakeFirstOrThrow();
    const before = await hashOf('brazil@ferova.test');
    const actingAs = await tokenFor(server, 'brazil@ferova.test', { impersonatorId: staff.id });
    const body = {
      currentPassword: demoPassword,
      newPassword: 'Fazenda-2027',
      verifyNewPassword: 'Fazenda-2027',
    };
    expectRefusal(
      await change({ ...body, isImpersonating: false }, actingAs),
      'Changes cannot be made while acting as a client.',
    );
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/api/profile/change-password?lang=en-US',
      payload: { ...body, currentPassword: server.settings.demoPassword },
    });
    expect(anonymous.statusCode).toBe(401);
    expect(await hashOf('brazil@ferova.test')).toBe(before);
  });

  it('limits the tries per user, wrong current passwords included', async () => {
    const token = await tokenFor(server, 'ukraine@ferova.test');
    const wrong = {
      currentPassword: 'Wrong-pass1',
      newPassword: 'Dnipro-2027',
      verifyNewPassword: 'Dnipro-2027',
    };
    for (let i = 0; i < 10; i++)
      expectRefusal(await change(wrong, token), 'The current password is not correct.');
    expectRefusal(
      await change({ ...wrong, currentPassword: demoPassword }, token),
      'Too many password changes were tried. Please try again in 15 minutes.',
    );
  });
});
