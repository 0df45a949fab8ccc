import { overlayFrames, type FrameView, type OverlayFrames } from '@/platform/overlay-frames';

/**
 * What every dialog of the app does with the keyboard, in one place for all of them: Ionic's overlays
 * (modals, pop-overs, alerts, action sheets, the pickers of select fields, the loading overlay), whoever
 * opened them, and the frame over the app.
 *
 * - The focus goes back to the control that opened a dialog when it closes. The opener is the control
 *   that had the focus when the dialog began to open; when that was the loading overlay (a dialog opened
 *   after a request) it is the control that had the focus before the loading overlay. When the opener
 *   is gone or hidden (the screen changed, the row was drawn again) the focus goes to the heading of the
 *   screen on show, so that it never stays on the page's body or on something invisible; an opener in
 *   the side menu, which closed meanwhile, hands over to the control that opened the menu.
 * - Escape closes the top dialog also where a tap outside does not (Ionic closes only those that a tap
 *   outside closes); a dialog marked with `staysAttribute` stays, and so does the loading overlay.
 * - The device's back key closes the top dialog first (`closeTopDialog`), and only with none open goes
 *   back a screen. It is the shell's one back-key handler: Ionic's own handling (which would close a
 *   dialog and go back at the same time) is taken over.
 * - After a move to another screen the focus goes to that screen's heading, so that a screen reader
 *   says which screen is on show and the keyboard starts at its top. The first screen (no screen was
 *   left) keeps the focus where the browser puts it; a screen returned to with the focus already on one
 *   of its controls (given back to its opener) keeps it there; an open dialog keeps it too.
 */

/** Overlays of the screen framework that take the focus. */
export const overlaySelector =
  'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker, ion-select-modal';
/** On an overlay: neither Escape nor the back key closes it (the forced update). */
export const staysAttribute = 'data-kiv-stays';
/** The frame over the app (templates/shell/OverlayFrame.vue). */
const frameSelector = '.kiv-overlay-frame';
/** The role a dialog closed by Escape or the back key is dismissed with: no button was chosen. */
export const keyCloseRole = 'close';
/** Above every priority that Ionic's overlays, menu and router give their back-key handlers. */
const takeOverPriority = 1_000_000;

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Opened {
  /** The control that had the focus before the overlay (or the overlay it sat in). */
  opener: HTMLElement | null;
  /** The overlay the opener sat in, when it sat in one. */
  within: HTMLElement | null;
}

const presentEvents = [
  'ionModalWillPresent',
  'ionPopoverWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionLoadingWillPresent',
  'ionPickerWillPresent',
];
const dismissEvents = presentEvents.map((name) => name.replace('WillPresent', 'DidDismiss'));

/** The element with the focus, looked up through shadow roots. */
function deepActive(doc: Document): HTMLElement | null {
  let element = doc.activeElement as HTMLElement | null;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement as HTMLElement;
  return element && element !== doc.body ? element : null;
}

/** The overlay an element sits in, across the shadow roots between them. */
function overlayOf(element: Element | null): HTMLElement | null {
  let node: Element | null = element;
  while (node) {
    const found = node.closest(overlaySelector) as HTMLElement | null;
    if (found) return found;
    node = (node.getRootNode() as ShadowRoot).host ?? null;
  }
  return null;
}

/** The side menu an element sits in, across the shadow roots between them. */
function menuOf(element: Element | null): HTMLElement | null {
  let node: Element | null = element;
  while (node) {
    const found = node.closest('ion-menu') as HTMLElement | null;
    if (found) return found;
    node = (node.getRootNode() as ShadowRoot).host ?? null;
  }
  return null;
}

