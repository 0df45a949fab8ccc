import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { signInViaApi } from '../support/session';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

const list = (page: Page) => page.locator('[data-template="contracts/list"]:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('[data-template="contracts/details"]:not(.ion-page-hidden)');

async function signIn(page: Page, email = 'grower@ferova.test', language = 'en-US') {
  await signInViaApi(page, email);
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
}

test('look', async ({ page }) => {
  await signIn(page);
  await page.goto('/app/contracts/list/sales/1');
  await expect(list(page).getByTestId('contract-row').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('contracts-list-en') });
  await expectAccessible(page, 'the contract list');
  await page.goto('/app/contracts/overview/-/-');
  await expect(page.locator('[data-template="contracts/overview"] h2').first()).toBeVisible();
  await page.screenshot({ path: shot('contracts-overview-en') });
  await expectAccessible(page, 'the contract overview');
  await page.goto('/app/contracts/list/sales/-?tag=unsigned');
});
