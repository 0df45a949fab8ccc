/*
 * Opens each listed screen in two languages, raises the default font size to 32 and checks that
 * the texts doubled and that nothing is cut off, overlaps or scrolls sideways. The screens list
 * holds the data and the small steps that lead to a screen, and the nested loop at the end turns
 * each entry into one test per language. The order inside a test matters: session and language
 * come before the first load, and the texts are marked before the size changes, so that their
 * growth can be judged afterwards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { hiddenScreens } from '../support/contracts';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { animationsDone, noLoading, openSideMenu } from '../support/shell';
import {
  clippedOrOverlapping,
  markTexts,
  setDefaultFontSize,
  sidewaysScroll,
  textsNotGrown,
} from '../support/text-size';
// No locale is set here, because each test stores the app's language itself.
test.use({ viewport: phone, timezoneId: 'America/Chicago' });

/** The screen on show (Ionic keeps the screens that were left in the page, hidden). */
const shown = (page: Page, template: string): Locator =>
  page.locator(`[data-template="${template}"]:not(.ion-page-hidden)`).last();

/**
 * One entry of the list. The address is where the test starts and the template is the screen it
 * reads, and the two differ when prepare moves on: "contract details" starts at the list address
 * but reads contracts/details.
 */
interface Screen {
  /**
   * Goes into the test title and the screenshot names, so it must be unique in the list; two equal
   * names would clash.
   */
  name: string;
  /** Who is signed in; none for the screens of a visitor. */
  user?: string;
  address: string;
  template: string;
  /** The part of the page that is read, when it is not the screen (a panel over it). */
  region?: (page: Page) => Locator;
  /** Fewer texts than a list or a form has (a screen of one message): at least this many. */
  texts?: number;
  /** What to do before the screen is read (open a record, switch a view). */
  prepare?: (page: Page) => Promise<void>;
}

/** Opens the first record of the shown list by its link or button. */
const openFirst = (template: string, rowTestId: string) => async (page: Page) => {
  // The template here is that of the list being left, not of the record's screen. The outer call
  // is made while the list of screens is built, and the page arrives only when the test runs
  // prepare.
  const row = shown(page, template).getByTestId(rowTestId).first();
  await expect(row).toBeVisible();
  // Either kind of control will do; when a row has several, the first in document order is
  // clicked.
  await row.getByRole('link').or(row.getByRole('button')).first().click();
  await noLoading(page);
};

/** The screen that the app shows while the connection is gone. */
const offlineScreen = (page: Page): Locator =>
  page.locator('.kiv-outlet > .ion-page:not(.ion-page-hidden)').filter({ has: page.getByTestId('offline') });

/**
 * Entries may share an address and differ only in their preparation, as the contract list, the
 * contract details and the offline screen do.
 */
