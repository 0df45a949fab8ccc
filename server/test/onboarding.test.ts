/*
 * Checks the onboarding questions, the enrolments in the profile and the profile fields shown to
 * some clients, through requests to one seeded server. The seeded users differ in the services
 * they are offered, and refusals are compared by their exact text. Answers are read from the JSON
 * body, while the stored outcome is read from the user's row joined with the enrolments. Nothing
 * is reset between tests, so those that use the same user see what earlier ones changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { seedIdentity } from '../src/seed/identity.js';
import { seedAccount } from '../src/seed/account.js';
import { seedClientUsers } from '../src/seed/client-users.js';
import { seedSignup } from '../src/seed/signup.js';
import { brazilIdentifiers, seedOnboarding } from '../src/seed/onboarding.js';

/**
 * Dates the seed data at a fixed moment. Requests do not use it, so a time written during a test
 * is compared with the real clock.
 */
const today = new Date('2026-03-10T12:00:00Z');

let server: TestServer;
/**
 * Filled in `beforeAll`, so act-as tokens have to be made inside a test and not in an `it.each`
 * table, which is built earlier.
 */
let employeeId: number;

beforeAll(async () => {
  server = await testServer({
    settings: { paymentPartnerUrl: 'https://payments.example.test/enrol' },
    prepare: async (db, settings) => {
      await seedIdentity(db, settings, today);
      await seedClientUsers(db, settings, today);
      await seedAccount(db, settings, today);
      await seedSignup(db, settings, today);
      await seedOnboarding(db, settings, today);
    },
  });
  employeeId = (
    await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'employee@staff.ferova.test')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => server.close());

type Body = { Success: boolean; Data: Record<string, unknown> | null; Message: string };

/**
 * Pins the language to `en-US`, because the tests compare refusal texts word for word. It joins
 * with `&` when the url has a query already, so `onboarding/docusign?accept=true` ends in
 * `accept=true&lang=en-US`. A POST without a payload still sends a JSON object with an empty
 * `ClientId`.
 */
async function call(token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const response = await server.app.inject({
    method,
    url: `/api/${url}${url.includes('?') ? '&' : '?'}lang=en-US`,
    headers: { authorization: `Bearer ${token}` },
    ...(method === 'POST' ? { payload: (payload ?? { ClientId: '' }) as object } : {}),
  });
  return response;
}
const body = (response: { json(): unknown }) => response.json() as Body;

/**
 * The left join keeps a user who has no enrolment row; the enrolment columns then come back as
 * null. An unknown email throws.
 */
async function userRow(email: string) {
  return server.db
    .selectFrom('users as u')
    .leftJoin('service_enrolments as e', 'e.user_id', 'u.id')
    .selectAll('e')
    .select(['u.is_onboarding', 'u.id as uid'])
    .where('u.email', '=', email)
    .executeTakeFirstOrThrow();
}

describe('onboarding', () => {
  it.each([
    ['onboard-both@ferova.test', true, true, false],
    ['onboard-certisign@ferova.test', true, false, false],
    ['onboard-docusign@ferova.test', false, true, false],
    ['onboard-payment@ferova.test', false, true, true],
    ['onboard-none@ferova.test', false, false, false],
  ])(
    '%s is invited to CertiSign %s, DocuSign %s, the payment partner %s',
    async (email, certi, docu, pay) => {
      // Asking for the invitations does not use them up, so these users are still unanswered when
      // later tests post for them.
      const answer = body(await call(await tokenFor(server, email), 'GET', 'onboarding'));
      expect(answer.Data).toMatchObject({
        ShouldOnboardUser: true,
        ShouldDisplayCertisignOptoutSplash: certi,
        ShouldDisplayDocusignOptinSplash: docu,
        ShouldDisplayPaymentMethodSplash: pay,
      });
      expect(answer.Data?.PaymentMethodInfo).toEqual(
        pay ? { Url: expect.stringMatching(/^https:\/\/payments\.example\.test\/enrol\?client=\d+$/) } : null,
      );
    },
  );

  it('takes the answers only in their order, each once, and the end clears onboarding', async () => {
    const email = 'onboard-both@ferova.test';
    const token = await tokenFor(server, email);
    expectRefusal(
      await call(token, 'POST', 'onboarding/docusign?accept=true'),
      'Please answer the earlier question first.',
    );
    // Payment was not offered to this user, as the table above shows, so the text differs from the
    // one for an answer given too early.
    expectRefusal(
      await call(token, 'POST', 'onboarding/electronicpayment?accept=true'),
      'This question is not asked of you, or it was already answered.',
    );

    // A no is an answer too: it completes the step, and a later yes is refused. The step is not
    // the last, since the DocuSign question is still open.
    const certi = body(await call(token, 'POST', 'onboarding/certisign?accept=false'));
    expect(certi).toMatchObject({ Success: true, Data: { IsLastOnboardingStep: false } });
    expectRefusal(
      await call(token, 'POST', 'onboarding/certisign?accept=true'),
      'This question is not asked of you, or it was already answered.',
    );

    expect(body(await call(token, 'POST', 'onboarding/docusign?accept=true')).Success).toBe(true);
    // Both questions are answered by now, yet `is_onboarding` is still 1; the flag is cleared by
    // the separate end request.
    const row = await userRow(email);
    // Declining CertiSign opts out; accepting DocuSign enrols.
    expect(row).toMatchObject({
      certisign_enrolled: 0,
      onboarding_certisign_answer: 0,
      docusign_enrolled: 1,
      onboarding_docusign_answer: 1,
      is_onboarding: 1,
    });

    expect(body(await call(token, 'POST', 'onboarding/endonboarding')).Success).toBe(true);
    expect((await userRow(email)).is_onboarding).toBe(0);
    const after = body(await call(token, 'GET', 'onboarding')).Data;
    expect(after).toMatchObject({ ShouldOnboardUser: false, ShouldDisplayDocusignOptinSplash: false });
    // Ending again is no failure.
    expect(body(await call(token, 'POST', 'onboarding/endonboarding')).Success).toBe(true);
  });

  it('answers IsLastOnboardingStep yes when no invitation follows CertiSign', async () => {
    const token = await tokenFor(server, 'onboard-certisign@ferova.test');
    const answer = body(await call(token, 'POST', 'onboarding/certisign?accept=true'));
    expect(answer.Data).toEqual({ IsLastOnboardingStep: true });
    // Accepting records the answer but leaves `certisign_enrolled` null, whereas declining, in the
    // test above, writes 0.
    expect(await userRow('onboard-certisign@ferova.test')).toMatchObject({
      onboarding_certisign_answer: 1,
      certisign_enrolled: null,
    });
  });

  it('leaves onboarding due when the end was refused, and refuses every write with an act-as token', async () => {
    const email = 'onboard-retry@ferova.test';
    const actAs = await tokenFor(server, email, { impersonatorId: employeeId });
    for (const url of ['onboarding/docusign?accept=true', 'onboarding/endonboarding']) {
      expectRefusal(await call(actAs, 'POST', url), 'Changes cannot be made while acting as a client.');
    }
    expect(await userRow(email)).toMatchObject({ is_onboarding: 1, onboarding_docusign_answer: null });
    expect(body(await call(actAs, 'GET', 'onboarding')).Data).toMatchObject({ ShouldOnboardUser: true });
    // The user information that sign-in reads still says so.
    const info = await server.app.inject({
      method: 'POST',
      url: '/api/identity/connect/userinfo',
      headers: { authorization: `Bearer ${await tokenFor(server, email)}` },
    });
    // `kiv_user_info` is a string that holds JSON of its own, so it is parsed a second time.
    expect(JSON.parse((info.json() as { kiv_user_info: string }).kiv_user_info)).toMatchObject({
      IsOnboarding: true,
    });
  });

  it('refuses a choice that is neither true nor false', async () => {
    const response = await call(
      await tokenFor(server, 'onboard-docusign@ferova.test'),
      'POST',
      'onboarding/docusign?accept=maybe',
    );
    // An unreadable choice gets status 400 and must not count as a no, so the stored answer has to
    // stay empty.
    expect(response.statusCode).toBe(400);
    expect((await userRow('onboard-docusign@ferova.test')).onboarding_docusign_answer ?? null).toBeNull();
  });
});

describe('profile enrolments', () => {
  // Sends a form body, unlike `call`, which sends JSON. `URLSearchParams` writes the leading plus
  // sign as `%2B`; a bare `+` would be read as a space and the number would lose its prefix.
  const sms = (token: string, cellNumber: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/profile/sms/enable?lang=en-US',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ cellNumber, ClientId: '' }).toString(),
    });
  const details = async (token: string) =>
    body(await call(token, 'GET', 'profile')).Data as {
      ProfileDetails: Record<string, unknown>;
      BrokerFieldEnabled: boolean;
    };

  it('enrols for SMS from a form body, stores the consent time, and keeps it after the opt-out', async () => {
    const token = await tokenFor(server, 'sms@ferova.test');
    const before = Date.now();
    expect(body(await sms(token, '+1 712 555 0199')).Success).toBe(true);
    const enrolled = await userRow('sms@ferova.test');
    expect(enrolled).toMatchObject({
      sms_enrolled: 1,
      sms_cell_number: '+1 712 555 0199',
      sms_withdrawn_at: null,
    });
    // One second of slack lets a time stored in whole seconds pass: with `before` at 12:00:00.900,
    // a consent saved as 12:00:00 is 900 ms earlier and still counts.
    expect(Date.parse(enrolled.sms_consent_at!)).toBeGreaterThanOrEqual(before - 1000);
    expect((await details(token)).ProfileDetails).toMatchObject({ CanUseSms: true, CanGetSms: true });

    expect(body(await call(token, 'POST', 'profile/sms/disable')).Success).toBe(true);
    const left = await userRow('sms@ferova.test');
    // The opt-out sets its own time and leaves the consent time alone, so both moments stay on
    // record.
    expect(left).toMatchObject({ sms_enrolled: 0, sms_consent_at: enrolled.sms_consent_at });
    expect(left.sms_withdrawn_at).not.toBeNull();
    expect((await details(token)).ProfileDetails).toMatchObject({ CanGetSms: false });
  });

  it.each([
    ['', 'Cell Number is required'],
    ['12345', 'Invalid Cell Number'],
    ['+1 712 555 0199 ext. 4', 'Invalid Cell Number'],
    ['+1712555019912345678901', 'Invalid Cell Number'],
  ])('refuses the SMS number "%s"', async (number, text) => {
    // This user may use SMS, as the test above shows, so the refusal is about the number itself;
    // an empty one gets its own text.
    expectRefusal(await sms(await tokenFor(server, 'sms@ferova.test'), number), text);
  });

  it('enrols in DocuSign, and CertiSign opts out and in again', async () => {
    const docu = await tokenFor(server, 'docusign@ferova.test');
    expect((await details(docu)).ProfileDetails).toMatchObject({
      CanUseDocuSign: true,
      IsDocuSignUsed: false,
    });
    expect(body(await call(docu, 'POST', 'profile/docusign/enable')).Success).toBe(true);
    expect((await details(docu)).ProfileDetails).toMatchObject({ IsDocuSignUsed: true });

    const certi = await tokenFor(server, 'certisign@ferova.test');
    // CertiSign starts out in use for this user, unlike DocuSign for the one above, so opting out
    // comes first. Opting in again brings back the state the test began with.
    expect((await details(certi)).ProfileDetails).toMatchObject({
      CanUseCertiSign: true,
      IsCertiSignUsed: true,
    });
    expect(body(await call(certi, 'POST', 'profile/certisign/disable')).Success).toBe(true);
    expect((await details(certi)).ProfileDetails).toMatchObject({ IsCertiSignUsed: false });
    expect(body(await call(certi, 'POST', 'profile/certisign/enable')).Success).toBe(true);
    expect((await details(certi)).ProfileDetails).toMatchObject({ IsCertiSignUsed: true });
  });

  it.each([
    ['profile/docusign/enable', 'sms@ferova.test'],
    ['profile/certisign/enable', 'docusign@ferova.test'],
    ['profile/certisign/disable', 'docusign@ferova.test'],
    ['profile/sms/disable', 'docusign@ferova.test'],
  ])('refuses %s to %s, who was not offered the service', async (url, email) => {
    // Each pair names a user without that service. Opting out is refused just like opting in, and
    // not passed over as having nothing to do.
    expectRefusal(
      await call(await tokenFor(server, email), 'POST', url),
      'This service is not available for your account.',
    );
  });

  it('refuses every enrolment with an act-as token and changes nothing', async () => {
    const email = 'certisign@ferova.test';
    const token = await tokenFor(server, email, { impersonatorId: employeeId });
    // The CertiSign requests worked for this user with an ordinary token in an earlier test, so
    // their refusal here comes from the act-as token. The whole row is compared afterwards, to
    // catch a write made before the refusal.
    const before = await userRow(email);
    for (const url of [
      'profile/sms/disable',
      'profile/docusign/enable',
      'profile/certisign/disable',
      'profile/certisign/enable',
    ]) {
      expectRefusal(await call(token, 'POST', url), 'Changes cannot be made while acting as a client.');
    }
    expectRefusal(await sms(token, '+5535999887700'), 'Changes cannot be made while acting as a client.');
    expect(await userRow(email)).toEqual(before);
  });

  it('hands the payment page only to clients the partner takes', async () => {
    const info = body(
      await call(
        await tokenFor(server, 'certisign@ferova.test'),
        'POST',
        'profile/payment-method/request-info',
      ),
    );
    expect(info.Data).toEqual({
      Url: expect.stringMatching(/^https:\/\/payments\.example\.test\/enrol\?client=\d+$/),
    });
    expectRefusal(
      await call(await tokenFor(server, 'sms@ferova.test'), 'POST', 'profile/payment-method/request-info'),
      'This service is not available for your account.',
    );
  });
});

