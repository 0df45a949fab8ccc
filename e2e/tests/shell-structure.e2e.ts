import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { shot } from '../support/env';
import { signInViaApi } from '../support/session';
import { noLoading, openSideMenu, signInViaForm } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago' });

/** The shell's own parts: the screen inside it is scanned by its own tests. */
const shellOnly = ['ion-router-outlet'];
const cropYear = (page: Page) =>
  page.locator('[data-template="dashboard"] ion-select[data-test="crop-year"]');

async function dashboardOf(page: Page, email: string) {
  await signInViaApi(page, email);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
}

async function signOut(page: Page) {
  await openSideMenu(page);
  await page.getByTestId('menu-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page).toHaveURL(/\/app\/login$/);
  await noLoading(page);
}

test.describe('the shell as a user reads it', () => {
  test('header, side menu and its panels pass the accessibility scan; Back is a full touch target', async ({
    page,
  }) => {
    await dashboardOf(page, 'grower@ferova.test');
    await expect(page.getByRole('button', { name: 'Ferova: Dashboard' })).toBeVisible();
    await expectAccessible(page, 'the header over the dashboard', shellOnly);
    await openSideMenu(page);
    await expectAccessible(page, 'the side menu', shellOnly);
    await expectNamedIconButtons(page, 'the side menu');
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await expect(page.getByRole('radiogroup', { name: 'Account IDs' })).toBeVisible();
    await expectAccessible(page, 'the accounts panel', shellOnly);
    const back = page.getByTestId('panel-back');
    const box = await back.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: shot('shell-structure-accounts') });
    await back.click();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByTestId('panel-notifications')).toBeVisible();
    await expectAccessible(page, 'the notifications panel', shellOnly);
    await back.click();
    await page.getByTestId('panel-main').getByRole('button', { name: 'Language' }).click();
    await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
    await expectAccessible(page, 'the languages panel', shellOnly);
    await page.screenshot({ path: shot('shell-structure-languages') });
  });

  test('choosing accounts replaces the dashboard, and no back step shows the login form', async ({
    page,
  }) => {
    await dashboardOf(page, 'grower@ferova.test');
    for (const account of ['Miller Grain LLC', 'Prairie Creek Partnership', 'Miller Family Farms']) {
      await openSideMenu(page);
      await page.getByTestId('menu-user').click();
      await page.getByRole('radio', { name: account }).click();
      await noLoading(page);
      await expect(page.locator('[data-template="dashboard"]')).toHaveCount(1);
    }
    await expect(page).toHaveURL(/\/app\/dashboard\/100234$/);
    for (let step = 0; step < 3; step++) {
      await page.goBack();
      await page.waitForTimeout(300);
      await expect(page.getByTestId('login-form')).toBeHidden();
      await expect(page).not.toHaveURL(/\/app\/login$/);
    }
    await expect(page.locator('[data-template="dashboard"]')).toHaveCount(1);
  });

  test('a GNO user and then a Brazil user on the same device: the crop year follows the user', async ({
    page,
  }) => {
    await page.goto('/app/login');
    await signInViaForm(page, 'grower@ferova.test');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await noLoading(page);
    await expect(page.locator('[data-template="dashboard"] [data-block]').first()).toBeVisible();
    await expect(cropYear(page)).toHaveCount(0);
    await signOut(page);
    expect(await page.evaluate(() => localStorage.getItem('.platforms'))).toBeNull();
    await signInViaForm(page, 'brazil@ferova.test');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await expect(cropYear(page)).toBeVisible();
    await signOut(page);
    // The Brazilian user left the app in Portuguese.
    await page.getByTestId('header-language').click();
    await page.getByRole('radio', { name: 'English' }).click();
    await page.keyboard.press('Escape');
    await signInViaForm(page, 'cotton@ferova.test');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await noLoading(page);
    await expect(page.locator('[data-template="dashboard"] [data-block]').first()).toBeVisible();
    await expect(cropYear(page)).toHaveCount(0);
  });

  test('data protection and terms keep the Language button; only the logo and the menu step aside', async ({
    page,
  }) => {
    // The demo user who must accept the notice may have accepted it in another test: the answer says so again.
    await page.route('**/identity/connect/userinfo*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { kiv_user_info: string };
      const info = { ...JSON.parse(body.kiv_user_info), ShouldAcceptGDPR: true };
      await route.fulfill({ response: answer, json: { ...body, kiv_user_info: JSON.stringify(info) } });
    });
    await page.goto('/app/login');
    await signInViaForm(page, 'gdpr@ferova.test');
    await expect(page.getByTestId('panel-gdpr')).toBeVisible();
    await expect(page.getByTestId('header-logo')).toHaveCount(0);
    await expect(page.getByTestId('header-menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'Português' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('panel-gdpr').getByRole('heading').first()).not.toHaveText(
      'Data Protection Notice',
    );
    await noLoading(page);
    await page.screenshot({ path: shot('shell-structure-gdpr-language') });
  });

  test('the privacy policy opens in a new tab and the app stays', async ({ page, context }) => {
    await page.goto('/app/login');
    await expect(page.getByTestId('login-form')).toBeVisible();
    const popup = context.waitForEvent('page');
    await context.route(/global\/en\/site-support/, (route) => route.fulfill({ body: 'policy' }));
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await popup;
    await expect(page).toHaveURL(/\/app\/login$/);
    await expect(page.getByTestId('login-form')).toBeVisible();
  });

  test('while offline the shell sends no refresh requests', async ({ page, context }) => {
    await dashboardOf(page, 'grower@ferova.test');
    const sent: string[] = [];
    await context.setOffline(true);
    await expect(page).toHaveURL(/\/app\/offline$/);
    await expect(page.getByRole('button', { name: 'Language' })).toBeVisible();
    await expectAccessible(page, 'the header over the offline screen', shellOnly);
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.url());
    });
    // Longer than one session tick.
    await page.waitForTimeout(6000);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(sent).toEqual([]);
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/app\/dashboard\//);
  });

  test('the forced-update dialog stays when the connection drops', async ({ page, context }) => {
    await page.goto('/app/forced-update');
    const dialog = page.locator('ion-modal.kiv-forced-update');
    await expect(dialog.getByRole('button', { name: 'Okay' })).toBeVisible();
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await expect(dialog.getByRole('button', { name: 'Okay' })).toBeVisible();
    await expectAccessible(page, 'the forced-update dialog');
  });
});

