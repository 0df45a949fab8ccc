/*
 * Walks client accounts through onboarding on a phone-sized screen and checks both the steps shown
 * and the exact order of the answers posted to the server. `data-step` tells the steps apart: 1
 * welcome, 2 CertiSign, 3 DocuSign, 4 payment; a step without an invitation is passed over.
 * `recordAnswers` has to be called before the sign-in, and its list is compared once the dashboard
 * has appeared. The expected lists end with `endonboarding`, the write that stops onboarding from
 * being due again.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { portal, shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { noLoading, signInViaForm } from '../support/shell';

test.use({ viewport: phone });

const onboardingPage = (page: Page) => page.getByTestId('onboarding-page');

/** The onboarding writes the app sends, in order, as "path?accept". */
function recordAnswers(page: Page): string[] {
  // The array is handed back while still empty and filled by the listener later, so a test that
  // holds it sees new entries without calling again.
  const sent: string[] = [];
  page.on('request', (request) => {
    // A POST to `/api/onboarding/certisign?accept=true` becomes "certisign?true", while
    // `endonboarding` without `accept` stays as it is. Entries are made when a request is sent,
    // whatever the server answers.
    const url = new URL(request.url());
    if (request.method() === 'POST' && url.pathname.startsWith('/api/onboarding/'))
      sent.push(
        url.pathname.replace('/api/onboarding/', '') +
          (url.searchParams.has('accept') ? `?${url.searchParams.get('accept')}` : ''),
      );
  });
  return sent;
}

/**
 * Starts from the login page each time and needs the form to show, so an earlier session must have
 * been cleared before it is called again.
 */
async function signIn(page: Page, email: string) {
  await page.goto('/app/login');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await signInViaForm(page, email);
}

/** A page of onboarding has settled: its step shows, the overlay has gone, and it passes the checks. */
async function settled(page: Page, step: number, name: string) {
  // The step is checked first; otherwise the scans and the screenshot could be made of the step
  // before it.
  await expect(onboardingPage(page)).toHaveAttribute('data-step', String(step));
  await noLoading(page);
  // Full-page: the shell's header bar is not shown.
  await expect(page.getByTestId('header-logo')).toBeHidden();
  await expectAccessible(page, name);
  await expectNamedIconButtons(page, name);
  await expectNoOverflow(page.locator('[data-template="onboarding"]'), name);
  await expectTouchTargets(page.locator('[data-template="onboarding"] ion-footer'), name);
  await page.screenshot({ path: shot(name) });
}

async function onDashboard(page: Page) {
  await expect(page).toHaveURL(/\/app\/dashboard\//);
  await noLoading(page);
  // The shell's header is absent during onboarding, so its menu button shows that the full-page
  // flow has been left.
  await expect(page.getByTestId('header-menu')).toBeVisible();
}

test('both invitations: welcome, CertiSign, DocuSign, then the dashboard with no way back', async ({
  page,
}) => {
  // Listening begins before the sign-in, so a write sent merely by reaching the welcome page would
  // show up in the empty-list check below.
  const sent = recordAnswers(page);
  await signIn(page, 'onboard-both@ferova.test');
  await expect(page).toHaveURL(/\/app\/onboarding$/);
  await settled(page, 1, 'onboarding-welcome');
  await expect(onboardingPage(page)).toContainText('Welcome to Ferova');
  // Nothing is read before "Get started".
  expect(sent).toEqual([]);

  await page.getByTestId('onboarding-start').click();
  await settled(page, 2, 'onboarding-certisign');
  await expect(onboardingPage(page)).toContainText(
    'We’ve set you up to digitally sign contracts using CertiSign.',
  );
  await page.getByTestId('onboarding-certisign-continue').click();

  await settled(page, 3, 'onboarding-docusign');
  await expect(onboardingPage(page)).toContainText('would you like to sign your contracts online?');
  await page.getByTestId('onboarding-docusign-yes').click();

  await onDashboard(page);
  expect(sent).toEqual(['certisign?true', 'docusign?true', 'endonboarding']);
  // The browser's own back button must not reopen the finished flow.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/app\/onboarding/);
});

test('only CertiSign, in Portuguese: opting out ends onboarding', async ({ page }) => {
  const sent = recordAnswers(page);
  await signIn(page, 'onboard-certisign@ferova.test');
  await settled(page, 1, 'onboarding-welcome-pt-BR');
  await expect(page.getByTestId('onboarding-start')).toHaveText('Começar');
  await page.getByTestId('onboarding-start').click();
  await settled(page, 2, 'onboarding-certisign-pt-BR');
  await expect(onboardingPage(page)).toContainText('Medida Provisória 2.200-2/2001');
  // Opting out is an answer too: it is sent as `accept=false`, and onboarding is then ended as
  // usual.
  await page.getByTestId('onboarding-certisign-optout').click();
  await onDashboard(page);
  expect(sent).toEqual(['certisign?false', 'endonboarding']);
});

test('only DocuSign: the CertiSign page is never shown', async ({ page }) => {
  const sent = recordAnswers(page);
  await signIn(page, 'onboard-docusign@ferova.test');
  await settled(page, 1, 'onboarding-welcome-docusign');
  await page.getByTestId('onboarding-start').click();
  // Step 1 is followed directly by step 3, which is how the missing CertiSign invitation shows.
  await expect(onboardingPage(page)).toHaveAttribute('data-step', '3');
  await page.getByTestId('onboarding-docusign-notnow').click();
  await onDashboard(page);
  expect(sent).toEqual(['docusign?false', 'endonboarding']);
});

test('no invitation: onboarding ends at once', async ({ page }) => {
  const sent = recordAnswers(page);
  await signIn(page, 'onboard-none@ferova.test');
  // The welcome page appears even without an invitation; its button then leads straight to the
  // end, with a single write.
  await expect(onboardingPage(page)).toHaveAttribute('data-step', '1');
  await page.getByTestId('onboarding-start').click();
  await onDashboard(page);
  expect(sent).toEqual(['endonboarding']);
});

test('the payment partner: its https page opens from the app, and onboarding ends', async ({
  page,
  context,
}) => {
  // The recorder listens to this page alone, whereas the stub below is set on the whole context,
  // because the partner's site opens as a second page that a route on this one would not cover.
  const sent = recordAnswers(page);
  // The partner's site is outside this test; its page answers here.
  await context.route('https://payments.ferova.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Payment partner</title><h1>Enrolment</h1>' }),
  );
  await signIn(page, 'onboard-payment@ferova.test');
  await page.getByTestId('onboarding-start').click();
  await settled(page, 3, 'onboarding-docusign-before-payment');
  await page.getByTestId('onboarding-docusign-yes').click();
  await settled(page, 4, 'onboarding-payment');
  // In a browser another site's page opens beside the app (on a phone: the in-app browser).
  const partner = context.waitForEvent('page');
  // The wait for the new page is already running, since it can open as soon as the button is
  // clicked.
  await page.getByTestId('onboarding-payment-signup').click();
  // The address must carry a numeric client id, as in `/enrol?client=42`.
  expect((await partner).url()).toMatch(/^https:\/\/payments\.ferova\.test\/enrol\?client=\d+$/);
  await onDashboard(page);
  expect(sent).toEqual(['docusign?true', 'electronicpayment?true', 'endonboarding']);
});

