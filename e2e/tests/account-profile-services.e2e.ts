/*
 * Drives the optional services on the profile screen: text messages, DocuSign, CertiSign and the
 * payment partner's page. The enrolment tests start recordWrites before opening the profile, click
 * through a service's dialogs, and then compare the recorded requests with the exact list
 * expected. That list proves both that a confirmed choice is sent once and that a cancelled or
 * refused one sends nothing. Separate users give each service its own starting state, though the
 * CertiSign user is shared by three tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { impersonateViaApi, noLoading } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: phone });

/**
 * Without a language nothing is stored and the en-US browser locale decides. With one, it is
 * stored before the first navigation so that the app already starts in it.
 */
async function openProfile(page: Page, user: string, language?: string) {
  await signInViaApi(page, user);
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/profile');
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await noLoading(page);
}

/** The profile's writes the app sends, with their bodies. */
function recordWrites(page: Page): { path: string; body: string; type: string }[] {
  // The returned array is the one the listener keeps filling, so a test can hold it from the start
  // and read it after each step. Call this before opening the page, since earlier requests are not
  // caught.
  const sent: { path: string; body: string; type: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Reads are left out, so loading the profile adds nothing. A POST to /api/profile/sms/enable
    // is kept as profile/sms/enable, without its query string.
    if (request.method() !== 'GET' && url.pathname.startsWith('/api/profile'))
      sent.push({
        path: url.pathname.replace('/api/', ''),
        body: request.postData() ?? '',
        type: request.headers()['content-type'] ?? '',
      });
  });
  return sent;
}

const dialog = (page: Page, name: string) => page.getByTestId(name);

/**
 * Shared check for each dialog on its first opening. The name serves as test id, as label in the
 * reports and as part of the screenshot's file name, so the three stay in step.
 */
async function dialogChecked(page: Page, name: string) {
  await expect(dialog(page, name)).toBeVisible();
  // Visible does not mean at rest: the pause gives an opening movement time to end before
  // contrast, sizes and the screenshot are taken.
  await page.waitForTimeout(300);
  await expectAccessible(page, name);
  await expectNamedIconButtons(page, name);
  await expectTouchTargets(dialog(page, name), name);
  await page.screenshot({ path: shot(`account-${name}`) });
}

test('SMS: the opt-in checks the number, sends it as a form, and the opt-out confirms', async ({ page }) => {
  const sent = recordWrites(page);
  await openProfile(page, 'sms@ferova.test');
  const box = page.getByTestId('service-sms');
  await expect(box).toContainText('Do you want to receive text messages from your KIV location?');
  await box.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('account-profile-services') });

  await box.getByTestId('service-sms-yes').click();
  await dialogChecked(page, 'sms-optin-modal');
  const modal = dialog(page, 'sms-optin-modal');
  // The pattern is tied to the end of the address only, so the host may differ between
  // environments.
  await expect(modal.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute(
    'href',
    /privacy-policy\/$/,
  );
  // Accepting with an empty number must keep the dialog open and show the message.
  await modal.getByTestId('sms-accept').click();
  await expect(modal).toContainText('Cell Number is required');
  // This comparison does not retry, so it has to come after the awaited message, when the click
  // has been handled.
  expect(sent).toEqual([]);

  // Ten plain digits are typed, and the request must carry them as +1 712 555 0199, with country
  // code and spacing.
  await modal.getByLabel('Cell Number', { exact: true }).fill('7125550199');
  await modal.getByTestId('sms-accept').click();
  await expect(modal).toBeHidden();
  await expect(box.getByTestId('service-sms-enabled')).toHaveText('Enabled');
  // The count is checked before the first entry is read, so a missing or doubled request fails
  // with a clear message.
  expect(sent).toHaveLength(1);
  expect(sent[0].path).toBe('profile/sms/enable');
  expect(sent[0].type).toContain('application/x-www-form-urlencoded');
  // URLSearchParams decodes the form body. A plus sign sent unencoded would come back as a space,
  // so this match also proves that the number was encoded properly.
  expect(new URLSearchParams(sent[0].body).get('cellNumber')).toBe('+1 712 555 0199');

  await box.getByTestId('service-sms-disenroll').click();
  await dialogChecked(page, 'sms-optout-modal');
  await dialog(page, 'sms-optout-modal').getByRole('button', { name: 'Disenroll' }).click();
  await expect(page.getByTestId('profile-alerts')).toContainText(
    'Personalized updates via text messages disabled successfully.',
  );
  await expect(box.getByTestId('service-sms-yes')).toBeVisible();
  // The whole list is compared in order: the refused attempt left no entry, and each confirmed
  // dialog left one.
  expect(sent.map((write) => write.path)).toEqual(['profile/sms/enable', 'profile/sms/disable']);
});

test('DocuSign: "Not now" sends nothing, "Enable" enrols', async ({ page }) => {
  const sent = recordWrites(page);
  await openProfile(page, 'docusign@ferova.test');
  const box = page.getByTestId('service-docusign');
  await box.getByTestId('service-docusign-yes').click();
  await dialogChecked(page, 'docusign-modal');
  // Declining must leave the service open to enrol in, which is why the same button can be clicked
  // again below.
  await dialog(page, 'docusign-modal').getByRole('button', { name: 'Not now' }).click();
  await expect(dialog(page, 'docusign-modal')).toBeHidden();
  expect(sent).toEqual([]);

  await box.getByTestId('service-docusign-yes').click();
  await dialog(page, 'docusign-modal').getByRole('button', { name: 'Enable' }).click();
  await expect(box.getByTestId('service-docusign-enabled')).toHaveText('Enabled');
  // There is no way to leave DocuSign from the app.
  await expect(box.getByRole('button')).toHaveCount(0);
  // The dialog was opened twice but only the second answer wrote anything, hence a single entry.
  expect(sent.map((write) => write.path)).toEqual(['profile/docusign/enable']);
});

