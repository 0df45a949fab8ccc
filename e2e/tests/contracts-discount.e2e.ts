/*
 * Drives the contract details on a phone-sized page to check the discount approval from two sides:
 * a Brazilian user who may approve it and an employee acting as a client, for whom the button
 * stays disabled. Both tests go from the contract list into one contract by its number and wait
 * for the page to settle before they look at the approval. The first test changes data on the
 * server, so its contract has to start with an open approval and no history, while the second one
 * just reads.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { hiddenScreens, open, reveal, row, screen, settled, signIn } from '../support/contracts';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { impersonateViaApi } from '../support/shell';

test.use({ timezoneId: 'America/Sao_Paulo', viewport: phone });

test.describe('discount approval in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('approving the new discount adds it to the history and removes the approval, without a reload', async ({
    page,
  }) => {
    await signIn(page, 'brazil@ferova.test', 'pt-BR');
    await open(page, '/app/contracts/list/sales/-', 'list');
    await row(screen(page, 'list'), 'KC700010')
      .getByRole('button', { name: 'KC700010', exact: true })
      .click();
    const details = screen(page, 'details');
    await expect(details.getByRole('heading', { level: 1 })).toContainText('KC700010');
    await settled(page);
    const approval = details.getByTestId('discount-approval');
    await reveal(approval);
    await expect(approval).toContainText('Peneira abaixo do contratado');
    await expect(approval).toContainText('R$18,00');
    await page.screenshot({ path: shot('contracts-discount-pt') });
    await expectAccessible(page, 'the discount approval in Portuguese', hiddenScreens);

    const reloads: string[] = [];
    // Listening starts after the details have settled, so their first load is not counted. The
    // pattern needs digits after the direction: /api/contracts/sales/123 is recorded,
    // /api/contracts/sales/commodityoverview is not.
    page.on('request', (request) => {
      if (/\/api\/contracts\/sales\/\d+/.test(request.url())) reloads.push(request.url());
    });
    await approval.getByRole('button', { name: 'Aprovar desconto' }).click();
    await settled(page);
    await expect(approval).toHaveCount(0);
    await expect(details.getByTestId('discount-history')).toHaveCount(1);
    await expect(details.getByTestId('discount-history')).toContainText('R$18,00');
    // This compares the array once, without retrying, so it comes after the page has settled and
    // the history is shown. It must also stay ahead of the reload below, because the listener is
    // still attached then.
    expect(reloads).toEqual([]);
    await page.screenshot({ path: shot('contracts-discount-approved-pt') });

    // The server keeps it: the approval is gone after a new load too.
    await page.reload();
    await expect(screen(page, 'details').getByRole('heading', { level: 1 })).toContainText('KC700010');
    await settled(page);
    // The history is awaited before the approval's absence is checked, since a count of zero would
    // also pass on a page that has not drawn its details yet.
    await expect(screen(page, 'details').getByTestId('discount-history')).toHaveCount(1);
    await expect(screen(page, 'details').getByTestId('discount-approval')).toHaveCount(0);
  });
});

test.describe('acting as a client', () => {
  test.use({ locale: 'en-US' });

  test('the details are read-only: no discount approval and no signing', async ({ page }) => {
    await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
    await page.goto('/app/login');
    // The impersonation happens through the API, and the visit to the login page then loads the
    // app with it. Waiting for the banner makes sure the acting session is in effect before the
    // list opens.
    await expect(page.getByTestId('impersonation-banner')).toBeVisible();
    await open(page, '/app/contracts/list/sales/1', 'list');
    const list = screen(page, 'list');
    await list.getByTestId('search-toggle').click();
    await list.getByLabel('Search By Contract #, Reference # or Symbol').fill('SC500001');
    await list.getByLabel('Search By Contract #, Reference # or Symbol').press('Enter');
    await settled(page);
    await row(list, 'SC500001').getByRole('button', { name: 'SC500001', exact: true }).click();
    const details = screen(page, 'details');
    await expect(details.getByRole('heading', { level: 1 })).toContainText('SC500001');
    await settled(page);

    const approval = details.getByTestId('discount-approval');
    await reveal(approval);
    await expect(approval.getByRole('button', { name: 'Approve discount' })).toBeDisabled();
    await page.screenshot({ path: shot('contracts-discount-acting-en') });
    // Nothing is signable for an act-as token: the box offers no "Sign Now" and no pen is usable.
    await expect(details.getByRole('button', { name: 'Sign Now' })).toHaveCount(0);
    // all() returns the pens present at that moment and does not wait for more, so it relies on
    // the details having settled above.
    for (const pen of await details.getByTestId('sign-document').all()) await expect(pen).toBeDisabled();
    // Opening a document stays possible.
    const documents = details.getByTestId('documents-table');
    await reveal(documents);
    await expect(documents.getByRole('button', { name: 'Contract SC500001.pdf', exact: true })).toBeEnabled();
    await expectAccessible(page, 'the contract details while acting as a client', hiddenScreens);
  });
});
