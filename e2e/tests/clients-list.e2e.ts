import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { animationsDone, noLoading } from '../support/shell';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, languages, phone } from '../support/layout';
import { signInViaApi } from '../support/session';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

const rows = (page: Page) => page.getByTestId('client-row');
const firstCompany = (page: Page) => rows(page).first().locator('td').first();

async function openList(page: Page, language?: string) {
  await signInViaApi(page, 'employee@staff.ferova.test');
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
  await expect(rows(page)).toHaveCount(20);
}

test('staff page, sort, search and filter the client list', async ({ page }) => {
  await openList(page);
  await expectAccessible(page, 'the client list');
  await expectTouchTargets(page.locator('[data-template="clients/list"]'), 'the client list');
  const top = page.getByTestId('pager-top');
  await expect(top.getByTestId('pager-count')).toHaveText('5');
  await expect(top.getByTestId('pager-previous')).toBeDisabled();
  await expect(page.getByTestId('pager-bottom')).toBeVisible();

  // Paging: next, then a typed page outside the range is put back.
  const pageOne = await firstCompany(page).innerText();
  await top.getByTestId('pager-next').click();
  await expect(top.getByTestId('pager-page')).toHaveValue('2');
  await expect(firstCompany(page)).not.toHaveText(pageOne);
  await top.getByTestId('pager-page').fill('9');
  await top.getByTestId('pager-page').blur();
  await expect(top.getByTestId('pager-page')).toHaveValue('2');
  await top.getByTestId('pager-page').fill('5');
  await top.getByTestId('pager-page').press('Enter');
  await expect(top.getByTestId('pager-next')).toBeDisabled();

  // Sorting by company flips to descending and returns to page 1.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/clientusers?')) sent.push(decodeURIComponent(request.url()));
  });
  await page.locator('th[data-sort="Company"] button').click();
  await expect(top.getByTestId('pager-page')).toHaveValue('1');
  await expect.poll(() => sent.at(-1)).toContain('SortData[Field]=Company&SortData[Direction]=desc');
  await page.locator('th[data-sort="ZipCode"] button').click();
  await expect.poll(() => sent.at(-1)).toContain('SortData[Field]=ZipCode&SortData[Direction]=asc');

  // Sideways scroll: the company column stays in place.
  const frame = page.getByTestId('table-scroll');
  const before = await firstCompany(page).boundingBox();
  await frame.evaluate((element) => (element.scrollLeft = 400));
  await expect.poll(async () => (await firstCompany(page).boundingBox())?.x).toBe(before?.x);

  // Search: the open field pushes the list down instead of covering the pager, and shows its whole hint.
  await page.getByTestId('search-toggle').click();
  const field = page.getByLabel('Search Clients by Company Name or Account ID');
  await expect(field).toBeFocused();
  const panel = await page.getByRole('search').boundingBox();
  const pager = await top.boundingBox();
  expect(pager!.y).toBeGreaterThanOrEqual(panel!.y + panel!.height);
  const hint = page.getByRole('search').getByText('Search Clients by Company Name or Account ID');
  expect(await hint.evaluate((label) => label.scrollWidth <= label.clientWidth)).toBe(true);
  await page.screenshot({ path: shot('clients-search-open') });
  await expectAccessible(page, 'the client list with its search open');
  await page.getByTestId('search-input').fill('Miller');
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('filter-chips')).toContainText('Search : Miller');
  await expect(rows(page).first()).toContainText('Miller');

  // Platform filter.
  await page.getByTestId('select-filter').click();
  await expect(page.getByRole('dialog', { name: 'Filters' })).toBeVisible();
  const dialog = page.getByTestId('filter-dialog');
  await animationsDone(page);
  await expectAccessible(page, 'the filter dialog');
  await expectTouchTargets(page.locator('ion-modal'), 'the filter dialog');
  await dialog.getByTestId('filter-platformIds').click();
  await expect(page.getByTestId('filter-dialog-title')).toHaveText('Filter by Platform');
  await expectAccessible(page, 'the filter dialog with the platforms');
  await expectTouchTargets(page.locator('ion-modal'), 'the filter dialog with the platforms');
  await dialog.locator('ion-checkbox', { hasText: 'GNO' }).click();
  await page.getByTestId('filter-dialog-done').click();
  await expect(dialog.locator('.kiv-select-filter__tag', { hasText: 'GNO' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: shot('clients-filter-dialog') });
  await page.getByTestId('filter-dialog-done').click();
  await expect(page.getByTestId('filter-dialog')).toBeHidden();
  await expect(page.getByTestId('filter-chips')).toContainText('GNO');
  await expect.poll(() => sent.at(-1)).toContain('platformIds=[1]');
  await expect(page.getByTestId('select-filter')).toHaveClass(/active/);
  await page.screenshot({ path: shot('clients-list-chips') });

  // Removing the search chip empties the term and the button loses its highlight.
  await page.getByRole('button', { name: 'Remove filter Search : Miller' }).click();
  await expect(page.getByTestId('filter-chips')).not.toContainText('Miller');
  await expect(page.getByTestId('search-toggle')).not.toHaveClass(/active/);

  // A search that finds nothing shows the empty-result text.
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill('zzzz-no-such-company');
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('empty-result')).toHaveText(
    "Sorry, we couldn't find any results that matched your search.",
  );
  await expect(page.getByTestId('clients-table')).toHaveCount(0);
});

