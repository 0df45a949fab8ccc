/*
 * Covers the life of a client account: the sign-up form and its rules, the limits on repeated
 * requests, and the firm's review that approves, rejects or deactivates. Requests go through HTTP,
 * while the review functions are called directly with command arguments on the same database. Each
 * describe block starts its own seeded server, so counters, limits and changed users in one block
 * do not reach another. Most cases begin with the valid application from brazil() and change a
 * part of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, testServer, type TestServer } from './helpers.js';
import { exchange, appClient, userInfo } from './identity-helpers.js';
import { seedIdentity } from '../src/seed/identity.js';
import { seedSignup } from '../src/seed/signup.js';
import { seedBusiness } from '../src/seed/business.js';
import { verifyPassword } from '../src/identity/passwords.js';
import { approveSignup, deactivateUser, listApplications, rejectSignup } from '../src/signup/review.js';
import { signupDetailsOf } from '../src/repositories/signup.js';
import type { Settings } from '../src/settings.js';

/**
 * A fixed date for the seeds, so that the data does not depend on the day the tests run.
 */
const today = new Date('2026-03-10T12:00:00Z');

/**
 * Requests made with inject come from the loopback address. Trusting it as a proxy makes the
 * server take the caller's address from x-forwarded-for; without that, all tests would count as
 * one caller against the limits. Given settings are spread last and can replace this one.
 */
function signupServer(settings: Partial<Settings> = {}) {
  return testServer({
    settings: { trustProxy: ['loopback'], ...settings },
    prepare: async (db, s) => {
      await seedIdentity(db, s, today);
      await seedBusiness(db, s, today);
      await seedSignup(db, s, today);
    },
  });
}

/** A Brazil application that passes every rule: Rondonópolis asks for CPF and CNPJ. */
const brazil = (email: string) => ({
  FirstName: 'Ana',
  LastName: 'Souza',
  Email: email,
  ConfirmEmail: email,
  Password: 'Colheita2026',
  ConfirmPassword: 'Colheita2026',
  AcceptTermsAndConditions: true,
  Company: '',
  RegistrationCode: null,
  ZipCode: '78700-000',
  MainNumber: '+55 66 99876 5432',
  CellNumber: '',
  WorkNumber: '',
  FaxNumber: '',
  PreferredLocations: [{ PlatformId: '3', PreferredLocationId: '6', PlatformType: 3 }],
  PreferredLanguageCode: 'pt-BR',
  DocumentNumber: '',
  UserIdentificationNumber: '529.982.247-25',
  CompanyIdentificationNumber: ' 11.222.333/0001-81 ',
  IsLegalRepresentative: true,
});

