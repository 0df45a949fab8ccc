/*
 * Drives the app's dialogs by keyboard and checks that they take the focus on opening, close on
 * Escape and on the back key, and hand the focus back. A table of cases supplies what differs: how
 * to reach the opener, how to find the dialog and, where needed, another place for the focus to
 * return to. openAndClose runs the same steps on whichever case it gets, and the tests are
 * generated from the table when the file loads, in English and again in Portuguese for the cases
 * that allow it. Two separate tests cover the back key with no dialog open and a dialog that must
 * refuse to close.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { hiddenScreens, open, screen, settled } from '../support/contracts';
import {
  expectFocusIn,
  focusControl,
  focusedDescription,
  overlaysAtRest,
  pressBackKey,
} from '../support/dialogs';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { offerViaApi, seedLanguage, signInToFix, textsOf, trader } from '../support/price-fixing';
import { contractIdOf } from '../support/signing';
import { signInViaApi } from '../support/session';
import { noLoading } from '../support/shell';

// These settings hold for the whole file; the Portuguese group further down replaces the locale
// and keeps the viewport and the time zone.
test.use({ viewport: phone, locale: 'en-US', timezoneId: 'America/Chicago' });

/**
 * One row of the table, which becomes one test per language group. open stops short of pressing
 * the control it answers, because openAndClose does that itself with the keyboard and has to note
 * the address first.
 */
interface DialogCase {
  name: string;
  /** Found by test ids only, so the case runs in another language too. */
  anyLanguage?: boolean;
  /** Signs in and opens the screen; answers the control that opens the dialog. */
  open(page: Page, language: string): Promise<Locator>;
  /** The dialog on show. */
  dialog(page: Page): Locator;
  /** Where the focus goes back when the opener has gone with the dialog's opening (the side menu closes). */
  returnTo?(page: Page): Locator;
}

/** Signs a demo user in; the app then starts in the language given. */
const signIn = async (page: Page, email: string, language: string) => {
  await signInViaApi(page, email);
  await seedLanguage(page, language);
};

/**
 * For screens reached by a plain address. The wait at the end covers the first loading; callers
 * that need a certain row or control still wait for it themselves.
 */
const grower = async (page: Page, address: string, language: string) => {
  await signIn(page, 'grower@ferova.test', language);
  await page.goto(address);
  await noLoading(page);
};

/**
 * hasText matches any part of a row's text, so the name given has to be distinctive within the
 * list.
 */
const documentRow = (page: Page, name: string) =>
  page.locator('[data-template="documentmanagement/list"] tbody tr').filter({ hasText: name });

const documentsScreen = async (page: Page, language: string) => {
  await grower(page, '/app/documents/client', language);
  // A document that no other flow deletes.
  await expect(documentRow(page, 'Newsletter_Winter.pdf')).toBeVisible();
  // The wait inside grower can end before the list has arrived, so it is repeated once the row is
  // on show.
  await noLoading(page);
};

