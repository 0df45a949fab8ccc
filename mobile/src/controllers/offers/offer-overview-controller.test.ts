/*
 * Checks which price the cancel dialog names, and runs the offer list controller over fake
 * services through filtering and cancelling. The price cases call the shared function directly.
 * The controller cases start from a list already loaded once, so they look at the latest request
 * or at how the number of requests grows. Time passes only through the fake clock, while real
 * zero-length timers let pending promises settle.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { storageKeys } from '@/app/constants';
import { withOffersService } from '@/services/offers/offers-service';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { cancelPrice, type CancellableOffer } from './offer-common';
import { OfferOverviewController } from './offer-overview-controller';

/**
 * A flat-price offer that also has a market price, so a wrong choice between the two shows up as
 * 4.35 instead of 4.6. Its Id of 5 matches the cancel route registered in setup.
 */
const offer = (changes: Partial<CancellableOffer> = {}): CancellableOffer => ({
  Id: 5,
  Quantity: 1000,
  UnitOfMeasureCode: 'bu',
  CommodityName: 'Corn',
  ApplySellAtMarket: false,
  FlatPrice: 4.6,
  MarketPrice: 4.35,
  SellAtMarket: null,
  CurrencyCode: 'USD',
  CurrencySymbol: '$',
  Status: 1,
  ...changes,
});

async function setup(params: Record<string, unknown> = { id: 'A-1', userId: '', reload: true }) {
  const s = createTestServices({
    storage: { [storageKeys.accessToken]: makeToken({ Role: 4, exp: 9e9 }) },
    resources: {
      'en-US': {
        Errors_GenericErrorMessage: 'Something went wrong',
        Offers_OfferDeleted: 'Offer cancelation has been recorded',
      },
    },
  });
  await s.texts.init('en-US');
  // The list state and its parameters are entered before the controller is made.
  await s.fakeState.go('app.offer-list', params as never);
  s.http.on(
    'GET',
    /\/offers\?/,
    okAnswer({ Items: [] }, { PagingInfo: { Page: 1, PageSize: 20, TotalResults: 0 } }),
  );
  s.http.on('POST', 'offers/cancel/5', okAnswer(null));
  const controller = reactive(new OfferOverviewController(withOffersService(s))) as OfferOverviewController;
  // As the page does: listeners and the cancel dialog are made once the controller is reactive.
  controller.init();
  controller.start();
  // Fires what is already due on the fake clock; the real timer on the next line then lets the
  // answers come in, so tests begin after the first load.
  s.fakeClock.advance(0);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { s, controller };
}

describe('offer cancel dialog price', () => {
  // The last case sets both market figures: having no flat price makes it a market offer, and then
  // MarketPrice 4.35 takes precedence over SellAtMarket 4.3.
  it.each([
    ['a flat-price offer names its flat price', offer(), 4.6],
    ['a market offer names the market price', offer({ ApplySellAtMarket: true }), 4.35],
    [
      'a market offer without a market price names the sell-at-market price',
      offer({ ApplySellAtMarket: true, MarketPrice: null, SellAtMarket: 4.3 }),
      4.3,
    ],
    [
      'an offer with a sell-at-market price and no flat price counts as a market offer',
      offer({ FlatPrice: null, SellAtMarket: 4.3 }),
      4.35,
    ],
  ])('%s', (_case, given, price) => {
    expect(cancelPrice(given)).toBe(price);
  });
});

describe('OfferOverviewController', () => {
  it('sends the filter fields as lists of ids and leaves an empty one out', async () => {
    const { s, controller } = await setup();
    // The request holds each filter as JSON text, and the query spells it out as indexed entries.
    // An empty list must vanish from the query altogether.
    controller.request.StatusIds = JSON.stringify([1, 2]);
    controller.request.CommodityIds = JSON.stringify([]);
    await controller.load(false, true);
    // The query is decoded so that the brackets can be compared as plain characters.
    const url = decodeURIComponent(s.http.sent('/offers?').at(-1)!.url);
    expect(url).toContain('StatusIds[0]=1&StatusIds[1]=2');
    expect(url).not.toContain('CommodityIds');
  });

  it('after a cancellation shows the success for 5 s, then reloads the first page', async () => {
    const { s, controller } = await setup();
    // Loads made during setup are counted first, so the checks below measure only the reload
    // caused by the cancellation.
    const before = s.http.sent('/offers?').length;
    controller.cancel.show(offer());
    await controller.cancel.confirm();
    // The dialog closes as soon as the server accepts, while the reload waits for the timer.
    expect([controller.cancel.done, controller.cancel.offer]).toEqual([true, null]);
    expect(controller.alerts.successes).toEqual(['Offer cancelation has been recorded']);
    s.fakeClock.advance(4999);
    expect(s.http.sent('/offers?')).toHaveLength(before);
    // The last millisecond of the 5000 starts the reload, and the turn after it lets the request
    // be recorded.
    s.fakeClock.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.http.sent('/offers?')).toHaveLength(before + 1);
    expect(decodeURIComponent(s.http.sent('/offers?').at(-1)!.url)).toContain('PagingData[Page]=1');
  });

  it('keeps the dialog open with the refusal when a cancellation fails', async () => {
    const { s, controller } = await setup();
    s.http.on(
      'POST',
      'offers/cancel/5',
      okAnswer(null, { Success: false, Message: 'The offer was validated in the meantime.' }),
    );
    controller.cancel.show(offer());
    await controller.cancel.confirm();
    // The offer is cleared only after the delete call succeeds, so a refusal leaves the dialog
    // open for another try.
    expect(controller.cancel.offer?.Id).toBe(5);
    // The refusal belongs to the dialog's own alerts; the screen's alerts behind it get no success
    // message.
    expect(controller.cancel.dialogAlerts.alerts).toEqual(['The offer was validated in the meantime.']);
    expect(controller.alerts.successes).toEqual([]);
    // confirm() hides the overlay in its finally block, so a failure must not leave it standing.
    expect(s.fakeUi.loadingDepth).toBe(0);
  });
});
