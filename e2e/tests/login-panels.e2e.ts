import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { noLoading, signInViaForm } from '../support/shell';

test.use({ viewport: phone });

test.describe('account-state panels', () => {
  test('a pending account sees the application notice and goes back to an empty form', async ({ page }) => {
    await page.goto('/app/login');
    await signInViaForm(page, 'pending@ferova.test');
    const panel = page.getByTestId('panel-pending');
    await expect(panel).toContainText('Application Submitted');
    await expect(panel).toContainText('Please allow approximately two business days');
    await noLoading(page);
    await page.screenshot({ path: shot('login-pending') });
    await expectAccessible(page, 'the pending panel');
    expect(await page.evaluate(() => localStorage.getItem('.auth_access_token'))).toBeNull();
    await panel.getByRole('button', { name: 'Back to Login' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    // The form starts over: emptying the password was not the user's mistake.
    await expect(page.getByText('Enter your password is required')).toHaveCount(0);
  });

  test('a deactivated account sees the deactivation notice', async ({ page }) => {
    await page.goto('/app/login');
    await signInViaForm(page, 'deactivated@ferova.test');
    await expect(page.getByTestId('panel-deactivated')).toContainText('Deactivated Account');
    await page.screenshot({ path: shot('login-deactivated') });
    await expectAccessible(page, 'the deactivated panel');
    expect(await page.evaluate(() => localStorage.getItem('.auth_access_token'))).toBeNull();
  });

  test('new terms must be accepted; the header logo steps aside meanwhile', async ({ page }) => {
    await page.goto('/app/login');
    await signInViaForm(page, 'terms@ferova.test');
    const panel = page.getByTestId('panel-terms');
    await expect(panel).toContainText('Terms & Conditions');
    await expect(panel.getByRole('link')).toHaveAttribute('href', /terms-conditions\?languageCode=en-US$/);
    await expect(page.getByTestId('header-logo')).toHaveCount(0);
    await noLoading(page);
    await page.screenshot({ path: shot('login-terms') });
    await expectAccessible(page, 'the terms panel');
    await panel.getByRole('button', { name: 'Accept' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await expect(page.getByTestId('header-logo')).toBeVisible();
  });

  test('data protection first, then the terms, then the dashboard', async ({ page }) => {
    await page.goto('/app/login');
    await signInViaForm(page, 'gdpr@ferova.test');
    const gdpr = page.getByTestId('panel-gdpr');
    await expect(gdpr.getByRole('heading', { name: 'Data Protection Notice' })).toBeVisible();
    await noLoading(page);
    await page.screenshot({ path: shot('login-gdpr') });
    await expectAccessible(page, 'the data-protection panel');
    await gdpr.getByRole('button', { name: 'I have read and agree with this policy' }).click();
    await page.getByTestId('panel-terms').getByRole('button', { name: 'Accept' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard\//);
  });
});
