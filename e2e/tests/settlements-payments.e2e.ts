/*
 * Drives the sales payments screens in a phone-sized browser: the list with its search and
 * filters, the details of one payment, the overview, and a coffee settlement. Tests sign in
 * through the API, with the language stored before the app loads, and reach a payment through the
 * list's own search. Where the expected result depends on the data, the test first asks the API
 * with the session's access token and then compares the screen with that answer. Screenshots wait
 * until no loading indicator is left in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

/**
 * Must run before the first page.goto: an init script takes effect at the next page load and then
 * runs on every later one, ahead of the app's own scripts. The session is returned because several
 * tests need its access token for their own API calls.
 */
async function signIn(page: Page, email: string, language = 'en-US') {
  const session = await signInViaApi(page, email);
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  return session;
}

/** Opens the sales payments of every commodity, searched, and the newest row found (or the newest holding `having`). */
async function openPayment(page: Page, search: string, having?: string) {
  // A full page load rather than a click, so the helper also works from a details screen; the
  // royalty test calls it twice in a row.
  await page.goto('/app/payments/list/sales/-');
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
  await page.getByTestId('search-toggle').click();
  await page.getByRole('searchbox').fill(search);
  await page.getByRole('searchbox').press('Enter');
  // Waits for the search to reach the rows. Without this the link could be taken from the list as
  // it stood before the search.
  await expect(page.getByTestId('payment-row').first()).toContainText(search);
  const rows = page.getByTestId('payment-row');
  const row = having ? rows.filter({ hasText: having }).first() : rows.first();
  const link = row.getByRole('link');
  // Read before the click, while the row is still on the screen. The number then proves that the
  // details belong to the chosen row.
  const number = await link.innerText();
  await link.click();
  // The screen left behind keeps its heading while the details slide in.
  await expect(
    page.locator('[data-template="payments/details"]').getByRole('heading', { level: 1 }),
  ).toContainText(number);
  return number;
}

test('a Brazil payment shows its deductions and bank data; its splits have no contract column', async ({
  page,
}) => {
  await signIn(page, 'brazil@ferova.test', 'pt-BR');
  await page.goto('/app/payments/list/sales/-');
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
  await expectAccessible(page, 'the payments list in Portuguese');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payments-list-pt') });

  await openPayment(page, 'PAY-BRA-');
  const fields = page.getByTestId('payment-fields');
  // The exact match matters for "Banco", which would otherwise also match "Banco do Brasil" and
  // make the locator ambiguous. The label passed as second argument names the missing field when
  // the check fails.
  for (const label of ['Royalties Intacta', 'Créditos DPI', 'Banco', 'Agência', 'Número da conta'])
    await expect(fields.getByText(label, { exact: true }), label).toBeVisible();
  await expect(fields).toContainText('Banco do Brasil');
  const splits = page.getByTestId('payment-splits');
  await expect(splits.locator('thead')).not.toContainText('Contrato nº');
  await expectAccessible(page, 'a Brazil payment in Portuguese');
  await expectTouchTargets(page.locator('[data-template="payments/details"]'), 'a Brazil payment');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payment-details-brazil-pt') });
  await page.getByRole('heading', { name: 'Divisões' }).scrollIntoViewIfNeeded();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payment-details-brazil-splits-pt') });
});

test('a Brazil payment tells a royalty of nothing from an unknown one', async ({ page }) => {
  const session = await signIn(page, 'brazil@ferova.test');
  // The token the app holds is not added to page.request calls, so it goes into the header by
  // hand. The answers wrap their content in Data, which is unwrapped here for both the list and
  // the single payment.
  const get = async (url: string) =>
    (
      await (
        await page.request.get(url, { headers: { Authorization: `Bearer ${session.accessToken}` } })
      ).json()
    ).Data;
  const rows = (await get('/api/payments/sales?SearchTerm=PAY-BRA-')).Items as {
    Id: number;
    PaymentNo: string;
  }[];
  // The royalty is read from the details of each payment, one parallel request per row found. This
  // lets the test pick its two payments by value instead of relying on fixed payment numbers.
  const royalties = await Promise.all(
    rows.map(async (row) => ({
      ...row,
      royalty: (await get(`/api/payments/sales/${row.Id}`)).RoyaltyAmount,
    })),
  );
  const intacta = async (number: string) => {
    await openPayment(page, number);
    const fields = page.getByTestId('payment-fields');
    // Takes the dd directly after the matching dt, so the value read is the one paired with that
    // label and not a neighbour's.
    return (await fields.locator('dt', { hasText: 'Intacta' }).locator('+ dd').innerText()).trim();
  };
  // A royalty of 0 is an amount and reads like "R$ 0.00", with a decimal point because this user
  // signed in with the default en-US. The strict comparison with 0 keeps null out; if the data has
  // no such payment, reading PaymentNo throws and the test fails.
  expect(await intacta(royalties.find((r) => r.royalty === 0)!.PaymentNo)).toMatch(/^R\$\s?0\.00/);
  // Null means the amount is not known and reads as a dash. Treating 0 and null alike as empty in
  // the app would break one of these two expectations.
  expect(await intacta(royalties.find((r) => r.royalty === null)!.PaymentNo)).toBe('-');
});

