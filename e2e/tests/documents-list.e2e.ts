/*
 * Drives a client's document list on a phone-sized screen and checks both what is shown and what
 * is asked of the server. `openDocuments` signs in through the API and insists on a full first
 * page of 20 rows, while `listQueries` gathers the list requests, whose latest entry the tests
 * compare with the filter, sort or page just chosen. The seeded list holds 21 documents, one more
 * than a page, and much of the paging and deleting relies on that number. Tests before the last
 * one must leave the documents as they found them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { portal, shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi, type SignedInSession } from '../support/session';
import { animationsDone, noLoading } from '../support/shell';

// The tests of this file share the grower's documents: the deleting test runs last.
test.describe.configure({ mode: 'serial' });
// The time zone is fixed because the date filter test computes its day in UTC; in another zone the
// browser's day could differ from it.
test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: phone });

const rows = (page: Page) => page.getByTestId('document-row');
/**
 * `hasText` matches part of a row's text, so a file name given here must not occur within another
 * row.
 */
const row = (page: Page, fileName: string) => rows(page).filter({ hasText: fileName });

/** Collects the list queries the app sends, decoded. */
function listQueries(page: Page): string[] {
  // The array is returned empty and grows with each request, so call this before the page is
  // opened to catch the first query as well.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Decoding turns "%5B0%5D" into "[0]" and "%20" into a space, which lets the tests spell
    // parameters in readable form.
    if (request.url().includes('/documents/client/list?')) sent.push(decodeURIComponent(request.url()));
  });
  return sent;
}

async function openDocuments(page: Page, language?: string): Promise<SignedInSession> {
  const session = await signInViaApi(page, 'grower@ferova.test');
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app starts. The code is handed over as an argument because the function runs in the browser
  // and cannot see this scope.
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/documents/client');
  await expect(page.locator('[data-template="documentmanagement/list"]')).toBeVisible();
  // Any test that left fewer than 20 documents behind would make the next one fail here.
  await expect(rows(page)).toHaveCount(20);
  await noLoading(page);
  return session;
}

