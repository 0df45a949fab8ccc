/*
 * Tests the password form and the personal details form of the profile, from field rules to what
 * the server accepts. Most tests sign in as one user with the standard password, so whatever a
 * test changes there must be undone before the next one starts. The password test therefore
 * restores the old password through the API. The address test cannot leave the user as it was and
 * has to stay last. Serial mode keeps this order and skips the remaining tests once one has
 * failed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { demoPassword, signInViaApi } from '../support/session';
import { impersonateViaApi, noLoading } from '../support/shell';

// One user for the whole file, whose password and address change: the tests run in order.
test.describe.configure({ mode: 'serial' });
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: phone });

// Nobody else signs in as this user: its password may change here.
const user = 'newclient@ferova.test';
/**
 * The key completes the test id: NewPassword finds password-NewPassword. The cloned copy of an
 * input is left out so that just one element matches.
 */
const field = (page: Page, key: string) =>
  page.getByTestId(`password-${key}`).locator('input:not(.cloned-input)');
/**
 * Same pattern as field, for the details form. The two prefixes keep the forms apart on the one
 * screen.
 */
const input = (page: Page, key: string) =>
  page.getByTestId(`profile-${key}`).locator('input:not(.cloned-input)');
const rule = (page: Page, key: string) => page.getByTestId(`password-rule-${key}`);
const update = (page: Page) => page.getByTestId('password-update');

/**
 * Signs in with the original address and no explicit password, so it works only while both are
 * unchanged. It waits for both forms, since the tests use either one right after it returns.
 */
async function openProfile(page: Page, language?: string) {
  await signInViaApi(page, user);
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/profile');
  await expect(page.getByTestId('password-form')).toBeVisible();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await noLoading(page);
}

