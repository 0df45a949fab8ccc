/*
 * Runs the app against servers with different settings and checks which usage reports get out. A
 * page posts reports to its own server, which relays them to a local recorder; `watch` collects
 * what the page sends and `received` what the server passes on, so both ends can be checked.
 * Outside production both must stay empty, while in production the walked screens must arrive
 * without password or query. The remaining tests cover the log dialog with diagnostics on and its
 * absence from the side menu otherwise. The recorder has to listen before a server starts, because
 * its address is part of the settings.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { demoPassword } from '../support/session';
import { openSideMenu, signInViaForm } from '../support/shell';
import { startServer, type Instances } from '../support/instances';

// Each server here has settings of its own: the deployment environment, diagnostics and the analytics
// measurement, with the analytics service played by a local recorder.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: phone });
test.setTimeout(120_000);

let recorder: Server;
/**
 * Shared by the tests: each analytics test assigns a fresh array first, and the recorder looks the
 * variable up on every push, so late pushes land in the new array.
 */
let received: { url: string; body: string }[] = [];
let endpoint = '';

test.beforeAll(async () => {
  recorder = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // Recorded only when the request has ended, so that a body arriving in several chunks is whole
    // when a test parses it as JSON.
    request.on('end', () => {
      received.push({ url: request.url ?? '', body });
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
  // after listening has begun.
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/mp/collect`;
});
// Runs after the describe blocks have stopped their servers; `close` calls back only once open
// connections have ended.
test.afterAll(() => new Promise<void>((resolve) => recorder.close(() => resolve())));

/**
 * A function rather than a constant, because `endpoint` gets its value in the outer `beforeAll`,
 * which runs before the hooks that call this.
 */
const analyticsSettings = () => ({
  FEROVA_ANALYTICS_MEASUREMENT_ID: 'G-TEST12345',
  FEROVA_ANALYTICS_API_SECRET: 'stream-secret',
  FEROVA_ANALYTICS_ENDPOINT: endpoint,
  FEROVA_LOGIN_FAILURES_PER_ADDRESS: '10000',
});

/** Every request the page makes: outside hosts are refused and noted. */
function watch(page: Page, base: string) {
  // Both arrays are returned at once and keep filling while the page runs; call `watch` before the
  // first navigation or early requests go unnoticed.
  const outside: string[] = [];
  const reports: string[] = [];
  void page.route('**/*', (route) => {
    const url = route.request().url();
    // `data:` and `blob:` addresses carry or refer to content the page already holds, so they do
    // not count as outside hosts.
    if (!url.startsWith(base) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      outside.push(url);
      return route.abort();
    }
    // Reports are noted but still sent on to the server, otherwise nothing could reach the
    // recorder.
    if (url.includes('/api/analytics/collect')) reports.push(route.request().postData() ?? '');
    return route.continue();
  });
  return { outside, reports };
}

/** The screens every report run goes through: login, forgot password, dashboard, two side-menu panels. */
async function walk(page: Page, base: string) {
  await page.goto(`${base}/app/login`);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/forgot-password/);
  await page.goto(`${base}/app/login`);
  await signInViaForm(page, 'grower@ferova.test');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await openSideMenu(page);
  // The language panel is the last stop of the walk, which is why the production test waits for
  // its view, "Languages".
  await page.getByTestId('menu-language').click();
  await expect(page.getByTestId('panel-languages')).toBeVisible();
}

/** A screen of each business area, opened by its address, and the view it reports. */
const areaScreens: [string, string][] = [
  ['/app/contracts/overview/-/-', 'Contracts Overview'],
  ['/app/contracts/list/sales/1', 'Contracts List'],
  ['/app/shipments/overview/-/-', 'Shipments Overview'],
  ['/app/settlements/overview/sales/-/-', 'Settlements Overview'],
  ['/app/invoices/list/purchases/-', 'Invoice List'],
  ['/app/payments/list/sales/-', 'Payments List'],
  ['/app/cash-bids', 'Cash Bids'],
  ['/app/offer/list/-/-', 'Grain Pricing Order Overview'],
  ['/app/pricefixing/history', 'Price Fixing History'],
  ['/app/documents/client', 'Document Management'],
  ['/app/profile', 'Profile'],
];

/** Opens each area's screen and waits until its view has been relayed. */
async function walkAreas(page: Page, base: string, relayed: () => string) {
  for (const [index, [address, view]] of areaScreens.entries()) {
    // Only the first screen is loaded as a document; this needs a page that `walk` has already
    // signed in.
    if (index === 0) await page.goto(`${base}${address}`);
    // Moved to inside the app, as its own links do: the router follows the history.
    else
      await page.evaluate((url) => {
        window.history.pushState({}, '', url);
        // `pushState` fires no `popstate` of its own, so without this event the router would not
        // hear of the new address.
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, address);
    // Only the first two path segments are compared: "/app/contracts/overview/-/-" is checked as
    // "/app/contracts". Two screens of one area therefore look alike here, and the poll below
    // tells them apart.
    await expect(page).toHaveURL(new RegExp(address.split('/').slice(0, 3).join('/')));
    // The quotes make the view match as a complete JSON string, not as part of a longer title.
    await expect.poll(relayed, { timeout: 15_000 }).toContain(`"${view}"`);
  }
}

test.describe('outside production', () => {
  let server: Instances;
  test.beforeAll(async () => {
    // The analytics settings are complete here too, so the silence the test expects comes from the
    // environment and not from a missing setting.
    server = await startServer({ ...analyticsSettings(), FEROVA_APP_ENVIRONMENT: 'QA' });
  });
  // `server` is still undefined if starting it failed; the optional call keeps the hook from
  // adding a second error.
  test.afterAll(() => server?.stop());

  test('no view or event leaves the app, and nothing reaches an outside host', async ({ page }) => {
    received = [];
    const seen = watch(page, server.base);
    await walk(page, server.base);
    // Longer than the batching delay of the reports.
    await page.waitForTimeout(3000);
    expect(seen.reports).toEqual([]);
    expect(seen.outside).toEqual([]);
    expect(received).toEqual([]);
    // The telemetry SDK is not even fetched without telemetry.
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(scripts.filter((name) => /applicationinsights/i.test(name))).toEqual([]);
  });
});

test.describe('in production', () => {
  let server: Instances;
  test.beforeAll(async () => {
    server = await startServer({
      ...analyticsSettings(),
      FEROVA_APP_ENVIRONMENT: 'PROD',
      FEROVA_FEATURE_OFFERS: 'true',
    });
  });
  test.afterAll(() => server?.stop());

  test('the views of each screen are reported with the user, and no body, query or password', async ({
    page,
  }) => {
    received = [];
    const seen = watch(page, server.base);
    await walk(page, server.base);
    // Waits for the last view of the walk to arrive before `walkAreas` loads a new document and
    // ends the current page.
    await expect
      .poll(() => received.map((r) => r.body).join('\n'), { timeout: 15_000 })
      .toContain('"Languages"');
    await walkAreas(page, server.base, () => received.map((r) => r.body).join('\n'));

    const relayed = received.map(
      (r) =>
        JSON.parse(r.body) as {
          user_id?: string;
          events: { name: string; params: Record<string, unknown> }[];
        },
    );
    // The events come in batches, so they are flattened into one list of titles before comparing.
    const views = relayed.flatMap((batch) =>
      batch.events.filter((e) => e.name === 'page_view').map((e) => e.params.page_title),
    );
    // Order, repeats and additional views do not matter: the login screen, for instance, is opened
    // twice during the walk.
    expect(views).toEqual(
      expect.arrayContaining([
        'Login',
        'Forgot Password',
        'Dashboard',
        'Languages',
        ...areaScreens.map(([, view]) => view),
      ]),
    );
    // This list may be empty, in which case the check on every label below holds as well.
    const labels = relayed.flatMap((batch) =>
      batch.events.filter((e) => e.name === 'mobile_request').map((e) => e.params.event_label),
    );
    // The web build calls its own server by a relative address: only absolute ones (the phones') are reported.
    expect(
      labels.every((label) => typeof label === 'string' && label.startsWith('/api/') && !label.includes('?')),
    ).toBe(true);
    // Not every batch can be expected to carry a user, since the first screens are visited before
    // anyone has signed in.
    expect(relayed.some((batch) => batch.user_id !== undefined)).toBe(true);

    // What the app sent and what the relay passed on: never the password or a query.
    for (const text of [...seen.reports, ...received.map((r) => r.body)]) {
      expect(text).not.toContain(demoPassword);
      expect(text).not.toContain('password=');
      expect(text).not.toContain('grower@ferova.test');
    }
    expect(
      received.every((r) => new URL(r.url, 'http://x').searchParams.get('api_secret') === 'stream-secret'),
    ).toBe(true);
    expect(seen.reports.every((report) => !report.includes('stream-secret'))).toBe(true);
    expect(seen.outside).toEqual([]);
  });
});

test.describe('with diagnostics on', () => {
  let server: Instances;
  test.beforeAll(async () => {
    server = await startServer({ FEROVA_APP_DEBUG: 'true', FEROVA_LOGIN_FAILURES_PER_ADDRESS: '10000' });
  });
  test.afterAll(() => server?.stop());

  test('the side menu offers the log, which shows the debug buffer and the log and can be cleared', async ({
    page,
  }) => {
    await page.goto(`${server.base}/app/login`);
    await signInViaForm(page, 'grower@ferova.test');
    await expect(page).toHaveURL(/\/app\/dashboard\//);
    await openSideMenu(page);
    // Without `exact` the name would match as a substring, so a button such as "Logout" would fit
    // as well.
    await page.getByRole('button', { name: 'Log', exact: true }).click();

    const dialog = page.getByRole('dialog', { name: 'Log' });
    await expect(dialog).toBeVisible();
    const buffer = page.getByTestId('log-buffer');
    // The count varies from run to run, so the pattern accepts any number, as in "(42 in total)",
    // but insists that the heading opens the buffer.
    await expect(buffer).toContainText(/^\*\*\* KIV debugger messages \(\d+ in total\)/);
    await expect(buffer).toContainText('/api/accountids');
    await expect(buffer).toContainText('*** End of messages');
    await expect(page.getByTestId('log-entries').locator('li').first()).toContainText('INFO');
    // The dialog slides in; the screenshot wants it in place.
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot('diagnostics-log') });
    await expectAccessible(page, 'the log dialog');

    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByTestId('log-entries').locator('li')).toHaveCount(0);
    // With nothing left to clear the button itself goes away, while the dialog stays open until it
    // is closed.
    await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

// Uses the suite's common server through relative addresses, not one started in this file.
test('without diagnostics the side menu has no log entry', async ({ page }) => {
  await page.goto('/app/login');
  await signInViaForm(page, 'grower@ferova.test');
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await openSideMenu(page);
  // Seeing another entry first proves that the menu has been drawn; otherwise the absence of the
  // log entry could simply mean that it was checked too early.
  await expect(page.getByTestId('nav-terms')).toBeVisible();
  await expect(page.getByTestId('nav-log')).toHaveCount(0);
});
