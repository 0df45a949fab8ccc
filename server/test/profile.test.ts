/*
 * Sends requests to the change-password and profile endpoints through the app's `inject` and
 * checks both the answer and what the database holds afterwards. Each describe block builds and
 * seeds its own server in `beforeAll` and closes it in `afterAll`; the tests inside a block share
 * that server and its rows. Writes that succeed therefore go to users whom no later test of the
 * same block signs in. A refusal is proved in two steps: the expected message, then a second look
 * at the hash or profile to show that nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { seedIdentity } from '../src/seed/identity.js';
import { seedAccount } from '../src/seed/account.js';
import { seedClientUsers } from '../src/seed/client-users.js';
import { verifyPassword } from '../src/identity/passwords.js';

/**
 * The seeds are given this fixed instant instead of the clock, so the date they work from is the
 * same on every run.
 */
const today = new Date('2026-03-10T12:00:00Z');

/** The user's credential revision: it moves when the password or the e-mail changes (quick unlock ends). */
async function credentialRevision(server: TestServer, email: string): Promise<number> {
  const row = await server.db
    .selectFrom('credential_revisions as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select('r.revision')
    .where('u.email', '=', email)
    .executeTakeFirst();
  // A user without a row counts as revision 0, so the first change reads as 1. An address that
  // matches no user also gives 0 instead of an error, so a mistyped e-mail would not fail here.
  return row?.revision ?? 0;
}
/** Stands for the seeded users' password in the case tables. */
const demoPassword = '<demo password>';

describe('changing the password', () => {
  let server: TestServer;
  // The case tables are built while tests are collected, before `beforeAll` has set `server`, so
  // they can only carry the placeholder. It is swapped for the real seeded password here, at call
  // time, and only where a top-level value equals it exactly.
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
  // Throws when no user has the address, so a before/after comparison can never pass on two
  // missing values.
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

  // The eight rows all use the grower, which stays below the ten tries that the limit test allows
  // per user. 'Harvest' lacks a number, 'harvest1' an uppercase letter, and 'Ha1' has only three
  // characters. The long password has 3 + 126 = 129 characters, one over the limit; its
  // confirmation differs too, which pins that length is reported before the mismatch. The last row
  // is valid except for the current password.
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
    // Read before the change so the check at the end can ask for exactly one step, whatever
    // revision the user starts from.
    const revision = await credentialRevision(server, 'cotton@ferova.test');
    const answer = await change(
      {
        currentPassword: demoPassword,
        newPassword: 'Cotton-Bale-7',
        verifyNewPassword: 'Cotton-Bale-7',
        isImpersonating: true,
      },
      token,
    );
    // The raw body is passed as the assertion message, so a failure shows what the server
    // answered.
    expect(answer.json(), answer.body).toEqual({ Success: true, Data: null, Message: '' });
    const hash = await hashOf('cotton@ferova.test');
    expect(hash).not.toContain('Cotton-Bale-7');
    // The hash must accept the new password and reject the seeded one; checking only the first
    // would not show that the old password stopped working.
    expect(await verifyPassword('Cotton-Bale-7', hash)).toBe(true);
    expect(await verifyPassword(server.settings.demoPassword, hash)).toBe(false);
    expect(await credentialRevision(server, 'cotton@ferova.test')).toBe(revision + 1);
  });

  it('is refused with an act-as token and without a session', async () => {
    const staff = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'employee@staff.ferova.test')
      .executeTakeFirstOrThrow();
    const before = await hashOf('brazil@ferova.test');
    // The token is issued for the client, with the staff member's id as impersonator. That id is
    // what should block the change, since the body below is valid and has the right current
    // password.
    const actingAs = await tokenFor(server, 'brazil@ferova.test', { impersonatorId: staff.id });
    const body = {
      currentPassword: demoPassword,
      newPassword: 'Fazenda-2027',
      verifyNewPassword: 'Fazenda-2027',
    };
    // Mirrors the test above: there the body claimed impersonation and was accepted, here it
    // denies it and is refused.
    expectRefusal(
      await change({ ...body, isImpersonating: false }, actingAs),
      'Changes cannot be made while acting as a client.',
    );
    // Injected directly because `change` would add an Authorization header. That also bypasses the
    // placeholder swap, so the real password is filled in by hand.
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/api/profile/change-password?lang=en-US',
      payload: { ...body, currentPassword: server.settings.demoPassword },
    });
    expect(anonymous.statusCode).toBe(401);
    expect(await hashOf('brazil@ferova.test')).toBe(before);
  });

  it('limits the tries per user, wrong current passwords included', async () => {
    // No other test in this block tries a change for this user, so the count starts from zero.
    const token = await tokenFor(server, 'ukraine@ferova.test');
    const wrong = {
      currentPassword: 'Wrong-pass1',
      newPassword: 'Dnipro-2027',
      verifyNewPassword: 'Dnipro-2027',
    };
    // The requests are awaited one by one, and the tenth (i = 9) must still get the ordinary
    // wrong-password answer.
    for (let i = 0; i < 10; i++)
      expectRefusal(await change(wrong, token), 'The current password is not correct.');
    // The eleventh try has the correct current password and is still refused, so the limit applies
    // before a right password can help.
    expectRefusal(
      await change({ ...wrong, currentPassword: demoPassword }, token),
      'Too many password changes were tried. Please try again in 15 minutes.',
    );
  });
});