test('the rule lines follow the new password; a differing verification and a wrong current password are refused; then it changes', async ({
  page,
}) => {
  await openProfile(page);
  const region = page.locator('[data-template="profile"]');
  await expectAccessible(page, 'the profile');
  await expectNamedIconButtons(page, 'the profile');
  await expectTouchTargets(region, 'the profile');
  await expectNoOverflow(region, 'the profile');
  // Update is disabled from the start, with all fields empty. The state is exposed as
  // aria-disabled, so the attribute is checked.
  await expect(update(page)).toHaveAttribute('aria-disabled', 'true');

  // Six letters, both cases, no digit: the digit rule stays unmet and Update disabled.
  await field(page, 'NewPassword').fill('Harvst');
  await expect(rule(page, 'length')).toHaveAttribute('data-met', 'true');
  await expect(rule(page, 'letters')).toHaveAttribute('data-met', 'true');
  await expect(rule(page, 'digit')).toHaveAttribute('data-met', 'false');
  await expect(update(page)).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: shot('account-password-rules') });
  // Emptied: no rule is met.
  await field(page, 'NewPassword').fill('');
  // Emptying must turn back the two rules that were met, so a rule cannot stay met once it has
  // been reached.
  for (const key of ['length', 'letters', 'digit'])
    await expect(rule(page, key)).toHaveAttribute('data-met', 'false');
  await expect(update(page)).toHaveAttribute('aria-disabled', 'true');

  // Holding the reveal button shows the characters.
  await field(page, 'NewPassword').fill('Harvest-2031');
  const revealButton = page.getByRole('button', { name: 'Hold to show New Password' });
  // Press and release are sent as separate events so that the field can be checked while the
  // button is held. A normal click would do both at once and leave nothing to see.
  await revealButton.dispatchEvent('pointerdown');
  await expect(field(page, 'NewPassword')).toHaveAttribute('type', 'text');
  await revealButton.dispatchEvent('pointerup');
  await expect(field(page, 'NewPassword')).toHaveAttribute('type', 'password');

  // A verification that differs is shown after the attempt and nothing is sent.
  const sent: string[] = [];
  // Collects only the bodies of password changes. The listener is added before the first click on
  // Update, so an empty list later means that nothing was sent.
  page.on('request', (request) => {
    if (request.url().includes('/api/profile/change-password')) sent.push(request.postData() ?? '');
  });
  await field(page, 'CurrentPassword').fill('Wrong-password-1');
  await field(page, 'VerifyNewPassword').fill('Harvest-2032');
  // The two new passwords differ in the last digit, 2031 against 2032. Update can be clicked all
  // the same, as the mismatch is reported on the attempt and not by disabling the button.
  await update(page).click();
  await expect(page.getByTestId('password-form')).toContainText('Passwords do not match');
  // Read once without retrying, so it must follow the awaited message.
  expect(sent).toEqual([]);
  await page.screenshot({ path: shot('account-password-mismatch') });

  // The server judges the current password.
  await field(page, 'VerifyNewPassword').fill('Harvest-2031');
  // With the mismatch gone the form does send, and the refusal now comes from the server because
  // the current password is still the wrong one.
  await update(page).click();
  await expect(page.getByTestId('password-alerts')).toContainText('The current password is not correct.');
  await noLoading(page);
  await expectAccessible(page, 'the profile with a refused change');
  await page.screenshot({ path: shot('account-password-refused') });

  await field(page, 'CurrentPassword').fill(demoPassword);
  await update(page).click();
  await expect(page.getByTestId('password-alerts')).toContainText('Password changed successfully.');
  // A successful change clears the form, so the new password does not stay in the field.
  await expect(field(page, 'NewPassword')).toHaveValue('');
  await noLoading(page);
  await page.screenshot({ path: shot('account-password-changed') });
  // Two requests were recorded by now, the refused one and the accepted one, and at(-1) takes the
  // accepted one. toMatchObject compares just the named properties, so others in the body do not
  // matter.
  expect(JSON.parse(sent.at(-1)!)).toMatchObject({ isImpersonating: false, newPassword: 'Harvest-2031' });

  // The new password signs in, the old one no longer; then it is put back.
  await signInViaApi(page, user, 'Harvest-2031');
  // The helper is expected to throw, and the pattern makes sure that it is the sign-in that failed
  // and not something else.
  await expect(signInViaApi(page, user, demoPassword)).rejects.toThrow(/sign-in of/);
  // A fresh session is opened because its access token is needed to authorise the call below.
  const session = await signInViaApi(page, user, 'Harvest-2031');
  // Goes straight to the API instead of through the form. This is a clean-up step that the
  // following tests depend on, as they sign in with the standard password.
  const back = await page.request.post('/api/profile/change-password?lang=en-US', {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { currentPassword: 'Harvest-2031', newPassword: demoPassword, verifyNewPassword: demoPassword },
  });
  // The result is read from the body's Success flag. A failed restore ends the test here, rather
  // than showing up as a puzzling sign-in error in the next one.
  expect(((await back.json()) as { Success: boolean }).Success).toBe(true);
});

test('the password form in Ukrainian', async ({ page }) => {
  await openProfile(page, 'uk-UA');
  await expect(page.locator('.kiv-subheader__title')).toHaveText('Профіль');
  await expectAccessible(page, 'the profile in uk-UA');
  await expectNoOverflow(page.locator('[data-template="profile"]'), 'the profile in uk-UA');
  await page.screenshot({ path: shot('account-password-uk-UA') });
});

