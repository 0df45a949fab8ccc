import { expect, type Page } from '@playwright/test';

/** What has the keyboard focus, looked up through shadow roots: tag, name and whether a focus ring is drawn. */
export interface Focused {
  tag: string;
  name: string;
  ring: boolean;
  testId: string;
  top: number;
}

export async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement as HTMLElement;
    if (!element || element === document.body) return null;
    // The ring may be drawn by the element or by the host that carries it (Ionic's controls).
    const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    const drawn = (el: Element | undefined) => {
      if (!el) return false;
      const style = getComputedStyle(el);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
      const shadow = style.boxShadow !== 'none' && style.boxShadow !== '';
      return outline || shadow;
    };
    const focusedInner = element.shadowRoot ? null : element;
    const ring =
      drawn(focusedInner ?? element) ||
      drawn(host) ||
      // A field drawn as one box with its parts rings the box (:focus-within).
      drawn(element.parentElement ?? undefined) ||
      drawn(element.parentElement?.parentElement ?? undefined) ||
      // Ionic draws the focus of its items and buttons with a background layer on .ion-focused.
      !!(host ?? element).closest?.('.ion-focused') ||
      (host?.classList.contains('ion-focused') ?? false) ||
      // Ionic's fields thicken their outline while they have the focus.
      (host?.classList.contains('has-focus') ?? false) ||
      !!(element.closest('ion-input, ion-textarea, ion-select') as HTMLElement | null)?.classList.contains(
        'has-focus',
      );
    const named = host && element.tagName === 'BUTTON' && host.tagName.startsWith('ION-') ? host : element;
    const name = (
      named.getAttribute('aria-label') ??
      (named as HTMLInputElement).labels?.[0]?.textContent ??
      named.getAttribute('placeholder') ??
      named.textContent ??
      ''
    )
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    return {
      tag: named.tagName.toLowerCase(),
      name,
      ring,
      testId: (named.closest('[data-testid]') as HTMLElement | null)?.dataset.testid ?? '',
      top: Math.round(named.getBoundingClientRect().top),
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focused element matches, returning the stops on the way. */
export async function tabTo(
  page: Page,
  match: (f: Focused) => boolean,
  { back = false, max = 40 } = {},
): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // Ionic marks a focused field on its next render.
    await page.waitForTimeout(60);
    const now = await focused(page);
    if (now) stops.push(now);
    if (now && match(now)) {
      expect(now.ring, `a focus ring on ${now.tag} "${now.name}"`).toBe(true);
      return stops;
    }
  }
  throw new Error(`never reached the element; stops: ${stops.map((s) => `${s.tag} "${s.name}"`).join(', ')}`);
}

/** Every stop on the way showed a focus ring. */
export function expectRings(stops: Focused[], what: string): void {
  expect(
    stops.filter((s) => !s.ring).map((s) => `${s.tag} "${s.name}" [${s.testId}]`),
    `focus without a visible ring on ${what}`,
  ).toEqual([]);
}

/** Every table in the region has a name and every header cell says whether it heads a column or a row. */
export async function expectReadableTables(
  region: import('@playwright/test').Locator,
  what: string,
  { named: mustBeNamed = true } = {},
): Promise<void> {
  const faults = await region.evaluate(
    (root, mustBeNamed) =>
      [...root.querySelectorAll('table')].flatMap((table) => {
        const id = (table as HTMLElement).dataset.testid ?? table.className;
        const named =
          !!table.getAttribute('aria-label')?.trim() ||
          !!table.getAttribute('aria-labelledby') ||
          !!table.querySelector('caption')?.textContent?.trim();
        const unscoped = [...table.querySelectorAll('th')].filter(
          (th) => !['col', 'row', 'colgroup', 'rowgroup'].includes(th.getAttribute('scope') ?? ''),
        );
        return [
          ...(named || !mustBeNamed ? [] : [`table ${id} has no name`]),
          ...(table.querySelector('th') ? [] : [`table ${id} has no header cells`]),
          ...unscoped.map((th) => `table ${id}: header "${(th.textContent ?? '').trim()}" has no scope`),
        ];
      }),
    mustBeNamed,
  );
  expect(faults, `tables of ${what}`).toEqual([]);
}
