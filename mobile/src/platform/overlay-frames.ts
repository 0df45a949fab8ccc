import type { BrowserPageEvent } from './types';

/** What the overlay over the app shows: a page of the in-app browser, or a fetched document. */
export interface FrameView {
  readonly id: number;
  readonly kind: 'browser' | 'document';
  /** The address the frame loads (for a document, an object address of the fetched file). */
  readonly url: string;
  /** The document's name, for the overlay's heading; empty for a browser page. */
  readonly title: string;
  /** The document's type (decides frame or image); empty for a browser page. */
  readonly mimeType: string;
}

/** One open overlay, as the platform adapter that opened it sees it. */
export interface FrameSession {
  readonly view: FrameView;
  close(): void;
  onPageLoad(listener: (event: BrowserPageEvent) => void): () => void;
  onClose(listener: () => void): () => void;
}

/**
 * The one overlay frame of the web build, between the platform adapters that open it (in-app browser,
 * document viewer) and the app component that draws it. A new opening replaces the one on show.
 */
export class OverlayFrames {
  private nextId = 1;
  private shown: {
    view: FrameView;
    loads: Set<(event: BrowserPageEvent) => void>;
    closes: Set<() => void>;
  } | null = null;
  private readonly watchers = new Set<(view: FrameView | null) => void>();

  /** The view on show, or null. */
  get current(): FrameView | null {
    return this.shown?.view ?? null;
  }

  /** Follows what is on show; called at once with the current view. */
  watch(watcher: (view: FrameView | null) => void): () => void {
    this.watchers.add(watcher);
    watcher(this.current);
    return () => this.watchers.delete(watcher);
  }

  open(request: Omit<FrameView, 'id'>): FrameSession {
    if (this.shown) this.closeView(this.shown.view.id);
    const shown = {
      view: { ...request, id: this.nextId++ },
      loads: new Set<(event: BrowserPageEvent) => void>(),
      closes: new Set<() => void>(),
    };
    this.shown = shown;
    this.announce();
    return {
      view: shown.view,
      close: () => this.closeView(shown.view.id),
      onPageLoad: (listener) => {
        shown.loads.add(listener);
        return () => shown.loads.delete(listener);
      },
      onClose: (listener) => {
        shown.closes.add(listener);
        return () => shown.closes.delete(listener);
      },
    };
  }

  /** The frame of view `id` has loaded the address (reported by the component). */
  reportLoad(id: number, url: string): void {
    if (this.shown?.view.id !== id) return;
    for (const listener of [...this.shown.loads]) listener({ url });
  }

  /** Takes view `id` off show (the app closed it, or the user did); its close listeners run once. */
  closeView(id: number): void {
    const shown = this.shown;
    if (shown?.view.id !== id) return;
    this.shown = null;
    this.announce();
    for (const listener of [...shown.closes]) listener();
  }

  private announce(): void {
    for (const watcher of [...this.watchers]) watcher(this.current);
  }
}

/** The overlay frame of this page. */
export const overlayFrames = new OverlayFrames();