describe('sign-up', () => {
  let server: TestServer;
  let caller = 0;

  beforeAll(async () => {
    server = await signupServer();
  });
  afterAll(() => server.close());

  /** Each request from an address of its own, so that the per-caller limits stay out of the way. */
  const post = (url: string, payload: object, from = `198.51.100.${(++caller % 250) + 1}`) =>
    server.app.inject({
      method: 'POST',
      url: `/api/${url}?lang=en-US`,
      headers: { 'x-forwarded-for': from },
      payload: { ClientId: '', ...payload },
    });
  const get = (url: string) => server.app.inject({ method: 'GET', url: `/api/${url}` });

  it('names products by their platform type, and the unnamed type by its name', async () => {
    const platforms = (await get('signup/platforms')).json() as {
      Data: { Id: number; Name: string; PlatformType: number; ShowContractNumberField: boolean }[];
    };
    // The whole list is compared, including its order. The last row shows that an id and a
    // platform type are different things: product 7 has type 9.
    expect(platforms.Data.map((p) => [p.Id, p.PlatformType, p.ShowContractNumberField])).toEqual([
      [1, 1, true],
      [2, 2, true],
      [3, 3, false],
      [5, 5, false],
      [6, 6, false],
      [7, 9, false],
    ]);
  });

  it.each([
    ['6', { cpf: true, code: false, company: false, last: false }],
    ['7', { cpf: true, code: true, company: true, last: true }],
    ['2', { cpf: false, code: true, company: false, last: false }],
    // No location, or one that does not exist: nothing is asked.
    ['', { cpf: false, code: false, company: false, last: false }],
    ['999', { cpf: false, code: false, company: false, last: false }],
  ])('answers what location "%s" asks for', async (id, flags) => {
    // The path takes the id of a location, not of a product. For the empty id it simply ends in a
    // slash, and that must still give an answer.
    const answer = (await get(`signup/population-parameters/${id}`)).json() as { Data: unknown };
    expect(answer.Data).toEqual({
      IsCPFAndCNPJFieldsVisible: flags.cpf,
      IsRegistrationCodeVisible: flags.code,
      IsCompanyNameMandatory: flags.company,
      IsLastStepVisibleOnPendingPage: flags.last,
    });
  });

  // An unknown number such as 999 is answered with all flags off, but text that is no number is an
  // error.
  it('refuses a location identifier that is no number', async () => {
    expectRefusal(await get('signup/population-parameters/abc'), 'The location abc is not known.');
  });

  const staffMessage =
    'This address belongs to the firm’s staff: staff accounts are requested through the firm’s internal channel.';

  // Each row spoils one aspect of a valid application, so the expected text can come from that
  // change alone. Where a value has a confirmation field, both are changed together, or the
  // mismatch would be another reason to refuse. The duplicate product is written once as '3' and
  // once as 3, so the two forms must count as the same. The CPF rows alter the last check digit,
  // from 25 to 26, or drop the punctuation, which is refused even though the digits are right.
  it.each([
    ['no product rows', { PreferredLocations: [] }, 'Product is required'],
    [
      'a row without a product',
      { PreferredLocations: [{ PlatformId: '', PreferredLocationId: '6' }] },
      'Product is required',
    ],
    [
      'a row without a location',
      { PreferredLocations: [{ PlatformId: '3', PreferredLocationId: null }] },
      'Product Preferred Location is required',
    ],
    [
      'the same product twice',
      {
        PreferredLocations: [
          { PlatformId: '3', PreferredLocationId: '6' },
          { PlatformId: 3, PreferredLocationId: 7 },
        ],
      },
      'Duplicate product selected',
    ],
    [
      'a location of another product',
      { PreferredLocations: [{ PlatformId: '3', PreferredLocationId: '1' }] },
      'The preferred location is not one of the product’s locations.',
    ],
    ['a missing CPF', { UserIdentificationNumber: '' }, 'Personal CPF is required'],
    ['a CPF with wrong check digits', { UserIdentificationNumber: '529.982.247-26' }, 'Invalid Personal CPF'],
    ['a CPF without its punctuation', { UserIdentificationNumber: '52998224725' }, 'Invalid Personal CPF'],
    [
      'a CNPJ with wrong check digits',
      { CompanyIdentificationNumber: '11.222.333/0001-82' },
      'Invalid Business CNPJ or Business Owner CPF',
    ],
    // The pattern is anchored: a valid owner's CPF with text before it is refused.
    [
      'a CPF with text before it',
      { CompanyIdentificationNumber: 'x529.982.247-25' },
      'Invalid Business CNPJ or Business Owner CPF',
    ],
    [
      'a staff address',
      { Email: 'new@staff.ferova.test', ConfirmEmail: 'new@staff.ferova.test' },
      staffMessage,
    ],
    [
      'a staff address in capitals',
      { Email: 'New@STAFF.Ferova.TEST', ConfirmEmail: 'New@STAFF.Ferova.TEST' },
      staffMessage,
    ],
    [
      'an e-mail confirmation that differs',
      { ConfirmEmail: 'other@example.test' },
      'The e-mail addresses do not match.',
    ],
    ['a malformed address', { Email: 'ana@', ConfirmEmail: 'ana@' }, 'Invalid Email Address'],
    [
      'a password without a digit',
      { Password: 'Colheita', ConfirmPassword: 'Colheita' },
      'The password needs at least 6 characters, an upper-case and a lower-case letter and a digit.',
    ],
    [
      'a password without upper case',
      { Password: 'colheita1', ConfirmPassword: 'colheita1' },
      'The password needs at least 6 characters, an upper-case and a lower-case letter and a digit.',
    ],
    [
      'a short password',
      { Password: 'Ab1', ConfirmPassword: 'Ab1' },
      'The password needs at least 6 characters, an upper-case and a lower-case letter and a digit.',
    ],
    ['a password confirmation that differs', { ConfirmPassword: 'Colheita2027' }, 'Passwords do not match'],
    [
      'a first name over 50 characters',
      { FirstName: 'A'.repeat(51) },
      'First Name should not exceed 50 characters',
    ],
    [
      'a last name with markup',
      { LastName: '<b>Souza</b>' },
      'Last Name: the field cannot contain html tags.',
    ],
    ['a missing main number', { MainNumber: ' ' }, 'Main Phone Number is required'],
    ['a main number with letters', { MainNumber: '+55 66 CALL ME' }, 'Invalid Main Phone Number'],
    ['a cell number too short', { CellNumber: '+55 1' }, 'Invalid Cell Number'],
    [
      'a ZIP code over 20 characters',
      { ZipCode: '1'.repeat(21) },
      'ZIP/Postal Code should not exceed 20 characters',
    ],
    [
      'terms not accepted',
      { AcceptTermsAndConditions: false },
      'You must agree to terms and conditions in order to proceed.',
    ],
    ['a registered address', { Email: 'Grower@Ferova.test', ConfirmEmail: 'grower@ferova.test' }, 'username'],
  ])('refuses %s', async (_name, change, text) => {
    // The rows can share one address because every application here is refused, so it is never
    // registered.
    expectRefusal(await post('signup', { ...brazil('refused@example.test'), ...change }), text);
  });

  // These cases use product 1, whose locations ask for other fields than the Brazilian one. Rows
  // two and three differ from each other in the location: number 3 makes the company name
  // mandatory.
  it.each([
    [
      'a registration code of seven digits where the location asks for one',
      {
        PreferredLocations: [{ PlatformId: '1', PreferredLocationId: '2' }],
        DocumentNumber: 'C-1',
        RegistrationCode: '1234567',
      },
      'Invalid Registration code',
    ],
    [
      'a missing document number for a product that asks for it',
      { PreferredLocations: [{ PlatformId: '1', PreferredLocationId: '1' }], DocumentNumber: '' },
      'Contract or Document# is required',
    ],
    [
      'a missing company where the location makes it mandatory',
      {
        PreferredLocations: [{ PlatformId: '1', PreferredLocationId: '3' }],
        DocumentNumber: 'C-1',
        Company: '',
      },
      'Company Name is required',
    ],
  ])('refuses %s', async (_name, change, text) => {
    // The Brazilian numbers are cleared because these locations belong to another product. The
    // row's own change is spread last and overrides the rest.
    expectRefusal(
      await post('signup', {
        ...brazil('refused@example.test'),
        UserIdentificationNumber: null,
        CompanyIdentificationNumber: null,
        ...change,
      }),
      text,
    );
  });

  it('creates a pending client with a hashed password; the sign-in then shows the pending state', async () => {
    // The address and its confirmation differ only in case and must still match. The user is then
    // found under the lower-case form, so that is how the address is stored.
    const response = await post('signup', {
      ...brazil('Ana.Souza@Example.test'),
      ConfirmEmail: 'ana.souza@example.test',
      IsBroker: true,
    });
    expect(response.json()).toEqual({ Success: true, Data: null, Message: '' });
    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'ana.souza@example.test')
      .executeTakeFirstOrThrow();
    // A new applicant is pending and not active. IsBroker was sent as true but is stored as 0,
    // because the chosen product does not offer that box.
    expect(user).toMatchObject({
      role: 4,
      is_pending: 1,
      is_active: 0,
      preferred_language: 'pt-BR',
      is_broker: 0,
    });
    // Two checks are needed: the stored value must not contain the password, and it must still
    // verify against it.
    expect(user.password_hash).not.toContain('Colheita2026');
    expect(await verifyPassword('Colheita2026', user.password_hash)).toBe(true);
    const application = await server.db
      .selectFrom('signup_applications')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Trimmed as the form trims it; the broker box is not offered for the Brazil product.
    expect(application).toMatchObject({
      status: 'pending',
      cpf_number: '529.982.247-25',
      cnpj_number: '11.222.333/0001-81',
      is_legal_representative: 1,
    });

    // A pending user can sign in although is_active is 0. The token request succeeds, and the user
    // information carries IsPending, from which the app can show the waiting state.
    const token = await exchange(server, 'token', {
      grant_type: 'password',
      scope: 'openid offline_access',
      ...appClient(server),
      username: 'ana.souza@example.test',
      password: 'Colheita2026',
    });
    expect(token.statusCode).toBe(200);
    const info = await userInfo(server, token.json<{ access_token: string }>().access_token);
    expect(info).toMatchObject({ IsPending: true });

    // The same address again: told apart as registered, and nothing more.
    expectRefusal(await post('signup', brazil('ana.souza@example.test')), 'username');
  });

  it('keeps the broker box for the broker platform type only', async () => {
    // The same IsBroker value as in the test before, now with product 6, where it is kept. The ids
    // are sent as numbers here and as strings in brazil(); both forms are accepted.
    const coffee = {
      ...brazil('broker@example.test'),
      PreferredLocations: [{ PlatformId: 6, PreferredLocationId: 10 }],
      IsBroker: true,
    };
    expect((await post('signup', coffee)).json()).toMatchObject({ Success: true });
    const user = await server.db
      .selectFrom('users')
      .select('is_broker')
      .where('email', '=', 'broker@example.test')
      .executeTakeFirstOrThrow();
    expect(user.is_broker).toBe(1);
  });

  it('answers "username" for a registered address, in any case, and success for a free one', async () => {
    expectRefusal(await post('signup/validate', { username: 'GROWER@ferova.test' }), 'username');
    expect((await post('signup/validate', { username: 'free@example.test' })).json()).toMatchObject({
      Success: true,
    });
    // Malformed text is refused for its form, with a different message from the one for a
    // registered address.
    expectRefusal(await post('signup/validate', { username: 'not an address' }), 'Invalid Email Address');
  });
});

