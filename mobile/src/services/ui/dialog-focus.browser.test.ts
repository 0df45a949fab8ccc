/*
 * Drives `DialogFocus` in a real browser document, since it depends on real focus, layout boxes
 * and event phases. Fake overlays stand in for Ionic's: opening one blurs the opener, announces it
 * and focuses its button, and closing one announces that and removes it. `DialogFocus` hears these
 * events on the document, keeps its stack of open dialogs and moves the focus in a timer, so the
 * focus cases wait before they look. Each case starts with a fresh screen, `OverlayFrames` and
 * `DialogFocus`, because the document itself is shared between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayFrames } from '@/platform/overlay-frames';
import { DialogFocus, keyCloseRole, staysAttribute } from './dialog-focus';

/**
 * The screen framework's overlays as the shared dialog code sees them: elements that announce their
 * opening and closing with Ionic's events and close through `dismiss`.
 */
type FakeOverlay = HTMLElement & { backdropDismiss: boolean; closedWith: string[] };

/**
 * Returns an overlay already open and holding the focus. `closedWith` collects the roles passed to
 * `dismiss`, so an empty list means that nobody asked the overlay to close.
 */
function overlay(tag: string, { backdropDismiss = true, stays = false } = {}): FakeOverlay {
  const element = document.createElement(tag) as FakeOverlay;
  element.backdropDismiss = backdropDismiss;
  element.closedWith = [];
  if (stays) element.setAttribute(staysAttribute, '');
  const button = document.createElement('button');
  button.textContent = `inside ${tag}`;
  element.append(button);
  // `ion-popover` gets its name from the fallback, as would a tag missing from the map.
  const name = { 'ion-modal': 'Modal', 'ion-loading': 'Loading', 'ion-alert': 'Alert' }[tag] ?? 'Popover';
  Object.assign(element, {
    dismiss: async (_data: unknown, role: string) => {
      element.closedWith.push(role);
      close(element, name);
      return true;
    },
  });
  // Ionic takes the focus off the opener before the dialog shows, then moves it in.
  (document.activeElement as HTMLElement | null)?.blur();
  // Attached before the event and the focus call: `DialogFocus` listens on the document, which a
  // detached element's events do not reach, and a detached button cannot take the focus.
  document.body.append(element);
  element.dispatchEvent(new CustomEvent(`ion${name}WillPresent`, { bubbles: true }));
  button.focus();
  return element;
}

/**
 * The event goes out while the element is still attached, so the document hears it. The removal
 * then drops any focus inside, which leaves it nowhere until the refocus timer runs. Called
 * directly, this leaves `closedWith` untouched.
 */
function close(element: HTMLElement, name = 'Modal'): void {
  element.classList.add('overlay-hidden');
  element.dispatchEvent(new CustomEvent(`ion${name}DidDismiss`, { bubbles: true }));
  element.remove();
}

/** The focus after the shared code has had its turn. */
async function focusAfterwards(): Promise<Element | null> {
  // `refocus` works in a `setTimeout` without a delay, so 10 ms lets it run first.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return document.activeElement;
}

let screen: HTMLElement;
let frames: OverlayFrames;
let dialogs: DialogFocus;

beforeEach(() => {
  screen = document.createElement('div');
  screen.className = 'ion-page';
  screen.innerHTML = `<h1>Contracts</h1><button id="opener">Open</button><button id="other">Other</button>`;
  document.body.append(screen);
  frames = new OverlayFrames();
  dialogs = new DialogFocus(document, frames);
});
afterEach(() => {
  // Takes the listeners off the shared document; otherwise this instance would go on answering the
  // events of the next case.
  dialogs.stop();
  document.body.replaceChildren();
});

const opener = () => document.getElementById('opener') as HTMLButtonElement;

