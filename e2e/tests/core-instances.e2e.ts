import { expect, test, type APIRequestContext, type APIResponse } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { demoPassword } from '../support/session';
import { signInViaForm } from '../support/shell';
import { instancesDatabaseUrl, startInstances, type Instances } from '../support/instances';

// Two server instances that share nothing but one PostgreSQL database, behind one round-robin address.
test.describe.configure({ mode: 'serial' });
test.skip(!instancesDatabaseUrl, 'needs PostgreSQL: set FEROVA_E2E_DATABASE_URL (the test command does)');
test.setTimeout(120_000);

let instances: Instances;
let clientSecret: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  instances = await startInstances(instancesDatabaseUrl!, 2, { FEROVA_LOGIN_FAILURES_PER_USER: '2' });
  const config = (await (await fetch(`${instances.base}/app/config.json`)).json()) as {
    authRequest: { client_secret: string };
  };
  clientSecret = config.authRequest.client_secret;
});
test.afterAll(async () => {
  await instances?.stop();
});

const instanceOf = (response: APIResponse) => response.headers()['x-instance'];

interface Tokens {
  access_token: string;
  refresh_token: string;
}

function token(request: APIRequestContext, base: string, form: Record<string, string>) {
  return request.post(`${base}/api/identity/connect/token?lang=en-US`, {
    form: { client_id: 'PalbrookAPP', client_secret: clientSecret, ...form },
  });
}

const signIn = (request: APIRequestContext, base: string, username: string) =>
  token(request, base, { grant_type: 'password', username, password: demoPassword });

const bearer = (tokens: Tokens) => ({ authorization: `Bearer ${tokens.access_token}` });

test('a sign-in on one instance is refreshed on the other, and its tokens work on both', async ({
  request,
}) => {
  const granted = await signIn(request, instances.base, 'grower@ferova.test');
  expect(granted.status()).toBe(200);
  const tokens = (await granted.json()) as Tokens;

  const refreshed = await token(request, instances.base, {
    grant_type: 'refresh_token',
    refresh_token: tokens.refresh_token,
  });
  expect(instanceOf(refreshed)).not.toBe(instanceOf(granted));
  expect(refreshed.status()).toBe(200);
  const next = (await refreshed.json()) as Tokens;
  expect(next.refresh_token).not.toBe(tokens.refresh_token);

  for (const base of instances.direct) {
    const accounts = await request.get(`${base}/api/accountids?ClientId=&lang=en-US`, {
      headers: bearer(next),
    });
    expect(accounts.status()).toBe(200);
    expect((await accounts.json()).Data.Items.length).toBeGreaterThan(0);
  }

  // One device's two refreshes racing to both instances get one successor, from the database's grace.
  const racing = await Promise.all(
    instances.direct.map((base) =>
      token(request, base, { grant_type: 'refresh_token', refresh_token: next.refresh_token }),
    ),
  );
  const successors = await Promise.all(racing.map(async (r) => ((await r.json()) as Tokens).refresh_token));
  expect(racing.map((r) => r.status())).toEqual([200, 200]);
  expect(successors[0]).toBe(successors[1]);

  // Signed out on one instance, the access token that the other has already checked is refused there at once.
  const [first, second] = instances.direct;
  const accountsOn = (base: string) =>
    request.get(`${base}/api/accountids?ClientId=&lang=en-US`, { headers: bearer(next) });
  expect((await accountsOn(second)).status()).toBe(200);
  const revoked = await request.post(`${first}/api/identity/connect/revocation?lang=en-US`, {
    form: {
      client_id: 'PalbrookAPP',
      client_secret: clientSecret,
      token: successors[0],
      token_type_hint: 'refresh_token',
    },
  });
  expect(revoked.status()).toBe(200);
  expect((await accountsOn(second)).status()).toBe(401);
});

test('the app signs in and shows the dashboard with its requests spread over both instances', async ({
  page,
}) => {
  const served = new Set<string>();
  page.on('response', (response) => {
    if (response.url().includes('/api/')) served.add(response.headers()['x-instance']);
  });
  await page.goto(`${instances.base}/app/login`);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await signInViaForm(page, 'grower@ferova.test');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await expect(page.getByRole('button', { name: /Collapse: Corn Sales/ })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'the dashboard served by two instances');
  await page.screenshot({ path: shot('core-instances-dashboard') });
  expect([...served].sort()).toEqual(['0', '1']);
});

test('a language chosen on one instance is read by the other', async ({ request }) => {
  const [first, second] = instances.direct;
  const tokens = (await (await signIn(request, first, 'cotton@ferova.test')).json()) as Tokens;
  for (const [on, other, language] of [
    [first, second, 'fr-FR'],
    [second, first, 'es-419'],
  ] as const) {
    const changed = await request.put(`${on}/api/language?lang=en-US`, {
      headers: bearer(tokens),
      data: { PreferredLanguageCode: language, ClientId: '' },
    });
    expect(changed.status()).toBe(200);
    const info = await request.post(`${other}/api/identity/connect/userinfo?lang=en-US`, {
      headers: bearer(tokens),
      data: {},
    });
    expect(JSON.parse((await info.json()).kiv_user_info).PreferredLanguageCode).toBe(language);
  }
});

test('the client list kept by one instance follows a sign-in on the other', async ({ request }) => {
  const [first, second] = instances.direct;
  const staff = (await (await signIn(request, first, 'employee@staff.ferova.test')).json()) as Tokens;
  const latest = async () => {
    const list = await request.get(
      `${first}/api/clientusers?SortData%5BField%5D=LastLogin&SortData%5BDirection%5D=desc&lang=en-US`,
      { headers: bearer(staff) },
    );
    expect(list.status()).toBe(200);
    return (await list.json()).Data.Items[0].EmailAddress as string;
  };
  await signIn(request, second, 'brazil@ferova.test');
  expect(await latest()).toBe('brazil@ferova.test');
  await signIn(request, second, 'ukraine@ferova.test');
  expect(await latest()).toBe('ukraine@ferova.test');
});

test('wrong passwords are counted over both instances', async ({ request }) => {
  const guess = () =>
    token(request, instances.base, {
      grant_type: 'password',
      username: 'agent@agents.ferova.test',
      password: 'not-it',
    });
  // Two free failures, one on each instance; the third attempt is held back by their joint count.
  const first = await guess();
  const second = await guess();
  expect(instanceOf(first)).not.toBe(instanceOf(second));
  expect([first.status(), second.status()]).toEqual([400, 400]);
  const held = await guess();
  expect(held.status()).toBe(401);
  expect((await held.json()).error).toBe('slow_down');
});

test('the maintenance switch reaches both instances within a second', async ({ request }) => {
  const tokens = (await (await signIn(request, instances.base, 'grower@ferova.test')).json()) as Tokens;
  const statuses = () =>
    Promise.all(
      instances.direct.map(async (base) =>
        (
          await request.get(`${base}/api/accountids?ClientId=&lang=en-US`, { headers: bearer(tokens) })
        ).status(),
      ),
    );
  const within = async (expected: number) => {
    const started = Date.now();
    let seen = await statuses();
    while (seen.some((status) => status !== expected) && Date.now() - started < 1000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = await statuses();
    }
    return seen;
  };
  try {
    await instances.portal('maintenance', 'on');
    expect(await within(503)).toEqual([503, 503]);
  } finally {
    await instances.portal('maintenance', 'off');
  }
  expect(await within(200)).toEqual([200, 200]);
});