const screens: Screen[] = [
  { name: 'dashboard', user: 'grower@ferova.test', address: '/app/dashboard/-', template: 'dashboard' },
  {
    name: 'contract list',
    user: 'grower@ferova.test',
    address: '/app/contracts/list/sales/1',
    template: 'contracts/list',
  },
  {
    name: 'contract details',
    user: 'grower@ferova.test',
    address: '/app/contracts/list/sales/1',
    template: 'contracts/details',
    prepare: openFirst('contracts/list', 'contract-row'),
  },
  {
    name: 'shipment list',
    user: 'grower@ferova.test',
    address: '/app/shipments/list/sales/1/-',
    template: 'shipments/list',
  },
  {
    name: 'shipment details',
    user: 'grower@ferova.test',
    address: '/app/shipments/list/sales/1/-',
    template: 'shipments/details',
    prepare: openFirst('shipments/list', 'shipment-row'),
  },
  {
    name: 'settlement details',
    user: 'grower@ferova.test',
    address: '/app/settlements/list/sales/-',
    template: 'settlements/details',
    prepare: openFirst('settlements/list', 'settlement-row'),
  },
  {
    name: 'payment list',
    user: 'grower@ferova.test',
    address: '/app/payments/list/sales/-',
    template: 'payments/list',
  },
  {
    name: 'payment details',
    user: 'grower@ferova.test',
    address: '/app/payments/list/sales/-',
    template: 'payments/details',
    prepare: openFirst('payments/list', 'payment-row'),
  },
  {
    name: 'new offer',
    user: 'grower@ferova.test',
    address: '/app/cash-bids',
    template: 'offer/new',
    // The form is reached from the first bid card through its last button, so this entry needs at
    // least one bid on the screen.
    prepare: async (page) => {
      await page.getByTestId('bid-card').first().getByRole('button').last().click();
      await noLoading(page);
    },
  },
  {
    name: 'new price fixation',
    user: 'brazil@ferova.test',
    address: '/app/pricefixing/new',
    template: 'pricefixing/new',
  },
  {
    name: 'notification preferences',
    user: 'grower@ferova.test',
    address: '/app/notifications/preferences',
    template: 'notification-preferences',
  },
  { name: 'cash bids', user: 'grower@ferova.test', address: '/app/cash-bids', template: 'cash-bids' },
  {
    name: 'price-fixing history',
    user: 'brazil@ferova.test',
    address: '/app/pricefixing/history',
    template: 'pricefixing/history',
  },
  {
    name: 'side menu',
    user: 'grower@ferova.test',
    address: '/app/dashboard/-',
    template: 'dashboard',
    prepare: openSideMenu,
    region: (page) => page.getByTestId('panel-main'),
  },
  { name: 'offers', user: 'grower@ferova.test', address: '/app/offer/list/-/-', template: 'offer/list' },
  {
    name: 'documents',
    user: 'grower@ferova.test',
    address: '/app/documents/client',
    template: 'documentmanagement/list',
  },
  {
    name: 'client list',
    user: 'employee@staff.ferova.test',
    address: '/app/clients/list',
    template: 'clients/list',
  },
  { name: 'sign-up form', address: '/app/signup/form', template: 'signup' },
  {
    name: 'contact us',
    address: '/app/login',
    template: 'login',
    prepare: async (page) => {
      await page.getByTestId('footer-contact-us').click();
      await expect(page.getByTestId('contact-dialog')).toBeVisible();
      // A dialog that is still moving could be measured in a place or size it does not keep.
      await animationsDone(page);
    },
    region: (page) => page.getByTestId('contact-dialog'),
  },
  { name: 'profile', user: 'grower@ferova.test', address: '/app/profile', template: 'profile' },
  {
    name: 'profile notifications tab',
    user: 'grower@ferova.test',
    address: '/app/profile',
    template: 'profile',
    prepare: async (page) => {
      await shown(page, 'profile').getByRole('tab').nth(1).click();
      // Confirms the switch first; otherwise the wait for loading could pass before the second tab
      // has begun to load.
      await expect(shown(page, 'profile').getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
      await noLoading(page);
    },
  },
  {
    name: 'onboarding',
    user: 'onboard-both@ferova.test',
    address: '/app/onboarding',
    template: 'onboarding',
    texts: 4,
  },
  {
    name: 'offline screen with last-seen records',
    user: 'grower@ferova.test',
    address: '/app/contracts/list/sales/1',
    template: 'offline',
    texts: 4,
    // The list has to be loaded while the connection is still there, since its records are what
    // the offline screen offers afterwards.
    prepare: async (page) => {
      await expect(shown(page, 'contracts/list').getByTestId('contract-row').first()).toBeVisible();
      await noLoading(page);
      // The records are written once the screen's answers are in.
      await page.waitForTimeout(800);
      // Applies to the whole browser context and stays on for the rest of the test. Playwright
      // gives each test a context of its own, so the next test starts online.
      await page.context().setOffline(true);
      // Nothing navigates here: the app has to move to its offline address by itself.
      await expect(page).toHaveURL(/\/app\/offline$/);
      const offer = offlineScreen(page).getByTestId('last-seen').getByRole('button').first();
      await offer.click();
      // The opened state is awaited so that the expanded records are part of what is measured.
      await expect(offer).toHaveAttribute('aria-expanded', 'true');
    },
    region: offlineScreen,
  },
];

/** English and one other language: the longer words of another language wrap differently. */
const languages = ['en-US', 'fr-FR'] as const;

test.describe('at a 200 % default font size', () => {
  for (const item of screens)
    for (const language of languages) {
      test(`the ${item.name} (${language}): every text twice as large, nothing cut off, overlapping or scrolling sideways`, async ({
        page,
      }) => {
        // Entries without a user, such as the sign-up form, are opened as a visitor.
        if (item.user) await signInViaApi(page, item.user);
        // Runs before the app's scripts on each load, so the app finds the language at its first
        // start. The code is passed as an argument because the function runs in the page and
        // cannot see this loop's variables.
        await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
        await page.goto(item.address);
        await noLoading(page);
        await item.prepare?.(page);
        // A region of its own wins over the template: the side menu is read as its panel, although
        // its template is the dashboard.
        const region = item.region?.(page) ?? shown(page, item.template);
        await expect(region).toBeVisible();
        // The screens fill in as their answers arrive.
        await page.waitForTimeout(600);
        await noLoading(page);
        // Guards against an empty pass: on a blank screen the checks below would find no faulty
        // text and succeed. Six texts are required unless the entry sets its own number, such as 4
        // for onboarding.
        expect(await markTexts(region), 'texts on the screen').toBeGreaterThanOrEqual(item.texts ?? 6);

        // The factor 2 in the next check fits because 32 px is twice the usual browser default of
        // 16 px.
        await setDefaultFontSize(page, 32);
        // The helpers give back the offending texts, so comparing with an empty list shows them in
        // the failure message.
        expect(await textsNotGrown(page, 2), `texts that did not double on the ${item.name}`).toEqual([]);
        expect(await clippedOrOverlapping(region), `text lost on the ${item.name}`).toEqual([]);
        // A result of 0 or 1 passes, 2 fails.
        expect(await sidewaysScroll(page), `sideways scrolling of the ${item.name}`).toBeLessThanOrEqual(1);
        await expectNoOverflow(region, `the ${item.name} at 200 %`);
        await expectTouchTargets(region, `the ${item.name} at 200 %`);
        await expectAccessible(page, `the ${item.name} at 200 %`, hiddenScreens);
        // For example a11y-text-200-profile-notifications-tab-fr-FR; all spaces are replaced, as
        // some names have more than two words.
        const name = `a11y-text-200-${item.name.replaceAll(' ', '-')}-${language}`;
        await page.screenshot({ path: shot(name) });
        // Further down: the first table as it reads at this size.
        const table = region.locator('table').first();
        // count() does not wait, so a screen without tables skips this part at once instead of
        // running into a timeout.
        if ((await table.count()) > 0) {
          // A screenshot covers only the viewport, so the table has to be scrolled into it first.
          await table.scrollIntoViewIfNeeded();
          await page.waitForTimeout(300);
          await page.screenshot({ path: shot(`${name}-table`) });
        }
      });
    }
});
