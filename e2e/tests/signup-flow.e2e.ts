import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { portal, shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { animationsDone, drawn, noLoading, signInViaForm } from '../support/shell';

test.use({ locale: 'en-US', timezoneId: 'UTC', viewport: phone });

const form = (page: Page) => page.getByTestId('signup-form');
let caller = 0;

/** Opens the sign-up screen from the login screen, calling from an address of its own (limits are per caller). */
async function openSignup(page: Page, language?: string) {
  // The documentation network 203.0.113.0/24 is in Brazil for the country lookup.
  await page.setExtraHTTPHeaders({ 'X-Forwarded-For': `203.0.113.${100 + (++caller % 100)}` });
  if (language) await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto('/app/login');
  await page.getByRole('button', { name: language === 'pt-BR' ? 'Criar perfil' : 'Create profile' }).click();
  await expect(form(page)).toBeVisible();
  await noLoading(page);
}

/** Fills a Brazil application (Rondonópolis asks for CPF and CNPJ) that passes every rule. */
async function fillBrazil(page: Page, email: string, password = 'Colheita2026') {
  const f = form(page);
  await f.locator('#signup-product-0').selectOption('3');
  await noLoading(page);
  await f.locator('#signup-location-0').selectOption('6');
  await noLoading(page);
  await expect(f.locator('#signup-cpf')).toBeVisible();
  await f.locator('#signup-cpf').pressSequentially('52998224725');
  await expect(f.locator('#signup-cpf')).toHaveValue('529.982.247-25');
  await f.locator('#signup-cnpj').pressSequentially('11222333000181');
  await expect(f.locator('#signup-cnpj')).toHaveValue('11.222.333/0001-81');
  await f.locator('#signup-email').fill(email);
  await f.locator('#signup-email-confirmation').fill(email);
  await f.locator('#signup-password').fill(password);
  await f.locator('#signup-confirmation').fill(password);
  await f.locator('#signup-first-name').fill('Ana');
  await f.locator('#signup-last-name').fill('Souza');
  await f.locator('#signup-main-number').fill('66998765432');
  await expect(f.locator('#signup-main-number')).toHaveValue('+55 66 99876 5432');
  await f.locator('#signup-zip').fill('78700-000');
  await f.getByTestId('signup-terms').click();
}

test('a Brazil sign-up is thanked, waits for approval, and signs in once the firm approves it', async ({
  page,
}) => {
  const email = `ana.${Date.now()}@example.com`;
  await openSignup(page);
  await expect(page.getByRole('tab', { name: 'I currently do business with KIV' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('phone-country').first()).toHaveValue('br');
  await expectAccessible(page, 'the sign-up form');
  await expectNamedIconButtons(page, 'the sign-up form');
  await page.screenshot({ path: shot('signup-form'), fullPage: true });

  await fillBrazil(page, email);
  const rules = page.getByTestId('signup-password-rules');
  await expect(rules.locator('[data-met="true"]')).toHaveCount(3);
  await page.getByTestId('signup-tip-cnpj').click();
  await expect(page.getByTestId('signup-tip')).toContainText('fourteen digits');
  await drawn(page, 'ion-popover');
  await page.screenshot({ path: shot('signup-tip') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('signup-tip')).toHaveCount(0);
  await expectTouchTargets(form(page), 'the sign-up form');
  await expectNoOverflow(form(page), 'the sign-up form');
  await page.screenshot({ path: shot('signup-form-filled'), fullPage: true });

  await page.getByTestId('signup-submit').click();
  const thanks = page.getByTestId('signup-thank-you');
  await expect(thanks).toContainText('Thank you!');
  await expect(thanks).toContainText('reviewed and processed within 48 hours');
  // Rondonópolis does not invite to electronic signing on this page.
  await expect(page.getByTestId('signup-note-3')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expectAccessible(page, 'the thank-you page');
  await page.screenshot({ path: shot('signup-thank-you') });

  await page.getByTestId('signup-back').click();
  await signInViaForm(page, email, 'Colheita2026');
  await expect(page.getByTestId('panel-pending')).toContainText('Application Submitted');
  await page.getByTestId('panel-pending').getByRole('button', { name: 'Back to Login' }).click();

  expect(portal('signups')).toContain(email);
  expect(portal('approve', email)).toContain(`Approved ${email}`);
  expect(portal('outbox', '1')).toContain(`To: ${email}`);

  await signInViaForm(page, email, 'Colheita2026');
  await expect(page).toHaveURL(/\/app\/onboarding/);
});

test('a registered address leads to the account-found page (Portuguese)', async ({ page }) => {
  await openSignup(page, 'pt-BR');
  await fillBrazil(page, 'brazil@ferova.test');
  await page.getByTestId('signup-submit').click();
  const found = page.getByTestId('signup-account-found');
  await expect(found).toContainText('Conta encontrada');
  await expect(found).toContainText('Este e-mail já está em uso');
  await expectAccessible(page, 'the account-found page');
  await page.screenshot({ path: shot('signup-account-found-pt-BR') });
  await page.getByTestId('signup-back').click();
  await expect(page).toHaveURL(/\/app\/login/);
});

test('the Portuguese form and the letter to new visitors', async ({ page }) => {
  await openSignup(page, 'pt-BR');
  await fillBrazil(page, 'visitante@example.com');
  await expectTouchTargets(form(page), 'the Portuguese sign-up form');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await animationsDone(page);
  await page.screenshot({ path: shot('signup-form-pt-BR'), fullPage: true });
  await page.getByRole('tab', { name: 'Gostaria de fazer negócios com a KIV' }).click();
  const letter = page.getByTestId('signup-letter');
  await expect(letter).toContainText('Prezado visitante');
  await expectAccessible(page, 'the letter to new visitors');
  await page.screenshot({ path: shot('signup-letter-pt-BR') });
  await letter.getByRole('button', { name: 'deste formulário' }).click();
  await expect(page.getByTestId('contact-dialog')).toBeVisible();
});

test.describe('the form’s own checks', () => {
  test('a password without a digit shows the error note and sends nothing', async ({ page }) => {
    await openSignup(page);
    await fillBrazil(page, `nodigit.${Date.now()}@example.com`, 'Colheita');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/signup')) sent.push(request.url());
    });
    await expect(page.getByTestId('signup-password-rules').locator('[data-met="false"]')).toHaveCount(1);
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('signup-errors-found')).toHaveText(
      'Invalid/missing entries found. Please correct before proceeding',
    );
    expect(sent).toEqual([]);
  });

  test('terms unticked: the box’s message shows and the screen stays where it is', async ({ page }) => {
    await openSignup(page);
    await fillBrazil(page, `terms.${Date.now()}@example.com`);
    await form(page).getByTestId('signup-terms').click();
    await page.getByTestId('signup-submit').click();
    await expect(form(page)).toContainText('You must agree to terms and conditions in order to proceed.');
    await expect(page.getByTestId('signup-errors-found')).toBeVisible();
    await page.screenshot({ path: shot('signup-terms-unticked') });
  });

  test('the same product twice is marked and stops the send', async ({ page }) => {
    await openSignup(page);
    await fillBrazil(page, `twice.${Date.now()}@example.com`);
    await page.getByTestId('signup-add-product').click();
    await form(page).locator('#signup-product-1').selectOption('3');
    await expect(form(page).getByText('Duplicate product selected')).toHaveCount(2);
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('signup-errors-found')).toBeVisible();
    await expectAccessible(page, 'the sign-up form with a duplicate product');
    await page.screenshot({ path: shot('signup-duplicate-product'), fullPage: true });
  });

  test('a staff address is refused by the form, and in capitals by the server', async ({ page }) => {
    await openSignup(page);
    await fillBrazil(page, 'new.person@staff.ferova.test');
    await page.getByTestId('signup-submit').click();
    await expect(form(page)).toContainText('belongs to a Ferova staff member');
    await expect(page.locator('#signup-email')).toBeFocused();
    await page.screenshot({ path: shot('signup-staff-address') });

    // The form compares the domain as written; the server compares it without case.
    await page.locator('#signup-email').fill('New.Person@STAFF.Ferova.TEST');
    await page.locator('#signup-email-confirmation').fill('New.Person@STAFF.Ferova.TEST');
    await page.getByTestId('signup-submit').click();
    await expect(page.locator('.kiv-alerts')).toContainText('This address belongs to the firm’s staff');
  });
});
