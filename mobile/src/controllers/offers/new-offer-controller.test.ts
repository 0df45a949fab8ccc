/*
 * Drives the new-offer form end to end over fake services: canned HTTP answers, a hand-moved
 * clock, and recorders for navigation, scrolling and the keyboard bar. Each test gets its own
 * started controller from the setup helper, writes a valid offer into the model with the fill
 * helper, and then validates, submits or leaves. Message texts come from the app's real language
 * resources, so the expected strings depend on those as well as on the rules. Validation has to
 * run before a field's error is read, because errors show only once the form was submitted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { storageKeys } from '@/app/constants';
import type { FakeKeyboard } from '@/platform/fakes';
import { withOffersService } from '@/services/offers/offers-service';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { NewOfferController, type OfferField } from './new-offer-controller';

/**
 * Reads the language file the app itself serves. The leading byte order mark is cut off first,
 * since JSON.parse rejects it.
 */
const resources = (language: string): Record<string, string> =>
  JSON.parse(
    readFileSync(join(__dirname, '../../../public/resources', `resources.${language}.json`), 'utf8').replace(
      /^\uFEFF/,
      '',
    ),
  ) as Record<string, string>;

/**
 * The delivery times carry a clock part on purpose: the controller keeps only the first ten
 * characters, so the end date becomes 2026-03-31 and compares as text with a typed date.
 */
const bid = {
  LocationId: 3,
  LocationName: 'North Elevator',
  CommodityId: 7,
  CommodityName: 'Corn',
  MarketPrice: 4.25,
  DeliveryStarting: '2026-03-01T00:00:00',
  DeliveryEnding: '2026-03-31T00:00:00',
  DefaultUnitOfMeasureCode: 'bu',
  CurrencyCode: 'USD',
};

/** The form over a bid delivered in March 2026; the phone's clock reads 2 March 2026, 10:00. */
async function setup(options: { language?: string; impersonating?: boolean; termsAccepted?: boolean } = {}) {
  const language = options.language ?? 'en-US';
  const storage: Record<string, string> = {
    [storageKeys.accessToken]: makeToken({ Role: 4, exp: 9e9 }),
    [storageKeys.language]: language,
  };
  if (options.impersonating) storage[storageKeys.isImpersonating] = 'true';
  const s = createTestServices({
    storage,
    resources: { [language]: resources(language) },
  });
  await s.texts.init(language);
  // The answers must be registered before start() is called, because start() requests the accounts
  // and the bid straight away.
  s.http.on(
    'GET',
    'offers/accounts',
    okAnswer({
      Items: [
        { Id: 'A-1', Name: 'Acme Farms' },
        { Id: 'A-2', Name: 'Second' },
      ],
    }),
  );
  s.http.on('GET', 'offers/cashbid/11', okAnswer(bid));
  s.http.on('GET', 'offers/areTermsAccepted', okAnswer(options.termsAccepted ?? false));
  // The pattern matches "offers" only at the end or before a query, so paths such as
  // offers/accounts stay out of it.
  s.http.on('POST', /offers(\?|$)/, okAnswer({ Id: 90, OfferNumber: 'OF-90' }));
  const scrolled: OfferField[] = [];
  const controller = reactive(
    new NewOfferController(
      withOffersService(s),
      { cashBidId: '11' },
      { scrollToTop: () => undefined, scrollToField: (field) => scrolled.push(field) },
    ),
  ) as NewOfferController;
  // Accounts and bid are both loaded once this resolves, so a test sees the filled model and the
  // first account already set.
  await controller.start();
  return { s, controller, scrolled };
}

/** Fills the form with a valid offer, then applies the changes. */
function fill(controller: NewOfferController, changes: Partial<NewOfferController['model']> = {}) {
  // The defaults pass every rule: 10 March lies between the clock's 2 March and the period's end
  // on 31 March, and a null flat price counts as empty. The changes are spread last, so they win.
  Object.assign(controller.model, {
    CounterpartyId: 'A-2',
    QuantityString: '1000',
    ExpirationDate: '2026-03-10',
    FlatPriceString: null,
    ...changes,
  });
  // Writing to the model does not enable submit by itself; touch() sets the flag that canSubmit
  // reads.
  controller.touch();
}