describe('sign-up limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are set low so that a few requests reach them. They apply to this server only,
    // which leaves the other blocks unaffected.
    server = await signupServer({ signupChecksPerEmail: 3, signupChecksPerAddress: 5, signupsPerAddress: 2 });
  });
  afterAll(() => server.close());

  // The caller's address is passed in openly because it is what the tests count. Each test uses an
  // address range of its own, so one test's requests do not use up another's allowance.
  const check = (username: string, from: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/signup/validate?lang=en-US',
      headers: { 'x-forwarded-for': from },
      payload: { username },
    });
  const tooMany = 'Too many attempts. Please try again in 60 minutes.';

  it('counts address checks per caller, whatever the addresses', async () => {
    // Five checks are allowed per caller. Each uses a different e-mail address, so the limit of
    // three per e-mail address cannot be what stops the sixth.
    for (let i = 1; i <= 5; i++)
      expect((await check(`a${i}@example.test`, '203.0.113.9')).json()).toMatchObject({ Success: true });
    expectRefusal(await check('a6@example.test', '203.0.113.9'), tooMany);
    // Another caller is not held back.
    expect((await check('a6@example.test', '203.0.113.10')).json()).toMatchObject({ Success: true });
  });

  it('counts checks of one address from many callers', async () => {
    // Here the callers differ and the e-mail address stays the same, so the limit of three per
    // e-mail address applies. The three answers are refusals as registered, and they count all the
    // same. The fourth check is written with a capital letter, which shows that case does not open
    // a new count.
    for (let i = 1; i <= 3; i++) expectRefusal(await check('grower@ferova.test', `192.0.2.${i}`), 'username');
    expectRefusal(await check('Grower@ferova.test', '192.0.2.4'), tooMany);
  });

  it('counts applications per caller', async () => {
    // All applications come from one caller, with a limit of two. The e-mail addresses differ, so
    // the third is refused for the count and not as already registered.
    const send = (email: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/signup?lang=en-US',
        headers: { 'x-forwarded-for': '198.18.0.1' },
        payload: brazil(email),
      });
    expect((await send('one@example.test')).json()).toMatchObject({ Success: true });
    expect((await send('two@example.test')).json()).toMatchObject({ Success: true });
    expectRefusal(await send('three@example.test'), tooMany);
  });
});

