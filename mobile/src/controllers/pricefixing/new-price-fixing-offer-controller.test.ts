/*
 * Drives the new offer controller through fake HTTP, clock, UI and navigation services, from
 * loading to the opened history. `setup` registers the GET answers, builds the controller and
 * finishes its load; `fill` then makes the offer valid, so a test can spoil one thing and see its
 * effect alone. Loading clears the form, so filling has to come after it. Time moves only when a
 * test advances the fake clock, which matters for the payment-date rule and the success delay.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestServices, makeToken, okAnswer, type FakeReply } from '@/testing/test-services';
import { NewPriceFixingOfferController } from './new-price-fixing-offer-controller';

/**
 * In seconds, as a token's `exp` is: 2026-03-02T11:00Z. `setup` adds ten days, so the token is
 * still valid at its default start of 6 March.
 */
const future = Math.floor(Date.parse('2026-03-02T10:00:00Z') / 1000) + 3600;
/**
 * The status is 200, so the failure comes from `Success: false` in the envelope and not from HTTP.
 */
const refused = (message: string): FakeReply => ({
  status: 200,
  statusText: 'OK',
  body: { Success: false, Data: null, Message: message },
});
const contract = {
  Id: 7,
  Name: 'SSJ100037',
  AvailableVolume: 800,
  ReservedQuantity: 200,
  SpecialPaymentCondition: 'Prêmio',
  BranchName: 'MT',
  CashBidPrice: 120.5,
  CashBidCurrencyCode: 'BRL',
};

/** A client on Friday 2026-03-06 at noon, unless `start` says otherwise. */
async function setup(
  options: { impersonating?: boolean; answers?: Partial<Record<string, FakeReply>>; start?: string } = {},
) {
  const storage: Record<string, string> = {
    '.auth_access_token': makeToken({ exp: future + 10 * 86400, Role: 4, UserName: 'brazil@ferova.test' }),
  };
  if (options.impersonating) storage['.auth_is_impersonating'] = 'true';
  const s = createTestServices({
    storage,
    resources: { 'en-US': { PriceFixing_Submitted: 'Price fixing is submitted successfully' } },
  });
  await s.texts.init('en-US');
  // The start has no zone and is read as local time, as the controller's `today()` is, so the day
  // is 6 March in whatever zone the tests run.
  s.fakeClock.advance(Date.parse(options.start ?? '2026-03-06T12:00:00') - s.fakeClock.now());
  const answers: Record<string, FakeReply> = {
    'pricefixing/expirationdate': okAnswer('2026-03-06T21:00:00.000Z'),
    'pricefixing/contracts': okAnswer([contract]),
    'pricefixing/bank-accounts': okAnswer([{ Id: 3, Name: 'Banco A' }]),
    'pricefixing/contacts': okAnswer([{ Region: 'MT', Phone: '+55 (65) 99876-5432' }]),
    ...options.answers,
  };
  // Answers must be registered before `load` below asks for them; a test's own answer has already
  // replaced the default of the same path.
  for (const [path, answer] of Object.entries(answers)) s.http.on('GET', path, answer!);
  const controller = reactive(new NewPriceFixingOfferController(s)) as NewPriceFixingOfferController;
  await controller.load();
  return { s, controller };
}

/** A complete, valid offer. */
function fill(controller: NewPriceFixingOfferController) {
  // Needs the loaded contracts to copy the figures. It also marks the offer changed, which the
  // plain writes to `model` below do not.
  controller.chooseContract(7);
  controller.model.Quantity = '300';
  controller.model.BankDetailId = 3;
  controller.choosePaymentTerms('2026-03-11');
  controller.model.Price = '125.50';
}

