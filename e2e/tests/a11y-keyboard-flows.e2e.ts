/*
 * Walks three flows by keyboard: signing a contract, making an offer and fixing a price, from the
 * control that starts the flow to its outcome. tabTo moves the focus on to a control matched by
 * name or tag, within a limit, and the stops it answers go to expectRings. The steps of a test
 * depend on their order, because a walk starts wherever the last one, or a closed dialog, left the
 * focus. The app's reports and the server's answer are captured by listeners set up before the key
 * that causes them. A second group opens the first step of the same flows in Portuguese.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { hiddenScreens } from '../support/contracts';
import { expectFocusIn, focusedDescription } from '../support/dialogs';
import { shot } from '../support/env';
import { expectRings, focused, tabTo } from '../support/keyboard';
import { phone } from '../support/layout';
import { paymentDate, seedLanguage, signInToFix } from '../support/price-fixing';
import { signInViaApi } from '../support/session';
import { noLoading } from '../support/shell';
import { contractIdOf, signingOverlay, watchReports } from '../support/signing';

test.use({ viewport: phone, locale: 'en-US', timezoneId: 'America/Chicago' });

/** The signing demo client; the pass cancels on the signing page, so the contract stays unsigned for others. */
const signer = 'signer@ferova.test';
/**
 * Both signing tests start from this contract while it is still unsigned, so neither may go
 * through with the signature.
 */
const contract = 'SG-1007';

/**
 * Screens left behind stay in the document with the class ion-page-hidden; without the exclusion a
 * locator could match a control on a screen the user no longer sees.
 */
const shownScreen = (page: Page, template: string) =>
  page.locator(`[data-template="${template}"]:not(.ion-page-hidden)`);

/** Tabs inside the signing page of the frame until its button of that name has the focus, then presses Enter. */
async function pressInFrame(page: Page, frame: FrameLocator, name: string): Promise<void> {
  const target = frame.getByRole('button', { name, exact: true });
  await expect(target).toBeVisible();
  // The focus is looked at before Tab is pressed, so a button that already has it needs no Tab,
  // and twelve looks reach one up to eleven Tabs away.
  for (let i = 0; i < 12; i++) {
    // The function runs inside the frame, so document here is the signing page's own; the app's
    // document would report just the iframe as focused.
    if (await target.evaluate((button) => button === document.activeElement)) {
      await page.keyboard.press('Enter');
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(
    `never reached "${name}" on the signing page; the focus is on ${await focusedDescription(page)}`,
  );
}

/** The focus is on a control that is on show (not on the page's body, nor on a hidden screen). */
async function expectVisibleFocus(page: Page, what: string): Promise<void> {
  // Answers a word for the state instead of true or false, so a failure says where the focus was.
  // Polling allows for a focus that is moved shortly after a screen or dialog changes.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // For a focus inside a shadow tree the document names just the outer host, so the loop
          // goes down through the open shadow roots to the element that really has it.
          let element = document.activeElement as Element | null;
          while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
          if (!element || element === document.body) return 'the page body';
          // closest does not look past a shadow root, so the search for a hidden ancestor starts
          // from the host. An element outside any shadow tree has the document as its root, which
          // has no host, and stands for itself.
          const host = ((element.getRootNode() as ShadowRoot).host ?? element) as HTMLElement;
          if (host.closest('.ion-page-hidden, [inert], [aria-hidden="true"]')) return 'a hidden screen';
          // An element that is not laid out, for example under display: none, has no client
          // rectangles.
          return host.getClientRects().length > 0 ? 'shown' : 'an element not drawn';
        }),
      { message: `the focus is on something on show ${what}` },
    )
    .toBe('shown');
}

