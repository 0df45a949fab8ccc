import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

/** Signs in and opens a list of settlements or invoices of every commodity, searched for a number. */
async function openList(
  page: Page,
  email: string,
  kind: 'settlements' | 'invoices',
  search: string,
  language?: string,
) {
  await signInViaApi(page, email);
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  const type = kind === 'invoices' ? 'purchases' : 'sales';
  await page.goto(`/app/${kind}/list/${type}/-`);
  await expect(page.getByTestId('settlement-row').first()).toBeVisible();
  await page.getByTestId('search-toggle').click();
  await page.getByRole('searchbox').fill(search);
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByTestId('settlement-row')).toHaveCount(1);
}

test('a settlement shows its lines, folds long tables and hides what the platform hides', async ({
  page,
}) => {
  await openList(page, 'grower@ferova.test', 'settlements', 'STL-GNO-9001');
  await expectAccessible(page, 'the settlements list');
  await page.screenshot({ path: shot('settlements-list-en') });
  await page.getByRole('link', { name: 'STL-GNO-9001' }).click();
  await expect(page.getByRole('heading', { name: 'Settlement # STL-GNO-9001' })).toBeVisible();
  const contracts = page.getByTestId('settlement-contracts');
  await expect(contracts.locator('tbody tr')).toHaveCount(5);
  await expect(contracts.locator('tbody tr').first()).toContainText('AVG');
  await expect(contracts.locator('tbody tr').first()).toContainText('12.3456');
  await page.getByRole('button', { name: 'Show 1 more' }).first().click();
  await expect(contracts.locator('tbody tr')).toHaveCount(6);
  await expect(page.getByRole('button', { name: 'Show Less' })).toBeVisible();
  // GNO hides the Funrural tax; it shows the program amount.
  await expect(page.getByText('Funrural Tax')).toHaveCount(0);
  await expect(page.getByText('Program Amt')).toBeVisible();
  await expectAccessible(page, 'the settlement details');
  await expectTouchTargets(page.locator('[data-template="settlements/details"]'), 'the settlement details');
  await page.screenshot({ path: shot('settlement-details-en'), fullPage: true });
});
