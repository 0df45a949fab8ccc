/** Synchronous key–value storage of texts over an in-memory mirror (loaded before the app mounts). */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Waits until every write made so far has reached the backend. */
  flush(): Promise<void>;
}

/** The persistent store behind the mirror: asynchronous, written through. */
export interface StorageBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already serialised body text (JSON or form). */
  body?: string;
  /** Abort after this many milliseconds and report it as "no answer". */
  timeoutMs?: number;
  /** The request may outlive the page that sends it (reports sent as the page goes away). */
  keepalive?: boolean;
}

/** Any answer the server gave, success or not. `body` is the parsed JSON, or the raw text when it is not JSON, or null when empty. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  body: unknown;
}

/** Thrown (rejected) when no answer came at all: no connection, aborted, timed out. */
export class NoAnswerError extends Error {
  readonly noAnswer = true;
  constructor(readonly reason: string) {
    super(`No answer: ${reason}`);
    this.name = 'NoAnswerError';
  }
}

export interface HttpClient {
  /** Resolves with every answer (2xx or not); rejects with `NoAnswerError` when none came. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connectionType(): Promise<ConnectionType>;
  onOnline(listener: () => void): () => void;
  onOffline(listener: () => void): () => void;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  platform: DevicePlatform;
  /** The device identifier, or null when it cannot be read. */
  id: string | null;
  manufacturer: string | null;
  osVersion: string | null;
  model: string | null;
  /** The device's language code, such as "pt-PT", or null. */
  language: string | null;
}

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  readonly isNative: boolean;
  /** The installed app's version (major.minor.patch) or null when it cannot be read. */
  appVersion(): Promise<string | null>;
  /** The installed app's build code or null. */
  appBuild(): Promise<string | null>;
  details(): Promise<DeviceDetails>;
}

export interface AppLifecycle {
  /** Resolves when the native shell is ready (at once in a browser). */
  ready(): Promise<void>;
  onResume(listener: () => void): () => void;
  /** The Android back key; the listener decides what happens. */
  onBackButton(listener: () => void): () => void;
  /** A link of the app's own scheme opened the app (phones only). */
  onUrlOpen(listener: (url: string) => void): () => void;
  exit(): void;
}

export interface StatusBar {
  readonly available: boolean;
  configure(options: { overlay: boolean; background: string; lightText: boolean }): Promise<void>;
}

export interface Keyboard {
  readonly available: boolean;
  /** iOS: keep the accessory bar and turn off the keyboard's own page scrolling. */
  configureIos(): Promise<void>;
  /** iOS: shows or hides the accessory bar above the keyboard (nothing elsewhere). */
  setAccessoryBar(visible: boolean): Promise<void>;
  hide(): Promise<void>;
  onShow(listener: () => void): () => void;
  onHide(listener: () => void): () => void;
}

export interface Splash {
  hide(): Promise<void>;
}

export interface BrowserPageEvent {
  url: string;
}

export interface InAppBrowserHandle {
  close(): Promise<void>;
  /** Every page load the browser starts. */
  onPageLoad(listener: (event: BrowserPageEvent) => void): () => void;
  onClose(listener: () => void): () => void;
}

export interface Browser {
  /** Opens an address over the app. */
  open(url: string): Promise<InAppBrowserHandle>;
  /** Leaves the app for the address (the store page, an outside site). */
  openExternal(url: string): void;
}

/** Failure of the document opener; code 53 means that no app handles the type. */
export class DocumentOpenError extends Error {
  constructor(readonly code: number) {
    super(`Document could not be opened (${code})`);
    this.name = 'DocumentOpenError';
  }
}

export interface DocumentOpener {
  /** Fetches the file at the address and opens it; rejects with `DocumentOpenError`. */
  open(url: string, mimeType?: string): Promise<void>;
}

/** Web-analytics tracker (the app's own relay through the portal server, on every platform). */
export interface AnalyticsSink {
  start(trackingId: string, debug: boolean): void;
  setUserId(id: string): void;
  setDimension(index: number, value: string): void;
  setAppVersion(version: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label: string, value?: string): void;
}

/** A telemetry initialiser stamps properties on every item. */
export type TelemetryInitialiser = (properties: Record<string, string>) => void;

/** Telemetry service. */
export interface TelemetrySink {
  configure(options: {
    instrumentationKey: string;
    applicationName: string;
    autoTrackPageViews: boolean;
  }): void;
  addInitialiser(initialiser: TelemetryInitialiser): void;
}

/** A notice the push service reports: received while the app was in front, or opened from the tray. */
export interface PushNotice {
  foreground: boolean;
  /** The notice's additional data, every value a text. */
  data: Record<string, string>;
  title?: string;
  body?: string;
}

/** How the web channel reaches the server: the stream's address and its headers (the bearer among them). */
export interface PushStreamRequest {
  url: string;
  headers: Record<string, string>;
}

/** The device's push service: the phone's, or the portal's web channel in a browser. */
export interface PushService {
  readonly available: boolean;
  /** Sets the service up (permission, registration); the outcome is reported to the listeners. */
  init(): Promise<void>;
  onRegistration(listener: (token: string) => void): () => void;
  onNotice(listener: (notice: PushNotice) => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
  /**
   * The web channel only: starts receiving once subscribed; `request` gives the stream's address and
   * headers at every (re)connection, or null to stop.
   */
  connect?(request: () => Promise<PushStreamRequest | null>): void;
  /** Stops receiving (the subscription was removed). */
  disconnect?(): void;
}

/** Every device service the app uses, web or Capacitor. */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  network: NetworkStatus;
  device: DeviceInfo;
  lifecycle: AppLifecycle;
  statusBar: StatusBar;
  keyboard: Keyboard;
  splash: Splash;
  browser: Browser;
  documents: DocumentOpener;
  push: PushService;
  telemetry: TelemetrySink;
  /** Quick unlock's check (biometrics on phones, a platform passkey on the web); absent where none is built. */
  quickUnlock?: import('./quick-unlock').QuickUnlockDevice;
}
