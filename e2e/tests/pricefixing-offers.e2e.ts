/*
 * Plays both sides of a price fixation: the client in the browser and the trader through the
 * `trader` helper, whose printed answer can be checked. One test fills in the whole offer form;
 * others create their offers with `offerViaApi` and use the returned number to find the row, the
 * details page and the document. The flows cover offering, accepting or answering a counteroffer,
 * cancelling, and looking on while acting as the client. Texts are either written out or looked up
 * through `textsOf`, so the same steps can run in English and Portuguese.
 */
import { expect, test, type Page } from '@playwright/test';
import { earliestPaymentDate } from '../../common/src/payment-terms';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import {
  offerViaApi,
  paymentDate,
  seedLanguage,
  signInToFix,
  textsOf,
  trader,
} from '../support/price-fixing';
import { impersonateViaApi, noLoading } from '../support/shell';

/**
 * Used for the browser and for `today()` alike, so both agree on the date wherever the tests run.
 * At 01:00 UTC on 10 March it is still 9 March in São Paulo.
 */
const zone = 'America/Sao_Paulo';
test.use({ locale: 'en-US', timezoneId: zone, viewport: phone });

/** Today in the phone's time zone, as the form counts it. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
/**
 * Works on "YYYY-MM-DD" strings, the form that the en-CA format of `today()` yields. Reading and
 * writing the day in UTC keeps the machine's own zone out of it: `addDays('2026-03-31', 1)` gives
 * "2026-04-01".
 */
const addDays = (day: string, days: number) => {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};
/**
 * The search starts on the following day, so a Saturday leads to the next one: "2026-03-07" gives
 * "2026-03-14", while Thursday "2026-03-05" gives "2026-03-07".
 */
const nextSaturday = (day: string) => {
  let date = addDays(day, 1);
  while (new Date(`${date}T00:00:00Z`).getUTCDay() !== 6) date = addDays(date, 1);
  return date;
};

const form = (page: Page) => page.getByTestId('pricefixing-form');
/**
 * Matches any part of the row's text, so callers can pass an offer number or a quantity. A
 * quantity may fit several rows, and the caller then has to choose one.
 */
const row = (page: Page, text: string) => page.getByTestId('pricefixing-row').filter({ hasText: text });
const alerts = (page: Page) => page.locator('.kiv-alerts');
/** The payment date's own message (the note under the field says the same after "Note:"). */
const paymentRule = (page: Page) =>
  form(page)
    .locator('.kiv-field-error')
    .filter({ hasText: 'Date picked must be a minimum of three business days (Monday-Friday) from today.' });

/** A screenshot of the screen as the user sees it once the loading overlay has gone. */
async function snap(page: Page, name: string) {
  await noLoading(page);
  await page.screenshot({ path: shot(name) });
}