test('a Cotton payment is split seven ways; another client’s line shows without a link', async ({ page }) => {
  const session = await signIn(page, 'cotton@ferova.test');
  const rows = (
    await (
      await page.request.get('/api/payments/sales?SearchTerm=PAY-CTN-', {
        headers: { Authorization: `Bearer ${session.accessToken}` },
      })
    ).json()
  ).Data.Items as { PaymentNo: string; SettlementCount: number }[];
  // The list already carries the number of settlements, so the payment with seven splits is found
  // without opening any details.
  await openPayment(page, rows.find((row) => row.SettlementCount === 7)!.PaymentNo);
  const splits = page.getByTestId('payment-splits');
  await expect(splits.locator('thead')).toContainText('Contract #');
  // Five of the seven splits show at first, which is why the button offers 7 - 5 = 2 more.
  await expect(splits.locator('tbody tr')).toHaveCount(5);
  await page.getByRole('button', { name: 'Show 2 more' }).click();
  await expect(splits.locator('tbody tr')).toHaveCount(7);
  const gin = splits.locator('tbody tr', { hasText: 'Lone Star Gin Co.' });
  await expect(gin).toHaveCount(1);
  await expect(gin.getByRole('link')).toHaveCount(0);
  // Seven lines less the one of the other client leaves six with a link. This count would also
  // catch a missing link on one of the client's own lines.
  await expect(splits.locator('tbody tr').getByRole('link')).toHaveCount(6);
  // The deductions of the Brazil platforms are not shown here.
  await expect(page.getByTestId('payment-fields').getByText('DPI Credits')).toHaveCount(0);
  await expectAccessible(page, 'a Cotton payment');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payment-details-cotton-en') });
  await gin.scrollIntoViewIfNeeded();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payment-details-cotton-splits-en') });

  // A split line of the client's own opens its settlement.
  await splits.locator('tbody tr').getByRole('link').first().click();
  await expect(page.getByRole('heading', { name: /^Settlement # STL-CTN-/ })).toBeVisible();
});

test('choosing a slip narrows the contracts; removing its chip lists them all again', async ({ page }) => {
  const session = await signIn(page, 'brazil@ferova.test');
  const auth = { Authorization: `Bearer ${session.accessToken}` };
  // The expected names come from the endpoint for contract numbers, asked without a slip. Each
  // entry carries its slip number, so the narrowed list can be worked out here from the same
  // answer.
  const contracts = (await (
    await page.request.get('/api//paymentfilter/contract-numbers?commodityId=&type=sales&SlipNumbers=', {
      headers: auth,
    })
  ).json()) as { Data: { Name: string; SlipNumber: string }[] };
  const all = contracts.Data.map((c) => c.Name).sort();
  const slip = contracts.Data[0].SlipNumber;
  const ofSlip = contracts.Data.filter((c) => c.SlipNumber === slip)
    .map((c) => c.Name)
    .sort();
  // Guards the test itself: if all contracts shared one slip, choosing it would change nothing and
  // the comparison below would prove nothing.
  expect(ofSlip.length).toBeLessThan(all.length);

  await page.goto('/app/payments/list/sales/-');
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
  const dialog = page.getByTestId('filter-dialog');
  // Sorted like the expected names, so only the set of contracts is compared and not their order.
  // It reads what is there at that moment without waiting, hence the polling wherever it is used.
  const names = async () =>
    (await dialog.locator('ion-checkbox').allInnerTexts()).map((text) => text.trim()).sort();

  await page.getByTestId('select-filter').click();
  await dialog.getByTestId('filter-SlipNumbers').click();
  await dialog.locator('ion-checkbox', { hasText: slip }).click();
  // Done inside a single filter leads back to the list of filters, where the contracts are opened
  // next. Closing the dialog from there takes a second Done.
  await page.getByTestId('filter-dialog-done').click();
  await dialog.getByTestId('filter-ContractIds').click();
  await expect.poll(names).toEqual(ofSlip);
  await expectAccessible(page, 'the contract filter narrowed by a slip');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payments-filter-contracts-en') });
  await page.getByTestId('filter-dialog-done').click();
  await page.getByTestId('filter-dialog-done').click();
  await expect(page.getByTestId('filter-chips')).toContainText(slip);
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payments-list-slip-chip-en') });

  const chip = page.getByRole('button', { name: new RegExp(`^Remove filter .*${slip}`) });
  await chip.click();
  // The chip has to be gone before the dialog is opened again, so that the contracts are read with
  // the slip filter already removed.
  await expect(chip).toHaveCount(0);
  await page.getByTestId('select-filter').click();
  await dialog.getByTestId('filter-ContractIds').click();
  await expect.poll(names).toEqual(all);
});

test('the payments overview lists recent payments per commodity and opens the list', async ({ page }) => {
  await signIn(page, 'grower@ferova.test');
  await page.goto('/app/payments/overview/-/-');
  await expect(page.getByRole('heading', { name: /^Recent / }).first()).toBeVisible();
  await expectAccessible(page, 'the payments overview');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('payments-overview-en') });
  await page
    .getByRole('link', { name: /^View all .* Sales Payments$/ })
    .first()
    .click();
  // The overview links to one commodity, so the address ends in a number, where the other tests
  // open the list of all commodities with "-".
  await expect(page).toHaveURL(/\/app\/payments\/list\/sales\/\d+$/);
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
});

test('the coffee desk shows slips and coffee types, but filters payments by neither slip nor contract', async ({
  page,
}) => {
  const session = await signIn(page, 'brazil@ferova.test', 'pt-BR');
  // The client's coffee account alone, chosen among the accounts the app keeps (a first read of the
  // accounts starts from all of them).
  const accounts = await (
    await page.request.get('/api/accountids', { headers: { authorization: `Bearer ${session.accessToken}` } })
  ).json();
  // The function runs in the browser and cannot see the variables of the test, so the accounts are
  // handed over as an argument. Registered before the page.goto below, it makes the app start with
  // this one account, and it does so again for the settlements list later in the test.
  await page.addInitScript((items) => {
    window.localStorage.setItem('.accounts', JSON.stringify(items));
    window.localStorage.setItem('.account', '600310');
  }, accounts.Data.Items);
  await page.goto('/app/payments/list/sales/-');
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
  await expect(page.getByTestId('payments-table').locator('thead')).toContainText('Nº do romaneio');
  await page.getByTestId('select-filter').click();
  const dialog = page.getByTestId('filter-dialog');
  // Seeing this filter first shows that the dialog is drawn; only then do the two counts of zero
  // mean that the filters are absent and not just late.
  await expect(dialog.getByTestId('filter-PaidToIds')).toBeVisible();
  await expect(dialog.getByTestId('filter-SlipNumbers')).toHaveCount(0);
  await expect(dialog.getByTestId('filter-ContractIds')).toHaveCount(0);
  await page.getByTestId('filter-dialog-done').click();

  await page.goto('/app/settlements/list/sales/-');
  await expect(page.getByTestId('settlement-row').first()).toBeVisible();
  await page.getByTestId('search-toggle').click();
  await page.getByRole('searchbox').fill('STL-CAF-');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByTestId('settlement-row').first()).toContainText('STL-CAF-');
  await page.getByTestId('settlement-row').first().getByRole('link').click();
  const fields = page.locator('.kiv-rec-fields');
  await expect(fields.getByText('Arábica Bebida Dura')).toBeVisible();
  await expectAccessible(page, 'a coffee settlement in Portuguese');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-details-coffee-pt') });
});

