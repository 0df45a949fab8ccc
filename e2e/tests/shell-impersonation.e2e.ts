import { expect, test } from '@playwright/test';
import { shot } from '../support/env';
import { impersonateViaApi, noLoading } from '../support/shell';

test('the impersonation banner names the client, and its stop control returns to the client list', async ({
  page,
}) => {
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  const banner = page.getByTestId('impersonation-banner');
  await expect(banner).toHaveText('You are currently impersonating Jordan Miller');
  await noLoading(page);
  await page.screenshot({ path: shot('shell-impersonation-banner') });
  await page.getByRole('button', { name: 'Stop impersonating' }).click();
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
  await expect(banner).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('.auth_is_impersonating'))).toBeNull();
});
