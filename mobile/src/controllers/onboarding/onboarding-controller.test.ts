/*
 * Drives the onboarding controller against a scripted server and checks which answers are sent, in
 * what order, and where the client ends up. `setup` builds the controller over fake services and
 * records server calls in `sent` and opened pages in `opened`, while `state` makes the server's
 * first answer. Cases call `getStarted` before any choice, because it stores the answer that the
 * later decisions read. `dashboard` is the shared check for paths that have left onboarding.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '@/testing/test-services';
import type { OnboardingState } from '@/services/onboarding/onboarding-service';
import { OnboardingController } from './onboarding-controller';

/**
 * Unchanged, this is a client who is due for onboarding but has no invitation, so `getStarted`
 * goes straight to the end call. The spread comes last so that a case's changes win.
 */
const state = (changes: Partial<OnboardingState> = {}): OnboardingState => ({
  ShouldOnboardUser: true,
  ShouldDisplayCertisignOptoutSplash: false,
  ShouldDisplayDocusignOptinSplash: false,
  ShouldDisplayPaymentMethodSplash: false,
  PaymentMethodInfo: null,
  ...changes,
});

/**
 * The controller reads just `Data`; for it, a resolved promise is a success and a rejected one a
 * failure.
 */
const ok = <T>(Data: T) => Promise.resolve({ Success: true, Data, Message: '' });
/**
 * A function, so that the rejection is made at the moment of the call; a promise rejected in
 * advance could be reported as unhandled.
 */
const refused = () => Promise.reject(new Error('refused'));

/** A controller over a scripted server; `sent` lists the calls in order. */
function setup(answer: OnboardingState | 'fails', options: { last?: boolean; failing?: string[] } = {}) {
  const s = createTestServices();
  const sent: string[] = [];
  const opened: string[] = [];
  // Notes the address instead of opening a page. The handle's methods do nothing, since the
  // controller only waits for the opening itself.
  s.platform.browser.open = async (url: string) => {
    opened.push(url);
    return {
      close: async () => undefined,
      onPageLoad: () => () => undefined,
      onClose: () => () => undefined,
    };
  };
  // The call is noted before it is answered, so a refused call appears in `sent` too.
  const reply = <T>(name: string, data: T) => {
    sent.push(name);
    // Compares the part before the colon: `certisign` in `failing` refuses both `certisign:true`
    // and `certisign:false`.
    return options.failing?.includes(name.split(':')[0]) ? refused() : ok(data);
  };
  const controller = new OnboardingController(s, {
    // The first read is not noted in `sent`, so an empty `sent` means that no answer and no end
    // went out.
    initialCall: () => (answer === 'fails' ? refused() : ok(answer)),
    updateCertiSign: (accept) =>
      reply(`certisign:${accept}`, { IsLastOnboardingStep: options.last ?? false }),
    updateDocuSign: (accept) => reply(`docusign:${accept}`, null),
    updateElectronicPayment: (accept) => reply(`payment:${accept}`, null),
    endOnboarding: () => reply('end', null),
  });
  return { s, controller, sent, opened };
}

const dashboard = (s: ReturnType<typeof createTestServices>) => {
  // A depth of 0 shows that the overlay raised for the step was lowered again, on failing paths as
  // well.
  expect(s.fakeState.current.name).toBe('app.dashboard');
  expect(s.fakeUi.loadingDepth).toBe(0);
};

