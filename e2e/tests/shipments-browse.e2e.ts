/*
 * Takes a phone-sized browser through the shipment screens: the overview, the sales and purchase
 * lists, and the details of a single shipment. Tests enter through open(), which signs in by API
 * and waits until loading is over, and reach a shipment by searching for its number. The first
 * three tests follow one client in English and check sorting, paging, applied contracts and
 * grades. The loop at the end repeats a shorter walk for other accounts and languages, checking
 * page structure and shipment numbers because the wording differs there. Screens are scanned for
 * accessibility and photographed along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectTouchTargets, phone } from '../support/layout';
import { requestsSettled, signInViaApi } from '../support/session';
import { noLoading } from '../support/shell';

// The headings and button names expected below are English, so the browser's locale is fixed; the
// platform tests choose their language through local storage instead.
test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

// Ionic keeps the pages left behind in the document: rows are looked for on the list on show.
const rows = (page: Page) => page.locator('[data-template="shipments/list"]').getByTestId('shipment-row');

/**
 * The order matters: the language is registered as an init script before goto, so it is in local
 * storage before the app's own scripts run. An init script runs again on every full load, so a
 * later page.goto in the same test keeps the language. Without a language the stored setting is
 * left alone.
 */
async function open(page: Page, email: string, address: string, language?: string): Promise<void> {
  await signInViaApi(page, email);
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto(address);
  await noLoading(page);
}

/** Searches the list for a text. */
async function search(page: Page, text: string): Promise<void> {
  // The field is reached through its toggle, and filling it is not enough: Enter submits the
  // search.
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
  await noLoading(page);
}

/** Finds a shipment by number in a list and opens its details. */
async function openShipment(page: Page, number: string): Promise<void> {
  await search(page, number);
  // Names match by substring unless exact is set, so a link such as T9100012 would otherwise also
  // match a search for T910001.
  await page.getByRole('link', { name: number, exact: true }).click();
  await noLoading(page);
  await expect(page.getByRole('heading', { name: `Shipment # ${number}` })).toBeVisible();
}