test.describe('keyboard only', () => {
  test('signing: from the unsigned list and from the details to the signing page and back with its outcome', async ({
    page,
  }) => {
    await signInViaApi(page, signer);
    await page.goto('/app/contracts/overview/-/-');
    const overview = shownScreen(page, 'contracts/overview');
    await expect(overview.getByRole('status').getByRole('button').first()).toBeVisible();
    await noLoading(page);

    // The overview's note of unsigned contracts opens the unsigned list.
    const toNote = await tabTo(page, (f) => f.name === 'View All', { max: 40 });
    expectRings(toNote, 'the contracts overview');
    await page.keyboard.press('Enter');
    const list = shownScreen(page, 'contracts/list');
    const row = list.getByTestId('contract-row').filter({ hasText: contract });
    await expect(row).toBeVisible();
    await noLoading(page);

    // The pen of the row starts the signing; the signing page takes the focus over the app.
    const reports = watchReports(page);
    const pen = row.getByTestId('sign-row');
    // A missing label becomes an empty string. The comparisons here and after cancelling use the
    // first 40 characters, so a shorter label is compared whole.
    const penName = (await pen.getAttribute('aria-label')) ?? '';
    const toPen = await tabTo(page, (f) => f.name === penName.slice(0, 40), { max: 80 });
    expectRings(toPen, 'the unsigned list');
    await page.keyboard.press('Enter');
    // These are locators, looked up anew on each use, so the same object also serves for the
    // signing page opened from the details later on.
    const overlay = signingOverlay(page);
    await expect(overlay.dialog).toBeVisible();
    await expectFocusIn(overlay.dialog, 'the signing page over the app');
    // The overlay can be on show before the page in its frame has loaded; waiting for the heading
    // keeps the picture and the scan from catching an empty frame.
    await expect(overlay.page.getByRole('heading', { name: /sandbox/ })).toBeVisible();
    await noLoading(page);
    await page.screenshot({ path: shot('a11y-keyboard-signing-page-en') });
    await expectAccessible(page, 'the signing page over the unsigned list', hiddenScreens);

    // Cancelling on the signing page brings the user back to the list, with the focus on the pen.
    await pressInFrame(page, overlay.page, 'Cancel');
    await expect(overlay.dialog).toBeHidden();
    // The request may go out after the overlay has closed, hence the poll. Comparing the whole
    // list also catches a report sent twice. The listener was attached before the pen was pressed
    // because it sees just what is sent from then on.
    await expect.poll(() => reports).toEqual(['cancel']);
    await noLoading(page);
    await expectVisibleFocus(page, 'after the signing page closed');
    await expect(row).toBeVisible();
    // Stricter than the check above: the focus has to be on the very pen that started the signing,
    // not merely on something visible.
    expect((await focused(page))?.name).toBe(penName.slice(0, 40));

    // The details: the signing box's button, then Escape closes the signing page by hand.
    await page.goto(`/app/contracts/details/sales/${contract}/${contractIdOf(contract)}`);
    const details = shownScreen(page, 'contracts/details');
    const signNow = details.getByTestId('signing-box').getByRole('button', { name: 'Sign Now' });
    await expect(signNow).toBeVisible();
    await noLoading(page);
    const toSign = await tabTo(page, (f) => f.name === 'Sign Now', { max: 80 });
    expectRings(toSign, 'the contract details');
    await page.keyboard.press('Enter');
    await expect(overlay.dialog).toBeVisible();
    await expectFocusIn(overlay.dialog, 'the signing page over the details');
    await noLoading(page);
    await page.keyboard.press('Escape');
    await expect(overlay.dialog).toBeHidden();
    await noLoading(page);
    await expectVisibleFocus(page, 'after Escape closed the signing page');
    expect((await focused(page))?.name).toBe('Sign Now');
    // Closing by hand reports nothing.
    await page.waitForTimeout(300);
    // The listener outlives the page load in between, so the list still holds the report from the
    // first visit; a second entry would mean that Escape had been reported too.
    expect(reports).toEqual(['cancel']);
  });

  test('a new offer: the form, its dialog, submit, and the offer in the list', async ({ page }) => {
    test.setTimeout(90_000);
    // The signing client takes offers too; the grower's first acceptance of the terms belongs to another flow.
    await signInViaApi(page, signer);
    await page.goto('/app/cash-bids');
    await expect(page.getByRole('button', { name: 'Create an offer' }).first()).toBeVisible();
    await noLoading(page);
    const toOffer = await tabTo(page, (f) => f.name === 'Create an offer', { max: 60 });
    expectRings(toOffer, 'the cash bids');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/offer\/new\/\d+$/);
    const form = shownScreen(page, 'offer/new');
    await expect(form.getByRole('heading', { level: 1 })).toBeVisible();
    await noLoading(page);

    // The fields in their order: account (arrow keys choose), quantity, expiration date.
    const toAccount = await tabTo(page, (f) => f.tag === 'select' && f.name === 'Account', { max: 30 });
    // With the focus on the select, the arrow key moves the choice off the empty entry. Which
    // account it lands on does not matter, as long as the value is no longer empty.
    await page.keyboard.press('ArrowDown');
    await expect(form.getByLabel('Account')).not.toHaveValue('');
    await page.keyboard.press('Tab');
    // A single Tab is pressed instead of a search with tabTo, so this also checks that Quantity
    // comes directly after Account.
    expect((await focused(page))?.name).toBe('Quantity');
    await page.keyboard.type('150');
    const toDate = await tabTo(page, (f) => f.name === 'Expiration Date', { max: 10 });
    // 86,400,000 milliseconds are 24 hours. The field takes month, day and year as digits in a
    // row, so on 31 December 2030 the keys typed would be 01012031; without the padding the digits
    // would land in the wrong parts.
    const tomorrow = new Date(Date.now() + 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    await page.keyboard.type(
      `${two(tomorrow.getMonth() + 1)}${two(tomorrow.getDate())}${tomorrow.getFullYear()}`,
    );
    const toSubmit = await tabTo(page, (f) => f.name === 'Submit', { max: 12 });
    expectRings([...toAccount, ...toDate, ...toSubmit], 'the new offer form');
    await page.keyboard.press('Enter');

    // The confirmation takes the focus; Escape closes it and gives the focus back to Submit.
    const dialog = page.getByTestId('submit-offer-dialog');
    await expect(dialog).toBeVisible();
    await expectFocusIn(dialog, 'the offer confirmation');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The next Enter goes to whatever has the focus, so the test waits here until Submit has it
    // again.
    await expect.poll(async () => (await focused(page))?.name).toBe('Submit');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await expectFocusIn(dialog, 'the offer confirmation');
    const terms = dialog.getByRole('checkbox');
    // The checkbox is not there for a user who need not accept the terms. isVisible answers at
    // once without waiting, so it is asked after the dialog is open and has the focus.
    if (await terms.isVisible()) {
      await tabTo(page, (f) => f.tag === 'input' && /understand/i.test(f.name), { max: 10 });
      await page.keyboard.press('Space');
      await expect(terms).toBeChecked();
    }
    // Set up before the key that sends the offer and awaited after it; started later, it could
    // miss a quick answer. The word boundary lets /api/offers and /api/offers?x=1 match, but not a
    // longer word such as /api/offersummary.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/api\/offers\b/.test(r.url()),
    );
    await tabTo(page, (f) => f.name === 'Yes, submit', { max: 10 });
    await page.keyboard.press('Enter');
    // The offer number the server gave is what finds the new entry in the list, so offers from
    // earlier runs cannot be mistaken for it.
    const answer = (await (await created).json()) as { Data: { OfferNumber: string } };

    // The success is announced, then the list opens with the new offer.
    // (The screen is hidden from assistive technology under the loading overlay while the success shows.)
    const success = page
      .getByRole('alert')
      .filter({ hasText: 'Offer recorded successfully and was submitted for further processing' });
    // Looked at before the address, since the message belongs to the moment before the list opens.
    await expect(success).toBeVisible();
    await expect(success).toHaveAttribute('aria-live', 'assertive');
    await expect(page).toHaveURL(/\/app\/offer\/list\//, { timeout: 15_000 });
    await noLoading(page);
    const list = shownScreen(page, 'offer/list');
    await expect(list.getByRole('link', { name: answer.Data.OfferNumber })).toBeVisible();
    await expectVisibleFocus(page, 'on the offer list');
    await page.screenshot({ path: shot('a11y-keyboard-offer-list-en') });
  });

  test('a price fixation: the form, its tip, the terms and the confirmation', async ({ page }) => {
    test.setTimeout(90_000);
    await signInToFix(page);
    await page.goto('/app/pricefixing/new');
    const form = page.getByTestId('pricefixing-form');
    // Typing picks from the options present at that moment, so the test waits until the select
    // holds more than its single starting entry.
    await expect(form.getByLabel('Contract to be Fixed').locator('option')).not.toHaveCount(1);
    await noLoading(page);

    // Select fields choose by typing; the contract's figures fill in.
    const toContract = await tabTo(
      page,
      (f) => f.tag === 'select' && f.name.startsWith('Contract to be Fixed'),
      {
        max: 30,
      },
    );
    // Typing in a focused select jumps to the option whose text begins with these letters. The
    // branch filling in afterwards shows that the choice was taken up.
    await page.keyboard.type('SSJ');
    await expect(form.getByLabel('Branch')).not.toHaveValue('');
    const toQuantity = await tabTo(page, (f) => f.name.startsWith('Quantity'), { max: 12 });
    await page.keyboard.type('11.5');
    const toBank = await tabTo(
      page,
      (f) => f.tag === 'select' && f.name.startsWith('Select a Bank Account'),
      {
        max: 8,
      },
    );
    await page.keyboard.type('Banco do Brasil');
    await expect(form.getByLabel('Select a Bank Account')).not.toHaveValue('');

    // The contacts tip opens from its button, takes the focus, and Escape gives it back.
    const toTip = await tabTo(page, (f) => f.name.startsWith('For questions, you can contact us'), {
      max: 4,
    });
    await page.keyboard.press('Enter');
    const tip = page.getByTestId('pricefixing-contacts');
    await expect(tip).toBeVisible();
    await expectFocusIn(tip, 'the contacts tip');
    await page.keyboard.press('Escape');
    await expect(tip).toBeHidden();
    await expect
      .poll(async () => (await focused(page))?.name ?? '')
      .toMatch(/^For questions, you can contact us/);

    // The walk goes on from the tip's button, where Escape left the focus, so a small limit is
    // enough.
    const toPayment = await tabTo(page, (f) => f.name.startsWith('Payment Terms'), { max: 4 });
    // The helper's date is written year-month-day but the field is typed month first: 2031-04-09
    // goes in as 04092031. The field's value reads year-month-day again, which is why the check
    // below compares it with the helper's date unchanged.
    const [year, month, day] = paymentDate().split('-');
    await page.keyboard.type(`${month}${day}${year}`);
    await expect(form.getByLabel('Payment Terms')).toHaveValue(paymentDate());
    const toPrice = await tabTo(page, (f) => f.name.startsWith('Price /'), { max: 6 });
    await page.keyboard.type('130.10');

    const toSubmit = await tabTo(page, (f) => f.name === 'Submit', { max: 12 });
    // The stops of the seven walks are checked together, which covers the form from the contract
    // to Submit.
    expectRings(
      [...toContract, ...toQuantity, ...toPrice, ...toPayment, ...toBank, ...toTip, ...toSubmit],
      'the new price fixation',
    );
    await page.keyboard.press('Enter');

    // The terms: the focus moves in, Space ticks the box, Enter on Submit sends.
    const terms = page.getByTestId('pricefixing-terms');
    await expect(terms).toBeVisible();
    await expectFocusIn(terms, 'the terms of the price fixation');
    await tabTo(page, (f) => /I accept the above Terms and Conditions/.test(f.name), { max: 20 });
    await page.keyboard.press('Space');
    await expect(terms.getByLabel('I accept the above Terms and Conditions')).toBeChecked();
    // The form underneath has a button of the same name. The focus is already inside the terms,
    // and the dialog disappearing afterwards shows that its own button was pressed.
    await tabTo(page, (f) => f.name === 'Submit', { max: 6 });
    await page.keyboard.press('Enter');
    await expect(terms).toBeHidden();

    const success = page.getByRole('alert').filter({ hasText: 'Price fixing is submitted successfully' });
    await expect(success).toBeVisible();
    await expect(success).toHaveAttribute('aria-live', 'assertive');
    // The change of screen follows the success message, so it gets a longer limit than the usual
    // checks.
    await expect(page).toHaveURL(/\/app\/pricefixing\/history$/, { timeout: 15_000 });
    await noLoading(page);
    // The 11.5 typed into the form is shown here as 11.50. Earlier runs may have left rows with
    // the same quantity, so the first one is taken.
    await expect(page.getByTestId('pricefixing-row').filter({ hasText: '11.50' }).first()).toContainText(
      'Submitted',
    );
    await expectVisibleFocus(page, 'on the price fixing history');
    await page.screenshot({ path: shot('a11y-keyboard-fixation-history-en') });
  });
});

