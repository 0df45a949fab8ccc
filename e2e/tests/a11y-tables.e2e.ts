import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { hiddenScreens } from '../support/contracts';
import { expectReadableTables } from '../support/keyboard';
import { phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { noLoading } from '../support/shell';
test.use({ viewport: phone, locale: 'en-US', timezoneId: 'America/Chicago' });

/** The screen on show (Ionic keeps the screens that were left in the page, hidden). */
const shown = (page: Page, template: string): Locator =>
  page.locator(`[data-template="${template}"]:not(.ion-page-hidden)`).last();

/** Searches the shown list and opens the record whose number the row's link or button carries. */
async function openFromList(page: Page, template: string, number: string, having = ''): Promise<void> {
  const list = shown(page, template);
  await expect(list.locator('tbody tr').first()).toBeVisible();
  await page.getByTestId('search-toggle').filter({ visible: true }).click();
  const search = page.getByRole('searchbox').filter({ visible: true });
  await search.fill(number);
  await search.press('Enter');
  await noLoading(page);
  const row = list.locator('tbody tr').filter({ hasText: number }).filter({ hasText: having }).first();
  await row.getByRole('link').or(row.getByRole('button')).filter({ hasText: number }).first().click();
}

interface Screen {
  name: string;
  user: string;
  address: string;
  /** The data-template of the screen whose tables are read. */
  template: string;
  /** Opens a record from the list at `address` (its template, the number to search). */
  record?: { list: string; number: string; having?: string };
  /** The language the user reads the app in, when it is not the user's own. */
  language?: string;
  /** What to do on the screen before its tables are read. */
  prepare?: (page: Page) => Promise<void>;
  /** The tables (by test id) that must be on the screen; every other table is read too. */
  tables: string[];
}

/** Every screen with tables, each with a record whose tables are all filled. */
const screens: Screen[] = [
  {
    name: 'contracts overview',
    user: 'grower@ferova.test',
    address: '/app/contracts/overview/-/-',
    template: 'contracts/overview',
    tables: [],
  },
  {
    name: 'contract list',
    user: 'grower@ferova.test',
    address: '/app/contracts/list/sales/1',
    template: 'contracts/list',
    tables: ['contracts-table-list'],
  },
  {
    name: 'contract details',
    user: 'grower@ferova.test',
    address: '/app/contracts/list/sales/1',
    record: { list: 'contracts/list', number: 'SC500001' },
    template: 'contracts/details',
    tables: ['settlements-table', 'payments-table', 'documents-table'],
  },
  {
    name: 'shipments overview',
    user: 'grower@ferova.test',
    address: '/app/shipments/overview/-/-',
    template: 'shipments/overview',
    tables: [],
  },
  {
    name: 'shipment list',
    user: 'grower@ferova.test',
    address: '/app/shipments/list/sales/1/-',
    template: 'shipments/list',
    tables: ['shipments-table-sales'],
  },
  {
    name: 'shipment details',
    user: 'grower@ferova.test',
    address: '/app/shipments/list/sales/1/-',
    record: { list: 'shipments/list', number: 'T910001' },
    template: 'shipments/details',
    tables: ['contracts-table', 'settlements-table'],
  },
  {
    name: 'settlements overview',
    user: 'grower@ferova.test',
    address: '/app/settlements/overview/sales/-/-',
    template: 'settlements/overview',
    tables: [],
  },
  {
    name: 'settlement list',
    user: 'grower@ferova.test',
    address: '/app/settlements/list/sales/-',
    template: 'settlements/list',
    tables: ['settlements-table'],
  },
  {
    name: 'settlement details',
    user: 'grower@ferova.test',
    address: '/app/settlements/list/sales/-',
    record: { list: 'settlements/list', number: 'STL-GNO-9001' },
    template: 'settlements/details',
    tables: ['settlement-contracts', 'settlement-payments', 'settlement-shipments'],
  },
  {
    name: 'invoices overview',
    user: 'ukraine@ferova.test',
    address: '/app/invoices/overview/purchases/-/-',
    template: 'settlements/overview',
    tables: [],
  },
  {
    name: 'invoice list',
    user: 'ukraine@ferova.test',
    address: '/app/invoices/list/purchases/-',
    template: 'settlements/list',
    tables: ['settlements-table'],
  },
  {
    name: 'invoice details',
    user: 'ukraine@ferova.test',
    address: '/app/invoices/list/purchases/-',
    // An invoice of two contracts, found by the word its contract column shows for them.
    language: 'en-US',
    record: { list: 'settlements/list', number: 'INV-UKR-', having: 'multiple' },
    template: 'settlements/details',
    tables: ['settlement-contracts'],
  },
  {
    name: 'payments overview',
    user: 'grower@ferova.test',
    address: '/app/payments/overview/-/-',
    template: 'payments/overview',
    tables: [],
  },
  {
    name: 'payment list',
    user: 'grower@ferova.test',
    address: '/app/payments/list/sales/-',
    template: 'payments/list',
    tables: ['payments-table'],
  },
  {
    name: 'payment details',
    user: 'grower@ferova.test',
    address: '/app/payments/list/sales/-',
    record: { list: 'payments/list', number: 'PAY-GNO-' },
    template: 'payments/details',
    tables: ['payment-contracts'],
  },
  {
    name: 'price-fixing history',
    user: 'brazil@ferova.test',
    address: '/app/pricefixing/history',
    template: 'pricefixing/history',
    tables: ['pricefixing-table'],
  },
  {
    name: 'cash bids, table view',
    // The view chosen is kept for the user on the server; the dialog test keeps this user on the table too,
    // and the cash bid tests expect the others' grids.
    user: 'ukraine@ferova.test',
    language: 'en-US',
    address: '/app/cash-bids',
    template: 'cash-bids',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Table view' }).click();
      await noLoading(page);
    },
    tables: ['simplified-table'],
  },
  {
    name: 'offers',
    user: 'grower@ferova.test',
    address: '/app/offer/list/-/-',
    template: 'offer/list',
    tables: ['offers-table'],
  },
  {
    name: 'documents',
    user: 'grower@ferova.test',
    address: '/app/documents/client',
    template: 'documentmanagement/list',
    tables: ['documents-table'],
  },
  {
    name: 'client list',
    user: 'employee@staff.ferova.test',
    address: '/app/clients/list',
    template: 'clients/list',
    tables: ['clients-table'],
  },
];

test.describe('every table is read row by row with its headers', () => {
  for (const item of screens) {
    test(`the ${item.name}: each table has a name and every header cell its scope`, async ({ page }) => {
      await signInViaApi(page, item.user);
      if (item.language)
        await page.addInitScript((code) => window.localStorage.setItem('.language', code), item.language);
      await page.goto(item.address);
      await noLoading(page);
      if (item.record) await openFromList(page, item.record.list, item.record.number, item.record.having);
      const region = shown(page, item.template);
      await item.prepare?.(page);
      await expect(region.locator('table').first()).toBeVisible();
      await noLoading(page);
      for (const id of item.tables) await expect(region.getByTestId(id).first()).toBeAttached();
      await expectReadableTables(region, `the ${item.name}`);
      // The name a screen reader announces is the one the table is given (not an empty reference).
      const names = await region
        .locator('table')
        .evaluateAll((tables) =>
          tables.map((table) =>
            (table.getAttribute('aria-label') ?? table.querySelector('caption')?.textContent ?? '').trim(),
          ),
        );
      expect(
        names.filter((name) => name === ''),
        `unnamed tables of the ${item.name}`,
      ).toEqual([]);
      await expectAccessible(page, `the ${item.name}`, hiddenScreens);
    });
  }
});