describe('the focus goes back when a dialog closes', () => {
  it.each([
    {
      case: 'to the control that opened it',
      open: () => overlay('ion-modal'),
      meanwhile: () => undefined,
      expected: () => opener(),
    },
    {
      case: 'to the control that opened the loading overlay before it (a dialog opened after a request)',
      // The modal opens while the last focus is the button inside `ion-loading`, so `openerNow`
      // hands it the loading overlay's own record, whose opener is `#opener`.
      open: () => {
        const loading = overlay('ion-loading');
        const modal = overlay('ion-modal');
        close(loading, 'Loading');
        return modal;
      },
      meanwhile: () => undefined,
      expected: () => opener(),
    },
    {
      case: 'to the heading of the screen when the opener is gone',
      open: () => overlay('ion-modal'),
      meanwhile: () => opener().remove(),
      expected: () => screen.querySelector('h1'),
    },
    {
      case: 'to the opener of the outer dialog when the inner one was opened from a control now gone',
      // The popover's record names the button inside `outer` as opener and `outer` as the overlay
      // around it. With `outer` removed, `returnTarget` steps to the record of `outer` and finds
      // `#opener`.
      open: () => {
        const outer = overlay('ion-modal');
        const inner = overlay('ion-popover');
        close(outer);
        return inner;
      },
      meanwhile: () => undefined,
      expected: () => opener(),
    },
    {
      case: 'to the control that opened the side menu when the dialog was opened from the menu, closed since',
      // `ionWillOpen` has to fire while `#opener` still has the focus, as that is when the menu's
      // opener is noted. Hiding the menu leaves its button without a layout box, so it no longer
      // counts as shown and `returnTarget` turns to the menu's opener.
      open: () => {
        const menu = document.createElement('ion-menu');
        menu.innerHTML = '<button>Contact us</button>';
        document.body.append(menu);
        menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
        menu.querySelector('button')?.focus();
        const modal = overlay('ion-modal');
        menu.style.display = 'none';
        menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
        return modal;
      },
      meanwhile: () => undefined,
      expected: () => opener(),
    },
  ])('$case', async ({ open, meanwhile, expected }) => {
    opener().focus();
    const dialog = open();
    // Proves that the focus had left the opener, so finding it there later is a real return.
    expect(dialog.contains(document.activeElement)).toBe(true);
    meanwhile();
    close(dialog, dialog.tagName === 'ION-POPOVER' ? 'Popover' : 'Modal');
    expect(await focusAfterwards()).toBe(expected());
  });

  it('leaves a focus that a user has moved on to something on show', async () => {
    opener().focus();
    const dialog = overlay('ion-modal');
    close(dialog);
    // Moved after the close but before the timer: `refocus` finds a visible element focused
    // outside the closed dialog and stops.
    (document.getElementById('other') as HTMLButtonElement).focus();
    expect(await focusAfterwards()).toBe(document.getElementById('other'));
  });

  it('keeps it in a dialog still open, and in the frame over the app', async () => {
    opener().focus();
    const outer = overlay('ion-modal');
    const loading = overlay('ion-loading');
    close(loading, 'Loading');
    expect(await focusAfterwards()).not.toBe(opener());

    frames.open({ kind: 'document', url: 'about:blank', title: 'Invoice', mimeType: 'application/pdf' });
    const frame = document.createElement('div');
    // Built by hand with the class `refocus` looks for; its first button gets the focus while
    // `frames.current` is set.
    frame.className = 'kiv-overlay-frame';
    frame.innerHTML = '<button>Close</button>';
    document.body.append(frame);
    close(outer);
    expect(await focusAfterwards()).toBe(frame.querySelector('button'));
  });
});

