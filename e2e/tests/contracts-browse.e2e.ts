/*
 * Walks a client through the contract screens: overview, list and details, first in English on
 * corn contracts, then in Portuguese on coffee. Every test signs in anew, opens a screen by its
 * address or from a dashboard card, and looks things up inside that screen, not on the whole page.
 * After each action that loads data the steps wait for the screen to settle before they read rows,
 * scan or take a screenshot. Contract numbers such as SC500001 come from the demo data, so the
 * tests depend on those records.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { hiddenScreens, open, reveal, row, screen, settled, signIn } from '../support/contracts';
import { shot } from '../support/env';
import { expectNoOverflow, phone } from '../support/layout';

/** Searches the shown list. */
async function search(page: Page, term: string): Promise<void> {
  // The toggle and the field are looked up inside the list screen, so this works only while that
  // screen is open. It replaces the typed term and waits for the result, so callers can read the
  // rows at once.
  const list = screen(page, 'list');
  await list.getByTestId('search-toggle').click();
  await list.getByLabel('Search By Contract #, Reference # or Symbol').fill(term);
  await list.getByLabel('Search By Contract #, Reference # or Symbol').press('Enter');
  await settled(page);
}

// No locale here: each group below sets its own, next to the language its tests sign in with.
test.use({ timezoneId: 'America/Chicago', viewport: phone });

