/*
 * Exercises the price-fixing history and details controllers against fake services, from prepared
 * HTTP answers to rows, alerts, navigation and the requests sent. A shared helper signs in with a
 * token and loads the texts; each suite's own setup then registers an answer, enters the route and
 * loads the controller, so the answer has to be in place before the controller asks for it. Timers
 * run on a fake clock: a test that meets the five-second message starts the action without
 * awaiting it, advances the clock and only then awaits the result. The loading depth tells whether
 * the overlay was released.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { DocumentOpenError } from '@/platform/types';
import { pricefixingServiceOf } from '@/services/pricefixing/pricefixing-service';
import { createTestServices, makeToken, okAnswer, type FakeReply } from '@/testing/test-services';
import { PriceFixingDetailsController } from './price-fixing-details-controller';
import { PriceFixingHistoryController } from './price-fixing-history-controller';

/**
 * Seconds, as a token's `exp` requires, hence the division of the milliseconds from `Date.parse`.
 * The base is a fixed instant rather than the current time, so each run builds the same token.
 */
const future = Math.floor(Date.parse('2026-03-02T10:00:00Z') / 1000) + 3600;
/**
 * The defaults describe an offer that can still be cancelled. Overrides are spread last, so a test
 * names just the fields that matter to it.
 */
const row = (number: string, overrides: Record<string, unknown> = {}) => ({
  FixationNumber: number,
  StatusId: 2,
  ContractNumber: 'SSJ1',
  CommodityName: 'Soja',
  SpecialConditionOfPrice: null,
  ExpiryDate: '2026-03-06T21:00:00.000Z',
  Price: 125.5,
  CurrencyCode: 'BRL',
  QuantityToBeFixed: 300,
  QuantityToBeFixedUoMCode: 'SC',
  HasCounterOffer: false,
  ShowCancelButton: true,
  ShowPdfButton: false,
  ...overrides,
});
/**
 * `TotalResults` follows the items given: one row with a page size of 20 makes page 1 the last
 * page too.
 */
const history = (items: unknown[], special = false) =>
  okAnswer(
    { Items: items, HasSpecialConditionOfPrice: special },
    { PagingInfo: { Page: 1, PageSize: 20, TotalResults: items.length } },
  );

/**
 * The impersonation key is left out unless asked for, and is the text 'true' because the storage
 * holds strings. It goes in before the services are created, and the texts are loaded before they
 * are returned, so alerts can be compared with their English wording.
 */