/** The first step of each flow in another language: opened by the keyboard, scanned and photographed. */
test.describe('keyboard only, in Portuguese', () => {
  // Sets the browser's locale; the app's own language is set separately in the tests, through
  // seedLanguage or signInToFix.
  test.use({ locale: 'pt-BR' });

  test('signing: the signing page over the details', async ({ page }) => {
    await signInViaApi(page, signer);
    await seedLanguage(page, 'pt-BR');
    await page.goto(`/app/contracts/details/sales/${contract}/${contractIdOf(contract)}`);
    // Found by its place in the signing box, not by name, because the label is translated. Its
    // text is then read from the screen and used as the target for tabTo.
    const signNow = shownScreen(page, 'contracts/details').getByTestId('signing-box').getByRole('button');
    await expect(signNow).toBeVisible();
    await noLoading(page);
    const name = (await signNow.innerText()).trim();
    await tabTo(page, (f) => f.name === name, { max: 80 });
    await page.keyboard.press('Enter');
    const overlay = signingOverlay(page);
    await expect(overlay.dialog).toBeVisible();
    await expectFocusIn(overlay.dialog, 'the signing page over the details');
    await noLoading(page);
    await page.screenshot({ path: shot('a11y-keyboard-signing-page-pt-BR') });
    await expectAccessible(page, 'the signing page over the details in Portuguese', hiddenScreens);
    // Closed by hand: the contract stays unsigned.
    await page.keyboard.press('Escape');
    await expect(overlay.dialog).toBeHidden();
  });

  test('a new offer: the form', async ({ page }) => {
    await signInViaApi(page, signer);
    await seedLanguage(page, 'pt-BR');
    await page.goto('/app/cash-bids');
    const create = page.getByRole('button', { name: 'Criar uma oferta' }).first();
    await expect(create).toBeVisible();
    await noLoading(page);
    await tabTo(page, (f) => f.name === 'Criar uma oferta', { max: 60 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/offer\/new\/\d+$/);
    const form = shownScreen(page, 'offer/new');
    await expect(form.getByRole('heading', { level: 1 })).toBeVisible();
    await noLoading(page);
    // The label is the Portuguese one, so reaching the field also shows that the form came up in
    // that language.
    await tabTo(page, (f) => f.tag === 'select' && f.name === 'Conta', { max: 30 });
    await expectVisibleFocus(page, 'on the new offer form');
    await page.screenshot({ path: shot('a11y-keyboard-offer-form-pt-BR') });
    await expectAccessible(page, 'the new offer form in Portuguese', hiddenScreens);
  });

  test('a price fixation: the form', async ({ page }) => {
    // The language goes in with the sign-in here, so no separate seedLanguage call follows.
    await signInToFix(page, 'pt-BR');
    await page.goto('/app/pricefixing/new');
    const form = page.getByTestId('pricefixing-form');
    // The contract field is taken as the form's first select, since its label differs by language.
    // As in the English test, its options must have arrived before anything is typed.
    await expect(form.locator('select').first().locator('option')).not.toHaveCount(1);
    await noLoading(page);
    await tabTo(page, (f) => f.tag === 'select', { max: 30 });
    await page.keyboard.type('SSJ');
    // Choosing a contract fills in other parts of the form, so this checks that the focus has not
    // been lost on the way before the picture and the scan.
    await expectVisibleFocus(page, 'on the new price fixation');
    await page.screenshot({ path: shot('a11y-keyboard-fixation-form-pt-BR') });
    await expectAccessible(page, 'the new price fixation in Portuguese', hiddenScreens);
  });
});
