import { expect, test } from '@playwright/test';
import { shot } from '../support/env';

test('the server serves the app', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.locator('ion-app')).toBeVisible();
  await page.screenshot({ path: shot('smoke') });
});
