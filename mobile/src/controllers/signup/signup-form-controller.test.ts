/*
 * Runs SignupFormController through its pickers, its checks before sending, the two requests of a
 * send and the return to login, against canned HTTP answers and a fake clock. A started controller
 * comes from one helper, and a second one builds on it to fill in a Brazil application that
 * passes; a test then changes a field or an answer and looks at the outcome. Answers are
 * registered before the operation that asks for them. Because the controller pauses on the fake
 * clock, its operations are driven by a helper that keeps moving that clock. Outcomes are read
 * from the controller's state, the recorded requests and the recorded scrolls.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, okAnswer } from '@/testing/test-services';
import type { HttpAnswer } from '@/platform/types';
import { SignupFormController, type SignupField } from './signup-form-controller';

/**
 * A refusal travels as HTTP 200 with Success false, so the failure is told by the envelope and not
 * by the status; the text is what the controller compares or shows.
 */
const refusal = (text: string): HttpAnswer => ({
  status: 200,
  statusText: 'OK',
  body: { Success: false, Data: null, Message: text },
});

/**
 * Product 1 alone has ShowContractNumberField set, so it is the one that brings up the document
 * number field.
 */
const platforms = [
  { Id: 1, Name: 'GNO', PlatformType: 1, ShowContractNumberField: true },
  { Id: 3, Name: 'Brazil', PlatformType: 3, ShowContractNumberField: false },
  // The product's identifier is 6, its type is not the broker one; the next one is the other way round.
  { Id: 6, Name: 'Six', PlatformType: 3, ShowContractNumberField: false },
  { Id: 8, Name: 'Coffee desk', PlatformType: 6, ShowContractNumberField: false },
];
/**
 * With these flags the registration code and the company name drop out of shownFields, which is
 * why the filled form can leave both empty and still pass.
 */
const brazilFlags = {
  IsCPFAndCNPJFieldsVisible: true,
  IsRegistrationCodeVisible: false,
  IsCompanyNameMandatory: false,
  IsLastStepVisibleOnPendingPage: true,
};

/** Runs the operation to its end, moving the fake clock past every short pause on the way. */
async function settle<T>(s: ReturnType<typeof createTestServices>, operation: Promise<T>): Promise<T> {
  // The flag lets the loop stop as soon as the operation settles, whether it succeeds or fails.
  let done = false;
  const result = operation.finally(() => (done = true));
  // At most 50 rounds of 100 ms, so 5 seconds of fake time; an operation still pending after that
  // is simply awaited below and runs into the test's own timeout.
  for (let i = 0; i < 50 && !done; i++) {
    // A real timer turn lets pending promise callbacks run first, so that a pause the controller
    // is about to ask for is already on the fake clock when it advances.
    await new Promise((resolve) => setTimeout(resolve, 0));
    s.fakeClock.advance(100);
  }
  // Returning the promise hands on the operation's value, and also its rejection.
  return result;
}

async function started() {
  // The staff domain is what the staff address case further down is refused for.
  const s = createTestServices({ config: { staffEmailDomains: ['staff.ferova.test'] } });
  await s.texts.init();
  s.http.on('GET', 'phonenumber/countrybyip', okAnswer({ CountryCode: 'BR' }));
  s.http.on('GET', 'signup/platforms', okAnswer(platforms));
  s.http.on('GET', 'signup/locations', okAnswer([{ Id: 6, Name: 'Rondonópolis, MT' }]));
  s.http.on('GET', 'signup/population-parameters', okAnswer(brazilFlags));
  const controller = new SignupFormController(s);
  const scrolled: string[] = [];
  controller.view = {
    scrollToTop: () => scrolled.push('top'),
    scrollToField: (field) => scrolled.push(field),
    blurAll: () => undefined,
  };
  // start() waits for a zero-length pause on the fake clock, so a plain await would not get past
  // it.
  await settle(s, controller.start());
  return { s, controller, scrolled };
}

