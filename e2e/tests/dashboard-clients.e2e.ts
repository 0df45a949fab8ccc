import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, languages, phone } from '../support/layout';
import { signInViaApi } from '../support/session';

test.use({ viewport: phone });

const dashboard = (page: Page) => page.locator('[data-template="dashboard"]');
const section = (page: Page, key: string) => dashboard(page).locator(`section[data-section="${key}"]`);

/** Signs in and opens the dashboard, in the given language (or the user's own). */
async function openDashboard(page: Page, email: string, language?: string): Promise<void> {
  await signInViaApi(page, email);
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await expect(dashboard(page).locator('section[data-section]').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Scrolls the dashboard's content to a position, for screenshots further down. */
async function scrollDashboard(page: Page, y: number): Promise<void> {
  await dashboard(page)
    .locator('ion-content')
    .evaluate(
      (content, top) =>
        (content as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, top),
      y,
    );
  await page.waitForTimeout(150);
}

/**
 * What a tap on the dashboard asks of a list: the query of the list request it makes (the screen opened
 * with the route's parameters turns them into that request), once the list screen shows.
 */
async function listRequest(page: Page, path: string, tap: () => Promise<void>): Promise<URLSearchParams> {
  const request = page.waitForRequest(
    (sent) => sent.method() === 'GET' && new URL(sent.url()).pathname === `/api/${path}`,
  );
  await tap();
  const query = new URL((await request).url()).searchParams;
  return query;
}

/** The list placeholder that is on screen, with the route and parameters it was opened with. */
async function openedList(page: Page, template: string) {
  const list = page.locator(`[data-template="${template}"]:not(.ion-page-hidden)`);
  await expect(list).toBeVisible();
  return {
    route: await list.getAttribute('data-route'),
    params: JSON.parse((await list.getAttribute('data-params')) ?? '{}') as Record<string, unknown>,
  };
}

test.describe('dashboard of a grain grower (GNO, three accounts)', () => {
  test('shows real figures, opens a second section, converts units and links into the lists', async ({
    page,
  }) => {
    await openDashboard(page, 'grower@ferova.test', 'en-US');
    const corn = section(page, '1-sales');
    await expect(corn.getByRole('button', { name: /Collapse: Corn Sales/ })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(corn.locator('[data-test="balance-card"]').first()).toBeVisible();
    await expect(corn.locator('[data-block="recent"]')).toContainText('Last 24 hours');
    await expect(corn.locator('[data-block="recent"] [data-range="1"]')).toContainText(/\d/);
    await expect(corn.locator('[data-block="months"] [data-test="future-month"]').first()).toBeVisible();
    await page.screenshot({ path: shot('dashboard-grower-en'), fullPage: false });
    await scrollDashboard(page, 1100);
    await page.screenshot({ path: shot('dashboard-grower-en-2') });
    await scrollDashboard(page, 2200);
    await page.screenshot({ path: shot('dashboard-grower-en-3') });
    await scrollDashboard(page, 0);

    // A second section is fetched in full the first time it opens.
    const purchases = section(page, '1-purchases');
    const fetched = page.waitForRequest(/\/api\/dashboard\/1\/purchases\?/);
    await purchases.getByRole('button', { name: /Expand: Corn Purchases/ }).click();
    expect((await fetched).url()).toContain('ShouldGroupByType=true');
    await expect(purchases.locator('[data-block="recent"]')).toBeVisible();
    await expect(purchases.locator('[data-block="pending"]')).toBeVisible();

    // A unit tab converts that section alone.
    const converted = page.waitForRequest(/\/api\/dashboard\/1\/sales\?.*targetUnitOfMeasureId=2/);
    await corn.getByRole('tab', { name: 'MT' }).click();
    await converted;
    await expect(corn.getByRole('tab', { name: 'MT' })).toHaveAttribute('aria-selected', 'true');
    await expect(corn.locator('[data-block="months"] .block__unit')).toHaveText('MT');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A month pop-up, then its contracts.
    await corn.locator('[data-test="future-month"]').first().click();
    const modal = page.locator('[data-test="month-modal"]');
    await expect(modal).toBeVisible();
    await expect(modal).toContainText('Contract Shipments');
    // Let the opening animation end before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('dashboard-grower-month-popup') });
    await expect(page.getByRole('dialog', { name: /^[A-Za-z]+ \d{4}$/ })).toBeVisible();
    await expectAccessible(page, 'the month pop-up');
    await expectTouchTargets(page.locator('ion-modal'), 'the month pop-up');
    const month = await listRequest(page, 'contracts/sales/commodityoverview', () =>
      modal.getByRole('button', { name: 'View Contracts' }).click(),
    );
    // The contracts of that month's delivery periods, whatever their status.
    expect(month.get('CommodityId')).toBe('1');
    expect(month.get('FilterByDeliveryPeriods')).toBe('true');
    expect(month.get('StatusIds')).toBe('[]');
    expect(month.get('DateRangeData[StartDate]')).toMatch(/^\d{4}-\d{2}-01$/);
    expect(month.get('DateRangeData[EndDate]')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\/1$/);
  });

  test('the balance cards open the contracts of their delivery period, the past-due card the overdue ones', async ({
    page,
  }) => {
    await openDashboard(page, 'grower@ferova.test', 'en-US');
    const cards = section(page, '1-sales').locator('[data-test="balance-card"]');
    await expect(cards.first()).toHaveClass(/kiv-balance--past/);
    await expect(cards.first()).toContainText('Past Due');
    const overdue = await listRequest(page, 'contracts/sales/commodityoverview', () =>
      cards
        .first()
        .getByRole('button', { name: /Remaining/ })
        .click(),
    );
    // The overdue contracts only.
    expect(overdue.get('CommodityId')).toBe('1');
    expect(overdue.get('StatusIds')).toBe('[1]');

    await page.goBack();
    const period = section(page, '1-sales')
      .locator('[data-test="balance-card"]:not(.kiv-balance--past)')
      .first();
    await expect(period.locator('.kiv-balance__title')).toHaveText(/^[A-Za-z]{3} \d{2}$/);
    const opened = await listRequest(page, 'contracts/sales/commodityoverview', () =>
      period.getByRole('button', { name: /Remaining/ }).click(),
    );
    expect(opened.get('CommodityId')).toBe('1');
    expect(opened.get('FilterByDeliveryPeriods')).toBe('true');
    expect(opened.get('StatusIds')).toBe('[]');
    expect(opened.get('DateRangeData[StartDate]')).toMatch(/^\d{4}-\d{2}-01$/);
    expect(opened.get('DateRangeData[EndDate]')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('the recent-shipments and payments figures open their lists with their date ranges', async ({
    page,
  }) => {
    await openDashboard(page, 'grower@ferova.test', 'en-US');
    const corn = section(page, '1-sales');
    // The shipments list loads the week of the figure for the commodity and direction of its section.
    const listRequest = page.waitForRequest((request) => /\/api\/shipments\/sales\?/.test(request.url()));
    await corn.locator('[data-block="recent"] [data-range="w"]').click();
    const query = new URL((await listRequest).url()).searchParams;
    expect(query.get('DateRangeData[Type]')).toBe('w');
    expect(query.get('CommodityId')).toBe('1');
    await expect(page).toHaveURL(/\/app\/shipments\/list\/sales\/1(\/-)?$/);
    await expect(page.locator('[data-template="shipments/list"]:not(.ion-page-hidden)')).toBeVisible();
    await page.goBack();
    await section(page, '1-sales').locator('[data-block="payments"]').click();
    const payments = await openedList(page, 'payments/list');
    expect(payments.route).toBe('app.payments-list');
    expect(payments.params).toMatchObject({ reload: true, dateRangeType: null });
  });

  test('in Portuguese', async ({ page }) => {
    await openDashboard(page, 'grower@ferova.test', 'pt-BR');
    await expect(section(page, '1-sales')).toContainText('Entregas recentes');
    await page.screenshot({ path: shot('dashboard-grower-pt') });
  });
});

test.describe('dashboard of a Brazilian client (Brazil and BrazilCoffee)', () => {
  test('offers the crop year and shows the contract overview and delivery summary', async ({ page }) => {
    await openDashboard(page, 'brazil@ferova.test');
    const soy = section(page, '20-sales');
    await expect(soy.locator('[data-block="overview"]')).toContainText('Quantidade total');
    await expect(soy.locator('[data-block="delivery"]')).toContainText('%');
    await expect(soy.locator('[data-block="balances"]')).toHaveCount(0);
    await page.screenshot({ path: shot('dashboard-brazil-pt') });
    await scrollDashboard(page, 900);
    await page.screenshot({ path: shot('dashboard-brazil-pt-2') });
    await scrollDashboard(page, 0);

    const select = dashboard(page).locator('ion-select[data-test="crop-year"]');
    await expect(select).toBeVisible();
    const reload = page.waitForRequest(/\/api\/dashboard\/commodities\?.*HarvestYear=2027/);
    await select.click();
    await page.locator('ion-popover ion-radio', { hasText: '2027' }).click();
    await reload;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(select).toContainText('2027');

    const undelivered = await listRequest(page, 'contracts/sales/commodityoverview', () =>
      section(page, '20-sales').locator('[data-block="delivery"]').click(),
    );
    expect(undelivered.get('CommodityId')).toBe('20');
    expect(undelivered.get('HasUndelivered')).toBe('true');
    expect(undelivered.get('CropYear')).toBe('2027');
  });

  test('in English', async ({ page }) => {
    await openDashboard(page, 'brazil@ferova.test', 'en-US');
    await expect(section(page, '20-sales').locator('[data-block="overview"]')).toContainText(
      'Total Quantity',
    );
    await page.screenshot({ path: shot('dashboard-brazil-en') });
  });
});

test.describe('dashboard of a Ukrainian client', () => {
  test('shows its figures in Ukrainian without the blocks its platform lacks', async ({ page }) => {
    // Named, not taken from the user's preference: another test changes that preference on the server.
    await openDashboard(page, 'ukraine@ferova.test', 'uk-UA');
    const wheat = section(page, '40-sales');
    await expect(wheat.locator('[data-block="recent"]')).toContainText('Останні 24 години');
    await expect(wheat.locator('[data-block="unapplied"]')).toHaveCount(0);
    await expect(wheat.locator('[data-block="deferred"]')).toHaveCount(0);
    await expect(wheat.locator('[data-block="balances"] [data-test="balance-card"]').first()).toBeVisible();
    await page.screenshot({ path: shot('dashboard-ukraine-uk') });
  });

  for (const [language, suffix, heading] of [
    ['en-US', 'en', 'Recent Shipments'],
    ['pt-BR', 'pt', 'Entregas recentes'],
  ]) {
    test(`in ${language}`, async ({ page }) => {
      await openDashboard(page, 'ukraine@ferova.test', language);
      await expect(section(page, '40-sales')).toContainText(heading);
      await page.screenshot({ path: shot(`dashboard-ukraine-${suffix}`) });
    });
  }
});

/** The blocks of a section, in the order the screen shows them. */
const blockOrder = [
  'overview',
  'no-contracts',
  'balances',
  'unapplied',
  'months',
  'recent',
  'payments',
  'rack',
  'deferred',
  'pending',
  'unpriced',
  'delivery',
  'bids',
];

/** Opens every section, then goes back to the top (a scan wants no sticky header over the content). */
async function expandAll(page: Page): Promise<void> {
  const closed = dashboard(page).locator('button.commodity__toggle[aria-expanded="false"]');
  while ((await closed.count()) > 0) {
    await closed.first().click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await scrollDashboard(page, 0);
}

test.describe('the dashboard as every demo client sees it', () => {
  for (const [email, platform] of [
    ['grower@ferova.test', 'GNO'],
    ['cotton@ferova.test', 'Cotton'],
    ['brazil@ferova.test', 'Brazil'],
    ['ukraine@ferova.test', 'UkraineGrainsAndOils'],
  ]) {
    test(`${platform}: blocks in order, 44 px targets, equal bar tracks, accessible`, async ({ page }) => {
      await openDashboard(page, email, 'en-US');
      await expandAll(page);
      for (const key of await dashboard(page)
        .locator('section[data-section]')
        .evaluateAll((all) => all.map((one) => one.getAttribute('data-section') ?? ''))) {
        const blocks = await section(page, key)
          .locator('[data-block]')
          .evaluateAll((all) => all.map((one) => one.getAttribute('data-block') ?? ''));
        const ordered = [...blocks].sort((a, b) => blockOrder.indexOf(a) - blockOrder.indexOf(b));
        expect(blocks, `blocks of ${key}`).toEqual(ordered);
        const tracks = await section(page, key)
          .locator('.kiv-month__bars')
          .evaluateAll((all) => [
            ...new Set(all.map((one) => Math.round(one.getBoundingClientRect().width))),
          ]);
        expect(tracks.length, `bar track widths of ${key}: ${tracks.join(', ')}`).toBeLessThanOrEqual(1);
      }
      await expectTouchTargets(dashboard(page).locator('.dashboard__sections'), `dashboard of ${platform}`);
      await expectAccessible(page, `dashboard of ${platform}`);
    });
  }

  test("the Brazilian figures fit the phone and use the language's marks", async ({ page }) => {
    for (const language of languages) {
      const decimal = language === 'en-US' || language === 'zh-CN' ? '.' : ',';
      await openDashboard(page, 'brazil@ferova.test', language);
      const soy = section(page, '20-sales');
      await expectNoOverflow(soy, `Brazilian dashboard in ${language}`);
      const mark = decimal === ',' ? ',' : '\\.';
      const other = decimal === ',' ? '\\.' : ',';
      const overview = (await soy.locator('[data-block="overview"]').innerText()).replace(/\s+/g, ' ');
      expect(overview).toMatch(new RegExp(`R\\$ \\d+${mark}\\d{2}(?!\\d)`));
      expect(overview).not.toMatch(new RegExp(`\\$ \\d+${other}\\d{2}(?!\\d)`));
      const rack = ((await soy.locator('[data-block="rack"] .tile__value').textContent()) ?? '')
        .replace(/\s+/g, ' ')
        .trim();
      expect(rack).toMatch(new RegExp(`^R\\$ \\d+${mark}\\d{2,5}$`));
      await page.screenshot({ path: shot(`dashboard-brazil-${language}`) });
      await scrollDashboard(page, 900);
      await page.screenshot({ path: shot(`dashboard-brazil-${language}-2`) });
    }
  });

  test("the grower's dashboard fits the phone in every language", async ({ page }) => {
    for (const language of languages) {
      await openDashboard(page, 'grower@ferova.test', language);
      await expectNoOverflow(section(page, '1-sales'), `grower's dashboard in ${language}`);
      await page.screenshot({ path: shot(`dashboard-grower-${language}`) });
      await scrollDashboard(page, 700);
      await page.screenshot({ path: shot(`dashboard-grower-${language}-2`) });
      await scrollDashboard(page, 1600);
      await page.screenshot({ path: shot(`dashboard-grower-${language}-3`) });
    }
  });
});