describe('Escape', () => {
  it.each([
    {
      case: 'a confirmation that a tap beside it leaves open',
      tag: 'ion-modal',
      options: { backdropDismiss: false },
      closes: [keyCloseRole],
    },
    { case: 'an alert', tag: 'ion-alert', options: { backdropDismiss: false }, closes: [keyCloseRole] },
    // Ionic closes these itself; a second dismissal would close the dialog under it.
    {
      case: 'a dialog a tap beside closes',
      tag: 'ion-modal',
      options: { backdropDismiss: true },
      closes: [],
    },
    {
      case: 'the forced update',
      tag: 'ion-modal',
      options: { backdropDismiss: false, stays: true },
      closes: [],
    },
    { case: 'the loading overlay', tag: 'ion-loading', options: { backdropDismiss: false }, closes: [] },
  ])('on $case', ({ tag, options, closes }) => {
    // Also set to `backdropDismiss: false`, so it would record a role if Escape reached past the
    // top overlay.
    const under = overlay('ion-modal', { backdropDismiss: false });
    const top = overlay(tag, options);
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(top.closedWith).toEqual(closes);
    expect(under.closedWith).toEqual([]);
  });
});

describe('the back key', () => {
  it('closes the frame, then the top dialog, then the side menu, and only then lets the screen go back', () => {
    const under = overlay('ion-modal');
    const top = overlay('ion-popover');
    const menu = document.createElement('ion-menu') as HTMLElement & { close(): Promise<boolean> };
    let menuClosed = 0;
    menu.close = async () => {
      menuClosed++;
      menu.classList.remove('show-menu');
      return true;
    };
    menu.classList.add('show-menu');
    document.body.append(menu);
    frames.open({ kind: 'browser', url: 'about:blank', title: '', mimeType: '' });

    // The presses run without waiting in between. That works because the fakes do their closing
    // synchronously before their promises resolve. In turn they spend themselves on the frame, the
    // popover, the modal and the menu; the fifth finds nothing and gives false.
    const presses = [1, 2, 3, 4, 5].map(() => dialogs.closeTopDialog());
    expect(presses).toEqual([true, true, true, true, false]);
    expect(frames.current).toBeNull();
    expect([top.closedWith, under.closedWith, menuClosed]).toEqual([[keyCloseRole], [keyCloseRole], 1]);
  });

  it('knows the dialogs that were open before it was installed', () => {
    // With the listeners gone, the next overlay opens unheard. Only the constructor's scan can
    // find it, and that requires `presented` to be true.
    dialogs.stop();
    const early = Object.assign(overlay('ion-modal', { backdropDismiss: false, stays: true }), {
      presented: true,
    });
    dialogs = new DialogFocus(document, frames);
    expect(dialogs.closeTopDialog()).toBe(true);
    expect(early.closedWith).toEqual([]);
  });

  it('is spent on a dialog that it may not close, so the screen under it stays', () => {
    const forced = overlay('ion-modal', { backdropDismiss: false, stays: true });
    expect(dialogs.closeTopDialog()).toBe(true);
    expect(forced.closedWith).toEqual([]);
  });

  it("takes over from the screen framework's own handlers", () => {
    const priorities: number[] = [];
    // Plays Ionic's part: listeners register a handler through `detail.register`, and only the
    // priorities are kept. With no registration, `Math.max()` would be `-Infinity` and the check
    // would fail.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number) => priorities.push(priority) },
      }),
    );
    // Ionic's overlays (100), menu (99) and router (0) register below it.
    expect(Math.max(...priorities)).toBeGreaterThan(100);
  });
});

describe('an alert area filled under the loading overlay', () => {
  it('is spoken from outside the hidden screens until the overlay starts to go', async () => {
    // Ionic hides the screens from assistive technology while the overlay is on show.
    screen.setAttribute('aria-hidden', 'true');
    const area = document.createElement('div');
    area.className = 'kiv-alerts';
    area.setAttribute('role', 'alert');
    screen.append(area);
    const loading = overlay('ion-loading');
    area.textContent = 'Offer recorded successfully';
    // Models what a screen reader can reach: alert regions with no `aria-hidden` ancestor. The
    // filled area counts only once the screen is unhidden; until then the text must come from the
    // extra region.
    const spoken = () =>
      [...document.querySelectorAll('[role="alert"]')]
        .filter((region) => !region.closest('[aria-hidden="true"]'))
        .map((region) => region.textContent);
    // Polled because a `MutationObserver` reports after the running code has finished.
    await expect.poll(spoken).toEqual(['Offer recorded successfully']);

    loading.dispatchEvent(new CustomEvent('ionLoadingWillDismiss', { bubbles: true }));
    screen.removeAttribute('aria-hidden');
    // Once the screens are heard again, the text is there once, and no empty alert stays beside it.
    expect(spoken()).toEqual(['Offer recorded successfully']);
  });
});