test('a failed end leaves onboarding due at the next sign-in', async ({ page, context }) => {
  // The failing `endonboarding` is still recorded, because entries are made on sending and not on
  // success. The trailing `**` of the route below also covers a query string.
  const sent = recordAnswers(page);
  await page.route('**/api/onboarding/endonboarding**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await signIn(page, 'onboard-retry@ferova.test');
  await page.getByTestId('onboarding-start').click();
  await expect(onboardingPage(page)).toHaveAttribute('data-step', '3');
  await page.getByTestId('onboarding-docusign-notnow').click();
  // The client reaches the dashboard without a message.
  await onDashboard(page);
  expect(sent).toEqual(['docusign?false', 'endonboarding']);

  // Signed in afresh, onboarding is due again; the answered invitation is not asked again.
  await page.unroute('**/api/onboarding/endonboarding**');
  // Cookies and local storage are both emptied, which ends the session without going through the
  // app's own sign-out.
  await context.clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  await signIn(page, 'onboard-retry@ferova.test');
  await expect(page).toHaveURL(/\/app\/onboarding$/);
  await page.getByTestId('onboarding-start').click();
  await onDashboard(page);
  // The list runs on from the first sign-in: the second `endonboarding` is the new one, and no
  // second `docusign` entry has joined it.
  expect(sent).toEqual(['docusign?false', 'endonboarding', 'endonboarding']);

  // Ended now: the next sign-in goes straight to the dashboard.
  await page.evaluate(() => window.localStorage.clear());
  await signIn(page, 'onboard-retry@ferova.test');
  await onDashboard(page);
});

test('a Brazil client approved by the firm is onboarded at the first sign-in, then sees the sign-up’s identifiers', async ({
  page,
}) => {
  // The time in milliseconds makes the address new for each run, so a repeated run does not meet
  // an account that already exists.
  const email = `onboard.${Date.now()}@example.com`;
  const password = 'Colheita2026';
  // The application goes straight to the API instead of through the sign-up form, as only its
  // result matters here.
  const applied = await page.request.post('/api/signup?lang=en-US', {
    data: {
      FirstName: 'Ana',
      LastName: 'Souza',
      Email: email,
      ConfirmEmail: email,
      Password: password,
      ConfirmPassword: password,
      AcceptTermsAndConditions: true,
      Company: '',
      ZipCode: '78700-000',
      MainNumber: '+55 66 99876 5432',
      PreferredLocations: [{ PlatformId: 3, PreferredLocationId: 6 }],
      PreferredLanguageCode: 'en-US',
      UserIdentificationNumber: '529.982.247-25',
      CompanyIdentificationNumber: '11.222.333/0001-81',
      IsLegalRepresentative: true,
    },
  });
  expect(await applied.json()).toMatchObject({ Success: true });
  // The approval has to come before the sign-in below; the returned text confirms that it was
  // given to this very address.
  expect(portal('approve', email)).toContain(`Approved ${email}`);

  const sent = recordAnswers(page);
  await page.goto('/app/login');
  await signInViaForm(page, email, password);
  await expect(page).toHaveURL(/\/app\/onboarding$/);
  await page.getByTestId('onboarding-start').click();
  // The Brazilian desk set the client up for CertiSign.
  await expect(onboardingPage(page)).toHaveAttribute('data-step', '2');
  await page.getByTestId('onboarding-certisign-continue').click();
  await onDashboard(page);
  expect(sent).toEqual(['certisign?true', 'endonboarding']);

  await page.goto('/app/profile');
  // During keyboard handling Ionic can put a copy of the input, marked `cloned-input`, beside the
  // real one. Leaving it out keeps the locator to one element. The number must come back with the
  // punctuation used at sign-up.
  await expect(page.getByTestId('profile-CnpjNumber').locator('input:not(.cloned-input)')).toHaveValue(
    '11.222.333/0001-81',
  );
  await expect(page.getByTestId('service-certisign-enabled')).toBeVisible();
});