test('staff act as a client, see the look-only app, and stop again', async ({ page }) => {
  await openList(page);
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill('Miller Family');
  await page.getByTestId('search-input').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await page.getByTestId('client-cog').first().click();
  await expect(page.getByTestId('impersonation-menu')).toBeVisible();
  await page.screenshot({ path: shot('clients-impersonation-menu') });
  await page.getByTestId('impersonate').click();

  await expect(page).toHaveURL(/\/app\/dashboard\//);
  const banner = page.getByTestId('impersonation-banner');
  await expect(banner).toContainText('Jordan Miller');
  expect(await page.evaluate(() => localStorage.getItem('.auth_is_impersonating'))).toBe('true');
  await page.screenshot({ path: shot('clients-impersonating-dashboard') });

  // Making an offer changes data: while acting as the client the bid's offer button is there but disabled.
  const offer = page.locator('[data-block="bids"] .bid__offer').first();
  await offer.scrollIntoViewIfNeeded();
  await expect(offer).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: shot('clients-impersonating-offer-disabled') });

  await page.getByTestId('impersonation-stop').click();
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
  await expect(rows(page)).toHaveCount(20);
  await expect(page.getByTestId('impersonation-banner')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('.auth_is_impersonating'))).toBeNull();
});

test('a refused act-as shows its message and keeps the employee on the list', async ({ page }) => {
  await openList(page);
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill('Closed Gate');
  await page.getByTestId('search-input').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  // The deactivated demo client: the server refuses to act as them.
  await page.getByTestId('client-cog').first().click();
  await page.getByTestId('impersonate').click();
  await expect(page.locator('.kiv-alerts__error')).toHaveText('Invalid email address or password.');
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
  expect(await page.evaluate(() => localStorage.getItem('.auth_is_impersonating'))).toBeNull();
});

test('company names break between words, in every script', async ({ page }) => {
  for (const language of languages) {
    await openList(page, language);
    await page.getByTestId('search-toggle').click();
    await page.getByTestId('search-input').fill('Agropecu');
    // The unfiltered list may start with such a name too: the search's answer is what is measured.
    const searched = page.waitForResponse(
      (r) => r.url().includes('/api/clientusers') && r.url().includes('Agropecu'),
    );
    await page.getByTestId('search-input').press('Enter');
    await searched;
    await noLoading(page);
    await expect(rows(page).first()).toContainText('Agropecu');
    // A word is split over two lines only when it alone is wider than the column can grow.
    const split = await page.locator('.kiv-table__company-name').evaluateAll((names) => {
      const measure = document.createElement('canvas').getContext('2d')!;
      return names.flatMap((name) => {
        const node = name.firstChild;
        if (!(node instanceof Text)) return [];
        measure.font = getComputedStyle(name).font;
        const cell = name.closest('td')!;
        const beside = cell.getBoundingClientRect().width - name.getBoundingClientRect().width;
        const column = parseFloat(getComputedStyle(cell).maxWidth) - beside;
        return [...node.data.matchAll(/\S+/g)]
          .filter((word) => {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
            return lines > 1 && measure.measureText(word[0]).width <= column;
          })
          .map((word) => `${word[0]} in "${node.data}"`);
      });
    });
    expect(split, `words split in ${language}`).toEqual([]);
    await expectNoOverflow(page.locator('[data-template="clients/list"]'), `client list in ${language}`);
    await page.screenshot({ path: shot(`clients-list-${language}`) });
  }
});
