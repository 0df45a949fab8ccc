/*
 * Signs, views and cancels contract documents from the unsigned list and the contract details, as
 * one demo client. start() signs in and opens a screen, a click on a pen or on Sign Now brings up
 * the signing page in a frame over the app, and answerSigningPage() presses one of its buttons.
 * The outcome is checked on several sides: the reports the app sends, the rows and boxes on
 * screen, and the document states read through documentStates(). The tests change those states, so
 * they run in order. The last two cover the Ukrainian texts and staff acting as the client, who
 * must find nothing to sign with.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { impersonateViaApi, noLoading } from '../support/shell';
import {
  contractIdOf,
  documentStates,
  notice,
  openNotifications,
  signingOverlay,
  watchReports,
} from '../support/signing';

/** The demo client who signs from the contract screens; nobody else signs its documents. */
const signer = 'pen@ferova.test';

// English names are used to find most buttons; the Ukrainian test overrides the language through
// local storage.
test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

// The tests sign the client's documents one after another.
test.describe.configure({ mode: 'serial' });

/**
 * Ionic keeps pages left behind in the document and marks them with ion-page-hidden. Leaving those
 * out keeps a locator from matching an earlier copy of the same screen.
 */
const list = (page: Page) => page.locator('[data-template="contracts/list"]:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('[data-template="contracts/details"]:not(.ion-page-hidden)');
/**
 * The contract's pricing table scrolls sideways without a keyboard stop (a finding of the table frame the
 * contract screens share, not of signing); the scans here look at everything else.
 */
const pricingTable = ['section[aria-labelledby="details-pricing"] [data-testid="table-scroll"]'];
const row = (page: Page, number: string) =>
  list(page).getByTestId('contract-row').filter({ hasText: number });
/**
 * Box and document rows are looked up inside the details on show, so the same test ids elsewhere
 * in the document do not count.
 */
const box = (page: Page) => details(page).getByTestId('signing-box');
const documentRow = (page: Page, name: string) =>
  details(page).getByTestId('document-row').filter({ hasText: name });

async function closeMenu(page: Page): Promise<void> {
  // Waiting until the menu is hidden matters, because the next step usually clicks something
  // underneath it.
  await page.locator('ion-menu').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-menu')).toBeHidden();
}

/** The unsigned list, from the notification center's link. */
async function openUnsignedList(page: Page): Promise<void> {
  // Reached through the link in the notification panel, so the page must already be signed in and
  // showing the app's menu.
  await openNotifications(page);
  await page.getByRole('link', { name: 'View All Unsigned Contracts' }).click();
  await expect(list(page)).toBeVisible();
  await noLoading(page);
}

/** Signs the client in and opens the unsigned list or the address given. */
async function start(page: Page, path: 'unsigned' | string): Promise<void> {
  // The login address is opened after signing in by API: being sent on to the dashboard shows that
  // the session was taken up. The target is opened after that. The word "unsigned" is no address
  // but a marker for the way through the notifications; anything else goes to page.goto.
  await signInViaApi(page, signer);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
  if (path === 'unsigned') await openUnsignedList(page);
  else await page.goto(path);
  await noLoading(page);
}

const unsignedList = 'unsigned';
/**
 * The address needs both the contract number and the id that contractIdOf looks up for it, in that
 * order.
 */
const detailsOf = (number: string) => `/app/contracts/details/sales/${number}/${contractIdOf(number)}`;

/** Waits for the signing page in the frame over the app and answers it. */
async function answerSigningPage(
  page: Page,
  button: 'Sign' | 'Finish viewing' | 'Cancel',
  service = 'DocuSign',
) {
  // Expects the signing page to be opening already and returns once its dialog is hidden. What the
  // answer changes in the app may come a little later, so callers wait for that themselves. The
  // heading is checked so that a document sent to the other service fails here.
  const overlay = signingOverlay(page);
  await expect(overlay.dialog).toBeVisible();
  await expect(overlay.page.getByRole('heading', { name: `${service} sandbox` })).toBeVisible();
  // Exact, because names match by substring otherwise and "Sign" could fit other buttons of the
  // page.
  await overlay.page.getByRole('button', { name: button, exact: true }).click();
  await expect(overlay.dialog).toBeHidden();
}

test.describe('signing from the contract screens', () => {
  test('the pen of the unsigned list signs the document; the list, the badge and the details follow', async ({
    page,
  }) => {
    await start(page, unsignedList);
    await expect(row(page, 'SP-3001')).toBeVisible();
    await expectAccessible(page, 'the unsigned list');
    await page.screenshot({ path: shot('signing-unsigned-list-en') });
    // The badge is read with the notification panel open, and the panel is closed again so that
    // the list's pens can be clicked.
    await openNotifications(page);
    const before = Number(await page.getByTestId('notices-badge').innerText());
    await closeMenu(page);

    // The array keeps filling as the app reports, so watching starts before the pen is clicked and
    // the result is polled.
    const reports = watchReports(page);
    await row(page, 'SP-3001').getByTestId('sign-row').click();
    await expectAccessible(page, 'the signing page over the unsigned list');
    await answerSigningPage(page, 'Sign');
    await expect.poll(() => reports).toEqual(['signing_complete']);
    // The signed contract leaves the list while its neighbour stays, which tells an updated list
    // from an emptied one.
    await expect(row(page, 'SP-3001')).toHaveCount(0);
    await expect(row(page, 'SP-3002')).toBeVisible();
    // A list with one entry also says that the contract has a single document. State 3 goes with
    // the text "Signed" checked on the details below.
    expect(documentStates('SP-3001').map((d) => d.status)).toEqual([3]);

    await openNotifications(page);
    // toHaveText retries until the badge has caught up: from 5, for instance, it has to drop to 4.
    await expect(page.getByTestId('notices-badge')).toHaveText(String(before - 1));
    await expect(notice(page, 'SP-3001')).toHaveCount(0);
    await closeMenu(page);

    // A full load, so the details are fetched anew and do not rest on what the list had in memory.
    await page.goto(detailsOf('SP-3001'));
    const signed = documentRow(page, 'Contract SP-3001.pdf');
    await expect(signed).toContainText('Signed');
    await expect(signed.getByRole('button', { name: 'DocuSign document' })).toBeVisible();
    // With the client's signature given, the row loses its pen and the box its Sign Now button;
    // viewing the PDF remains possible.
    await expect(signed.getByTestId('sign-document')).toHaveCount(0);
    await expect(box(page)).toContainText('Waiting for Palbrook signature.');
    await expect(box(page).getByRole('button', { name: 'Sign Now' })).toHaveCount(0);
    await expect(box(page).getByRole('button', { name: 'View PDF' })).toBeVisible();
    await page.screenshot({ path: shot('signing-details-signed-en') });
  });

  test('the documents dialog: cancel reports the cancel, closing by hand reports nothing, nothing changes', async ({
    page,
  }) => {
    await start(page, unsignedList);
    const reports = watchReports(page);
    await row(page, 'SP-3002').getByRole('button', { name: 'Open' }).click();
    // Filtering by the amendment's name picks this dialog out from any other ion-modal, such as
    // one left in the document.
    const dialog = page.locator('ion-modal').filter({ hasText: 'Amendment SP-3002-A.pdf' });
    await expect(dialog.getByRole('heading', { name: 'Documents' })).toBeVisible();
    await expectAccessible(page, 'the unsigned documents dialog');
    await page.screenshot({ path: shot('signing-documents-dialog-en') });

    // The amendment's name can occur on more than one button of the dialog; the last one is the
    // pen that opens the signing page.
    await dialog
      .getByRole('button', { name: /Amendment SP-3002-A\.pdf/ })
      .last()
      .click();
    await answerSigningPage(page, 'Cancel');
    await expect.poll(() => reports).toEqual(['cancel']);
    await noLoading(page);
    // After a cancel the documents dialog may still be open or already gone, and both are
    // accepted. It has to be gone before the second round opens it afresh.
    if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await row(page, 'SP-3002').getByRole('button', { name: 'Open' }).click();
    await expect(dialog.getByRole('heading', { name: 'Documents' })).toBeVisible();
    await dialog
      .getByRole('button', { name: /Amendment SP-3002-A\.pdf/ })
      .last()
      .click();
    const overlay = signingOverlay(page);
    await expect(overlay.dialog).toBeVisible();
    await overlay.dialog.getByRole('button', { name: 'Close' }).click();
    await expect(overlay.dialog).toBeHidden();
    // That nothing is reported cannot be waited for, so a late report gets half a second to
    // arrive. The array must then still hold the one cancel of the first round.
    await page.waitForTimeout(500);
    expect(reports).toEqual(['cancel']);
    await noLoading(page);
    // SP-3002 has two documents, the contract and its amendment, and both are still in the state
    // they started in.
    expect(documentStates('SP-3002').map((d) => d.status)).toEqual([1, 1]);
  });

  test('the details: viewing marks the document viewed, signing then waits for the firm', async ({
    page,
  }) => {
    await start(page, detailsOf('SP-3004'));
    await expect(box(page).getByRole('button', { name: 'Sign Now' })).toBeVisible();
    await expectAccessible(page, 'the details of an unsigned contract', pricingTable);
    await page.screenshot({ path: shot('signing-details-unsigned-en') });

    // A locator is looked up again at each use, so this one follows the row from unsigned through
    // "Delivered" to "Signed".
    const document = documentRow(page, 'Contract SP-3004.pdf');
    await box(page).getByRole('button', { name: 'Sign Now' }).click();
    await answerSigningPage(page, 'Finish viewing');
    // Viewed, the document still waits: the box keeps offering to sign it.
    await expect(document).toContainText('Delivered');
    await expect(box(page)).toContainText('Contract is unsigned.');
    // Read once without polling, since the row already shows "Delivered" by now.
    expect(documentStates('SP-3004').map((d) => d.status)).toEqual([2]);

    // The first round started from the box, this one starts from the pen in the document's row;
    // both lead to the same signing page. The state goes from 2 to 3.
    await document.getByTestId('sign-document').click();
    await answerSigningPage(page, 'Sign');
    await expect(document).toContainText('Signed');
    await expect(document.getByRole('button', { name: 'DocuSign document' })).toBeVisible();
    await expect(box(page)).toContainText('Waiting for Palbrook signature.');
    expect(documentStates('SP-3004').map((d) => d.status)).toEqual([3]);
  });

  test('a CertiSign signature shows as pending authorization', async ({ page }) => {
    await start(page, detailsOf('SP-3003'));
    await box(page).getByRole('button', { name: 'Sign Now' }).click();
    await answerSigningPage(page, 'Sign', 'CertiSign');
    // Polled because nothing on screen has been waited for yet. The same Sign button leads to 6
    // here, where a DocuSign document goes to 3.
    await expect.poll(() => documentStates('SP-3003').map((d) => d.status)).toEqual([6]);
    await expect(details(page).getByTestId('documents-table')).toContainText('Pending Authorization');
  });

  test('the signing box in Ukrainian', async ({ page }) => {
    // The steps of start() are written out because the language has to be stored between signing
    // in and the first load of the app.
    await signInViaApi(page, signer);
    await page.addInitScript(() => window.localStorage.setItem('.language', 'uk-UA'));
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await page.goto(detailsOf('SP-3002'));
    await noLoading(page);
    await expect(box(page)).toBeVisible();
    await expectAccessible(page, 'the signing box in Ukrainian', pricingTable);
    await expectNoOverflow(details(page), 'the signing box in Ukrainian');
    await page.screenshot({ path: shot('signing-details-uk') });
    // The signing page speaks the user's language.
    await details(page).getByTestId('sign-document').first().click();
    const overlay = signingOverlay(page);
    await expect(overlay.page.getByRole('button', { name: 'Скасувати' })).toBeVisible();
    // The contract under the frame was scanned above.
    await expectAccessible(page, 'the signing page in Ukrainian', ['[data-template="contracts/details"]']);
    await page.screenshot({ path: shot('signing-sandbox-page-uk') });
    // Cancelling leaves the documents of SP-3002 unsigned, and the next test opens its documents
    // dialog again.
    await overlay.page.getByRole('button', { name: 'Скасувати' }).click();
    await expect(overlay.dialog).toBeHidden();
  });

  test('acting as the client, nothing offers to sign', async ({ page }) => {
    // This takes the place of signing in: a staff account acts for the client, and the banner
    // confirms it before anything is checked.
    await impersonateViaApi(page, 'employee@staff.ferova.test', signer);
    await page.goto('/app/login');
    await expect(page.getByTestId('impersonation-banner')).toBeVisible();
    await noLoading(page);
    await openUnsignedList(page);
    await expect(row(page, 'SP-3005')).toBeVisible();
    // Pens may still be drawn as long as they are disabled, so the enabled ones are counted. The
    // row is awaited first, or a list that had not loaded yet would also give zero.
    const enabledPens = list(page).locator('[data-testid="sign-row"]:enabled');
    await expect(enabledPens).toHaveCount(0);
    // The documents dialog still opens, its pens do not.
    await row(page, 'SP-3002').getByRole('button', { name: 'Open' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Amendment SP-3002-A.pdf' });
    await expect(dialog.getByRole('heading', { name: 'Documents' })).toBeVisible();
    // The caret limits the match to buttons whose name begins with "Unsigned ", leaving out others
    // such as Open or Close.
    await expect(dialog.getByRole('button', { name: /^Unsigned /, disabled: false })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.goto(detailsOf('SP-3005'));
    await noLoading(page);
    // Waiting for the document's row first gives the zero counts below a loaded page to look at.
    await expect(documentRow(page, 'Contract SP-3005.pdf')).toBeVisible();
    await expect(details(page).locator('[data-testid="sign-document"]:enabled')).toHaveCount(0);
    await expect(details(page).getByRole('button', { name: 'Sign Now', disabled: false })).toHaveCount(0);
    await expectAccessible(page, 'the details while acting as the client', pricingTable);
    await page.screenshot({ path: shot('signing-details-impersonating-en') });

    await openNotifications(page);
    // The notice offers a look at the contract and has no pen, the form the notification center
    // gives to contracts that can just be viewed.
    await expect(notice(page, 'SP-3005').getByRole('link', { name: 'View Now' })).toBeVisible();
    await expect(notice(page, 'SP-3005').getByRole('button')).toHaveCount(0);
    expect(documentStates('SP-3005').map((d) => d.status)).toEqual([1]);
  });
});