describe('NewOfferController amounts', () => {
  // The limit itself passes and one above it fails. Text that does not fit the language's plain
  // form becomes NaN and stops at the number rule: "1,000" in en-US, "1.000" in pt-BR. "-3" is a
  // well-formed number, so it gets past that rule and fails the minimum, as does "0". Empty text
  // passes the number rule and fails as required.
  it.each([
    // language, quantity typed, message of the quantity (null: passes)
    ['en-US', '12.5', null],
    ['en-US', '12.', null],
    ['en-US', '100000000000000', null],
    ['en-US', '100000000000001', 'Value exceeded max length'],
    ['en-US', '1,000', 'Please enter a valid number.'],
    ['en-US', '.5', 'Please enter a valid number.'],
    ['en-US', '1e3', 'Please enter a valid number.'],
    ['en-US', '', 'Quantity is required'],
    ['en-US', '-3', 'Quantity should be a positive number'],
    ['en-US', '0', 'Quantity should be a positive number'],
    ['pt-BR', '12,5', null],
    ['pt-BR', '12.5', 'Por favor, insira um número válido.'],
    ['pt-BR', '1.000', 'Por favor, insira um número válido.'],
  ])('in %s the quantity "%s" reads: %s', async (language, typed, message) => {
    const { controller } = await setup({ language });
    fill(controller, { QuantityString: typed });
    const valid = controller.validateOfferForm();
    const shown = controller.error('quantity');
    if (message === null) {
      expect(shown).toBeNull();
      expect(valid).toBe(true);
    } else {
      expect(valid).toBe(false);
      // pt-BR's number message is checked as the resource holds it.
      expect(shown).toBe(language === 'pt-BR' ? resources('pt-BR').JQueryValidationMessage_Number : message);
    }
  });

  // Unlike the quantity, a flat price may be empty or 0, because its minimum is 0 and it has no
  // required rule. Near the limit doubles are 1/64 apart, so 100000000000000.02 is held as
  // 100000000000000.015625, still above the bound; a smaller excess such as .005 would round down
  // to the limit and pass.
  it.each([
    ['', null],
    ['0', null],
    ['4.5', null],
    ['-5', 'Flat Price should be a positive number'],
    ['100000000000000.02', 'Value exceeded max length'],
  ])('a flat price of "%s" reads: %s', async (typed, message) => {
    const { controller } = await setup();
    fill(controller, { FlatPriceString: typed });
    expect(controller.validateOfferForm()).toBe(message === null);
    expect(controller.error('flatPrice')).toBe(message);
  });
});

describe('NewOfferController expiration', () => {
  // Both ends are inclusive: today (2 March) and the last delivery day (31 March) pass, and the
  // days just outside fail. An empty date raises neither date flag, so only the required message
  // appears.
  it.each([
    ['2026-03-02', null],
    ['2026-03-31', null],
    ['2026-03-01', 'Expiration Date should be in future.'],
    ['2026-04-01', 'Expiration Date should not be after Delivery Period End Date.'],
    ['', 'Expiration Date is required'],
  ])('an expiration on "%s" reads: %s', async (date, message) => {
    const { controller, scrolled } = await setup();
    fill(controller, { ExpirationDate: date });
    expect(controller.validateOfferForm()).toBe(message === null);
    expect(controller.error('expirationDate')).toBe(message);
    // A rule failure brings the field into view; the date flags alone fail the form without scrolling.
    if (message === 'Expiration Date is required') expect(scrolled).toEqual(['expirationDate']);
  });
});