function shown(element: HTMLElement | null): element is HTMLElement {
  if (!element?.isConnected) return false;
  if (element.closest('.ion-page-hidden, [inert], [aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

/** The keyboard behaviour of the app's dialogs, installed once by the shell. */
export class DialogFocus {
  private readonly opened = new WeakMap<HTMLElement, Opened>();
  /** Presented overlays, in the order they opened (the last is on top). */
  private readonly stack: HTMLElement[] = [];
  private readonly stops: Array<() => void> = [];
  /** The last element that took the focus (Ionic takes it off the opener before a dialog opens). */
  private lastFocus: HTMLElement | null = null;
  private frameOpened: Opened | null = null;
  /** The control that opened each side menu (a dialog opened from the menu closes it). */
  private readonly menuOpeners = new WeakMap<HTMLElement, HTMLElement | null>();
  /** Watches the alert areas while the loading overlay hides the screens from assistive technology. */
  private alertWatch: MutationObserver | null = null;
  private announcer: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly frames: Pick<OverlayFrames, 'current' | 'closeView' | 'watch'> = overlayFrames,
  ) {
    const listen = <K extends string>(name: K, handler: (event: Event) => void, capture = true) => {
      doc.addEventListener(name, handler, capture);
      this.stops.push(() => doc.removeEventListener(name, handler, capture));
    };
    listen('focusin', (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement) this.lastFocus = target;
    });
    for (const name of presentEvents) listen(name, (event) => this.willPresent(event.target as HTMLElement));
    for (const name of dismissEvents) listen(name, (event) => this.didDismiss(event.target as HTMLElement));
    // A screen entered after another: the screen framework tells the page itself (the event does not bubble).
    listen('ionViewDidEnter', (event) => this.screenEntered(event.target as HTMLElement));
    // The screens are heard again as soon as the loading overlay starts to go.
    listen('ionLoadingWillDismiss', () => this.watchAlerts(false));
    listen('keydown', (event) => this.onKey(event as KeyboardEvent), false);
    listen('ionWillOpen', (event) => {
      const menu = event.target as HTMLElement;
      if (menu.tagName === 'ION-MENU') this.menuOpeners.set(menu, deepActive(doc) ?? this.lastFocus);
    });
    // The side menu closed with nothing opened from it: the focus goes back to the control that opened it.
    listen('ionDidClose', (event) => {
      const menu = event.target as HTMLElement;
      if (menu.tagName !== 'ION-MENU' || this.stack.length > 0) return;
      const active = deepActive(doc);
      const opener = this.menuOpeners.get(menu);
      if ((!active || menuOf(active) === menu) && shown(opener ?? null))
        opener?.focus({ preventScroll: true });
    });
    // Ionic's handlers of the back key stand down: the shell's `closeTopDialog` and back step decide.
    listen('ionBackButton', (event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(
        takeOverPriority,
        () => undefined,
      ),
    );
    this.stops.push(frames.watch((view) => this.onFrame(view)));
    // Dialogs already open when this is installed (the forced update opens at start-up).
    for (const overlay of doc.querySelectorAll<HTMLElement & { presented?: boolean }>(overlaySelector))
      if (overlay.presented && !overlay.classList.contains('overlay-hidden')) {
        this.opened.set(overlay, { opener: null, within: null });
        this.stack.push(overlay);
      }
  }

  /** The open overlay on top, or null. */
  get top(): HTMLElement | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const overlay = this.stack[i];
      if (overlay.isConnected && !overlay.classList.contains('overlay-hidden')) return overlay;
      this.stack.splice(i, 1);
    }
    return null;
  }

  /**
   * The back key: closes the frame over the app, else the top dialog, else the open side menu; true
   * when the press is spent on one of them (also when what is on top may not be closed by it).
   */
  closeTopDialog(): boolean {
    const frame = this.frames.current;
    if (frame) {
      this.frames.closeView(frame.id);
      return true;
    }
    const top = this.top;
    if (top) {
      this.close(top);
      return true;
    }
    const menu = this.doc.querySelector('ion-menu.show-menu') as
      (HTMLElement & { close(): Promise<boolean> }) | null;
    if (menu) {
      void menu.close();
      return true;
    }
    return false;
  }

  /** The control that gets the focus back when `overlay` closes. */
  returnTarget(overlay: HTMLElement | Opened): HTMLElement | null {
    let record = overlay instanceof HTMLElement ? this.opened.get(overlay) : overlay;
    // A gone opener inside a dialog that has closed too: the control that opened that dialog.
    while (record && !shown(record.opener) && record.within) record = this.opened.get(record.within);
    if (record && shown(record.opener)) return record.opener;
    // Opened from the side menu, which has closed since: the control that opened the menu.
    const menu = menuOf(record?.opener ?? null);
    const menuOpener = menu ? this.menuOpeners.get(menu) : null;
    if (menuOpener && shown(menuOpener)) return menuOpener;
    return this.screenHeading();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.watchAlerts(false);
    this.announcer?.remove();
  }

  /** Who opens what is opening now: the control with the focus, or the one before the loading overlay. */
  private openerNow(opening?: HTMLElement): Opened {
    const active = deepActive(this.doc) ?? this.lastFocus;
    const within = overlayOf(active);
    if (within && within === opening) return { opener: null, within: null };
    // Opened after a request: the loading overlay had the focus for a moment, its opener is the real one.
    if (within?.tagName === 'ION-LOADING') return this.opened.get(within) ?? { opener: null, within: null };
    return { opener: active, within };
  }

  private willPresent(overlay: HTMLElement): void {
    if (!overlay.matches?.(overlaySelector) || this.stack.includes(overlay)) return;
    this.opened.set(overlay, this.openerNow(overlay));
    this.stack.push(overlay);
    if (overlay.tagName === 'ION-LOADING') this.watchAlerts(true);
  }

  private didDismiss(overlay: HTMLElement): void {
    const index = this.stack.indexOf(overlay);
    if (index < 0) return;
    this.stack.splice(index, 1);
    if (overlay.tagName === 'ION-LOADING') this.watchAlerts(false);
    const record = this.opened.get(overlay);
    // A wait that began with the focus nowhere (the first screen loading) leaves it there.
    if (overlay.tagName === 'ION-LOADING' && !record?.opener) return;
    this.refocus(record, overlay);
  }

  /**
   * While the loading overlay is on show, Ionic hides the screens from assistive technology, so an alert
   * area filled meanwhile (the success that stays on show under the overlay before the app moves on) would
   * not be heard: its text is spoken from a region outside the screens.
   */
  private watchAlerts(on: boolean): void {
    if (!on) {
      this.alertWatch?.disconnect();
      this.alertWatch = null;
      // The screens are heard again, their alert areas with them; a spoken text is not taken back. The
      // region goes too, so that no empty alert stays beside the screens' own.
      this.announcer?.remove();
      this.announcer = null;
      return;
    }
    if (this.alertWatch) return;
    this.alertWatch = new MutationObserver(() => this.announceHiddenAlerts());
    this.alertWatch.observe(this.doc.body, { childList: true, subtree: true, characterData: true });
  }

  private announceHiddenAlerts(): void {
    const text = [...this.doc.querySelectorAll<HTMLElement>('.kiv-alerts[role="alert"]')]
      .filter((area) => area.closest('[aria-hidden="true"]') && area.getClientRects().length > 0)
      .map((area) => area.innerText.trim())
      .filter(Boolean)
      .join('\n');
    if (!text || this.announcer?.textContent === text) return;
    if (!this.announcer) {
      this.announcer = this.doc.createElement('div');
      this.announcer.className = 'kiv-visually-hidden';
      this.announcer.setAttribute('role', 'alert');
      this.announcer.setAttribute('aria-live', 'assertive');
      (this.doc.querySelector('ion-app') ?? this.doc.body).append(this.announcer);
    }
    this.announcer.textContent = text;
  }

  /** The frame over the app is modal: the screens under it are out of reach while it is on show. */
  private onFrame(view: FrameView | null): void {
    const screens = this.doc.querySelector('ion-router-outlet');
    if (view && !this.frameOpened) {
      this.frameOpened = this.openerNow();
      screens?.setAttribute('inert', '');
    } else if (!view && this.frameOpened) {
      const record = this.frameOpened;
      this.frameOpened = null;
      screens?.removeAttribute('inert');
      this.refocus(record);
    }
  }

  /** After Ionic's own return of the focus, which misses when the opener is gone or was the loading overlay. */
  private refocus(record: Opened | undefined, closed?: HTMLElement): void {
    setTimeout(() => {
      const now = deepActive(this.doc);
      if (
        shown(now) &&
        !(closed && overlayOf(now) === closed) &&
        !(this.frames.current && !now.closest(frameSelector))
      )
        return;
      // The frame over the app, still open, keeps the focus (an overlay under it gave the focus back below it).
      if (this.frames.current) {
        const frame = this.doc.querySelector<HTMLElement>(frameSelector);
        if (!frame?.contains(now)) frame?.querySelector<HTMLElement>('button')?.focus();
        return;
      }
      const target = this.returnTarget(record ?? { opener: null, within: null });
      // A dialog still open keeps the focus inside it.
      if (this.top && overlayOf(target) !== this.top) return;
      target?.focus();
    });
  }

  /** Escape on a dialog that a tap outside does not close (Ionic closes the others itself). */
  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = this.top as Overlay | null;
    if (!top || top.backdropDismiss !== false) return;
    event.preventDefault();
    this.close(top);
  }

  private close(overlay: HTMLElement): void {
    if (overlay.tagName === 'ION-LOADING' || overlay.hasAttribute(staysAttribute)) return;
    void (overlay as Overlay).dismiss(undefined, keyCloseRole);
  }

  /** A screen came into view after another one went: its heading takes the focus (see above). */
  private screenEntered(page: HTMLElement): void {
    if (!page?.classList?.contains('ion-page') || overlayOf(page)) return;
    // Its heading may be drawn with the screen's first answer: looked for again for a moment.
    let tries = 0;
    const place = () => {
      if (!shown(page) || this.top || this.frames.current) return;
      const now = deepActive(this.doc);
      if (shown(now) && now !== page && page.contains(now)) return;
      const heading = this.headingOf(page, false);
      if (heading === page && ++tries < 8) {
        setTimeout(place, 100);
        return;
      }
      this.focusable(heading).focus({ preventScroll: true });
    };
    place();
  }

  /** The heading of the screen on show (made focusable for the purpose), else the screen itself. */
  private screenHeading(): HTMLElement | null {
    const pages = [...this.doc.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(
      (page) => shown(page) && !overlayOf(page),
    );
    const page = pages[pages.length - 1];
    return page ? this.headingOf(page) : null;
  }

  /** A screen's main heading (its first heading when it has no h1), else the screen itself; focusable. */
  private headingOf(page: HTMLElement, focusable = true): HTMLElement {
    const first = (selector: string) =>
      [...page.querySelectorAll<HTMLElement>(selector)].find(
        (candidate) => shown(candidate) && !overlayOf(candidate),
      );
    const heading = first('h1') ?? first('h2, [role="heading"]') ?? page;
    return focusable ? this.focusable(heading) : heading;
  }

  private focusable(element: HTMLElement): HTMLElement {
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    return element;
  }
}
