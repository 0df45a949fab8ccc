import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { requestsSettled, signInViaApi } from '../support/session';
import { animationsDone, noLoading } from '../support/shell';

/** Signs the user in on a fake clock and lets 58 minutes of quiet pass, up to the session warning. */
async function signedInUntilTheWarning(page: Page, email: string): Promise<void> {
  await page.clock.install();
  await signInViaApi(page, email);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
  // A request still under way after the jump would refresh the token and restart the count.
  await requestsSettled(page);
  await page.clock.fastForward('58:05');
  await page.clock.runFor(5000);
}

test('losing the connection shows the offline screen; getting it back returns to the dashboard', async ({
  page,
  context,
}) => {
  await signInViaApi(page, 'grower@ferova.test');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
  await context.setOffline(true);
  await expect(page).toHaveURL(/\/app\/offline$/);
  const offline = page.getByTestId('offline').last();
  await expect(offline).toContainText("It looks like you're offline.");
  await expect(offline).toContainText('Please reconnect to use this application.');
  await expect(page.getByTestId('header-language')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: shot('shell-offline') });
  await expectAccessible(page, 'the offline screen');
  await context.setOffline(false);
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await expect(page.getByTestId('header-menu')).toBeVisible();
});

test('signed out, getting the connection back leads to the login screen', async ({ page, context }) => {
  await page.goto('/app/login');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await context.setOffline(true);
  await expect(page).toHaveURL(/\/app\/offline$/);
  await context.setOffline(false);
  await expect(page).toHaveURL(/\/app\/login$/);
});

test('the session warns at 58 minutes and ends at 60 with "Session Expired"', async ({ page }) => {
  await signedInUntilTheWarning(page, 'grower@ferova.test');
  const warning = page.getByRole('alertdialog').filter({ hasText: 'Session Expiring' });
  await expect(warning).toBeVisible();
  await expect(warning.getByRole('button', { name: 'Keep me logged in' })).toBeVisible();
  await page.screenshot({ path: shot('shell-session-warning') });
  await page.clock.fastForward('02:00');
  await page.clock.runFor(5000);
  const expired = page.getByRole('alertdialog').filter({ hasText: 'Your session has timed out.' });
  await expect(expired).toBeVisible();
  await expect(expired.getByRole('button', { name: 'OKAY' })).toBeVisible();
  await expect(warning).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/login$/);
  await page.screenshot({ path: shot('shell-session-expired') });
  expect(await page.evaluate(() => localStorage.getItem('.auth_access_token'))).toBeNull();
});

test('"Keep me logged in" renews the session', async ({ page }) => {
  await signedInUntilTheWarning(page, 'cotton@ferova.test');
  const renewed = page.waitForResponse((response) => response.url().includes('/identity/connect/token'));
  await page.getByRole('button', { name: 'Keep me logged in' }).click();
  expect((await renewed).ok()).toBe(true);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await noLoading(page);
  await page.clock.fastForward('03:00');
  await page.clock.runFor(5000);
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  expect(await page.evaluate(() => localStorage.getItem('.auth_access_token'))).not.toBeNull();
});
