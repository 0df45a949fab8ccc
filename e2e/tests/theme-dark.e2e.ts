import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { contractIdOf, screen as contractScreen } from '../support/contracts';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { signInToFix } from '../support/price-fixing';
import { signInViaApi } from '../support/session';
import { animationsDone, noLoading, openSideMenu } from '../support/shell';

// The dark palette follows the system setting: every main screen in it, scanned (axe checks the contrast of
// what is drawn) and pictured at phone width in English and Portuguese.
test.use({ colorScheme: 'dark', viewport: phone, timezoneId: 'America/Chicago' });

const hidden = ['.ion-page-hidden'];
const languages = [
  { code: 'en-US', tag: 'en' },
  { code: 'pt-BR', tag: 'pt' },
];

/** Nothing loads or moves any more. */
async function settled(page: Page): Promise<void> {
  await noLoading(page);
  await animationsDone(page);
  await page.waitForTimeout(250);
}

/** Scans and pictures what the phone shows now. */
async function check(page: Page, what: string, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shot(`theme-dark-${name}`) });
  await expectAccessible(page, `${what} in the dark theme`, hidden);
}

/** The relative luminance of a computed CSS colour ("rgb(r, g, b)"). */
async function luminanceOf(page: Page, selector: string, property: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => {
      const [r, g, b] = (
        getComputedStyle(element)
          .getPropertyValue(name)
          .match(/\d+(\.\d+)?/g) ?? []
      )
        .slice(0, 3)
        .map((channel) => {
          const value = Number(channel) / 255;
          return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }, property);
}

async function signIn(page: Page, email: string, language: string): Promise<void> {
  await signInViaApi(page, email);
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
}

for (const language of languages) {
  test.describe(`dark theme in ${language.code}`, () => {
    test.use({ locale: language.code });

    test('the login screen', async ({ page }) => {
      await page.addInitScript((code) => window.localStorage.setItem('.language', code), language.code);
      await page.goto('/app/login');
      await expect(page.getByTestId('login-form')).toBeVisible();
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      // The page is dark and its text light: the palette followed the system setting.
      expect(await luminanceOf(page, 'ion-content', 'background-color')).toBeLessThan(0.05);
      expect(await luminanceOf(page, '[data-testid="login-form"]', 'color')).toBeGreaterThan(0.5);
      await check(page, 'the login screen', `login-${language.tag}`);
    });

    test('the dashboard, its month pop-up and the side menu', async ({ page }) => {
      await signIn(page, 'grower@ferova.test', language.code);
      await page.goto('/app/dashboard/-');
      const corn = page.locator('[data-template="dashboard"] section[data-section="1-sales"]');
      await expect(corn.locator('[data-test="future-month"]').first()).toBeVisible();
      await check(page, 'the dashboard', `dashboard-${language.tag}`);
      // The ring and the month bars are drawn in the dark palette's chart colours, not the light ones.
      const ring = corn.locator('.kiv-pie__indicator').first();
      if (await ring.count()) {
        await ring.scrollIntoViewIfNeeded();
        expect(await ring.evaluate((path) => getComputedStyle(path).stroke)).toBe('rgb(138, 180, 208)');
      }
      const months = corn.locator('[data-block="months"]');
      await months.scrollIntoViewIfNeeded();
      await check(page, 'the dashboard charts', `dashboard-charts-${language.tag}`);

      await corn.locator('[data-test="future-month"]').first().click();
      await expect(page.locator('[data-test="month-modal"]')).toBeVisible();
      await check(page, 'the month pop-up', `dialog-month-${language.tag}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-test="month-modal"]')).toBeHidden();

      await openSideMenu(page);
      await check(page, 'the side menu', `menu-${language.tag}`);
      await page.getByTestId('menu-logout').click();
      await expect(page.getByTestId('logout-confirm')).toBeVisible();
      await check(page, 'the sign-out question', `dialog-logout-${language.tag}`);
    });

    test('a contracts list and a contract', async ({ page }) => {
      await signIn(page, 'grower@ferova.test', language.code);
      await page.goto('/app/contracts/list/sales/-');
      const list = contractScreen(page, 'list');
      await expect(list.getByTestId('contract-row').first()).toBeVisible();
      await check(page, 'the contracts list', `contracts-list-${language.tag}`);
      const id = await contractIdOf(page, 'sales', 'SC500001');
      await page.goto(`/app/contracts/details/sales/SC500001/${id}`);
      await expect(contractScreen(page, 'details').getByRole('heading', { level: 1 })).toContainText(
        'SC500001',
      );
      await check(page, 'the contract details', `contracts-details-${language.tag}`);
    });

    test('the shipments list and a settlement', async ({ page }) => {
      await signIn(page, 'grower@ferova.test', language.code);
      await page.goto('/app/shipments/list/sales/-/-');
      await expect(
        page.locator('[data-template="shipments/list"]').getByTestId('shipment-row').first(),
      ).toBeVisible();
      await check(page, 'the shipments list', `shipments-list-${language.tag}`);

      await page.goto('/app/settlements/list/sales/-');
      await expect(page.getByTestId('settlement-row').first()).toBeVisible();
      await page.getByTestId('search-toggle').click();
      await page.getByRole('searchbox').fill('STL-GNO-9001');
      await page.getByRole('searchbox').press('Enter');
      const row = page.getByTestId('settlement-row').filter({ hasText: 'STL-GNO-9001' }).first();
      await row.getByRole('link').click();
      await expect(page.locator('[data-template="settlements/details"]:not(.ion-page-hidden)')).toBeVisible();
      await check(page, 'the settlement details', `settlement-details-${language.tag}`);
    });

    test('the cash bids', async ({ page }) => {
      await signIn(page, 'cotton@ferova.test', language.code);
      await page.goto('/app/cash-bids');
      await expect(page.getByRole('heading', { name: 'Delta Cotton Desk' })).toBeVisible();
      await check(page, 'the cash bids', `cash-bids-${language.tag}`);
    });

    test('the price-fixing history', async ({ page }) => {
      await signInToFix(page, language.code);
      await page.goto('/app/pricefixing/history');
      await expect(page.locator('[data-template="pricefixing/history"]')).toBeVisible();
      await check(page, 'the price-fixing history', `pricefixing-history-${language.tag}`);
    });
  });
}