describe('the Brazilian, registration and broker fields', () => {
  // Reads the profile, lays the changes over it and puts the whole thing back, so fields a test
  // does not name return with the values they had. The raw response is returned, because some
  // callers expect a refusal.
  const save = async (token: string, changes: Record<string, unknown>) => {
    const profile = (
      body(await call(token, 'GET', 'profile')).Data as { ProfileDetails: Record<string, unknown> }
    ).ProfileDetails;
    return server.app.inject({
      method: 'PUT',
      url: '/api/profile?lang=en-US',
      headers: { authorization: `Bearer ${token}` },
      payload: { ...profile, ...changes },
    });
  };

  it('shows the stored CPF and CNPJ, the registration code and the broker box to the Brazil client', async () => {
    // Compares with the seeded values, so this has to run before the test that saves another
    // registration code and clears the legal representative.
    const token = await tokenFor(server, 'brazil@ferova.test');
    const data = body(await call(token, 'GET', 'profile')).Data as {
      ProfileDetails: Record<string, unknown>;
      BrokerFieldEnabled: boolean;
    };
    expect(data.ProfileDetails).toMatchObject({
      IsCPFAndCNPJFieldsVisible: true,
      UserIdentificationNumber: brazilIdentifiers.cpf,
      CompanyIdentificationNumber: brazilIdentifiers.cnpj,
      IsLegalRepresentative: true,
      IsRegistrationCodeVisible: true,
      RegistrationCode: brazilIdentifiers.registrationCode,
    });
    expect(data.BrokerFieldEnabled).toBe(true);
    const grower = body(await call(await tokenFor(server, 'grower@ferova.test'), 'GET', 'profile')).Data as {
      ProfileDetails: Record<string, unknown>;
      BrokerFieldEnabled: boolean;
    };
    expect(grower.ProfileDetails).toMatchObject({
      IsCPFAndCNPJFieldsVisible: false,
      UserIdentificationNumber: null,
      IsRegistrationCodeVisible: false,
    });
    expect(grower.BrokerFieldEnabled).toBe(false);
  });

  it.each([
    ['', 'Registration code is required'],
    ['1234567', 'Invalid Registration code'],
    ['1234567a', 'Invalid Registration code'],
    ['123456789', 'Registration code should not exceed 8 characters'],
  ])('refuses the registration code "%s"', async (code, text) => {
    // A code has to be exactly eight digits. Seven digits or a letter count as invalid, while nine
    // get a text of their own about the length; `87654321` is accepted in the next test.
    expectRefusal(await save(await tokenFor(server, 'brazil@ferova.test'), { RegistrationCode: code }), text);
  });

  it('saves the legal representative, the code and the broker flag, never the CPF or CNPJ from the body', async () => {
    const token = await tokenFor(server, 'brazil@ferova.test');
    // Mixes fields that may change with two that may not. The save succeeds as a whole: the CPF
    // and CNPJ from the body are passed over without a refusal, and the read below still finds the
    // seeded ones.
    const response = await save(token, {
      IsLegalRepresentative: false,
      RegistrationCode: '87654321',
      IsBroker: true,
      UserIdentificationNumber: '111.111.111-11',
      CompanyIdentificationNumber: '00.000.000/0000-00',
    });
    expect(body(response).Success).toBe(true);
    const details = (
      body(await call(token, 'GET', 'profile')).Data as { ProfileDetails: Record<string, unknown> }
    ).ProfileDetails;
    expect(details).toMatchObject({
      IsLegalRepresentative: false,
      RegistrationCode: '87654321',
      IsBroker: true,
      UserIdentificationNumber: brazilIdentifiers.cpf,
      CompanyIdentificationNumber: brazilIdentifiers.cnpj,
    });
  });

  it('ignores the broker flag where the broker box is not shown', async () => {
    const token = await tokenFor(server, 'docusign@ferova.test');
    // The save is answered as a success although the flag is dropped, so the profile has to be
    // read again to see that nothing was set.
    expect(body(await save(token, { IsBroker: true })).Success).toBe(true);
    const details = (
      body(await call(token, 'GET', 'profile')).Data as { ProfileDetails: Record<string, unknown> }
    ).ProfileDetails;
    expect(details.IsBroker).toBe(false);
  });
});