/** Every kind of dialog the app opens, each from the control a user opens it with. */
const dialogs: DialogCase[] = [
  {
    name: 'the filter dialog',
    anyLanguage: true,
    open: async (page, language) => {
      await signIn(page, 'grower@ferova.test', language);
      await open(page, '/app/contracts/list/sales/1', 'list');
      return screen(page, 'list').getByTestId('select-filter');
    },
    dialog: (page) => page.getByTestId('filter-dialog'),
  },
  {
    name: 'the date filter',
    anyLanguage: true,
    open: async (page, language) => {
      await signIn(page, 'grower@ferova.test', language);
      await open(page, '/app/contracts/list/sales/1', 'list');
      return screen(page, 'list').getByTestId('date-filter');
    },
    // The locator covers the whole page, so last() settles which modal is meant should an earlier
    // one still be in the document.
    dialog: (page) => page.locator('ion-modal').last(),
  },
  {
    name: 'the documents dialog',
    open: async (page, language) => {
      await signIn(page, 'grower@ferova.test', language);
      await open(page, '/app/contracts/overview/-/-', 'overview');
      // The list is reached through the button in the overview's note, pressed by keyboard, and
      // not by its own address. The opener is then looked up on the list screen, after it has
      // settled.
      await focusControl(screen(page, 'overview').getByRole('status').getByRole('button').first());
      await page.keyboard.press('Enter');
      await expect(screen(page, 'list').getByTestId('contract-row').first()).toBeVisible();
      await settled(page);
      return screen(page, 'list').getByTestId('contract-row').getByRole('button', { name: 'Open' }).first();
    },
    dialog: (page) => page.locator('ion-modal [data-template="contracts/documents"]'),
  },
  {
    name: 'the unit-of-measure dialog',
    open: async (page, language) => {
      await grower(page, '/app/cash-bids', language);
      // The accessible name goes on after the colon, so only its beginning is matched. That
      // beginning is English, which keeps this case out of the Portuguese group.
      return page.getByRole('button', { name: /^Unit Of Measure: / }).first();
    },
    dialog: (page) => page.getByTestId('unit-modal'),
  },
  {
    name: 'the month dialog of the chart',
    anyLanguage: true,
    open: async (page, language) => {
      await grower(page, '/app/login', language);
      await expect(page).toHaveURL(/\/app\/dashboard\//);
      // noLoading could pass in a gap before the dashboard starts to load its chart; the fixed
      // pause lets that loading begin first.
      await page.waitForTimeout(800);
      await noLoading(page);
      return page.locator('[data-test="future-month"]').first();
    },
    dialog: (page) => page.locator('[data-test="month-modal"]'),
  },
  {
    name: 'the pop-over of a cash bid',
    open: async (page, language) => {
      // The view chosen is kept for the user on the server: this one's bids are looked at nowhere else.
      await signIn(page, 'ukraine@ferova.test', language);
      await page.goto('/app/cash-bids');
      await noLoading(page);
      // The opener sits in the simplified table, so the table view is chosen first, and the
      // loading that may follow is waited for.
      const table = page.getByRole('button', { name: 'Table view' });
      await focusControl(table);
      await page.keyboard.press('Enter');
      await noLoading(page);
      return page.getByTestId('simplified-table').first().locator('button').first();
    },
    dialog: (page) => page.locator('ion-popover.kiv-bid-popover'),
  },
  {
    name: 'the delete confirmation',
    anyLanguage: true,
    open: async (page, language) => {
      await documentsScreen(page, language);
      // The second round presses the delete button of this same row again, so the case depends on
      // neither key having confirmed the deletion.
      return documentRow(page, 'Newsletter_Winter.pdf').getByTestId('document-delete');
    },
    dialog: (page) => page.locator('ion-modal.kiv-delete-document'),
  },
  {
    name: 'the document viewer over the app',
    anyLanguage: true,
    open: async (page, language) => {
      await documentsScreen(page, language);
      return documentRow(page, 'Shipment_BOL_4471.png').getByTestId('document-open');
    },
    dialog: (page) => page.getByTestId('overlay-frame'),
  },
  {
    name: 'the sign-out confirmation',
    anyLanguage: true,
    open: async (page, language) => {
      await grower(page, '/app/login', language);
      await expect(page).toHaveURL(/\/app\/dashboard\//);
      await focusControl(page.getByTestId('header-menu'));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('panel-main')).toBeVisible();
      // toBeVisible passes as soon as the panel has a size, which can be while the menu is still
      // sliding in; the pause lets it come to rest before its entry is used.
      await page.waitForTimeout(400);
      return page.getByTestId('menu-logout');
    },
    dialog: (page) => page.locator('ion-modal.kiv-logout-confirmation'),
  },
  {
    name: 'the cancellation of a price fixation',
    open: async (page, language) => {
      const session = await signInToFix(page, language);
      // A fresh offer is made for the run and its number picks the row, so the case does not
      // depend on what the history already holds.
      const number = await offerViaApi(page, session, '15.00');
      await page.goto('/app/pricefixing/history');
      await noLoading(page);
      return page
        .getByRole('row')
        .filter({ hasText: number })
        .getByRole('button', { name: 'Cancel Fixation' });
    },
    dialog: (page) => page.getByTestId('pricefixing-cancel'),
  },
  {
    name: 'the pop-over of the actions for a client',
    open: async (page, language) => {
      await signIn(page, 'employee@staff.ferova.test', language);
      await page.goto('/app/login');
      // The login address sends a signed-in user on to a start screen: the client list for this
      // user, the dashboard for the grower in the cases above.
      await expect(page).toHaveURL(/\/app\/clients\/list$/);
      await noLoading(page);
      return page.getByRole('button', { name: /^Actions for / }).first();
    },
    dialog: (page) => page.locator('ion-popover').last(),
  },
  {
    name: 'the delivery period of a contract',
    open: async (page, language) => {
      await signIn(page, 'grower@ferova.test', language);
      // The address needs the contract's number and its database id, and the id is looked up at
      // run time so that it need not be fixed here.
      await open(page, `/app/contracts/details/sales/SC500001/${contractIdOf('SC500001')}`, 'details');
      const periods = screen(page, 'details').locator('section', {
        has: page.getByRole('heading', { name: 'Delivery Periods' }),
      });
      return periods.getByRole('button').first();
    },
    dialog: (page) => page.locator('ion-modal [data-template="contracts/period"]'),
  },
  {
    name: 'the arrival date of pending shipments',
    anyLanguage: true,
    open: async (page, language) => {
      // Opened and closed only: the dates of this client's pending shipments stay unsaved.
      await grower(page, '/app/shipments/list/purchases/-/pending', language);
      const tick = page.getByTestId('shipment-row').first().getByRole('checkbox');
      await expect(tick).toBeVisible();
      await tick.check();
      // The label comes from the app's own texts for the language under test, so the lookup by
      // name works in both groups.
      return page.getByRole('button', { name: textsOf(language)('PendingShipment_ActionButton') });
    },
    dialog: (page) => page.locator('ion-modal').last(),
  },
  {
    name: 'the contact form of a signed-in user, from the side menu',
    anyLanguage: true,
    open: async (page, language) => {
      await grower(page, '/app/documents/client', language);
      await expect(page.getByTestId('document-row').first()).toBeVisible();
      await focusControl(page.getByTestId('header-menu'));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('panel-main')).toBeVisible();
      await page.waitForTimeout(400);
      return page.getByTestId('nav-contact-us');
    },
    dialog: (page) => page.getByTestId('contact-dialog'),
    // With this set, openAndClose expects the focus on the menu button, and the English test calls
    // open a second time, since the entry pressed in the first round went away with the menu.
    returnTo: (page) => page.getByTestId('header-menu'),
  },
  {
    name: 'the side menu',
    anyLanguage: true,
    open: async (page, language) => {
      await grower(page, '/app/documents/client', language);
      await expect(page.getByTestId('document-row').first()).toBeVisible();
      return page.getByTestId('header-menu');
    },
    dialog: (page) => page.locator('ion-menu'),
  },
  {
    name: 'the new price against a counteroffer',
    anyLanguage: true,
    open: async (page, language) => {
      const session = await signInToFix(page, language);
      const number = await offerViaApi(page, session, '16.00');
      // The counteroffer is placed before the page is loaded, so the box holding the opener is
      // already part of the first answer from the server.
      trader('counteroffer', number, '--price', '127.00');
      await page.goto(`/app/pricefixing/${number}`);
      await noLoading(page);
      return page.getByTestId('pricefixing-counteroffer').getByRole('button').last();
    },
    dialog: (page) => page.getByTestId('pricefixing-new-price'),
  },
  {
    name: 'the question before leaving a new offer (an alert)',
    open: async (page, language) => {
      await grower(page, '/app/cash-bids', language);
      await focusControl(page.getByRole('button', { name: 'Create an offer' }).first());
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/app\/offer\/new\/\d+$/);
      await noLoading(page);
      // Nothing is typed into the form beforehand: Cancel on an untouched offer is expected to
      // raise the question too.
      return page.locator('[data-template="offer/new"]').getByRole('button', { name: 'Cancel' });
    },
    dialog: (page) => page.locator('ion-alert'),
  },
];