describe('the profile', () => {
  let server: TestServer;
  // The language query is appended after `url`, so callers pass a bare path without a query of
  // their own.
  const call = (
    method: 'GET' | 'PUT' | 'POST',
    url: string,
    token: string,
    payload?: Record<string, unknown>,
  ) =>
    server.app.inject({
      method,
      url: `/api/${url}?lang=en-US`,
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
  // Unwraps the details without looking at `Success`; use it only where the read is expected to
  // succeed.
  const read = async (token: string) =>
    ((await call('GET', 'profile', token)).json() as { Data: { ProfileDetails: Record<string, unknown> } })
      .Data.ProfileDetails;

  beforeAll(async () => {
    server = await testServer({
      prepare: async (db, s) => {
        await seedIdentity(db, s, today);
        await seedClientUsers(db, s, today);
        await seedAccount(db, s, today);
      },
    });
  });
  afterAll(() => server.close());

  it('reads the caller’s own record with the products of their accounts', async () => {
    const details = await read(await tokenFor(server, 'grower@ferova.test'));
    expect(details).toMatchObject({
      FirstName: 'Jordan',
      LastName: 'Miller',
      EmailAddress: 'grower@ferova.test',
      IsCompanyNameMandatory: true,
      CellNumber: '+12175550188',
    });
    // Checks that this entry is among the products; the list may hold others.
    expect(details.LocationPlatformData).toContainEqual({ PlatformName: 'GNO', LocationName: 'Decatur, IL' });
    const staff = await tokenFor(server, 'employee@staff.ferova.test');
    expectRefusal(await call('GET', 'profile', staff), 'The profile was not found.');
  });

  // Each row replaces one field of the grower's own profile. The lengths are one past their limits
  // (51 for 50, 21 for 20), two blanks count as a missing last name, and the upper-case address
  // shows that the uniqueness check ignores case. The empty company is refused because this user's
  // `IsCompanyNameMandatory` is true.
  it.each([
    [{ FirstName: 'x'.repeat(51) }, 'First Name should not exceed 50 characters'],
    [{ ZipCode: '1'.repeat(21) }, 'ZIP/Postal Code should not exceed 20 characters'],
    [{ LastName: '  ' }, 'Last Name is required'],
    [{ Company: '' }, 'Company Name is required'],
    [{ Company: '<b>Miller</b>' }, 'Company Name: the field cannot contain html tags.'],
    [{ EmailAddress: 'not-an-address' }, 'Invalid Email Address'],
    [{ EmailAddress: 'COTTON@ferova.test' }, 'This email address is already used by another account.'],
    [{ MainNumber: '' }, 'Main Phone Number is required'],
    [{ CellNumber: '12ab' }, 'Invalid Cell Number'],
  ])('refuses %o, changing nothing', async (change, text) => {
    const token = await tokenFor(server, 'grower@ferova.test');
    // The full current record is sent back with the change laid over it, so the one altered field
    // is the only cause for refusal.
    const before = await read(token);
    expectRefusal(await call('PUT', 'profile', token, { ...before, ...change }), text);
    expect(await read(token)).toEqual(before);
  });

  it('saves only the editable fields; the company of a client who need not give one may be empty', async () => {
    const token = await tokenFor(server, 'ukraine@ferova.test');
    const before = await read(token);
    // `Id`, `newPassword`, `password_hash` and `role` are not editable here. They travel with
    // valid changes, so the request succeeds and the checks below must show that these four had no
    // effect.
    const answer = await call('PUT', 'profile', token, {
      ...before,
      Id: 1,
      Company: '',
      FirstName: ' Oksana ',
      WorkNumber: '+380 48 234 5600',
      newPassword: 'Dnipro-2027',
      password_hash: 'x',
      role: 1,
    });
    // `Logout` is false because the e-mail address stays the same.
    expect(answer.json()).toEqual({ Success: true, Data: { Logout: false }, Message: '' });
    const after = await read(token);
    // The spaces around ' Oksana ' are trimmed on saving, and `Id` keeps its old value instead of
    // the 1 that was sent.
    expect(after).toMatchObject({
      Id: before.Id,
      Company: '',
      FirstName: 'Oksana',
      WorkNumber: '+380 48 234 5600',
    });
    // Role and hash are read from the table itself, to see the stored values and not what the
    // profile endpoint chooses to show.
    const user = await server.db
      .selectFrom('users')
      .select(['role', 'password_hash'])
      .where('email', '=', 'ukraine@ferova.test')
      .executeTakeFirstOrThrow();
    expect(user.role).toBe(4);
    expect(await verifyPassword(server.settings.demoPassword, user.password_hash)).toBe(true);
  });

  it('an e-mail change answers Logout and ends the sessions', async () => {
    const token = await tokenFor(server, 'brazil@ferova.test');
    const before = await read(token);
    // The user's own address in other casing is accepted, so the duplicate check leaves out the
    // caller; the grower's address is refused next.
    expect(
      (await call('POST', 'validation/username', token, { username: 'BRAZIL@ferova.test' })).json(),
    ).toMatchObject({
      Success: true,
    });
    expectRefusal(
      await call('POST', 'validation/username', token, { username: 'grower@ferova.test' }),
      'This email address is already used by another account.',
    );
    // Sent in mixed case, while the queries below look for the lower-case form, so the address has
    // to be stored lower-cased.
    const answer = await call('PUT', 'profile', token, {
      ...before,
      EmailAddress: 'Mariana.Costa@example.test',
    });
    expect(answer.json()).toEqual({ Success: true, Data: { Logout: true }, Message: '' });
    const sessions = await server.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('s.revoked_at')
      .where('u.email', '=', 'mariana.costa@example.test')
      .execute();
    // `every` is true for an empty list, so without this line the next check would pass even if no
    // session were found.
    expect(sessions.length).toBeGreaterThan(0);
    expect(sessions.every((s) => s.revoked_at !== null)).toBe(true);
    // The user is now found under the new address. Nothing earlier in this block changed their
    // credentials, so one change gives exactly 1.
    expect(await credentialRevision(server, 'mariana.costa@example.test')).toBe(1);
  });

  it('is refused with an act-as token, and reads stay open to it', async () => {
    const staff = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'employee@staff.ferova.test')
      .executeTakeFirstOrThrow();
    const actingAs = await tokenFor(server, 'cotton@ferova.test', { impersonatorId: staff.id });
    const before = await read(actingAs);
    expectRefusal(
      await call('PUT', 'profile', actingAs, { ...before, FirstName: 'Changed' }),
      'Changes cannot be made while acting as a client.',
    );
    // Compares the whole record, read with the same act-as token, which also shows that the
    // refused change did not end its right to read.
    expect(await read(actingAs)).toEqual(before);
  });
});
