/*
 * Runs ProfileController against fake platform services and mocked API calls. The helper `loaded`
 * signs a user in, builds the controller, completes its first load and returns the services, the
 * mocks and the controller together. Each controller test then edits, saves or switches a service,
 * and checks both what reached the mocks and what the controller shows. The first load already
 * uses one `get`, so a count of 1 means no reload and 2 means one reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { masks } from '@/components/masks/masks';
import { ApiFailure } from '@/services/api/api-failure';
import type { FakeKeyboard } from '@/platform/fakes';
import { createTestServices, makeToken } from '@/testing/test-services';
import { cnpjPattern, ProfileController } from './profile-controller';

/**
 * Token expiry is counted in seconds since 1970 while Date.now() gives milliseconds, hence the
 * division; the token stays valid for an hour after the run starts.
 */
const future = Math.floor(Date.now() / 1000) + 3600;
/**
 * Wraps a payload in the success envelope that the mocked API calls resolve with.
 */
const answer = <T>(Data: T) => ({ Success: true, Data, Message: '' });

/**
 * The base profile, which a test varies through `loaded`. The casts on the null fields widen their
 * types, so that Partial<typeof record> accepts a string as well as null, as with `CellNumber:
 * null` in the SMS test.
 */
const record = {
  Id: 7,
  Company: 'Fazenda Boa Vista',
  IsCompanyNameMandatory: false,
  ZipCode: '78700-020',
  FirstName: 'Mariana',
  LastName: 'Costa',
  EmailAddress: 'brazil@ferova.test',
  MainNumber: '+5566981234567',
  CellNumber: '+5566999123456' as string | null,
  WorkNumber: null as string | null,
  FaxNumber: null as string | null,
  IsCPFAndCNPJFieldsVisible: true,
  UserIdentificationNumber: '52998224725',
  CompanyIdentificationNumber: '11.222.333/0001-81',
  IsLegalRepresentative: null as boolean | null,
  IsRegistrationCodeVisible: true,
  RegistrationCode: '40512278',
  LocationPlatformData: [],
  IsBroker: false,
  CanUseSms: true,
  CanGetSms: false,
  CanUseDocuSign: true,
  IsDocuSignUsed: false,
  CanUseCertiSign: true,
  IsCertiSignUsed: true,
  CanUseElectronicPayment: true,
};

/**
 * `changes` replaces single fields of the record for each answer of `get`, reloads included.
 * `actingAs` stores the impersonation flag before the services are created.
 */
async function loaded(changes: Partial<typeof record> = {}, options: { actingAs?: boolean } = {}) {
  const token = makeToken({
    exp: future,
    Role: 4,
    UserName: 'brazil@ferova.test',
  });
  // Only the generic error has a text here. Expectations on other messages therefore compare the
  // bare resource key, such as ProfilePage_SmsReceiveDisabled.
  const s = createTestServices({
    storage: {
      '.auth_access_token': token,
      '.auth_refresh_token': 'r',
      ...(options.actingAs ? { '.auth_is_impersonating': 'true' } : {}),
    },
    resources: { 'en-US': { Errors_GenericErrorMessage: 'Generic error' } },
  });
  await s.texts.init('en-US');
  const ok = async () => answer(null);
  // Every call succeeds by default; a test overrides a single answer with mockResolvedValueOnce or
  // mockRejectedValueOnce, after which the default applies again.
  const calls = {
    changePassword: vi.fn(ok),
    get: vi.fn(async () => answer({ ProfileDetails: { ...record, ...changes }, BrokerFieldEnabled: true })),
    getCountryByIp: vi.fn(async () => 'br'),
    checkUsername: vi.fn(ok),
    save: vi.fn(async (_model: Record<string, unknown>) => answer({ Logout: false })),
    enableSms: vi.fn(async (_number: string) => answer(null)),
    disableSms: vi.fn(ok),
    enableDocuSign: vi.fn(ok),
    enableCertiSign: vi.fn(ok),
    disableCertiSign: vi.fn(ok),
    getPaymentInfo: vi.fn(async () => answer({ Url: 'https://pay.test/enrol?client=7' })),
  };
  // The object is wrapped before load() runs, so that changes made during the load go through
  // Vue's proxy, as they do on a screen.
  const controller = reactive(new ProfileController(s, calls as never)) as ProfileController;
  // The promise is kept instead of awaited here, because tabEnded has to be called while the load
  // is still under way.
  const loading = controller.load();
  // A zero timeout lets the promise callbacks already queued by the mocks run before tabEnded is
  // reported.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await controller.tabEnded({ success: true });
  await loading;
  return { s, calls, controller };
}

