import { expect, test } from '@playwright/test';
import { shot } from '../support/env';
import { signInViaApi } from '../support/session';
import { animationsDone, noLoading } from '../support/shell';

test('the back control names the screen that was left and leads back to it', async ({ page }) => {
  await signInViaApi(page, 'grower@ferova.test');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
  // The dashboard is primary (no back control); the new-offer screen it opens is not.
  await expect(page.getByTestId('back-control')).toHaveCount(0);
  const offer = page.locator('[data-block="bids"] .bid__offer').first();
  await offer.scrollIntoViewIfNeeded();
  await offer.click();
  await expect(page).toHaveURL(/\/app\/offer\/new\/\d+$/);
  const back = page.locator('[data-template="offer/new"]').getByTestId('back-control');
  await expect(back).toHaveText('Go Back To Dashboard');
  await animationsDone(page);
  await page.screenshot({ path: shot('shell-back-control') });
  await back.click();
  await expect(page).toHaveURL(/\/app\/dashboard\//);
});