/** Submits the form and sends the offer through the terms dialog. */
async function submitThroughTerms(page: Page, first = false) {
  // The form and the dialog both have a button named "Submit", so each is looked up inside its own
  // container.
  await form(page).getByRole('button', { name: 'Submit' }).click();
  const terms = page.getByTestId('pricefixing-terms');
  await expect(terms).toBeVisible();
  // On the first submission the box is empty and the dialog's button stays disabled until it is
  // ticked. Later submissions from the same form must find it ticked already, so the flag has to
  // match the number of earlier calls.
  if (first) {
    await expect(terms.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expectAccessible(page, 'the terms of a price fixation');
    await snap(page, 'pricefixing-terms-en');
    await terms.getByLabel('I accept the above Terms and Conditions').check();
  } else {
    await expect(terms.getByLabel('I accept the above Terms and Conditions')).toBeChecked();
  }
  await terms.getByRole('button', { name: 'Submit' }).click();
}

test('a client offers to fix a price from a contract and finds the offer in the history', async ({
  page,
}) => {
  await signInToFix(page);
  await page.goto('/app/pricefixing/new');
  const contract = form(page).getByLabel('Contract to be Fixed');
  // The list starts with one entry that is no contract; a different count shows that the contracts
  // have arrived.
  await expect(contract.locator('option')).not.toHaveCount(1);
  await expect(page.getByTestId('pricefixing-expiration')).not.toHaveValue('');
  const submit = form(page).getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await expectAccessible(page, 'the new price fixation');
  await expectTouchTargets(form(page), 'the new price fixation');
  await expectNoOverflow(page.locator('[data-template="pricefixing/new"]'), 'the new price fixation');

  // The contract's figures fill in; the bank account is left out, the message is one character too long.
  // A soybean contract of Fazenda Boa Vista, paid into its own bank account.
  await contract.selectOption({
    label: await contract
      .locator('option', { hasText: /^\s*SSJ/ })
      .first()
      .innerText(),
  });
  await expect(form(page).getByLabel('Branch')).not.toHaveValue('');
  // `inputValue` reads once without waiting for a value to be filled in, so the check on the
  // branch above must come first: it shows that the contract's figures are in place.
  const available = Number(await form(page).getByLabel('Available Volume (1.000.000 kg)').inputValue());
  // Leaves ample room for the 12.5 entered next, so that quantity cannot be what is refused.
  expect(available).toBeGreaterThan(100);
  await form(page).getByLabel('Quantity (1.000.000 kg)').fill('12.5');
  await form(page).getByLabel('Price / BAG').fill('130.10');
  await form(page).getByLabel('Message for the Trader').fill('x'.repeat(251));
  await expect(page.getByText('Note: Date picked must be a minimum of three business days')).toBeVisible();
  // The button can be pressed although the entries are not valid; pressing it brings up the
  // messages instead of the terms dialog.
  await submit.click();
  await expect(form(page).getByText('Bank Account is required')).toBeVisible();
  await expect(form(page).getByText('Message for the Trader should not exceed 250 characters')).toBeVisible();
  // Today is always too early for a payment.
  await expect(paymentRule(page)).toBeVisible();
  // The note under the field gives way to the error with the same wording, so the rule is not
  // shown twice.
  await expect(page.getByText('Note: Date picked')).toBeHidden();
  await snap(page, 'pricefixing-new-errors-en');

  // Payment-day edges: a Saturday and the day before the earliest fail; the earliest passes.
  const payment = form(page).getByLabel('Payment Terms');
  const rule = paymentRule(page);
  // On a Monday the coming Saturday is five days off, beyond three business days, and must still
  // be refused for being a weekend day.
  await payment.fill(nextSaturday(today()));
  await expect(rule).toBeVisible();
  // Computed from the shared payment rule rather than written down, because the result moves with
  // the day the test runs.
  const earliest = earliestPaymentDate(today());
  await payment.fill(addDays(earliest, -1));
  await expect(rule).toBeVisible();
  await payment.fill(earliest);
  await expect(rule).toBeHidden();

  await form(page)
    .getByLabel('Select a Bank Account')
    .selectOption({ label: 'Banco do Brasil – Ag. 1234-5 – C/C 56789-0' });
  // Exactly 250 characters is the longest message allowed, one fewer than the text refused above.
  // With the account chosen as well, no field may show an error any more.
  await form(page).getByLabel('Message for the Trader').fill('y'.repeat(250));
  await expect(form(page).locator('.kiv-field-error')).toHaveCount(0);

  // The contacts tip: a click-to-chat link per contact.
  await page.getByRole('button', { name: 'For questions, you can contact us through WhatsApp:' }).click();
  const tip = page.getByTestId('pricefixing-contacts');
  await expect(tip.getByRole('link', { name: '+55 (65) 99876-5432' })).toHaveAttribute(
    'href',
    'https://wa.me/5565998765432',
  );
  await expectAccessible(page, 'the price fixing contacts');
  await snap(page, 'pricefixing-contacts-en');
  // The tip has to be closed again before the form underneath is used further.
  await page.keyboard.press('Escape');
  await expect(tip).toBeHidden();

  // More than the contract's volume: the server refuses it.
  await form(page)
    .getByLabel('Quantity (1.000.000 kg)')
    .fill(String(available + 1));
  // The form lets the excessive quantity through to the terms, so the refusal arrives as an alert
  // only after the dialog has been sent. It is also the first submission, with the box still
  // empty.
  await submitThroughTerms(page, true);
  await expect(alerts(page)).toContainText('is more than the available volume');
  // After a refusal the form cannot be sent again unchanged; entering a new quantity below makes
  // the button usable again.
  await expect(submit).toBeDisabled();

  await form(page).getByLabel('Quantity (1.000.000 kg)').fill('12.5');
  await submitThroughTerms(page);
  await expect(alerts(page)).toContainText('Price fixing is submitted successfully');
  // Taken directly and without the wait in `snap`, since the app leaves for the history by itself
  // and the message has to be caught before that.
  await page.screenshot({ path: shot('pricefixing-new-sent-en') });
  await expect(page).toHaveURL(/\/app\/pricefixing\/history$/, { timeout: 15_000 });
  // The 12.5 typed into the form appears as "12.50 SC" in the history. The first match is taken,
  // as other offers may have the same quantity.
  const sent = row(page, '12.50 SC').first();
  await expect(sent).toContainText('Submitted');
  await expect(sent.getByRole('button', { name: 'Cancel Fixation' })).toBeEnabled();
  await expectAccessible(page, 'the price fixing history');
  await snap(page, 'pricefixing-history-en');
});

test('a counteroffer from the trader opens from its notice, is accepted, and its document downloads', async ({
  page,
}) => {
  const session = await signInToFix(page);
  // The offer's number is the key to the rest of the test: the trader's command, the notice, the
  // address and the file name all use it.
  const number = await offerViaApi(page, session, '13.00');
  // A counteroffer does not change the status: the offer still reads "Submitted" until the client
  // reacts.
  expect(trader('counteroffer', number, '--price', '127.40')).toContain(`${number} is now Submitted.`);
  // The tapped notice as the push service leaves it: the app opens its screen first.
  await page.addInitScript((id) => {
    // An init script runs again on each page load. The mark in session storage limits it to the
    // first one, so a notice the app has already taken is not put back.
    if (window.sessionStorage.getItem('e2e-notice-seeded')) return;
    window.sessionStorage.setItem('e2e-notice-seeded', '1');
    window.localStorage.setItem('.objectType', 'NewCounteroffer');
    window.localStorage.setItem('.objectId', id);
    window.localStorage.setItem('.objectNumber', id);
  }, number);
  await page.goto('/app/');
  await expect(page).toHaveURL(new RegExp(`/app/pricefixing/${number}$`));
  const counter = page.getByTestId('pricefixing-counteroffer');
  await expect(counter).toContainText('R$127.40');
  // The client's original price of 131.25 has to stay visible beside the trader's 127.40, so that
  // the two can be compared.
  await expect(counter).toContainText('R$131.25');
  await expect(page.getByTestId('pricefixing-details')).toContainText('13');
  await expectAccessible(page, 'a counteroffer');
  await snap(page, 'pricefixing-counteroffer-en');

  await counter.getByRole('button', { name: 'Accept Counteroffer' }).click();
  await expect(alerts(page)).toContainText('The counteroffer was accepted and the price is fixed.');
  await expect(page).toHaveURL(/\/app\/pricefixing\/history$/, { timeout: 15_000 });
  const approved = row(page, number);
  await expect(approved).toContainText('Approved');
  // The price that becomes fixed is the trader's 127.40 and not the 131.25 first offered.
  await expect(approved).toContainText('127.40 BRL');
  // The viewer fetches the document through its short-lived link and shows the file it got.
  const fetched = page.waitForResponse((response) =>
    new RegExp(`/files/[^/]+/${number}\\.pdf$`).test(new URL(response.url()).pathname),
  );
  // The wait for the file is set up before this click, so a quick answer cannot slip past. It
  // matches the path alone: `/files/`, one segment of any content, then the offer's number with
  // `.pdf`.
  await approved.getByRole('button', { name: 'Download' }).click();
  const file = await fetched;
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toContain('application/pdf');
  // Latin-1 turns each byte into exactly one character, so binary parts of the file do no harm and
  // its plain text can be searched.
  const pdf = (await file.body()).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  expect(pdf).toContain(`Price fixation ${number}`);
  const viewer = page.getByTestId('overlay-frame');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('iframe')).toHaveAttribute('title', `${number}.pdf`);
  await snap(page, 'pricefixing-document-en');
});