/** Opens the dialog from its control by the keyboard and closes it with the key; the focus goes back. */
async function openAndClose(
  page: Page,
  c: DialogCase,
  opener: Locator,
  close: 'Escape' | 'the back key',
  tag: string,
) {
  // Taken before any key is pressed, so that the comparison at the end notices a key that closed
  // the dialog and also left the screen.
  const address = page.url();
  const back = c.returnTo?.(page) ?? opener;
  await focusControl(opener);
  await page.keyboard.press('Enter');
  const dialog = c.dialog(page);
  await expect(dialog).toBeVisible();
  await noLoading(page);
  await expectFocusIn(dialog, c.name);
  // The screenshot, the scan and the closing key should meet the dialog in its final place, not
  // halfway through its opening.
  await overlaysAtRest(page);
  // The picture and the scan belong to the Escape round alone; the back key round shows the same
  // dialog. Runs of characters other than letters, digits and underscores become one dash, so "the
  // date filter" in English gives a11y-dialog-the-date-filter-en. The tag keeps the languages from
  // overwriting each other's pictures.
  if (close === 'Escape') {
    await page.screenshot({ path: shot(`a11y-dialog-${c.name.replace(/\W+/g, '-')}-${tag}`) });
    await expectAccessible(page, c.name, hiddenScreens);
    await page.keyboard.press('Escape');
  } else await pressBackKey(page);
  await expect(dialog, `${close} closes ${c.name}`).toBeHidden();
  // Polled because the focus may return a moment after the dialog is gone. focus-within also
  // accepts an opener whose inner element holds the focus. When the focus is elsewhere, its
  // description is answered instead, so a failure names the place where it went.
  await expect
    .poll(
      async () =>
        (await back.evaluate((o) => o.matches(':focus, :focus-within')))
          ? 'opener'
          : await focusedDescription(page),
      { message: `after ${close} the focus is back on the control that opened ${c.name}` },
    )
    .toBe('opener');
  // The key closed the dialog only: the screen stays.
  expect(page.url()).toBe(address);
}

