import { expect, type Locator } from '@playwright/test';

/** The phone size the screens are laid out for. */
export const phone = { width: 390, height: 844 };

/** The app's seven languages: every screen is laid out for each of them. */
export const languages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'];

/**
 * Nothing in the region reaches past its right edge (or the window's). Content inside a sideways
 * scrolling area (sliders, wide tables, tab rows) may extend beyond it: the area scrolls.
 */
export async function expectNoOverflow(region: Locator, what: string): Promise<void> {
  const sticking = await region.evaluate((root) => {
    const edge = Math.min(root.getBoundingClientRect().right, window.innerWidth) + 0.5;
    const scrolls = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX);
    const inScroller = (element: Element): boolean => {
      for (let parent = element.parentElement; parent && parent !== root; parent = parent.parentElement)
        if (scrolls(parent)) return true;
      return false;
    };
    return [...root.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.right > edge && !inScroller(element);
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ends at ${box.right.toFixed(1)} (edge ${edge.toFixed(1)})`;
      });
  });
  expect(sticking, `overflow on ${what}`).toEqual([]);
}

/**
 * Every control the user can tap in the region is at least 44 × 44 px. Links inside running text
 * are exempt (they are part of a sentence).
 */
export async function expectTouchTargets(region: Locator, what: string): Promise<void> {
  const small = await region.evaluate((root) => {
    const controls = root.querySelectorAll(
      'button, a[href], ion-button, ion-checkbox, ion-select, ion-input, input, [role="button"], [role="tab"]',
    );
    return [...controls]
      .filter((element) => !(element.tagName === 'A' && element.closest('p')))
      .filter(
        (element) =>
          !element.closest('ion-button, ion-checkbox, ion-select, ion-input') ||
          element.matches('ion-button, ion-checkbox, ion-select, ion-input'),
      )
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" ${box.width.toFixed(0)}×${box.height.toFixed(0)}`,
      );
  });
  expect(small, `touch targets under 44 px on ${what}`).toEqual([]);
}

/** A date and time as the screens write them: "2026-05-12 22:00", "05/12/2026 10:00 PM", "12.05.2026 22:00". */
export const dateTime = /(\d{4}\D\d{2}\D\d{2}|\d{2}\D\d{2}\D\d{4})\s\d{1,2}:\d{2}(\s?[AP]M)?/g;

/** How many lines each date and time of a paragraph's text is drawn on (1 each when none is broken). */
export async function linesOfDates(paragraph: Locator): Promise<number[]> {
  return paragraph.evaluate((element, pattern) => {
    const node = element.firstChild as Text;
    return [...node.data.matchAll(new RegExp(pattern, 'g'))].map((match) => {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
  }, dateTime.source);
}
