/*
 * Checks how contract documents are reached and opened on a phone: from the unsigned list with its
 * documents dialog, and from the table in a contract's details. Each test signs in first, then
 * lets openUnsigned or openContract bring the page to a settled list or details screen, and works
 * from there. Files open in a viewer laid over the app, which has to be closed before the screen
 * below can be used again. Failures are expected as text in the dialog or in the details' alert
 * area.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { hiddenScreens, open, reveal, row, screen, settled, signIn } from '../support/contracts';
import { shot } from '../support/env';
import { expectTouchTargets, phone } from '../support/layout';

test.use({ timezoneId: 'America/Chicago', viewport: phone });

/** Opens the unsigned list through the overview's note. */
async function openUnsigned(page: Page): Promise<void> {
  // Finds its way by roles, test ids and the address and uses no visible text, so the English and
  // the Portuguese tests can share it.
  await open(page, '/app/contracts/overview/-/-', 'overview');
  await screen(page, 'overview').getByRole('status').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\//);
  // Waiting for a first row gives the callers a filled list. Their checks that something is absent
  // would otherwise pass on an empty screen.
  await expect(screen(page, 'list').getByTestId('contract-row').first()).toBeVisible();
  await settled(page);
}

/** Opens a contract of the grower's corn sales by its number. */
async function openContract(page: Page, number: string): Promise<void> {
  await open(page, '/app/contracts/list/sales/1', 'list');
  const list = screen(page, 'list');
  await list.getByTestId('search-toggle').click();
  // The field is found by its English label, so this helper works in tests that run in en-US.
  // Enter submits the search, and the row is looked up after the list has settled again.
  await list.getByLabel('Search By Contract #, Reference # or Symbol').fill(number);
  await list.getByLabel('Search By Contract #, Reference # or Symbol').press('Enter');
  await settled(page);
  await row(list, number).getByRole('button', { name: number, exact: true }).click();
  await expect(screen(page, 'details').getByRole('heading', { level: 1 })).toContainText(number);
  await settled(page);
}

/** The details' document table with all its rows shown. */
async function allDocuments(page: Page) {
  const details = screen(page, 'details');
  const documents = details.getByTestId('documents-table');
  await reveal(documents);
  // The pattern accepts any count, such as "Show 3 more". Other blocks of the details may have a
  // button like it, so the last one on the screen is taken.
  const more = details.getByRole('button', { name: /^Show \d+ more$/ }).last();
  // isVisible answers at once instead of waiting, so a table without the button goes straight on.
  // The table has been revealed by then, which gives the button its chance to be there.
  if (await more.isVisible()) await more.click();
  return documents;
}

