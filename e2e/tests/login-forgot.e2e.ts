import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { portal, shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, languages, phone } from '../support/layout';
import { signInViaForm } from '../support/shell';

test.use({ viewport: phone });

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
  await expectAccessible(page, 'forgot password');
  await expectTouchTargets(page.locator('[data-testid="forgot-form"]'), 'forgot password');
  await page.getByTestId('forgot-form').getByLabel('Email Address').fill('ukraine@ferova.test');
  await page.getByTestId('forgot-submit').click();
  const success = page.getByTestId('forgot-success');
  await expect(success).toContainText('An e-mail has been sent to ukraine@ferova.test (if it exists)');
  await page.screenshot({ path: shot('forgot-password-sent') });
  await expectAccessible(page, 'forgot password sent');
  expect(portal('outbox', '50')).toContain('To: ukraine@ferova.test');
  await success.getByRole('button', { name: 'Back to Login' }).click();
  await expect(page).toHaveURL(/\/app\/login$/);
});

test('a double tap on the reset "Submit" sends one e-mail request', async ({ page }) => {
  await page.goto('/app/forgot-password');
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/passwordreset/validate')) sent.push(request.method());
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/passwordreset/validate*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('forgot-form').getByLabel('Email Address').fill('cotton@ferova.test');
  await page.getByRole('button', { name: 'Submit' }).dblclick();
  // The loading overlay hides the page from role queries meanwhile: the control itself is asked.
  await expect(page.getByTestId('forgot-submit')).toHaveJSProperty('disabled', true);
  release();
  await expect(page.getByTestId('forgot-success')).toContainText('cotton@ferova.test');
  expect(sent).toEqual(['POST']);
});

test('the forgot-password screen fits the phone in every language', async ({ page }) => {
  for (const language of languages) {
    await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
    await page.goto('/app/forgot-password');
    await expect(page.getByTestId('forgot-form')).toBeVisible();
    await expectNoOverflow(
      page.locator('[data-template="forgot-password"]'),
      `forgot password in ${language}`,
    );
    await page.screenshot({ path: shot(`forgot-password-${language}`) });
  }
});
