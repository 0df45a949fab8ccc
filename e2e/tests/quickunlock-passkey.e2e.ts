/*
 * Exercises unlocking a remembered session with a passkey, from the offer after sign-in to the
 * unlock screen and the ways out of it. Each test installs a virtual authenticator over the Chrome
 * DevTools Protocol, signs in through the form, accepts the offer and then reloads, because the
 * reload is what brings up the unlock screen. The authenticator has to be there before the offer
 * is accepted, or the passkey could not be created. Results are read from the address, the screen
 * and the page's localStorage.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { shot } from '../support/env';
import { expectTouchTargets, phone } from '../support/layout';
import { demoPassword } from '../support/session';
import { openSideMenu, signInViaForm } from '../support/shell';

test.use({ viewport: phone });

// Passkeys need a host name for their relying party: the app is opened as localhost, not by its address.
const app = (path: string) => `http://localhost:${process.env.FEROVA_E2E_PORT}/app/${path}`;
const grower = 'grower@ferova.test';

/** A platform authenticator with user verification, as a phone's or laptop's screen lock offers. */
async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  // Playwright offers CDP sessions on Chromium browsers only, so these tests cannot run on Firefox
  // or WebKit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // With presence simulated and the user taken as verified, passkey prompts are answered without a
  // person. Checks succeed until a test sets isUserVerified to false through the returned id.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/**
 * The key travels as an argument because the function runs in the browser and cannot see variables
 * of the test. A missing key reads as null, which is what the toBeNull checks rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A sign-in with "Remember me" that accepts the offer of quick unlock. */
async function signInAndTurnOn(page: Page): Promise<void> {
  await page.goto(app('login'));
  await page.getByTestId('login-remember').click();
  await signInViaForm(page, grower);
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  const offer = page.locator('ion-alert');
  await expect(offer).toContainText('Unlock faster next time?');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('quickunlock-offer') });
  await expectAccessible(page, 'the offer of quick unlock');
  await offer.getByRole('button', { name: 'Turn on' }).click();
  // The click returns before the passkey is made, so the flag is polled. Callers may reload at
  // once after this.
  await expect.poll(() => stored(page, 'quickUnlock.enabled')).toBe('1');
}

test('quick unlock with a passkey: on after a remembered sign-in, unlock after a reload, off in the menu', async ({
  page,
}) => {
  const { cdp, authenticatorId } = await virtualAuthenticator(page);
  await signInAndTurnOn(page);
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
  // While it is on, no token rests in the browser's storage.
  expect(await stored(page, '.auth_refresh_token')).toBeNull();
  expect(await stored(page, '.auth_access_token')).toBeNull();

  await page.reload();
  await expect(page).toHaveURL(/\/app\/quick-unlock$/);
  const screen = page.getByTestId('quick-unlock');
  await expect(screen).toContainText('Welcome back');
  // The menu is out of reach while the session is locked; it is expected back after the unlock
  // below.
  await expect(page.getByTestId('header-menu')).toBeHidden();
  await page.screenshot({ path: shot('quickunlock-locked') });
  await expectAccessible(page, 'the unlock screen');
  await expectNamedIconButtons(page, 'the unlock screen');
  await expectTouchTargets(screen, 'the unlock screen');

  await page.getByTestId('quick-unlock-check').click();
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await expect(page.getByTestId('header-menu')).toBeVisible();

  await openSideMenu(page);
  const toggle = page.getByTestId('menu-quick-unlock');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: shot('quickunlock-menu-on') });
  await expectAccessible(page, 'the side menu with quick unlock on', ['ion-router-outlet']);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Off again: the session rests as an ordinary remembered one and opens straight to the dashboard.
  await expect.poll(() => stored(page, '.auth_refresh_token')).not.toBeNull();
  // The same reload led to the unlock screen while quick unlock was on, so landing on the
  // dashboard shows that the switch took effect.
  await page.reload();
  await expect(page).toHaveURL(/\/app\/dashboard\//);
});

test('three failed checks fall back to the password', async ({ page }) => {
  const { cdp, authenticatorId } = await virtualAuthenticator(page);
  await signInAndTurnOn(page);
  // The stored language is picked up by the reload that follows, which is why the texts from here
  // on are French.
  await page.evaluate(() => localStorage.setItem('.language', 'fr-FR'));
  await page.reload();
  await expect(page).toHaveURL(/\/app\/quick-unlock$/);
  // The user is not recognised: the authenticator refuses the verification.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  const check = page.getByTestId('quick-unlock-check');
  await check.click();
  await expect(page.getByRole('alert')).toContainText('Essais restants : 2');
  await page.screenshot({ path: shot('quickunlock-failed-fr') });
  await expectAccessible(page, 'the unlock screen after a failed check');
  await check.click();
  // Three checks are allowed: the first failure leaves 2, the second 1. Waiting for the 1 makes
  // sure the second failure is counted before the reload.
  await expect(page.getByRole('alert')).toContainText('Essais restants : 1');
  // A restart does not start the count afresh.
  await page.reload();
  await page.getByTestId('quick-unlock-check').click();
  // The third failure uses up the last try, so the login page comes instead of another count.
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.locator('ion-toast')).toContainText('mot de passe');
  expect(await stored(page, 'quickUnlock.enabled')).toBeNull();
  expect(await stored(page, '.auth_refresh_token')).toBeNull();
  // The password opens a new session.
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  // The email is not typed here, so the form must already hold it from the earlier sign-in.
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/app\/dashboard\//);
});

test('"use password instead" gives the held session up', async ({ page }) => {
  await virtualAuthenticator(page);
  await signInAndTurnOn(page);
  await page.reload();
  await page.getByTestId('quick-unlock-password').click();
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByTestId('login-email').locator('input')).toHaveValue(grower);
  // A session still held would bring the unlock screen after this reload, as in the first test;
  // staying at the login shows it is gone.
  await page.reload();
  await expect(page).toHaveURL(/\/app\/login$/);
});
