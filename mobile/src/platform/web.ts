import { FetchHttpClient } from './fetch-http';
import { LocalStorageBackend, MirroredStorage } from './mirrored-storage';
import type {
  AnalyticsSink,
  AppLifecycle,
  Browser,
  ConnectionType,
  DeviceInfo,
  DocumentOpener,
  InAppBrowserHandle,
  Keyboard,
  NetworkStatus,
  Platform,
  Splash,
  StatusBar,
  TelemetrySink,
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

/** A browser has no installed version; the build may name one (VITE_APP_VERSION). */
export class WebDeviceInfo implements DeviceInfo {
  readonly platform = 'web' as const;
  readonly isNative = false;
  constructor(
    private readonly version: string | null = null,
    private readonly build: string | null = null,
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
      id: null,
      manufacturer: null,
      osVersion: null,
      model: null,
      language: navigator.language || null,
    };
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
  onBackButton(): () => void {
    return () => undefined;
  }
  exit(): void {}
}

const webStatusBar: StatusBar = { available: false, configure: async () => undefined };

const webKeyboard: Keyboard = {
  available: false,
  configureIos: async () => undefined,
  hide: async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  },
  onShow: () => () => undefined,
  onHide: () => () => undefined,
};

const webSplash: Splash = { hide: async () => undefined };

/** In a browser the "in-app" browser is a new tab; page loads inside it cannot be observed. */
export class WebBrowser implements Browser {
  async open(url: string): Promise<InAppBrowserHandle> {
    const opened = window.open(url, '_blank', 'noopener');
    return {
      close: async () => opened?.close(),
      onPageLoad: () => () => undefined,
      onClose: () => () => undefined,
    };
  }
  openExternal(url: string): void {
    window.location.assign(url);
  }
}

export class WebDocumentOpener implements DocumentOpener {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** Web analytics and telemetry are not wired to an outside service yet: they accept and drop everything. */
export const noopAnalytics: AnalyticsSink = {
  start: () => undefined,
  setUserId: () => undefined,
  setDimension: () => undefined,
  setAppVersion: () => undefined,
  trackView: () => undefined,
  trackEvent: () => undefined,
};

export const noopTelemetry: TelemetrySink = {
  configure: () => undefined,
  addInitialiser: () => undefined,
};

/** The platform of a desktop or phone browser. */
export async function createWebPlatform(
  options: { appVersion?: string | null; appBuild?: string | null } = {},
): Promise<Platform> {
  return {
    storage: await MirroredStorage.load(new LocalStorageBackend()),
    http: new FetchHttpClient(),
    network: new WebNetworkStatus(),
    device: new WebDeviceInfo(options.appVersion ?? null, options.appBuild ?? null),
    lifecycle: new WebLifecycle(),
    statusBar: webStatusBar,
    keyboard: webKeyboard,
    splash: webSplash,
    browser: new WebBrowser(),
    documents: new WebDocumentOpener(),
    analytics: noopAnalytics,
    telemetry: noopTelemetry,
  };
}
