/*
 * Takes a phone-sized browser offline and back, and checks which screens the app can still show
 * from the records it kept. A screen must be opened and left to finish its requests before the
 * connection is cut, because only then is there an answer to keep; `openContract` does this for a
 * contract. The tests then pick a record on the offline screen and compare it with what was seen
 * online: same contract, same number of rows, but with its controls disabled. Two tests also count
 * the entries of the IndexedDB store `screens` directly, so that an empty offer on the page cannot
 * hide records left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { contractIdOf, hiddenScreens, reveal, screen, settled, signIn } from '../support/contracts';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { requestsSettled } from '../support/session';
import { animationsDone, impersonateViaApi, openSideMenu, signInViaForm } from '../support/shell';

// The nested dark group inherits the viewport and the time zone set here and adds its colour
// scheme to them.
test.use({ viewport: phone, timezoneId: 'America/Chicago' });

/** Opens a contract's details of the signed-in client and waits until its answers are kept. */
async function openContract(page: Page, contractNumber: string): Promise<void> {
  // The route carries both the contract number and its id, so the id is looked up first; this
  // needs a signed-in page.
  const id = await contractIdOf(page, 'sales', contractNumber);
  await page.goto(`/app/contracts/details/sales/${contractNumber}/${id}`);
  await expect(screen(page, 'details').getByRole('heading', { level: 1 })).toContainText(contractNumber);
  await settled(page);
  // The answers are written to the store after they arrive.
  await requestsSettled(page);
  // The write to the store changes nothing on the page that could be waited for, so a fixed pause
  // covers it. Cutting the connection sooner could leave this contract out of the records.
  await page.waitForTimeout(300);
}

/** The offline screen shown now. */
const offlineScreen = (page: Page) =>
  page.locator('.kiv-outlet > .ion-page:not(.ion-page-hidden)').filter({ has: page.getByTestId('offline') });

/**
 * The `loaded` patterns check the shape of the date and not its order: 03/09/2026 passes whether
 * it is read month first or day first. The other texts must match the screen in that language.
 */
const cases = [
  {
    language: 'en-US',
    view: 'View last-seen records',
    readOnly: 'Read-only: you are offline',
    loaded: /Loaded at \d{2}\/\d{2}\/\d{4}/,
    title: 'Contracts',
    documentsHeading: 'Documents',
  },
  {
    language: 'pt-BR',
    view: 'Ver os últimos registros vistos',
    readOnly: 'Somente leitura: você está sem conexão',
    loaded: /Carregado em \d{2}\/\d{2}\/\d{4}/,
    title: 'Contratos',
    documentsHeading: 'Documentos',
  },
];

