import { expect, test, type Page } from '@playwright/test';
import { shot } from '../support/env';
import { signInViaApi } from '../support/session';
import { expectAccessible } from '../support/a11y';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago' });

const rows = (page: Page) => page.getByTestId('client-row');
const companies = (page: Page) => rows(page).locator('td:first-child').allInnerTexts();
/** Case and accents folded, as the server compares names. */
const folded = (text: string) =>
  text.trim().toUpperCase().toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '');

async function search(page: Page, term: string) {
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill(term);
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('filter-chips')).toContainText(`Search : ${term}`);
}

test('staff find companies in any alphabet without minding case or accents, in folded order', async ({
  page,
}) => {
  await signInViaApi(page, 'employee@staff.ferova.test');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
  await expect(rows(page)).toHaveCount(20);

  await search(page, 'АГРО');
  await expect(rows(page).first()).toContainText('Агро');
  const cyrillic = await companies(page);
  expect(cyrillic.length).toBeGreaterThan(0);
  expect(cyrillic.every((name) => folded(name).includes('агро'))).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('clients-search-cyrillic') });
  await expectAccessible(page, 'client list searched in Cyrillic');

  await page.getByRole('button', { name: 'Remove filter Search : АГРО' }).click();
  await search(page, 'AGROPECUÁRIA');
  await expect(rows(page).first()).toContainText(/Agropecu[aá]ria/);
  const names = await companies(page);
  // Portuguese and Spanish spellings are found together and sorted as one.
  expect(names.some((name) => name.includes('Agropecuária'))).toBe(true);
  expect(names.some((name) => name.includes('Agropecuaria'))).toBe(true);
  expect(names.map(folded)).toEqual([...names.map(folded)].sort());
});