describe('NewOfferController sending', () => {
  it('fills from the bid, sends plain amounts with the chosen and the first account, then opens the list after 5 s', async () => {
    const { s, controller } = await setup({ language: 'pt-BR' });
    expect(controller.model).toMatchObject({
      AccountId: 'A-1',
      CounterpartyId: '',
      LocationId: 3,
      CommodityId: 7,
      BasisAmountString: 4.25,
      DeliveryPeriodStartDate: '2026-03-01',
      DeliveryPeriodEndDate: '2026-03-31',
    });
    // Loading the bid and the accounts is no edit, so submit is still disabled here.
    expect(controller.canSubmit).toBe(false);
    // Typed with the pt-BR decimal comma; the body below must carry points, "1500.25" and "4.5",
    // whatever the language.
    fill(controller, { QuantityString: '1500,25', FlatPriceString: '4,5' });
    expect(controller.canSubmit).toBe(true);
    await controller.submit();
    const body = JSON.parse(s.http.sent('offers', 'POST')[0].body!);
    expect(body).toMatchObject({
      CounterpartyId: 'A-2',
      AccountId: 'A-1',
      QuantityString: '1500.25',
      FlatPriceString: '4.5',
      ExpirationDate: '2026-03-10',
      CashBidId: 11,
      AreTermsAccepted: true,
    });
    // The flag is dropped before the request goes out, so a second tap cannot send the offer again
    // while the success message is on show.
    expect(controller.canSubmit).toBe(false);
    expect(controller.alerts.successes).toEqual([resources('pt-BR').Offers_OfferCreated]);
    // The fake clock moves only when told to, so one millisecond short of 5000 proves that the
    // list does not open early.
    s.fakeClock.advance(4999);
    expect(s.fakeState.visits).toEqual([]);
    s.fakeClock.advance(1);
    // The timer hides the overlay and navigates in a promise callback after that, so the callbacks
    // need a turn before the visit is recorded.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.fakeState.visits).toEqual([
      { name: 'app.offer-list', params: { id: '', userId: '', reload: true } },
    ]);
    // Each overlay was closed once: the one from start() when the accounts had loaded, the one
    // from submit() in the timer.
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('sends nothing while a rule fails, and keeps what was typed after a refusal', async () => {
    const { s, controller } = await setup();
    fill(controller, { QuantityString: '-1' });
    await controller.submit();
    expect(s.http.sent('offers', 'POST')).toEqual([]);
    // From here on a POST is answered with a refusal, which reaches the controller's catch branch
    // and becomes an alert.
    s.http.on(
      'POST',
      /offers(\?|$)/,
      okAnswer(null, { Success: false, Message: 'The bid has no price now.' }),
    );
    fill(controller, { QuantityString: '10' });
    await controller.submit();
    expect(controller.alerts.alerts).toEqual(['The bid has no price now.']);
    // The request body is a copy of the model, so a refused send leaves the typed text as it was.
    expect(controller.model.QuantityString).toBe('10');
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'terms accepted before: %s — confirm allowed at once: %s; asked once per visit',
    async (accepted, allowed) => {
      const { s, controller } = await setup({ termsAccepted: accepted });
      fill(controller);
      expect(controller.showSubmitConfirmation()).toBe(true);
      // showSubmitConfirmation() returns without waiting for the terms answer; this turn lets it
      // arrive before canConfirm is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(controller.canConfirm).toBe(allowed);
      controller.tickTerms(true);
      expect(controller.canConfirm).toBe(true);
      // Opening the dialog again must not repeat the question, hence the single request counted
      // below.
      controller.showSubmitConfirmation();
      expect(s.http.sent('offers/areTermsAccepted')).toHaveLength(1);
    },
  );

  it('switches the keyboard accessory bar on at start and off when the form is left', async () => {
    const { s, controller } = await setup();
    const keyboard = s.platform.keyboard as FakeKeyboard;
    expect(keyboard.accessoryBar).toEqual([true]);
    // The bar is switched off by leave() itself, so a way out that bypasses it would leave the bar
    // on.
    controller.leave();
    expect(keyboard.accessoryBar).toEqual([true, false]);
  });

  it('is look-only while an employee acts as the client', async () => {
    const { controller } = await setup({ impersonating: true });
    // fill() also marks the form as edited, so canSubmit can only be false here because of the
    // read-only state.
    fill(controller);
    expect(controller.readOnly).toBe(true);
    expect(controller.canSubmit).toBe(false);
  });
});
