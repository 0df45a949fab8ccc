import { expect, test } from '@playwright/test';
import { portal, shot } from '../support/env';
import { signInViaForm } from '../support/shell';

test('remember me keeps the address across a reload; unticked, it is forgotten', async ({ page }) => {
  await page.goto('/app/login');
  await page.getByTestId('login-remember').click();
  await signInViaForm(page, 'cotton@ferova.test');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  expect(await page.evaluate(() => localStorage.getItem('KIV_username'))).toBe('cotton@ferova.test');
  await page.evaluate(() => localStorage.removeItem('.auth_access_token'));
  await page.goto('/app/login');
  await expect(page.getByLabel('Email Address')).toHaveValue('cotton@ferova.test');
  await expect(page.getByTestId('login-remember')).toHaveJSProperty('checked', true);
  await page.getByTestId('login-remember').click();
  await signInViaForm(page, 'cotton@ferova.test');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  expect(await page.evaluate(() => localStorage.getItem('KIV_username'))).toBeNull();
});

test('forgot password sends the reset mail to the typed address', async ({ page }) => {
  await page.goto('/app/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/app\/forgot-password$/);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText('Email Address is required')).toBeVisible();
  await page.screenshot({ path: shot('forgot-password-form') });
  await page.getByTestId('forgot-form').getByLabel('Email Address').fill('ukraine@ferova.test');
  await page.getByTestId('forgot-submit').click();
  const success = page.getByTestId('forgot-success');
  await expect(success).toContainText('An e-mail has been sent to ukraine@ferova.test (if it exists)');
  await page.screenshot({ path: shot('forgot-password-sent') });
  expect(portal('outbox', '50')).toContain('To: ukraine@ferova.test');
  await success.getByRole('button', { name: 'Back to Login' }).click();
  await expect(page).toHaveURL(/\/app\/login$/);
});
