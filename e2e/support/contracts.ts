import { expect, type Locator, type Page } from '@playwright/test';
import { signInViaApi } from './session';

/** The contract screens that are shown (Ionic keeps left screens in the page, hidden). */
export const screen = (page: Page, template: 'overview' | 'list' | 'details'): Locator =>
  page.locator(`[data-template="contracts/${template}"]:not(.ion-page-hidden)`);

/** Selectors of the screens left hidden behind the shown one, for the accessibility scan. */
export const hiddenScreens = ['.ion-page-hidden'];

/** Signs in as a demo user and opens the app in a language. */
export async function signIn(page: Page, email: string, language: string): Promise<void> {
  await signInViaApi(page, email);
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
}

/** Waits until the loading overlay has gone. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens an address of the app and waits for the screen to settle. */
export async function open(page: Page, address: string, template: 'overview' | 'list' | 'details') {
  await page.goto(address);
  await expect(screen(page, template)).toBeVisible();
  await settled(page);
}

/** The row of a contract number in the shown list or overview. */
export const row = (region: Locator, contractNumber: string): Locator =>
  region.getByTestId('contract-row').filter({ hasText: contractNumber });

/** Scrolls a region of the shown screen into view (for screenshots further down). */
export async function reveal(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Ionic's content scrolls with momentum; screenshots want it at rest.
  await target.page().waitForTimeout(250);
}

/** The id of a contract as the app's list links it (from the list answer of the signed-in user). */
export async function contractIdOf(page: Page, direction: 'sales' | 'purchases', number: string) {
  const token = await page.evaluate(() => window.localStorage.getItem('.auth_access_token'));
  const answer = await page.request.get(`/api/contracts/${direction}/commodityoverview`, {
    params: { CommodityId: '', SearchTerm: number, 'PagingData[Page]': 1, lang: 'en-US' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { Data: { List: { ContractId: number; ContractNumber: string }[] } };
  const found = body.Data.List.find((item) => item.ContractNumber === number);
  expect(found, `contract ${number}`).toBeTruthy();
  return found!.ContractId;
}
