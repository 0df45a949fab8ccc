import { expect, test } from '@playwright/test';
import { shot } from '../support/env';
import { signInViaForm } from '../support/shell';

test('a GNO client signs in and lands on the dashboard', async ({ page }) => {
  await page.goto('/app/login');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.screenshot({ path: shot('login-form') });
  await signInViaForm(page, 'grower@ferova.test');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await expect(page.getByTestId('header-menu')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('.user_userId'))).not.toBeNull();
});

test('a staff user signs in and lands on the client list', async ({ page }) => {
  await page.goto('/app/login');
  await signInViaForm(page, 'employee@staff.ferova.test');
  await expect(page).toHaveURL(/\/app\/clients\/list$/);
});

test('a wrong password shows the message and empties the password', async ({ page }) => {
  await page.goto('/app/login');
  await signInViaForm(page, 'grower@ferova.test', 'not-the-password');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Invalid email address or password.' }),
  ).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await page.screenshot({ path: shot('login-wrong-password') });
});

test('validation messages appear after the first submit only', async ({ page }) => {
  await page.goto('/app/login');
  await expect(page.getByText('Email is required')).toHaveCount(0);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Email is required')).toBeVisible();
  await expect(page.getByText('Enter your password is required')).toBeVisible();
  await page.getByLabel('Email Address').fill('not-an-address');
  await expect(page.getByText('Invalid Email')).toBeVisible();
  await page.screenshot({ path: shot('login-validation') });
});