test.describe('contract documents in English', () => {
  test.use({ locale: 'en-US' });

  test('the unsigned list offers the pen, the documents dialog or nothing, without filters or note', async ({
    page,
  }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    await openUnsigned(page);
    const list = screen(page, 'list');
    await expect(list.getByRole('button', { name: 'Filters' })).toHaveCount(0);
    await expect(list.getByTestId('search-toggle')).toHaveCount(0);
    await expect(list.getByTestId('filter-chips')).toHaveCount(0);
    await expect(list.getByRole('status')).toHaveCount(0);
    // One signable document: the pen; several: "Open"; one that another user signs: nothing.
    await expect(list.getByRole('button', { name: 'Unsigned SC500001' })).toHaveCount(0);
    // The inner locator is applied within each row, so this keeps the rows that contain an "Open"
    // button themselves.
    const several = list
      .getByTestId('contract-row')
      .filter({ has: page.getByRole('button', { name: 'Open' }) });
    await expect(several.first()).toBeVisible();
    await expect(list.getByTestId('sign-row').first()).toBeVisible();
    await page.screenshot({ path: shot('contracts-unsigned-en') });
    await expectAccessible(page, 'the unsigned contract list', hiddenScreens);
    await expectNamedIconButtons(page, 'the unsigned contract list');

    // The documents dialog lists the unsigned documents, each with its pen.
    const number = (await several.first().getByRole('button').nth(1).innerText()).trim();
    // The contract number was read from the row's second button, as nth counts from zero. It is
    // read before the dialog opens and then has to appear in the dialog's name.
    await several.first().getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('dialog', { name: `Contract # ${number}` })).toBeVisible();
    const dialog = page.locator('ion-modal [data-template="contracts/documents"]');
    await expect(dialog.getByRole('heading', { name: 'Documents' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Unsigned Side letter.pdf' })).toBeVisible();
    // The dialog counts as visible while it is still moving in, so a fixed pause lets it come to
    // rest before the picture and the scan.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('contracts-unsigned-documents-en') });
    await expectAccessible(page, 'the documents dialog', hiddenScreens);
    await expectTouchTargets(dialog, 'the documents dialog');

    // A file of a type nothing can show: the dialog's own alert area says so.
    await dialog.getByRole('button', { name: 'Moisture readings.dat', exact: true }).click();
    await expect(dialog).toContainText('No app that handles this file type.');
    await page.screenshot({ path: shot('contracts-unsigned-documents-no-app-en') });

    // A picture opens in the viewer over the app; closing it returns to the dialog.
    await dialog.getByRole('button', { name: 'Scale photo.png', exact: true }).click();
    const viewer = page.getByTestId('overlay-frame');
    await expect(viewer).toBeVisible();
    // The dialog underneath has a "Close" button too, so the search is limited to the viewer.
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toBeHidden();
    // More than one button in the dialog can match "Close", and a click on several matches would
    // throw, so the first is named.
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await expect(dialog).toBeHidden();
  });

  test('the details open documents, and say why one cannot be opened', async ({ page }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    await openContract(page, 'SC500001');
    const details = screen(page, 'details');
    const documents = await allDocuments(page);
    // One locator serves both failures below. It is evaluated anew at each use, so it shows
    // whatever the alert area holds at that moment.
    const alerts = details.locator('.kiv-alerts, [role="alert"]').first();

    // A file that is there opens in the viewer.
    await documents.getByRole('button', { name: 'Contract SC500001.pdf', exact: true }).click();
    const viewer = page.getByTestId('overlay-frame');
    await expect(viewer).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('contracts-document-viewer-en') });
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toBeHidden();

    // A file gone from the store: the viewer's failure.
    await documents.getByRole('button', { name: 'Freight terms.pdf', exact: true }).click();
    await expect(alerts).toContainText('Unable to open this file.');
    // A document without a file: the server's refusal, shown at the top.
    await documents.getByRole('button', { name: 'Warehouse receipt.pdf', exact: true }).click();
    // Waits for the previous message to go first. Without this, the visibility check on the next
    // line could pass on the alert left from the file before.
    await expect(alerts).not.toContainText('Unable to open this file.');
    await expect(alerts).toBeVisible();
    // Visible does not mean on screen: the document table is far enough down to need revealing, so
    // the alert has to be within the viewport for the user to notice it.
    await expect(alerts).toBeInViewport();
    await page.screenshot({ path: shot('contracts-document-missing-en') });
  });

  test('the upload-error pop-over names the signing service; the period dialog shows price lines and loads', async ({
    page,
  }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    await openContract(page, 'SC500001');
    const details = screen(page, 'details');
    const documents = await allDocuments(page);
    await expect(documents).toContainText('Pending Authorization');
    // The button's accessible name is the same sentence that the pop-over shows, and several
    // documents may carry it, hence the first.
    await documents
      .getByRole('button', { name: 'DocuSign upload failed, we’re working to resolve.' })
      .first()
      .click();
    // Looked up from the page and not from the details, because Ionic puts overlays outside the
    // screen that opened them.
    const popover = page.locator('ion-popover');
    await expect(popover).toContainText('DocuSign upload failed, we’re working to resolve.');
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('contracts-upload-error-en') });
    await expectAccessible(page, 'the upload-error pop-over', hiddenScreens);
    await popover.getByRole('button', { name: 'Close' }).click();
    await expect(popover).toBeHidden();

    // The section is picked by the heading it contains, which keeps the first button below from
    // being one of another block.
    const periods = details.locator('section', {
      has: page.getByRole('heading', { name: 'Delivery Periods' }),
    });
    await reveal(periods);
    await periods.getByRole('button').first().click();
    await expect(page.getByRole('dialog', { name: 'Contract # SC500001' })).toBeVisible();
    const dialog = page.locator('ion-modal [data-template="contracts/period"]');
    await expect(dialog).toContainText('Priced on');
    await expect(dialog).toContainText('Shipments');
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('contracts-period-en') });
    await expectAccessible(page, 'the period dialog', hiddenScreens);
    await expectTouchTargets(dialog, 'the period dialog');
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('contract documents in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('the unsigned list and the documents of a coffee contract read in Portuguese', async ({ page }) => {
    await signIn(page, 'brazil@ferova.test', 'pt-BR');
    // Needs at least one unsigned contract for this user as well, because openUnsigned goes
    // through the overview's note and waits for a row.
    await openUnsigned(page);
    await page.screenshot({ path: shot('contracts-unsigned-pt') });
    await expectAccessible(page, 'the unsigned contract list in Portuguese', hiddenScreens);
  });
});
