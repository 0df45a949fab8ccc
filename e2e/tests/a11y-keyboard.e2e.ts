/*
 * Walks the app with the keyboard alone on a phone-sized viewport and checks the focus order,
 * focus rings, announcements, headings, tables and touch targets, then opens a few screens at
 * twice the text size with reduced motion. Tests get their session through the API before the
 * first navigation, except the sign-in test, which types its credentials. A walk with tabTo yields
 * the stops it passed, and those go on to expectRings. Focus carries over from one step to the
 * next within a test, so key presses and walks cannot be reordered on their own.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { hiddenScreens, screen } from '../support/contracts';
import { pressBackKey } from '../support/dialogs';
import { shot } from '../support/env';
import { expectReadableTables, expectRings, focused, tabTo } from '../support/keyboard';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { demoPassword, signInViaApi } from '../support/session';
import { noLoading } from '../support/shell';
test.use({ viewport: phone, locale: 'en-US', timezoneId: 'America/Chicago' });

/**
 * Matches come in document order, so a page nested in another page comes after its container and
 * last() picks the inner one.
 */
const shown = (page: Page) =>
  page.locator('ion-page:not(.ion-page-hidden), .ion-page:not(.ion-page-hidden)').last();

test.describe('keyboard only', () => {
  test('sign-in: a logical order with a ring on every stop, the refusal announced, Enter signs in', async ({
    page,
  }) => {
    await page.goto('/app/login');
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The walk ends on the button, so login-submit is the last entry; the comparison with the way
    // back relies on that.
    const stops = await tabTo(page, (f) => f.testId === 'login-submit', { max: 25 });
    expectRings(stops, 'the sign-in screen');
    const order = stops.map((s) => s.testId);
    // Top to bottom: the fields before the remember box, the remember box before the button.
    expect(order.indexOf('login-email')).toBeLessThan(order.indexOf('login-password'));
    expect(order.indexOf('login-password')).toBeLessThan(order.indexOf('login-remember'));
    // Shift+Tab walks back the same way.
    const back = await tabTo(page, (f) => f.testId === 'login-email', { back: true, max: 25 });
    // With email, password, remember, submit on the way out, the way back gives remember,
    // password, email. Reversed and without its first entry that is password, remember, the same
    // as the forward stops strictly between the email and the button.
    expect(
      back
        .map((s) => s.testId)
        .reverse()
        .slice(1),
    ).toEqual(order.slice(order.indexOf('login-email') + 1, order.length - 1));

    // The walk back left the focus on the email field, so typing needs no click. The single Tab
    // relies on the password being the very next stop.
    await page.keyboard.type('grower@ferova.test');
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    // The refusal reaches a screen reader: an alert area that speaks up at once.
    const alert = page.getByRole('alert').filter({ hasText: 'Invalid email address or password.' });
    await expect(alert).toBeVisible();
    await expect(alert).toHaveAttribute('aria-live', 'assertive');

    await tabTo(page, (f) => f.testId === 'login-password', { back: true, max: 25 });
    // Selects the refused password so that typing replaces it; without this the right one would be
    // added to the wrong one.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(demoPassword);
    // The wait is named for screen readers while the sign-in is under way.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolve function when
    // the route is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before Enter is pressed, so the token request is caught and parked. Otherwise a
    // quick answer could remove the loading dialog before it is looked for.
    await page.route(/\/api\/identity\/connect\/token/, async (route) => {
      await held;
      await route.continue();
    });
    await page.keyboard.press('Enter');
    // Asks only that the dialog is in the page, not that it is visible.
    await expect(page.getByRole('dialog', { name: 'Loading…' })).toBeAttached();
    // Lets the parked request go on; until then the sign-in cannot finish and the dashboard
    // address cannot come.
    release();
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await noLoading(page);
  });

  test('dashboard, a contract list to its details and back: the charts and tables speak their figures', async ({
    page,
  }) => {
    await signInViaApi(page, 'grower@ferova.test');
    // The session exists already, so the login address is expected to lead straight on to the
    // dashboard.
    await page.goto('/app/login');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await noLoading(page);
    const dashboard = page.locator('[data-template="dashboard"]');
    // The ring: a picture whose name carries the delivered share.
    const rings = dashboard.locator('.kiv-pie');
    await expect(rings.first()).toHaveAttribute('role', 'img');
    // Matches a share such as "62%" or "62.5 %" anywhere in the name.
    await expect(rings.first()).toHaveAttribute('aria-label', /\d+(\.\d+)?\s?%/);
    await expectTouchTargets(dashboard, 'the dashboard');
    // The sections load one after another.
    await page.waitForTimeout(800);
    // A section that starts during the pause can bring the loading state back, so it is awaited
    // once more.
    await noLoading(page);

    // Tab to the first remaining balance of a contract section and open it with Enter.
    const stops = await tabTo(page, (f) => /Remaining/.test(f.name), { max: 60 });
    expectRings(stops, 'the dashboard');
    await page.keyboard.press('Enter');
    const list = screen(page, 'list');
    await expect(list.getByTestId('contract-row').first()).toBeVisible();
    await noLoading(page);
    await expectReadableTables(list, 'the contract list');
    await expectTouchTargets(list, 'the contract list');
    await expectAccessible(page, 'the contract list', hiddenScreens);

    // Takes the text of the row's second button (nth counts from 0). It is trimmed because the
    // walk below compares it with the focused name by strict equality.
    const number = (
      await list.getByTestId('contract-row').first().getByRole('button').nth(1).innerText()
    ).trim();
    const toRow = await tabTo(page, (f) => f.name === number, { max: 60 });
    expectRings(toRow, 'the contract list');
    await page.keyboard.press('Enter');
    const details = screen(page, 'details');
    await expect(details.getByRole('heading', { level: 1 })).toContainText(number);
    await noLoading(page);
    await expectReadableTables(details, 'the contract details');
    await expectTouchTargets(details, 'the contract details');
    // Back by the header's back button, reached by the keyboard.
    await tabTo(page, (f) => /back/i.test(f.name), { back: true, max: 60 });
    await page.keyboard.press('Enter');
    await expect(screen(page, 'list').getByTestId('contract-row').first()).toBeVisible();
    // Some element must hold the focus after the return, whichever it is; a null result ends as
    // undefined and fails too.
    expect((await focused(page))?.tag).toBeTruthy();
  });

  test('a move to another screen gives the focus to its heading; the first screen leaves it at the start', async ({
    page,
  }) => {
    /** What has the focus: the heading of the screen on show, something else on show, or nothing. */
    const focusNow = (page: Page) =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // Browsers report the body as the active element when nothing is focused.
        if (!element || element === document.body) return 'nothing';
        const screen = element.closest('.ion-page');
        // Also the answer for an element outside every page, not only for one on a hidden page.
        if (!screen || screen.classList.contains('ion-page-hidden')) return 'off the screen on show';
        if (element === screen) return 'the screen';
        return /^H[1-6]$/.test(element.tagName) ? `heading "${element.textContent?.trim()}"` : 'a control';
      });
    await signInViaApi(page, 'grower@ferova.test');
    await page.goto('/app/contracts/list/sales/1');
    const list = screen(page, 'list');
    await expect(list.getByTestId('contract-row').first()).toBeVisible();
    await noLoading(page);
    // Gives a late focus move time to happen; checked at once, "nothing" could pass too early.
    await page.waitForTimeout(500);
    // A cold start: the browser's own place, the start of the page.
    expect(await focusNow(page), 'the first screen takes no focus').toBe('nothing');

    const number = (
      await list.getByTestId('contract-row').first().getByRole('button').nth(1).innerText()
    ).trim();
    await tabTo(page, (f) => f.name === number, { max: 60 });
    await page.keyboard.press('Enter');
    const details = screen(page, 'details');
    await expect(details.getByRole('heading', { level: 1 })).toContainText(number);
    // Polled because the focus may move only after the heading's text is there. For the number
    // SC500001, a result such as heading "Contract SC500001" matches, while "a control" does not.
    await expect
      .poll(() => focusNow(page), { message: 'the details screen is announced by its heading' })
      .toMatch(new RegExp(`^heading ".*${number}`));
    // The heading is a place to start from, not a stop with a ring of its own: Tab goes on into the screen.
    await page.keyboard.press('Tab');
    expect(await focusNow(page)).toBe('a control');

    // Back to the list: its heading (the view the sub-menu shows, read but not drawn), not the hidden details.
    await pressBackKey(page);
    await expect(list.getByTestId('contract-row').first()).toBeVisible();
    // The expected heading is read from the sub-menu, so the test does not depend on which view
    // the list opens with.
    const view = (await list.getByTestId('sub-menu').innerText()).trim();
    await expect.poll(() => focusNow(page), { message: 'back on the list' }).toBe(`heading "${view}"`);
    await page.screenshot({ path: shot('a11y-keyboard-screen-heading-en') });
  });

  // Each user comes with pairs of address and expected heading. A string must equal the whole
  // heading, whereas /\w/ asks only for one word character, so an empty heading fails.
  for (const [user, screens] of [
    [
      'grower@ferova.test',
      [
        ['/app/dashboard/-', 'Dashboard'],
        ['/app/contracts/list/sales/1', /Sales/],
        ['/app/contracts/overview/-/-', /\w/],
        ['/app/shipments/list/sales/1/-', /Sales/],
        ['/app/settlements/list/sales/-', /\w/],
        ['/app/settlements/overview/sales/-/-', /\w/],
        ['/app/payments/list/sales/-', /\w/],
        ['/app/payments/overview/-/-', /\w/],
        ['/app/cash-bids', /\w/],
        ['/app/offer/list/-/-', /\w/],
        ['/app/documents/client', /\w/],
        ['/app/notifications/preferences', 'Notification settings'],
        ['/app/profile', /\w/],
      ],
    ],
    [
      'brazil@ferova.test',
      [
        ['/app/pricefixing/history', /\w/],
        ['/app/pricefixing/new', /\w/],
      ],
    ],
  ] as const) {
    test(`every screen of ${user} has one main heading, which names it`, async ({ page }) => {
      await signInViaApi(page, user);
      for (const [address, name] of screens) {
        await page.goto(address);
        await noLoading(page);
        const headings = shown(page).locator('h1');
        // The count comes first because the text check below expects a single element. The address
        // serves as the message, since one test covers all screens of a user and must tell which
        // one failed.
        await expect(headings, address).toHaveCount(1);
        await expect(headings, address).toHaveText(name);
      }
    });
  }

  test('the profile: every stop has a ring and the targets are large enough', async ({ page }) => {
    await signInViaApi(page, 'grower@ferova.test');
    await page.goto('/app/profile');
    await noLoading(page);
    const profile = shown(page);
    await expect(profile.getByRole('heading', { level: 1 }).first()).toBeVisible();
    await page.waitForTimeout(500);
    await noLoading(page);
    const stops: Awaited<ReturnType<typeof tabTo>> = [];
    // A fixed number of presses, as there is no target stop to walk to. A press that leaves
    // nothing focused adds no entry, so there can be fewer than 15 stops.
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      await page.waitForTimeout(60);
      const now = await focused(page);
      if (now) stops.push(now);
    }
    expectRings(stops, 'the profile');
    await expectTouchTargets(profile, 'the profile');
  });
});