/** A Brazil application that passes every rule of the form. */
async function filled() {
  const setup = await started();
  const { s, controller } = setup;
  // Identifiers are set as text, as the model holds them; chooseProduct turns each platform's
  // numeric Id into text before comparing.
  controller.model.preferredLocations[0].PlatformId = '3';
  await settle(s, controller.chooseProduct(0));
  controller.model.preferredLocations[0].PreferredLocationId = '6';
  // The location has to come after the product: chooseProduct resets the population flags and
  // empties a location its loaded list lacks, and chooseLocation then sets the flags from the
  // answer.
  await settle(s, controller.chooseLocation(0));
  // The CPF's check digits are right: the weighted sums 295 and 347, times 10 modulo 11, give 2
  // and 5. The blank after the CNPJ is deliberate input for the trimming in request().
  Object.assign(controller.model, {
    cpfNumber: '529.982.247-25',
    cnpjNumber: '11.222.333/0001-81 ',
    email: 'ana@example.test',
    emailConfirmation: 'ana@example.test',
    password: 'Colheita2026',
    passwordConfirmation: 'Colheita2026',
    firstName: 'Ana',
    lastName: 'Souza',
    primaryTelephoneNumber: '+55 66 99876 5432',
    zipCode: '78700-000',
    acceptedTOS: true,
  });
  return setup;
}

describe('sign-up start and pickers', () => {
  it('takes the country from the lookup, or "us" when it fails', async () => {
    const { controller } = await started();
    expect(controller.defaultCountry).toBe('br');
    const s = createTestServices();
    s.http.on('GET', 'phonenumber/countrybyip', refusal('unknown'));
    s.http.on('GET', 'signup/platforms', okAnswer(platforms));
    const other = new SignupFormController(s);
    // The failed country lookup is caught on its own inside start(), so the products are still
    // loaded afterwards.
    await settle(s, other.start());
    expect(other.defaultCountry).toBe('us');
    expect(other.platforms).toHaveLength(4);
  });

  it('keeps the previous locations and flags when the empty product is chosen', async () => {
    const { s, controller } = await filled();
    controller.model.preferredLocations[0].PlatformId = '';
    await settle(s, controller.chooseProduct(0));
    expect(controller.locations['3']).toHaveLength(1);
    expect(controller.parameters.IsCPFAndCNPJFieldsVisible).toBe(true);
    // The one request is the one made while filling the form; the empty product returns before any
    // call and before the flags are reset.
    expect(s.http.sent('signup/locations')).toHaveLength(1);
  });

  it('asks the server for the empty location too', async () => {
    const { s, controller } = await filled();
    controller.model.preferredLocations[0].PreferredLocationId = '';
    await settle(s, controller.chooseLocation(0));
    // The query is cut off so that the path's end can be compared: first the location 6 from
    // filling the form, then nothing after the slash.
    expect(s.http.sent('signup/population-parameters').map((r) => r.url.replace(/\?.*/, ''))).toEqual([
      expect.stringMatching(/signup\/population-parameters\/6$/),
      expect.stringMatching(/signup\/population-parameters\/$/),
    ]);
  });

  it('marks both rows of a product chosen twice and loads nothing for it', async () => {
    const { s, controller } = await filled();
    controller.addRow();
    controller.model.preferredLocations[1].PlatformId = '3';
    await settle(s, controller.chooseProduct(1));
    expect(controller.model.preferredLocations.map((r) => r.isError)).toEqual([true, true]);
    // The duplicate message needs no submit attempt, unlike the messages for a missing product or
    // location.
    expect(controller.rowError(1, 'product')).toBe('SignUp_PreferredLocations_DuplicateProductError');
    expect(s.http.sent('signup/locations')).toHaveLength(1);
    controller.removeRow(1);
    // removeRow marks the rows afresh, so the remaining row loses its mark once its twin is gone.
    expect(controller.model.preferredLocations[0].isError).toBe(false);
  });

  it.each([
    ['6', false],
    ['8', true],
    ['1', false],
  ])('shows the broker box for product %s: %s (the platform type decides)', async (id, shown) => {
    const { s, controller } = await started();
    controller.model.preferredLocations[0].PlatformId = id;
    // Not awaited on purpose: the call runs synchronously up to its first await, and the box and
    // the document number field are decided before that.
    const choosing = controller.chooseProduct(0);
    // At once, before the locations arrive.
    expect(controller.showBroker).toBe(shown);
    expect(controller.showDocumentNumber).toBe(id === '1');
    await settle(s, choosing);
  });
});

