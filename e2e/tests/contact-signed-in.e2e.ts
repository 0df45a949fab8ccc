/*
 * Checks the contact dialog for a signed-in client, and for an employee acting as that client.
 * Both tests start on the documents page and open the dialog through the side menu with
 * openFromMenu. The first sends a message and follows it into the server's outbox; the second
 * expects the same dialog with its inputs and its send button blocked.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { portal, shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { animationsDone, impersonateViaApi, noLoading, openSideMenu } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: phone });

const dialog = (page: Page) => page.getByTestId('contact-dialog');

/**
 * Returns only once loading and animations are over, so the scans, measurements and screenshots
 * that follow see the dialog at rest.
 */
async function openFromMenu(page: Page) {
  await openSideMenu(page);
  await page.getByTestId('nav-contact-us').click();
  await expect(dialog(page)).toBeVisible();
  await noLoading(page);
  await animationsDone(page);
}

test('a client writes about one of their own location-and-product pairs', async ({ page }) => {
  await signInViaApi(page, 'grower@ferova.test');
  await page.goto('/app/documents/client');
  await expect(page.getByTestId('document-row').first()).toBeVisible();
  await openFromMenu(page);
  // Only the pair choice and the message: name and address come from the user record.
  await expect(dialog(page).getByLabel('Full Name')).toHaveCount(0);
  await expectAccessible(page, 'the signed-in contact dialog');
  await expectTouchTargets(page.locator('ion-modal'), 'the signed-in contact dialog');
  await expectNoOverflow(dialog(page), 'the signed-in contact dialog');
  await page.screenshot({ path: shot('contact-signed-in') });

  await page.getByTestId('contact-submit').click();
  await expect(dialog(page)).toContainText('Product Preferred Location is required');
  const pair = dialog(page).getByLabel('Which location and product is your message regarding?');
  // The label is read from the same option that is chosen next, which lets the mail be checked
  // without fixing a location here.
  const label = await pair.locator('option').nth(1).innerText();
  await pair.selectOption({ index: 1 });
  // The time stamp makes the text unique, so the mail can be told from those of earlier runs in
  // the same outbox.
  const text = `Question about the basis ${Date.now()}`;
  await dialog(page).getByLabel('Message', { exact: true }).fill(`\n${text}  `);
  await page.getByTestId('contact-submit').click();
  await expect(page.getByTestId('contact-success')).toBeVisible();
  await page.screenshot({ path: shot('contact-signed-in-sent') });
  // Entries begin with a number such as '#12 '. The split looks ahead without consuming it, so a
  // line break inside a mail doesn't cut it in two unless such a number follows.
  const entry = portal('outbox', '100')
    .split(/\n(?=#\d+ )/)
    .find((mail) => mail.includes(text));
  expect(entry).toContain('Jordan Miller');
  // Takes the part before the first dash: a label like 'Memphis, TN - Cotton' gives 'Memphis, TN'.
  expect(entry).toContain(label.split(/\s*[-–—]\s*/)[0].trim());
  await page.getByTestId('contact-done').click();
  await expect(dialog(page)).toHaveCount(0);
});

test('acting as a client, the dialog opens but nothing can be written or sent; no document can be deleted', async ({
  page,
}) => {
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  await page.goto('/app/login');
  await expect(page.getByTestId('impersonation-banner')).toBeVisible();
  await page.goto('/app/documents/client');
  // The rows have to be there first, because a count of zero delete buttons would also hold on a
  // page still loading.
  await expect(page.getByTestId('document-row')).toHaveCount(20);
  await expect(page.getByTestId('document-delete')).toHaveCount(0);
  await noLoading(page);
  await page.screenshot({ path: shot('documents-impersonating') });

  await openFromMenu(page);
  await expect(
    dialog(page).getByLabel('Which location and product is your message regarding?'),
  ).toBeDisabled();
  // A text area can be read-only, which keeps its text reachable; a select has no such state in
  // HTML and is therefore expected to be disabled above.
  await expect(dialog(page).getByLabel('Message', { exact: true })).toHaveAttribute('readonly', '');
  await expect(page.getByTestId('contact-submit')).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page, 'the contact dialog while acting as a client');
  await page.screenshot({ path: shot('contact-impersonating') });
});
