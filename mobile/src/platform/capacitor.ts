import { App } from '@capacitor/app';
import { Browser as CapBrowser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capacitor-community/file-opener';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FetchHttpClient } from './fetch-http';
import { MirroredStorage, secureKeys } from './mirrored-storage';
import { documentName, noopAnalytics, noopTelemetry } from './web';
import {
  DocumentOpenError,
  type AppLifecycle,
  type Browser,
  type ConnectionType,
  type DeviceInfo,
  type DevicePlatform,
  type DocumentOpener,
  type InAppBrowserHandle,
  type Keyboard,
  type NetworkStatus,
  type Platform,
  type StatusBar,
  type StorageBackend,
} from './types';

/** Plugin listeners are registered asynchronously; the returned function removes one once it exists. */
function handle(registration: Promise<PluginListenerHandle>): () => void {
  return () => void registration.then((listener) => listener.remove());
}

/** Preferences for ordinary values, the Keychain/Keystore for tokens. */
class CapacitorStorageBackend implements StorageBackend {
  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    for (const key of secureKeys) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) all[key] = value;
    }
    return all;
  }
  async set(key: string, value: string): Promise<void> {
    if (secureKeys.includes(key)) await SecureStorage.setItem(key, value);
    else await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    if (secureKeys.includes(key)) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }
}

class CapacitorNetwork implements NetworkStatus {
  async connectionType(): Promise<ConnectionType> {
    try {
      const status = await Network.getStatus();
      return status.connected ? status.connectionType : 'none';
    } catch {
      return 'unknown';
    }
  }
  onOnline(listener: () => void): () => void {
    return handle(Network.addListener('networkStatusChange', (status) => status.connected && listener()));
  }
  onOffline(listener: () => void): () => void {
    return handle(Network.addListener('networkStatusChange', (status) => !status.connected && listener()));
  }
}

class CapacitorDevice implements DeviceInfo {
  readonly isNative = true;
  constructor(readonly platform: DevicePlatform) {}
  async appVersion(): Promise<string | null> {
    try {
      return (await App.getInfo()).version;
    } catch {
      return null;
    }
  }
  async appBuild(): Promise<string | null> {
    try {
      return (await App.getInfo()).build;
    } catch {
      return null;
    }
  }
  async details() {
    const [id, info, language] = await Promise.all([
      Device.getId().catch(() => null),
      Device.getInfo().catch(() => null),
      Device.getLanguageTag().catch(() => null),
    ]);
    return {
      platform: this.platform,
      id: id?.identifier ?? null,
      manufacturer: info?.manufacturer ?? null,
      osVersion: info?.osVersion ?? null,
      model: info?.model ?? null,
      language: language?.value ?? null,
    };
  }
}

class CapacitorLifecycle implements AppLifecycle {
  async ready(): Promise<void> {}
  onResume(listener: () => void): () => void {
    return handle(App.addListener('resume', listener));
  }
  onBackButton(listener: () => void): () => void {
    return handle(App.addListener('backButton', listener));
  }
  exit(): void {
    void App.exitApp();
  }
}

const capacitorStatusBar: StatusBar = {
  available: true,
  async configure(options) {
    await CapStatusBar.setOverlaysWebView({ overlay: options.overlay });
    await CapStatusBar.setBackgroundColor({ color: options.background });
    // Style.Dark means light text, for dark backgrounds.
    await CapStatusBar.setStyle({ style: options.lightText ? Style.Dark : Style.Light });
  },
};

const capacitorKeyboard: Keyboard = {
  available: true,
  async configureIos() {
    await CapKeyboard.setAccessoryBarVisible({ isVisible: true });
    await CapKeyboard.setScroll({ isDisabled: true });
  },
  hide: () => CapKeyboard.hide(),
  onShow: (listener) => handle(CapKeyboard.addListener('keyboardWillShow', listener)),
  onHide: (listener) => handle(CapKeyboard.addListener('keyboardDidHide', listener)),
};

/** The system browser sheet; it does not report the addresses it loads. */
class CapacitorInAppBrowser implements Browser {
  async open(url: string): Promise<InAppBrowserHandle> {
    await CapBrowser.open({ url });
    return {
      close: () => CapBrowser.close(),
      onPageLoad: (listener) =>
        handle(CapBrowser.addListener('browserPageLoaded', () => listener({ url: '' }))),
      onClose: (listener) => handle(CapBrowser.addListener('browserFinished', listener)),
    };
  }
  openExternal(url: string): void {
    window.open(url, '_system');
  }
}

/** The file opener's failure codes that mean no app on the device takes the file's type. */
const noAppCodes = new Set(['8', '10']);

/** The document opener's code when no app handles the type. */
const noAppForType = 53;

/** The part of an error a plugin rejects with: its code, a text on the native side. */
const codeOf = (error: unknown): string | undefined =>
  error !== null && typeof error === 'object' ? String((error as { code?: unknown }).code ?? '') : undefined;

/** The HTTP status a failed download reports (on the error or in its data), else 0: no answer. */
function httpStatusOf(error: unknown): number {
  const failure = (error ?? {}) as { httpStatus?: unknown; data?: { httpStatus?: unknown } };
  const status = Number(failure.httpStatus ?? failure.data?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : 0;
}

/**
 * The phone's document opener: downloads the file into the app's cache (the address carries its own
 * proof, so no token goes with it) and hands it to the system, which opens it with an app for its type.
 * Fails with 53 when no app takes the type, else with the download's HTTP status or 0.
 */
export class CapacitorDocumentOpener implements DocumentOpener {
  async open(url: string, mimeType?: string): Promise<void> {
    // A name of the app's own choosing inside its cache folder: the address's name is only a label.
    const name =
      documentName(url)
        .replace(/[^\w.-]+/g, '_')
        .slice(-80) || 'document';
    const path = `documents/${Date.now()}-${name}`;
    let filePath: string;
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
      await Filesystem.mkdir({ directory: Directory.Cache, path: 'documents', recursive: true }).catch(
        () => undefined,
      );
      const result = await FileTransfer.downloadFile({ url, path: uri });
      filePath = result.path ?? uri;
    } catch (error) {
      throw new DocumentOpenError(httpStatusOf(error));
    }
    try {
      await FileOpener.open({ filePath, contentType: mimeType, openWithDefault: true });
    } catch (error) {
      throw new DocumentOpenError(noAppCodes.has(codeOf(error) ?? '') ? noAppForType : 1);
    }
  }
}

/** The platform of the Android and iOS shells. */
export async function createCapacitorPlatform(): Promise<Platform> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    storage: await MirroredStorage.load(new CapacitorStorageBackend()),
    http: new FetchHttpClient(),
    network: new CapacitorNetwork(),
    device: new CapacitorDevice(platform),
    lifecycle: new CapacitorLifecycle(),
    statusBar: capacitorStatusBar,
    keyboard: capacitorKeyboard,
    splash: { hide: () => SplashScreen.hide() },
    browser: new CapacitorInAppBrowser(),
    documents: new CapacitorDocumentOpener(),
    analytics: noopAnalytics,
    telemetry: noopTelemetry,
  };
}
