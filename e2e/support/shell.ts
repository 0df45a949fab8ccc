import { expect, type Page } from '@playwright/test';
import { overlaysAtRest } from './dialogs';
import { demoPassword, signInViaApi } from './session';

/** Signs in through the login screen's form. */
export async function signInViaForm(
  page: Page,
  email: string,
  password: string = demoPassword,
): Promise<void> {
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByTestId('login-submit').click();
}

/** Opens the side menu from the header. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByTestId('header-menu').click();
  await expect(page.getByTestId('panel-main')).toBeVisible();
  // The menu slides in; screenshots want it in place.
  await page.waitForTimeout(400);
}

/** Waits until the loading overlay has gone. */
export async function noLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Signs a staff user in and acts as a client through the server's act-as grant, seeding the storage
 * as the app's impersonation leaves it; the next load of the app shows the impersonation banner.
 */
export async function impersonateViaApi(page: Page, staffEmail: string, clientEmail: string): Promise<void> {
  const staff = await signInViaApi(page, staffEmail);
  const config = (await (await page.request.get('/app/config.json')).json()) as {
    impersonateRequest: { client_secret: string };
  };
  const grant = await page.request.post('/api/identity/connect/token?lang=en-US', {
    form: {
      client_id: 'PalbrookAPP-Impersonate',
      client_secret: config.impersonateRequest.client_secret,
      grant_type: 'act-as',
      scope: 'kiv_identity kiv_resource openid',
      tenant: clientEmail,
      token: staff.accessToken,
    },
  });
  if (!grant.ok())
    throw new Error(`act-as ${clientEmail} failed: HTTP ${grant.status()} ${await grant.text()}`);
  const tokens = (await grant.json()) as { access_token: string; refresh_token: string };
  await page.addInitScript(
    (seed: { access: string; refresh: string; staffRefresh: string; staffEmail: string }) => {
      if (window.sessionStorage.getItem('e2e-impersonation-seeded')) return;
      window.sessionStorage.setItem('e2e-impersonation-seeded', '1');
      window.localStorage.setItem('.auth_imp_refresh_token', seed.staffRefresh);
      window.localStorage.setItem('.auth_access_token', seed.access);
      window.localStorage.setItem('.auth_refresh_token', seed.refresh);
      window.localStorage.setItem('.auth_is_impersonating', 'true');
      window.localStorage.setItem('.auth_impersonator', seed.staffEmail);
      window.localStorage.setItem('.imp_language', 'en-US');
    },
    {
      access: tokens.access_token,
      refresh: tokens.refresh_token,
      staffRefresh: staff.refreshToken,
      staffEmail,
    },
  );
}

/** Waits until the screens' and overlays' opening and closing animations have run (spinners aside). */
export const animationsDone = overlaysAtRest;

/** An overlay (dialog or pop-over) has faded in completely. */
export async function drawn(page: Page, overlay: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(overlay)
        .last()
        .evaluate((el) => {
          const wrapper = el.shadowRoot?.querySelector('.modal-wrapper, .popover-wrapper');
          return wrapper ? getComputedStyle(wrapper).opacity : '';
        }),
    )
    .toBe('1');
}

/** No loading overlay is up and nothing moves any more. */
export async function overlaysSettled(page: Page): Promise<void> {
  await noLoading(page);
  await animationsDone(page);
}
