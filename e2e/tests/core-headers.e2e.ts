import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';

test.use({ locale: 'en-US' });

/** Collects what the browser refuses under the content-security policy. */
function policyViolations(page: Page): string[] {
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) blocked.push(message.text());
  });
  return blocked;
}

test('the app runs under the server’s content-security policy', async ({ page }) => {
  const blocked = policyViolations(page);
  await page.goto('/app/login');
  await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
  expect(blocked).toEqual([]);
  await expectAccessible(page, 'the sign-in screen');
});

test('the API description opens as a page under the server’s content-security policy', async ({ page }) => {
  const blocked = policyViolations(page);
  await page.goto('/api/docs/');
  await expect(page.getByRole('heading', { name: /Ferova portal API/ })).toBeVisible();
  await expect(page.getByText('/api/clientusers', { exact: true })).toBeVisible();
  expect(blocked).toEqual([]);
  await page.screenshot({ path: shot('api-docs') });
});