test('a client pages, filters by file name and a same-day range, and reads a long description', async ({
  page,
}) => {
  const sent = listQueries(page);
  await openDocuments(page);
  await expectAccessible(page, 'My Documents');
  await expectNamedIconButtons(page, 'My Documents');
  await expectTouchTargets(page.locator('[data-template="documentmanagement/list"]'), 'My Documents');
  await expectNoOverflow(page.locator('[data-template="documentmanagement/list"]'), 'My Documents');
  // Without any choice by the user the list is sorted by upload date, newest first, and no file
  // name filter is sent at all.
  expect(sent.at(-1)).toContain('SortData[Field]=UploadDate&SortData[Direction]=desc');
  expect(sent.at(-1)).not.toContain('DocumentIds');

  // Newest first; an unknown type code shows "-"; the lone oldest document is on page 2.
  await expect(rows(page).first()).toContainText('Contract_P-10234.pdf');
  await expect(rows(page).first()).toContainText('Contract Document');
  await page.screenshot({ path: shot('documents-list') });
  await page.getByTestId('pager-top').getByTestId('pager-next').click();
  // 21 documents at 20 a page leave 21 - 20 = 1 for the second page.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Welcome_Letter.pdf');
  await page.getByTestId('pager-top').getByTestId('pager-previous').click();
  await expect(rows(page)).toHaveCount(20);

  // Descriptions of 29 characters show whole; from 30 they are cut until tapped, and tapped again.
  const whole = row(page, 'Invoice_2026-0142.pdf').getByTestId('document-description');
  // `toHaveText` compares the whole text, so a shortened description or an added ellipsis would
  // fail.
  await expect(whole).toHaveText('Harvest summary for the farm.');
  const long = row(page, 'Newsletter_Spring.pdf').getByTestId('document-description');
  await expect(long).toHaveAttribute('aria-expanded', 'false');
  // This text has exactly 30 characters, the shortest length that is cut.
  await expect(long).not.toContainText('Storage fees for the new crop.');
  await long.click();
  await expect(long).toHaveAttribute('aria-expanded', 'true');
  await expect(long).toHaveText('Storage fees for the new crop.');
  await page.screenshot({ path: shot('documents-description-open') });
  await long.click();
  await expect(long).toHaveAttribute('aria-expanded', 'false');

  // Two file names go out as indexed entries.
  await page.getByTestId('select-filter').click();
  const dialog = page.getByTestId('filter-dialog');
  await animationsDone(page);
  await dialog.getByTestId('filter-DocumentIds').click();
  await expect(page.getByTestId('filter-dialog-title')).toHaveText('Filter by File Name');
  await expectAccessible(page, 'the file-name filter');
  await dialog.locator('ion-checkbox', { hasText: 'Farm_Map.docx' }).click();
  await dialog.locator('ion-checkbox', { hasText: 'Quality_Report.xlsx' }).click();
  // Done is needed twice: the dialog is still open after this tap and is expected to be hidden
  // only after the second one.
  await page.getByTestId('filter-dialog-done').click();
  await animationsDone(page);
  await page.screenshot({ path: shot('documents-filter-dialog') });
  await page.getByTestId('filter-dialog-done').click();
  await expect(dialog).toBeHidden();
  await expect(rows(page)).toHaveCount(2);
  // Read only after the list has shrunk to two rows, when the filtered query is sure to have been
  // sent.
  const filtered = sent.at(-1)!;
  // Only the form is checked, since the ids depend on the data: two numbers, indexed from 0
  // without a gap.
  expect(filtered).toMatch(/DocumentIds\[0\]=\d+&DocumentIds\[1\]=\d+/);
  expect(filtered).not.toContain('DocumentIds[2]');
  await expect(page.getByTestId('filter-chips')).toContainText('Farm_Map.docx');
  await page.screenshot({ path: shot('documents-filtered') });

  // The chips are removed again; a custom range of one day sends its first and last second.
  await page.getByRole('button', { name: 'Remove filter Farm_Map.docx' }).click();
  await page.getByRole('button', { name: 'Remove filter Quality_Report.xlsx' }).click();
  await expect(rows(page)).toHaveCount(20);
  // Eight days back is 8 × 86,400,000 = 691,200,000 ms; the first ten characters of the ISO text
  // are the day as YYYY-MM-DD, the form a date input takes.
  const day = new Date(Date.now() - 8 * 86_400_000).toISOString().slice(0, 10);
  await page.getByTestId('date-filter').click();
  await animationsDone(page);
  await page.getByTestId('range-c').click();
  await page.getByTestId('range-start').locator('input').fill(day);
  // Start and end are the same day, so the query must stretch the end to 23:59:59 or documents
  // uploaded after midnight would be missed.
  await page.getByTestId('range-end').locator('input').fill(day);
  await page.getByTestId('range-apply').click();
  // Polled because the request goes out some time after the tap.
  await expect.poll(() => sent.at(-1)).toContain(`StartDate=${day} 00:00:00&EndDate=${day} 23:59:59`);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Shipment_BOL_4471.png');
  // The pager disappears when everything fits on one page.
  await expect(page.getByTestId('pager-top')).toHaveCount(0);
});

test('opening a document shows it in the viewer, and a type no app takes says so', async ({ page }) => {
  await openDocuments(page);
  await row(page, 'Shipment_BOL_4471.png').getByTestId('document-open').click();
  const viewer = page.getByTestId('overlay-frame');
  await expect(viewer).toBeVisible();
  await noLoading(page);
  await page.screenshot({ path: shot('documents-open-image') });
  await viewer.getByRole('button', { name: 'Close' }).click();
  // The viewer must be gone before the next row is tapped, as it would otherwise lie over the
  // list.
  await expect(viewer).toHaveCount(0);

  await row(page, 'Farm_Map.docx').getByTestId('document-open').click();
  await expect(page.getByRole('alert')).toContainText('No app that handles this file type.');
  await noLoading(page);
  await expectAccessible(page, 'My Documents with an alert');
  await page.screenshot({ path: shot('documents-open-no-app') });
});

test('My Documents in Portuguese', async ({ page }) => {
  await openDocuments(page, 'pt-BR');
  // Checks only that the title is no longer the English one, so the wording of the translation can
  // change freely.
  await expect(page.locator('.kiv-subheader__title')).not.toHaveText('My Documents');
  await expectAccessible(page, 'My Documents in pt-BR');
  await expectNoOverflow(page.locator('[data-template="documentmanagement/list"]'), 'My Documents in pt-BR');
  await page.screenshot({ path: shot('documents-list-pt-BR') });
  // The dialog is opened but never confirmed: the deleting test still needs this document and a
  // total of 21.
  await row(page, 'Newsletter_Spring.pdf').getByTestId('document-delete').click();
  await expect(page.getByTestId('document-delete-confirm')).toBeVisible();
  await animationsDone(page);
  await expectAccessible(page, 'the delete dialog in pt-BR');
  await page.screenshot({ path: shot('documents-delete-dialog-pt-BR') });
});