describe('the identifiers, the registration code and the broker box', () => {
  // The company field takes either identifier: 14 digits get the CNPJ mask and 11 digits the CPF
  // one, with or without stored punctuation. So 52998224725 is shown as 529.982.247-25.
  it.each([
    ['11.222.333/0001-81', masks.cnpj, '11.222.333/0001-81'],
    ['11222333000181', masks.cnpj, '11.222.333/0001-81'],
    ['529.982.247-25', masks.cpfGrowing, '529.982.247-25'],
    ['52998224725', masks.cpfGrowing, '529.982.247-25'],
  ])('a company identifier %s takes its mask', async (stored, mask, shown) => {
    const { controller } = await loaded({ CompanyIdentificationNumber: stored });
    expect(controller.cnpjMask).toBe(mask);
    expect(controller.cnpjText).toBe(shown);
    // UserIdentificationNumber is the same in each row, so this text must not move with the
    // company's mask.
    expect(controller.cpfText).toBe('529.982.247-25');
  });

  // A trailing space passes, while a leading letter, a third check digit or a missing check digit
  // fails. %j prints the text in quotes, which makes the trailing space visible in the test's
  // name.
  it.each([
    ['11.222.333/0001-81', true],
    ['529.982.247-25', true],
    ['529.982.247-25 ', true],
    ['x11.222.333/0001-81', false],
    ['11.222.333/0001-812', false],
    ['529.982.247-2', false],
  ])('the CNPJ pattern is anchored: %j passes %s', (text, passes) => {
    // The rows share one RegExp object. With a global or sticky flag, test() would carry lastIndex
    // from one row into the next.
    expect(cnpjPattern.test(text)).toBe(passes);
  });

  it('checks the shown registration code and sends an empty one as null', async () => {
    const { calls, controller } = await loaded();
    // Four digits are refused; the eight digits entered further down pass.
    controller.editProfile('RegistrationCode', '1234');
    expect(await controller.saveProfile()).toBe('invalid');
    expect(controller.profileForm.error('RegistrationCode')).toBe(
      'Errors_Validation_InvalidFormatPlaceholder',
    );
    controller.editProfile('RegistrationCode', '87654321');
    controller.editFlag('IsBroker', true);
    expect(await controller.saveProfile()).toBe('top');
    // The first recorded save is the one with the corrected code, which also shows that the
    // invalid try sent nothing: otherwise 1234 would stand here.
    const sent = calls.save.mock.calls[0][0];
    // The record holds null for IsLegalRepresentative, yet the model carries false.
    expect(sent).toMatchObject({
      RegistrationCode: '87654321',
      IsBroker: true,
      IsLegalRepresentative: false,
    });
    // The profile model must carry no key with "password" in its name, in either case.
    expect(Object.keys(sent).filter((key) => /password/i.test(key))).toEqual([]);
  });

  it('an empty registration code goes out as null where the code is not shown', async () => {
    const { calls, controller } = await loaded({ IsRegistrationCodeVisible: false, RegistrationCode: '' });
    controller.editProfile('FirstName', 'Mari');
    // The user cannot correct a code that is not on screen, so its format check must not block the
    // save.
    expect(await controller.saveProfile()).toBe('top');
    expect(calls.save.mock.calls[0][0].RegistrationCode).toBeNull();
  });
});