describe('sending the application', () => {
  it('sends the address check, then the application, and shows the thank-you page', async () => {
    const { s, controller } = await filled();
    s.http.on('POST', 'signup/validate', okAnswer(null));
    // The question mark tells the application's address from signup/validate and the other signup
    // paths.
    s.http.on('POST', 'signup?', okAnswer(null));
    await settle(s, controller.submit());
    expect(controller.shownStep).toBe(6);
    const body = JSON.parse(String(s.http.sent('signup?', 'POST')[0].body)) as Record<string, unknown>;
    // The typed values are reshaped on the way: the CNPJ loses its trailing blank, the empty
    // registration code becomes null, and PlatformType 3 was copied into the row when the product
    // was chosen.
    expect(body).toMatchObject({
      Email: 'ana@example.test',
      UserIdentificationNumber: '529.982.247-25',
      CompanyIdentificationNumber: '11.222.333/0001-81',
      IsLegalRepresentative: false,
      RegistrationCode: null,
      WorkNumber: '',
      FaxNumber: '',
      AcceptTermsAndConditions: true,
      PreferredLocations: [{ PlatformId: '3', PreferredLocationId: '6', PlatformType: 3, isError: false }],
    });
    // A partial match cannot prove a key absent, so this is checked apart; IsBroker is added only
    // while the broker box shows, and product 3 has platform type 3.
    expect(body).not.toHaveProperty('IsBroker');
  });

  // The first message is lowercased before it is compared, so both spellings lead to the
  // account-found page without an alert. Other text is shown as it came, and the form stays.
  it.each([
    ['username', 10, []],
    ['USERNAME', 10, []],
    [
      'Too many attempts. Please try again in 60 minutes.',
      1,
      ['Too many attempts. Please try again in 60 minutes.'],
    ],
  ])('an address check refused with "%s" leads to step %s', async (text, step, shown) => {
    const { s, controller } = await filled();
    s.http.on('POST', 'signup/validate', refusal(text));
    await settle(s, controller.submit());
    expect(controller.shownStep).toBe(step);
    expect(controller.alerts.alerts).toEqual(shown);
    expect(s.http.sent('signup?', 'POST')).toHaveLength(0);
  });

  it('shows the server’s refusal of the application and keeps the form as typed', async () => {
    const { s, controller } = await filled();
    s.http.on('POST', 'signup/validate', okAnswer(null));
    s.http.on('POST', 'signup?', refusal('Invalid Personal CPF'));
    await settle(s, controller.submit());
    expect(controller.shownStep).toBe(1);
    expect(controller.alerts.alerts).toEqual(['Invalid Personal CPF']);
    expect(controller.model.firstName).toBe('Ana');
  });

  it('with a password without a digit shows the error note and sends nothing', async () => {
    const { s, controller } = await filled();
    // Both fields change together, since a mismatch would fail a field rule and take the other
    // branch of submit(). The constraint table asks only that a password be present, so the
    // missing digit is caught by passwordRules.
    Object.assign(controller.model, { password: 'Colheita', passwordConfirmation: 'Colheita' });
    await settle(s, controller.submit());
    expect(controller.errorsFound).toBe(true);
    // This branch returns before form.submit(), so no field messages are switched on.
    expect(controller.form.attempted).toBe(false);
    expect(s.http.sent('signup/validate')).toHaveLength(0);
    expect(controller.passwordRules).toEqual({ length: true, letters: true, digit: false, all: false });
  });

  // Columns: case name, changed model values, field scrolled to (null for none), field whose
  // message is read, and the text key expected. In the CPF case the last digit is 6 where the sum
  // asks for 5.
  it.each<[string, Record<string, unknown>, SignupField | 'rows' | null, SignupField, string]>([
    [
      'a staff address',
      { email: 'x@staff.ferova.test', emailConfirmation: 'x@staff.ferova.test' },
      'email',
      'email',
      'Errors_Validation_KivUser',
    ],
    [
      'a CPF with wrong check digits',
      { cpfNumber: '529.982.247-26' },
      'cpfNumber',
      'cpfNumber',
      'Errors_Validation_InvalidFormatPlaceholder',
    ],
    [
      'a CNPJ with text before it',
      { cnpjNumber: 'x11.222.333/0001-81' },
      'cnpjNumber',
      'cnpjNumber',
      'Errors_Validation_InvalidFormatPlaceholder',
    ],
    [
      'a confirmation that differs',
      { passwordConfirmation: 'Colheita2027' },
      'passwordConfirmation',
      'passwordConfirmation',
      'Password_Validation_NotMatching',
    ],
    // The terms box is not scrolled to; its own message shows.
    ['terms unticked', { acceptedTOS: false }, null, 'acceptedTOS', 'SignUp_TermsAndConditionsRequired'],
  ])(
    '%s stops the send, scrolls to the field and shows its message',
    async (_name, change, scrolledTo, field, message) => {
      const { s, controller, scrolled } = await filled();
      Object.assign(controller.model, change);
      await settle(s, controller.submit());
      expect(controller.errorsFound).toBe(true);
      expect(controller.error(field)).toBe(message);
      expect(scrolled.filter((entry) => entry !== 'top')).toEqual(scrolledTo ? [scrolledTo] : []);
      expect(s.http.sent('signup/validate')).toHaveLength(0);
    },
  );

  it('checks only the fields on show: no CPF, CNPJ or registration code where the location asks for none', async () => {
    const { s, controller } = await filled();
    // Registered again for the same path, so the next chooseLocation gets the new flags; the two
    // emptied numbers would otherwise fail their required rule.
    s.http.on(
      'GET',
      'signup/population-parameters',
      okAnswer({ ...brazilFlags, IsCPFAndCNPJFieldsVisible: false }),
    );
    await settle(s, controller.chooseLocation(0));
    Object.assign(controller.model, { cpfNumber: '', cnpjNumber: '' });
    s.http.on('POST', 'signup/validate', okAnswer(null));
    s.http.on('POST', 'signup?', okAnswer(null));
    await settle(s, controller.submit());
    expect(controller.shownStep).toBe(6);
    const body = JSON.parse(String(s.http.sent('signup?', 'POST')[0].body)) as Record<string, unknown>;
    // The key is left out of the body altogether, not sent empty.
    expect(body).not.toHaveProperty('UserIdentificationNumber');
  });

  it('a double tap on "Create profile" sends once, 100 ms after the tap', async () => {
    const { s, controller } = await filled();
    s.http.on('POST', 'signup/validate', okAnswer(null));
    s.http.on('POST', 'signup?', okAnswer(null));
    const taps = [controller.tapCreate(), controller.tapCreate()];
    // Lets promise callbacks run without moving the fake clock, so both taps are still inside
    // their 100 ms pause.
    await Promise.resolve();
    expect(s.http.sent('signup/validate')).toHaveLength(0);
    await settle(s, Promise.all(taps));
    expect(s.http.sent('signup/validate')).toHaveLength(1);
  });

  it('Back to Login empties the form and starts the next visit at step 1', async () => {
    const { s, controller } = await filled();
    // Takes the controller to step 10 first, so that the return to step 1 is a real change.
    s.http.on('POST', 'signup/validate', refusal('username'));
    await settle(s, controller.submit());
    await settle(s, controller.backToLogin());
    expect(controller.shownStep).toBe(1);
    expect(controller.model.email).toBe('');
    expect(controller.model.preferredLocations).toHaveLength(1);
    expect(controller.parameters.IsCPFAndCNPJFieldsVisible).toBe(false);
    expect(s.fakeState.visits.at(-1)).toMatchObject({ name: 'app.login' });
  });
});
