import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { signInViaApi } from '../support/session';

test.use({ locale: 'en-US', timezoneId: 'America/Chicago', viewport: phone });

/** Opens the showcase settlement of the GNO desk, with its six documents, in a language. */
async function openShowcase(page: Page, language: string) {
  await signInViaApi(page, 'grower@ferova.test');
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/settlements/list/sales/-');
  await expect(page.getByTestId('settlement-row').first()).toBeVisible();
  await page.getByTestId('search-toggle').click();
  await page.getByRole('searchbox').fill('STL-GNO-9001');
  await page.getByRole('searchbox').press('Enter');
  await page.getByRole('link', { name: 'STL-GNO-9001' }).click();
  // The screen left behind keeps its heading while the details slide in.
  await expect(
    page.locator('[data-template="settlements/details"]').getByRole('heading', { level: 1 }),
  ).toContainText('STL-GNO-9001');
}

const documentButton = (page: Page, name: RegExp) =>
  page.locator('[data-template="settlements/details"]').getByRole('button', { name });

test('a settlement’s documents open in the viewer, or tell why they cannot', async ({ page }) => {
  await openShowcase(page, 'en-US');

  // The oldest of six documents is behind the list's own switch.
  await expect(documentButton(page, /^Settlement STL-GNO-9001\.pdf$/)).toHaveCount(0);
  await page
    .getByRole('region', { name: 'Settlement Documents' })
    .getByRole('button', { name: 'Show 1 more' })
    .click();

  // A PDF opens in the document viewer over the app.
  await documentButton(page, /^Settlement STL-GNO-9001\.pdf$/).click();
  const viewer = page.getByTestId('overlay-frame');
  await expect(viewer).toBeVisible();
  await expect(viewer).toHaveAttribute('data-kind', 'document');
  await expect(viewer.getByText('Settlement STL-GNO-9001.pdf')).toBeVisible();
  await expectAccessible(page, 'a settlement document in the viewer');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-document-viewer-en') });
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  // A type no app of the phone handles.
  await documentButton(page, /^Ledger STL-GNO-9001\.kdx$/).click();
  await expect(page.getByText('No app that handles this file type.')).toBeVisible();
  await expect(viewer).toBeHidden();
  await expectAccessible(page, 'a document of an unknown type');

  // A document whose file has not reached the portal: the server's text, at the top of the screen.
  await documentButton(page, /^Tax receipt STL-GNO-9001\.pdf$/).click();
  const refusal = page.getByText('The file of this document is not available yet. Please try again later.');
  await expect(refusal).toBeVisible();
  await expect(page.getByText('No app that handles this file type.')).toHaveCount(0);
  await expect(refusal).toBeInViewport();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-document-missing-en') });
});

test('document failures read in the language of the app', async ({ page }) => {
  await openShowcase(page, 'pt-BR');
  await documentButton(page, /^Ledger STL-GNO-9001\.kdx$/).click();
  await expect(page.getByText('Nenhum aplicativo abre este tipo de arquivo.')).toBeVisible();
  await documentButton(page, /^Tax receipt STL-GNO-9001\.pdf$/).click();
  await expect(
    page.getByText('O arquivo deste documento ainda não está disponível. Tente novamente mais tarde.'),
  ).toBeVisible();
  await expectAccessible(page, 'a document failure in Portuguese');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: shot('settlement-document-missing-pt') });
});
