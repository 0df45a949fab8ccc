/*
 * Checks the contact dialog as a visitor without a session meets it from the login screen. The
 * caller's address is set through a request header and decides which country the phone field
 * starts with. The main test takes one message through refusal, correction and sending, then
 * compares the request body and the outbox mail with what was typed. The other two cover an
 * unknown country in Russian and a failed load of the products.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { portal, shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { animationsDone, noLoading } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: phone });

const dialog = (page: Page) => page.getByTestId('contact-dialog');

/** Opens the dialog from the login screen's footer, calling from `address` (the server trusts loopback's proxy header). */
async function openFromLogin(page: Page, address: string, language?: string) {
  // The header goes out with every request of this page, so it is set before the first navigation.
  await page.setExtraHTTPHeaders({ 'X-Forwarded-For': address });
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/login');
  await page.getByTestId('footer-contact-us').click();
  await expect(dialog(page)).toBeVisible();
  await noLoading(page);
  await animationsDone(page);
}

test('a visitor from a known network writes to the desk of the chosen location', async ({ page }) => {
  await openFromLogin(page, '203.0.113.7');
  await expect(page.getByTestId('phone-country')).toHaveValue('br');
  await expect(dialog(page).locator('#contact-product option:checked')).toHaveText('Select product');
  await expectAccessible(page, 'the contact dialog');
  await expectNamedIconButtons(page, 'the contact dialog');
  await expectTouchTargets(page.locator('ion-modal'), 'the contact dialog');
  await expectNoOverflow(dialog(page), 'the contact dialog');
  await page.screenshot({ path: shot('contact-signed-out') });

  // A first send of the empty form shows what is required.
  await page.getByTestId('contact-submit').click();
  await expect(dialog(page)).toContainText('Full Name is required');
  await expect(dialog(page)).toContainText('Message is required');
  await page.screenshot({ path: shot('contact-signed-out-invalid') });

  // A unique name lets the test find its own mail in an outbox that other runs have filled too.
  const name = `Robin Visitor ${Date.now()}`;
  // The blanks around the name and the address are deliberate: the request body below has to carry
  // both without them.
  await dialog(page).getByLabel('Full Name').fill(`  ${name}  `);
  await dialog(page).getByLabel('Email Address').fill('  robin@example.com ');
  await dialog(page).getByLabel('Primary Number').fill('+55 11 91234 5678');
  await dialog(page).getByLabel('Product', { exact: true }).selectOption('2');
  // The locations depend on the chosen product. A single option means the list is not filled yet,
  // and choosing a location before that would find nothing.
  await expect(page.locator('#contact-location option')).not.toHaveCount(1);
  await dialog(page).getByLabel('Product Preferred Location').selectOption('5');

  // 2 501 characters are refused by the form; 2 500 are sent, the blanks around them removed.
  const message = dialog(page).getByLabel('Message', { exact: true });
  await message.fill('m'.repeat(2501));
  await page.getByTestId('contact-submit').click();
  await expect(dialog(page)).toContainText('Message should not exceed 2500 characters');
  // Listening starts after the refused attempts, so the first entry is the body of the send that
  // is meant to succeed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/contact-us'))
      sent.push(request.postData() ?? '');
  });
  // Exactly at the limit: one character fewer than the refused text, and it has to arrive uncut.
  await message.fill('m'.repeat(2500));
  await page.getByTestId('contact-submit').click();
  await expect(page.getByTestId('contact-success')).toHaveText(
    'We appreciate you contacting us. A Palbrook employee will be reaching out to you shortly.',
  );
  // The success text has been awaited by now, so the request has been recorded and can be read
  // without polling.
  const body = JSON.parse(sent[0]) as Record<string, unknown>;
  // Only the fields named here are compared; others in the body, such as the phone number, don't
  // affect the result.
  expect(body).toMatchObject({ FullName: name, Email: 'robin@example.com', Message: 'm'.repeat(2500) });
  await noLoading(page);
  await expectAccessible(page, 'the contact dialog after sending');
  await page.screenshot({ path: shot('contact-signed-out-sent') });

  // The message went to the Memphis desk's people through the outbox.
  const outbox = portal('outbox', '100');
  // Cuts the outbox before each entry number such as '#12 ' and picks the mail with this run's
  // name. If there is none, the result is undefined and the next check fails.
  const entry = outbox.split(/\n(?=#\d+ )/).find((mail) => mail.includes(name));
  expect(entry).toContain('To: delta.cotton@staff.ferova.test');
  expect(entry).toContain('Memphis, TN');

  await page.getByTestId('contact-done').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/login$/);
});

test('a visitor whose country is not known starts with the United States, in Russian', async ({ page }) => {
  // The browser's locale stays en-US here; the stored language is what has to turn the dialog
  // Russian.
  await openFromLogin(page, '198.51.100.20', 'ru-RU');
  await expect(page.getByTestId('phone-country')).toHaveValue('us');
  // Any heading but the English one will do, so the check doesn't depend on the exact translation.
  await expect(dialog(page).locator('h2')).not.toHaveText('Contact Us');
  await expectAccessible(page, 'the contact dialog in ru-RU');
  await expectNoOverflow(dialog(page), 'the contact dialog in ru-RU');
  await page.screenshot({ path: shot('contact-signed-out-ru-RU') });
  await dialog(page).locator('.kiv-contact__head button').click();
  await expect(dialog(page)).toHaveCount(0);
});

test('when the products cannot be loaded nothing opens and nothing is said', async ({ page }) => {
  // The route has to be in place before the page loads, so that no request for the products gets
  // through. An aborted request looks like a network failure to the app.
  await page.route('**/api/signup/platforms**', (route) => route.abort());
  // openFromLogin can't be used here, since it waits for a dialog that must not appear.
  await page.goto('/app/login');
  await page.getByTestId('footer-contact-us').click();
  // Without this wait the two counts of zero could pass while the request is still under way.
  await noLoading(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
