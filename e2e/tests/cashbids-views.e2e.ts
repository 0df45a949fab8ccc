/*
 * Checks the cash bids screen in its grid and table views, including the bid card, the unit dialog
 * and Portuguese number formats. Each test enters through openCashBids, which signs in, stores a
 * language if one is given and waits for loading to end. Before a screenshot or accessibility scan
 * the tests also wait for overlays to settle, so that nothing is caught in motion. The chosen view
 * outlives a reload, so the test that changes it switches back at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { drawn, noLoading, overlaysSettled as settled } from '../support/shell';
import { signInViaApi } from '../support/session';
import { phone } from '../support/layout';
test.use({ viewport: phone });

/**
 * The language must be stored before the navigation, because the script takes effect only on pages
 * loaded after it was added.
 */
async function openCashBids(page: Page, email: string, language?: string): Promise<void> {
  await signInViaApi(page, email);
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/cash-bids');
  await noLoading(page);
}

test('the view a user chooses is remembered across a reload, and a price opens its bid card', async ({
  page,
}) => {
  await openCashBids(page, 'cotton@ferova.test');
  await expect(page.getByRole('heading', { name: 'Delta Cotton Desk' })).toBeVisible();
  // The test relies on this user starting in grid view. The pressed state is checked through
  // aria-pressed, which is also what a screen reader announces.
  await expect(page.getByRole('button', { name: 'Grid view' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Table view' }).click();
  await noLoading(page);
  await expect(page.getByTestId('simplified-table').first()).toBeVisible();

  await page.reload();
  await noLoading(page);
  await expect(page.getByTestId('simplified-table').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Table view' })).toHaveAttribute('aria-pressed', 'true');
  // The grid's boxes must be absent, not just hidden, so the two views are never in the page
  // together.
  await expect(page.getByTestId('commodity-box')).toHaveCount(0);
  // A changed price is told in words as well as by its colour.
  const rising = page.locator('.simple__price--rise').first();
  await expect(rising).toBeVisible();
  await expect(rising).toContainText('(price up)');
  await settled(page);
  await page.screenshot({ path: shot('cashbids-simplified-en') });
  await expectAccessible(page, 'cash bids, simplified view');

  // The first button in the table is a price, and it opens the card in a dialog.
  await page.getByTestId('simplified-table').first().locator('button').first().click();
  const card = page.getByRole('dialog').getByTestId('bid-card');
  await expect(card).toBeVisible();
  // The card being visible is not enough for a picture: the pop-over is first waited for by its
  // own selector, then the overlays have to settle.
  await drawn(page, 'ion-popover.kiv-bid-popover');
  await settled(page);
  await page.screenshot({ path: shot('cashbids-popover-en') });
  await expectAccessible(page, 'bid pop-over');
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);

  // Returns to the grid, both to test the way back and to leave the remembered choice as the test
  // found it.
  await page.getByRole('button', { name: 'Grid view' }).click();
  await noLoading(page);
  await expect(page.getByTestId('commodity-box').first()).toBeVisible();
});

test('a unit change converts one commodity’s prices', async ({ page }) => {
  await openCashBids(page, 'grower@ferova.test');
  await expect(page.getByRole('heading', { name: 'Gulf Export Desk' })).toBeVisible();
  await expect(page.getByText('Futures Prices').first()).toBeVisible();
  await noLoading(page);
  // The last-updated line keeps a 12-hour clock beside its AM/PM mark.
  await expect(page.getByTestId('bid-card').first()).toContainText(
    /\d{2}\/\d{2}\/\d{4} (0\d|1[0-2]):\d{2} [AP]M CT/,
  );
  await settled(page);
  await page.screenshot({ path: shot('cashbids-grid-en'), fullPage: true });
  await expectAccessible(page, 'cash bids, grid view');

  // The box is found by its heading and not by its unit, so the same locator still works after the
  // unit has changed.
  const box = page.getByTestId('commodity-box').filter({ hasText: 'Corn - Cash Bids' }).first();
  const firstPrice = box.getByTestId('bid-price').first();
  // The text is read once and kept as a plain string, since the locator itself will show the new
  // price later.
  const before = await firstPrice.innerText();
  // The button's name contains the current unit, so finding it also confirms that the box starts
  // in bushels.
  await box.getByRole('button', { name: 'Unit Of Measure: BU' }).click();
  const dialog = page.getByTestId('unit-modal');
  await expect(dialog).toBeVisible();
  await drawn(page, 'ion-modal.kiv-unit-modal');
  await settled(page);
  await page.screenshot({ path: shot('cashbids-unit-dialog-en') });
  await expectAccessible(page, 'unit dialog');
  // Choosing the unit is one step and confirming it another; the prices are checked only after
  // Done and the loading that follows.
  await dialog.getByRole('radio', { name: 'Metric tons' }).click();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await noLoading(page);
  await expect(box.getByRole('button', { name: 'Unit Of Measure: MT' })).toBeVisible();
  await expect(firstPrice).toContainText('/MT');
  await expect(firstPrice).not.toHaveText(before);
  // The other commodities keep their unit.
  await expect(
    page
      .getByTestId('commodity-box')
      .filter({ hasText: 'Soybeans - Cash Bids' })
      .first()
      .getByRole('button', {
        name: 'Unit Of Measure: BU',
      }),
  ).toBeVisible();
});

test('prices read with comma decimals in Portuguese', async ({ page }) => {
  await openCashBids(page, 'grower@ferova.test', 'pt-BR');
  await expect(page.getByRole('heading', { name: 'Midwest Grain Desk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Criar uma oferta' }).first()).toBeVisible();
  // Looks for a digit, a comma and two more digits: 4,25 passes and 4.25 does not.
  await expect(page.getByTestId('bid-price').first()).toHaveText(/\d,\d{2}/);
  await noLoading(page);
  await settled(page);
  await page.screenshot({ path: shot('cashbids-grid-pt-BR') });
  await expectAccessible(page, 'cash bids in Portuguese');
});
