/*
 * Works through the side menu's notification center: which contracts wait there, how each notice
 * is worded, and how the badge moves when a document is signed, viewed, cancelled or opened.
 * start() leaves the panel open, and openPen() goes from a notice to the signing page, whose
 * answer is then compared with the badge, the notices and the states from documentStates(). Tests
 * use up the waiting documents of one demo client, so they run in order and measure the badge
 * against the value found at their start. The final tests switch to an account with nothing
 * waiting and to Ukrainian.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { portal, shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { noLoading } from '../support/shell';
import { documentStates, notice, openNotifications, signingOverlay, watchReports } from '../support/signing';

/**
 * Not the client of the contract-screen tests, so signing there does not take notices away from
 * this list.
 */
const signer = 'signer@ferova.test';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

// The tests sign the demo client's documents one after another; each reads the counts as it finds them.
test.describe.configure({ mode: 'serial' });

async function start(page: Page): Promise<void> {
  // Ends with the notification panel open, which badge, count and notice need. The redirect from
  // the login address to the dashboard confirms the session first.
  await signInViaApi(page, signer);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
  await openNotifications(page);
}

const badge = (page: Page) => page.getByTestId('notices-badge');
/**
 * Reads the number once, without waiting for it to change. Tests call it before they act and use
 * toHaveText for the value afterwards.
 */
const count = async (page: Page) => Number(await badge(page).innerText());

/** Opens the signing page of a contract's one waiting document from its pen. */
async function openPen(page: Page, contractNumber: string) {
  // Fits contracts with one waiting document. Where several wait, as for SG-1002, the pen is named
  // "Open contract ..." and this button is not found.
  await notice(page, contractNumber)
    .getByRole('button', { name: `Sign the document of contract #${contractNumber}` })
    .click();
  // Either service's heading is accepted, so a test that depends on one of them checks for it
  // itself. The overlay is returned open for the caller to answer or close.
  const overlay = signingOverlay(page);
  await expect(overlay.dialog).toBeVisible();
  await expect(
    overlay.page
      .getByRole('heading', { name: 'DocuSign sandbox' })
      .or(overlay.page.getByRole('heading', { name: 'CertiSign sandbox' })),
  ).toBeVisible();
  return overlay;
}

