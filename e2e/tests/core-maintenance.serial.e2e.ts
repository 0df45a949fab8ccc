import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { animationsDone } from '../support/shell';
import { portal, shot } from '../support/env';
import { signInViaApi } from '../support/session';
import { expectNoOverflow, languages, linesOfDates, phone } from '../support/layout';

test.describe.configure({ mode: 'serial' });
test.use({ timezoneId: 'America/Sao_Paulo', locale: 'en-US', viewport: phone });

test.afterAll(() => {
  portal('maintenance', 'off');
});

test('maintenance shows its window in local time and a refresh after it leads to sign-in', async ({
  page,
}) => {
  portal('maintenance', 'on', '--from', '2030-01-15T12:00:00Z', '--until', '2030-01-15T15:30:00Z');
  await page.goto('/app/');
  await expect(page).toHaveURL(/\/app\/maintenance$/);
  const screen = page.getByTestId('maintenance');
  await expect(screen).toContainText('We are hard at work improving the Ferova Portal.');
  await expect(page.getByTestId('maintenance-times')).toHaveText(
    'We’ll be performing maintenance from 01/15/2030 9:00 AM until 01/15/2030 12:30 PM.',
  );
  await expect(page.locator('[data-template="login"]')).toBeHidden();
  await page.screenshot({ path: shot('core-maintenance') });

  // Still on: the refresh stays on the maintenance screen.
  await page.getByTestId('maintenance-refresh').click();
  await expect(page).toHaveURL(/\/app\/maintenance$/);

  portal('maintenance', 'off');
  await page.getByTestId('maintenance-refresh').click();
  await expect(page).toHaveURL(/\/app\/login$/);
});

test('thrown out by maintenance, a user can switch language there, and the times follow it', async ({
  page,
}) => {
  await signInViaApi(page, 'grower@ferova.test');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  portal('maintenance', 'on', '--from', '2030-01-15T12:00:00Z', '--until', '2030-01-15T15:30:00Z');
  // Opening the menu asks the time of the last data load: that request meets the maintenance answer.
  await page.getByTestId('header-menu').click();
  await expect(page).toHaveURL(/\/app\/maintenance$/);
  const times = page.getByTestId('maintenance-times');
  await expect(times).toContainText('01/15/2030 9:00 AM');
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { close(animated: boolean): Promise<boolean> }).close(false));
  await page.getByRole('button', { name: 'Language' }).click();
  const languages = page.getByRole('radiogroup', { name: 'Language' });
  await expect(languages).toBeVisible();
  await expectAccessible(page, 'the languages panel over the maintenance screen', ['ion-router-outlet']);
  await languages.getByRole('radio', { name: 'Français' }).click();
  await expect(times).toContainText('15/01/2030 09:00');
  // Nothing but the language is reachable: the panel's back control closes the menu.
  await page.getByTestId('panel-back').click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.screenshot({ path: shot('core-maintenance-french') });
  portal('maintenance', 'off');
});

test('maintenance without announced times hides the time paragraph', async ({ page }) => {
  portal('maintenance', 'on');
  await page.goto('/app/login');
  await expect(page.getByTestId('maintenance')).toBeVisible();
  await expect(page.getByTestId('maintenance-times')).toHaveCount(0);
  await expectAccessible(page, 'the maintenance screen');
  // A button, not the pull gesture's "Refresh..." hint; its whole text fits.
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await expect(refresh).toBeVisible();
  expect(await refresh.evaluate((button) => button.scrollWidth <= button.clientWidth)).toBe(true);
  portal('maintenance', 'off');
});

test('the pull-to-refresh gesture asks the maintenance state again', async ({ page }) => {
  portal('maintenance', 'on');
  await page.goto('/app/');
  await expect(page.getByTestId('maintenance')).toBeVisible();
  portal('maintenance', 'off');
  await page.locator('ion-refresher').evaluate((refresher) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
  await expect(page).toHaveURL(/\/app\/login$/);
});

test('with the version service unreachable the app still starts at sign-in', async ({ page }) => {
  await page.route('**/version/mobile', (route) => route.abort());
  await page.goto('/app/');
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.locator('[data-template="login"], ion-page.ion-page').first()).toBeVisible();
});

test('the forced-update dialog cannot be closed', async ({ page }) => {
  await page.goto('/app/forced-update');
  const dialog = page.locator('ion-modal.kiv-forced-update');
  await expect(
    dialog.getByText('A new version of Ferova is available. Please head to the store to download it.'),
  ).toBeVisible();
  // Let the dialog's entrance animation end before the picture.
  await animationsDone(page);
  await page.screenshot({ path: shot('core-forced-update') });
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('forced-update-okay')).toHaveText('Okay');
});

test('the maintenance screen fits the phone in every language', async ({ page }) => {
  portal('maintenance', 'on', '--from', '2030-01-15T12:00:00Z', '--until', '2030-01-15T15:30:00Z');
  for (const language of languages) {
    await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
    await page.goto('/app/');
    const screen = page.getByTestId('maintenance');
    await expect(screen).toBeVisible();
    await expectNoOverflow(screen, `maintenance in ${language}`);
    // Each date and time of the window stays on one line.
    const lines = await linesOfDates(page.getByTestId('maintenance-times'));
    expect(lines, `lines of each date in ${language}`).toEqual([1, 1]);
    // The page fades in: colours are measured once it is in place.
    await animationsDone(page);
    await expectAccessible(page, `the maintenance screen in ${language}`);
    await page.screenshot({ path: shot(`core-maintenance-${language}`) });
  }
  portal('maintenance', 'off');
});