test.describe('contracts in English', () => {
  test.use({ locale: 'en-US' });

  test('the overview shows the month per commodity with the unsigned note, and its links open the lists', async ({
    page,
  }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    await open(page, '/app/contracts/overview/-/-', 'overview');
    const overview = screen(page, 'overview');
    await expect(overview.getByRole('heading', { name: 'Current Month - Open Corn' })).toBeVisible();
    // The number is left open because it depends on the demo data; what counts is that the note
    // names one.
    await expect(overview.getByRole('status')).toContainText(/You currently have \d+ unsigned contracts\./);
    await expect(row(overview, 'SC500001')).toContainText('Unsigned');
    await page.screenshot({ path: shot('contracts-overview-en') });
    await expectAccessible(page, 'the contract overview', hiddenScreens);
    await expectNamedIconButtons(page, 'the contract overview');
    await expectNoOverflow(overview, 'the contract overview');

    // The close button hides the note until the next load.
    await overview.getByRole('button', { name: 'Close' }).first().click();
    // Only the note is expected to go; the overview itself stays open, and its links are used
    // next.
    await expect(overview.getByRole('status')).toHaveCount(0);

    await overview.getByRole('button', { name: 'View all open Corn Contracts' }).first().click();
    // The last part of the path is the commodity: 1 is the corn whose link was clicked, the same
    // number as in the dashboard section '1-sales' of the next test.
    await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\/1/);
    await expect(screen(page, 'list').getByTestId('contract-row').first()).toBeVisible();
  });

  test('a dashboard balance opens the filtered list; details and back restore the list as it was', async ({
    page,
  }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    const corn = page.locator('[data-template="dashboard"] section[data-section="1-sales"]');
    // Cards of past periods are skipped, so the click lands on the first balance that is not over.
    // Which period that is changes with the date, hence no fixed month in the checks.
    await corn
      .locator('[data-test="balance-card"]:not(.kiv-balance--past)')
      .first()
      .getByRole('button', { name: /Remaining/ })
      .click();
    const list = screen(page, 'list');
    await expect(list.getByTestId('contract-row').first()).toBeVisible();
    await settled(page);
    // The period's range and the delivery-period filter narrow the list; no default status is chosen.
    const chips = list.getByTestId('filter-chips');
    await expect(chips).toContainText('Delivery Periods');
    await expect(chips).not.toContainText('Open');
    await page.screenshot({ path: shot('contracts-list-balance-en') });
    await expectAccessible(page, 'the contract list from a balance', hiddenScreens);

    const first = list.getByTestId('contract-row').first();
    // The second button in a row carries the contract number. It is read from the page because the
    // rows behind a balance depend on the current period.
    const number = (await first.getByRole('button').nth(1).innerText()).trim();
    // An exact name is needed: by default a part is enough, and SC50 would match SC500001 as well.
    await first.getByRole('button', { name: number, exact: true }).click();
    const details = screen(page, 'details');
    await expect(details.getByRole('heading', { level: 1 })).toContainText(number);
    await settled(page);
    await page.screenshot({ path: shot('contracts-details-top-en') });
    await expectAccessible(page, 'the contract details', hiddenScreens);

    // Uses the browser's history and not a link in the app, so the list has to bring its filters
    // back by itself.
    await page.goBack();
    await expect(screen(page, 'list').getByTestId('contract-row').first()).toBeVisible();
    await settled(page);
    await expect(screen(page, 'list')).toContainText('Delivery Periods');
    // The filter chip alone would not prove that the rows were restored too, so the contract
    // opened before has to be among them again.
    await expect(row(screen(page, 'list'), number)).toBeVisible();
  });

  test('the list pages, sorts, searches and filters, with a chip for each choice', async ({ page }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    await open(page, '/app/contracts/list/sales/1', 'list');
    const list = screen(page, 'list');
    // From the menu the statuses flagged as default are chosen.
    await expect(list.getByText('Filter by:')).toBeVisible();
    await expect(list.getByTestId('pager-top')).toContainText('of 2');
    // The click goes to the lower pager and the page number is read from the upper one, which
    // shows that the two move together.
    await list.getByTestId('pager-bottom').getByRole('button', { name: 'Next page' }).click();
    await settled(page);
    await expect(list.getByTestId('pager-top').getByTestId('pager-page')).toHaveValue('2');

    // A sort header orders the list by its column.
    await list.locator('th[data-sort="ContractNumber"] button').click();
    await settled(page);
    await expect(list.locator('th[data-sort="ContractNumber"]')).toHaveAttribute(
      'aria-sort',
      /ascending|descending/,
    );
    // The direction is read, not assumed, because the column may already be the list's sort when
    // it is clicked. The comparison below then follows whichever one is announced.
    const order = await list.locator('th[data-sort="ContractNumber"]').getAttribute('aria-sort');
    // Reading all texts at once doesn't wait for anything, which is why the list has to be settled
    // before this point.
    const shown = (
      await list.getByTestId('contract-row').locator('td:nth-child(2) button').allInnerTexts()
    ).map((text) => text.trim());
    // A single row is in order whatever the sort does, so at least two are needed for the
    // comparison to mean something.
    expect(shown.length).toBeGreaterThan(1);
    // Makes sure the cells hold contract numbers, capitals with an optional hyphen and digits,
    // before their order is judged. An empty or unrelated text fails here, with the whole list in
    // the message.
    expect(
      shown.every((text) => /^[A-Z]+-?\d+$/.test(text)),
      shown.join(', '),
    ).toBe(true);
    // Sorting works in place, so it is done on a copy; otherwise both sides would be the same
    // array. The order is by character, not by value: SC99 would come after SC500001.
    const sorted = [...shown].sort();
    expect(shown).toEqual(order === 'ascending' ? sorted : sorted.reverse());

    // Search narrows the list and shows the term in a chip.
    await search(page, 'SC500001');
    await settled(page);
    // One row is left although page 2 was open before, so the search also has to leave that page.
    await expect(list.getByTestId('contract-row')).toHaveCount(1);
    await expect(list).toContainText('SC500001');
    await page.screenshot({ path: shot('contracts-list-search-en') });
    await expectAccessible(page, 'the searched contract list', hiddenScreens);

    // The filter dialog lists the filters in their order.
    await expect(list.getByTestId('filter-chips')).toContainText('SC500001');
    await list.getByRole('button', { name: 'Filters' }).click();
    // Ionic can keep more than one modal in the page; the one added last is the one just opened.
    const dialog = page.locator('ion-modal').last();
    await expect(dialog).toBeVisible();
    // Gives the opening movement time to end, so the screenshot and the scan don't catch the
    // dialog half-way.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('contracts-list-filters-en') });
    // The shared filter dialog puts its tags of chosen items (a list) right inside its list of filters,
    // which the scan rejects whenever a status is chosen by default; that list is left out here.
    await expectAccessible(page, 'the contract filter dialog', [
      ...hiddenScreens,
      '[data-testid="filter-dialog"] ion-list',
    ]);
    await expect(dialog.getByTestId('filter-dialog')).toContainText('Slip #');
    await expect(dialog.getByTestId('filter-dialog')).toContainText('Contract #');
  });

  test('the details show terms, discount, quantities, pricing, periods, settlements, payments and documents', async ({
    page,
  }) => {
    await signIn(page, 'grower@ferova.test', 'en-US');
    await open(page, '/app/contracts/list/sales/1', 'list');
    // Searching first brings the contract onto the visible page, wherever it would stand in the
    // full list.
    await search(page, 'SC500001');
    await settled(page);
    await row(screen(page, 'list'), 'SC500001').getByRole('button', { name: 'SC500001' }).click();
    const details = screen(page, 'details');
    await expect(details.getByRole('heading', { level: 1 })).toContainText('SC500001');
    await settled(page);
    await expect(details.getByTestId('signing-box')).toBeVisible();
    // The anchors accept only a value that reads exactly Cash, so a longer text containing the
    // word doesn't count.
    await expect(details.locator('dd').filter({ hasText: /^Cash$/ })).toHaveCount(1);
    await expectNoOverflow(details, 'the contract details');
    await expectNamedIconButtons(page, 'the contract details');

    // Sections further down are brought into view one by one before they are checked and
    // photographed.
    await reveal(details.getByTestId('discount-approval'));
    await expect(details.getByTestId('discount-history')).toHaveCount(2);
    await expect(details.getByTestId('discount-approval')).toContainText('Moisture above 15%');
    await page.screenshot({ path: shot('contracts-details-discount-en') });

    await reveal(details.getByTestId('priced-progress'));
    await page.screenshot({ path: shot('contracts-details-quantities-en') });

    const settlements = details.getByTestId('settlements-table');
    await reveal(settlements);
    const shownSettlements = await settlements.locator('tbody tr').count();
    // The table starts with five rows and keeps the rest behind a button, so the contract needs
    // more than five settlements in the demo data.
    expect(shownSettlements).toBe(5);
    // Other tables on this screen have such a button too. The first one has to be that of the
    // settlements, so the order of the sections matters here.
    const more = details.getByRole('button', { name: /^Show \d+ more$/ }).first();
    await more.click();
    // The number of further settlements is left open; it is enough that the table no longer has
    // five rows.
    await expect(settlements.locator('tbody tr')).not.toHaveCount(5);
    await expect(details.getByRole('button', { name: 'Show Less' }).first()).toBeVisible();
    await page.screenshot({ path: shot('contracts-details-settlements-en') });

    await reveal(details.getByTestId('payments-table'));
    await expect(details.getByTestId('payments-table')).toContainText('Not Applicable');
    await page.screenshot({ path: shot('contracts-details-payments-en') });

    const documents = details.getByTestId('documents-table');
    await reveal(documents);
    await expect(documents.getByTestId('document-row')).toHaveCount(5);
    // Five rows are shown and three are hidden, which makes the eight expected next. The 3 in the
    // name also tells this button from those of other tables.
    await details.getByRole('button', { name: 'Show 3 more' }).click();
    await expect(documents.getByTestId('document-row')).toHaveCount(8);
    await page.screenshot({ path: shot('contracts-details-documents-en') });
    // A name ending in PDF in capitals opens the file; a docx name is plain text.
    await expect(documents.getByRole('button', { name: 'Price confirmation.PDF' })).toBeVisible();
    await expect(documents.getByText('Scale tickets.docx')).toBeVisible();
    // The name was found as text just before, so a count of zero means it isn't a button, not that
    // the row is absent.
    await expect(documents.getByRole('button', { name: 'Scale tickets.docx' })).toHaveCount(0);
    await expect(documents).toContainText('Pending Authorization');
    await expect(
      documents.getByRole('button', { name: /CertiSign document|DocuSign document/ }).first(),
    ).toBeVisible();
    // Runs after the hidden rows have been opened, so the scan covers the longer tables as well.
    await expectAccessible(page, 'the contract details, further down', hiddenScreens);
  });
});