// The loop registers one test per language while the module loads. The language in the title keeps
// the two titles distinct, which Playwright requires within a file.
for (const { language, view, readOnly, loaded, title, documentsHeading } of cases) {
  test(`${language}: a contract opened before the connection dropped is shown read-only, and live again online`, async ({
    page,
    context,
  }) => {
    await signIn(page, 'grower@ferova.test', language);
    await openContract(page, 'SC500001');

    // Collects the address of each API request other than a GET, from the opened contract onwards.
    // The sign-in lies before the listener and therefore does not count.
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().includes('/api/')) posts.push(request.url());
    });
    await context.setOffline(true);
    // Nothing is clicked here: losing the connection has to move the app to the offline screen by
    // itself.
    await expect(page).toHaveURL(/\/app\/offline$/);
    const offline = offlineScreen(page);
    await offline.getByRole('button', { name: view }).click();
    // For en-US the pattern is "Contracts · SC500001". It is not anchored, because the button's
    // text also holds the time of loading checked next.
    const entry = offline.getByRole('button', { name: new RegExp(`${title} · SC500001`) });
    await expect(entry).toContainText(loaded);
    await animationsDone(page);
    await page.screenshot({ path: shot(`offline-records-list-${language}`) });
    await expectAccessible(page, 'the offline screen with its records', hiddenScreens);

    await entry.click();
    const details = screen(page, 'details');
    await expect(details.getByRole('heading', { level: 1 })).toContainText('SC500001');
    const bar = page.getByTestId('last-seen-bar');
    await expect(bar).toContainText(readOnly);
    await expect(bar).toContainText(loaded);
    // Every action of the screen is disabled: signing, discount approval, periods, show more, pull-to-refresh.
    const enabled = () =>
      details.evaluate((root) =>
        [...root.querySelectorAll('button, ion-button, ion-refresher, ion-segment')]
          .filter((control) => !control.hasAttribute('disabled'))
          .map((control) => control.outerHTML.slice(0, 80)),
      );
    // `evaluate` gives one answer without retrying, so it is polled until no control is left
    // enabled. If it fails, the first 80 characters of each remaining control's markup show which
    // one it was.
    await expect.poll(enabled).toEqual([]);
    // An empty list of enabled controls would also come from a screen without controls; the
    // visible signing box shows that the contract's actions are really drawn.
    await expect(details.getByTestId('signing-box')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: shot(`offline-records-details-${language}`) });
    await reveal(details.getByRole('heading', { name: documentsHeading }));
    await page.screenshot({ path: shot(`offline-records-details-documents-${language}`) });
    // The dimmed discount history is the live screen's own look (its contrast is not this flow's).
    await expectAccessible(page, 'a contract shown from the last-seen records', [
      ...hiddenScreens,
      '[data-testid="discount-history"]',
    ]);
    // Compared while still offline, so that requests of the live app after reconnecting cannot get
    // into the list.
    expect(posts).toEqual([]);

    // Back online: the live dashboard, its answers from the server, nothing read-only.
    const live = page.waitForResponse(
      (response) => response.url().includes('/api/') && response.request().method() === 'GET',
    );
    // The wait for a GET answer is already running at this point. Started after the reconnect, it
    // could miss the first answer.
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    expect((await live).ok()).toBe(true);
    // A count of 0 demands that the bar has left the page, where a check for hidden would also
    // accept one that is still in it.
    await expect(bar).toHaveCount(0);
    await expect(page.getByTestId('header-menu')).toBeVisible();
    await openContract(page, 'SC500001');
    // The counterpart of the offline check: after a fresh load of the same contract, no element of
    // its details may carry `disabled`.
    await expect(screen(page, 'details').locator('[disabled]')).toHaveCount(0);
  });
}

test('records are gone after signing out, and another user finds none', async ({ page, context }) => {
  await signIn(page, 'grower@ferova.test', 'en-US');
  await openContract(page, 'SC500001');
  await context.setOffline(true);
  // Proves that there is a record to lose. Without this step the count of 0 after signing out
  // would also hold if nothing had ever been stored.
  await expect(offlineScreen(page).getByRole('button', { name: 'View last-seen records' })).toBeVisible();
  await context.setOffline(false);
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await settled(page);

  await openSideMenu(page);
  await page.getByTestId('menu-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page).toHaveURL(/\/app\/login$/);
  // The login page can show before the store has been emptied, so the count is read again until it
  // is 0.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // IndexedDB answers through events, so the count is wrapped in a promise that
            // `evaluate` can wait for. Opening without a version number takes an existing database
            // as it is, with no upgrade.
            const open = indexedDB.open('ferova-last-seen');
            open.onsuccess = () => {
              const count = open.result.transaction('screens').objectStore('screens').count();
              count.onsuccess = () => resolve(count.result);
            };
          }),
      ),
    )
    .toBe(0);

  await signInViaForm(page, 'cotton@ferova.test');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await settled(page);
  // The second user's dashboard must have its answers before the connection drops, since it is the
  // one record expected below.
  await requestsSettled(page);
  await context.setOffline(true);
  await expect(page).toHaveURL(/\/app\/offline$/);
  const offline = offlineScreen(page);
  await offline.getByRole('button', { name: 'View last-seen records' }).click();
  // Only the new user's own dashboard is there; the first user's contract is not.
  await expect(offline.getByRole('listitem')).toHaveCount(1);
  await expect(offline.getByRole('listitem')).toContainText('Dashboard');
  await expect(offline.getByText('SC500001')).toHaveCount(0);
});

