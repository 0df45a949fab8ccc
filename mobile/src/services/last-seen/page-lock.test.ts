/*
 * Checks that `lockPage` and `unlockPage` are a faithful pair: each case locks a small page,
 * compares the attributes of one element, unlocks it and expects the earlier state back. A second
 * test locks the same page twice, as happens when a screen changes after its first lock.
 */
import { describe, expect, it } from 'vitest';
import { lockedPageClass, lockPage, unlockPage } from './page-lock';

/**
 * Pairs most kinds of element with a twin that already carries the attribute the lock would set,
 * since restoring those is where an unlock can go wrong.
 */
function page(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <button id="sign">Sign</button>
    <button id="busy" disabled>Busy</button>
    <ion-button id="export">Export</ion-button>
    <ion-refresher id="refresher"></ion-refresher>
    <input id="search">
    <a id="link" href="/app/x">Open</a>
    <a id="tabbed" href="/app/y" tabindex="2">Other</a>
    <div class="kiv-table-scroll__frame" id="frame"></div>
    <div class="kiv-table-scroll__frame" id="focusable" tabindex="-1"></div>`;
  return root;
}
const at = (root: HTMLElement, id: string) => root.querySelector(`#${id}`)!;
/**
 * An absent attribute reads as null and a bare one as an empty string, so the tables can tell "not
 * disabled" from `disabled`.
 */
const attributes = (root: HTMLElement, id: string, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, at(root, id).getAttribute(name)]));

describe('locking a screen that shows last-seen records', () => {
  // Columns: case, element id, attributes compared, their values while locked, their values after
  // unlocking. For `tabbed` the lock stores the old `2` in its mark and the unlock writes it back;
  // `focusable` has a `tabindex` already, so the frame selector passes it by.
  it.each([
    ['a button', 'sign', ['disabled'], { disabled: '' }, { disabled: null }],
    ['a button disabled before', 'busy', ['disabled'], { disabled: '' }, { disabled: '' }],
    ['an Ionic button', 'export', ['disabled'], { disabled: '' }, { disabled: null }],
    ['pull-to-refresh', 'refresher', ['disabled'], { disabled: '' }, { disabled: null }],
    ['an input', 'search', ['disabled'], { disabled: '' }, { disabled: null }],
    [
      'a link',
      'link',
      ['aria-disabled', 'tabindex'],
      { 'aria-disabled': 'true', tabindex: '-1' },
      { 'aria-disabled': null, tabindex: null },
    ],
    ['a link with its own tab stop', 'tabbed', ['tabindex'], { tabindex: '-1' }, { tabindex: '2' }],
    ['a scrolling table', 'frame', ['tabindex'], { tabindex: '0' }, { tabindex: null }],
    [
      'a scrolling table with its own tab stop',
      'focusable',
      ['tabindex'],
      { tabindex: '-1' },
      { tabindex: '-1' },
    ],
  ])('%s: locked, then as it was', (_case, id, names, locked, unlocked) => {
    const root = page();
    lockPage(root);
    expect(attributes(root, id, names)).toEqual(locked);
    expect(root.classList.contains(lockedPageClass)).toBe(true);
    unlockPage(root);
    expect(attributes(root, id, names)).toEqual(unlocked);
    expect(root.classList.contains(lockedPageClass)).toBe(false);
  });

  it('locks again what the screen enabled after its load, and what it rendered since', () => {
    const root = page();
    lockPage(root);
    // The lock's mark stays on the button, which is how the second call knows to disable it again.
    at(root, 'sign').removeAttribute('disabled');
    root.insertAdjacentHTML('beforeend', '<button id="late">Fix price</button>');
    lockPage(root);
    expect(at(root, 'sign').hasAttribute('disabled')).toBe(true);
    expect(at(root, 'late').hasAttribute('disabled')).toBe(true);
    unlockPage(root);
    // The one left is `busy`, disabled before the first lock and so never marked.
    expect(root.querySelectorAll('[disabled]')).toHaveLength(1);
  });
});
