import { FetchHttpClient } from './fetch-http';
import { LocalStorageBackend, MirroredStorage } from './mirrored-storage';
import { HoldingBackend, lazyQuickUnlock } from './quick-unlock';
import { overlayFrames, type OverlayFrames } from './overlay-frames';
import { ApplicationInsightsTelemetry } from './telemetry';
import { DocumentOpenError } from './types';
import type { WebPushService } from './web-push';
import type {
  AppLifecycle,
  Browser,
  ConnectionType,
  DeviceInfo,
  DocumentOpener,
  InAppBrowserHandle,
  KeyValueStorage,
  Keyboard,
  NetworkStatus,
  Platform,
  PushNotice,
  PushService,
  PushStreamRequest,
  Splash,
  StatusBar,
} from './types';

/** Listener registration on a window event, returning its removal. */
function listen(target: EventTarget, name: string, listener: () => void): () => void {
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}

export class WebNetworkStatus implements NetworkStatus {
  async connectionType(): Promise<ConnectionType> {
    return navigator.onLine ? 'wifi' : 'none';
  }
  onOnline(listener: () => void): () => void {
    return listen(window, 'online', listener);
  }
  onOffline(listener: () => void): () => void {
    return listen(window, 'offline', listener);
  }
}

/** This browser's own identifier, made once: its push subscription is keyed on it. */
export const webDeviceIdKey = '.deviceId';

/** A browser has no installed version; the build may name one (VITE_APP_VERSION). */
export class WebDeviceInfo implements DeviceInfo {
  readonly platform = 'web' as const;
  readonly isNative = false;
  constructor(
    private readonly version: string | null = null,
    private readonly build: string | null = null,
    private readonly storage: KeyValueStorage | null = null,
  ) {}
  async appVersion(): Promise<string | null> {
    return this.version;
  }
  async appBuild(): Promise<string | null> {
    return this.build;
  }
  async details() {
    return {
      platform: this.platform,
      id: this.deviceId(),
      manufacturer: null,
      osVersion: null,
      model: null,
      language: navigator.language || null,
    };
  }
  private deviceId(): string | null {
    if (!this.storage) return null;
    let id = this.storage.get(webDeviceIdKey);
    if (!id) {
      id = `browser-${crypto.randomUUID()}`;
      this.storage.set(webDeviceIdKey, id);
    }
    return id;
  }
}

export class WebLifecycle implements AppLifecycle {
  async ready(): Promise<void> {}
  onResume(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    return listen(document, 'visibilitychange', handler);
  }
  /** The back key's event of the phone shells; in a browser only tests send it. */
  onBackButton(listener: () => void): () => void {
    return listen(document, 'backbutton', listener);
  }
  onUrlOpen(): () => void {
    return () => undefined;
  }
  exit(): void {}
}

const webStatusBar: StatusBar = { available: false, configure: async () => undefined };

const webKeyboard: Keyboard = {
  available: false,
  configureIos: async () => undefined,
  setAccessoryBar: async () => undefined,
  hide: async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  },
  onShow: () => () => undefined,
  onHide: () => () => undefined,
};

const webSplash: Splash = { hide: async () => undefined };

/** Whether an address is of the app's own origin (blob: addresses made here count as its own). */
function ownOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * In a browser the in-app browser is a frame over the app for the app's own pages (a pop-up window cannot
 * be watched, and is blocked when opened after an await); their page loads are reported, as the signing
 * pages' return address needs. Pages of other sites open in a new tab: they refuse to be framed, and the
 * app's content policy frames only its own origin.
 */
export class WebBrowser implements Browser {
  constructor(private readonly frames: OverlayFrames = overlayFrames) {}

  async open(url: string): Promise<InAppBrowserHandle> {
    if (!ownOrigin(url)) {
      window.open(url, '_blank', 'noopener');
      return {
        close: async () => undefined,
        onPageLoad: () => () => undefined,
        onClose: () => () => undefined,
      };
    }
    const session = this.frames.open({ kind: 'browser', url, title: '', mimeType: '' });
    return {
      close: async () => session.close(),
      onPageLoad: (listener) => session.onPageLoad(listener),
      onClose: (listener) => session.onClose(listener),
    };
  }
  openExternal(url: string): void {
    window.location.assign(url);
  }
}

