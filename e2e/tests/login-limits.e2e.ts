import { expect, test, type Page } from '@playwright/test';
import { shot } from '../support/env';
import { signInViaForm } from '../support/shell';
import { expectAccessible } from '../support/a11y';

// This test's sign-ins come from an address of their own (the server trusts the local proxy header), so
// that slowing them down holds back no other test.
test.use({ extraHTTPHeaders: { 'x-forwarded-for': '198.51.100.77' } });

async function attempt(page: Page, password?: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/identity/connect/token'));
  await signInViaForm(page, 'grower@ferova.test', password);
  await answered;
}

test('repeated wrong passwords are slowed down with the server’s text, the owner elsewhere still signs in', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.goto('/app/login');
  const alert = page.getByRole('alert');
  for (let i = 0; i < 5; i++) {
    await attempt(page, 'not-the-password');
    await expect(alert.filter({ hasText: 'Invalid email address or password.' })).toBeVisible();
  }
  await attempt(page);
  await expect(
    alert.filter({ hasText: 'Too many sign-in attempts. Please wait a few minutes and try again.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/app\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('.auth_access_token'))).toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('login-slowed-down') });
  await expectAccessible(page, 'login screen with the slow-down message');

  const elsewhere = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const other = await elsewhere.newPage();
    await other.goto('/app/login');
    await signInViaForm(other, 'grower@ferova.test');
    await expect(other).toHaveURL(/\/app\/dashboard\//);
  } finally {
    await elsewhere.close();
  }
});
