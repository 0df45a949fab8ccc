/*
 * Checks the notification preferences that share the profile screen with the profile form, in a
 * phone-sized viewport. Three tests sign in as one user through openProfile, which stores the
 * language and waits until the screen has finished loading; the last one acts as a client instead
 * and expects a look-only tab. The first test changes a preference on the server and reads it back
 * after a reload, so the tests must not depend on whether that box starts ticked. Messages are
 * looked for in the shared alert area above the tabs, not inside a tab.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { impersonateViaApi, noLoading } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: phone });

// Its preferences are the kinds' defaults and change only here.
const user = 'cotton@ferova.test';
/**
 * The layout checks are limited to this region, so the app's surrounding shell does not affect
 * their result.
 */
const region = (page: Page) => page.locator('[data-template="profile"]');
/**
 * The exact match matters because a plain name matches any tab whose name contains it, in any
 * letter case.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const alerts = (page: Page) => page.getByTestId('profile-alerts');

/**
 * Signs in and stores the language before the first navigation. The init script runs ahead of the
 * page's own scripts on each load, the later reload included, so the app finds the language as it
 * starts. Waiting for the form and then for loading to end keeps the tests from acting on a
 * half-filled screen.
 */
async function openProfile(page: Page, language = 'en-US') {
  await signInViaApi(page, user);
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await noLoading(page);
}

test('the profile’s second tab holds the notification preferences; their save reports above the tabs', async ({
  page,
}) => {
  await openProfile(page);
  await expect(page.getByRole('tab')).toHaveText(['Profile', 'Notifications']);
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  // toBeHidden also passes when the element is not in the page at all, so this holds whether the
  // second tab is hidden or not yet built.
  await expect(page.getByTestId('profile-notifications')).toBeHidden();

  // An edit on the first tab survives a visit to the second.
  const zip = page.getByTestId('profile-ZipCode').locator('input:not(.cloned-input)');
  // The value is left unsaved on purpose: the same text read back further down shows that
  // switching tabs neither resets nor reloads the form.
  await zip.fill('38701-2');
  await tab(page, 'Notifications').click();
  await expect(tab(page, 'Notifications')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('profile-form')).toBeHidden();
  const preferences = page.getByTestId('profile-notifications');
  await expect(preferences.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(preferences.getByRole('heading', { name: 'Additional options' })).toBeVisible();
  await page.screenshot({ path: shot('account-notifications-tab-en') });
  await expectAccessible(page, 'the profile’s notification tab');
  await expectNamedIconButtons(page, 'the profile’s notification tab');
  await expectTouchTargets(region(page), 'the profile’s notification tab');
  await expectNoOverflow(region(page), 'the profile’s notification tab');

  // Keyboard: the arrow keys move between the tabs.
  await tab(page, 'Notifications').focus();
  // Focus has to be on a tab before the arrow keys are pressed, since key presses go to the
  // focused element.
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, 'Profile')).toBeFocused();
  await expect(zip).toHaveValue('38701-2');
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Notifications')).toBeFocused();

  const save = preferences.getByRole('button', { name: 'Save', exact: true });
  // With nothing changed there is nothing to save; the button turns on with the first edit and off
  // again once the save has succeeded.
  await expect(save).toBeDisabled();
  const separate = preferences.getByRole('checkbox', {
    name: 'Send a separate notification for my accounts',
  });
  // The starting state is read, not assumed, because an earlier run may have left the box either
  // way. Ticked at first means false is expected in the request and after the reload; unticked
  // means true.
  const wasChecked = await separate.isChecked();
  await separate.click();
  await expect(save).toBeEnabled();
  // The wait starts before the click, without await, because a request sent before anyone listens
  // would be missed.
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().includes('notification-configuration'),
  );
  await save.click();
  const body = (await sent).postDataJSON() as { NotificationSeparateForAccounts: boolean };
  expect(body.NotificationSeparateForAccounts).toBe(!wasChecked);
  await expect(alerts(page).getByRole('alert')).toContainText(/saved/i);
  await expect(save).toBeDisabled();
  await noLoading(page);
  // The screen scrolled to the top, where the message shows above the tabs.
  await expect(alerts(page)).toBeInViewport();
  await page.screenshot({ path: shot('account-notifications-tab-saved-en') });

  // A new visit reads the saved choice back.
  await page.reload();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await noLoading(page);
  await tab(page, 'Notifications').click();
  // The locator is looked up again at each use, so the one made before the reload finds the new
  // checkbox.
  await expect(separate).toBeChecked({ checked: !wasChecked });
});

test('a failed read of the preferences shows its message above the tabs and the profile stays usable', async ({
  page,
}) => {
  // The route must be in place before the profile opens, as the preferences are read during that
  // load. The reply has HTTP status 200 and reports the failure through Success, so the app has to
  // judge the body and not the status alone.
  await page.route('**/notification-configuration/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ Success: false, Data: null, Message: 'The preferences are not available now.' }),
    }),
  );
  await openProfile(page);
  // No tab is clicked first: the message has to show while the profile tab is still the open one.
  await expect(alerts(page).getByRole('alert')).toContainText('The preferences are not available now.');
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.screenshot({ path: shot('account-notifications-tab-failed-en') });
});

test('in Brazilian Portuguese the tabs and preferences are translated', async ({ page }) => {
  await openProfile(page, 'pt-BR');
  await expect(page.getByRole('tab')).toHaveText(['Perfil', 'Notificações']);
  await tab(page, 'Notificações').click();
  const preferences = page.getByTestId('profile-notifications');
  await expect(preferences.getByRole('heading', { level: 2 }).first()).toBeVisible();
  // Save starts disabled here too, and the exact translated name proves the button's label is in
  // Portuguese.
  await expect(preferences.getByRole('button', { name: 'Salvar', exact: true })).toBeDisabled();
  await page.screenshot({ path: shot('account-notifications-tab-pt') });
  await expectAccessible(page, 'the profile’s notification tab in Portuguese');
  await expectNoOverflow(region(page), 'the profile’s notification tab in Portuguese');
});

test('while an employee acts as the client, the preferences cannot be saved', async ({ page }) => {
  // Takes the place of openProfile, because the session must belong to the employee acting for the
  // client. No language is stored, so the browser's en-US locale applies.
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  await page.goto('/app/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await noLoading(page);
  await tab(page, 'Notifications').click();
  const preferences = page.getByTestId('profile-notifications');
  const separate = preferences.getByRole('checkbox', {
    name: 'Send a separate notification for my accounts',
  });
  await expect(separate).toBeVisible();
  // Look-only: the boxes cannot be ticked and nothing can be saved.
  await expect(separate).toBeDisabled();
  await expect(preferences.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  await page.screenshot({ path: shot('account-notifications-tab-look-only-en') });
  await expectAccessible(page, 'the profile’s notification tab while acting as the client');
});
