/*
 * Checks how a client gives arrival dates to pending purchase shipments: tick rows, open the date
 * dialog, then save or cancel. Tests listen for requests to assignDate and compare the body sent
 * with the day shown in the dialog, then look at the rows, the ticks and the button. Saved dates
 * take shipments off the pending list, so the tests share and use up one client's data and run in
 * order. The remaining cases cover a refused request, staff acting as the client, and the dialog
 * in Portuguese.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectTouchTargets, phone } from '../support/layout';
import { requestsSettled, signInViaApi } from '../support/session';
import { impersonateViaApi, noLoading, openSideMenu } from '../support/shell';

// The time zone is part of the expectations: São Paulo's offset is the -03:00 at the end of the
// dates checked below. Another zone would change both.
test.use({ locale: 'en-US', timezoneId: 'America/Sao_Paulo', viewport: phone });

const pendingList = '/app/shipments/list/purchases/-/pending';
const rows = (page: Page) => page.getByTestId('shipment-row');
/**
 * The boxes come in row order, one per row, so ticks(page).nth(1) belongs to rows(page).nth(1).
 */
const ticks = (page: Page) => rows(page).getByRole('checkbox');
// The date field's own input (its label names it "Date" for screen readers).
const dateField = (page: Page) => page.getByTestId('arrival-date').locator('input');
/**
 * Found by its English name; the Portuguese test looks the button up by its translation.
 */
const dateButton = (page: Page) => page.getByRole('button', { name: 'Select est. time of arrival' });

/** The badge of the side menu's "Pending Action" entry. */
async function pendingBadge(page: Page): Promise<number> {
  // Reads the number once and closes the menu again, so that the list underneath can be used. A
  // badge must be on show, so this fails for a client with nothing pending.
  await openSideMenu(page);
  const entry = page.getByTestId('panel-main').getByRole('button', { name: /Pending Action/ });
  await expect(entry.locator('ion-badge')).toBeVisible();
  const count = Number(await entry.locator('ion-badge').innerText());
  await page.getByTestId('menu-close').click();
  return count;
}

async function openPending(page: Page): Promise<void> {
  // Needs a signed-in page. It waits for a first row, so an empty pending list fails here and not
  // in a later step.
  await page.goto(pendingList);
  await noLoading(page);
  await expect(rows(page).first()).toBeVisible();
}

// Serial keeps the tests in order and skips the rest after a failure. The first takes two
// shipments off the list, the second one and the third one more, while the last two tests each
// need a row to tick. That makes 2 + 1 + 1 + 1 = 5 pending shipments at the least.
test.describe.configure({ mode: 'serial' });

test('a client ticks two pending shipments, picks a date and saves: they leave the list and the badge drops', async ({
  page,
}) => {
  await signInViaApi(page, 'grower@ferova.test');
  await openPending(page);
  await expect(page.getByText("Select shipments you'd like to confirm.")).toBeVisible();
  await expect(dateButton(page)).toBeDisabled();
  await expectAccessible(page, 'the pending-action list');
  await expectTouchTargets(page.locator('[data-template="shipments/list"]'), 'the pending-action list');
  // Taken before anything is saved; the last line of the test compares against it.
  const before = await pendingBadge(page);

  // The numbers are kept now because the rows they come from are gone after saving.
  const numbers = await rows(page).locator('a').allInnerTexts();
  const [first, second] = numbers;
  await ticks(page).nth(0).check();
  await ticks(page).nth(1).check();
  await expect(dateButton(page)).toBeEnabled();
  await page.screenshot({ path: shot('shipments-pending-ticked') });

  // Attached before the dialog opens, so a request sent at any point from here on is recorded.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/shipments/assignDate')) sent.push(request.postData() ?? '');
  });
  await dateButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Assign Date' })).toBeVisible();
  const dialog = page.locator('ion-modal');
  // The dialog opens with a day already filled in; the next test saves that preset untouched.
  await expect(dateField(page)).not.toHaveValue('');
  await expectAccessible(page, 'the arrival date dialog');
  await page.screenshot({ path: shot('shipments-arrival-date-dialog') });
  await dateField(page).fill('2027-03-14');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await noLoading(page);

  // The phone's local midnight of the day picked, with its offset: the server keeps that very day.
  await expect.poll(() => sent.length).toBe(1);
  // sent[0] is there to parse because the poll above has waited for the request.
  const body = JSON.parse(sent[0]) as { SelectedDate: string; ShipmentIds: string[] };
  // The day picked has to survive the trip: midnight at -03:00 is 03:00 UTC, still 14 March.
  expect(body.SelectedDate).toBe('2027-03-14T00:00:00.000-03:00');
  expect(body.ShipmentIds).toHaveLength(2);

  await expect(rows(page).filter({ hasText: first })).toHaveCount(0);
  await expect(rows(page).filter({ hasText: second })).toHaveCount(0);
  // all() takes the boxes present at that moment without waiting, which works here because the two
  // rows are already known to be gone. With no box ticked the button goes back to disabled.
  for (const tick of await ticks(page).all()) await expect(tick).not.toBeChecked();
  await expect(dateButton(page)).toBeDisabled();
  // Two shipments were dated, so a badge of 9, for example, has to read 7.
  expect(await pendingBadge(page)).toBe(before - 2);
});

