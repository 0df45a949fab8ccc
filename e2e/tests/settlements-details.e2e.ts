/*
 * Opens settlements, invoices and payments as different users and checks which fields show, how
 * long tables fold and what is said when a record is refused or none exist. Signing in comes
 * before the first page load, because it registers the language script that the load runs. Three
 * tests then go through a shared search that opens a row and returns its number, which can be
 * compared with the heading of the details. Checks that something is absent follow a wait for
 * visible text, since a count of zero would also pass on a page still loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

/**
 * Opens no page of the app itself: the caller has to navigate afterwards, and the language is set
 * in localStorage at that load and at each later one, overwriting what is stored there.
 */
async function signIn(page: Page, email: string, language = 'en-US') {
  await signInViaApi(page, email);
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
}

/**
 * Opens the list of settlements or invoices of every commodity, searches it and opens the newest row
 * found (or the newest that holds `having`); resolves with its number.
 */
async function openFound(page: Page, kind: 'settlements' | 'invoices', search: string, having?: string) {
  // The "-" takes the place of a commodity id such as the 1 in /list/sales/1. Invoices are opened
  // on the purchases side, settlements on the sales side.
  await page.goto(`/app/${kind}/list/${kind === 'invoices' ? 'purchases' : 'sales'}/-`);
  await expect(page.getByTestId('settlement-row').first()).toBeVisible();
  await page.getByTestId('search-toggle').click();
  await page.getByRole('searchbox').fill(search);
  await page.getByRole('searchbox').press('Enter');
  // The rows from before the search may still be on show, so the first row must hold the term
  // before one is picked.
  await expect(page.getByTestId('settlement-row').first()).toContainText(search);
  const rows = page.getByTestId('settlement-row');
  // The text of `having` may stand anywhere in the row and is matched without regard to case.
  // Taking the first row as the newest relies on the order of the list.
  const row = having ? rows.filter({ hasText: having }).first() : rows.first();
  const link = row.getByRole('link');
  // The number is read before the click, because the row goes away with the list. The details may
  // still be loading when this function resolves, so callers wait for a heading or field.
  const number = await link.innerText();
  await link.click();
  return number;
}

/** Scrolls the details to a section and saves the phone screen as it is. */
async function shotAt(page: Page, heading: string, name: string) {
  await page.getByRole('heading', { name: heading, exact: true }).scrollIntoViewIfNeeded();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot(name) });
}

test('a settlement shows its lines, folds its long tables and hides what its platform hides', async ({
  page,
}) => {
  await signIn(page, 'grower@ferova.test');
  await openFound(page, 'settlements', 'STL-GNO-9001');
  await expect(page.getByRole('heading', { name: 'Settlement # STL-GNO-9001' })).toBeVisible();
  const contracts = page.getByTestId('settlement-contracts');
  // Long tables start with five rows. This settlement has six contracts, so the switch reads "Show
  // 1 more" (6 - 5) and the count becomes 6 after the click.
  await expect(contracts.locator('tbody tr')).toHaveCount(5);
  // Three price points: the average price, up to five decimals.
  await expect(contracts.locator('tbody tr').first()).toContainText('AVG $12.3456');
  await expect(page.getByTestId('settlement-payments').locator('tbody tr')).toHaveCount(5);
  // Several tables can carry a switch with this same name; the first one on the page belongs to
  // the contracts, as the row count after it confirms.
  await page.getByRole('button', { name: 'Show 1 more' }).first().click();
  await expect(contracts.locator('tbody tr')).toHaveCount(6);
  // A locator that matches two elements fails here, so this also shows that no second table was
  // unfolded.
  await expect(page.getByRole('button', { name: 'Show Less' })).toHaveAttribute('aria-expanded', 'true');
  // The other tables keep their own switches.
  await expect(page.getByTestId('settlement-payments').locator('tbody tr')).toHaveCount(5);
  // GNO hides the Funrural tax and the coffee type; the program amount shows on settlements.
  await expect(page.getByText('Funrural Tax')).toHaveCount(0);
  await expect(page.getByText('Program Amt')).toBeVisible();
  await expect(page.getByText('Counterparty Settlement Reference #')).toBeVisible();
  await expectAccessible(page, 'the settlement details');
  await expectTouchTargets(page.locator('[data-template="settlements/details"]'), 'the settlement details');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-details-en') });
  await shotAt(page, 'Contracts', 'settlement-details-contracts-en');
  await shotAt(page, 'Settlement Documents', 'settlement-details-documents-en');
});

test('an invoice always shows its amounts and shares; a settlement of the same platform does not', async ({
  page,
}) => {
  // The Ukraine desk hides the settlement amounts and shares.
  await signIn(page, 'ukraine@ferova.test', 'en-US');
  const settlement = await openFound(page, 'settlements', 'STL-UKR-');
  // Waiting for the heading keeps the zero counts below from passing before the details have
  // loaded.
  await expect(page.getByRole('heading', { name: `Settlement # ${settlement}` })).toBeVisible();
  // Exact matching matters for short names: a loose "Price" would also match any longer text that
  // contains the word.
  for (const hidden of ['Gross Amt', 'Disc/Prem', 'Price', '% of Settlement', 'Gross Qty', '% of Load'])
    await expect(page.getByText(hidden, { exact: true }), hidden).toHaveCount(0);
  await expect(page.getByText('Settlement Type', { exact: true })).toBeVisible();

  // The newest invoice of two contracts is a prepayment.
  const invoice = await openFound(page, 'invoices', 'INV-UKR-', 'multiple');
  await expect(page.getByRole('heading', { name: `Invoice # ${invoice}` })).toBeVisible();
  // "Disc/Prem" appears both among the fields and in the header of the contracts table. Searching
  // each part by itself keeps the match to one element, which toBeVisible needs.
  const fields = page.locator('.kiv-rec-fields');
  for (const shown of ['Invoice Type', 'Gross Amt', 'Disc/Prem', 'Counterparty Invoice Reference #'])
    await expect(fields.getByText(shown, { exact: true }), shown).toBeVisible();
  await expect(fields.getByText('Program Amt')).toHaveCount(0);
  await expect(fields.getByText('PrePay', { exact: true })).toBeVisible();
  const contractHeader = page.getByTestId('settlement-contracts').locator('thead');
  for (const shown of ['Price', 'Disc/Prem', 'Total Shrink', '% of Settlement'])
    await expect(contractHeader.getByText(shown, { exact: true }), shown).toBeVisible();
  await expectAccessible(page, 'the invoice details');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('invoice-details-en') });
});

