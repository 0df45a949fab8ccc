import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { portal, quietClient, shot } from '../support/env';
import { phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { offerViaApi, signInToFix, trader } from '../support/price-fixing';
import { noLoading, signInViaForm } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

// Notices go to every signed-in device of their user: each flow signs in as a client no other flow uses.

/** The subscription requests of a page: creations and removals of this device's subscription. */
function watchSubscription(page: Page) {
  const seen = { created: 0, removed: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST' && url.pathname === '/api/notifications') seen.created += 1;
    if (request.method() === 'DELETE' && url.pathname.startsWith('/api/notifications/')) seen.removed += 1;
  });
  return seen;
}

/** Signs the client in and waits until this browser is subscribed and listens to the web channel. */
async function signedInAndSubscribed(page: Page, client: string) {
  const seen = watchSubscription(page);
  await signInViaApi(page, client);
  const subscribed = page.waitForResponse(
    (answer) =>
      answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/api/notifications',
  );
  const listening = page.waitForRequest((request) => request.url().includes('/api/notifications/stream'));
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard/);
  expect((await (await subscribed).json()) as { Success: boolean }).toMatchObject({ Success: true });
  await listening;
  return seen;
}

// The tray is named by the app's language: found by its place instead.
const tray = (page: Page) => page.locator('section.kiv-tray');
const bell = (page: Page) => page.locator('.kiv-tray__bell');

/** Waits for a notice under the bell (it arrives while the screen is in use) and opens the tray. */
async function openTray(page: Page, count = 1) {
  await expect(bell(page)).toBeVisible({ timeout: 15_000 });
  await expect(bell(page)).toContainText(String(count));
  await bell(page).click();
}
const screen = (page: Page, template: string) =>
  page.locator(`[data-template="${template}"]:not(.ion-page-hidden)`);

/** Screenshots wait until the loading overlay and the change of screen are over. */
async function snap(page: Page, name: string) {
  await noLoading(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot(name) });
}

async function signOut(page: Page) {
  await page.getByTestId('header-menu').click();
  await page.getByTestId('menu-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page).toHaveURL(/\/app\/login$/);
}

test('a notice sent to a signed-in client waits in the tray in front and opens its contract from there', async ({
  page,
}) => {
  // Its own devices only: a generated client, whose accounts hold no contracts (the fixation flow below
  // opens a real record); the details screen answers for the contract named in the notice.
  const client = await quietClient('en-US', 0);
  const contract = { id: 4021, number: 'P-4021' };
  const type = 'purchases';
  const seen = await signedInAndSubscribed(page, client);
  const dashboard = page.url();
  portal(
    'notify',
    client,
    'NewContractDocument',
    '--id',
    String(contract.id),
    '--number',
    contract.number,
    '--subtype',
    type,
  );

  // In front the notice waits under the bell and is read out: no screen change, nothing covered.
  await expect(bell(page)).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByRole('status').filter({ hasText: `There is news about ${contract.number}` }),
  ).toHaveCount(1);
  await page.waitForTimeout(500);
  expect(page.url()).toBe(dashboard);
  await snap(page, 'notifications-push-bell-en');
  await expectAccessible(page, 'the dashboard with a notice under the bell');
  await openTray(page);
  const notice = tray(page).getByRole('button', { name: new RegExp(`Contracts.*${contract.number}`) });
  await expect(notice).toBeVisible();
  await snap(page, 'notifications-push-tray-en');
  // The open tray lies over the header, as a phone's does: the header is left out of this scan.
  await expectAccessible(page, 'the open notice tray', ['.kiv-header']);

  await notice.click();
  await expect(page).toHaveURL(
    new RegExp(`/app/contracts/details/${type}/${encodeURIComponent(contract.number)}/${contract.id}$`),
  );
  await expect(screen(page, 'contracts/details')).toBeVisible();
  await expect(tray(page)).toHaveCount(0);
  await snap(page, 'notifications-push-opened-en');

  // One subscription request per start of the app, and one subscription of this device on the server.
  expect(seen.created).toBe(1);
  await page.reload();
  await expect(page).toHaveURL(/\/app\/contracts\/details/);
  await expect.poll(() => seen.created).toBe(2);
  expect(portal('notify', client, 'contract', '--id', String(contract.id))).toContain(
    '1 subscribed device(s)',
  );
  expect(seen.removed).toBe(0);

  await signOut(page);
  await expect.poll(() => seen.removed).toBe(1);
});