test.describe('every dialog takes the focus, closes with Escape and the back key, and gives the focus back', () => {
  // The case name is the test title, and Playwright refuses duplicate titles within a group, so
  // names in the table must differ.
  for (const c of dialogs) {
    test(c.name, async ({ page }) => {
      const opener = await c.open(page, 'en-US');
      await expect(opener).toBeVisible();
      await openAndClose(page, c, opener, 'Escape', 'en');
      // An opener gone with the dialog's opening is opened again.
      await openAndClose(page, c, c.returnTo ? await c.open(page, 'en-US') : opener, 'the back key', 'en');
    });
  }
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });
  // Cases that find their opener by English wording are left out. The rest run the Escape round,
  // with the browser's locale and the app's language both set to Portuguese.
  for (const c of dialogs.filter((d) => d.anyLanguage)) {
    test(c.name, async ({ page }) => {
      const opener = await c.open(page, 'pt-BR');
      await expect(opener).toBeVisible();
      await openAndClose(page, c, opener, 'Escape', 'pt-BR');
    });
  }
});

test('with no dialog open, the back key goes back one screen, once', async ({ page }) => {
  await signIn(page, 'grower@ferova.test', 'en-US');
  await page.goto('/app/login');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
  // Dashboard → contract list → details, then two single presses, apart.
  await open(page, '/app/contracts/list/sales/1', 'list');
  // The number is read from the second button of the first row, so the test works with whichever
  // contract heads the list.
  const number = (
    await screen(page, 'list').getByTestId('contract-row').first().getByRole('button').nth(1).innerText()
  ).trim();
  await focusControl(screen(page, 'list').getByRole('button', { name: number, exact: true }).first());
  await page.keyboard.press('Enter');
  await expect(screen(page, 'details').getByRole('heading', { level: 1 })).toContainText(number);
  await noLoading(page);
  await pressBackKey(page);
  await expect(screen(page, 'list').getByTestId('contract-row').first()).toBeVisible();
  await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\/1/);
  // The screen framework's own back step did not run as well.
  await page.waitForTimeout(500);
  // The same check as before the pause: toHaveURL passes at once on a match, so a second step back
  // that came a little later would slip past the first one.
  await expect(page).toHaveURL(/\/app\/contracts\/list\/sales\/1/);
});

test('the forced update takes the focus and stays open against Escape and the back key', async ({ page }) => {
  await page.goto('/app/forced-update');
  const dialog = page.locator('ion-modal.kiv-forced-update');
  await expect(dialog.getByTestId('forced-update-okay')).toBeVisible();
  await expectFocusIn(dialog, 'the forced update');
  await overlaysAtRest(page);
  await page.keyboard.press('Escape');
  await pressBackKey(page);
  // A dialog on its way out still counts as visible; the pause gives a wrongly accepted key time
  // to take effect before the checks below.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  await expectFocusIn(dialog, 'the forced update');
  await expect(page).toHaveURL(/\/app\/forced-update$/);
});
