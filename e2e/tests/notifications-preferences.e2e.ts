/*
 * Checks the notification preferences screen, which shows and takes schedules in the browser's
 * time zone while the saved request carries them in UTC. The main test saves in São Paulo and
 * reads the result back in Kolkata, so its second half depends on what the first stored.
 * openPreferences gives each zone a browser context of its own, and schedule condenses a kind's
 * controls into one object to compare. The final save puts the starting times back. A second test
 * finds the controls disabled while an employee acts as the client.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible, expectNamedIconButtons } from '../support/a11y';
import { shot } from '../support/env';
import { expectNoOverflow, expectTouchTargets, phone } from '../support/layout';
import { signInViaApi } from '../support/session';
import { impersonateViaApi, noLoading } from '../support/shell';

test.use({ locale: 'en-US', viewport: phone });

const address = '/app/notifications/preferences';
/**
 * Names match by substring unless exact is set, so a title contained in a longer one would find
 * both regions.
 */
const kind = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

/** The grower's preferences in a browser of the given time zone and language. */
async function openPreferences(browser: Browser, timezoneId: string, language = 'en-US') {
  // A time zone is fixed when its context is created, so each zone needs a new one. The keys after
  // the spread override the project's settings. The caller has to close the returned context.
  const context = await browser.newContext({
    ...test.info().project.use,
    timezoneId,
    locale: language,
    viewport: phone,
  });
  const page = await context.newPage();
  await signInViaApi(page, 'grower@ferova.test');
  await page.addInitScript((code) => window.localStorage.setItem('.language', code), language);
  await page.goto(address);
  await expect(page.locator('[data-template="notification-preferences"]')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await noLoading(page);
  return { context, page };
}

async function toTop(page: Page) {
  // ion-content scrolls inside itself, so scrolling the window would not move it. A duration of 0
  // jumps without animation, and evaluate waits for the returned promise.
  await page
    .locator('[data-template="notification-preferences"] ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
}

/** What a kind's schedule shows: frequency, weekday (when weekly), hour, minute and the checked period. */
async function schedule(page: Page, title: string) {
  // count() answers at once instead of waiting, so a control that is absent gives null rather than
  // a timeout. The page must therefore have finished loading, or a late select would also read as
  // null. Frequency and weekday are the labels on show, in the page's language; hour and minute
  // are option values, giving a time such as '07 00 pm'.
  const row = kind(page, title);
  const day = row.locator('select[id$="-day"]');
  return {
    frequency: await row.locator('select[id$="-frequency"] option:checked').innerText(),
    day: (await day.count()) ? await day.locator('option:checked').innerText() : null,
    time: (await row.locator('select[id$="-hour"]').count())
      ? [
          await row.locator('select[id$="-hour"]').inputValue(),
          await row.locator('select[id$="-minute"]').inputValue(),
          await row.locator('ion-radio-group').evaluate((group) => (group as HTMLInputElement).value),
        ].join(' ')
      : null,
  };
}

test('preferences show in local time, save only when changed, and read back in another time zone', async ({
  browser,
}) => {
  // Takes the page as an argument and matches both languages, because page is later switched to
  // the French browser.
  const save = (page: Page) => page.getByRole('button', { name: /^(Save|Enregistrer)$/ });

  // Three hours behind UTC.
  const saoPaulo = await openPreferences(browser, 'America/Sao_Paulo');
  let page = saoPaulo.page;
  await expect(page.getByRole('note')).toHaveText(
    /All notification settings below are set in your current time zone \(UTC-03:00\)/,
  );
  // Categories keyed "2" and "10" come in numeric order, then the named one.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Contracts',
    'Price fixing',
    'Shipments',
    'Additional options',
  ]);
  // Stored Sunday 22:00 UTC (weekly) and 01:15 UTC (daily).
  expect(await schedule(page, 'New Shipment')).toEqual({
    frequency: 'Weekly',
    day: 'Sunday',
    time: '07 00 pm',
  });
  // 01:15 UTC less three hours is 22:15 on the evening before. A daily schedule has no weekday
  // control, hence the null.
  expect(await schedule(page, 'New Contract Amendment')).toEqual({
    frequency: 'Daily',
    day: null,
    time: '10 15 pm',
  });
  // Immediate notices have neither a weekday nor a time to choose.
  expect(await schedule(page, 'New Counteroffer')).toEqual({
    frequency: 'Immediately',
    day: null,
    time: null,
  });
  // Channels a kind lacks are disabled; the allowed frequencies only are offered.
  await expect(
    kind(page, 'Shipment Update').getByRole('checkbox', { name: 'Mobile Notification' }),
  ).toBeDisabled();
  await expect(
    kind(page, 'Contract Signing Status Update').getByRole('checkbox', { name: 'Email' }),
  ).toBeDisabled();
  await expect(kind(page, 'Shipment Update').getByLabel('Schedule').locator('option')).toHaveText([
    'Daily',
    'Weekly',
  ]);
  await expect(
    page.getByRole('checkbox', { name: 'Send a separate notification for my accounts' }),
  ).toBeChecked();

  // A change undone leaves Save disabled.
  await expect(save(page)).toBeDisabled();
  const email = kind(page, 'New Shipment').getByRole('checkbox', { name: 'Email' });
  await email.click();
  await expect(email).not.toBeChecked();
  // Without this step in between, a Save button that never reacts to changes would pass as well.
  await expect(save(page)).toBeEnabled();
  await email.click();
  await expect(email).toBeChecked();
  await expect(save(page)).toBeDisabled();

  await toTop(page);
  await page.screenshot({ path: shot('notifications-preferences-en') });
  await kind(page, 'New Shipment').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('notifications-preferences-shipments-en') });
  await expectAccessible(page, 'the notification preferences');
  await expectNamedIconButtons(page, 'the notification preferences');
  await expectTouchTargets(page.locator('[data-template="notification-preferences"]'), 'the preferences');
  await expectNoOverflow(page.locator('[data-template="notification-preferences"]'), 'the preferences');

  // Saturday 11:45 pm in São Paulo is Sunday 02:45 UTC; daily at 12 am.
  const shipment = kind(page, 'New Shipment');
  await shipment.getByLabel('New Shipment: Weekly').selectOption({ label: 'Saturday' });
  // The hour list runs on a 12-hour clock, so 11 needs the pm radio below to mean 23.
  await shipment.getByLabel('New Shipment (h)').selectOption('11');
  await shipment.getByLabel('New Shipment (min)').selectOption('45');
  await shipment.getByRole('radio', { name: 'pm', exact: true }).click();
  const amendment = kind(page, 'New Contract Amendment');
  // 12 with am is midnight, 00:00 local time, which three hours later is 03:00 UTC.
  await amendment.getByLabel('New Contract Amendment (h)').selectOption('12');
  await amendment.getByLabel('New Contract Amendment (min)').selectOption('00');
  await amendment.getByRole('radio', { name: 'am', exact: true }).click();
  // Registered before the click so that the request cannot slip past.
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().includes('notification-configuration'),
  );
  await save(page).click();
  const body = (await sent).postDataJSON() as {
    Preferences: { TypeId: number; Day: number; Time: string }[];
  };
  // 23:45 plus three hours passes midnight, so Saturday becomes day 0, Sunday. toMatchObject
  // leaves the entry's other fields unchecked.
  expect(body.Preferences.find((p) => p.TypeId === 7)).toMatchObject({ Day: 0, Time: '02:45:00' });
  // The entry has a Day too, but a daily schedule is compared by its time only.
  expect(body.Preferences.find((p) => p.TypeId === 4)).toMatchObject({ Time: '03:00:00' });
  await expect(page.getByRole('alert')).toContainText(/saved/i);
  // After saving, the stored values are the new baseline, so nothing counts as changed.
  await expect(save(page)).toBeDisabled();
  await page.screenshot({ path: shot('notifications-preferences-saved-en') });
  await saoPaulo.context.close();

  // Five and a half hours ahead of UTC, in French: Sunday 02:45 UTC is Sunday 08:15 am, 03:00 UTC 08:30 am.
  const kolkata = await openPreferences(browser, 'Asia/Kolkata', 'fr-FR');
  page = kolkata.page;
  await expect(page.getByRole('note')).toContainText('(UTC+05:30)');
  expect(await schedule(page, 'Nouvelle expédition')).toEqual({
    frequency: 'Hebdomadaire',
    day: 'Dimanche',
    time: '08 15 am',
  });
  expect((await schedule(page, 'Nouvel avenant au contrat')).time).toBe('08 30 am');
  await toTop(page);
  await page.screenshot({ path: shot('notifications-preferences-fr') });
  await kind(page, 'Nouvelle expédition').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('notifications-preferences-shipments-fr') });
  await expectAccessible(page, 'the notification preferences in French');
  await expectNoOverflow(
    page.locator('[data-template="notification-preferences"]'),
    'the preferences in French',
  );

  // Back to the demo choices, entered in this zone: Sunday 22:00 UTC is Monday 03:30 am; 01:15 UTC is 06:45 am.
  const shipmentFr = kind(page, 'Nouvelle expédition');
  await shipmentFr.getByLabel('Nouvelle expédition: Hebdomadaire').selectOption({ label: 'Lundi' });
  // The am radio needs no click: both schedules already read am, 08 15 and 08 30, and the new
  // times fall in the morning too.
  await shipmentFr.getByLabel('Nouvelle expédition (h)').selectOption('03');
  await shipmentFr.getByLabel('Nouvelle expédition (min)').selectOption('30');
  const amendmentFr = kind(page, 'Nouvel avenant au contrat');
  await amendmentFr.getByLabel('Nouvel avenant au contrat (h)').selectOption('06');
  await amendmentFr.getByLabel('Nouvel avenant au contrat (min)').selectOption('45');
  const back = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().includes('notification-configuration'),
  );
  await save(page).click();
  const restored = (await back).postDataJSON() as {
    Preferences: { TypeId: number; Day: number; Time: string }[];
  };
  // Monday 03:30 less five and a half hours is Sunday 22:00, so the day steps back to 0. These are
  // the values the test began with; left unrestored, its first assertions would fail on a rerun
  // against the same data.
  expect(restored.Preferences.find((p) => p.TypeId === 7)).toMatchObject({ Day: 0, Time: '22:00:00' });
  expect(restored.Preferences.find((p) => p.TypeId === 4)).toMatchObject({ Time: '01:15:00' });
  await expect(save(page)).toBeDisabled();

  // The time-zone note stays closed once closed.
  await page.getByRole('note').getByRole('button').click();
  await expect(page.getByRole('note')).toHaveCount(0);
  // A reload keeps the context's storage, unlike a new context.
  await page.reload();
  // The headings are awaited first, because a count of zero notes would also pass on a page that
  // has not rendered yet.
  await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(page.getByRole('note')).toHaveCount(0);
  await kolkata.context.close();
});

test('while an employee acts as the client, Save stays disabled whatever is changed', async ({ page }) => {
  await impersonateViaApi(page, 'employee@staff.ferova.test', 'grower@ferova.test');
  await page.goto(address);
  const shipment = kind(page, 'New Shipment');
  await expect(shipment).toBeVisible();
  // Disabled controls take no input, so the test reads their state instead of trying an edit.
  await expect(shipment.getByLabel('Schedule')).toBeDisabled();
  await expect(shipment.getByLabel('New Shipment (h)')).toBeDisabled();
  await expect(shipment.getByRole('checkbox', { name: 'Email' })).toBeDisabled();
  await expect(shipment.getByRole('checkbox', { name: 'Mobile Notification' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await noLoading(page);
  await page.screenshot({ path: shot('notifications-preferences-look-only-en') });
  await expectAccessible(page, 'the notification preferences while acting as the client');
});
