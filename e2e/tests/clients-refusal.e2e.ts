import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { signInViaApi } from '../support/session';

test.use({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });

test('a refused request shows the server’s own text in the user’s language', async ({ page }) => {
  await signInViaApi(page, 'employee@staff.ferova.test');
  await page.addInitScript(() => localStorage.setItem('.language', 'pt-BR'));
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
  await expect(page.getByTestId('client-row')).toHaveCount(20);

  // A search longer than the server takes is refused with its reason, not a generic failure.
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/clientusers?')) answers.push(response.status());
  });
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill('Agropecuária '.repeat(9));
  await page.getByTestId('search-input').press('Enter');
  // The screen's alert area (the spoken copy under the loading overlay is another, hidden live region).
  const alert = page.locator('.kiv-alerts[role="alert"]');
  await expect(alert).toContainText('O texto de pesquisa pode ter no máximo 100 caracteres.');
  await expect(alert).not.toContainText('Oops');
  expect(answers.at(-1)).toBe(200);
  // The rows already on show stay.
  await expect(page.getByTestId('client-row')).toHaveCount(20);
  await expectAccessible(page, 'client list with a refusal');
  await page.screenshot({ path: shot('clients-refusal') });
});
