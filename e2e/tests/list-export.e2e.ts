/*
 * Presses the CSV export button of the app's lists in a phone-sized browser and compares the
 * downloaded file with the screen and the API. The first test captures the list request sent while
 * sorting and replays it page by page, so the expected rows come from the server with the same
 * filter and order. The second looks at Portuguese headers, dates and number marks, and a table of
 * further lists gets a shorter check each. The language goes into local storage before a list is
 * opened.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi, type SignedInSession } from '../support/session';
import { noLoading } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

const list = (page: Page) => page.locator('[data-template="shipments/list"]');

/** The fields of a CSV text's rows (RFC 4180 quoting; the seeded texts hold no line breaks). */
function csvRows(text: string): string[][] {
  // The byte order mark goes first, or it would stick to the first header name. A line such as
  // 7,"a,b" matches as 7, then "a,b", then once more as an empty string at the line's end; slice
  // drops that last match. Quoted fields lose their outer quotes and doubled quotes become single
  // ones.
  return text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter(Boolean)
    .map((line) =>
      [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)]
        .slice(0, -1)
        .map((m) => (m[1].startsWith('"') ? m[1].slice(1, -1).replace(/""/g, '"') : m[1])),
    );
}

/** Opens the corn sales shipments sorted by net quantity, and the list request the app sent for them. */
async function openSortedList(
  page: Page,
  language: string,
): Promise<{ session: SignedInSession; sent: string }> {
  const session = await signInViaApi(page, 'grower@ferova.test');
  // An init script runs before the page's own scripts on each navigation, so it must be registered
  // before goto for the app to start in this language.
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/shipments/list/sales/1/-');
  await noLoading(page);
  // Listening starts after the first load, so the unsorted request of the opening list is not
  // collected.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/shipments/sales?')) sent.push(request.url());
  });
  await list(page).locator('th[data-sort="NetWeight"] button').click();
  // The brackets of SortData[Field] are percent-encoded in the address. The empty string keeps the
  // poll going while no request has been sent yet.
  await expect.poll(() => sent.at(-1) ?? '').toContain('SortData%5BField%5D=NetWeight');
  await noLoading(page);
  return { session, sent: sent.at(-1)! };
}

/** Exports the list on show and reads the downloaded file. */
async function exportShown(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click, since a download that starts at once would otherwise
  // be missed.
  const download = page.waitForEvent('download');
  await list(page).getByTestId('list-export').click();
  const file = await download;
  // path() resolves when the download has finished, so the whole file is read.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

test('the filtered list of several pages exports exactly its rows, in its order', async ({ page }) => {
  const { session, sent } = await openSortedList(page, 'en-US');
  await expect(list(page).getByTestId('shipment-row')).toHaveCount(20);
  await expectAccessible(page, 'the shipments list with its export button');
  await expectTouchTargets(list(page).getByTestId('list-export'), 'the export button');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('list-export-shipments-en') });

  const { name, bytes } = await exportShown(page);
  expect(name).toMatch(/^shipments-sales-\d{4}-\d{2}-\d{2}\.csv$/);
  // Checked on the raw bytes because csvRows strips the mark from the text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = csvRows(bytes.toString('utf8'));
  expect(header.slice(0, 2)).toEqual(['PB Shipment #', 'Commodity']);

  // Every page of the same request, as the list answers it.
  const listed: string[] = [];
  const address = new URL(sent);
  // The total ends the loop: 45 rows at 20 a page give 20, 40, then 45. An empty page ends it too,
  // so a total larger than the rows served cannot make it run forever.
  for (let pageNo = 1; ; pageNo++) {
    address.searchParams.set('PagingData[Page]', String(pageNo));
    const answer = (await (
      await page.request.get(address.toString(), {
        headers: { Authorization: `Bearer ${session.accessToken}` },
      })
    ).json()) as { Data: { Items: { ShipmentNo: string }[] }; PagingInfo: { TotalResults: number } };
    listed.push(...answer.Data.Items.map((item) => item.ShipmentNo));
    if (listed.length >= answer.PagingInfo.TotalResults || answer.Data.Items.length === 0) break;
  }
  // With 20 rows on show, more than 40 means the export reaches past the second page.
  expect(listed.length).toBeGreaterThan(40);
  // The commodity is a filter: every commodity's list is longer.
  address.searchParams.delete('CommodityId');
  const unfiltered = (await (
    await page.request.get(address.toString(), {
      headers: { Authorization: `Bearer ${session.accessToken}` },
    })
  ).json()) as { PagingInfo: { TotalResults: number } };
  // Reads the captured string again, which the delete on address has not touched.
  expect(new URL(sent).searchParams.get('CommodityId')).toBe('1');
  expect(unfiltered.PagingInfo.TotalResults).toBeGreaterThan(listed.length);
  // Comparing whole arrays covers order, missing rows and duplicates at once.
  expect(rows.map((row) => row[0])).toEqual(listed);
  // The rows on show are the first rows of the file.
  const shown = await list(page).getByTestId('shipment-row').locator('a').allInnerTexts();
  expect(rows.slice(0, shown.length).map((row) => row[0])).toEqual(shown.map((s) => s.trim()));
});

test('an export in Portuguese has its headers, dates and decimal marks', async ({ page }) => {
  await openSortedList(page, 'pt-BR');
  await expectAccessible(page, 'the shipments list in Portuguese');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('list-export-shipments-pt') });
  const { bytes } = await exportShown(page);
  const [header, first] = csvRows(bytes.toString('utf8'));
  expect(header[0]).toBe('Nº do embarque PB');
  // Columns are found by their translated header. A missing header gives -1, so the cell is
  // undefined and the match fails.
  const date = header.indexOf('Data de descarga');
  expect(first[date]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  const net = header.indexOf('Qtd. líquida');
  // No dot at all may appear, so a grouped 12.500,00 fails as well as a decimal point.
  expect(first[net]).not.toContain('.');
});

// Each entry becomes a test of its own; template picks the screen, and language also ends up in
// the screenshot's name.
for (const [what, email, address, template, language] of [
  ['contracts', 'grower@ferova.test', '/app/contracts/list/sales/-', 'contracts/list', 'en-US'],
  ['payments', 'grower@ferova.test', '/app/payments/list/sales/-', 'payments/list', 'fr-FR'],
  ['settlements', 'grower@ferova.test', '/app/settlements/list/sales/-', 'settlements/list', 'en-US'],
  ['offers', 'grower@ferova.test', '/app/offer/list/-/-', 'offer/list', 'pt-BR'],
  ['fixations', 'brazil@ferova.test', '/app/pricefixing/history', 'pricefixing/history', 'pt-BR'],
  ['documents', 'grower@ferova.test', '/app/documents/client', 'documentmanagement/list', 'ru-RU'],
] as const) {
  test(`the ${what} list exports a CSV of its rows`, async ({ page }) => {
    await signInViaApi(page, email);
    await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
    await page.goto(address);
    await noLoading(page);
    const screen = page.locator(`[data-template="${template}"]`);
    const button = screen.getByTestId('list-export');
    await expect(button).toBeVisible();
    await expectNoOverflow(screen, `the ${what} list`);
    await expectTouchTargets(button, `the ${what} export button`);
    await expectAccessible(page, `the ${what} list`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: shot(`list-export-${what}-${language}`) });
    const download = page.waitForEvent('download');
    await button.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.csv$/);
    const bytes = await readFile((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Alert elements may stand empty on the screen; only those holding visible text count as a
    // failure.
    await expect(screen.locator('.kiv-alerts, [role="alert"]').filter({ hasText: /\S/ })).toHaveCount(0);
  });
}