test('an end-of-delivery-period notice for several contracts opens the filtered contract list', async ({
  page,
}) => {
  const client = await quietClient('fr-FR', 0);
  await signedInAndSubscribed(page, client);
  portal(
    'notify',
    client,
    'EndOfDeliveryPeriod',
    '--subtype',
    'sales',
    '--combined',
    'true',
    '--days-before',
    '7',
  );
  await openTray(page);
  const notice = tray(page).getByRole('button', { name: /Contrats/ });
  await expect(notice).toBeVisible();
  await snap(page, 'notifications-push-tray-fr');
  const listed = page.waitForRequest((request) =>
    decodeURIComponent(request.url()).includes('FilterByDeliveryPeriods'),
  );
  await notice.click();
  await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\//);
  // The open contracts whose delivery period ends within the notice's seven days.
  const request = decodeURIComponent((await listed).url());
  expect(request).toMatch(/StatusIds\]?\[?0?\]?=2|StatusIds=\[2\]|StatusIds.*2/);
  await expect(screen(page, 'contracts/list').getByTestId('filter-chips')).toContainText('Ouvert');
  await snap(page, 'notifications-push-opened-fr');
  await expectAccessible(page, 'the contract list opened from a notice');
});

test('a notice opened while signed out opens its record after sign-in, with a back step to the dashboard', async ({
  page,
}) => {
  const client = await quietClient('en-US', 1);
  const seen = await signedInAndSubscribed(page, client);
  // Its kind goes out at once (new shipments wait for the weekly summary by default).
  portal('notify', client, 'NewContractDocument', '--id', '9001', '--number', 'S-9001', '--subtype', 'sales');
  await expect(bell(page)).toBeVisible({ timeout: 15_000 });

  // Signing out removes the subscription first; the notice already in the tray stays there.
  await signOut(page);
  expect(seen.removed).toBe(1);
  await openTray(page);
  await tray(page)
    .getByRole('button', { name: /S-9001/ })
    .click();
  await expect(page).toHaveURL(/\/app\/login$/);
  expect(await page.evaluate(() => window.localStorage.getItem('.objectType'))).toBe('NewContractDocument');
  await snap(page, 'notifications-push-signed-out-en');

  await signInViaForm(page, client);
  await expect(page).toHaveURL(/\/app\/contracts\/details\/sales\/S-9001\/9001$/);
  expect(await page.evaluate(() => window.localStorage.getItem('.objectType'))).toBeNull();
  const back = screen(page, 'contracts/details').getByTestId('back-control');
  await expect(back).toHaveText('Go Back To Dashboard');
  await snap(page, 'notifications-push-after-sign-in-en');
  await back.click();
  await expect(page).toHaveURL(/\/app\/dashboard/);
  await expect.poll(() => seen.created).toBe(2);
});

test('a fixation the trader approves reaches the client, and its notice opens the fixation', async ({
  page,
}) => {
  // The client of the price fixing flows: notices of its account may reach this device too, so the one
  // of this offer is found by its number.
  const session = await signInToFix(page, 'pt-BR');
  const subscribed = page.waitForResponse(
    (answer) =>
      answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/api/notifications',
  );
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard/);
  await subscribed;
  const number = await offerViaApi(page, session, '11.00');
  expect(trader('approve', number)).toContain(number);

  await expect(bell(page)).toBeVisible({ timeout: 15_000 });
  await bell(page).click();
  const notice = tray(page).getByRole('button', { name: new RegExp(`Fixação de preço.*${number}`) });
  await expect(notice).toBeVisible();
  await snap(page, 'notifications-push-fixation-tray-pt-BR');
  await notice.click();
  await expect(page).toHaveURL(new RegExp(`/app/pricefixing/${number}$`));
  const details = page.getByTestId('pricefixing-details');
  await expect(details).toBeVisible();
  // The offer made above: 11 sacks at R$ 131,25.
  await expect(details).toContainText(/Quantidade \(1\.000\.000 kg\)11/);
  await expect(details).toContainText('R$ 131,25');
  await snap(page, 'notifications-push-fixation-opened-pt-BR');
  await expectAccessible(page, 'the fixation opened from its notice');
});