/** File types the web viewer shows; for any other type there is no app in a browser (code 53). */
export const viewableTypes = [
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'text/plain',
];

/** The document's name: the last part of its address, as the server puts it there. */
export function documentName(url: string): string {
  try {
    const last = new URL(url, window.location.href).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return '';
  }
}

/**
 * The web document opener: fetches the file (without credentials: the address carries its own proof)
 * and shows it in the frame over the app. Fails with the HTTP status when the server refuses it, 0 when
 * no answer came, and 53 for a type the viewer cannot show.
 */
export class WebDocumentOpener implements DocumentOpener {
  constructor(
    private readonly frames: OverlayFrames = overlayFrames,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async open(url: string, mimeType?: string): Promise<void> {
    let response: Response;
    try {
      response = await this.fetcher(url, { credentials: 'omit' });
    } catch {
      throw new DocumentOpenError(0);
    }
    if (!response.ok) throw new DocumentOpenError(response.status);
    const type = (mimeType || response.headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
    if (!viewableTypes.includes(type)) throw new DocumentOpenError(53);
    const objectUrl = URL.createObjectURL(new Blob([await response.arrayBuffer()], { type }));
    const session = this.frames.open({
      kind: 'document',
      url: objectUrl,
      title: documentName(url),
      mimeType: type,
    });
    session.onClose(() => URL.revokeObjectURL(objectUrl));
  }
}

/** The platform of a desktop or phone browser. */
export async function createWebPlatform(
  options: { appVersion?: string | null; appBuild?: string | null } = {},
): Promise<Platform> {
  const backend = new HoldingBackend(new LocalStorageBackend(), false);
  const storage = await MirroredStorage.load(backend);
  return {
    storage,
    quickUnlock: lazyQuickUnlock(
      () => import('./quick-unlock-web').then((module) => new module.WebQuickUnlock(backend)),
      backend,
    ),
    http: new FetchHttpClient(),
    network: new WebNetworkStatus(),
    device: new WebDeviceInfo(options.appVersion ?? null, options.appBuild ?? null, storage),
    lifecycle: new WebLifecycle(),
    statusBar: webStatusBar,
    keyboard: webKeyboard,
    splash: webSplash,
    browser: new WebBrowser(),
    documents: new WebDocumentOpener(),
    push: new DeferredPush(storage),
    telemetry: new ApplicationInsightsTelemetry(),
  };
}

/**
 * The browser's push service with its code loaded on first use: listeners and calls are passed on, in
 * the order they were made, once the web channel's client has loaded.
 */
export class DeferredPush implements PushService {
  readonly available = true;
  private loaded: Promise<WebPushService> | null = null;

  constructor(private readonly storage: KeyValueStorage) {}

  /** The web channel's client; a failed load is tried again at the next call. */
  service(): Promise<WebPushService> {
    this.loaded ??= import('./web-push')
      .then(({ WebPushService }) => new WebPushService(this.storage))
      .catch((error: unknown) => {
        this.loaded = null;
        throw error;
      });
    return this.loaded;
  }

  async init(): Promise<void> {
    await (await this.service()).init();
  }

  onRegistration(listener: (token: string) => void): () => void {
    return this.forward((service) => service.onRegistration(listener));
  }
  onNotice(listener: (notice: PushNotice) => void): () => void {
    return this.forward((service) => service.onNotice(listener));
  }
  onError(listener: (error: unknown) => void): () => void {
    return this.forward((service) => service.onError(listener));
  }

  connect(request: () => Promise<PushStreamRequest | null>): void {
    void this.service()
      .then((service) => service.connect(request))
      .catch(() => undefined);
  }

  disconnect(): void {
    void this.loaded?.then((service) => service.disconnect()).catch(() => undefined);
  }

  private forward(subscribe: (service: WebPushService) => () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.service()
      .then((service) => {
        if (!stopped) stop = subscribe(service);
      })
      // The load's failure reaches the push client through init.
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
