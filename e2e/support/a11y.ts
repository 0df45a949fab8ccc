import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Impacts that fail a scan; minor and moderate findings are reported by the scan but do not fail it. */
const failing = new Set(['serious', 'critical']);

/**
 * Scans what the page shows now with axe-core (WCAG 2.x A and AA rules) and fails on any serious or
 * critical violation, naming the rule and the elements. Call it once a screen or dialog has settled.
 * `exclude` takes selectors of regions that belong to another screen still in the DOM.
 */
export async function expectAccessible(page: Page, what: string, exclude: string[] = []): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
  // Ionic keeps pages that were left in the DOM, hidden; axe skips hidden content itself.
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => failing.has(v.impact ?? ''))
    .map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
  expect(serious, `accessibility of ${what}`).toEqual([]);
}

/** Every icon-only button on the page has an accessible name. */
export async function expectNamedIconButtons(page: Page, what: string): Promise<void> {
  const unnamed = await page.evaluate(() => {
    const buttons = [...document.querySelectorAll('button, ion-button, [role="button"]')];
    return (
      buttons
        .filter((b) => (b as HTMLElement).offsetParent !== null)
        .filter((b) => !(b.textContent ?? '').trim())
        // Ionic hands a host's aria-label to the native button inside its shadow root.
        .map((b) => b.shadowRoot?.querySelector('button') ?? b)
        .filter(
          (b) =>
            !b.getAttribute('aria-label') && !b.getAttribute('aria-labelledby') && !b.getAttribute('title'),
        )
        .map((b) => b.outerHTML.slice(0, 120))
    );
  });
  expect(unnamed, `icon buttons without a name on ${what}`).toEqual([]);
}
