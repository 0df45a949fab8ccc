import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Sets Chromium's default font size the way a user does in the browser's settings (16 px is the
 * browser's own default): the page is not told, only the root size changes.
 */
export async function setDefaultFontSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } });
  await cdp.detach();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${standard}px`);
  // Let the layout settle (table frames measure themselves again on resizes).
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(400);
}

/** Remembers every visible element of the region that holds text of its own, with its font size now. */
export async function markTexts(region: Locator): Promise<number> {
  return region.evaluate((root) => {
    const texts = [...root.querySelectorAll<HTMLElement>('*')].filter((element) => {
      if (element.closest('svg, .kiv-visually-hidden, [aria-hidden="true"]')) return false;
      const own = [...element.childNodes].some(
        (node) => node.nodeType === 3 && (node.textContent ?? '').trim(),
      );
      const box = element.getBoundingClientRect();
      return own && box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden';
    });
    const marked = texts.map((element) => ({
      element,
      size: parseFloat(getComputedStyle(element).fontSize),
    }));
    (window as unknown as { kivTexts: typeof marked }).kivTexts = marked;
    return marked.length;
  });
}

/** The remembered texts whose font size did not grow by `factor` (the ones still in the page). */
export async function textsNotGrown(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((factor) => {
    const marked = (window as unknown as { kivTexts: { element: HTMLElement; size: number }[] }).kivTexts;
    return marked
      .filter(({ element }) => element.isConnected)
      .map(({ element, size }) => ({ element, size, now: parseFloat(getComputedStyle(element).fontSize) }))
      .filter(({ size, now }) => now < size * factor - 0.5)
      .map(
        ({ element, size, now }) =>
          `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 24)}" ${size}px → ${now}px`,
      );
  }, factor);
}

/**
 * Text that the layout cuts off or draws over other text: a text's box reaching out of an ancestor that
 * hides its overflow (scrolling areas aside), and texts of different elements drawn over each other.
 */
export async function clippedOrOverlapping(region: Locator): Promise<string[]> {
  return region.evaluate((root) => {
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 24)}"`;
    const boxes: { element: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent?.trim() || !element) continue;
      if (element.closest('svg, .kiv-visually-hidden, [aria-hidden="true"], .ion-page-hidden')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      boxes.push({ element, box });
    }
    const faults: string[] = [];
    for (const { element, box } of boxes) {
      for (
        let parent = element.parentElement;
        parent && parent !== root.parentElement;
        parent = parent.parentElement
      ) {
        const style = getComputedStyle(parent);
        const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
        if (scrolls) break;
        const clipsX = /(hidden|clip)/.test(style.overflowX);
        const clipsY = /(hidden|clip)/.test(style.overflowY);
        if (!clipsX && !clipsY) continue;
        // Text cut short with an ellipsis on purpose keeps its full text in its name or beside it.
        if (getComputedStyle(element).textOverflow === 'ellipsis') break;
        const edge = parent.getBoundingClientRect();
        const outX = clipsX && (box.left < edge.left - 1 || box.right > edge.right + 1);
        const outY = clipsY && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
        if (outX || outY) {
          faults.push(`${describe(element)} is cut off by ${describe(parent)}`);
          break;
        }
      }
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element))
          continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) faults.push(`${describe(a.element)} overlaps ${describe(b.element)}`);
      }
    return faults;
  });
}

/** How far the page (the window and the screen's scrolling content) scrolls sideways. */
export async function sidewaysScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scrollers = [
      document.scrollingElement,
      ...[...document.querySelectorAll('ion-content')]
        .filter((content) => !content.closest('.ion-page-hidden'))
        .map((content) => content.shadowRoot?.querySelector('.inner-scroll')),
    ]
      .filter((element): element is Element => !!element)
      // A scroller that hides its overflow cannot be moved by the user (what it hides is looked for apart).
      .filter((element) => !/(hidden|clip)/.test(getComputedStyle(element).overflowX));
    return Math.max(0, ...scrollers.map((element) => element.scrollWidth - element.clientWidth));
  });
}