test('overview → view all → sort and page → details → back restores the list', async ({ page }) => {
  await open(page, 'grower@ferova.test', '/app/shipments/overview/-/-');
  await expect(page.getByRole('heading', { name: 'Recent Corn' })).toBeVisible();
  // A commodity shipped long ago only shows its notice instead of tables.
  await expect(page.getByText('Currently there are no recent Sorghum shipments.')).toBeVisible();
  await expectAccessible(page, 'the shipments overview');
  await expectTouchTargets(page.locator('[data-template="shipments/overview"]'), 'the shipments overview');
  await page.screenshot({ path: shot('shipments-overview-gno'), fullPage: true });

  await page.getByRole('button', { name: 'View all Corn Sales Shipments' }).click();
  await noLoading(page);
  await expect(page).toHaveURL(/\/app\/shipments\/list\/sales\/1\//);
  // Twenty rows is one full page of the list; the pager step further down relies on there being a
  // second.
  await expect(rows(page)).toHaveCount(20);
  // One commodity: neither the commodity column nor a slip column (GNO hides slips).
  await expect(page.getByRole('columnheader', { name: /Commodity/ })).toHaveCount(0);
  await expect(page.getByRole('columnheader', { name: /Slip #/ })).toHaveCount(0);
  await expectAccessible(page, 'the sales list');

  // The listener is attached once the list has loaded, so the first entry in sent comes from the
  // sort. Addresses are decoded so that escaped brackets read as SortData[Field] in the
  // expectation.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/shipments/sales?')) sent.push(decodeURIComponent(request.url()));
  });
  await page.locator('th[data-sort="NetWeight"] button').click();
  // The click returns before the request has necessarily gone out, so the last address is polled;
  // until then sent.at(-1) is undefined.
  await expect.poll(() => sent.at(-1)).toContain('SortData[Field]=NetWeight&SortData[Direction]=asc');
  await noLoading(page);
  const top = page.getByTestId('pager-top');
  await top.getByTestId('pager-next').click();
  await noLoading(page);
  await expect(top.getByTestId('pager-page')).toHaveValue('2');
  // The number is read after the pager shows 2, because innerText takes whatever is there at that
  // moment. It is the reference for the details heading and for the list after going back.
  const firstOnPage = await rows(page).first().locator('a').innerText();
  await page.screenshot({ path: shot('shipments-list-gno') });

  await rows(page).first().locator('a').click();
  await noLoading(page);
  await expect(page.getByRole('heading', { name: `Shipment # ${firstOnPage}` })).toBeVisible();
  // The list left behind is still in the document, so the back control is looked for inside the
  // details page.
  const back = page.locator('[data-template="shipments/details"]').getByTestId('back-control');
  await back.click();
  await noLoading(page);
  // Three things have to survive the trip: the page number, the rows and the sort. A list that
  // came back on page 1, or with another order, would show a different first shipment.
  await expect(top.getByTestId('pager-page')).toHaveValue('2');
  await expect(rows(page).first().locator('a')).toHaveText(firstOnPage);
  await expect(page.locator('th[data-sort="NetWeight"]')).toHaveAttribute('aria-sort', 'ascending');
});

test('a list row applied to two contracts with a rest shows both "Partially Applied" and "multiple"', async ({
  page,
}) => {
  await open(page, 'grower@ferova.test', '/app/shipments/list/sales/1/-');
  // Attached rather than visible, since the field sits behind the toggle that search() clicks
  // first.
  await expect(page.getByLabel('Search by Shipment #, Origin #, Contract # or Mark #')).toBeAttached();
  await search(page, 'T910015');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Partially Applied');
  await expect(rows(page).first()).toContainText('multiple');
});

test('details: grade pairs, show more, another client’s contract without a link, container and bulk', async ({
  page,
}) => {
  await open(page, 'grower@ferova.test', '/app/shipments/list/sales/1/-');
  await openShipment(page, 'T910001');
  const details = page.locator('[data-template="shipments/details"]');
  // Exact, because the contracts table on the same page also contains "Unapplied Qty", and a
  // substring match would find both.
  await expect(details.getByText('Unapplied', { exact: true })).toBeVisible();

  // Three measured and two extra grades: three rows, the sixth place empty.
  const pairs = details.getByTestId('grade-pair');
  await expect(pairs).toHaveCount(3);
  await expect(pairs.nth(0)).toContainText('Moisture');
  await expect(pairs.nth(0)).toContainText('14.50');
  await expect(pairs.nth(0)).toContainText('Damaged');
  // A grade measured as zero is still printed, as 0.00, and not left blank.
  await expect(pairs.nth(0)).toContainText('0.00');
  await expect(pairs.nth(2)).toContainText('Odor');
  // nth counts from zero, so this is the third row: 2 + 2 + 1 = 5 grades, and the last row has a
  // single dt.
  await expect(pairs.nth(2).locator('dt')).toHaveCount(1);

  // Seven settlements: five on show, the switch adds two and takes them away again.
  const settlements = details.getByTestId('settlement-line');
  await expect(settlements).toHaveCount(5);
  await details.getByRole('button', { name: 'Show 2 more' }).click();
  await expect(settlements).toHaveCount(7);
  await details.getByRole('button', { name: 'Show Less' }).click();
  await expect(settlements).toHaveCount(5);

  // The client's own contract is a link; another client's is plain text; the rest is unapplied.
  const contracts = details.getByTestId('contracts-table');
  // The missing link is checked together with the next line, which shows that the number is
  // present as text. The link count of one then belongs to the client's own contract.
  await expect(contracts.getByRole('link', { name: 'S9177001' })).toHaveCount(0);
  await expect(contracts).toContainText('S9177001');
  await expect(contracts.getByRole('link')).toHaveCount(1);
  await expect(contracts).toContainText('Unapplied Qty');
  await expect(details.getByText('Ridge Road Farms')).toBeVisible();
  await expect(details.getByText('You', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the sales shipment details');
  await expectTouchTargets(details, 'the sales shipment details');
  await page.screenshot({ path: shot('shipments-details-sales-gno'), fullPage: true });

  // Purchases: the container load counts its containers, the bulk load shows a dash.
  for (const [number, count] of [
    ['V91002', '4'],
    ['V91003', '-'],
  ] as const) {
    // Loading the list afresh for each number drops the details page and the previous search
    // before the next one starts.
    await page.goto('/app/shipments/list/purchases/2/-');
    await noLoading(page);
    await openShipment(page, number);
    // Label and value share a div, so filtering by the label leads to its dd. A string given to
    // toHaveText must match the whole text: "4" would not pass for "14".
    const line = details
      .getByTestId('shipping-details')
      .locator('div')
      .filter({ hasText: 'Container Count' });
    await expect(line.locator('dd')).toHaveText(count);
  }
  // After the loop the bulk load V91003 is still open, so the scan and the photo show that
  // shipment.
  await expectAccessible(page, 'the purchase shipment details');
  await page.screenshot({ path: shot('shipments-details-purchase-gno'), fullPage: true });
});

const platforms = [
  ['cotton@ferova.test', 'cotton', 'T920001', 'en-US'],
  ['brazil@ferova.test', 'brazil', 'T930001', 'pt-BR'],
  ['brazil@ferova.test', 'coffee', 'T960001', 'en-US'],
  ['ukraine@ferova.test', 'ukraine', 'T950001', 'uk-UA'],
  ['grower@ferova.test', 'gno-fr', 'T910001', 'fr-FR'],
] as const;

for (const [email, name, number, language] of platforms) {
  test(`screens of ${name} in ${language}`, async ({ page }) => {
    await open(page, email, '/app/shipments/overview/-/-', language);
    await expect(page.locator('[data-template="shipments/overview"] h2').first()).toBeVisible();
    await expectAccessible(page, `the ${name} overview`);
    await page.screenshot({ path: shot(`shipments-overview-${name}-${language}`), fullPage: true });
    await page.goto('/app/shipments/list/sales/-/-');
    await noLoading(page);
    await expect(rows(page).first()).toBeVisible();
    // Requests still running after the first rows appear can bring the loading overlay back, so
    // loading is awaited a second time before the photo.
    await requestsSettled(page);
    await noLoading(page);
    await page.screenshot({ path: shot(`shipments-list-${name}-${language}`) });
    // openShipment is not used here because it expects the English heading "Shipment #"; the h1 is
    // checked for the number alone.
    await search(page, number);
    await page.getByRole('link', { name: number, exact: true }).click();
    await noLoading(page);
    await expect(page.locator('[data-template="shipments/details"] h1')).toContainText(number);
    await expectAccessible(page, `the ${name} shipment details`);
    await page.screenshot({ path: shot(`shipments-details-${name}-${language}`), fullPage: true });
  });
}