test.describe('notification center', () => {
  test('lists every kind of waiting contract with its date, text, link and pen', async ({ page }) => {
    await start(page);
    const panel = page.getByTestId('panel-notifications');
    await expect(panel.getByRole('heading', { name: /Notifications/ })).toBeVisible();
    // The badge has to agree with the number of notices in the panel, whatever that is at the
    // moment.
    await expect(badge(page)).toHaveText(String(await panel.getByRole('listitem').count()));
    await expect(page.getByTestId('menu-notifications').locator('ion-badge')).toHaveCount(0); // main panel hidden

    // Number, text, link and pen of each kind of notice; null stands for no pen. One waiting
    // document gives a pen that signs it, several give a pen that opens the contract, and
    // contracts to be viewed have none.
    const cases = [
      [
        'SG-1001',
        'Contract #SG-1001 has been created and is ready to be signed.',
        'Sign Now',
        'Sign the document of contract #SG-1001',
      ],
      [
        'SG-1002',
        'Contract #SG-1002 and 2 documents are ready to be signed.',
        'Sign Now',
        'Open contract #SG-1002 to sign its documents',
      ],
      ['SG-1005', 'Contract #SG-1005 has been created and can be viewed.', 'View Now', null],
      ['SG-1008', 'Contract #SG-1008 and 2 documents are ready to be viewed.', 'View Now', null],
    ] as const;
    for (const [number, text, link, pen] of cases) {
      const item = notice(page, number);
      await expect(item).toContainText(text);
      await expect(item.getByRole('link', { name: link })).toBeVisible();
      // The count comes first, so a notice with an extra button fails even if the expected pen is
      // there.
      await expect(item.getByRole('button')).toHaveCount(pen ? 1 : 0);
      if (pen) await expect(item.getByRole('button', { name: pen })).toBeVisible();
      // The document's date, as a short date.
      await expect(item).toContainText(/\d{2}\/\d{2}\/\d{4}/);
    }
    await expect(panel.getByRole('link', { name: 'View All Unsigned Contracts' })).toBeVisible();
    await expectAccessible(page, 'notification center');
    await expectNoOverflow(panel, 'notification center');
    await expectTouchTargets(panel, 'notification center');
    await page.screenshot({ path: shot('signing-notifications-en') });
  });

  test('cancel on the signing page reports the cancel and changes nothing; closing it by hand reports nothing', async ({
    page,
  }) => {
    await start(page);
    const before = await count(page);
    // Watching starts before the signing page opens, so the reports of both rounds land in the
    // same array.
    const reports = watchReports(page);

    let overlay = await openPen(page, 'SG-1001');
    await expectAccessible(page, 'sandbox signing page');
    await page.screenshot({ path: shot('signing-sandbox-page') });
    await overlay.page.getByRole('button', { name: 'Cancel' }).click();
    await expect(overlay.dialog).toBeHidden();
    // Polled, since the report may go out after the dialog has closed.
    await expect.poll(() => reports).toEqual(['cancel']);

    overlay = await openPen(page, 'SG-1001');
    await overlay.dialog.getByRole('button', { name: 'Close' }).click();
    await expect(overlay.dialog).toBeHidden();
    // There is no event to wait for when nothing is reported; the pause gives a wrong second
    // report time to show up.
    await page.waitForTimeout(500);
    expect(reports).toEqual(['cancel']);
    // SG-1001 runs through three tests: it stays at 1 here, goes to 2 when viewed and to 3 when
    // signed. A different order would break the expected states.
    expect(documentStates('SG-1001').map((d) => d.status)).toEqual([1]);
    await expect(badge(page)).toHaveText(String(before));
    await expect(notice(page, 'SG-1001')).toBeVisible();
  });

  test('finishing a view marks the document viewed; it still waits to be signed', async ({ page }) => {
    await start(page);
    const before = await count(page);
    const overlay = await openPen(page, 'SG-1001');
    await overlay.page.getByRole('button', { name: 'Finish viewing' }).click();
    await expect(overlay.dialog).toBeHidden();
    await expect.poll(() => documentStates('SG-1001').map((d) => d.status)).toEqual([2]);
    // A viewed document still needs a signature, so the contract goes on counting: a badge of 6
    // stays 6.
    await expect(badge(page)).toHaveText(String(before));
  });

  test('the pen signs the one waiting document and the badge drops', async ({ page }) => {
    await start(page);
    const before = await count(page);
    const overlay = await openPen(page, 'SG-1001');
    await overlay.page.getByRole('button', { name: 'Sign' }).click();
    await expect(overlay.dialog).toBeHidden();
    // Waiting for the badge first means the signature has gone through by the time the state is
    // read below.
    await expect(badge(page)).toHaveText(String(before - 1));
    await expect(notice(page, 'SG-1001')).toHaveCount(0);
    expect(documentStates('SG-1001').map((d) => d.status)).toEqual([3]);
    await page.screenshot({ path: shot('signing-notifications-after-signing') });
  });

  test('a CertiSign signature waits for authorization, which the firm gives', async ({ page }) => {
    await start(page);
    const before = await count(page);
    const overlay = await openPen(page, 'SG-1003');
    // openPen accepts both services, so this line makes sure that the document really goes to
    // CertiSign.
    await expect(overlay.page.getByRole('heading', { name: 'CertiSign sandbox' })).toBeVisible();
    await overlay.page.getByRole('button', { name: 'Sign' }).click();
    await expect(overlay.dialog).toBeHidden();
    // The notice goes although the signature still waits for authorization, as the client has
    // nothing left to do.
    await expect(badge(page)).toHaveText(String(before - 1));
    // The document's id is kept for the portal command, which plays the firm's part.
    const [document] = documentStates('SG-1003');
    expect(document.status).toBe(6);
    expect(portal('firm-signature', String(document.id))).toContain('its state is Done');
    // The states are read again because document holds the values from before the command. The
    // whole path is 6 after the client's signature and 4 after the firm's.
    expect(documentStates('SG-1003')[0].status).toBe(4);
  });

  test('a contract outside DocuSign is marked read before it opens; a DocuSign one is not', async ({
    page,
  }) => {
    await start(page);
    const before = await count(page);
    // Opening the contract is enough to remove this notice; no signing page is involved.
    await notice(page, 'SG-1004').getByRole('link', { name: 'Sign Now' }).click();
    // The address ends in the contract's id, which is matched as digits because its value is not
    // fixed here.
    await expect(page).toHaveURL(/\/app\/contracts\/details\/sales\/SG-1004\/\d+$/);
    await openNotifications(page);
    await expect(notice(page, 'SG-1004')).toHaveCount(0);
    // Following the link closed the panel's view of the count, so it is opened again and read
    // afresh: 8 would now be 7.
    await expect(badge(page)).toHaveText(String(before - 1));

    await notice(page, 'SG-1002').getByRole('link', { name: 'Sign Now' }).click();
    await expect(page).toHaveURL(/\/app\/contracts\/details\/sales\/SG-1002\/\d+$/);
    await openNotifications(page);
    await expect(notice(page, 'SG-1002')).toBeVisible();
    // Still one less than at the start, which is the share of SG-1004. SG-1002 keeps its notice
    // because its documents remain to be signed.
    await expect(badge(page)).toHaveText(String(before - 1));
  });

  test('"View All Unsigned Contracts" opens the unsigned list', async ({ page }) => {
    await start(page);
    await page.getByRole('link', { name: 'View All Unsigned Contracts' }).click();
    await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\//);
    // Following the link also has to put the panel away, or it would cover the list.
    await expect(page.getByTestId('panel-notifications')).toBeHidden();
  });

  test('an account with nothing waiting shows the empty text and no badge', async ({ page }) => {
    await start(page);
    // start() leaves the notifications open, so the way to the account list goes back through the
    // main panel.
    await page.getByTestId('panel-back').click();
    await page.getByTestId('menu-user').click();
    await page.getByRole('radio', { name: 'Oak Ridge Storage' }).click();
    // The account number in the address shows that the switch has happened; the notifications
    // opened before that could still be the first account's.
    await expect(page).toHaveURL(/\/app\/dashboard\/100778/);
    await noLoading(page);
    await openNotifications(page);
    await expect(page.getByText('There are no notifications at this time.')).toBeVisible();
    // With nothing waiting the badge is absent, not shown as 0, and the link to the unsigned list
    // is missing too.
    await expect(badge(page)).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'View All Unsigned Contracts' })).toHaveCount(0);
    await expectAccessible(page, 'empty notification center');
    await page.screenshot({ path: shot('signing-notifications-empty') });
  });
  test('shows the panel in Ukrainian', async ({ page }) => {
    await start(page);
    // The language is changed through the menu, as a user would do it, so the panels are walked by
    // test id: their names change with the language.
    await page.getByTestId('panel-back').click();
    await page.getByTestId('menu-language').click();
    // The choices carry each language's own name, so "Українська" is found while the menu is
    // English, and "English" further down while it is Ukrainian.
    await page.getByRole('radio', { name: 'Українська' }).click();
    await noLoading(page);
    await page.getByTestId('panel-back').click();
    await page.getByTestId('menu-notifications').click();
    await expect(notice(page, 'SG-1005')).toContainText(
      'Контракт № SG-1005 створено, його можна переглянути.',
    );
    await expect(page.getByTestId('panel-notifications').getByRole('heading')).toContainText('Сповіщення');
    await page.waitForTimeout(300);
    await expectAccessible(page, 'notification center in Ukrainian');
    await expectNoOverflow(page.getByTestId('panel-notifications'), 'notification center in Ukrainian');
    await page.screenshot({ path: shot('signing-notifications-uk') });
    // The language is the user's, kept by the server: back to English for whoever signs in next.
    await page.getByTestId('panel-back').click();
    await page.getByTestId('menu-language').click();
    await page.getByRole('radio', { name: 'English' }).click();
    await noLoading(page);
  });
});
