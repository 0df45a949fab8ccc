import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { shot } from '../support/env';
import { phone } from '../support/layout';
import { demoPassword, signInViaApi } from '../support/session';

test.use({ viewport: phone });

/** The app's scripts (not the first paint's own) wait until `release` is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/app\/assets\/(?!first-paint-[\w-]{10}\.js$)[^?]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The first paint's shadow root is closed; tests open it to reach its controls. */
const openFirstPaint = (page: Page) =>
  page.addInitScript(() => {
    (window as unknown as { __ferovaFirstPaintOpen: boolean }).__ferovaFirstPaintOpen = true;
  });

const firstPaint = (page: Page) => page.locator('#kiv-first-paint');

/** The page has been parsed, its first paint's script run (the app's scripts run after this). */
const parsed = (page: Page) => page.waitForFunction(() => document.readyState !== 'loading');

test('the login screen shows before the app has loaded, and what was typed and tapped there carries over', async ({
  page,
}) => {
  await openFirstPaint(page);
  const release = await holdAppScripts(page);
  await page.goto('/app/login', { waitUntil: 'commit' });
  const early = firstPaint(page);
  await early.getByLabel('Email Address').fill('grower@ferova.test');
  await early.getByLabel('Password', { exact: true }).fill(demoPassword);
  await early.getByText('Remember me').click();
  await page.screenshot({ path: shot('startup-first-paint') });
  await expectAccessible(page, 'the first paint of the login screen');
  await early.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('login-form')).toHaveCount(0);

  release();
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await expect(firstPaint(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('KIV_username'))).toBe('grower@ferova.test');
});

test('the field being typed in keeps the focus and the caret when the app takes over', async ({ page }) => {
  await openFirstPaint(page);
  const release = await holdAppScripts(page);
  await page.goto('/app/login', { waitUntil: 'commit' });
  const early = firstPaint(page);
  await early.getByLabel('Email Address').fill('grower@ferova.test');
  await early.getByLabel('Password', { exact: true }).click();
  await page.keyboard.type('Harv');

  release();
  await expect(firstPaint(page)).toHaveCount(0);
  const password = page.getByTestId('login-password').locator('input');
  await expect(page.getByTestId('login-email').locator('input')).toHaveValue('grower@ferova.test');
  await expect(password).toHaveValue('Harv');
  await expect(password).toBeFocused();
  await page.keyboard.type('est-2026');
  await expect(password).toHaveValue('Harvest-2026');
});

test('the first paint speaks the selected language and fills in the remembered address', async ({ page }) => {
  await openFirstPaint(page);
  await page.addInitScript(() => {
    localStorage.setItem('.language', 'fr-FR');
    localStorage.setItem('KIV_username', 'cotton@ferova.test');
  });
  const release = await holdAppScripts(page);
  await page.goto('/app/login', { waitUntil: 'commit' });
  const early = firstPaint(page);
  await expect(early.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(early.getByRole('textbox').first()).toHaveValue('cotton@ferova.test');
  await expect(early.getByRole('checkbox')).toBeChecked();
  await page.screenshot({ path: shot('startup-first-paint-fr') });
  release();
  await expect(firstPaint(page)).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toHaveText(/Se connecter/i);
  await expect(page.getByTestId('login-email').locator('input')).toHaveValue('cotton@ferova.test');
});

const notLogin: Array<{ what: string; at: string; prepare: (page: Page) => Promise<unknown> }> = [
  {
    what: 'a signed-in client',
    at: '/app/login',
    prepare: (page) => signInViaApi(page, 'grower@ferova.test'),
  },
  {
    what: 'a device whose quick unlock holds a session back',
    at: '/app/login',
    prepare: (page) => page.addInitScript(() => localStorage.setItem('quickUnlock.enabled', '1')),
  },
  { what: 'the forgot-password address', at: '/app/forgot-password', prepare: async () => undefined },
];

for (const { what, at, prepare } of notLogin) {
  test(`no first paint for ${what}`, async ({ page }) => {
    await prepare(page);
    const release = await holdAppScripts(page);
    await page.goto(at, { waitUntil: 'commit' });
    await parsed(page);
    await expect(firstPaint(page)).toHaveCount(0);
    release();
  });
}

/** The share of pixels that differ clearly between two screenshots of the same size (worked out in the page). */
function difference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const distance =
          Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
        if (distance > 48) differing++;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe('at one device pixel per CSS pixel', () => {
  // Compared pixel for pixel where a CSS pixel is a device pixel: at fractional scales the same line may
  // fall on either of two device pixels.
  test.use({ deviceScaleFactor: 1 });
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the first paint looks like the login screen that takes its place (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      // The maintenance banner comes later, with the schedule: left out of both pictures.
      await page.route(/\/api\/.*maintenance/, (route) => route.abort());
      const release = await holdAppScripts(page);
      await page.goto('/app/login', { waitUntil: 'commit' });
      await parsed(page);
      await expect(firstPaint(page)).toBeAttached();
      await page.evaluate(() => document.fonts.ready);
      const early = await page.screenshot({ animations: 'disabled' });
      release();
      await expect(firstPaint(page)).toHaveCount(0);
      await expect(page.getByTestId('login-submit')).toBeVisible();
      await page.waitForTimeout(300);
      const late = await page.screenshot({ animations: 'disabled' });
      // Anti-aliasing at the fields' rounded corners differs by a few dozen pixels.
      expect(await difference(page, early, late)).toBeLessThan(0.001);
    });
  }
});