test('a settlement without contracts is unapplied; Funrural and types read in Portuguese', async ({
  page,
}) => {
  // The browser's locale stays en-US for the whole file; the Portuguese texts come from the stored
  // language.
  await signIn(page, 'brazil@ferova.test', 'pt-BR');
  await page.goto('/app/settlements/list/sales/-');
  await expect(page.getByTestId('settlement-row').first()).toBeVisible();
  await expectAccessible(page, 'the settlements list in Portuguese');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlements-list-pt') });
  await openFound(page, 'settlements', 'STL-BRA-');
  const fields = page.locator('.kiv-rec-fields');
  await expect(fields.getByText('Funrural', { exact: true })).toBeVisible();
  await expect(fields.getByText('Isento', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-details-pt') });

  // openFound loads the list anew, so it can be called from the details page. The badge text
  // narrows the rows to unapplied settlements, and `fields` can be used again because a locator is
  // looked up afresh at each use.
  await openFound(page, 'settlements', 'STL-BRA-', 'Não aplicado');
  await expect(page.locator('h1 .kiv-rec-badge')).toHaveText('Não aplicado');
  await expect(page.getByText('Nenhum contrato está vinculado a esta liquidação.')).toBeVisible();
  // No invoice type: "-"; Funrural 0: "-".
  await expect(fields.locator('dd').nth(1)).toHaveText('-');
  await expectAccessible(page, 'an unapplied settlement in Portuguese');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-unapplied-pt') });
});

test('an address of another client’s settlement or payment shows the server’s refusal', async ({
  page,
  browser,
}) => {
  // The grower's own records, looked up in a session of the grower's.
  const grower = await browser.newPage();
  // browser.newPage gives the page a context of its own, so the grower's session does not mix with
  // the one `page` signs in to later.
  const growerSession = await signInViaApi(grower, 'grower@ferova.test');
  // Takes the first item of the answer. The cast checks nothing at run time: with no item found
  // the result is undefined, and the test stops where its Id is read.
  const find = async (path: string) =>
    (
      await (
        await grower.request.get(path, { headers: { Authorization: `Bearer ${growerSession.accessToken}` } })
      ).json()
    ).Data.Items[0] as { Id: number };
  const settlement = await find('/api/settlements?SearchTerm=STL-GNO-9001');
  const payment = await find('/api/payments/sales?SearchTerm=PAY-GNO-');
  await grower.close();

  // From here on the user is another client, so the ids looked up above belong to records outside
  // this account.
  await signIn(page, 'cotton@ferova.test');
  await page.goto(`/app/settlements/details/sales/STL-GNO-9001/${settlement.Id}`);
  await expect(page.getByText('This settlement or invoice was not found among your records.')).toBeVisible();
  // The refusal message is already on show at this point, so the zero count means that no
  // contracts table is drawn beside it.
  await expect(page.getByTestId('settlement-contracts')).toHaveCount(0);
  await expectAccessible(page, 'a refused settlement');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-refused-en') });
  // "PAY-GNO" is just the start of a payment number; the last part of the address carries the real
  // id of the grower's payment.
  await page.goto(`/app/payments/details/sales/PAY-GNO/${payment.Id}`);
  await expect(page.getByText('This payment was not found among your records.')).toBeVisible();
});

test('the overviews list recent settlements and invoices per commodity and open their lists', async ({
  page,
}) => {
  await signIn(page, 'grower@ferova.test');
  await page.goto('/app/settlements/overview/sales/-/-');
  await expect(page.getByRole('heading', { name: 'Recent Corn' })).toBeVisible();
  await expectAccessible(page, 'the settlements overview');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlements-overview-en') });
  // The link has to carry the commodity over to the list: Corn has the id 1, which the address
  // ends with.
  await page.getByRole('link', { name: 'View all Corn Settlements' }).click();
  await expect(page).toHaveURL(/\/app\/settlements\/list\/sales\/1$/);
  await expect(page.getByTestId('settlement-row').first()).toBeVisible();

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlements-list-corn-en') });
});

test('the invoices overview tells a commodity without recent invoices', async ({ page }) => {
  // The Ukraine desk buys corn from the client; wheat and sunflower seeds it only sells.
  await signIn(page, 'ukraine@ferova.test');
  await page.goto('/app/invoices/overview/purchases/-/-');
  // Corn has recent invoices and gets its heading, while Wheat gets a sentence instead, so both
  // outcomes are checked on one page.
  await expect(page.getByRole('heading', { name: 'Recent Corn' })).toBeVisible();
  await expect(page.getByText('Currently there are no recent Wheat invoices.')).toBeVisible();
  await expectAccessible(page, 'the invoices overview');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('invoices-overview-en') });
});