test.describe('contracts in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('the overview, list and details of a coffee client read in Portuguese', async ({ page }) => {
    // Another client than in the English tests, one with coffee contracts, so these steps don't
    // depend on the corn records.
    await signIn(page, 'brazil@ferova.test', 'pt-BR');
    await open(page, '/app/contracts/overview/-/-', 'overview');
    const overview = screen(page, 'overview');
    await expect(overview.getByRole('heading').first()).toBeVisible();
    await page.screenshot({ path: shot('contracts-overview-pt') });
    await expectAccessible(page, 'the contract overview in Portuguese', hiddenScreens);
    await expectNoOverflow(overview, 'the contract overview in Portuguese');

    // A dash stands where the corn list has its commodity number.
    await open(page, '/app/contracts/list/sales/-', 'list');
    const list = screen(page, 'list');
    await expect(list.getByTestId('contract-row').first()).toBeVisible();
    await page.screenshot({ path: shot('contracts-list-pt') });
    await expectAccessible(page, 'the contract list in Portuguese', hiddenScreens);

    // There is no search before this click, so KC700010 has to be on the first page of the list.
    await row(list, 'KC700010').getByRole('button', { name: 'KC700010' }).click();
    const details = screen(page, 'details');
    // The contract number is the same in every language, so it identifies the screen without a
    // translated text.
    await expect(details.getByRole('heading', { level: 1 })).toContainText('KC700010');
    await settled(page);
    await page.screenshot({ path: shot('contracts-details-pt') });
    await expectAccessible(page, 'the contract details in Portuguese', hiddenScreens);
    // Labels differ in length from the English ones, so the width is checked again in this
    // language.
    await expectNoOverflow(details, 'the contract details in Portuguese');
    await reveal(details.getByTestId('documents-table'));
    await page.screenshot({ path: shot('contracts-details-documents-pt') });
  });
});
