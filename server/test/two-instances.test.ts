import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { seedDemo } from '../src/seed/index.js';
import { accounts } from '../src/seed/directory.js';
import { testPostgresUrl } from './helpers.js';
import { bearer } from './identity-helpers.js';
import { TestAuthenticator } from './passkey-authenticator.js';
import type { Answer } from './route-sweep-support.js';
import { form, json, signInOn, startTwoInstances, type TwoInstances } from './two-instances.js';

// What two server processes on one PostgreSQL database must agree on: a token, a one-time challenge or
// signing address, a request limit and a kept answer are the same whichever instance a request reaches.

type Instance = 0 | 1;
const other = (instance: Instance): Instance => (instance === 0 ? 1 : 0);
const limits = { signIn: 3, contact: 3, reset: 3, signupPerAddress: 4, signupPerEmail: 3 };

describe.skipIf(!testPostgresUrl)('two instances on one PostgreSQL database', () => {
  let pair: TwoInstances;

  beforeAll(async () => {
    pair = await startTwoInstances(testPostgresUrl!, (db, settings) => seedDemo(db, settings, new Date()), {
      FEROVA_REFRESH_GRACE_SECONDS: '1',
      FEROVA_LOGIN_FAILURES_PER_USER: String(limits.signIn),
      FEROVA_CONTACT_REQUESTS_PER_ADDRESS: String(limits.contact),
      FEROVA_CONTACT_WINDOW_SECONDS: '600',
      FEROVA_RESET_REQUESTS_PER_ADDRESS: String(limits.reset),
      FEROVA_RESET_WINDOW_SECONDS: '600',
      FEROVA_SIGNUP_CHECKS_PER_ADDRESS: String(limits.signupPerAddress),
      FEROVA_SIGNUP_CHECKS_PER_EMAIL: String(limits.signupPerEmail),
    });
  }, 120_000);
  afterAll(() => pair?.close());

  const get = (instance: Instance, url: string, token: string) =>
    pair.send(instance, { method: 'GET', url, headers: bearer(token) });
  const post = (instance: Instance, url: string, body: ReturnType<typeof json>, token?: string) =>
    pair.send(instance, {
      method: 'POST',
      url,
      headers: { ...body.headers, ...(token ? bearer(token) : {}) },
      payload: body.payload,
    });
  const token = (instance: Instance, fields: Record<string, string>) =>
    post(
      instance,
      '/api/identity/connect/token?lang=en-US',
      form({ client_id: pair.settings.clientId, client_secret: pair.settings.clientSecret, ...fields }),
    );
  const refresh = (instance: Instance, refreshToken: string) =>
    token(instance, { grant_type: 'refresh_token', refresh_token: refreshToken });
  const accountsOn = (instance: Instance, access: string) =>
    get(instance, '/api/accountids?ClientId=&lang=en-US', access);
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  describe('refresh tokens', () => {
    it('refuses on the other instance a token rotated on one once its grace is over, and ends the session', async () => {
      const first = await signInOn(pair, 0, 'grower@ferova.test');
      const rotated = await refresh(0, first.refresh_token);
      expect(rotated.statusCode).toBe(200);
      const successor = rotated.json<{ refresh_token: string; access_token: string }>();
      await pause(1200);
      const reused = await refresh(1, first.refresh_token);
      expect(reused.statusCode).toBe(400);
      expect(reused.json()).toMatchObject({ error: 'invalid_grant' });
      // A reuse counts as theft: the successor and the session's access token end on both instances.
      expect((await refresh(0, successor.refresh_token)).statusCode).toBe(400);
      expect((await accountsOn(0, successor.access_token)).statusCode).toBe(401);
    });

    it('refuses on the other instance a token revoked on one, and its access token with it', async () => {
      const tokens = await signInOn(pair, 1, 'grower@ferova.test');
      expect((await accountsOn(0, tokens.access_token)).statusCode).toBe(200);
      const revoked = await post(
        0,
        '/api/identity/connect/revocation?lang=en-US',
        form({
          client_id: pair.settings.clientId,
          client_secret: pair.settings.clientSecret,
          token: tokens.refresh_token,
          token_type_hint: 'refresh_token',
        }),
      );
      expect(revoked.statusCode).toBe(200);
      expect((await refresh(1, tokens.refresh_token)).json()).toMatchObject({ error: 'invalid_grant' });
      expect((await accountsOn(1, tokens.access_token)).statusCode).toBe(401);
    });

    it('gives two refreshes racing on both instances one successor', async () => {
      const tokens = await signInOn(pair, 0, 'grower@ferova.test');
      const racing = await Promise.all([refresh(0, tokens.refresh_token), refresh(1, tokens.refresh_token)]);
      expect(racing.map((answer) => answer.statusCode)).toEqual([200, 200]);
      const [a, b] = racing.map((answer) => answer.json<{ refresh_token: string }>().refresh_token);
      expect(a).toBe(b);
    });
  });

  describe('one-time things', () => {
    type Envelope = { Success: boolean; Data: Record<string, unknown> | null; Message: string };
    const quick = async (instance: Instance, path: string, body: unknown, access?: string) => {
      const answer = await post(instance, `/api/quick-unlock/${path}?lang=en-US`, json(body), access);
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json<Envelope>();
    };
    const challengeOf = (answer: Envelope) => (answer.Data as { Options: { challenge: string } }).Options;

    /** A password sign-in on `instance` with a passkey registered for its session (asked there, answered on the other). */
    async function withPasskey(email: string, instance: Instance) {
      const tokens = await signInOn(pair, instance, email);
      const authenticator = new TestAuthenticator();
      const options = await quick(instance, 'passkey/registration-options', {}, tokens.access_token);
      const done = await quick(
        other(instance),
        'passkey/registration',
        { Response: authenticator.register(challengeOf(options)) },
        tokens.access_token,
      );
      expect(done).toMatchObject({ Success: true });
      return authenticator;
    }
    const unlockOptions = async (instance: Instance, authenticator: TestAuthenticator) =>
      challengeOf(await quick(instance, 'passkey/unlock-options', { CredentialId: authenticator.id }));

    it('spends a passkey challenge once, whichever instance the two answers reach', async () => {
      const authenticator = await withPasskey('grower@ferova.test', 0);
      const assertion = authenticator.assert(await unlockOptions(0, authenticator));
      const answers = await Promise.all(
        ([0, 1] as const).map((instance) => quick(instance, 'passkey/unlock', { Response: assertion })),
      );
      expect(answers.map((answer) => answer.Success).sort()).toEqual([false, true]);
      const later = await quick(1, 'passkey/unlock', { Response: assertion });
      expect(later.Success).toBe(false);
    });

    it('lets several users unlock at the same moment on both instances', async () => {
      const users = ['grower@ferova.test', 'brazil@ferova.test', 'signer@ferova.test', 'ukraine@ferova.test'];
      const authenticators = await Promise.all(
        users.map((email, n) => withPasskey(email, (n % 2) as Instance)),
      );
      for (let round = 0; round < 5; round++) {
        const challenges = await Promise.all(
          authenticators.map((authenticator, n) => unlockOptions((n % 2) as Instance, authenticator)),
        );
        const answers = await Promise.all(
          authenticators.map((authenticator, n) =>
            quick(other((n % 2) as Instance), 'passkey/unlock', {
              Response: authenticator.assert(challenges[n]),
            }),
          ),
        );
        expect(answers.map((answer) => answer.Message)).toEqual(users.map(() => ''));
      }
    });

    it('opens on the other instance a file link one handed out, and refuses it altered', async () => {
      const grower = await signInOn(pair, 0, 'grower@ferova.test');
      const farms = accounts.millerFarms.id;
      const list = await get(
        0,
        `/api/documents/client/list?PagingData[Page]=1&ClientId=${farms}&lang=en-US`,
        grower.access_token,
      );
      const id = list.json<{ Data: { Items: { Id: number }[] } }>().Data.Items[0].Id;
      const link = await get(
        0,
        `/api/documents/${id}/document-url?ClientId=${farms}&lang=en-US`,
        grower.access_token,
      );
      const path = new URL(link.json<{ Data: string }>().Data).pathname;
      const opened = await Promise.all(
        ([0, 1] as const).map((instance) => pair.send(instance, { method: 'GET', url: path, headers: {} })),
      );
      expect(opened.map((answer) => answer.statusCode)).toEqual([200, 200]);
      expect(opened[1].body).toBe(opened[0].body);
      const altered = path.replace(/\/files\/([^.]+)\.([^/]+)/, (_all, claims: string, proof: string) => {
        const changed = proof[0] === 'A' ? 'B' + proof.slice(1) : 'A' + proof.slice(1);
        return `/files/${claims}.${changed}`;
      });
      expect((await pair.send(1, { method: 'GET', url: altered, headers: {} })).statusCode).toBe(404);
    });

    it('takes a signing page’s outcome and its report once, and counts the signed contract on the other instance at once', async () => {
      const signer = await signInOn(pair, 0, 'signer@ferova.test');
      // A document waiting for the signer, on a contract with no other document waiting.
      const document = await pair.db
        .selectFrom('contract_documents as d')
        .innerJoin('contracts as c', 'c.id', 'd.contract_id')
        .innerJoin('user_accounts as ua', 'ua.account_id', 'c.account_id')
        .innerJoin('users as u', 'u.id', 'ua.user_id')
        .select(['d.id', 'c.is_purchase'])
        .where('u.email', '=', 'signer@ferova.test')
        .where('d.signing_status', '=', 1)
        .where('d.is_signing_required', '=', 1)
        .where(
          sql<boolean>`(select count(*) from contract_documents w where w.contract_id = c.id and w.signing_status = 1 and w.is_signing_required = 1)`,
          '=',
          sql<boolean>`1`,
        )
        .orderBy('d.id')
        .executeTakeFirstOrThrow();
      const list = `/api/contracts/${document.is_purchase ? 'purchases' : 'sales'}/commodityoverview?PagingData[Page]=1&ClientId=&lang=en-US`;
      const unsigned = async (instance: Instance) =>
        (await get(instance, list, signer.access_token)).json<{ Data: { UnsignedContractCount: number } }>()
          .Data.UnsignedContractCount;
      const before = await unsigned(1);
      expect(await unsigned(1)).toBe(before);

      const opened = await get(
        0,
        `/api/contractdocuments/signingurl/${document.id}/null?ReturnUrl=local&WrapReturnUrl=true&lang=en-US`,
        signer.access_token,
      );
      const page = new URL(opened.json<{ Data: string }>().Data).pathname;
      const pressed = await Promise.all(
        ([0, 1] as const).map((instance) =>
          pair.send(instance, { method: 'POST', url: page, ...form({ action: 'sign' }) }),
        ),
      );
      expect(pressed.map((answer) => answer.statusCode).sort()).toEqual([303, 410]);

      const reports = await Promise.all(
        ([0, 1] as const).map((instance) =>
          post(
            instance,
            `/api/contractdocuments/${document.id}/updatestatus?lang=en-US`,
            json({ Event: 'signing_complete', ClientId: '' }),
            signer.access_token,
          ),
        ),
      );
      expect(reports.map((answer) => answer.json<{ Success: boolean }>().Success).sort()).toEqual([
        false,
        true,
      ]);
      expect(await unsigned(1)).toBe(before - 1);
    });
  });

  describe('request limits count the requests of both instances together', () => {
    let address = 0;
    const from = () => ({ 'x-forwarded-for': `198.51.100.${++address}` });
    interface LimitCase {
      /** Requests let through before the limit. */
      limit: number;
      /** Sends the n-th attempt to `instance`, from the case's caller. */
      attempt(instance: Instance, caller: Record<string, string>, n: number): Promise<Answer>;
      refused(answer: Answer): boolean;
    }
    const message = (answer: Answer) => answer.json<{ Message?: string }>().Message ?? '';
    const postFrom = (
      instance: Instance,
      url: string,
      body: ReturnType<typeof json>,
      caller: Record<string, string>,
    ) =>
      pair.send(instance, {
        method: 'POST',
        url,
        headers: { ...body.headers, ...caller },
        payload: body.payload,
      });

    it.each<[string, () => Promise<LimitCase>]>([
      [
        'wrong passwords of one user from one address',
        async () => ({
          limit: limits.signIn,
          attempt: (instance, caller) =>
            postFrom(
              instance,
              '/api/identity/connect/token?lang=en-US',
              form({
                grant_type: 'password',
                client_id: pair.settings.clientId,
                client_secret: pair.settings.clientSecret,
                username: 'brazil@ferova.test',
                password: 'not-the-password',
              }),
              caller,
            ),
          refused: (answer) => answer.statusCode === 401 && /Too many sign-in attempts/.test(message(answer)),
        }),
      ],
      [
        'messages to the desks from one address',
        async () => ({
          limit: limits.contact,
          attempt: (instance, caller) =>
            postFrom(
              instance,
              '/api/contact-us?lang=en-US',
              json({
                ClientId: '',
                FullName: 'Pat Visitor',
                Email: 'pat@example.test',
                MainPhoneNumber: '+1 217-555-0142',
                PreferredPlatformId: '1',
                PreferredLocationId: '2',
                Message: 'When do you take new-crop soybeans?',
              }),
              caller,
            ),
          refused: (answer) => /Too many messages/.test(message(answer)),
        }),
      ],
      [
        'password reset requests from one address',
        async () => ({
          limit: limits.reset,
          attempt: (instance, caller) =>
            postFrom(
              instance,
              '/api/passwordreset/validate?lang=en-US',
              json({ email: 'nobody@example.test' }),
              caller,
            ),
          refused: (answer) => /Too many password reset requests/.test(message(answer)),
        }),
      ],
      [
        'sign-up address checks from one address',
        async () => ({
          limit: limits.signupPerAddress,
          attempt: (instance, caller, n) =>
            postFrom(
              instance,
              '/api/signup/validate?lang=en-US',
              json({ username: `new${n}@example.test` }),
              caller,
            ),
          refused: (answer) => /Too many attempts/.test(message(answer)),
        }),
      ],
      [
        'sign-up checks of one address from many',
        async () => ({
          limit: limits.signupPerEmail,
          attempt: (instance, _caller, n) =>
            postFrom(instance, '/api/signup/validate?lang=en-US', json({ username: 'asked@example.test' }), {
              'x-forwarded-for': `203.0.113.${n + 1}`,
            }),
          refused: (answer) => /Too many attempts/.test(message(answer)),
        }),
      ],
      [
        'password changes of one user',
        async () => {
          const ukraine = await signInOn(pair, 0, 'ukraine@ferova.test');
          return {
            limit: 10,
            attempt: (instance) =>
              post(
                instance,
                '/api/profile/change-password?lang=en-US',
                json({
                  currentPassword: 'Wrong-pass1',
                  newPassword: 'Dnipro-2027',
                  verifyNewPassword: 'Dnipro-2027',
                }),
                ukraine.access_token,
              ),
            refused: (answer) => /Too many password changes/.test(message(answer)),
          };
        },
      ],
    ])('%s', async (_what, make) => {
      const limit = await make();
      const caller = from();
      const answers: Answer[] = [];
      for (let n = 0; n <= limit.limit; n++)
        answers.push(await limit.attempt((n % 2) as Instance, caller, n));
      for (const answer of answers) expect(answer.statusCode, answer.body).toBeLessThan(500);
      expect(answers.map((answer) => limit.refused(answer))).toEqual([
        ...Array.from({ length: limit.limit }, () => false),
        true,
      ]);
    });
  });

  describe('a change shows on the other instance at the next request', () => {
    it('shows a sign-in on one instance in the client list the other has kept', async () => {
      const staff = await signInOn(pair, 1, 'employee@staff.ferova.test');
      const list =
        '/api/clientusers?PagingData%5BPage%5D=1&SearchTerm=&SortData%5BField%5D=LastLogin&SortData%5BDirection%5D=desc&ClientId=&lang=en-US';
      type Row = { EmailAddress: string; LastLogin: string | null };
      const rows = async () =>
        (await get(1, list, staff.access_token)).json<{ Data: { Items: Row[] } }>().Data.Items;
      const before = await rows();
      // One who did not sign in last signs in on the other instance: they come first at once.
      const email = ['brazil@ferova.test', 'grower@ferova.test'].find((e) => before[0]?.EmailAddress !== e)!;
      await signInOn(pair, 0, email);
      const after = await rows();
      expect(after[0].EmailAddress).toBe(email);
      expect(after[0].LastLogin).not.toBe(before.find((row) => row.EmailAddress === email)?.LastLogin);
    });

    it('shows an arrival date set on one instance in the pending shipments the other has kept', async () => {
      const grower = await signInOn(pair, 0, 'grower@ferova.test');
      const pending = '/api/shipments/pending?PagingData[Page]=1&ClientId=&lang=en-US';
      const read = async () => (await get(1, pending, grower.access_token)).body;
      const before = await read();
      const shipment = await pair.db
        .selectFrom('shipments')
        .innerJoin('user_accounts as ua', 'ua.account_id', 'shipments.account_id')
        .innerJoin('users as u', 'u.id', 'ua.user_id')
        .select('shipments.id')
        .where('u.email', '=', 'grower@ferova.test')
        .where('shipments.is_pending_action', '=', 1)
        .orderBy('shipments.id')
        .executeTakeFirstOrThrow();
      const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
      const assigned = await post(
        0,
        '/api/shipments/assignDate?lang=en-US',
        json({ ClientId: '', SelectedDate: day, ShipmentIds: [String(shipment.id)] }),
        grower.access_token,
      );
      expect(assigned.json()).toMatchObject({ Success: true });
      expect(await read()).not.toBe(before);
    });

    it('shows a changed contract in the dashboard the other instance has kept', async () => {
      const grower = await signInOn(pair, 0, 'grower@ferova.test');
      const account = accounts.millerGrain.id;
      const dashboard = `/api/dashboard/1/sales?ShouldGroupByType=true&Version=3.7&targetUnitOfMeasureId=2&ClientId=${account}&lang=en-US`;
      const before = (await get(1, dashboard, grower.access_token)).body;
      expect(JSON.parse(before)).toMatchObject({ Success: true });
      expect((await get(0, dashboard, grower.access_token)).body).toBe(before);
      // The back office's feed (or an operator command) changes a contract in the shared database.
      await pair.db
        .updateTable('contract_deliveries')
        .set((eb) => ({ quantity: eb('quantity', '+', 1000) }))
        .where('contract_id', 'in', (eb) =>
          eb
            .selectFrom('contracts')
            .select('id')
            .where('account_id', '=', account)
            .where('commodity_id', '=', 1)
            .where('is_purchase', '=', 0),
        )
        .execute();
      const after = await Promise.all(([1, 0] as const).map((i) => get(i, dashboard, grower.access_token)));
      expect(after[0].body).not.toBe(before);
      expect(after[0].body).toBe(after[1].body);
    });
  });
});
