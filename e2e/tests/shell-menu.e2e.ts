import { expect, test, type Page } from '@playwright/test';
import { shot } from '../support/env';
import { signInViaApi } from '../support/session';
import { noLoading, openSideMenu } from '../support/shell';

async function navLabels(page: Page): Promise<string[]> {
  return page.getByTestId('panel-main').locator('nav .kiv-nav__item').allInnerTexts();
}

test.describe('side menu', () => {
  test('a GNO client sees every client section; contracts open with their commodities', async ({ page }) => {
    await signInViaApi(page, 'grower@ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await openSideMenu(page);
    // Offers follow the deployment's feature switch, not the client.
    expect((await navLabels(page)).filter((label) => label !== 'Offers')).toEqual([
      'Dashboard',
      'Contracts',
      'Price Fixing',
      'Shipments',
      'Settlements',
      'Invoices',
      'Payments',
      'My Documents',
      'Bids & Markets',
    ]);
    await page.screenshot({ path: shot('shell-menu-grower') });
    await page.getByTestId('nav-contracts').click();
    await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\//);
    await openSideMenu(page);
    const subs = page.getByTestId('panel-main').locator('.kiv-nav__sub');
    await expect(subs.first()).toHaveText('All Sales');
    await expect(subs.filter({ hasText: 'Unsigned' })).toHaveCount(1);
    await page.screenshot({ path: shot('shell-menu-contracts') });
  });

  test('a cotton client does not see price fixing', async ({ page }) => {
    await signInViaApi(page, 'cotton@ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await openSideMenu(page);
    await expect(page.getByTestId('nav-contracts')).toBeVisible();
    expect(await navLabels(page)).not.toContain('Price Fixing');
  });

  test('a Brazilian client gets the menu in Portuguese', async ({ page }) => {
    await signInViaApi(page, 'brazil@ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await openSideMenu(page);
    await expect(page.getByTestId('nav-contracts')).toHaveText('Contratos');
    await expect(page.getByTestId('menu-logout')).toHaveText('Sair');
    await page.screenshot({ path: shot('shell-menu-brazil') });
  });

  test('staff see the client list entry only', async ({ page }) => {
    await signInViaApi(page, 'employee@staff.ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/clients\/list$/);
    await openSideMenu(page);
    expect(await navLabels(page)).toEqual(['Clients']);
    await expect(page.getByTestId('menu-notifications')).toHaveCount(0);
  });

  test('choosing an account lands on its dashboard and names it in the accounts panel', async ({ page }) => {
    await signInViaApi(page, 'grower@ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await openSideMenu(page);
    await page.getByTestId('menu-user').click();
    const panel = page.getByTestId('panel-accounts');
    await expect(panel.getByRole('radio', { name: 'All Accounts' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('accounts-headline')).toHaveText('Jordan Miller');
    await page.screenshot({ path: shot('shell-accounts') });
    await panel.getByRole('radio', { name: 'Miller Grain LLC' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard\/100235$/);
    expect(await page.evaluate(() => localStorage.getItem('.account'))).toBe('100235');
    await openSideMenu(page);
    await page.getByTestId('menu-user').click();
    await expect(page.getByTestId('accounts-headline')).toHaveText('Miller Grain LLC');
  });

  test('signing out asks first, then ends on the login screen', async ({ page }) => {
    await signInViaApi(page, 'grower@ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await openSideMenu(page);
    await page.getByTestId('menu-logout').click();
    await expect(page.getByText('Are you sure?')).toBeVisible();
    await page.screenshot({ path: shot('shell-logout-confirmation') });
    await page.getByTestId('logout-confirm').click();
    await expect(page).toHaveURL(/\/app\/login$/);
    await noLoading(page);
    expect(await page.evaluate(() => localStorage.getItem('.auth_access_token'))).toBeNull();
    await expect(page.getByTestId('header-language')).toBeVisible();
  });
});

test.describe('language', () => {
  test('signed out, the language panel switches texts at once and sends nothing', async ({ page }) => {
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(request.url());
    });
    await page.goto('/app/login');
    await page.getByTestId('header-language').click();
    await expect(page.getByTestId('panel-languages')).toBeVisible();
    await page.screenshot({ path: shot('shell-languages') });
    await page.getByRole('radio', { name: 'Français' }).click();
    await expect(page.getByTestId('login-submit')).toHaveText(/Se connecter/i);
    expect(await page.evaluate(() => localStorage.getItem('.language'))).toBe('fr-FR');
    expect(puts).toEqual([]);
  });

  test('signed in, the language is sent to the server and number marks follow', async ({ page }) => {
    await signInViaApi(page, 'ukraine@ferova.test');
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    // Ukrainian groups thousands with a space; English with a comma.
    const payments = page.locator('[data-block="payments"] .kiv-number').first();
    await expect(payments).toHaveText(/\d \d{3}/);
    await openSideMenu(page);
    await page.getByTestId('menu-language').click();
    const sent = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().includes('/language'),
    );
    await page.getByRole('radio', { name: 'English' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ PreferredLanguageCode: 'en-US' });
    await expect(page.getByTestId('panel-back')).toHaveText(/Back/);
    expect(await page.evaluate(() => localStorage.getItem('.language'))).toBe('en-US');
    await page.keyboard.press('Escape');
    await expect(payments).toHaveText(/\d,\d{3}/);
  });
});