describe('onboarding', () => {
  it('shows CertiSign, then DocuSign, then ends, sending the answers in that order', async () => {
    const { s, controller, sent } = setup(
      state({ ShouldDisplayCertisignOptoutSplash: true, ShouldDisplayDocusignOptinSplash: true }),
    );
    expect(controller.step).toBe(1);
    await controller.getStarted();
    expect(controller.step).toBe(2);
    // The overlay is already down while the CertiSign page waits for a choice.
    expect(s.fakeUi.loadingDepth).toBe(0);
    await controller.certiSign(false);
    expect(controller.step).toBe(3);
    await controller.docuSign(true);
    expect(sent).toEqual(['certisign:false', 'docusign:true', 'end']);
    dashboard(s);
  });

  // Each row gives the case name, the server's first answer, the step expected afterwards and the
  // calls expected in `sent`.
  it.each([
    ['not due: the dashboard, nothing ended', state({ ShouldOnboardUser: false }), 1, []],
    ['no invitation: ended at once', state(), 1, ['end']],
    ['only DocuSign: step 2 is skipped', state({ ShouldDisplayDocusignOptinSplash: true }), 3, []],
    ['the read fails: the dashboard, nothing ended', 'fails' as const, 1, []],
  ])('%s', async (_case, answer, step, sent) => {
    const run = setup(answer);
    await run.controller.getStarted();
    expect(run.controller.step).toBe(step);
    expect(run.sent).toEqual(sent);
    // A step still at 1 means no invitation page was shown, so the dashboard must be open. In the
    // DocuSign row, page 3 is still waiting for its answer.
    if (step === 1) dashboard(run.s);
  });

  it.each([
    ['CertiSign', 'certisign', (c: OnboardingController) => c.certiSign(true), 2],
    ['DocuSign', 'docusign', (c: OnboardingController) => c.docuSign(false), 3],
  ])('a refused %s answer reaches the dashboard without ending onboarding', async (_n, name, act, step) => {
    // The row's step switches on just its own invitation: 2 gives CertiSign, 3 gives DocuSign.
    // `getStarted` therefore lands on the page whose answer is refused.
    const { s, controller, sent } = setup(
      state({ ShouldDisplayCertisignOptoutSplash: step === 2, ShouldDisplayDocusignOptinSplash: step === 3 }),
      { failing: [name] },
    );
    await controller.getStarted();
    await act(controller);
    expect(sent).not.toContain('end');
    dashboard(s);
  });

  it('a refused end still opens the dashboard, as a root without a way back', async () => {
    const { s, controller, sent } = setup(state(), { failing: ['end'] });
    // Set to true beforehand, so that the false checked below can only come from leaving
    // onboarding.
    s.history.isBack = true;
    await s.fakeState.go('app.onboarding');
    await controller.getStarted();
    expect(sent).toEqual(['end']);
    // The dashboard replaces the onboarding visit, so one name is left although two pages were
    // opened.
    expect(s.fakeState.visits.map((v) => v.name)).toEqual(['app.dashboard']);
    expect(s.history.isBack).toBe(false);
    dashboard(s);
  });

  it('IsLastOnboardingStep ends onboarding after CertiSign even when the first answer named DocuSign', async () => {
    // `last` is looked at before the DocuSign invitation, so page 3 is passed over and `end`
    // follows the CertiSign answer directly.
    const { controller, sent } = setup(
      state({ ShouldDisplayCertisignOptoutSplash: true, ShouldDisplayDocusignOptinSplash: true }),
      { last: true },
    );
    await controller.getStarted();
    await controller.certiSign(true);
    expect(sent).toEqual(['certisign:true', 'end']);
  });

  describe('the payment partner', () => {
    // Sets the flag and the address together, because a payment invitation counts as due only with
    // both.
    const payment = (url: string, extra: Partial<OnboardingState> = {}) =>
      state({ ShouldDisplayPaymentMethodSplash: true, PaymentMethodInfo: { Url: url }, ...extra });

    it('follows CertiSign on its own page when no DocuSign invitation is due', async () => {
      const { controller } = setup(
        payment('https://pay.test/e', { ShouldDisplayCertisignOptoutSplash: true }),
      );
      await controller.getStarted();
      await controller.certiSign(true);
      expect(controller.step).toBe(4);
    });

    it.each([
      [
        'accepted: the page opens in the app browser',
        true,
        'https://pay.test/e?client=9',
        ['https://pay.test/e?client=9'],
      ],
      ['declined: nothing opens', false, 'https://pay.test/e', []],
      ['an address that is not https never opens', true, 'http://pay.test/e', []],
      ['a script address never opens', true, 'javascript:alert(1)', []],
    ])('%s, and onboarding ends', async (_case, accept, url, expected) => {
      // DocuSign is switched on so that the payment page is reached through `docuSign`, going from
      // step 3 to 4.
      const { s, controller, sent, opened } = setup(payment(url, { ShouldDisplayDocusignOptinSplash: true }));
      await controller.getStarted();
      await controller.docuSign(true);
      expect(controller.step).toBe(4);
      await controller.electronicPayment(accept);
      expect(opened).toEqual(expected);
      // The choice is reported before the address is examined, so an accepted offer whose page
      // stays closed still sends `payment:true` and then `end`.
      expect(sent).toEqual(['docusign:true', `payment:${accept}`, 'end']);
      dashboard(s);
    });
  });
});