test('deleting reloads the same page, a tap beside the dialog does not close it, a refusal is shown', async ({
  page,
}) => {
  const sent = listQueries(page);
  // The session is kept for its access token, which the direct API calls further down need.
  const session = await openDocuments(page);
  // Only the documents the uploader let clients delete have the button.
  await expect(row(page, 'Contract_P-10234.pdf').getByTestId('document-delete')).toHaveCount(0);

  await row(page, 'Newsletter_Spring.pdf').getByTestId('document-delete').click();
  await expect(page.getByRole('dialog', { name: 'Delete Document' })).toBeVisible();
  const dialog = page.locator('ion-modal.kiv-delete-document');
  await expect(dialog).toContainText('Are you sure you want to delete this document?');
  await animationsDone(page);
  await expectAccessible(page, 'the delete dialog');
  await expectTouchTargets(page.locator('ion-modal'), 'the delete dialog');
  await page.screenshot({ path: shot('documents-delete-dialog') });
  // A point near the top left corner lies beside the dialog; the tap must neither close it nor
  // count as an answer.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling has removed nothing, so the first page is still full.
  await expect(rows(page)).toHaveCount(20);

  await row(page, 'Newsletter_Spring.pdf').getByTestId('document-delete').click();
  await page.getByTestId('document-delete-confirm').click();
  await expect(dialog).toBeHidden();
  // 21 - 1 = 20 documents remain, and the one from the second page moves up to fill the first.
  await expect(row(page, 'Newsletter_Spring.pdf')).toHaveCount(0);
  // 20 are left: one page, no pager.
  await expect(rows(page)).toHaveCount(20);
  await expect(page.getByTestId('pager-top')).toHaveCount(0);

  // Deleted meanwhile elsewhere: the server's refusal is shown and the row stays.
  const list = await page.request.get('/api/documents/client/list?lang=en-US', {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  // The rows offer no id to the test, so the list is fetched directly and the document is looked
  // up by its file name.
  const items = ((await list.json()) as { Data: { Items: { Id: number; FileName: string }[] } }).Data.Items;
  const weather = items.find((item) => item.FileName === 'Weather_Outlook_Week12.txt')!;
  // The dialog has to be open before the direct delete below, so that the app confirms a deletion
  // for a row it still believes to exist.
  await row(page, 'Weather_Outlook_Week12.txt').getByTestId('document-delete').click();
  const gone = await page.request.delete(`/api/documents/${weather.Id}?lang=en-US`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  expect(((await gone.json()) as { Success: boolean }).Success).toBe(true);
  await page.getByTestId('document-delete-confirm').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('alert')).toContainText(
    'The document was not found. It may have been deleted.',
  );
  // The row remains because a refused deletion does not reload the list; the server itself is now
  // down to 19 documents.
  await expect(row(page, 'Weather_Outlook_Week12.txt')).toHaveCount(1);
  await page.screenshot({ path: shot('documents-delete-refused') });

  // Two documents handed over now are the newest: oldest first, the later one is alone on page 2.
  for (const name of ['Late_Notes_1.txt', 'Late_Notes_2.txt']) {
    // The two uploads bring the total to 19 + 2 = 21, which gives a second page again. Any
    // existing file will do as content, since the list shows the given name; type 0 appears as
    // "Other" below, and without the deletable flag the client would get no delete button.
    portal(
      'documents',
      'upload',
      '--account',
      '100234',
      '--file',
      'package.json',
      '--name',
      name,
      '--type',
      '0',
      '--by',
      'employee@staff.ferova.test',
      '--deletable',
    );
  }
  await page.locator('th[data-sort="UploadDate"] button').click();
  // Waits for the ascending query before paging, so that the tap on the pager applies to the newly
  // sorted list.
  await expect.poll(() => sent.at(-1)).toContain('SortData[Field]=UploadDate&SortData[Direction]=asc');
  await page.getByTestId('pager-top').getByTestId('pager-next').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Late_Notes_2.txt');
  await expect(rows(page).first()).toContainText('Other');

  // Deleting it reloads page 2, which comes back empty.
  await rows(page).first().getByTestId('document-delete').click();
  await page.getByTestId('document-delete-confirm').click();
  await expect(dialog).toBeHidden();
  // The app asks for page 2 again although the 20 remaining documents fit on page 1; it does not
  // step back by itself.
  await expect.poll(() => sent.at(-1)).toContain('PagingData[Page]=2');
  await expect(page.getByTestId('empty-result')).toHaveText(
    "Sorry, we couldn't find any results that matched your search.",
  );
  await expect(rows(page)).toHaveCount(0);
  // An empty page counts as a normal result, not as an error, and the earlier refusal must no
  // longer be on show.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: shot('documents-last-page-empty') });
});