describe('NewPriceFixingOfferController', () => {
  it('loads the four lists and takes the server’s expiration', async () => {
    const { controller } = await setup();
    expect(controller.contracts).toEqual([contract]);
    expect(controller.bankAccounts).toHaveLength(1);
    expect(controller.model.ExpirationDate).toBe('2026-03-06T21:00:00.000Z');
    // Only the date is pinned; the time after it is left open.
    expect(controller.model.ExpirationDateString).toMatch(/^03\/06\/2026 /);
    expect(controller.chatLink('+55 (65) 99876-5432')).toBe('https://wa.me/5565998765432');
  });

  // The model still holds an expiration made from the local clock, so the date alone cannot show
  // that the server answered; `expirationReceived` does.
  it('keeps Submit disabled while the server’s expiration has not arrived, whatever the phone’s clock says', async () => {
    const { controller } = await setup({ answers: { 'pricefixing/expirationdate': refused('Down') } });
    fill(controller);
    expect(controller.changed).toBe(true);
    expect(controller.canSubmit).toBe(false);
    let asked = false;
    await controller.submit(async () => (asked = true));
    expect(asked).toBe(false);
  });

  it('keeps one load’s failure on show when another load succeeds later', async () => {
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    // `setup` waits for the contacts, which wait for `release`. Awaiting it directly would never
    // reach the timer, so the pending promise is kept while the release is scheduled.
    const { controller } = await (async () => {
      const pending = setup({
        answers: {
          'pricefixing/contracts': refused('Contracts are unavailable.'),
          'pricefixing/contacts': async () => {
            await late;
            return okAnswer([]);
          },
        },
      });
      setTimeout(release, 0);
      return pending;
    })();
    // The contacts' success empties only its own error list, and the alerts are rebuilt from all
    // four, so the contracts' text remains.
    expect(controller.alerts.alerts).toEqual(['Contracts are unavailable.']);
    expect(controller.contracts).toEqual([]);
  });

  // Each value breaks one rule of an otherwise valid offer. 100000000000000.01 has two decimals
  // and, as a double, becomes 10^14 + 0.015625, so it is still above the bound.
  it.each([
    ['Quantity', '12,5', 'JQueryValidationMessage_Number'],
    ['Quantity', '12.345', 'Errors_Validation_DecimalPlacesPlaceholder'],
    ['Quantity', '100000000000000.01', 'Generic_Validation_ExceededMaxLength'],
    ['Quantity', '', 'Errors_Validation_RequiredPlaceholder'],
    ['Price', '0', 'Errors_Validation_OnlyPositiveNumber'],
    ['Price', '0.00', 'Errors_Validation_OnlyPositiveNumber'],
    ['Comment', 'x'.repeat(251), 'Errors_Validation_StringLengthPlaceholder'],
  ])('refuses %s %j with %s, and sends nothing', async (field, value, message) => {
    const { s, controller } = await setup();
    fill(controller);
    (controller.model as unknown as Record<string, string>)[field] = value;
    // The terms are accepted here, so only the form check can keep the request from going out.
    await controller.submit(async () => true);
    expect(controller.form.violations(field as 'Quantity')[0]?.parameters.message).toBe(message);
    expect(controller.firstInvalid).toBe(field);
    expect(s.http.sent('pricefixing/fixation')).toHaveLength(0);
  });

  // The limits themselves are allowed: exactly 10^14, exactly 0.01 and exactly 250 characters.
  it.each([
    ['100000000000000', 'Quantity'],
    ['0.01', 'Price'],
    ['x'.repeat(250), 'Comment'],
  ])('takes %s as %s', async (value, field) => {
    const { controller } = await setup();
    fill(controller);
    (controller.model as unknown as Record<string, string>)[field] = value;
    expect(controller.form.violations(field as 'Quantity')).toEqual([]);
  });

  // Counting from Friday the 6th, Monday, Tuesday and Wednesday are business days one to three;
  // Wednesday is the earliest date here that passes. Saturday the 14th is later but still fails.
  it.each([
    ['the next Tuesday', '2026-03-10', true],
    ['the next Wednesday', '2026-03-11', false],
    ['a Saturday', '2026-03-14', true],
    ['today', '2026-03-06', true],
  ])('with today a Friday, a payment on %s fails: %s', async (_what, date, fails) => {
    const { controller } = await setup();
    fill(controller);
    controller.choosePaymentTerms(date);
    await controller.submit(async () => true);
    expect(controller.form.invalid('paymentTermsError')).toBe(fails);
    expect(controller.paymentNoteShown).toBe(!fails);
  });

  it('keeps the last contract’s figures when the picker goes back to its empty entry', async () => {
    const { controller } = await setup();
    controller.chooseContract(7);
    // No contract has the id '', so `chooseContract` returns after setting the id and before
    // copying figures.
    controller.chooseContract('');
    expect(controller.model).toMatchObject({
      ContractId: '',
      BranchName: 'MT',
      AvailableVolume: 800,
      CashBidPrice: 120.5,
    });
  });

  it('Cancel clears the bank account, the message, the date and the currency, but not the terms', async () => {
    const { controller } = await setup();
    fill(controller);
    controller.model.Comment = 'Hello';
    controller.model.CurrencyCode = 'USD';
    controller.acceptTerms(true);
    controller.clear();
    // `clear` deletes keys that a fresh model lacks; assigning the fresh values alone would leave
    // the old account and comment in place, and the whole model is sent.
    expect('BankDetailId' in controller.model).toBe(false);
    expect('Comment' in controller.model).toBe(false);
    expect(controller.model).toMatchObject({ PaymentTerms: '2026-03-06', CurrencyCode: 'BRL', Quantity: '' });
    // The fresh model is built from the last expiration received, so no new request is needed.
    expect(controller.model.ExpirationDate).toBe('2026-03-06T21:00:00.000Z');
    expect(controller.termsAccepted).toBe(true);
  });

  it('sends the offer after the terms, shows the success for 5 s under the overlay, then opens the history', async () => {
    const { s, controller } = await setup();
    s.http.on('POST', 'pricefixing/fixation', okAnswer(null));
    fill(controller);
    // Not awaited yet: `submit` waits 5000 ms on the fake clock, which stands still until the test
    // advances it.
    const sending = controller.submit(async () => true);
    // One real timer turn lets the pending promises run as far as that delay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const body = JSON.parse(String(s.http.sent('pricefixing/fixation')[0].body));
    expect(body).toMatchObject({
      ContractId: 7,
      Quantity: '300',
      Price: '125.50',
      BankDetailId: 3,
      PaymentTerms: '2026-03-11',
      CurrencyCode: 'BRL',
    });
    // The instant is written in local time with its offset, for example 18:00:00-03:00 for 21:00Z,
    // so the hour and offset are left open.
    expect(body.ExpirationDate).toMatch(/^2026-03-06T\d{2}:00:00[+-]\d{2}:\d{2}$/);
    expect(controller.alerts.successes).toEqual(['Price fixing is submitted successfully']);
    expect(s.fakeUi.loadingDepth).toBe(1);
    // Exactly the controller's delay; the overlay closes and the history opens only after it.
    s.fakeClock.advance(5000);
    await sending;
    expect(s.fakeUi.loadingDepth).toBe(0);
    expect(s.fakeState.visits.at(-1)?.name).toBe('app.pricefixing-history');
    // Marked unchanged: a second submit needs a new edit.
    expect(controller.canSubmit).toBe(false);
  });

  it('shows the server’s refusal and stays; closing the terms sends nothing', async () => {
    const { s, controller } = await setup();
    s.http.on(
      'POST',
      'pricefixing/fixation',
      refused('The quantity 300 is more than the available volume of 100.'),
    );
    fill(controller);
    // The offer is marked unchanged before the dialog is asked, so declining also disables Submit
    // until `edited` is called.
    await controller.submit(async () => false);
    expect(s.http.sent('pricefixing/fixation')).toHaveLength(0);
    expect(controller.canSubmit).toBe(false);
    controller.edited();
    await controller.submit(async () => true);
    // The form has no rule comparing the quantity with the available volume, so this refusal can
    // come only from the server.
    expect(controller.alerts.alerts).toEqual(['The quantity 300 is more than the available volume of 100.']);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  // The edits and the received expiration meet the other conditions, leaving impersonation as what
  // blocks Submit.
  it('while acting as a client, Submit stays disabled even after edits', async () => {
    const { controller } = await setup({ impersonating: true });
    fill(controller);
    expect(controller.canSubmit).toBe(false);
  });
});
