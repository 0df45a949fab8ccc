/** Controls that act, choose or take input: all disabled while a screen shows last-seen records. */
const controls =
  'button, select, input, textarea, ion-button, ion-select, ion-toggle, ion-checkbox, ion-radio-group, ion-radio, ion-range, ion-datetime, ion-segment, ion-searchbar, ion-input, ion-textarea, ion-refresher, ion-item[button]';
const mark = 'data-kiv-last-seen';
/** The class of a page that shows last-seen records: its links take no taps (see LastSeenBar.vue). */
export const lockedPageClass = 'kiv-last-seen-page';

/** Scrolling table frames: reached by the keyboard through their controls, by focus of their own while locked. */
const scrollFrames = '.kiv-table-scroll__frame:not([tabindex])';
const focusMark = 'data-kiv-last-seen-focus';

type Switchable = HTMLElement & { disabled?: boolean };

/** Disables every control and link of a page; what was disabled before is left as it is. */
export function lockPage(page: HTMLElement): void {
  page.classList.add(lockedPageClass);
  for (const element of page.querySelectorAll<Switchable>(controls)) {
    if (!element.hasAttribute(mark)) {
      if (element.hasAttribute('disabled')) continue;
      element.setAttribute(mark, 'disabled');
    }
    // A screen that enables a control again (its load ended) meets the lock again.
    if (element.hasAttribute('disabled')) continue;
    element.setAttribute('disabled', '');
    // Web components read the property as well as the attribute.
    element.disabled = true;
  }
  for (const frame of page.querySelectorAll<HTMLElement>(scrollFrames)) {
    frame.setAttribute(focusMark, '');
    frame.setAttribute('tabindex', '0');
  }
  for (const link of page.querySelectorAll<HTMLElement>('a[href]')) {
    if (link.hasAttribute(mark)) continue;
    link.setAttribute(mark, link.getAttribute('tabindex') ?? '');
    link.setAttribute('aria-disabled', 'true');
    link.setAttribute('tabindex', '-1');
  }
}

/** Lifts what `lockPage` set. */
export function unlockPage(page: HTMLElement): void {
  page.classList.remove(lockedPageClass);
  for (const frame of page.querySelectorAll<HTMLElement>(`[${focusMark}]`)) {
    frame.removeAttribute(focusMark);
    frame.removeAttribute('tabindex');
  }
  for (const element of page.querySelectorAll<Switchable>(`[${mark}]`)) {
    const before = element.getAttribute(mark) ?? '';
    element.removeAttribute(mark);
    if (element.matches('a[href]')) {
      element.removeAttribute('aria-disabled');
      if (before) element.setAttribute('tabindex', before);
      else element.removeAttribute('tabindex');
    } else {
      element.removeAttribute('disabled');
      element.disabled = false;
    }
  }
}