async function services(impersonating = false) {
  const storage: Record<string, string> = {
    '.auth_access_token': makeToken({ exp: future, Role: 4, UserName: 'brazil@ferova.test' }),
  };
  if (impersonating) storage['.auth_is_impersonating'] = 'true';
  const s = createTestServices({
    storage,
    resources: {
      'en-US': {
        MobileSpecific_File_NoAppForType: 'No app that handles this file type.',
        MobileSpecific_File_UnableToOpen: 'Unable to open this file.',
      },
    },
  });
  await s.texts.init('en-US');
  return s;
}
/**
 * Uses a real timer, not the fake clock: it resolves after the promise callbacks already queued,
 * and those they queue in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PriceFixingHistoryController', () => {
  async function setup(answer: FakeReply) {
    const s = await services();
    s.http.on('GET', 'pricefixing/history', answer);
    await s.fakeState.go('app.pricefixing-history', { reload: true, id: '300120' });
    const controller = reactive(new PriceFixingHistoryController(s)) as PriceFixingHistoryController;
    controller.start();
    // Advancing by 0 moves no time but gives timers due at once on the fake clock their turn;
    // `settle` then lets the answer reach the rows.
    s.fakeClock.advance(0);
    await settle();
    return { s, controller };
  }

  it('loads page 1, newest number first, and follows the special-condition flag', async () => {
    const { s, controller } = await setup(history([row('PF-100002')], true));
    // Decoded so that the expected text can be written with plain square brackets even if the
    // request carries them percent-encoded.
    const url = decodeURIComponent(s.http.sent('pricefixing/history')[0].url);
    expect(url).toContain('SortData[Field]=FixationNumber&SortData[Direction]=desc');
    expect(url).toContain('PagingData[Page]=1');
    expect(controller.rows.map((r) => r.FixationNumber)).toEqual(['PF-100002']);
    expect(controller.hasSpecialCondition).toBe(true);
  });

  it('cancels the recorded offer and reloads the page without the overlay', async () => {
    const { s, controller } = await setup(history([row('PF-100002')]));
    s.http.on('PUT', 'pricefixing/fixation/PF-100002/cancel', okAnswer(null));
    expect(controller.openCancel(controller.rows[0])).toEqual({
      quantity: 300,
      unit: 'SC',
      commodity: 'Soja',
      price: 125.5,
      currency: 'BRL',
    });
    await controller.cancelOffer();
    expect(s.http.sent('/cancel', 'PUT')).toHaveLength(1);
    // One request from the first load and one from the reload after the cancellation. The depth of
    // 0 below shows that each raised overlay was lowered again.
    expect(s.http.sent('pricefixing/history')).toHaveLength(2);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('sends nothing when the offer may no longer be cancelled by the time the dialog answers', async () => {
    const { s, controller } = await setup(history([row('PF-100002')]));
    controller.openCancel(controller.rows[0]);
    // Answers the same route again, now with a row whose cancel button is gone. The dialog was
    // opened on the earlier row, so the refresh changes the offer underneath it.
    s.http.on(
      'GET',
      'pricefixing/history',
      history([row('PF-100002', { ShowCancelButton: false, StatusId: 3 })]),
    );
    await controller.refresh();
    // The decision has to rest on the refreshed row: going by the row recorded at `openCancel`,
    // which still had `ShowCancelButton` true, would send the PUT.
    await controller.cancelOffer();
    expect(s.http.sent('/cancel', 'PUT')).toHaveLength(0);
  });

  // Code 53 has a text of its own; code 1 stands for the codes without one and gets the general
  // text.
  it.each([
    [53, 'No app that handles this file type.'],
    [1, 'Unable to open this file.'],
  ])('shows the opener’s failure with code %i', async (code, text) => {
    const { s, controller } = await setup(history([row('PF-100001', { StatusId: 3, ShowPdfButton: true })]));
    s.http.on(
      'GET',
      'pricefixing/fixation/PF-100001/downloadurl',
      okAnswer('https://portal.test/files/x/PF.pdf'),
    );
    // Replaces the opener after the address was answered, so the failure comes from opening the
    // document and not from the request.
    s.platform.documents.open = async () => {
      throw new DocumentOpenError(code);
    };
    await controller.download(controller.rows[0]);
    expect(controller.alerts.alerts).toEqual([text]);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });
});

describe('PriceFixingDetailsController', () => {
  const details = {
    FixationNumber: 'PF-100009',
    StatusId: 2,
    ShowCounterOffer: true,
    CounterOfferPrice: 124,
    Price: 125.5,
    CurrencySymbol: 'R$',
    CurrencyCode: 'BRL',
    ContractNumber: 'SSJ1',
    Quantity: 300,
    UnitOfMeasure: 'SC',
    CommodityName: 'Soja',
    ShowCancelButton: true,
  };

  async function setup(options: { impersonating?: boolean; answer?: FakeReply } = {}) {
    const s = await services(options.impersonating);
    s.http.on('GET', 'pricefixing/PF-100009?', options.answer ?? okAnswer(details));
    await s.fakeState.go('app.pricefixing-details', { id: 'PF-100009' });
    const controller = reactive(new PriceFixingDetailsController(s)) as PriceFixingDetailsController;
    // Awaited here, so each test starts with the load finished, including the one whose answer
    // holds no offer.
    await controller.load();
    return { s, controller };
  }

  it('an answer without an offer leads back to the history', async () => {
    const { s, controller } = await setup({ answer: okAnswer(null) });
    expect(controller.details).toBeNull();
    expect(s.fakeState.visits.at(-1)?.name).toBe('app.pricefixing-history');
  });

  it('accepts at once without a price, shows the server’s text for 5 s, then opens the history', async () => {
    const { s, controller } = await setup();
    s.http.on('PUT', 'pricefixing/fixation/PF-100009', okAnswer(null, { Message: 'Accepted.' }));
    // Not awaited yet: the promise stays pending until the fake clock has moved 5 s, so awaiting
    // it here would hang the test.
    const accepting = controller.accept();
    await settle();
    const sent = s.http.sent('pricefixing/fixation/PF-100009', 'PUT')[0];
    expect(sent.url).not.toContain('newPrice');
    expect(controller.alerts.successes).toEqual(['Accepted.']);
    // The overlay is still up while the message shows, and comes down only with the move to the
    // history.
    expect(s.fakeUi.loadingDepth).toBe(1);
    s.fakeClock.advance(5000);
    await accepting;
    expect(s.fakeState.visits.at(-1)?.name).toBe('app.pricefixing-history');
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('proposes a new price in the query after a slash, encoded, and closes the dialog at once', async () => {
    const { s, controller } = await setup();
    s.http.on('PUT', 'pricefixing/fixation/PF-100009/?newPrice=', okAnswer(null, { Message: 'Sent.' }));
    controller.editNewPrice('10.5');
    let closed = false;
    // The callback stands in for closing the dialog and records that it was called, which is
    // checked before the clock moves.
    const proposing = controller.proposeNewPrice(async () => {
      closed = true;
    });
    await settle();
    expect(closed).toBe(true);
    // The field is emptied before the 5 s are over, yet the request below still carries 10.5.
    expect(controller.newPrice.NewPrice).toBe('');
    expect(s.http.sent('PF-100009/?newPrice=10.5&lang=', 'PUT')).toHaveLength(1);
    s.fakeClock.advance(5000);
    await proposing;
    expect(s.fakeState.visits.at(-1)?.name).toBe('app.pricefixing-history');
  });

  it('writes any typed price into the query percent-encoded', async () => {
    const s = await services();
    s.http.on('PUT', 'pricefixing/fixation/', okAnswer(null));
    // Calls the service directly, because the form would refuse this text. Unencoded, the `&`
    // would start a second `lang` parameter and the `#` would cut off the rest as a fragment;
    // encoded they become %26 and %23, and the `=` becomes %3D.
    await pricefixingServiceOf(s.apiService).respondToCounterOffer('PF-1', '1&lang=xx#');
    expect(s.http.requests.at(-1)?.url).toContain(
      'pricefixing/fixation/PF-1/?newPrice=1%26lang%3Dxx%23&lang=',
    );
  });

  // One price for each rule: a decimal comma is not a number, 0 is not positive, 0.015 has three
  // decimal places, and an empty text is missing altogether.
  it.each([
    ['10,5', 'JQueryValidationMessage_Number'],
    ['0', 'Errors_Validation_OnlyPositiveNumber'],
    ['0.015', 'Errors_Validation_DecimalPlacesPlaceholder'],
    ['', 'Errors_Validation_RequiredPlaceholder'],
  ])('refuses the new price %j with %s', async (price, message) => {
    const { s, controller } = await setup();
    controller.editNewPrice(price);
    await controller.proposeNewPrice(async () => undefined);
    // Compares the message key, not its translation, and only the first violation, so the order in
    // which the rules report matters when a price breaks several.
    expect(controller.newPriceForm.violations('NewPrice')[0]?.parameters.message).toBe(message);
    expect(s.http.sent('newPrice')).toHaveLength(0);
  });

  it('while acting as a client, neither accepting nor a new price is sent', async () => {
    const { s, controller } = await setup({ impersonating: true });
    await controller.accept();
    controller.editNewPrice('10.5');
    expect(controller.canProposeNewPrice).toBe(false);
    await controller.proposeNewPrice(async () => undefined);
    await controller.cancelOffer();
    // Filters on the method alone, so a PUT to any address would fail the test, the cancellation
    // included.
    expect(s.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});
