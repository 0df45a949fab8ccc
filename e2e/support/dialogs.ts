import { expect, type Locator, type Page } from '@playwright/test';

/** Presses the Android back key as the phone shell reports it to the page. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Whether the keyboard focus (looked up through shadow roots) is inside the element or the overlay that holds it. */
export async function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((inner) => {
    const root = inner.closest('ion-modal, ion-popover, ion-alert, ion-action-sheet') ?? inner;
    let element = document.activeElement as Element | null;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    for (let node: Element | null = element; node; node = (node.getRootNode() as ShadowRoot).host ?? null)
      if (root === node || root.contains(node)) return true;
    return false;
  });
}

/** Waits until the keyboard focus is inside the element, naming where it is instead. */
export async function expectFocusIn(target: Locator, what: string): Promise<void> {
  await expect
    .poll(async () => ((await holdsFocus(target)) ? 'inside' : await focusedDescription(target.page())), {
      message: `the focus is in ${what}`,
    })
    .toBe('inside');
}

/** Focuses a control as Tab would (the native button inside an Ionic button). */
export async function focusControl(control: Locator): Promise<void> {
  await control.evaluate((element) => {
    const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a, input') ?? null;
    (inner ?? (element as HTMLElement)).focus();
  });
}

/** Where the focus is, for a failure message. */
export async function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement as Element | null;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return 'nowhere (the page body)';
    const host = (element.getRootNode() as ShadowRoot).host;
    const shown = host ?? element;
    return `${shown.tagName.toLowerCase()} "${(shown.textContent ?? '').trim().slice(0, 40)}"`;
  });
}

/**
 * Waits until nothing slides or fades any more: the screens' transitions and every overlay's (dialogs,
 * pop-overs, the side menu, the loading overlay). Ionic runs an overlay's animations on the parts inside
 * its shadow root, which neither the document's list of animations nor the overlay's own includes, so
 * each shadow root is asked too. Endless animations (spinners) are left aside. A new animation that
 * starts right after one ends (a dialog opened as another closes) is waited for as well.
 */
export async function overlaysAtRest(page: Page): Promise<void> {
  const still = () =>
    page.waitForFunction(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      const overlays =
        'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-menu';
      for (const overlay of document.querySelectorAll(overlays))
        if (overlay.shadowRoot) roots.push(overlay.shadowRoot);
      return roots
        .flatMap((root) => root.getAnimations())
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
    });
  await still();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await still();
}