test('CertiSign: the opt-out, then the enrolment again; the CPF and CNPJ show masked and read-only', async ({
  page,
}) => {
  const sent = recordWrites(page);
  await openProfile(page, 'certisign@ferova.test');
  // The class filter leaves out a cloned copy of the input, because an assertion on a locator that
  // matches two elements fails.
  const cpf = page.getByTestId('profile-CpfNumber').locator('input:not(.cloned-input)');
  await expect(cpf).toHaveValue('529.982.247-25');
  // The empty string is how a bare readonly attribute reads; the check is that the attribute is
  // there.
  await expect(cpf).toHaveAttribute('readonly', '');
  await expect(page.getByTestId('profile-CnpjNumber').locator('input:not(.cloned-input)')).toHaveValue(
    '11.222.333/0001-81',
  );
  await expect(page.getByTestId('profile-IsBroker')).toBeVisible();

  const box = page.getByTestId('service-certisign');
  // The test needs a user who is already enrolled. It opts out first and enrols again, so it ends
  // in the state it began with, which the last test also expects of this user.
  await expect(box.getByTestId('service-certisign-enabled')).toBeVisible();
  await box.getByTestId('service-certisign-optout').click();
  await dialogChecked(page, 'certisign-optout-modal');
  const optOut = dialog(page, 'certisign-optout-modal');
  await expect(optOut).toContainText("Are you sure you'd like to opt out?");
  await optOut.getByRole('button', { name: 'Opt Out' }).click();
  await expect(box.getByTestId('service-certisign-yes')).toBeVisible();

  await box.getByTestId('service-certisign-yes').click();
  await dialogChecked(page, 'certisign-optin-modal');
  await dialog(page, 'certisign-optin-modal').getByRole('button', { name: 'Enable' }).click();
  await expect(box.getByTestId('service-certisign-enabled')).toBeVisible();
  expect(sent.map((write) => write.path)).toEqual(['profile/certisign/disable', 'profile/certisign/enable']);
});

test('the payment partner’s page opens from the profile over https', async ({ page, context }) => {
  // The route is set on the context because the partner's page opens as a new page, and a route on
  // the profile's page would not cover it. The answer is made up locally, so no real site is
  // called.
  await context.route('https://payments.ferova.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Payment partner</title>' }),
  );
  await openProfile(page, 'certisign@ferova.test');
  // Listening starts before the click, or the new page could open unnoticed.
  const partner = context.waitForEvent('page');
  await page.getByTestId('service-payment-signup').click();
  // The pattern is anchored at both ends: https is required, client must be digits only, and
  // nothing may follow them.
  expect((await partner).url()).toMatch(/^https:\/\/payments\.ferova\.test\/enrol\?client=\d+$/);
});

test('the Brazil client’s profile in Portuguese', async ({ page }) => {
  await openProfile(page, 'brazil@ferova.test', 'pt-BR');
  await expect(page.getByTestId('service-sms-enabled')).toHaveText('Ativado');
  const code = page.getByTestId('profile-RegistrationCode');
  await expect(code).toHaveValue('40512278');
  await expectAccessible(page, 'the Brazil profile in pt-BR');
  await expectNoOverflow(page.locator('[data-template="profile"]'), 'the Brazil profile in pt-BR');
  await expectTouchTargets(page.getByTestId('profile-services'), 'the services in pt-BR');
  await page.screenshot({ path: shot('account-profile-pt-BR-phones') });
  await page.getByTestId('profile-IsLegalRepresentative').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('account-profile-identifiers-pt-BR') });
  await page.getByTestId('profile-tip-cnpj').click();
  await expect(page.getByTestId('profile-tip')).toContainText('CNPJ');
  // As in the dialog check, the tip gets a moment to finish opening before it is scanned.
  await page.waitForTimeout(300);
  await expectAccessible(page, 'the CNPJ tip in pt-BR');
  await page.screenshot({ path: shot('account-profile-tip-pt-BR') });
  await page.keyboard.press('Escape');
  // A count of zero means Escape removed the tip from the page, which is stricter than hiding it.
  await expect(page.getByTestId('profile-tip')).toHaveCount(0);
  await page.getByTestId('profile-services').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('account-profile-services-pt-BR') });
});

test('acting as the client, every service control is disabled and nothing is sent', async ({ page }) => {
  const sent = recordWrites(page);
  // Impersonates the enrolled CertiSign user, so that the opt-out and disenroll buttons are there
  // to be tested. The banner is awaited before the profile opens, which shows that the
  // impersonation has taken effect.
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'certisign@ferova.test');
  await page.goto('/app/login');
  await expect(page.getByTestId('impersonation-banner')).toBeVisible();
  await page.goto('/app/profile');
  await expect(page.getByTestId('profile-services')).toBeVisible();
  await noLoading(page);
  for (const id of ['service-sms-disenroll', 'service-certisign-optout', 'service-payment-signup']) {
    await expect(page.getByTestId(id)).toBeDisabled();
    // An ordinary click would wait for the button to become enabled and time out. Forcing it skips
    // that wait, so the test shows that even a click on the disabled control does nothing.
    await page.getByTestId(id).click({ force: true });
  }
  // This control reports its state through aria-disabled, so the attribute is read directly.
  await expect(page.getByTestId('profile-IsBroker')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('profile-IsLegalRepresentative')).toHaveCount(1);
  // No forced click may have opened a dialog; together with the empty list below, this shows that
  // the clicks had no effect.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.getByTestId('profile-services').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('account-profile-services-impersonating') });
  expect(sent).toEqual([]);
});
