import { App } from '@capacitor/app';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FetchHttpClient } from './fetch-http';
import { MirroredStorage, secureKeys } from './mirrored-storage';
import { HoldingBackend } from './quick-unlock';
import { CapacitorQuickUnlock } from './quick-unlock-capacitor';
import { WebDocumentOpener } from './web';
import { ApplicationInsightsTelemetry } from './telemetry';
import type {
  AppLifecycle,
  Browser,
  ConnectionType,
  DeviceInfo,
  DevicePlatform,
  InAppBrowserHandle,
  Keyboard,
  NetworkStatus,
  Platform,
  PushNotice,
  PushService,
  StatusBar,
  StorageBackend,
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
  onUrlOpen(listener: (url: string) => void): () => void {
    return handle(App.addListener('appUrlOpen', (event) => listener(event.url)));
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
  async setAccessoryBar(visible) {
    // Android has no accessory bar: the plugin refuses the call there.
    if (Capacitor.getPlatform() === 'ios') await CapKeyboard.setAccessoryBarVisible({ isVisible: visible });
  },
  hide: () => CapKeyboard.hide(),
  onShow: (listener) => handle(CapKeyboard.addListener('keyboardWillShow', listener)),
  onHide: (listener) => handle(CapKeyboard.addListener('keyboardDidHide', listener)),
};

/**
 * A web view over the app with a compact toolbar (a close button, no address bar) that reports the
 * address of every page it loads: the signing pages end at a return address the app watches for.
 * Events carry the id of their web view, so a run only hears its own.
 */
class CapacitorInAppBrowser implements Browser {
  async open(url: string): Promise<InAppBrowserHandle> {
    // Nothing of an earlier signing session may answer for this one.
    await InAppBrowser.clearCache().catch(() => undefined);
    const { id } = await InAppBrowser.openWebView({
      url,
      toolbarType: ToolBarType.COMPACT,
      toolbarColor: '#264154',
      toolbarTextColor: '#ffffff',
      isPresentAfterPageLoad: false,
    });
    const ours = (event: { id?: string }) => event.id === undefined || event.id === id;
    return {
      close: () => InAppBrowser.close({ id }),
      onPageLoad: (listener) =>
        handle(
          InAppBrowser.addListener('urlChangeEvent', (event) => ours(event) && listener({ url: event.url })),
        ),
      onClose: (listener) =>
        handle(InAppBrowser.addListener('closeEvent', (event) => ours(event) && listener())),
    };
  }
  openExternal(url: string): void {
    window.open(url, '_system');
  }
}

/** Every value of a notice's additional data as a text, as the app stores them. */
function textsOf(data: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (data && typeof data === 'object')
    for (const [key, value] of Object.entries(data))
      if (value !== null && value !== undefined) texts[key] = String(value);
  return texts;
}

/**
 * The phone's push service (Firebase on Android, APNs on iOS). How notices show while the app is in front
 * (alert, badge, sound) is set in capacitor.config.ts; opening the app leaves the tray as it is.
 */
class CapacitorPush implements PushService {
  readonly available = Capacitor.isPluginAvailable('PushNotifications');

  async init(): Promise<void> {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale')
      permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notices are not permitted on this device');
    await PushNotifications.register();
  }
  onRegistration(listener: (token: string) => void): () => void {
    return handle(PushNotifications.addListener('registration', (token) => listener(token.value)));
  }
  onNotice(listener: (notice: PushNotice) => void): () => void {
    const received = handle(
      PushNotifications.addListener('pushNotificationReceived', (notice) =>
        listener({ foreground: true, data: textsOf(notice.data), title: notice.title, body: notice.body }),
      ),
    );
    const opened = handle(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener({
          foreground: false,
          data: textsOf(action.notification.data),
          title: action.notification.title,
          body: action.notification.body,
        }),
      ),
    );
    return () => {
      received();
      opened();
    };
  }
  onError(listener: (error: unknown) => void): () => void {
    return handle(PushNotifications.addListener('registrationError', (error) => listener(error)));
  }
}

/** The platform of the Android and iOS shells. */
export async function createCapacitorPlatform(): Promise<Platform> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const backend = new HoldingBackend(new CapacitorStorageBackend(), true);
  return {
    storage: await MirroredStorage.load(backend),
    quickUnlock: new CapacitorQuickUnlock(backend),
    http: new FetchHttpClient(),
    network: new CapacitorNetwork(),
    device: new CapacitorDevice(platform),
    lifecycle: new CapacitorLifecycle(),
    statusBar: capacitorStatusBar,
    keyboard: capacitorKeyboard,
    splash: { hide: () => SplashScreen.hide() },
    browser: new CapacitorInAppBrowser(),
    documents: new WebDocumentOpener(),
    push: new CapacitorPush(),
    telemetry: new ApplicationInsightsTelemetry(),
  };
}