describe('a screen entered after another one', () => {
  /** A second screen, entered as the screen framework enters it (the event on the page, not bubbling). */
  const enter = (html: string, before?: (page: HTMLElement) => void): HTMLElement => {
    // This class alone makes the old screen's controls count as not shown, so the focus left on
    // `#opener` does not hold back the move.
    screen.classList.add('ion-page-hidden');
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = html;
    document.body.append(page);
    before?.(page);
    // The document still hears an event that does not bubble, because `DialogFocus` listens in the
    // capture phase.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    return page;
  };

  it.each([
    {
      case: 'gives the focus to its h1, also when a section heading comes first',
      html: '<h2>Filters</h2><h1>Contract SC1</h1><button>Sign</button>',
      expected: (page: HTMLElement) => page.querySelector('h1'),
    },
    {
      case: 'gives it to its first heading when it has no h1',
      html: '<button>Filter</button><h2>Sales contracts</h2>',
      expected: (page: HTMLElement) => page.querySelector('h2'),
    },
    {
      case: 'gives it to a heading drawn with its first answer, a moment later',
      html: '<button>Filter</button>',
      // The heading is looked for at about 0, 100 and 200 ms, so one added at 150 ms is found on
      // the third try. The eighth try, near 700 ms, would settle for the page itself.
      later: (page: HTMLElement) =>
        setTimeout(() => page.insertAdjacentHTML('afterbegin', '<h1>Late</h1>'), 150),
      expected: (page: HTMLElement) => page.querySelector('h1'),
    },
    {
      case: 'keeps the focus on one of its controls that has it already (given back to its opener)',
      html: '<h1>Contracts</h1><button id="row">SC1</button>',
      before: (page: HTMLElement) => (page.querySelector('#row') as HTMLElement).focus(),
      expected: (page: HTMLElement) => page.querySelector('#row'),
    },
  ])('$case', async ({ html, before, later, expected }) => {
    opener().focus();
    const page = enter(html, (p) => {
      before?.(p);
      later?.(p);
    });
    // The second condition demands that the expected element exists, and the timeout outlasts the
    // retries for a late heading.
    await expect
      .poll(() => document.activeElement === expected(page) && !!expected(page), { timeout: 1500 })
      .toBe(true);
    // A heading takes the focus only with a `tabindex`, and `-1` keeps it out of the Tab order. A
    // control that kept the focus gains no attribute.
    expect(document.activeElement?.getAttribute('tabindex')).toBe(
      document.activeElement?.matches('h1, h2') ? '-1' : null,
    );
  });

  it('leaves the focus in a dialog open over it, and leaves pages inside dialogs alone', async () => {
    const dialog = overlay('ion-modal');
    enter('<h1>Details</h1>');
    const inner = document.createElement('div');
    inner.className = 'ion-page';
    inner.innerHTML = '<h1>In the dialog</h1>';
    dialog.append(inner);
    // This page lies inside `ion-modal`, so `screenEntered` leaves before it looks for a heading.
    inner.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(await focusAfterwards()).toBe(dialog.querySelector('button'));
  });
});

describe('the wait of the first screen', () => {
  it('leaves the focus at the start of the page when nothing had it', async () => {
    // The new `DialogFocus` has seen no focus yet, so the loading overlay is recorded without an
    // opener. `didDismiss` then skips the refocus, which would otherwise have chosen the heading.
    (document.activeElement as HTMLElement | null)?.blur();
    const loading = overlay('ion-loading');
    close(loading, 'Loading');
    expect(await focusAfterwards()).toBe(document.body);
  });
});
