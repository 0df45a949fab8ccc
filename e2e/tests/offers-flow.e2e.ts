/*
 * Follows offers in a phone-sized browser: one made from a cash bid, one validated and converted
 * through the portal helper, and two cancelled, from the list and from the details. Two further
 * tests cover the cases where offers cannot be made, because an employee acts as the client or
 * because the feature is switched off. Tests on existing offers each use a different offer number,
 * so a status changed by one does not disturb another. They call openList, then search, then row,
 * which relies on the search having left a single match.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { portal, shot } from '../support/env';
import {
  animationsDone,
  drawn,
  impersonateViaApi,
  noLoading,
  overlaysSettled as settled,
} from '../support/shell';
import { signInViaApi } from '../support/session';
import { phone } from '../support/layout';
test.use({ viewport: phone });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can differ
 * near midnight. setDate rolls over month ends: on the 1st, an offset of -1 gives the last day of
 * the month before. getMonth counts from 0, hence the + 1.
 */
const dayText = (offset: number) => {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

async function signIn(page: Page, language?: string): Promise<void> {
  await signInViaApi(page, 'grower@ferova.test');
  // The script runs again on each navigation, so the language also holds for later goto calls.
  // Without a language nothing is stored.
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
}

async function openList(page: Page): Promise<void> {
  await page.goto('/app/offer/list/-/-');
  await noLoading(page);
  await expect(page.getByTestId('offers-table')).toBeVisible();
}

async function search(page: Page, term: string): Promise<void> {
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill(term);
  await page.getByTestId('search-input').press('Enter');
  await noLoading(page);
  // Proves the filter has taken effect before a caller touches the row, so the term must match
  // exactly one offer.
  await expect(page.getByTestId('offer-row')).toHaveCount(1);
}

/**
 * A locator is looked up anew at each use, so it stays valid after a reload or a new search.
 */
const row = (page: Page) => page.getByTestId('offer-row').first();

test('an offer made from a bid in Portuguese reads comma decimals, refuses a past date and asks for the terms once', async ({
  page,
}) => {
  // Raises the limit for this test alone, which goes through bid, form and dialog twice.
  test.setTimeout(90_000);
  await signIn(page, 'pt-BR');
  await page.goto('/app/cash-bids');
  await noLoading(page);
  await page.getByRole('button', { name: 'Criar uma oferta' }).first().click();
  await expect(page).toHaveURL(/\/app\/offer\/new\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Nova oferta' })).toBeVisible();
  await noLoading(page);
  const form = page.locator('[data-template="offer/new"]');
  await expect(form.getByText('Decatur', { exact: true })).toBeVisible();
  const submit = page.getByRole('button', { name: 'Enviar', exact: true });
  await expect(submit).toBeDisabled();

  await page.getByLabel('Conta').selectOption({ label: 'Miller Family Farms' });
  const quantity = page.getByLabel('Quantidade');
  await quantity.fill('-5');
  await page.getByLabel('Data de expiração').fill(dayText(-1));
  // The click waits for an enabled button, so filled fields are enough to enable it even with bad
  // values; the messages for -5 and for yesterday are then expected.
  await submit.click();
  await expect(page.getByText('Quantidade deve ser um número positivo')).toBeVisible();
  await expect(page.getByText('Data de expiração deve estar no futuro.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('offers-new-errors-pt-BR') });
  await expectAccessible(page, 'new offer form with its messages');

  // Typing a grouping dot is refused, although the list later shows the same quantity with one:
  // 1500,5 is entered and 1.500,50 is displayed.
  await quantity.fill('1.500,5');
  await expect(page.getByText('Insira um número válido.')).toBeVisible();
  await quantity.fill('1500,5');
  // Offset 0 is today, the earliest date this test expects the form to accept.
  await page.getByLabel('Data de expiração').fill(dayText(0));
  await expect(page.getByText('Data de expiração deve estar no futuro.')).toHaveCount(0);
  await submit.click();

  const dialog = page.getByTestId('submit-offer-dialog');
  await expect(dialog).toBeVisible();
  const yes = dialog.getByRole('button', { name: 'Sim, enviar' });
  // Labels match by substring, so the start of the sentence is enough.
  await expect(dialog.getByLabel('Entendo e aceito os atuais')).toBeVisible();
  await expect(yes).toBeDisabled();
  await dialog.getByLabel('Entendo e aceito os atuais').check();
  await expect(yes).toBeEnabled();
  await drawn(page, 'ion-modal.kiv-small-modal');
  await settled(page);
  await page.screenshot({ path: shot('offers-submit-dialog-pt-BR') });
  await expectAccessible(page, 'submit dialog');
  await yes.click();

  // On the screen (under the loading overlay a copy is spoken from outside the hidden screen).
  await expect(
    page.locator('.kiv-alerts').getByText('Oferta registrada com sucesso e enviada para processamento'),
  ).toBeVisible();
  // The success shows under the overlay until the list opens.
  await animationsDone(page);
  await page.screenshot({ path: shot('offers-new-sent-pt-BR') });
  // The app opens the list by itself after the success message, so the message has to be checked
  // before this point.
  await expect(page).toHaveURL(/\/app\/offer\/list\//, { timeout: 10_000 });
  await noLoading(page);
  // No search is made here: the check relies on the new offer standing in the first row.
  await expect(row(page)).toContainText('Enviada');
  await expect(row(page)).toContainText('1.500,50');
  await settled(page);
  await page.screenshot({ path: shot('offers-list-pt-BR') });
  await expectAccessible(page, 'offer list in Portuguese');

  // The second offer asks no more for the terms.
  await page.goto('/app/cash-bids');
  await noLoading(page);
  // Takes the second bid, where the first pass took the first.
  await page.getByRole('button', { name: 'Criar uma oferta' }).nth(1).click();
  await noLoading(page);
  await page.getByLabel('Conta').selectOption({ label: 'Miller Family Farms' });
  await page.getByLabel('Quantidade').fill('200');
  await page.getByLabel('Data de expiração').fill(dayText(0));
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  // The dialog locator from the first pass still works, because it is resolved against the page
  // now open.
  await expect(dialog).toBeVisible();
  // The acceptance has outlived a full page load: there is no checkbox, and the button is enabled
  // at once.
  await expect(dialog.getByRole('checkbox')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Sim, enviar' })).toBeEnabled();
  // Declining leaves no second offer behind.
  await dialog.getByRole('button', { name: 'Não enviar' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a trader validates, then converts an offer, and the list shows its contract', async ({ page }) => {
  // The helper returns the command's output, so a validation that did not go through stops the
  // test here, before any browser step.
  expect(portal('offer', 'validate', 'GPO-000015')).toMatch(/Validated/);
  await signIn(page);
  await openList(page);
  await search(page, 'GPO-000015');
  await expect(row(page)).toContainText('Validated');

  expect(portal('offer', 'convert', 'GPO-000015')).toMatch(/contract OC-000015/);
  // The conversion happens while the list is already open, so the page is loaded again and the
  // search repeated to see the new status.
  await page.reload();
  await openList(page);
  await search(page, 'GPO-000015');
  await expect(row(page)).toContainText('Converted');
  await expect(row(page).getByRole('link', { name: 'OC-000015' })).toBeVisible();
  // Checked after Converted is on show, as a count of zero would also pass on a row that has not
  // loaded.
  await expect(row(page).getByRole('button', { name: /Cancel Offer/ })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: shot('offers-list-converted-en') });
  await expectAccessible(page, 'offer list');
});

test('an offer is cancelled from the list', async ({ page }) => {
  await signIn(page);
  await openList(page);
  await search(page, 'GPO-000001');
  await row(page).getByRole('button', { name: 'Cancel Offer GPO-000001' }).click();
  const dialog = page.getByTestId('cancel-offer-dialog');
  await expect(dialog).toContainText('Are you sure you would like to cancel this offer?');
  await drawn(page, 'ion-modal.kiv-small-modal');
  await settled(page);
  await page.screenshot({ path: shot('offers-cancel-dialog-en') });
  await expectAccessible(page, 'cancel dialog');
  // Scoped to the dialog, because the row's button behind it has a name that contains the same
  // words.
  await dialog.getByRole('button', { name: 'Cancel Offer' }).click();
  await expect(page.getByText('Offer cancelation has been recorded')).toBeVisible();
  // The row is expected to change in place, without a reload, within ten seconds.
  await expect(row(page)).toContainText('Cancelled', { timeout: 10_000 });
});

test('an offer is cancelled from its details, which then open the list', async ({ page }) => {
  await signIn(page);
  await openList(page);
  await search(page, 'GPO-000008');
  await row(page).getByRole('link', { name: 'GPO-000008' }).click();
  await expect(page.getByRole('heading', { name: 'Offer #GPO-000008' })).toBeVisible();
  await noLoading(page);
  // Ionic can keep the previous screen in the DOM, so the status is looked up inside the details
  // only; the list may hold the same word.
  await expect(page.locator('[data-template="offer/details"]').getByText('Submitted')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('offers-details-en') });
  await expectAccessible(page, 'offer details');
  await page
    .locator('[data-template="offer/details"]')
    .getByRole('button', { name: 'Cancel Offer', exact: true })
    .click();
  await page.getByTestId('cancel-offer-dialog').getByRole('button', { name: 'Cancel Offer' }).click();
  await expect(page.getByText('Offer cancelation has been recorded')).toBeVisible();
  // Nothing is clicked to leave the details: the app itself goes to the list after the
  // cancellation.
  await expect(page).toHaveURL(/\/app\/offer\/list\//, { timeout: 10_000 });
});

test('while an employee acts as the client, every offer control is look-only', async ({ page }) => {
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  await page.goto('/app/cash-bids');
  await noLoading(page);
  const offer = page.getByRole('button', { name: 'Create an offer' }).first();
  // Visible and disabled are checked separately: the control must still be shown to the employee.
  await expect(offer).toBeVisible();
  await expect(offer).toBeDisabled();

  await openList(page);
  await expect(page.getByRole('button', { name: 'Make new offer' })).toBeDisabled();
  await search(page, 'GPO-000022');
  await expect(row(page).getByRole('button', { name: 'Cancel Offer GPO-000022' })).toBeDisabled();
  await row(page).getByRole('link', { name: 'GPO-000022' }).click();
  await noLoading(page);
  await expect(
    page
      .locator('[data-template="offer/details"]')
      .getByRole('button', { name: 'Cancel Offer', exact: true }),
  ).toBeDisabled();

  // The disabled button cannot lead to the form, so a bid's id is fetched for its address. Running
  // inside the page gives access to the stored token and lets the relative URL resolve to the app.
  // The first bid with a price is taken; if none has one, reading Id throws and the test fails.
  const bidId = await page.evaluate(async () => {
    const answer = await fetch('/api/cashbids', {
      headers: { Authorization: 'Bearer ' + localStorage.getItem('.auth_access_token') },
    });
    const body = (await answer.json()) as {
      Data: { Items: { CashBids: { Id: number; Price: number | null }[] }[] };
    };
    return body.Data.Items.flatMap((i) => i.CashBids).find((b) => b.Price !== null)!.Id;
  });
  // Opening the address directly passes by the disabled button, so the form must be look-only on
  // its own.
  await page.goto(`/app/offer/new/${bidId}`);
  await noLoading(page);
  await expect(page.getByLabel('Account')).toBeDisabled();
  // Quantity is read-only rather than disabled, so the attribute is checked instead.
  await expect(page.getByLabel('Quantity')).toHaveAttribute('readonly', '');
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await settled(page);
  await page.screenshot({ path: shot('offers-new-impersonating-en') });
  await expectAccessible(page, 'new offer form while acting as the client');
});

test('with offers switched off the offer routes are gone and no bid offers an offer', async ({ page }) => {
  // Registered before the app is opened, so the configuration is already changed when the app
  // reads it. The real answer is fetched and keeps its other keys, but featureToggles is replaced
  // as a whole: { Offers: true, X: true } becomes { Offers: false }.
  await page.route('**/app/config.json', async (route) => {
    const answer = await route.fetch();
    const config = (await answer.json()) as { featureToggles?: Record<string, boolean> };
    await route.fulfill({ response: answer, json: { ...config, featureToggles: { Offers: false } } });
  });
  await signIn(page);
  await page.goto('/app/cash-bids');
  await noLoading(page);
  // A visible bid card shows that the bids have loaded, so the missing buttons below mean
  // something.
  await expect(page.getByTestId('bid-card').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create an offer' })).toHaveCount(0);
  await page.goto('/app/offer/list/-/-');
  // The assertion retries until the app has left the requested address.
  await expect(page).not.toHaveURL(/\/offer\/list/);
  await expect(page.getByTestId('offers-table')).toHaveCount(0);
  await page.goto('/app/offer/new/1');
  await expect(page).not.toHaveURL(/\/offer\/new/);
});
