import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, languages, linesOfDates, phone } from '../support/layout';
import { demoPassword } from '../support/session';
import { signInViaForm } from '../support/shell';

test.use({ viewport: phone });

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
  // The app emptied the field, not the user: its "required" rule waits for the next attempt.
  await expect(page.getByText('Enter your password is required')).toHaveCount(0);
  await page.screenshot({ path: shot('login-wrong-password') });
  await expectAccessible(page, 'login with a failed sign-in');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Enter your password is required')).toBeVisible();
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
  await expectAccessible(page, 'login with validation messages');
});

test('a double tap on "Log in" signs in once and the button waits for the answer', async ({ page }) => {
  await page.goto('/app/login');
  const grants: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/identity/connect/token')) grants.push(request.url());
  });
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email Address').fill('grower@ferova.test');
  await form.getByLabel('Password', { exact: true }).fill(demoPassword);
  // Hold the answer, so that the button's state can be seen while the request runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/identity/connect/token*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Log in' }).dblclick();
  // The loading overlay hides the page from role queries meanwhile: the control itself is asked.
  await expect(page.getByTestId('login-submit')).toHaveJSProperty('disabled', true);
  release();
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  expect(grants).toHaveLength(1);
});

test('the card keeps "Forgot password?" beside "Remember me", and nothing overflows', async ({ page }) => {
  for (const language of languages) {
    await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
    await page.goto('/app/login');
    const form = page.getByTestId('login-form');
    await expect(form).toBeVisible();
    // The drawn box and label of the check box, not its touch area.
    const remember = await page.getByTestId('login-remember').locator('.checkbox-wrapper').boundingBox();
    const forgot = await form.locator('.kiv-login__forgot').boundingBox();
    const middle = (box: { y: number; height: number } | null) => (box ? box.y + box.height / 2 : NaN);
    expect(Math.abs(middle(remember) - middle(forgot)), `${language}: the two sit in one row`).toBeLessThan(
      3,
    );
    expect(forgot!.x, `${language}: the link is beside the box`).toBeGreaterThan(remember!.x + 44);
    // Each date and time of the banner lies on one line.
    const banner = page.getByTestId('maintenance-banner');
    await expect(banner).toBeVisible();
    const datesOnLines = await linesOfDates(banner.locator('p'));
    expect(datesOnLines, `${language}: lines of each date in the banner`).toEqual([1, 1]);
    await expectNoOverflow(page.locator('[data-template="login"]'), `login in ${language}`);
    await expectTouchTargets(page.locator('[data-template="login"]'), `login in ${language}`);
    await expectAccessible(page, `login in ${language}`);
    await page.screenshot({ path: shot(`login-form-${language}`) });
  }
});