test('the untouched preset sends today at local midnight, not the moment of saving', async ({ page }) => {
  await signInViaApi(page, 'grower@ferova.test');
  await openPending(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/shipments/assignDate')) sent.push(request.postData() ?? '');
  });
  await ticks(page).nth(0).check();
  await dateButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Assign Date' })).toBeVisible();
  const dialog = page.locator('ion-modal');
  // The expected day comes from the field, before Save removes the dialog, and not from the clock,
  // so the test does not depend on the date it runs. The moment of saving would show up as a time
  // other than 00:00:00.000.
  const preset = await dateField(page).inputValue();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => sent.length).toBe(1);
  expect((JSON.parse(sent[0]) as { SelectedDate: string }).SelectedDate).toBe(`${preset}T00:00:00.000-03:00`);
});

test('a refused assignment shows the server’s message and keeps the selection', async ({ page }) => {
  await signInViaApi(page, 'grower@ferova.test');
  await openPending(page);
  await ticks(page).nth(0).check();
  await ticks(page).nth(1).check();

  // Meanwhile the second shipment is given a date elsewhere: the whole request is then refused.
  const second = await rows(page).nth(1).locator('a').getAttribute('href');
  // The shipment's id is the last part of its link's address: for ".../T1/57" the split and pop
  // give "57".
  const id = second!.split('/').pop()!;
  // The request is made inside the page, where the relative address and the stored access token
  // are available. The id is passed as an argument because a function run in the browser cannot
  // see the test's variables.
  const answer = await page.evaluate(async (shipmentId) => {
    const response = await fetch('/api/shipments/assignDate?lang=en-US', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${window.localStorage.getItem('.auth_access_token')}`,
      },
      body: JSON.stringify({ SelectedDate: '2027-04-01', ShipmentIds: [shipmentId] }),
    });
    return (await response.json()) as { Success: boolean };
  }, id);
  // The refusal below depends on this date having been saved first.
  expect(answer.Success).toBe(true);

  // The list has not been reloaded, so it still shows the second shipment as pending and ticked.
  await dateButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Assign Date' })).toBeVisible();
  const dialog = page.locator('ion-modal');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog closes after a refusal as it does after a save; the message and the kept ticks are
  // what tell the two apart.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('No arrival date was saved', { exact: false })).toBeVisible();
  await expect(ticks(page).nth(0)).toBeChecked();
  await expect(ticks(page).nth(1)).toBeChecked();
  await expect(dateButton(page)).toBeEnabled();
  await page.screenshot({ path: shot('shipments-pending-refused') });
});

test('staff acting as a client cannot give arrival dates', async ({ page }) => {
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  await openPending(page);
  // Without a tick the button is disabled for a client too. Ticking a row first shows that it is
  // the acting role that keeps it disabled.
  await ticks(page).nth(0).check();
  await expect(dateButton(page)).toBeDisabled();
  await page.screenshot({ path: shot('shipments-pending-acting-as') });
});

test('in Portuguese: the list, the dialog and Cancel, which saves nothing', async ({ page }) => {
  await signInViaApi(page, 'grower@ferova.test');
  // Registered before openPending loads the app, so the first screen already finds the stored
  // language.
  await page.addInitScript(() => window.localStorage.setItem('.language', 'pt-BR'));
  await openPending(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/shipments/assignDate')) sent.push(request.postData() ?? '');
  });
  // The shell settles the stored language after the first screen: its overlay goes before the photo.
  await requestsSettled(page);
  await noLoading(page);
  await ticks(page).nth(0).check();
  await page.screenshot({ path: shot('shipments-pending-ticked-pt-BR') });
  await page.getByRole('button', { name: 'Selecionar previsão de chegada' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expectAccessible(page, 'the arrival date dialog in Portuguese');
  await page.screenshot({ path: shot('shipments-arrival-date-dialog-pt-BR') });
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancel leaves the tick in place, unlike a save, so the client can open the dialog again for
  // the same selection.
  await expect(ticks(page).nth(0)).toBeChecked();
  expect(sent).toEqual([]);
});
