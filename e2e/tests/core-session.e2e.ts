import { expect, test } from '@playwright/test';
import { signInViaApi } from '../support/session';

test('a seeded client session goes from the login address to the dashboard', async ({ page }) => {
  const session = await signInViaApi(page, 'grower@ferova.test');
  expect(session.userId).not.toBe('');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  expect(await page.evaluate(() => window.localStorage.getItem('.user_userId'))).toBe(session.userId);
});

test('a seeded staff session goes to the client list, and the dashboard stays closed to it', async ({
  page,
}) => {
  await signInViaApi(page, 'employee@staff.ferova.test');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
  await page.goto('/app/dashboard/-');
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
});

test('an address without a route leads to the login screen', async ({ page }) => {
  await page.goto('/app/no/such/screen');
  await expect(page).toHaveURL(/\/app\/login$/);
});