describe('the services', () => {
  it('an invalid SMS number keeps the dialog open; a valid one closes it at once and is sent', async () => {
    const { s, calls, controller } = await loaded({ CellNumber: null });
    const keyboard = s.platform.keyboard as FakeKeyboard;
    controller.openSmsOptIn();
    // A null CellNumber becomes an empty string, since the dialog's field needs text to edit.
    expect(controller.sms.number).toBe('');
    // The keyboard's accessory bar is hidden while the dialog is open.
    expect(keyboard.accessoryBar).toEqual([false]);
    const close = vi.fn(async () => undefined);
    // The result tells whether the dialog may close: false leaves it open and the callback
    // untouched.
    expect(await controller.enrolSms(close)).toBe(false);
    expect(controller.smsForm.error('SignUp_CellNumber')).toBe('Errors_Validation_RequiredPlaceholder');
    expect(close).not.toHaveBeenCalled();

    controller.setSmsNumber('+5566999123456');
    expect(await controller.enrolSms(close)).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    expect(calls.enableSms).toHaveBeenCalledWith('+5566999123456');
    // The number is forgotten once it is sent, so the next dialog does not start from it.
    expect(controller.sms.number).toBe('');
    // One call comes from `loaded`, the other is the reload after the opt-in.
    expect(calls.get).toHaveBeenCalledTimes(2);
    controller.smsOptInClosed(true);
    expect(keyboard.accessoryBar).toEqual([false, true]);
  });

  it('an SMS dialog closed without sending forgets the number and gives the accessory bar back', async () => {
    const { s, controller } = await loaded({ CellNumber: '+5566999123456' });
    controller.openSmsOptIn();
    expect(controller.sms.number).toBe('+5566999123456');
    // False marks a dialog closed without sending. The fake keyboard lists each switch of the bar
    // in order, so [false, true] means hidden, then shown again.
    controller.smsOptInClosed(false);
    expect(controller.sms.number).toBe('');
    expect((s.platform.keyboard as FakeKeyboard).accessoryBar).toEqual([false, true]);
  });

  // Each row names an action and the mock it must reach. `as const` keeps the names literal, so
  // that `calls[call]` type-checks.
  it.each([
    ['SMS opt-in', (c: ProfileController) => c.enrolSms(async () => undefined), 'enableSms'],
    ['SMS opt-out', (c: ProfileController) => c.disenrolSms(), 'disableSms'],
    ['DocuSign', (c: ProfileController) => c.enableDocuSign(), 'enableDocuSign'],
    ['CertiSign opt-in', (c: ProfileController) => c.enableCertiSign(), 'enableCertiSign'],
    ['CertiSign opt-out', (c: ProfileController) => c.disableCertiSign(), 'disableCertiSign'],
  ] as const)('a refused %s shows only the generic text and keeps the record', async (_n, act, call) => {
    const { s, calls, controller } = await loaded();
    // Opening the dialog fills in the record's cell number; without it the opt-in row would stop
    // at validation and never reach the refusal.
    controller.openSmsOptIn();
    calls[call].mockRejectedValueOnce(new ApiFailure(['The server’s own words']));
    // The scroll request is a counter, so the test compares it with its value before the action.
    const scroll = controller.scrollRequest;
    await act(controller);
    expect([...controller.alerts.alerts]).toEqual(['Generic error']);
    expect(controller.scrollRequest).toBe(scroll + 1);
    // Still only the first load: a refused switch does not read the profile again.
    expect(calls.get).toHaveBeenCalledTimes(1);
    // Zero depth means that every loading overlay begun was also ended, despite the failure.
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('the SMS opt-out reloads, then confirms', async () => {
    const { calls, controller } = await loaded({ CanGetSms: true });
    // Queued after the first load has used its own answer, so it serves the reload. The default
    // would still say CanGetSms: true.
    calls.get.mockResolvedValueOnce(
      answer({ ProfileDetails: { ...record, CanGetSms: false }, BrokerFieldEnabled: true }),
    );
    await controller.disenrolSms();
    expect(controller.details?.CanGetSms).toBe(false);
    expect([...controller.alerts.successes]).toEqual(['ProfilePage_SmsReceiveDisabled']);
  });

  // Each row gives the address, what the browser must have opened and the errors shown. Plain http
  // and javascript: addresses open nothing and leave the generic error.
  it.each([
    ['https://pay.test/enrol?client=7', ['https://pay.test/enrol?client=7'], []],
    ['http://pay.test/enrol', [], ['Generic error']],
    ['javascript:alert(1)', [], ['Generic error']],
  ])('the payment page %s opens in the app browser only over https', async (url, opened, errors) => {
    const { s, calls, controller } = await loaded();
    const seen: string[] = [];
    s.platform.browser.open = async (address: string) => {
      seen.push(address);
      return {
        close: async () => undefined,
        onPageLoad: () => () => undefined,
        onClose: () => () => undefined,
      };
    };
    calls.getPaymentInfo.mockResolvedValueOnce(answer({ Url: url }));
    await controller.openPaymentPage();
    expect(seen).toEqual(opened);
    expect([...controller.alerts.alerts]).toEqual(errors);
  });

  it('acting as the client sends nothing', async () => {
    const { calls, controller } = await loaded({}, { actingAs: true });
    expect(controller.readOnly).toBe(true);
    // A valid number is set first, so that the silence of enrolSms comes from acting as the client
    // and not from a failed validation.
    controller.setSmsNumber('+5566999123456');
    await controller.enrolSms(async () => undefined);
    await controller.disenrolSms();
    await controller.enableDocuSign();
    await controller.enableCertiSign();
    await controller.disableCertiSign();
    await controller.openPaymentPage();
    for (const call of [
      'enableSms',
      'disableSms',
      'enableDocuSign',
      'enableCertiSign',
      'disableCertiSign',
      'getPaymentInfo',
    ] as const)
      expect(calls[call]).not.toHaveBeenCalled();
  });
});