test('the dashboard and a list are shown from their records too; the bar leads back to the offline screen', async ({
  page,
  context,
}) => {
  await signIn(page, 'grower@ferova.test', 'en-US');
  // Ionic keeps earlier pages in the document and marks them with `ion-page-hidden`; excluding
  // that class leaves the dashboard that is on view.
  const dashboard = page.locator('[data-template="dashboard"]:not(.ion-page-hidden)');
  await expect(dashboard.locator('[data-test="balance-card"]').first()).toBeVisible();
  await settled(page);
  await page.goto('/app/contracts/list/sales/1');
  const list = screen(page, 'list');
  await expect(list.getByTestId('contract-row').first()).toBeVisible();
  // Counted online and compared after the connection drops: if 7 rows were loaded here, the stored
  // list has to show exactly 7.
  const rows = await list.getByTestId('contract-row').count();
  await settled(page);
  await requestsSettled(page);
  await page.waitForTimeout(300);

  await context.setOffline(true);
  const offline = offlineScreen(page);
  await offline.getByRole('button', { name: 'View last-seen records' }).click();
  // Anchored at the start, so an entry that merely mentions contracts further on in its name does
  // not match.
  await offline.getByRole('button', { name: /^Contracts/ }).click();
  await expect(list.getByTestId('contract-row')).toHaveCount(rows);
  await expect(page.getByTestId('last-seen-bar')).toContainText('Read-only: you are offline');
  await expect.poll(() => list.locator('button:not([disabled]), ion-button:not([disabled])').count()).toBe(0);
  await animationsDone(page);
  await page.screenshot({ path: shot('offline-records-list-screen-en-US') });
  await expectAccessible(page, 'a contract list shown from the last-seen records', hiddenScreens);

  await page.getByTestId('last-seen-close').click();
  await expect(page).toHaveURL(/\/app\/offline$/);
  await expect(page.getByTestId('last-seen-bar')).toHaveCount(0);
  // Coming back from a record shows the offer closed again, so the records have to be opened a
  // second time.
  await offlineScreen(page).getByRole('button', { name: 'View last-seen records' }).click();
  await offlineScreen(page)
    .getByRole('button', { name: /^Dashboard/ })
    .click();
  await expect(dashboard.locator('[data-test="balance-card"]').first()).toBeVisible();
  await expect(page.getByTestId('last-seen-bar')).toContainText(/Loaded at/);
  await settled(page);
  await page.screenshot({ path: shot('offline-records-dashboard-en-US') });
});

test('nothing a staff member saw while acting as a client is offered offline', async ({ page, context }) => {
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  // The impersonation is set up through the API, so opening the login page leads straight to the
  // dashboard without a form.
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await openContract(page, 'SC500001');
  await context.setOffline(true);
  await expect(page).toHaveURL(/\/app\/offline$/);
  await expect(offlineScreen(page).getByTestId('offline')).toBeVisible();
  // A count of 0 passes at once, even on a screen that has yet to draw its offer. The pause gives
  // a wrongly made offer time to appear.
  await page.waitForTimeout(500);
  await expect(offlineScreen(page).getByTestId('last-seen')).toHaveCount(0);
  expect(
    await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('ferova-last-seen');
          open.onsuccess = () => {
            // If the database does not exist, `open` creates it without any object store, and a
            // transaction on `screens` would throw. That case counts as 0 records.
            if (!open.result.objectStoreNames.contains('screens')) return resolve(0);
            const count = open.result.transaction('screens').objectStore('screens').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    ),
  ).toBe(0);
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the offline offer and the read-only bar keep their contrast', async ({ page, context }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    await openContract(page, 'SC500001');
    await context.setOffline(true);
    const offline = offlineScreen(page);
    await offline.getByRole('button', { name: 'View last-seen records' }).click();
    await expect(offline.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, 'the offline screen with its records, dark', hiddenScreens);
    // The contract number alone is enough to find the entry here; the full "Contracts · SC500001"
    // name is checked in the language tests.
    await offline.getByRole('button', { name: /SC500001/ }).click();
    await expect(page.getByTestId('last-seen-bar')).toContainText('Read-only: you are offline');
    await settled(page);
    await animationsDone(page);
    await page.screenshot({ path: shot('offline-records-details-dark-en-US') });
    await expectAccessible(page, 'a contract shown from the last-seen records, dark', [
      ...hiddenScreens,
      '[data-testid="discount-history"]',
    ]);
  });
});
