/*
 * Mounts the overlay component in a browser and drives it through the platform classes that share
 * one `OverlayFrames` with it. What an opener hands to that host should appear as a dialog, and
 * what cannot be shown must leave `current` null. Each test calls `overlay` first, because it
 * creates the host, mounts the component and sets the focus that is expected back later. Document
 * requests and new tabs are mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountControl, type Mounted } from '@/controls/filters/browser-harness';
import { OverlayFrames } from '@/platform/overlay-frames';
import { WebBrowser, WebDocumentOpener } from '@/platform/web';
import { DocumentOpening } from '@/services/documents/document-opening';
import OverlayFrame from './OverlayFrame.vue';

let mounted: Mounted | undefined;
// The optional call covers a test that failed before mounting; clearing the variable keeps the
// next test from unmounting the same component twice.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/** The overlay over a page that has a focused control, with its own frame host. */
async function overlay() {
  const frames = new OverlayFrames();
  mounted = await mountControl(OverlayFrame, () => ({ frames }));
  const before = document.createElement('button');
  before.textContent = 'before';
  document.body.append(before);
  // The button must hold the focus before anything opens, otherwise the overlay has no element to
  // give it back to.
  before.focus();
  return { frames, before };
}

/**
 * Builds a new Response on every call, since a response body can be read only once.
 */
const answer = (body: string, type: string, status = 200) =>
  vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }));

describe('the frame over the app', () => {
  it('shows a fetched document under its name, keeps the focus inside and gives it back on Escape', async () => {
    const { frames, before } = await overlay();
    const opener = new WebDocumentOpener(frames, answer('Delivery terms', 'text/plain; charset=utf-8'));
    // The encoded last segment of the path becomes the dialog's name: `Terms%20of%20delivery.txt`
    // is expected as "Terms of delivery.txt".
    await opener.open('https://portal.test/files/proof/Terms%20of%20delivery.txt');

    const dialog = page.getByRole('dialog', { name: 'Terms of delivery.txt' });
    await expect.element(dialog).toBeVisible();
    const close = page.getByRole('button', { name: 'Close' });
    await expect.element(close).toHaveFocus();
    const frame = dialog.element().querySelector('iframe')!;
    expect(frame.src).toMatch(/^blob:/);
    // Two Tabs go from Close to the frame and round to Close again, so the focus never reaches the
    // button behind.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(frame);
    await userEvent.keyboard('{Tab}');
    await expect.element(close).toHaveFocus();

    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it('reports the loads of a page it can read and tells the browser when the user closes it', async () => {
    const { frames, before } = await overlay();
    const browser = new WebBrowser(frames);
    // A blob address made here has the app's own origin, which lets the overlay read the frame's
    // location.
    const page1 = URL.createObjectURL(new Blob(['<p>Sign here</p>'], { type: 'text/html' }));
    const handle = await browser.open(page1);
    const loads: string[] = [];
    const closed = vi.fn();
    // The handlers are attached after `open` has resolved, so the first load must still reach
    // them; the exact list below also rules out a second report.
    handle.onPageLoad((event) => loads.push(event.url));
    handle.onClose(closed);

    await expect.element(page.getByRole('dialog', { name: 'Web page' })).toBeVisible();
    await vi.waitFor(() => expect(loads).toEqual([page1]));
    await page.getByRole('button', { name: 'Close' }).click();
    expect(closed).toHaveBeenCalledOnce();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    before.remove();
    URL.revokeObjectURL(page1);
  });

  it("opens another site's page in a new tab and leaves the app as it is", async () => {
    const { frames, before } = await overlay();
    // With `noopener` the real `window.open` returns null even when the tab opens, so the mock
    // does too.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebBrowser(frames).open('https://www.example.org/privacy');
    expect(opened).toHaveBeenCalledWith('https://www.example.org/privacy', '_blank', 'noopener');
    expect(frames.current).toBeNull();
    opened.mockRestore();
    before.remove();
  });

  // The 410 row has a type that can be shown, so its status alone must cause the failure; the last
  // row rejects before there is any response.
  it.each([
    [
      'a type nothing here shows',
      answer('PK', 'application/vnd.ms-excel'),
      'No app that handles this file type.',
    ],
    ['a refused link', answer('This link has expired.', 'text/plain', 410), 'Unable to open this file.'],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('offline'))), 'Unable to open this file.'],
  ])('words %s for the screen and shows nothing', async (_what, fetcher, message) => {
    const { frames, before } = await overlay();
    // The texts come from the mounted component's services, so `overlay` must have run before this
    // line.
    const opening = new DocumentOpening(new WebDocumentOpener(frames, fetcher), mounted!.services.texts);
    expect(await opening.openDocumentAt('https://portal.test/files/proof/sheet.xls')).toEqual([message]);
    expect(frames.current).toBeNull();
    before.remove();
  });
});