test.describe('acting as clients', () => {
  /** Finds the one client user by contact name (a company may have several users) and opens its actions. */
  async function actAs(page: Page, company: string, contact: string) {
    await page.getByTestId('search-toggle').click();
    await page.getByTestId('search-input').fill(company);
    await page.getByTestId('search-input').press('Enter');
    const row = page.getByTestId('client-row').filter({ hasText: contact });
    await expect(row).toHaveCount(1);
    await expect(page.getByTestId('client-row').filter({ hasNotText: company })).toHaveCount(0);
    const cog = row.getByRole('button', { name: `Actions for ${company}` });
    await cog.click();
    // The pop-over is a dialog named after the client it acts for.
    const menu = page.getByRole('dialog', { name: company });
    await expect(menu).toBeVisible();
    return { cog, menu };
  }

  test('the pop-over names the client beside its row; the footer and the pop-over pass the scan', async ({
    page,
  }) => {
    await signInViaApi(page, 'employee@staff.ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/clients\/list$/);
    await noLoading(page);
    await expectAccessible(page, 'the client list');
    await expectNamedIconButtons(page, 'the client list');
    const { menu } = await actAs(page, 'Miller Family Farms', 'Jordan Miller');
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('shell-structure-impersonation-popover') });
    const row = await page.getByTestId('client-row').first().boundingBox();
    const box = await menu.locator('.kiv-imp-menu').boundingBox();
    expect(row && box && (box.y >= row.y + row.height - 1 || box.y + box.height <= row.y + 1)).toBe(true);
    await expect(menu.getByRole('heading', { name: 'Miller Family Farms' })).toBeVisible();
    await expectAccessible(page, 'the impersonation pop-over');
    await menu.getByRole('button', { name: 'Impersonate User' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await noLoading(page);
    await expect(page.getByTestId('impersonation-banner')).toContainText('Jordan Miller');
    await expectAccessible(page, 'the impersonation footer', shellOnly);
    await page.screenshot({ path: shot('shell-structure-impersonation-footer') });
  });

  test('staff acting as Brazil, then as a GNO client: the crop year follows the client', async ({ page }) => {
    await signInViaApi(page, 'employee@staff.ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/clients\/list$/);
    await noLoading(page);
    const first = await actAs(page, 'Fazenda Boa Vista', 'Mariana Costa');
    await first.menu.getByRole('button', { name: 'Impersonate User' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await expect(cropYear(page)).toBeVisible();
    await page.getByRole('button', { name: 'Stop impersonating' }).click();
    await expect(page).toHaveURL(/\/app\/clients\/list$/);
    await noLoading(page);
    const second = await actAs(page, 'Miller Family Farms', 'Jordan Miller');
    await second.menu.getByRole('button', { name: 'Impersonate User' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await noLoading(page);
    await expect(page.locator('[data-template="dashboard"] [data-block]').first()).toBeVisible();
    await expect(cropYear(page)).toHaveCount(0);
  });
});