test('payment types read by their text keys in the filter and on the chip', async ({ page }) => {
  await signIn(page, 'grower@ferova.test');
  await page.goto('/app/payments/list/sales/-');
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
  await page.getByTestId('select-filter').click();
  const dialog = page.getByTestId('filter-dialog');
  await dialog.getByTestId('filter-typeIds').click();
  await expect(page.getByTestId('filter-dialog-title')).toHaveText('Filter by Type');
  // A type whose key has no text shows the key itself.
  await expect(dialog.locator('ion-checkbox', { hasText: 'PaymentType_Barter' })).toBeVisible();
  // One item per type: the records that name a type by its key and those that name it by its text alike.
  await expect(dialog.getByRole('checkbox', { name: 'Check', exact: true })).toHaveCount(1);
  await dialog.getByRole('checkbox', { name: 'Check', exact: true }).click();
  await expectAccessible(page, 'the payment type filter');
  await page.getByTestId('filter-dialog-done').click();
  await page.getByTestId('filter-dialog-done').click();
  await expect(page.getByTestId('filter-chips')).toContainText('Check');
  await expect(page.getByTestId('filter-chips')).not.toContainText('PaymentType_');
  // Collects the distinct texts of the third cell of the rows: "Check", "Check", "Check" becomes
  // ["Check"]. An empty list gives an empty array, so the poll below cannot pass before rows have
  // arrived.
  const types = () =>
    page
      .getByTestId('payment-row')
      .evaluateAll((rows) => [
        ...new Set(rows.map((row) => (row.children[2] as HTMLElement).innerText.trim())),
      ]);
  await expect.poll(types).toEqual(['Check']);
});