test('acting as the client nothing can be changed', async ({ page }) => {
  // Uses another client, so the file's own user is not touched. The banner is awaited before the
  // profile is opened.
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  await page.goto('/app/login');
  await expect(page.getByTestId('impersonation-banner')).toBeVisible();
  await page.goto('/app/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
  // Fields become read-only and buttons aria-disabled, so both kinds of check are made on each of
  // the two forms.
  await expect(field(page, 'NewPassword')).toHaveAttribute('readonly', '');
  await expect(update(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(input(page, 'FirstName')).toHaveAttribute('readonly', '');
  await expect(page.getByTestId('profile-save')).toHaveAttribute('aria-disabled', 'true');
  await noLoading(page);
  await page.screenshot({ path: shot('account-profile-impersonating') });
});

test('the profile shows the record, checks the limits, and saves', async ({ page }) => {
  await openProfile(page);
  const form = page.getByTestId('profile-form');
  await expect(input(page, 'FirstName')).toHaveValue('Nova');
  await expect(input(page, 'LastName')).toHaveValue('Horizon');
  await expect(input(page, 'EmailAddress')).toHaveValue(user);
  await expect(form).toContainText('Company Name (optional)');
  await expect(page.getByTestId('profile-products')).toContainText('Council Bluffs, IA');
  // Save is disabled until something has been edited.
  await expect(page.getByTestId('profile-save')).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page, 'the profile form');
  await page.screenshot({ path: shot('account-profile') });

  // Each value is one character over its limit, 51 against 50 and 21 against 20, so an off-by-one
  // error in either check would show.
  await input(page, 'FirstName').fill('N'.repeat(51));
  await input(page, 'ZipCode').fill('1'.repeat(21));
  // The button is active although the values are invalid: the limits are reported on the attempt
  // to save.
  await page.getByTestId('profile-save').click();
  await expect(form).toContainText('First Name should not exceed 50 characters');
  await expect(form).toContainText('Zip Code should not exceed 20 characters');
  await page.screenshot({ path: shot('account-profile-invalid') });

  await input(page, 'FirstName').fill('Nova');
  await input(page, 'ZipCode').fill('51503');
  // The company is marked as optional, so clearing it must not stop the save.
  await input(page, 'Company').fill('');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-alerts')).toContainText('Your changes have been saved.');
  await noLoading(page);
  // Checked after loading has ended, so that the value seen is the one the form keeps after the
  // save.
  await expect(input(page, 'ZipCode')).toHaveValue('51503');
  // The saved message goes after 5 s.
  await expect(page.getByTestId('profile-alerts')).not.toContainText('Your changes have been saved.', {
    timeout: 8000,
  });
});

test('the profile in Portuguese', async ({ page }) => {
  await openProfile(page, 'pt-BR');
  await expect(page.locator('.kiv-subheader__title')).toHaveText('Perfil');
  await expectAccessible(page, 'the profile in pt-BR');
  await expectNoOverflow(page.locator('[data-template="profile"]'), 'the profile in pt-BR');
  await page.screenshot({ path: shot('account-profile-pt-BR'), fullPage: true });
});

test('a changed address is announced, signs out after 5 s, and the new address signs in', async ({
  page,
}) => {
  await openProfile(page);
  // The time stamp gives each run a new address, so it cannot clash with one taken by an earlier
  // run.
  const address = `nova.${Date.now()}@example.test`;
  await input(page, 'EmailAddress').fill(address);
  // The notice must appear from the edit alone, before anything is saved.
  await expect(page.getByTestId('profile-email-notice')).toHaveText(
    'You will be requested to log out & log in again after changing the email.',
  );
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-alerts')).toContainText(
    'Your changes have been saved. You are requested to log out & log in again after changing the email.',
  );
  await expect(page.getByTestId('profile-alerts')).toBeInViewport();
  await page.screenshot({ path: shot('account-profile-email-changed') });
  // The clock starts once the message has been seen, slightly after the app's own 5 s delay began.
  // The measured time can therefore fall a little short of 5000 ms, which is why 4500 is the lower
  // bound.
  const saved = Date.now();
  await expect(page).toHaveURL(/\/app\/login/, { timeout: 10_000 });
  expect(Date.now() - saved).toBeGreaterThanOrEqual(4500);
  // Both directions are checked: the new address works with the unchanged password, and the old
  // one is refused. From here on openProfile would fail, so no test that uses it may follow.
  await signInViaApi(page, address);
  await expect(signInViaApi(page, user)).rejects.toThrow(/sign-in of/);
});
