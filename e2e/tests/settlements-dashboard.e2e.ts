/*
 * Follows the blocks of the dashboard to the lists they open and checks that the rows there match
 * what the block stands for. Each test signs in through the API, clicks a block in a section,
 * waits for the address of the list and then reads one column of its table. The column is found by
 * its header title first, and that position picks the cell in every row, so header and body cells
 * must line up.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { signInViaApi } from '../support/session';

// The payments test works out the current month in this same time zone and expects dates in US
// order, so the three have to change together.
test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

const section = (page: Page, key: string) =>
  page.locator('[data-template="dashboard"]').locator(`section[data-section="${key}"]`);

async function openDashboard(page: Page, language = 'en-US') {
  await signInViaApi(page, 'grower@ferova.test');
  // An init script runs before the page's own scripts on every later load, so it must be
  // registered before the first goto for the app to start in this language.
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await expect(section(page, '1-sales')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The texts of one column of the rows on show. */
async function column(page: Page, rowTestId: string, index: number): Promise<string[]> {
  const rows = page.getByTestId(rowTestId);
  // evaluateAll does not wait and gives an empty array when nothing matches, so a first row has to
  // be visible before the cells are read. A row without that cell yields an empty text.
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll(
    (elements, at) =>
      elements.map((row) => (row.children[at] as HTMLElement | undefined)?.innerText.trim() ?? ''),
    index,
  );
}

/** The position of a header cell among the table's columns. */
async function columnOf(page: Page, tableTestId: string, title: string): Promise<number> {
  await expect(page.getByTestId(tableTestId).locator('tbody tr').first()).toBeVisible();
  const titles = await page
    .getByTestId(tableTestId)
    .locator('thead th')
    .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).innerText.trim()));
  // A header may carry more text on further lines: "Status" matches "Status" and "Status\n1" but
  // not "Status Date". No match gives -1, and the check below fails with the titles found.
  const at = titles.findIndex((text) => text === title || text.startsWith(`${title}\n`));
  expect(at, `${title} among ${titles.join(', ')}`).toBeGreaterThanOrEqual(0);
  return at;
}

test('the deferred settlements of the dashboard open the deferred settlements of the commodity', async ({
  page,
}) => {
  await openDashboard(page);
  await section(page, '1-sales').locator('[data-block="deferred"]').click();
  await expect(page).toHaveURL(/\/app\/settlements\/list\/sales\/1$/);
  await expect(page.getByTestId('filter-chips')).toContainText('Deferred');
  const statuses = await column(page, 'settlement-row', await columnOf(page, 'settlements-table', 'Status'));
  expect(new Set(statuses)).toEqual(new Set(['Deferred']));
  await expectAccessible(page, 'the deferred settlements');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('dashboard-deferred-settlements-en') });
});

test('the pending payments of the dashboard open the unpaid and partly paid invoices', async ({ page }) => {
  await openDashboard(page, 'pt-BR');
  const purchases = section(page, '1-purchases');
  // The section is opened first so that its pending block can be clicked; the pattern takes the
  // button's label in Portuguese or English.
  await purchases
    .getByRole('button', { name: /Expandir|Expand/ })
    .first()
    .click();
  await purchases.locator('[data-block="pending"]').click();
  await expect(page).toHaveURL(/\/app\/invoices\/list\/purchases\/1$/);
  const statuses = await column(page, 'settlement-row', await columnOf(page, 'settlements-table', 'Status'));
  // The loop below would pass on an empty list, so the count is checked first.
  expect(statuses.length).toBeGreaterThan(0);
  for (const status of statuses) expect(['Não pago', 'Parcialmente pago']).toContain(status);
  await expectAccessible(page, 'the pending invoices in Portuguese');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('dashboard-pending-invoices-pt') });
});

test('the payments of this month open the list of the month', async ({ page }) => {
  await openDashboard(page);
  await section(page, '1-sales').locator('[data-block="payments"]').click();
  await expect(page).toHaveURL(/\/app\/payments\/list\/sales\/1$/);
  // Chicago's wall clock is written out and parsed again, so getMonth gives the month there
  // wherever the test runs. At 03:00 UTC on 1 March it is still February in Chicago, and the month
  // becomes "02/".
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'America/Chicago' }));
  const month = `${String(now.getMonth() + 1).padStart(2, '0')}/`;
  const year = `/${now.getFullYear()}`;
  const dates = await column(page, 'payment-row', await columnOf(page, 'payments-table', 'Paid Date'));
  expect(dates.length).toBeGreaterThan(0);
  for (const date of dates) {
    // In March 2025, "03/15/2025" passes by its start "03/" and its end "/2025"; the day is left
    // open.
    expect(date.startsWith(month) && date.endsWith(year), date).toBe(true);
  }
  await expect(page.getByTestId('filter-chips')).toBeVisible();
  await expectAccessible(page, 'the payments of the month');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('dashboard-month-payments-en') });
});