describe('the firm’s review', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await signupServer();
  });
  afterAll(() => server.close());

  // The random last octet lies between 1 and 250: flooring gives 0 to 249, and 1 is added. Without
  // other rows the application names product 3 at location 6.
  const apply = (email: string, rows = [{ PlatformId: '3', PreferredLocationId: '6' }]) =>
    server.app.inject({
      method: 'POST',
      url: '/api/signup?lang=en-US',
      headers: { 'x-forwarded-for': `198.51.100.${Math.floor(Math.random() * 250) + 1}` },
      payload: { ...brazil(email), PreferredLocations: rows },
    });
  // Pass the address in lower case, as sign-up stores it; the function throws if no user has it.
  const userOf = (email: string) =>
    server.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();

  it('approves: active, onboarding due, accounts linked, desk and services set, the e-mail in the outbox', async () => {
    expect((await apply('approve.me@example.test')).json()).toMatchObject({ Success: true });
    expect(await listApplications(server.db)).toContain('approve.me@example.test');
    // Product 3 is the one the application names, so one of its accounts may be linked. Its id is
    // looked up because it comes from the seed.
    const brazilAccount = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('platform_id', '=', 3)
      .executeTakeFirstOrThrow();
    // The arguments follow the command line: the address first, then --accounts with the id. The
    // capitals show that the applicant is found whatever the case.
    const line = await approveSignup(server.db, server.settings, [
      'Approve.Me@example.test',
      '--accounts',
      brazilAccount.id,
    ]);
    expect(line).toContain('services: sms, certisign');
    const user = await userOf('approve.me@example.test');
    // The reverse of the pending state: no longer pending, and active. The service flags must
    // agree with the line returned above, so sms and certisign are 1 and docusign is 0.
    expect(user).toMatchObject({
      is_pending: 0,
      is_active: 1,
      is_onboarding: 1,
      can_use_sms: 1,
      can_use_docusign: 0,
      can_use_certisign: 1,
      business_unit_reference_code: 'BU-3',
    });
    // Only the form of the desk code is checked, not which desk was chosen.
    expect(user.desk_reference_code).toMatch(/^DESK-\d+$/);
    const links = await server.db
      .selectFrom('user_accounts')
      .select('account_id')
      .where('user_id', '=', user.id)
      .execute();
    // Exactly one link is expected, so an account that was not named in the arguments would fail
    // the test.
    expect(links.map((l) => l.account_id)).toEqual([brazilAccount.id]);
    // The newest entry is the one with the highest id, and the approval has just written it. Other
    // mail sent in between would break this.
    const mail = await server.db
      .selectFrom('outbox')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // In the applicant's language.
    expect(mail).toMatchObject({
      to_address: 'approve.me@example.test',
      subject: 'Sua conta no portal Ferova está pronta',
    });
    expect(mail.body).toContain('Ana Souza');
    await expect(approveSignup(server.db, server.settings, ['approve.me@example.test'])).rejects.toThrow(
      'The application of approve.me@example.test was already approved.',
    );
    // An application leaves the list once it is decided; the same address was listed before the
    // approval.
    expect(await listApplications(server.db)).not.toContain('approve.me@example.test');
    // What the profile shows of the application afterwards.
    expect(await signupDetailsOf(server.db, user.id)).toEqual({
      status: 'approved',
      registrationCode: null,
      documentNumber: null,
      cpfNumber: '529.982.247-25',
      cnpjNumber: '11.222.333/0001-81',
      isLegalRepresentative: true,
      asksCpfCnpj: true,
      asksRegistrationCode: false,
      platformTypes: [3],
    });
  });

  // The rows fail at different points: no application for the address, an application but an
  // unknown account, and no arguments at all.
  it.each([
    [['nobody@example.test'], 'No sign-up application of nobody@example.test.'],
    [['wrong.account@example.test', '--accounts', 'NOPE'], 'No account NOPE.'],
    [[], 'Usage:'],
  ])('refuses to approve %j', async (args, error) => {
    // Runs before every row although only the second needs it. From the second run on the address
    // is already registered, so the repeated application is refused; its answer is not checked and
    // the first one remains.
    await apply('wrong.account@example.test');
    await expect(approveSignup(server.db, server.settings, args)).rejects.toThrow(error);
  });

  it('refuses to link an account of a product the application does not name', async () => {
    await apply('foreign@example.test');
    // The account exists, unlike NOPE above, but belongs to product 1 while the application names
    // product 3. That makes the product the only reason to refuse.
    const gno = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('platform_id', '=', 1)
      .executeTakeFirstOrThrow();
    await expect(
      approveSignup(server.db, server.settings, ['foreign@example.test', '--accounts', gno.id]),
    ).rejects.toThrow(/is not of a product the application names \(Brazil\)/);
    // The user is still pending, so a failed approval has not let the applicant in.
    expect((await userOf('foreign@example.test')).is_pending).toBe(1);
  });

  it('rejects: the applicant can no longer sign in and the application cannot be approved later', async () => {
    await apply('reject.me@example.test');
    expect(await rejectSignup(server.db, ['reject.me@example.test'])).toBe(
      'Rejected the application of reject.me@example.test.',
    );
    // Both flags are 0 after a rejection. That differs from a waiting applicant, who is pending,
    // and from an approved one, who is active.
    expect(await userOf('reject.me@example.test')).toMatchObject({ is_pending: 0, is_active: 0 });
    // A decision is final: approving afterwards throws and names the earlier outcome, just as a
    // second approval does.
    await expect(approveSignup(server.db, server.settings, ['reject.me@example.test'])).rejects.toThrow(
      'already rejected',
    );
  });

  it('deactivates a client and ends their sessions; refuses staff and unknown addresses', async () => {
    // The session has to be opened before the deactivation, so that there is a refresh token to
    // try afterwards.
    const signedIn = await exchange(server, 'token', {
      grant_type: 'password',
      scope: 'openid offline_access',
      ...appClient(server),
      username: 'grower@ferova.test',
      password: server.settings.demoPassword,
    });
    const refresh = signedIn.json<{ refresh_token: string }>().refresh_token;
    expect(await deactivateUser(server.db, ['grower@ferova.test'])).toContain(
      'Deactivated grower@ferova.test',
    );
    expect((await userOf('grower@ferova.test')).is_active).toBe(0);
    const refreshed = await exchange(server, 'token', {
      grant_type: 'refresh_token',
      ...appClient(server),
      refresh_token: refresh,
    });
    // Only success is ruled out; the test does not fix which error status the refusal has.
    expect(refreshed.statusCode).not.toBe(200);
    // Staff get the same error as an unknown address, because the command looks for client users
    // only.
    await expect(deactivateUser(server.db, ['employee@staff.ferova.test'])).rejects.toThrow('No client user');
    await expect(deactivateUser(server.db, ['nobody@example.test'])).rejects.toThrow('No client user');
  });
});