/** The two languages the cancellation and the look-only screens are walked through in. */
const languages = [
  { code: 'en-US', tag: 'en', quantity: '15.00', price: '131.25' },
  { code: 'pt-BR', tag: 'pt-BR', quantity: '15,00', price: '131,25' },
] as const;

// Registers the two tests once per language. The group sets the browser's locale, and `t` supplies
// the texts in the same language.
for (const language of languages) {
  test.describe(`in ${language.code}`, () => {
    test.use({ locale: language.code });
    const t = textsOf(language.code);

    test('cancelling from the history and from the details, after a second thought', async ({ page }) => {
      const session = await signInToFix(page, language.code);
      // Two offers are needed, since each can be cancelled only once: the first from the history,
      // the second from its details page.
      const fromHistory = await offerViaApi(page, session, '15.00');
      const fromDetails = await offerViaApi(page, session, '16.00');
      await page.goto('/app/pricefixing/history');
      const cancelFixation = { name: t('PriceFixing_CancelFixation') };
      const cancelOffer = { name: t('PriceFixing_CancelOffer') };

      const first = row(page, fromHistory);
      await first.getByRole('button', cancelFixation).click();
      // Looked up on the whole page, so the same locator serves the dialog opened from the history
      // and from the details. Its summary may name any crop; in Portuguese the figures must read
      // "15,00" and "131,25", with a comma.
      const dialog = page.getByTestId('pricefixing-cancel');
      // "15.00 SC Corn at 131.25 BRL / BAG"
      await expect(dialog.getByTestId('pricefixing-cancel-summary')).toHaveText(
        new RegExp(
          `${language.quantity}\\s*SC\\s+\\S.*\\s${t('PriceFixing_At')}\\s+${language.price}\\s*BRL\\s*/\\s*${t('UnitOfMeasureCodes_Bag')}`,
        ),
      );
      await expectAccessible(page, 'the cancellation of an offer');
      await snap(page, `pricefixing-cancel-${language.tag}`);
      // Backing out must leave the offer untouched: the status stays as it was, and the button can
      // be pressed again.
      await dialog.getByRole('button', { name: t('PriceFixing_KeepOffer') }).click();
      await expect(dialog).toBeHidden();
      await expect(first).toContainText(t('PriceFixingStatus_Submitted'));
      await first.getByRole('button', cancelFixation).click();
      await dialog.getByRole('button', cancelOffer).click();
      await expect(dialog).toBeHidden();
      await expect(first).toContainText(t('PriceFixing_Cancelling'));
      // With the cancellation under way the button disappears from the row, so it cannot be
      // requested a second time.
      await expect(first.getByRole('button', cancelFixation)).toHaveCount(0);

      await row(page, fromDetails).getByRole('link', { name: fromDetails }).click();
      await expect(page).toHaveURL(new RegExp(`/app/pricefixing/${fromDetails}$`));
      const details = page.getByTestId('pricefixing-details');
      await expect(details).toContainText(t('PriceFixing_DetailsTitle'));
      await expectAccessible(page, 'the price fixing details');
      await snap(page, `pricefixing-details-${language.tag}`);
      await details.getByRole('button', cancelFixation).click();
      await dialog.getByRole('button', cancelOffer).click();
      await expect(details.getByRole('button', cancelFixation)).toHaveCount(0);
      // The client's step only asks for the cancellation; the offer becomes "Cancelled" when the
      // trader confirms it.
      expect(trader('confirm-cancellation', fromDetails)).toContain('is now Cancelled.');
    });

    test('acting as the client, the screens are look-only', async ({ page }) => {
      await impersonateViaApi(page, 'employee@staff.ferova.test', 'brazil@ferova.test');
      // The language is set separately here, because the impersonation is not given one.
      await seedLanguage(page, language.code);
      await page.goto('/app/pricefixing/new');
      const submit = { name: t('Button_Submit') };
      const quantity = form(page).getByLabel(t('PriceFixing_Quantity'));
      // HTML knows `readonly` for text inputs but not for a select, so the quantity is checked for
      // `readonly` and the contract list for being disabled.
      await expect(quantity).toHaveAttribute('readonly', '');
      await expect(form(page).getByLabel(t('PriceFixing_Contract'))).toBeDisabled();
      await expect(form(page).getByRole('button', submit)).toBeDisabled();
      await snap(page, `pricefixing-new-acting-as-${language.tag}`);

      await page.goto('/app/pricefixing/history');
      const see = { name: t('PriceFixing_SeeCounterOffer') };
      const download = { name: t('Global_Download') };
      // The test creates no offers itself: the client's history must already hold one with a
      // counteroffer and one with a document to download. The rows are found by the button they
      // offer.
      const countered = page
        .getByTestId('pricefixing-row')
        .filter({ has: page.getByRole('button', see) })
        .first();
      await expect(countered.getByRole('button', see)).toBeDisabled();
      await expect(countered.getByRole('button', { name: t('PriceFixing_CancelFixation') })).toBeDisabled();
      const withDocument = page
        .getByTestId('pricefixing-row')
        .filter({ has: page.getByRole('button', download) })
        .first();
      // Fetching a document changes nothing, so it stays possible while acting as the client,
      // unlike cancelling.
      await expect(withDocument.getByRole('button', download)).toBeEnabled();
      await expectAccessible(page, 'the history while acting as the client');
      await snap(page, `pricefixing-history-acting-as-${language.tag}`);

      // Which offer the row holds is not known beforehand, so its number is read before the click
      // and then expected in the address.
      const number = (await countered.getByRole('link').innerText()).trim();
      await countered.getByRole('link').click();
      await expect(page).toHaveURL(new RegExp(`/app/pricefixing/${number}$`));
      const counter = page.getByTestId('pricefixing-counteroffer');
      await expect(counter.getByRole('button', { name: t('PriceFixing_AcceptCounterOffer') })).toBeDisabled();
      // The dialog for a new price may be opened and looked at; the block lies on its submit
      // button.
      await counter.getByRole('button', { name: t('PriceFixing_ProposeNewPrice') }).click();
      const dialog = page.getByTestId('pricefixing-new-price');
      await expect(dialog.getByRole('button', submit)).toBeDisabled();
      await expectAccessible(page, 'the new price while acting as the client');
      await snap(page, `pricefixing-details-acting-as-${language.tag}`);
    });
  });
}

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('a client answers a counteroffer with a new price, written with a point', async ({ page }) => {
    const session = await signInToFix(page, 'pt-BR');
    // The offer and the trader's answer are both in place before the history is opened, so the row
    // offers the counteroffer on its first load.
    const number = await offerViaApi(page, session, '14.00');
    trader('counteroffer', number, '--price', '126.00');
    await page.goto(`/app/pricefixing/history`);
    await expect(row(page, number)).toContainText('Enviado');
    await snap(page, 'pricefixing-history-pt-BR');
    await row(page, number).getByRole('button', { name: 'Ver contraproposta' }).click();
    const counter = page.getByTestId('pricefixing-counteroffer');
    await expect(counter).toContainText('R$126,00');
    await expectAccessible(page, 'a counteroffer in Portuguese');
    await snap(page, 'pricefixing-counteroffer-pt-BR');

    await counter.getByRole('button', { name: 'Propor novo preço' }).click();
    const dialog = page.getByTestId('pricefixing-new-price');
    const field = dialog.getByLabel('Novo preço (R$)');
    const send = dialog.getByRole('button', { name: 'Enviar' });
    // Pairs of an entry and the one message it must cause: a decimal comma is refused even in
    // Portuguese, 0 is not positive, and 0.015 has three decimals where two are allowed.
    for (const [typed, message] of [
      ['10,5', 'Insira um número válido.'],
      ['0', 'Novo preço deve ser um número positivo'],
      ['0.015', 'Novo preço deve ter no máximo 2 casas decimais'],
    ]) {
      // `fill` replaces the previous entry, and the exact text expected afterwards shows that the
      // earlier message has gone too.
      await field.fill(typed);
      await send.click();
      await expect(dialog.locator('.kiv-field-error')).toHaveText(message);
    }
    // Scanned once the pressed button's ripple has faded (mid-ripple its colours are neither of its own).
    await expect
      .poll(() =>
        send.evaluate(
          (button) =>
            (button.getRootNode() as ShadowRoot)
              .querySelector('ion-ripple-effect')
              ?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
        ),
      )
      .toBe(0);
    await expectAccessible(page, 'the new price in Portuguese');
    await snap(page, 'pricefixing-new-price-pt-BR');
    // Set up before the valid entry is sent, so the PUT is caught together with its address.
    const proposal = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().includes('newPrice'),
    );
    await field.fill('10.5');
    await send.click();
    // The price travels with a point, just as typed, and the language goes along; in the history
    // the same 10.5 is written "10,50 BRL".
    expect((await proposal).url()).toContain(`/pricefixing/fixation/${number}/?newPrice=10.5&lang=pt-BR`);
    await expect(dialog).toBeHidden();
    await expect(alerts(page)).toContainText('Seu novo preço foi enviado ao trader.');
    await expect(page).toHaveURL(/\/app\/pricefixing\/history$/, { timeout: 15_000 });
    await expect(row(page, number)).toContainText('10,50 BRL');
  });

  test('the new offer form reads in Portuguese', async ({ page }) => {
    await signInToFix(page, 'pt-BR');
    await page.goto('/app/pricefixing/new');
    await expect(form(page).getByLabel('Contrato a ser fixado').locator('option')).not.toHaveCount(1);
    // Index 0 is the entry that stands for no contract, so 1 is the first real one.
    await form(page).getByLabel('Contrato a ser fixado').selectOption({ index: 1 });
    // A comma is refused here just as in the new-price dialog, although the surrounding texts are
    // Portuguese.
    await form(page).getByLabel('Quantidade (1.000.000 kg)').fill('12,5');
    await form(page).getByLabel('Data de pagamento').fill(paymentDate());
    await form(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(form(page).getByText('Insira um número válido.')).toBeVisible();
    await expectAccessible(page, 'the new price fixation in Portuguese');
    await snap(page, 'pricefixing-new-pt-BR');
  });
});