test.describe('at 200 % text size, with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test.beforeEach(async ({ page }) => {
    // Init scripts run on each page load before the page's own scripts, so this has to be
    // registered before the test navigates.
    await page.addInitScript(() => {
      // A percentage on the root element refers to the browser's default size: with 16 px the root
      // becomes 32 px, and lengths in rem double with it.
      const grow = () => document.documentElement.style.setProperty('font-size', '200%');
      // The script can run before the root element exists; the change then waits until the
      // document is parsed.
      if (document.documentElement) grow();
      else document.addEventListener('DOMContentLoaded', grow);
    });
  });

  for (const [name, address] of [
    ['dashboard', '/app/login'],
    ['contract list', '/app/contracts/list/sales/1'],
    ['profile', '/app/profile'],
  ] as const) {
    test(`the ${name} loses no content and nothing moves`, async ({ page }) => {
      await signInViaApi(page, 'grower@ferova.test');
      await page.goto(address);
      await noLoading(page);
      await page.waitForTimeout(500);
      const region = shown(page);
      await expectNoOverflow(region, `the ${name} at 200 %`);
      await expectAccessible(page, `the ${name} at 200 %`, hiddenScreens);
      // No animation runs for more than an instant (spinners aside).
      const moving = await page.evaluate(
        () =>
          document
            .getAnimations()
            .map((a) => a.effect?.getComputedTiming())
            .filter((t) => t && t.iterations !== Infinity && Number(t.duration) > 50).length,
      );
      // Counts what is listed at this one moment: a 300 ms transition counts, one of 50 ms does
      // not, and endless animations are left out. A duration of "auto" turns into NaN, which is
      // not above 50.
      expect(moving, 'animations with reduced motion').toBe(0);
      // Replaces the first space only, which is enough for names of at most two words: "contract
      // list" becomes "contract-list".
      await page.screenshot({ path: shot(`a11y-200-${name.replace(' ', '-')}-en`) });
    });
  }
});
